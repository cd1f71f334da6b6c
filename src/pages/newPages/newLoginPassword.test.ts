/*
 * Drives the password sign-in as a user would: a test opens the page, fills fields by their
 * placeholder and taps by visible text, then reads back what the app did. The evidence is the list
 * of requests sent, the stored token and user record, the toasts and the page stack. Failed input
 * checks appear in the native toast, while a refusal by the service appears in the page toast, so
 * the two are read through different helpers. Typing a number also starts the account lookup,
 * which can itself move the user to another page.
 */
import { describe, expect, it } from 'vitest'
import userEvent from '@testing-library/user-event'
import { getItem } from '@/shell/storage'
import { showLoading } from '@/shell'
import { encryptionMd5 } from '@/static/api'
import type { ScreenApp } from '../../../tests/support/screen'
import { signInScreen, person } from '../../../tests/support/fixtures'

const OWNER = '13800000001'
const OWNER_PASSWORD = 'abc12345'

/**
 * Passing undefined as the address keeps the default page, which is how the host test hands over
 * only an openid.
 */
const passwordPage = (url = '/pages/newPages/newLoginPassword', openid?: string) => signInScreen(url, { openid })

/**
 * Filling the number sets off the account lookup. The password field is reached only because OWNER
 * has a login password, so the lookup leaves the page where it is, and because a ten-digit number
 * is not looked up.
 */
async function fillIn(app: ScreenApp, number: string, password: string): Promise<void> {
  await app.fill('请输入手机号码', number)
  await app.fill('请输入密码', password)
}

describe('the password sign-in', () => {
  it('sends the digest of the password with secFlag "1", never the password, and signs in', async () => {
    const app = await passwordPage()
    await fillIn(app, OWNER, OWNER_PASSWORD)
    await app.tap('我已经阅读并同意用户协议和隐私政策')
    await app.tap('立即登录')
    const [request] = app.sent('/securityLogin/v1/appPassWrodLogin2')
    // toEqual compares the whole body, so an openid added outside a host would fail here.
    expect(request.body).toEqual({ PERTB005CA03: OWNER, PERTB005CA01: encryptionMd5(OWNER_PASSWORD), secFlag: '1' })
    // The line above uses encryptionMd5 on both sides and would pass even if it returned its
    // input; this pins the shape of the digest.
    expect(request.body.PERTB005CA01).toMatch(/^[0-9a-f]{32}$/)
    expect(JSON.stringify(app.requests)).not.toContain(OWNER_PASSWORD)
    const token = String(getItem('token'))
    // The record is stored whole, and its token must be the one stored under "token".
    expect(JSON.parse(String(getItem('userinfo')))).toMatchObject({ PERTB005CA03: OWNER, PERTB005CB00: 'APP-CAR', token })
    expect(app.top()).toBe('pages/newPages/sendorder/index')
  })

  // Each row breaks one rule: a ten-digit number, then a password with seven characters, letters
  // only, digits only, and a leading space. The last shows that the password is checked as typed,
  // not trimmed.
  it.each([
    ['1380000000', OWNER_PASSWORD, '请输入有效手机号'],
    [OWNER, 'abc1234', '请输入有效密码'],
    [OWNER, 'abcdefgh', '请输入有效密码'],
    [OWNER, '12345678', '请输入有效密码'],
    [OWNER, ' abc12345', '请输入有效密码'],
  ])('%s / "%s" is refused with %s', async (number, password, message) => {
    const app = await passwordPage()
    await app.tap('我已经阅读并同意用户协议和隐私政策')
    await fillIn(app, number, password)
    await app.tap('立即登录')
    expect(app.nativeToast()).toBe(message)
    // The fault is found before busy is set or a request is built, so nothing goes out.
    expect(app.sent('/securityLogin/v1/appPassWrodLogin2')).toHaveLength(0)
  })

  // The box stays unticked throughout. The bad number is reported first, and only with both fields
  // valid does the consent dialog open, which shows the order of the checks in submit.
  it('Enter in the password field submits as the button does, with every check', async () => {
    const app = await passwordPage()
    const user = userEvent.setup()
    const enter = async () => {
      await user.type(app.view().getByLabelText('登录密码'), '{Enter}')
      // The key press goes to userEvent directly, so the helper settles the app itself before
      // anything is read.
      await app.settle()
    }
    await fillIn(app, '1380000000', OWNER_PASSWORD)
    await enter()
    expect(app.nativeToast()).toBe('请输入有效手机号')
    await fillIn(app, OWNER, OWNER_PASSWORD)
    await enter()
    expect(app.view().getByRole('dialog', { name: '用户协议和隐私政策' })).toBeTruthy()
    expect(app.sent('/securityLogin/v1/appPassWrodLogin2')).toHaveLength(0)
  })

  // The first tap returns before busy is set, so agree() can tick the box and run submit again;
  // the count goes from 0 to 1 without another tap on the button.
  it('asks for consent, and agreeing signs in at once', async () => {
    const app = await passwordPage()
    await fillIn(app, OWNER, OWNER_PASSWORD)
    await app.tap('立即登录')
    expect(app.sent('/securityLogin/v1/appPassWrodLogin2')).toHaveLength(0)
    await app.tap('同意并继续')
    expect(app.sent('/securityLogin/v1/appPassWrodLogin2')).toHaveLength(1)
    expect(app.top()).toBe('pages/newPages/sendorder/index')
  })

  it('shows a refusal and stays', async () => {
    const app = await passwordPage()
    await fillIn(app, OWNER, 'wrong1234')
    await app.tap('我已经阅读并同意用户协议和隐私政策')
    await app.tap('立即登录')
    expect(app.pageToast()).toBe('账号或密码错误')
    expect(app.loading()).toBeNull()
    expect(getItem('token')).toBe('')
    // Only the password is typed again. The number and the ticked box survive a refusal, and busy
    // must have been cleared, or this second tap would do nothing.
    await app.fill('请输入密码', OWNER_PASSWORD)
    await app.tap('立即登录')
    expect(app.top()).toBe('pages/newPages/sendorder/index')
  })

  // The expected stacks tell the two ways of moving apart: registration is pushed on top, leaving
  // two entries, while the code sign-in replaces everything, leaving one.
  it.each([
    ['no account', '13655556666', [['pages/newPages/newLoginPassword', {}], ['pages/newPages/newSignIn', { iphone: '13655556666' }]]],
    ['an account without a password', '13700000077', [['pages/newPages/newLogin', { iphone: '13700000077' }]]],
    ['an account with a password', OWNER, [['pages/newPages/newLoginPassword', {}]]],
  ])('typing the number of %s', async (_name, number, pages) => {
    const app = await passwordPage()
    // Added after the page opens but before the number is typed, which is when the lookup asks.
    // Its PERTB005CA04 is not "MM", so the account counts as having no password.
    app.service.store.persons.push(person({ PERTB005CA03: '13700000077', password: '', PERTB005CA04: '' }))
    await app.fill('请输入手机号码', number)
    expect(app.stack.stack.map((e) => [e.path, e.query])).toEqual(pages)
  })

  it('opened after a session expiry: no number, the interrupted overlay closed', async () => {
    const app = await passwordPage('/pages/newPages/newLogin')
    // Stands for the overlay of the interrupted screen. The password page hides it when shown,
    // since nothing else here would.
    showLoading('加载中...')
    await app.open('/pages/newPages/newLoginPassword')
    expect(app.loading()).toBeNull()
    expect(app.getByPlaceholderText<HTMLInputElement>('请输入手机号码').value).toBe('')
  })

  it('the links: code sign-in with all else closed, registration and recovery pushed, each with the number', async () => {
    // The number comes from the query, which fills the field without a lookup, so the page stays
    // put for the links.
    const app = await passwordPage('/pages/newPages/newLoginPassword?iphone=' + OWNER)
    await app.tap('忘记密码')
    expect([app.top(), app.topQuery()]).toEqual(['pages/newPages/newForgotPassword', { iphone: OWNER }])
    // Going back returns to the same page with its number still in state, which the next link
    // hands on.
    await app.tap('返回')
    await app.tap('新用户注册')
    expect([app.top(), app.topQuery()]).toEqual(['pages/newPages/newSignIn', { iphone: OWNER }])
    await app.tap('返回')
    await app.tap('手机验证码登录')
    expect(app.stack.stack.map((e) => [e.path, e.query])).toEqual([['pages/newPages/newLogin', { iphone: OWNER }]])
  })

  it('in a mini-program host signs in through the host endpoint with the stored openid', async () => {
    const app = await passwordPage(undefined, 'oH-7')
    await fillIn(app, OWNER, OWNER_PASSWORD)
    await app.tap('我已经阅读并同意用户协议和隐私政策')
    await app.tap('立即登录')
    // Comparing the whole list shows that one request went out, with the app's fields plus the
    // openid.
    expect(app.sent('/securityLogin/v1/appletsPasswordLogin2').map((r) => r.body)).toEqual([
      { PERTB005CA03: OWNER, PERTB005CA01: encryptionMd5(OWNER_PASSWORD), secFlag: '1', openid: 'oH-7' },
    ])
    expect(app.top()).toBe('pages/newPages/sendorder/index')
  })
})
