import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { getItem } from '@/shell/storage'
import { nativeToast } from '@/shell/feedback'
import { encryptionMd5 } from '@/static/api'
import type { ScreenApp } from '../../../tests/support/screen'
import { legacySignInScreen } from '../../../tests/support/fixtures'
import { LEGACY_USERS } from '../../../dev/driver-service/endpoints/login'

vi.mock('@/shell/feedback', async (original) => {
  const actual = await original<typeof import('@/shell/feedback')>()
  return { ...actual, nativeToast: vi.fn(actual.nativeToast) }
})

const PASSWORD = '/pages/wxloginPassword/index'
const SIGN_IN = '/securityLogin/v1/appPassWrodLogin'
const RETRIEVE = '/log/v1/retrievePassword'
const TOKEN = '/login/v1/token/'
const SEND = '/login/v1/login101'
const LEGACY_TAB = 'pages/tabbar/sendorder/index'
const { driver } = LEGACY_USERS
const NEW_PASSWORD = 'road2026'

const toasts = () => vi.mocked(nativeToast).mock.calls.map(([text, ms]) => [text, ms])
const ticked = (app: ScreenApp) => app.view().getByRole('checkbox').getAttribute('aria-checked') === 'true'
const greyed = (app: ScreenApp, label: string) => app.view().getByRole('button', { name: label }).classList.contains('is-grey')
const label = (app: ScreenApp) => app.frame().querySelector('.recovery .sign-in-send')?.textContent

async function fillIn(app: ScreenApp, number: string, password: string) {
  await app.fill('请输入手机号码', number)
  await app.fill('请输入密码', password)
}

/** The pop-up opened, a code sent to the driver's number and typed, the new password twice. */
async function readyToReset(app: ScreenApp, code = '123456') {
  await app.tap('立即找回')
  await app.fill('请输入您的注册手机号', driver.phone)
  await app.tap('发送验证码')
  await app.fill('短信验证码', code)
  await app.fill('请输入您的新登录密码', NEW_PASSWORD)
  await app.fill('请在输入一遍新密码', NEW_PASSWORD)
}

beforeEach(() => vi.mocked(nativeToast).mockClear())
afterEach(() => vi.useRealTimers())

describe('the older password sign-in', () => {
  it('signs in with the digest and secFlag "1" and opens the older dispatch tab; it offers no registration', async () => {
    const app = await legacySignInScreen(PASSWORD)
    expect(app.buttons()).not.toContain('新用户注册')
    await fillIn(app, driver.phone, driver.password)
    await app.tap('登录')
    expect(app.sent(SIGN_IN).map((r) => r.body)).toEqual([{ PERTB005CA03: driver.phone, PERTB005CA01: encryptionMd5(driver.password), secFlag: '1' }])
    expect(JSON.parse(String(getItem('userinfo')))).toMatchObject({ PERTB005CA03: driver.phone, SETTB119CA00: '豫K31031', token: getItem('token') })
    expect(app.top()).toBe(LEGACY_TAB)
  })

  it.each([
    ['an empty number', '', 'abc12345', true, true],
    ['7 characters after trimming', driver.phone, ' abc1234 ', true, true],
    ['the box unticked', driver.phone, 'abc12345', false, true],
    ['all there', driver.phone, 'abc12345', true, false],
  ])('"登录" is grey with %s', async (_name, number, password, box, grey) => {
    const app = await legacySignInScreen(PASSWORD)
    if (number) await app.fill('请输入手机号码', number)
    await app.fill('请输入密码', password)
    if (!box) await app.tap('我已经阅读并同意用户隐私协议')
    expect(greyed(app, '登录')).toBe(grey)
  })

  it.each([
    ['eight letters', 'abcdefgh', '请输入有效密码'],
    ['eight digits', '12345678', '请输入有效密码'],
    ['a wrong number', 'abc12345', '请输入有效手机号', '1350000003'],
  ])('refuses %s for 5000 ms and sends nothing', async (_name, password, message, number = driver.phone) => {
    const app = await legacySignInScreen(PASSWORD)
    await fillIn(app, number, password)
    await app.tap('登录')
    expect(toasts()).toEqual([[message, 5000]])
    expect(app.sent(SIGN_IN)).toHaveLength(0)
  })

  it('opens the SMS-code sign-in with the number, an empty one included', async () => {
    const app = await legacySignInScreen(PASSWORD)
    await app.tap('验证码登录')
    expect(app.top()).toBe('pages/wxlogin/index')
    expect(app.topQuery()).toEqual({ iphone: '' })
  })
})

describe('the recovery pop-up', () => {
  it('resets, asks for the token, and signs in with the digest of the new password even with the box unticked', async () => {
    const app = await legacySignInScreen(PASSWORD)
    await app.tap('我已经阅读并同意用户隐私协议')
    expect(ticked(app)).toBe(false)
    await readyToReset(app)
    expect(greyed(app, '立即修改')).toBe(false)
    await app.tap('立即修改')
    expect(app.sent(RETRIEVE).map((r) => r.body)).toEqual([{ PERTB005CA03: driver.phone, PERTB009CA00: '123456', PERTB005CA01: NEW_PASSWORD }])
    expect(app.requests.map((r) => r.path).slice(-3)).toEqual([RETRIEVE, TOKEN, SIGN_IN])
    expect(app.sent(TOKEN)[0].method).toBe('GET')
    expect(app.sent(SIGN_IN)[0].body).toEqual({ PERTB005CA03: driver.phone, PERTB005CA01: encryptionMd5(NEW_PASSWORD), secFlag: '1' })
    expect(app.top()).toBe(LEGACY_TAB)
  })

  it('stops after the reset with "请重新登录" when the token answer is not 200; the password is changed all the same', async () => {
    const app = await legacySignInScreen(PASSWORD)
    await readyToReset(app)
    app.override(TOKEN, { statusCode: 200, data: { code: 500, result: 0, msg: '', data: null }, errMsg: 'request:ok' })
    await app.tap('立即修改')
    expect(app.pageToast()).toBe('请重新登录')
    expect(app.sent(SIGN_IN)).toHaveLength(0)
    expect(app.view().queryByRole('dialog', { name: '忘记密码' })).toBeNull()
    expect(app.getByPlaceholderText<HTMLInputElement>('请输入手机号码').value).toBe(driver.phone)
    expect(app.service.store.persons.find((p) => p.PERTB005CA03 === driver.phone)?.password).toBe(NEW_PASSWORD)
  })

  it('signs in at once inside a host, without asking for the token', async () => {
    const app = await legacySignInScreen(PASSWORD, { openid: 'o-9' })
    await readyToReset(app)
    await app.tap('立即修改')
    expect(app.sent(TOKEN)).toHaveLength(0)
    expect(app.sent('/securityLogin/v1/appletsPasswordLogin')[0].body).toMatchObject({ openid: 'o-9', PERTB005CA01: encryptionMd5(NEW_PASSWORD) })
  })

  it('keeps the pop-up and its fields after a refusal', async () => {
    const app = await legacySignInScreen(PASSWORD)
    await readyToReset(app, '654321')
    await app.tap('立即修改')
    expect(app.pageToast()).toBe('验证码错误或已失效')
    expect(app.getByPlaceholderText<HTMLInputElement>('短信验证码').value).toBe('654321')
    expect(app.sent(TOKEN)).toHaveLength(0)
  })

  it('sends one reset for a double "立即修改"', async () => {
    const app = await legacySignInScreen(PASSWORD)
    await readyToReset(app)
    app.hold()
    await app.tap('立即修改')
    await app.tap('立即修改')
    await app.release()
    await app.settle()
    expect(app.sent(RETRIEVE)).toHaveLength(1)
    expect(app.sent(SIGN_IN)).toHaveLength(1)
  })

  it('counts down on its own; closed mid-countdown it opens empty and sends again at once; no timer outlives the page', async () => {
    const app = await legacySignInScreen(PASSWORD, { fakeTime: true })
    await readyToReset(app)
    expect(app.pageToast()).toBe('发送成功')
    await app.advance(5000)
    expect(label(app)).toBe('56秒后重新获取')
    await app.tap('56秒后重新获取')
    expect(app.sent(SEND)).toHaveLength(1)
    await app.tap('关闭')
    await app.tap('立即找回')
    expect(label(app)).toBe('发送验证码')
    expect(app.getByPlaceholderText<HTMLInputElement>('请输入您的注册手机号').value).toBe('')
    await app.fill('请输入您的注册手机号', driver.phone)
    await app.tap('发送验证码')
    expect(app.sent(SEND)).toHaveLength(2)
    await app.tap('验证码登录')
    await app.advance(5000)
    expect(vi.getTimerCount()).toBe(0)
  })
})
