/*
 * Tests password recovery from the password sign-in page through to the return there. Helpers
 * reach the page with a number already carried over and fill the form. The tests then submit and
 * check the request body, the messages and the page stack. Tests that depend on the delay or on
 * toasts running out switch to fake timers before opening the page, so that the page's timers are
 * fake from the start.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { ScreenApp } from '../../../tests/support/screen'
import { signInScreen } from '../../../tests/support/fixtures'

const OWNER = '13800000001'

async function recoveryPage(): Promise<ScreenApp> {
  const app = await signInScreen('/pages/newPages/newLoginPassword?iphone=' + OWNER)
  await app.tap('忘记密码')
  return app
}

/**
 * The code is requested first, so the send's page toast may still be showing when a test submits.
 */
async function fillIn(app: ScreenApp, code: string, passwordKey: string, confirmPasswordKey: string): Promise<void> {
  await app.tap('获取验证码')
  await app.fill('短信验证码', code)
  await app.fill('请输入您的登录密码', passwordKey)
  await app.fill('请再输入一遍登录密码', confirmPasswordKey)
}

const fakeTime = () => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] })

afterEach(() => vi.useRealTimers())

describe('password recovery', () => {
  it('changes the password with the confirmation as typed, then opens the password sign-in 1500 ms later', async () => {
    fakeTime()
    const app = await recoveryPage()
    expect(app.getByPlaceholderText<HTMLInputElement>('请输入您的登录手机号码').value).toBe(OWNER)
    await fillIn(app, '123456', 'newpass99', 'newpass99')
    expect(app.pageToast()).toBe('验证码已发送至' + OWNER)
    expect(app.sent('/login/v1/login101').map((r) => r.body)).toEqual([{ PERTB009CA01: OWNER, type: 0, yzmtype: 0 }])
    await app.tap('立即修改')
    // Comparing entries instead of objects also fixes the order of the fields in the body.
    expect(app.sent('/log/v1/retrievePassword').map((r) => Object.entries(r.body))).toEqual([
      [
        ['PERTB005CA03', OWNER],
        ['PERTB009CA00', '123456'],
        ['PERTB005CA01', 'newpass99'],
      ],
    ])
    expect(app.nativeToast()).toBe('修改成功！')
    // One millisecond short of `REOPEN_DELAY_MS` (1500), so the page must still be there.
    vi.advanceTimersByTime(1499)
    await app.settle()
    expect(app.top()).toBe('pages/newPages/newForgotPassword')
    // `changing` stays true after a success, so this tap sends nothing and the count remains 1.
    await app.tap('立即修改')
    expect(app.sent('/log/v1/retrievePassword')).toHaveLength(1)
    vi.advanceTimersByTime(1)
    await app.settle()
    // The stack is reduced to a single entry with an empty query: the number is not handed back,
    // which is why the field below is empty.
    expect(app.stack.stack.map((e) => [e.path, e.query])).toEqual([['pages/newPages/newLoginPassword', {}]])
    expect(app.getByPlaceholderText<HTMLInputElement>('请输入手机号码').value).toBe('')
    expect(app.service.store.persons.find((p) => p.PERTB005CA03 === OWNER)?.password).toBe('newpass99')
  })

  it('result 2 leaves the page as it was, with no message', async () => {
    fakeTime()
    const app = await recoveryPage()
    await fillIn(app, '123456', 'newpass99', 'newpass99')
    vi.advanceTimersByTime(2000) // the send's toast runs out
    app.override('/log/v1/retrievePassword', { statusCode: 200, data: { result: 2, msg: '', data: null }, errMsg: 'request:ok' })
    await app.tap('立即修改')
    // `onRefusal` returns true for result 2. Had the earlier toast not run out first,
    // `pageToast()` would still hold the send's text.
    expect([app.pageToast(), app.nativeToast(), app.loading()]).toEqual([null, null, null])
    expect(app.top()).toBe('pages/newPages/newForgotPassword')
  })

  // Five digits are no valid code. In the third row the two passwords differ, yet the message is
  // about validity, so both are checked for that before they are compared.
  it.each([
    ['12345', 'newpass99', 'newpass99', '请输入有效验证码'],
    ['123456', 'newpass', 'newpass', '请输入有效密码'],
    ['123456', 'newpass99', 'onlyletters', '请输入有效密码'],
    ['123456', 'newpass99', 'newpass98', '两次密码输入不一致，请检查'],
  ])('code "%s", "%s" / "%s": %s, nothing sent', async (code, passwordKey, confirmPasswordKey, message) => {
    const app = await recoveryPage()
    await fillIn(app, code, passwordKey, confirmPasswordKey)
    await app.tap('立即修改')
    expect(app.nativeToast()).toBe(message)
    expect(app.sent('/log/v1/retrievePassword')).toHaveLength(0)
  })

  it('shows a refusal with its message', async () => {
    const app = await recoveryPage()
    // This code has a valid length and passes the local check, so the refusal comes from the
    // service.
    await fillIn(app, '654321', 'newpass99', 'newpass99')
    await app.tap('立即修改')
    expect(app.pageToast()).toBe('验证码错误或已失效')
    expect(app.loading()).toBeNull()
  })

  it('has no agreement line, no footer and no links to the other sign-in pages', async () => {
    const app = await recoveryPage()
    for (const text of ['我已经阅读并同意', '关于我们', '手机验证码登录', '新用户注册']) expect(app.view().queryByText(text)).toBeNull()
    // The about text is absent from the page itself and appears only once the logo has opened the
    // pop-up.
    await app.tap('Tandrel')
    expect(app.view().getByText('关于我们')).toBeTruthy()
  })
})
