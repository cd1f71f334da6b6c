/*
 * Opens the legacy mine tab in a test app as a guest or as a member and checks where each entry
 * leads, what the header shows and what signing out leaves behind. The pages behind the entries
 * are plain fakes, so only the tab's own requests and navigation count. The tab reads the stored
 * user record when it is shown, so a test that changes the record with `withRecord` has to open
 * the tab again or return to it. Toast times are checked on a faked clock, one millisecond before
 * the end and at the end.
 */
import { describe, expect, it, vi } from 'vitest'
import { fireEvent } from '@testing-library/vue'
import { getItem, setItem } from '@/shell/storage'
import type { TransportAnswer } from '@/shell/transport'
import { APP_VERSION } from '@/config'
import type { PagePath } from '@/pages'
import { screenApp, type ScreenApp, type ScreenOptions } from '../../../../tests/support/screen'
import { keysOnLoad } from '../../../../tests/support/fixtures'
import { LEGACY_ACCOUNT_USERS, LEGACY_VEHICLE } from '../../../../dev/driver-service/endpoints/legacyAccount'
import { OWNER_VEHICLES_CLOSED } from './index'

const TAB = '/pages/tabbar/main/index'
const SIGN_OUT = '/my/v1/my112'
const VEHICLES = '我的车辆'
const VERSION = '版本号'

/** Every entry and the page it opens for a member. */
const ENTRIES: Array<[string, PagePath]> = [
  ['车辆统计', 'pages/newPages/mine/carStatistics'],
  ['我的账户', 'pages/main/mainWallet'],
  ['历史订单', 'pages/order/orderHistory'],
  ['订单回执', 'pages/order/orderReceipt'],
  ['运费记录', 'pages/order/orderFreightRecord'],
  ['账号管理', 'pages/main/mainAccount'],
  ['密码登录设置', 'pages/main/mainPassword'],
  ['APP分享与下载', 'pages/main/mineShare'],
  [VERSION, 'pages/main/mainUpdate'],
]
/**
 * Built from `ENTRIES`, so a new entry gets its fake page without a change here. "我的车辆" is added
 * by hand because its target depends on the type of user.
 */
const FAKES = {
  ...Object.fromEntries(ENTRIES.map(([text, page]) => [page, `page ${text}`])),
  'pages/main/mainDriver': '我的车辆页',
} as ScreenOptions['fakes']

async function openTab(options: ScreenOptions = {}): Promise<ScreenApp> {
  // The options are spread last, so a test can replace the signed-in user or the fakes; giving
  // `fakes` replaces the whole set.
  const app = screenApp({ signedIn: LEGACY_ACCOUNT_USERS.owner.phone, fakes: FAKES, ...options })
  await app.open(TAB)
  return app
}

async function tapEntry(app: ScreenApp, text: string): Promise<void> {
  // Two entries are clicked through their own element and the others through their text.
  const selector = text === VEHICLES ? '.legacy-mine-vehicles' : text === VERSION ? '[data-row="version"]' : ''
  if (!selector) return app.tap(text)
  await fireEvent.click(app.frame().querySelector<HTMLElement>(selector)!)
  // The click is fired directly here, so the wait for navigation and requests has to follow by
  // hand.
  await app.settle()
}

const promptShown = () => {
  const tip = document.querySelector<HTMLElement>('.login-tip')
  // A prompt that is in the document but has its display set to none counts as not shown.
  return !!tip && tip.style.display !== 'none'
}
const header = (app: ScreenApp) =>
  ['.legacy-mine-plate', '.legacy-mine-phone', '.legacy-mine-badge'].map((s) => {
    const el = app.frame().querySelector(s)
    // The `alt` text comes first, so a badge drawn as a picture is compared by its meaning; an
    // element that is missing gives null.
    return el?.getAttribute('alt') ?? el?.textContent ?? null
  })

function withRecord(over: Record<string, unknown>): void {
  // The record is stored as JSON text and is parsed, merged and written back. One must be stored
  // already, so this works only with a member signed in.
  const record = JSON.parse(getItem('userinfo') as string) as Record<string, unknown>
  setItem('userinfo', JSON.stringify({ ...record, ...over }))
}

describe('the legacy mine tab for a guest', () => {
  it.each([...ENTRIES.map(([text, page]) => [text, page] as const), [VEHICLES, null] as const])('"%s"', async (text, page) => {
    const app = await openTab({ signedIn: 'guest' })
    await tapEntry(app, text)
    // Sharing and the version are open to everyone. For a guest each other entry, "我的车辆" included,
    // stays on the tab and shows the sign-in prompt.
    const opensForGuests = text === 'APP分享与下载' || text === VERSION
    expect(app.top()).toBe(opensForGuests ? page : 'pages/tabbar/main/index')
    expect(promptShown()).toBe(!opensForGuests)
    // Guests get the prompt alone, without the toast that owners see for their vehicles.
    expect(app.nativeToast()).toBeNull()
  })

  it('has no "退出登录" and sends no request', async () => {
    const app = await openTab({ signedIn: 'guest' })
    expect(app.buttons()).not.toContain('退出登录')
    expect(app.requests).toHaveLength(0)
  })
})

describe('the legacy mine tab for a member', () => {
  it.each(ENTRIES)('"%s" pushes %s without a query', async (text, page) => {
    const app = await openTab()
    await tapEntry(app, text)
    expect(app.top()).toBe(page)
    expect(app.topQuery()).toEqual({})
    // The tab stays below the new page, so the entry was pushed and did not replace it.
    expect(app.stack.stack).toHaveLength(2)
    expect(promptShown()).toBe(false)
  })

  it.each([
    ['an owner ("APP-CAR") gets the toast for 5000 ms', 'APP-CAR', null],
    ['a driver ("APP-CAR2") gets his vehicle accounts', 'APP-CAR2', 'pages/main/mainDriver'],
    ['any other type counts as a driver', 'APP-X', 'pages/main/mainDriver'],
  ])('"我的车辆": %s', async (_name, type, page) => {
    const app = await openTab({ fakeTime: true })
    withRecord({ PERTB005CB00: type })
    // The tab was already shown with the old record; opening it again makes it read the changed
    // type.
    await app.open(TAB)
    await tapEntry(app, VEHICLES)
    if (page) {
      expect(app.top()).toBe(page)
      expect(app.nativeToast()).toBeNull()
      return
    }
    expect(app.top()).toBe('pages/tabbar/main/index')
    expect(app.nativeToast()).toBe(OWNER_VEHICLES_CLOSED)
    // 4999 ms keep the toast and one more removes it, which pins its time to exactly 5000 ms.
    await app.advance(4999)
    expect(app.nativeToast()).toBe(OWNER_VEHICLES_CLOSED)
    await app.advance(1)
    expect(app.nativeToast()).toBeNull()
  })

  it.each([
    ['APP-CAR', '车主'],
    ['APP-CAR2', '司机'],
    ['', null],
  ])('type "%s" shows the badge %s beside the plate and the phone', async (type, badge) => {
    const app = await openTab()
    withRecord({ PERTB005CB00: type })
    await app.open(TAB)
    // An empty type draws no badge at all, while plate and phone stay.
    expect(header(app)).toEqual([LEGACY_VEHICLE.SETTB119CA00, LEGACY_ACCOUNT_USERS.owner.phone, badge])
  })

  it.each([
    [true, APP_VERSION],
    [false, null],
  ])('with platform %s the version row shows %s', async (platform, version) => {
    const app = await openTab({ platform })
    expect(app.frame().querySelector('[data-row="version"] .legacy-row-value')?.textContent ?? null).toBe(version)
    // Showing the version sends no request to this path; the number comes from the app's own
    // configuration.
    expect(app.requests.map((r) => r.path)).not.toContain('/my/v1/my204')
  })

  it('every show re-reads the record and the platform flag', async () => {
    const app = await openTab()
    await app.tap('账号管理')
    // Both values change while another page is on top, so only the show on coming back can bring
    // them to the header.
    withRecord({ SETTB119CA00: '豫C99999', PERTB005CB00: 'APP-CAR2' })
    setItem('platform', false)
    await app.stack.back()
    await app.settle()
    expect(header(app)).toEqual(['豫C99999', LEGACY_ACCOUNT_USERS.owner.phone, '司机'])
    expect(app.frame().querySelector('[data-row="version"]')).toBeNull()
  })
})

describe('signing out of the legacy tab', () => {
  it.each([
    ['1 (the stand-in)', undefined],
    ['4', { statusCode: 200, data: { result: 4, msg: '已退出', data: null }, errMsg: 'request:ok' }],
  ])('result %s removes only "userinfo" and "token" and opens the password sign-in alone', async (_name, answer) => {
    const found: Record<string, unknown> = {}
    // The fake sign-in page notes the stored keys while it loads, which proves that the session
    // was removed before that page opened and not after.
    const app = await openTab({ fakes: { ...FAKES, 'pages/newPages/newLoginPassword': keysOnLoad('密码登录', found) } })
    const car = JSON.stringify({ SETTB119CA00: LEGACY_VEHICLE.SETTB119CA00 })
    setItem('defaultCar', car)
    // Without an answer of its own the case runs on the service's normal one; result 4 has to end
    // the session in the same way.
    if (answer) app.override(SIGN_OUT, answer)
    await app.tap('退出登录')
    expect(app.modal()).toBe('请确认是否退出登录')
    await app.answerModal(true)
    expect(app.sent(SIGN_OUT).map((r) => r.body)).toEqual([{ PERTB005ID: LEGACY_ACCOUNT_USERS.owner.id, PERTB005CA12: 0 }])
    // The default vehicle and the platform flag are still there, so signing out does not empty the
    // whole storage.
    expect(found).toEqual({ token: '', userinfo: '', defaultCar: car, platform: true })
    // A single page on the stack means that going back can't return to the signed-out tab.
    expect(app.stack.stack.map((e) => e.path)).toEqual(['pages/newPages/newLoginPassword'])
    expect(app.loading()).toBeNull()
  })

  it.each([
    ['a refusal', { statusCode: 200, data: { result: 0, msg: '退出失败', data: null }, errMsg: 'request:ok' }, '退出失败'],
    ['a transport failure', { errMsg: 'request:fail timeout' }, 'request:fail timeout'],
  ] as Array<[string, TransportAnswer, string]>)('%s shows a 5000 ms native toast and keeps the session', async (_name, answer, toast) => {
    const app = await openTab()
    // Taken before the attempt, so the last check compares the very same token and record.
    const before = ['token', 'userinfo'].map((k) => getItem(k))
    app.override(SIGN_OUT, answer)
    await app.tap('退出登录')
    // The clock is faked only once the question is open and before it is answered, so the toast's
    // timer starts on it. With only the two timeout functions replaced, promises go on as usual.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    await app.answerModal(true)
    expect(app.nativeToast()).toBe(toast)
    vi.advanceTimersByTime(4999)
    expect(app.nativeToast()).toBe(toast)
    vi.advanceTimersByTime(1)
    await app.settle()
    expect(app.nativeToast()).toBeNull()
    expect(['token', 'userinfo'].map((k) => getItem(k))).toEqual(before)
    expect(app.top()).toBe('pages/tabbar/main/index')
  })
})
