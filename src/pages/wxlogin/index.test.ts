import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { goBack } from '@/shell'
import { getItem } from '@/shell/storage'
import { feedbackState, nativeToast } from '@/shell/feedback'
import { subscribeMessage } from '@/static/api'
import type { ScreenApp } from '../../../tests/support/screen'
import { legacySignInScreen, person } from '../../../tests/support/fixtures'
import { LEGACY_USERS, REGISTERED_PLATE } from '../../../dev/driver-service/endpoints/login'

vi.mock('@/shell/feedback', async (original) => {
  const actual = await original<typeof import('@/shell/feedback')>()
  return { ...actual, nativeToast: vi.fn(actual.nativeToast) }
})
vi.mock('@/static/api', async (original) => ({ ...(await original<typeof import('@/static/api')>()), subscribeMessage: vi.fn() }))

const SMS = '/pages/wxlogin/index'
const PASSWORD = '/pages/wxloginPassword/index'
const SEND = '/login/v1/login101'
const CODE_SIGN_IN = '/securityLogin/v1/appCodeWrodLogin'
const RETRIEVE = '/log/v1/retrievePassword'
const { driver, owner } = LEGACY_USERS
const UNKNOWN = '13655556666'

const toasts = () => vi.mocked(nativeToast).mock.calls.map(([text, ms]) => [text, ms])
const ticked = (app: ScreenApp) => app.view().getByRole('checkbox').getAttribute('aria-checked') === 'true'
const open = (url: string, options: Parameters<typeof legacySignInScreen>[1] = {}) =>
  legacySignInScreen(url, { ...options, fakes: { 'pages/wxregistered/index': '注册页', ...options.fakes } })

async function lookup(url: string, number: string) {
  const app = await open(url)
  await app.fill('请输入手机号码', number)
  return [app.top(), app.topQuery()]
}

async function codeSignInWith(code: string) {
  const app = await open(SMS)
  await app.fill('请输入手机号码', owner.phone)
  await app.fill('短信验证码', code)
  await app.tap('登录')
  return [app.sent(CODE_SIGN_IN).length, toasts()]
}

/** The recovery pop-up filled in, with this code. */
async function openRecovery(code = '', number = driver.phone) {
  const app = await open(PASSWORD)
  await app.tap('立即找回')
  await app.fill('请输入您的注册手机号', number)
  await app.fill('短信验证码', code)
  await app.fill('请输入您的新登录密码', 'road2026')
  await app.fill('请在输入一遍新密码', 'road2026')
  return app
}

async function resetWith(code: string) {
  const app = await openRecovery(code)
  await app.tap('立即修改')
  return [app.sent(RETRIEVE).length, toasts()]
}

async function sentCode(url: string) {
  const app = url === SMS ? await open(SMS) : await openRecovery()
  if (url === SMS) await app.fill('请输入手机号码', UNKNOWN)
  await app.tap(url === SMS ? '获取验证码' : '发送验证码')
  return app.sent(SEND).map((r) => r.body)
}

beforeEach(() => {
  vi.mocked(nativeToast).mockClear()
  vi.mocked(subscribeMessage).mockClear()
})
afterEach(() => vi.useRealTimers())

describe('what the older sign-in screens do differently', () => {
  it.each<[string, () => Promise<unknown>, unknown]>([
    ['SMS: the box starts ticked in the phone app', async () => ticked(await open(SMS)), true],
    ['SMS: …and unticked in a host', async () => ticked(await open(SMS, { openid: 'o-1' })), false],
    [
      'password: ticked again whenever it is shown in the phone app',
      async () => {
        const app = await open(PASSWORD)
        await app.tap('我已经阅读并同意用户隐私协议')
        const unticked = !ticked(app)
        await app.tap('《用户隐私协议》')
        await goBack()
        await app.settle()
        return [unticked, app.top(), ticked(app)]
      },
      [true, 'pages/wxloginPassword/index', true],
    ],
    ['password: never ticked in a host', async () => ticked(await open(PASSWORD, { openid: 'o-1' })), false],
    ['SMS lookup: an account with a password', () => lookup(SMS, driver.phone), ['pages/wxloginPassword/index', { iphone: driver.phone }]],
    ['SMS lookup: an account without one stays', () => lookup(SMS, owner.phone), ['pages/wxlogin/index', {}]],
    ['SMS lookup: no account stays', () => lookup(SMS, UNKNOWN), ['pages/wxlogin/index', {}]],
    ['password lookup: an account with a password stays', () => lookup(PASSWORD, driver.phone), ['pages/wxloginPassword/index', {}]],
    ['password lookup: an account without one', () => lookup(PASSWORD, owner.phone), ['pages/wxlogin/index', { iphone: owner.phone }]],
    ['password lookup: no account', () => lookup(PASSWORD, UNKNOWN), ['pages/wxlogin/index', { iphone: UNKNOWN }]],
    ['SMS: the code is asked for without yzmtype', () => sentCode(SMS), [{ PERTB009CA01: UNKNOWN, type: 0 }]],
    ['recovery: …and so is the pop-up’s', () => sentCode(PASSWORD), [{ PERTB009CA01: driver.phone, type: 0 }]],
    ['SMS: a code of 4 signs in', () => codeSignInWith('1234'), [1, []]],
    ['SMS: a code of 5 is refused for 5000 ms', () => codeSignInWith('12345'), [0, [['请输入有效验证码', 5000]]]],
    ['SMS: a code of 6 signs in', () => codeSignInWith('123456'), [1, []]],
    ['recovery: a code of 4 is refused for 5000 ms', () => resetWith('1234'), [0, [['请输入有效验证码', 5000]]]],
    ['recovery: a code of 6 resets', () => resetWith('123456'), [1, []]],
  ])('%s', async (_name, run, expected) => {
    expect(await run()).toEqual(expected)
  })
})

describe('the older SMS-code sign-in', () => {
  it('signs in, calls the subscription once the request is under way, and opens the older dispatch tab', async () => {
    const app = await open(SMS)
    const overlays: Array<string | null> = []
    vi.mocked(subscribeMessage).mockImplementation(() => void overlays.push(feedbackState.loading?.title ?? null))
    await app.fill('请输入手机号码', owner.phone)
    await app.tap('获取验证码')
    expect(app.pageToast()).toBe('发送成功')
    await app.fill('短信验证码', '123456')
    await app.tap('登录')
    expect(app.sent(CODE_SIGN_IN).map((r) => r.body)).toEqual([{ PERTB005CA03: owner.phone, PERTB009CA00: '123456' }])
    expect(overlays).toEqual(['登录中...'])
    const token = String(getItem('token'))
    expect(JSON.parse(String(getItem('userinfo')))).toMatchObject({ PERTB005CA03: owner.phone, SETTB119CA00: REGISTERED_PLATE, token })
    expect(app.top()).toBe('pages/tabbar/sendorder/index')
    expect(app.stack.stack).toHaveLength(1)
  })

  it.each([
    ['the phone app', undefined, { iphone: UNKNOWN, token: '' }],
    ['a host', 'o-1', { iphone: UNKNOWN }],
  ])('a number without account goes on to the registration (%s)', async (_name, openid, query) => {
    const app = await open(SMS, { openid })
    if (openid) await app.tap('我已经阅读并同意用户隐私协议')
    await app.fill('请输入手机号码', UNKNOWN)
    await app.tap('获取验证码')
    await app.fill('短信验证码', '123456')
    await app.tap('登录')
    expect(app.top()).toBe('pages/wxregistered/index')
    expect(app.opened.at(-1)?.query).toEqual(query)
    expect(getItem('token')).toBe('')
  })

  it('asks for consent once the box is unticked; agreeing signs in without a further tap', async () => {
    const app = await open(SMS)
    await app.tap('我已经阅读并同意用户隐私协议')
    await app.fill('请输入手机号码', owner.phone)
    await app.fill('短信验证码', '123456')
    await app.tap('登录')
    expect(app.view().getByRole('dialog', { name: '用户协议和隐私政策' })).toBeTruthy()
    expect(app.sent(CODE_SIGN_IN)).toHaveLength(0)
    await app.tap('同意并继续')
    expect(app.sent(CODE_SIGN_IN)).toHaveLength(1)
  })

  it('refuses an invalid number for 5000 ms, at the send control and at the button', async () => {
    const app = await open(SMS)
    await app.fill('请输入手机号码', '1365555666')
    await app.tap('获取验证码')
    await app.fill('短信验证码', '123456')
    await app.tap('登录')
    expect(toasts()).toEqual([
      ['请输入有效手机号', 5000],
      ['请输入有效手机号', 5000],
    ])
    expect(app.requests).toHaveLength(0)
  })

  it('shows a refused sign-in and keeps both fields', async () => {
    const app = await open(SMS)
    await app.fill('请输入手机号码', owner.phone)
    await app.fill('短信验证码', '654321')
    await app.tap('登录')
    expect(app.pageToast()).toBe('验证码错误或已失效')
    expect(app.getByPlaceholderText<HTMLInputElement>('短信验证码').value).toBe('654321')
    expect(app.top()).toBe('pages/wxlogin/index')
  })

  it('signs in inside a host with the stored openid', async () => {
    const app = await open(SMS, { openid: 'o-77' })
    app.service.store.persons.push(person({ PERTB005CA03: '13700000077', PERTB005CA04: '' }))
    await app.fill('请输入手机号码', '13700000077')
    await app.tap('获取验证码')
    await app.fill('短信验证码', '123456')
    await app.tap('我已经阅读并同意用户隐私协议')
    await app.tap('登录')
    expect(app.sent('/securityLogin/v1/appletsCodeLogin').map((r) => r.body)).toEqual([{ PERTB005CA03: '13700000077', PERTB009CA00: '123456', openid: 'o-77' }])
    expect(app.top()).toBe('pages/tabbar/sendorder/index')
  })
})
