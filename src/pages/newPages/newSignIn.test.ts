/*
 * Drives registration through the rendered screen, from the typed form to the request, the stored
 * session and the page stack. A form object describes one way of filling the screen; its defaults
 * pass the checks, and a test overrides just the field it is about. Two tests fake the timers to
 * step through the countdown and the life of a toast. The rest cover the order of the checks, the
 * filter on the name field, a refusal and the mini-program host.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { fireEvent } from '@testing-library/vue'
import { getItem } from '@/shell/storage'
import { encryptionMd5 } from '@/static/api'
import type { ScreenApp } from '../../../tests/support/screen'
import { signInScreen } from '../../../tests/support/fixtures'

/**
 * The service starts without an account on this number, so registering it succeeds; 13800000001 is
 * taken and serves for the refusal.
 */
const NEW_NUMBER = '13655556666'

const registrationPage = (url = '/pages/newPages/newSignIn', openid?: string) => signInScreen(url, { openid })

interface Form {
  name: string
  iphone: string
  code: string
  passwordKey: string
  confirmPasswordKey: string
  agreed: boolean
}

/**
 * Overrides come last in the spread, so form({ code: '' }) changes the code and leaves the rest
 * valid.
 */
const form = (overrides: Partial<Form> = {}): Form => ({
  name: '赵大力',
  iphone: NEW_NUMBER,
  code: '123456',
  passwordKey: 'road2026',
  confirmPasswordKey: 'road2026',
  agreed: true,
  ...overrides,
})

async function fillIn(app: ScreenApp, f: Form): Promise<void> {
  await app.fill('请输入姓名或称呼', f.name)
  await app.fill('请输入您的登录手机号码', f.iphone)
  // An empty code also skips the request for one, leaving the screen as it is for a user who never
  // asked.
  if (f.code) {
    await app.tap('获取验证码')
    await app.fill('短信验证码', f.code)
  }
  await app.fill('请输入您的登录密码', f.passwordKey)
  await app.fill('请再输入一遍登录密码', f.confirmPasswordKey)
  if (f.agreed) await app.tap('我已经阅读并同意用户协议和隐私政策')
}

const nameField = (app: ScreenApp) => app.getByPlaceholderText<HTMLInputElement>('请输入姓名或称呼')

// Fake timers outlast the test that installs them; without this the tests after the countdown
// would wait on a clock nobody advances.
afterEach(() => vi.useRealTimers())

describe('registration', () => {
  it('registers with the digest of the password and signs in at once', async () => {
    const app = await registrationPage()
    await fillIn(app, form())
    await app.tap('立即注册')
    const [request] = app.sent('/securityLogin/v1/register2')
    // Comparing entries rather than the object also fixes the order of the fields and rules out
    // extra ones.
    expect(Object.entries(request.body)).toEqual([
      ['PERTB005CA02', '赵大力'],
      ['PERTB005CA03', NEW_NUMBER],
      ['PERTB009CA00', '123456'],
      ['PERTB005CA01', encryptionMd5('road2026')],
    ])
    expect(JSON.stringify(app.requests)).not.toContain('road2026')
    const userinfo = JSON.parse(String(getItem('userinfo'))) as Record<string, unknown>
    // "MM" is the value the account lookup reads as having a login password, so this account would
    // later stay on the password sign-in.
    expect(userinfo).toMatchObject({ PERTB005CA02: '赵大力', PERTB005CA03: NEW_NUMBER, PERTB005CA04: 'MM', token: getItem('token') })
    expect(app.service.store.tokens[String(getItem('token'))]).toBe(NEW_NUMBER)
    expect(app.top()).toBe('pages/newPages/sendorder/index')
  })

  it('sends a registration code and counts down', async () => {
    // Only the timeout and interval functions are faked, so promises still resolve by themselves.
    // They are installed before the page opens, so that its timers are the fake ones.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] })
    const app = await registrationPage('/pages/newPages/newSignIn?iphone=' + NEW_NUMBER)
    await app.tap('获取验证码')
    expect(app.sent('/login/v1/login101').map((r) => r.body)).toEqual([{ PERTB009CA01: NEW_NUMBER, type: 0, yzmtype: 0 }])
    expect(app.pageToast()).toBe('验证码已发送至' + NEW_NUMBER)
    // A tap while the countdown runs must not send again; the count of 1 below covers both taps.
    await app.tap('获取验证码')
    vi.advanceTimersByTime(1000)
    await app.settle()
    // The first tick shows 60, not 59: the label is written before the number goes down.
    expect(app.container.querySelector('.sign-in-send')?.textContent).toBe('60秒后重新获取')
    expect(app.sent('/login/v1/login101')).toHaveLength(1)
    // Unlike the password page, registration makes no account lookup for its number.
    expect(app.sent('/log/v1/login105')).toHaveLength(0)
  })

  it('shows a refused send for 5000 ms', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] })
    const app = await registrationPage('/pages/newPages/newSignIn?iphone=' + NEW_NUMBER)
    // For this endpoint result 1 is a refusal, although registration itself takes 1 as success.
    app.override('/login/v1/login101', { statusCode: 200, data: { result: 1, msg: '今日发送次数已达上限', data: null }, errMsg: 'request:ok' })
    await app.tap('获取验证码')
    // The toast is read on both sides of its 5000 ms: at 4900 ms it still shows, and at 4900 + 200
    // = 5100 ms it is gone.
    vi.advanceTimersByTime(4900)
    await app.settle()
    expect(app.pageToast()).toBe('今日发送次数已达上限')
    vi.advanceTimersByTime(200)
    await app.settle()
    expect(app.pageToast()).toBeNull()
  })

  // Rows with two faults expect the message of the earlier one, which fixes the order: number,
  // code, password, matching confirmation, agreement, name. The name comes after the agreement, so
  // its row keeps the box ticked; the unticked row must report the differing passwords instead of
  // opening the dialog.
  it.each([
    ['a bad number', form({ iphone: '1365555666' }), '请输入有效手机号'],
    ['a bad number before a bad code', form({ iphone: '1365555666', code: '' }), '请输入有效手机号'],
    ['a code of 5', form({ code: '12345' }), '请输入有效验证码'],
    ['a bad code before a bad password', form({ code: '12345', passwordKey: 'short' }), '请输入有效验证码'],
    ['a bad password', form({ passwordKey: 'abcdefgh' }), '请输入有效密码'],
    ['a valid password and a bad confirmation', form({ confirmPasswordKey: 'abc' }), '请输入有效密码'],
    ['two different valid passwords', form({ confirmPasswordKey: 'road2027' }), '两次密码输入不一致，请检查'],
    ['different passwords before the unticked box', form({ confirmPasswordKey: 'road2027', agreed: false }), '两次密码输入不一致，请检查'],
    ['an empty name', form({ name: '' }), '姓名必须为中文！'],
  ])('%s: %s, nothing sent', async (_name, f, message) => {
    const app = await registrationPage()
    await fillIn(app, f)
    await app.tap('立即注册')
    expect(app.nativeToast()).toBe(message)
    expect(app.sent('/securityLogin/v1/register2')).toHaveLength(0)
  })

  it('with the box unticked asks for consent; agreeing registers at once', async () => {
    const app = await registrationPage()
    await fillIn(app, form({ agreed: false }))
    await app.tap('立即注册')
    expect(app.sent('/securityLogin/v1/register2')).toHaveLength(0)
    await app.tap('同意并继续')
    expect(app.sent('/securityLogin/v1/register2')).toHaveLength(1)
    expect(app.top()).toBe('pages/newPages/sendorder/index')
  })

  // Reads the input itself, so the filtered text has to be written back to the field. "Li 四5"
  // loses its letters, space and digit and keeps "四".
  it.each([
    ['张 三', '张三'],
    ['Li 四5', '四'],
    [' 王五! ', '王五'],
  ])('the name field turns "%s" into "%s" as it is typed', async (typed, shown) => {
    const app = await registrationPage()
    await app.fill('请输入姓名或称呼', typed)
    expect(nameField(app).value).toBe(shown)
  })

  // Pinyin is Latin text until it is committed. Filtering "zhang" during composition would empty
  // the field and make Chinese names impossible to type.
  it('leaves pinyin alone while an input method composes, and keeps the committed characters', async () => {
    const app = await registrationPage()
    const field = nameField(app)
    await fireEvent.compositionStart(field)
    await fireEvent.update(field, 'zhang')
    expect(field.value).toBe('zhang')
    await fireEvent.update(field, '张')
    await fireEvent.compositionEnd(field)
    await app.settle()
    expect(field.value).toBe('张')
    // With the composition over, the filter works again and drops the "a".
    await fireEvent.update(field, '张a')
    expect(field.value).toBe('张')
  })

  it('shows a refusal and lets the user try again', async () => {
    const app = await registrationPage()
    // Uses the number that already has an account, so the form passes the checks and the refusal
    // comes from the service.
    await fillIn(app, form({ iphone: '13800000001' }))
    await app.tap('立即注册')
    expect(app.pageToast()).toBe('该手机号已注册，请直接登录')
    // The overlay goes and no token is stored, because only a successful answer reaches the code
    // that stores a session.
    expect(app.loading()).toBeNull()
    expect(getItem('token')).toBe('')
    expect(app.top()).toBe('pages/newPages/newSignIn')
  })

  it('in a mini-program host registers through the host endpoint with the stored openid', async () => {
    const app = await registrationPage(undefined, 'oH-9')
    await fillIn(app, form())
    await app.tap('立即注册')
    // The host endpoint differs in its first path segment too, so the app's path is checked
    // separately to have stayed unused.
    const [request] = app.sent('/appletsLogin/v1/register2')
    expect(request.body).toMatchObject({ PERTB005CA03: NEW_NUMBER, openid: 'oH-9' })
    expect(app.sent('/securityLogin/v1/register2')).toHaveLength(0)
    expect(app.top()).toBe('pages/newPages/sendorder/index')
  })
})
