/*
 * Drives the change-phone page through a simulated app, typing and tapping as a user would, then
 * checks toasts, requests, timers and storage. Opening the page rebuilds the shared `app` and
 * clears `signInFound`, so it comes first in each test, before the helpers that read them. From
 * there a test can hold or override the service's answers and let pending work settle before it
 * asserts. The cases follow the page's order: phone checks, field limits, code request with its
 * countdown, then the confirmed change that ends the session.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { fireEvent } from '@testing-library/vue'
import { defineComponent, h } from 'vue'
import { goBack, onPageLoad, pushPage, showLoading } from '@/shell'
import { getItem, setItem } from '@/shell/storage'
import { screenApp, type ScreenApp } from '../../../../../tests/support/screen'
import { DEV_SMS_CODE, SEED_USERS } from '../../../../../dev/driver-service/seed'

const PAGE = '/pages/newPages/mine/mainSetupIphone/index'
const SEND = '/login/v1/login101'
const CHANGE = '/securityLogin/v1/updateCa03'
/**
 * Must pass the mobile check and differ from the owner's phone, or the tests below would stop at
 * the phone check.
 */
const NEW_PHONE = '13611112222'
const owner = SEED_USERS.owner

/**
 * Status 200 leaves the body's `result` to decide between success and refusal.
 */
const answer = (body: unknown) => ({ statusCode: 200, data: body, errMsg: 'request:ok' })

let app: ScreenApp
/** what the password sign-in found in storage as it loaded */
let signInFound: Record<string, unknown> | null = null

// Fake timers would otherwise carry over into the next test.
afterEach(() => vi.useRealTimers())

/** The phone page over a stand-in personal data page, so that it can be left. */
async function openPage() {
  signInFound = null
  const passwordSignIn = defineComponent({
    setup() {
      onPageLoad(() => {
        // Read at load time, so it records whether the keys were already gone when the sign-in
        // page started, not merely some time later.
        signInFound = Object.fromEntries(['token', 'userinfo', 'defaultCar'].map((k) => [k, getItem(k)]))
      })
      return () => h('div', '密码登录')
    },
  })
  app = screenApp({ signedIn: 'owner', fakes: { 'pages/newPages/mine/mainSetupInfo': '个人资料', 'pages/newPages/newLoginPassword': passwordSignIn } })
  // Stored up front so that an empty `defaultCar` at sign-in proves a removal.
  setItem('defaultCar', JSON.stringify({ SETTB119ID: 'V0000001', SETTB119CA00: '豫A12345' }))
  await app.open('/pages/newPages/mine/mainSetupInfo')
  void pushPage(PAGE)
  await app.settle()
}

const input = (name: string) => app.frame().querySelector<HTMLInputElement>(`input[name="${name}"]`)!
async function type(name: 'phone' | 'code', text: string) {
  await fireEvent.update(input(name), text)
  await app.settle()
}
/**
 * Matches whichever of the link and the countdown is rendered, so one string tells the two states
 * apart.
 */
const codeControl = () => app.frame().querySelector('.phone-code-link, .phone-countdown')?.textContent ?? ''
const modalContent = () => document.querySelector('.shell-modal-content')

async function requestCode() {
  await app.tap('获取验证码')
}

describe('the phone checks', () => {
  it.each([
    ['10 digits', '1361111222', '请输入有效手机号'],
    ['a second digit 0', '10611112222', '请输入有效手机号'],
    ['a second digit 1', '11611112222', '请输入有效手机号'],
    ['a second digit 2', '12611112222', '请输入有效手机号'],
    ['a first digit other than 1', '23611112222', '请输入有效手机号'],
    ['the login phone', owner.phone, '该手机与登录手机号一致，请重新修改!'],
  ])('%s is refused before the code and at confirmation', async (_name, phone, message) => {
    await openPage()
    await type('phone', phone)
    await requestCode()
    expect(app.pageToast()).toBe(message)
    // A full 6-character code leaves the phone as the only reason for the second refusal.
    await type('code', '123456')
    await app.tap('确认修改')
    expect(app.pageToast()).toBe(message)
    expect([app.modal(), app.sent(SEND).length, app.sent(CHANGE).length]).toEqual([null, 0, 0])
  })

  it('every show re-reads the login phone and ends a left-over overlay', async () => {
    await openPage()
    void pushPage('/pages/newPages/mine/mainSetupInfo')
    await app.settle()
    // Changed while the page is covered, so only a fresh read on its next show can make NEW_PHONE
    // count as the login phone.
    setItem('userinfo', JSON.stringify({ PERTB005ID: 'P0000001', PERTB005CA03: NEW_PHONE }))
    showLoading('请求中...')
    await goBack()
    await app.settle()
    expect(app.loading()).toBeNull()
    await type('phone', NEW_PHONE)
    await requestCode()
    expect(app.pageToast()).toBe('该手机与登录手机号一致，请重新修改!')
  })
})

describe('the fields', () => {
  it('keep the first 11 and 6 characters of a paste', async () => {
    await openPage()
    await type('phone', '136111122223')
    await type('code', '1234567')
    expect([input('phone').value, input('code').value]).toEqual([NEW_PHONE, '123456'])
  })
})

describe('the code', () => {
  it('empties the code, sends under "请求中..." and counts 60 down, one timer, the link back after 60 ticks', async () => {
    // Only intervals are faked: timeouts stay real, and the timer count below covers the countdown
    // alone.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
    await openPage()
    await type('phone', NEW_PHONE)
    await type('code', '999999')
    // Holding the answer back makes the in-between state visible: code already emptied, overlay
    // still up.
    app.hold()
    await requestCode()
    expect([input('code').value, app.loading()]).toEqual(['', '请求中...'])
    await app.release()
    await app.settle()
    expect(app.sent(SEND).map((r) => r.body)).toEqual([{ PERTB009CA01: NEW_PHONE, type: 0, yzmtype: 0 }])
    expect([app.pageToast(), codeControl(), vi.getTimerCount()]).toEqual(['发送成功', '(60s)后获取', 1])
    vi.advanceTimersByTime(999)
    await app.settle()
    expect(codeControl()).toBe('(60s)后获取')
    vi.advanceTimersByTime(1)
    await app.settle()
    expect(codeControl()).toBe('(59s)后获取')
    // One second has passed, so 58 more ticks take 59 down to 1 with the interval still running.
    vi.advanceTimersByTime(58_000)
    await app.settle()
    expect([codeControl(), vi.getTimerCount()]).toEqual(['(1s)后获取', 1])
    // The 60th tick leaves 0, which stops the interval and brings the link back.
    vi.advanceTimersByTime(1000)
    await app.settle()
    expect([codeControl(), vi.getTimerCount()]).toEqual(['获取验证码', 0])
    await requestCode()
    expect(app.sent(SEND)).toHaveLength(2)
  })

  it('leaves no timer behind when the page closes mid-countdown, however often', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
    await openPage()
    for (let i = 0; i < 20; i++) {
      // Each push builds a page with empty fields, so the phone has to be typed again.
      await type('phone', NEW_PHONE)
      await requestCode()
      expect(vi.getTimerCount()).toBe(1)
      await goBack()
      await app.settle()
      expect(vi.getTimerCount()).toBe(0)
      void pushPage(PAGE)
      await app.settle()
    }
    // One request per round shows that a countdown cut short doesn't block the next page's
    // request.
    expect(app.sent(SEND)).toHaveLength(20)
  })

  it('a refusal shows its message for 5000 ms and keeps the link; a transport failure shows its text', async () => {
    await openPage()
    // Faked only after the page has opened, so opening runs on real timeouts.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    await type('phone', NEW_PHONE)
    // Sending a code succeeds with result 0, so result 1 is a refusal here.
    app.override(SEND, answer({ result: 1, msg: '发送过于频繁', data: null }))
    await requestCode()
    expect([app.pageToast(), codeControl()]).toEqual(['发送过于频繁', '获取验证码'])
    vi.advanceTimersByTime(4999)
    await app.settle()
    expect(app.pageToast()).toBe('发送过于频繁')
    vi.advanceTimersByTime(1)
    await app.settle()
    expect(app.pageToast()).toBeNull()
    // No body at all, so the error text itself is shown and the countdown never starts.
    app.override(SEND, { errMsg: 'request:fail timeout' })
    await requestCode()
    expect([app.pageToast(), codeControl(), app.loading()]).toEqual(['request:fail timeout', '获取验证码', null])
  })
})

describe('the change', () => {
  it('wants exactly 6 characters of code', async () => {
    await openPage()
    await type('phone', NEW_PHONE)
    // The phone is valid, so the length check is what stops this, before the confirmation opens.
    await type('code', '1234')
    await app.tap('确认修改')
    expect([app.pageToast(), app.modal()]).toEqual(['请输入有效验证码', null])
  })

  it('asks in a left-aligned confirmation; cancelling sends nothing', async () => {
    await openPage()
    await type('phone', NEW_PHONE)
    await type('code', '123456')
    await app.tap('确认修改')
    expect(app.modal()).toBe('确定要更换手机号吗？更换成功后需重新登录!')
    expect(modalContent()?.classList.contains('is-left')).toBe(true)
    await app.answerModal(false)
    expect(app.sent(CHANGE)).toHaveLength(0)
  })

  it('a refusal shows its message and keeps the fields and the session', async () => {
    await openPage()
    // The raw stored text, compared afterwards to show that a refused change leaves the session as
    // it was.
    const before = getItem('userinfo')
    await type('phone', NEW_PHONE)
    await type('code', '654321')
    await app.tap('确认修改')
    await app.answerModal(true)
    expect(app.pageToast()).toBe('验证码错误或已失效')
    expect([input('phone').value, input('code').value, getItem('userinfo'), app.top()]).toEqual([NEW_PHONE, '654321', before, 'pages/newPages/mine/mainSetupIphone/index'])
  })

  it('success removes the session, then the password sign-in opens alone, then the message shows', async () => {
    await openPage()
    await type('phone', NEW_PHONE)
    await requestCode()
    // Typed after the request, because requesting a code empties this field.
    await type('code', DEV_SMS_CODE)
    await app.tap('确认修改')
    await app.answerModal(true)
    expect(app.sent(CHANGE).map((r) => r.body)).toEqual([{ PERTB005CA03: NEW_PHONE, PERTB009CA00: DEV_SMS_CODE, PERTB005ID: 'P0000001' }])
    // The reopening is queued and the keys are removed right after it, so the sign-in page must
    // find all three empty.
    expect(signInFound).toEqual({ token: '', userinfo: '', defaultCar: '' })
    // A stack of 1 means both earlier pages are gone and there is no way back into the ended
    // session.
    expect([app.top(), app.stack.stack.length]).toEqual(['pages/newPages/newLoginPassword', 1])
    expect(app.nativeToast()).toBe('修改成功，请重新登录')
  })
})
