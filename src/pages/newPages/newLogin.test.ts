/*
 * Tests the SMS-code sign-in page against a fake service: the account lookup while a number is
 * typed, the code and its countdown, consent, and the sign-in with its outcomes. Most tests open
 * the page through `codePage`, fill it by hand or with `readyToSignIn`, and then check the
 * requests sent, the page stack and the storage. Replies are held back or overridden where a test
 * is about timing or failure. Override the sign-in reply before the tap that submits.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { getItem } from '@/shell/storage'
import { setRuntimeKind } from '@/shell/runtime'
import type { ScreenApp } from '../../../tests/support/screen'
import { signInScreen, person } from '../../../tests/support/fixtures'

// an account without a login password: the lookup keeps it on this page
const CODE_ONLY = '13700000077'

/**
 * Adds the account without a password to the service's store before the page opens, so the lookup
 * already knows it. Passing `openid` puts the page in the mini-program setting.
 */
const codePage = (url = '/pages/newPages/newLogin', openid?: string) =>
  signInScreen(url, { openid, before: (app) => void app.service.store.persons.push(person({ PERTB005CA03: CODE_ONLY, password: '', PERTB005CA04: '' })) })

/** Number, code sent and typed, box ticked: one tap on "立即登录" away from signing in. */
async function readyToSignIn(app: ScreenApp, code = '123456'): Promise<void> {
  // The number comes first, because the code is sent to whatever the field holds. This account has
  // no password, so the lookup does not lead away from the page.
  await app.fill('请输入手机号码', CODE_ONLY)
  await app.tap('获取验证码')
  await app.fill('短信验证码', code)
  await app.tap('我已经阅读并同意用户协议和隐私政策')
}

const fakeTime = () => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] })

afterEach(() => vi.useRealTimers())

describe('the SMS-code sign-in', () => {
  // The lookup has three outcomes: an unknown number goes to registration, an account with a
  // password to the password sign-in, and one without stays here. Both moves carry the number in
  // the query.
  it.each([
    ['no account', '13655556666', 'pages/newPages/newSignIn', { iphone: '13655556666' }],
    ['an account with a password', '13800000001', 'pages/newPages/newLoginPassword', { iphone: '13800000001' }],
    ['an account without a password', CODE_ONLY, 'pages/newPages/newLogin', {}],
  ])('typing the number of %s', async (_name, number, page, query) => {
    const app = await codePage()
    await app.fill('请输入手机号码', number)
    expect(app.sent('/log/v1/login105').map((r) => r.body)).toEqual([{ PERTB005CA03: number }])
    expect(app.top()).toBe(page)
    expect(app.topQuery()).toEqual(query)
  })

  it('looks up only complete numbers, and going back from registration keeps the number', async () => {
    const app = await codePage()
    // Ten digits are one short of a complete number, so no request is made until the eleventh
    // arrives.
    await app.fill('请输入手机号码', '1365555666')
    expect(app.sent('/log/v1/login105')).toHaveLength(0)
    await app.fill('请输入手机号码', '13655556666')
    expect(app.top()).toBe('pages/newPages/newSignIn')
    await app.tap('返回')
    expect(app.top()).toBe('pages/newPages/newLogin')
    // Registration was pushed on top, so the sign-in page kept its state beneath it.
    expect(app.getByPlaceholderText<HTMLInputElement>('请输入手机号码').value).toBe('13655556666')
  })

  it('acts on the lookup only while the field still holds the number asked for', async () => {
    const app = await codePage()
    app.hold()
    await app.fill('请输入手机号码', '13655556666')
    // The reply for the eleven-digit number is still held when the field loses its last digit. On
    // release the answer no longer matches the field and must not open registration.
    await app.fill('请输入手机号码', '1365555666')
    await app.release()
    await app.settle()
    expect(app.sent('/log/v1/login105')).toHaveLength(1)
    expect(app.top()).toBe('pages/newPages/newLogin')
  })

  it('ignores a lookup answered while a sign-in is under way', async () => {
    const app = await codePage('/pages/newPages/newLogin?iphone=13800000001')
    await app.tap('获取验证码')
    await app.fill('短信验证码', '123456')
    await app.tap('我已经阅读并同意用户协议和隐私政策')
    // Removing a digit and typing it again below starts a fresh lookup, which is held so that it
    // is still unanswered when the sign-in is tapped.
    await app.fill('请输入手机号码', '1380000000')
    // This number has a password, so acting on the lookup would call `reopen` and pull the user
    // away from the sign-in. The spy catches that even if the final page is right.
    const reopen = vi.spyOn(app.stack, 'reopen')
    app.hold()
    await app.fill('请输入手机号码', '13800000001')
    await app.tap('立即登录')
    await app.release()
    await app.settle()
    expect(app.requests.slice(-2).map((r) => r.path)).toEqual(['/log/v1/login105', '/securityLogin/v1/appCodeWrodLogin2'])
    expect(reopen).not.toHaveBeenCalled()
    expect(app.top()).toBe('pages/newPages/sendorder/index')
  })

  it('shows a failed lookup with the transport\'s text', async () => {
    const app = await codePage()
    // A transport failure carries only `errMsg`, with no status or data, and that text is shown
    // unchanged.
    app.override('/log/v1/login105', { errMsg: 'request:fail 网络连接失败' })
    await app.fill('请输入手机号码', '13655556666')
    expect(app.pageToast()).toBe('request:fail 网络连接失败')
    expect(app.top()).toBe('pages/newPages/newLogin')
  })

  it('sends a code, counts down and sends no second code while it runs', async () => {
    fakeTime()
    const app = await codePage()
    await app.fill('请输入手机号码', CODE_ONLY)
    await app.tap('获取验证码')
    expect(app.sent('/login/v1/login101').map((r) => r.body)).toEqual([{ PERTB009CA01: CODE_ONLY, type: 0, yzmtype: 1 }])
    expect(app.pageToast()).toBe('发送成功')
    // The label has not changed yet, but the send is already blocked, so the request count below
    // stays at 1.
    await app.tap('获取验证码') // within the first second
    const label = () => app.container.querySelector('.sign-in-send')?.textContent
    vi.advanceTimersByTime(1000)
    await app.settle()
    expect(label()).toBe('60秒后重新获取')
    await app.tap('60秒后重新获取')
    // The label showed 60, and 59 more seconds bring it to 60 - 59 = 1, written with two digits as
    // 01.
    vi.advanceTimersByTime(59000)
    await app.settle()
    expect(label()).toBe('01秒后重新获取')
    // One more second ends the wait, 61 seconds after the send in all (1 + 59 + 1).
    vi.advanceTimersByTime(1000)
    await app.settle()
    expect(label()).toBe('获取验证码')
    expect(app.sent('/login/v1/login101')).toHaveLength(1)
    // No timer may be left once the countdown has finished.
    expect(vi.getTimerCount()).toBe(0)
    await app.tap('获取验证码')
    expect(app.sent('/login/v1/login101')).toHaveLength(2)
  })

  it('stops the countdown when the page unloads', async () => {
    fakeTime()
    const app = await codePage()
    await app.fill('请输入手机号码', CODE_ONLY)
    await app.tap('获取验证码')
    await app.tap('手机密码登录')
    expect(app.top()).toBe('pages/newPages/newLoginPassword')
    // A full countdown takes 61 seconds, so it cannot have ended by itself within these five.
    vi.advanceTimersByTime(5000) // the toast's and the kit's short timers run out; a countdown would not
    expect(vi.getTimerCount()).toBe(0)
  })

  // The first number has only ten digits; the second has eleven but begins with 12, so length
  // alone is not enough.
  it.each([
    ['1380000000', '请输入有效手机号'],
    ['12800000001', '请输入有效手机号'],
  ])('refuses to send to %s', async (number, message) => {
    const app = await codePage()
    await app.fill('请输入手机号码', number)
    await app.tap('获取验证码')
    expect(app.nativeToast()).toBe(message)
    expect(app.sent('/login/v1/login101')).toHaveLength(0)
  })

  it('shows a refused send and leaves the control ready', async () => {
    const app = await codePage()
    app.override('/login/v1/login101', { statusCode: 200, data: { result: 1, msg: '发送过于频繁', data: null }, errMsg: 'request:ok' })
    await app.fill('请输入手机号码', CODE_ONLY)
    await app.tap('获取验证码')
    expect(app.pageToast()).toBe('发送过于频繁')
    expect(app.loading()).toBeNull()
    // A refused send starts no countdown, so the second tap goes out at once and the count reaches
    // 2.
    await app.tap('获取验证码')
    expect(app.sent('/login/v1/login101')).toHaveLength(2)
  })

  // Codes of four and of six digits are accepted, while five is refused before anything is sent.
  it.each([
    ['12345', false],
    ['1234', true],
    ['123456', true],
  ])('a code of "%s" is sent: %s', async (code, sent) => {
    const app = await codePage()
    await readyToSignIn(app, code)
    await app.tap('立即登录')
    expect(app.sent('/securityLogin/v1/appCodeWrodLogin2')).toHaveLength(sent ? 1 : 0)
    if (!sent) expect(app.nativeToast()).toBe('请输入有效验证码')
  })

  it('signs in: stores the token and the whole record, then switches to the dispatch tab', async () => {
    const app = await codePage()
    await readyToSignIn(app)
    await app.tap('立即登录')
    const [request] = app.sent('/securityLogin/v1/appCodeWrodLogin2')
    expect(request.body).toEqual({ PERTB005CA03: CODE_ONLY, PERTB009CA00: '123456' })
    // The token's value is not known in advance, so it is checked through the service's own map
    // from token to number.
    const token = String(getItem('token'))
    expect(app.service.store.tokens[token]).toBe(CODE_ONLY)
    // The stored record has the token added to the person's fields. `toEqual` would fail on an
    // extra field, so the password cannot slip into storage unnoticed.
    expect(JSON.parse(String(getItem('userinfo')))).toEqual({
      PERTB005ID: 'P0000077',
      PERTB005CA03: CODE_ONLY,
      PERTB005CA02: '王师傅',
      PERTB005CA04: '',
      PERTB005CB00: 'APP-CAR2',
      SETTB119CA00: '',
      token,
    })
    expect(app.top()).toBe('pages/newPages/sendorder/index')
    expect(app.loading()).toBeNull()
  })

  it('asks for consent first; agreeing signs in without a further tap, cancelling sends nothing', async () => {
    const app = await codePage()
    await app.fill('请输入手机号码', CODE_ONLY)
    await app.tap('获取验证码')
    await app.fill('短信验证码', '123456')
    // The box is not ticked, so this opens the consent dialog instead of sending.
    await app.tap('立即登录')
    expect(app.getByText('用户协议和隐私政策')).toBeTruthy()
    await app.tap('取消')
    // Cancelling must not tick the box, otherwise the next tap would sign in without asking.
    expect(app.getByRole('checkbox').getAttribute('aria-checked')).toBe('false')
    expect(app.sent('/securityLogin/v1/appCodeWrodLogin2')).toHaveLength(0)
    await app.tap('立即登录')
    await app.tap('同意并继续')
    // Exactly one request: agreeing continues the interrupted sign-in itself and does not send it
    // twice.
    expect(app.sent('/securityLogin/v1/appCodeWrodLogin2')).toHaveLength(1)
    expect(app.top()).toBe('pages/newPages/sendorder/index')
  })

  it('a policy link in the consent dialog opens the policy above the page, the dialog still open beneath', async () => {
    const app = await codePage()
    await app.fill('请输入手机号码', CODE_ONLY)
    // No code was requested here; the page checks only the form of the code before it asks for
    // consent.
    await app.fill('短信验证码', '123456')
    await app.tap('立即登录')
    await app.tap('《隐私政策》')
    expect(app.top()).toBe('pages/main/mainPrivacyPolicy')
    await app.stack.back()
    await app.settle()
    expect(app.top()).toBe('pages/newPages/newLogin')
    // The policy was pushed above the page, so the open dialog survives the visit and the user can
    // go on from there.
    expect(app.getByText('同意并继续')).toBeTruthy()
  })

  it('pushes registration with the number when the service knows no such account', async () => {
    const app = await codePage()
    await readyToSignIn(app)
    // Set after the form is filled, and only for the sign-in path, so the lookup and the code
    // request still get the service's normal replies.
    app.override('/securityLogin/v1/appCodeWrodLogin2', { statusCode: 200, data: { result: 2, msg: '未注册', data: null }, errMsg: 'request:ok' })
    await app.tap('立即登录')
    expect(app.top()).toBe('pages/newPages/newSignIn')
    expect(app.topQuery()).toEqual({ iphone: CODE_ONLY })
    // Registration is pushed, not reopened, so the sign-in page stays beneath it for the way back.
    expect(app.stack.stack.map((e) => e.path)).toEqual(['pages/newPages/newLogin', 'pages/newPages/newSignIn'])
  })

  // The third row has result 0, the success value, but no record. It must count as a failure,
  // because there is no token to store.
  it.each([
    ['a refusal', { statusCode: 200, data: { result: 1, msg: '验证码错误或已失效', data: null }, errMsg: 'request:ok' }, '验证码错误或已失效'],
    ['a transport failure', { errMsg: 'request:fail timeout' }, 'request:fail timeout'],
    ['success without a record', { statusCode: 200, data: { result: 0, msg: '登录异常', data: null }, errMsg: 'request:ok' }, '登录异常'],
  ])('after %s the overlay ends, the message shows and nothing is stored', async (_name, reply, message) => {
    const app = await codePage()
    await readyToSignIn(app)
    app.override('/securityLogin/v1/appCodeWrodLogin2', reply)
    await app.tap('立即登录')
    expect(app.loading()).toBeNull()
    expect(app.pageToast()).toBe(message)
    expect(getItem('token')).toBe('')
    expect(app.top()).toBe('pages/newPages/newLogin')
  })

  it('in a mini-program host signs in through the host endpoint with the stored openid', async () => {
    // `undefined` selects the default address, so only the openid differs from the ordinary case.
    const app = await codePage(undefined, 'oH-42')
    await readyToSignIn(app)
    await app.tap('立即登录')
    // The body has the same two fields as the app's sign-in plus the openid, and the app endpoint
    // stays unused.
    expect(app.sent('/securityLogin/v1/appletsCodeLogin2').map((r) => r.body)).toEqual([{ PERTB005CA03: CODE_ONLY, PERTB009CA00: '123456', openid: 'oH-42' }])
    expect(app.sent('/securityLogin/v1/appCodeWrodLogin2')).toHaveLength(0)
    expect(app.top()).toBe('pages/newPages/sendorder/index')
  })

  it('prefills the number from the address, and stores "platform" from the system information', async () => {
    // Set before the page opens, since the system information is stored without any further action
    // by the user.
    setRuntimeKind('devtools')
    const app = await codePage('/pages/newPages/newLogin?iphone=' + encodeURIComponent(CODE_ONLY))
    expect(app.getByPlaceholderText<HTMLInputElement>('请输入手机号码').value).toBe(CODE_ONLY)
    expect(getItem('platform')).toBe(false)
  })

  it('the links go to the password sign-in (all else closed) and to registration (pushed), with the number', async () => {
    const app = await codePage()
    await app.fill('请输入手机号码', CODE_ONLY)
    await app.tap('新用户注册')
    expect(app.stack.stack.map((e) => [e.path, e.query])).toEqual([
      ['pages/newPages/newLogin', {}],
      ['pages/newPages/newSignIn', { iphone: CODE_ONLY }],
    ])
    await app.tap('返回')
    await app.tap('《用户协议》')
    expect(app.top()).toBe('pages/main/mainUserAgreement')
    await app.stack.back()
    await app.settle()
    await app.tap('手机密码登录')
    // Only one entry is left, so the sign-in page is gone from the stack, unlike after the push to
    // registration above.
    expect(app.stack.stack.map((e) => [e.path, e.query])).toEqual([['pages/newPages/newLoginPassword', { iphone: CODE_ONLY }]])
  })

  it('the about pop-up opens from the logo and the footer and opens its sites in the browser', async () => {
    // Replaces the real call, so no window opens and the arguments can be checked.
    const open = vi.spyOn(window, 'open').mockReturnValue(null)
    const app = await codePage()
    await app.tap('Tandrel')
    await app.tap('www.tandrel.com')
    expect(open).toHaveBeenCalledWith('https://www.tandrel.com', '_blank', 'noopener,noreferrer')
    await app.tap('关闭')
    await app.tap('关于我们')
    await app.tap('www.tandrel-tech.com')
    // The spy still holds the first site's call, so only the latest one is compared.
    expect(open).toHaveBeenLastCalledWith('https://www.tandrel-tech.com', '_blank', 'noopener,noreferrer')
  })
})
