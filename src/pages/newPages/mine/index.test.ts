/*
 * Drives the mine tab inside a simulated app and checks what its entries do for a guest and for a
 * member, what the header and version row show, and how signing out ends. One table of entries
 * feeds both the guest and the member cases, and also supplies the fake target pages. Storage is
 * the shared state: the session keys have to be in place before the tab opens, because the
 * signed-in flag is read on load, while the user record is read again on every show.
 */
import { describe, expect, it, vi } from 'vitest'
import { fireEvent } from '@testing-library/vue'
import { defineComponent, h } from 'vue'
import { onPageLoad, pushPage, showLoading } from '@/shell'
import { getItem, setItem } from '@/shell/storage'
import type { TransportAnswer } from '@/shell/transport'
import { guestRecordText } from '@/session'
import type { PagePath } from '@/pages'
import { screenApp, type ScreenApp, type ScreenOptions } from '../../../../tests/support/screen'
import { fakeScanner } from '../../../../tests/support/scanner'
import { SEED_USERS } from '../../../../dev/driver-service/seed'
import { APP_VERSION } from '@/config'
import { SIGN_OUT_CONFIRM_TEXT } from './index'

const TAB = '/pages/newPages/mine/index'
const SIGN_OUT = '/my/v1/my112'

/** Every entry of the tab and the page it opens ('' for the weigh-ticket scan). */
const ENTRIES: Array<[string, PagePath | '']> = [
  ['个人资料', 'pages/newPages/mine/mainSetupInfo'],
  ['派单记录', 'pages/tabbar/sendrecord/index'],
  ['出厂二维码', 'pages/order/orderFactoryCode'],
  ['订单回执', 'pages/order/orderReceipt'],
  ['运费记录', 'pages/order/orderFreightRecord'],
  ['磅单验证', ''],
  ['转运码', 'pages/newPages/transferCode/transferCodeDetail'],
  ['车辆统计', 'pages/newPages/mine/carStatistics'],
  ['实名认证', 'pages/newPages/mine/realAuthentication'],
  ['签到', 'pages/newPages/mine/SignIn'],
  ['运输流水', 'pages/newPages/mine/TransportationFlow'],
  ['修改密码', 'pages/main/mainPassword'],
  ['客户服务', 'pages/newPages/mine/onLineService/index'],
  ['版本更新', 'pages/main/mainUpdate'],
]
/**
 * The scan entry has '' as its page and is filtered out. Each other path maps to a recognisable
 * text, so 'pages/main/mainPassword' becomes 'page 修改密码'.
 */
const FAKES = Object.fromEntries(ENTRIES.filter(([, p]) => p).map(([text, p]) => [p, `page ${text}`])) as ScreenOptions['fakes']

async function openTab(options: ScreenOptions = {}): Promise<ScreenApp> {
  // The spread comes last, so a caller's own `fakes` replaces the whole table instead of adding to
  // it. A test that needs one more page has to spread FAKES itself.
  const app = screenApp({ fakes: FAKES, ...options })
  await app.open(TAB)
  return app
}

async function asGuest(): Promise<ScreenApp> {
  // Both keys are written before the tab opens; set afterwards, they would come too late for the
  // flag that is read on load.
  setItem('token', '-1')
  setItem('userinfo', guestRecordText())
  return openTab({ signedIn: false })
}

async function tapEntry(app: ScreenApp, text: string): Promise<void> {
  // The version entry is clicked through its row element when that row exists; without the row,
  // the entry is tapped by its text like the others.
  const row = app.frame().querySelector<HTMLElement>('[data-row="version"]')
  if (text === '版本更新' && row) {
    await fireEvent.click(row)
    await app.settle()
  } else await app.tap(text)
}

const header = (app: ScreenApp) => [app.frame().querySelector('.mine-name')?.textContent, app.frame().querySelector('.mine-phone')?.textContent]
const loginPrompt = () => document.querySelector<HTMLElement>('.login-tip')
/**
 * The prompt can be in the DOM while hidden by an inline style, so finding the element is not
 * enough.
 */
const promptShown = () => !!loginPrompt() && loginPrompt()!.style.display !== 'none'

describe('the mine tab for a guest', () => {
  it.each(ENTRIES.map(([text]) => text))('"%s" opens only the login prompt, and the tab bar hides', async (text) => {
    const app = await asGuest()
    const scanner = fakeScanner()
    // The scanner is primed with a usable code on purpose: had a guest's tap started a scan, the
    // scan count and the stored 'code' checked below would show it.
    scanner.reads('BD2026011500001')
    expect([promptShown(), app.stack.tabBar.visible]).toEqual([false, true])
    await tapEntry(app, text)
    expect(promptShown()).toBe(true)
    expect(app.stack.tabBar.visible).toBe(false)
    expect(app.top()).toBe('pages/newPages/mine/index')
    // The top path alone would not reveal a second copy of the tab pushed over the first; the
    // depth of 1 does.
    expect(app.stack.stack).toHaveLength(1)
    expect(scanner.scans).toBe(0)
    expect(getItem('code')).toBe('')
  })

  it('sees "xxxx" over "游客" and no "退出登录"', async () => {
    const app = await asGuest()
    expect(header(app)).toEqual(['xxxx', '游客'])
    expect(app.buttons()).not.toContain('退出登录')
  })
})

describe('the mine tab for a member', () => {
  // The weigh-ticket entry has no page, so it drops out here and gets its own test below.
  it.each(ENTRIES.filter(([, page]) => page))('"%s" opens %s', async (text, page) => {
    const app = await openTab()
    await tapEntry(app, text)
    expect(app.top()).toBe(page)
    expect(app.topQuery()).toEqual({})
  })

  it('an entry whose page is not built yet stays on the tab and shows nothing', async () => {
    // Built without openTab, since FAKES would register a fake page for the very path that has to
    // be unavailable.
    const app = screenApp({ unavailable: ['pages/order/orderFreightRecord'] })
    await app.open(TAB)
    await app.tap('运费记录')
    expect(app.top()).toBe('pages/newPages/mine/index')
    expect([app.nativeToast(), app.pageToast()]).toEqual([null, null])
  })

  it('"磅单验证" scans, hands the ticket code over and opens the check page', async () => {
    const app = await openTab({ fakes: { ...FAKES, 'pages/main/scanCodeResults': '查询页' } })
    // The scan yields a whole web address, and only its `id` value, BD2026011500001, may end up
    // under 'code'. The check page opens with an empty query, so storage is the only way the code
    // reaches it.
    fakeScanner().reads('https://t.example/h5/ScanCodeResults?id=BD2026011500001')
    await app.tap('磅单验证')
    expect(getItem('code')).toBe('BD2026011500001')
    expect(app.top()).toBe('pages/main/scanCodeResults')
    expect(app.topQuery()).toEqual({})
  })

  it.each([
    ['the stored name and phone', {}, [SEED_USERS.owner.name, SEED_USERS.owner.phone]],
    ['"xxxx" without a name, nothing without a phone', { PERTB005CA02: '', PERTB005CA03: null }, ['xxxx', '']],
  ])('the header shows %s', async (_name, over, shown) => {
    // The first opening is there to obtain a complete stored record. The overrides are merged into
    // it and the tab is opened again, so an empty name gives 'xxxx' and a null phone gives ''.
    const app = await openTab()
    const record = JSON.parse(getItem('userinfo') as string) as Record<string, unknown>
    setItem('userinfo', JSON.stringify({ ...record, ...over }))
    await app.open(TAB)
    expect(header(app)).toEqual(shown)
  })

  it.each([
    [true, APP_VERSION],
    [false, null],
  ])('with platform %s the version row shows %s', async (platform, version) => {
    const app = await openTab({ platform })
    // A missing row gives undefined, which `?? null` turns into null; the second case therefore
    // expects no version value at all, not an empty one.
    expect(app.frame().querySelector('[data-row="version"] .mine-row-value')?.textContent ?? null).toBe(version)
  })

  it('every show re-reads the user record and ends a left-over overlay; the signed-in flag stays as loaded', async () => {
    const app = await openTab()
    expect(app.sent('/my/v1/my204')).toHaveLength(1)
    // Another page covers the tab, so going back shows it again without loading it again. That
    // separates the work done on show from the work done on load.
    void pushPage('/pages/main/mainPassword')
    await app.settle()
    setItem('userinfo', JSON.stringify({ PERTB005CA02: '王师傅', PERTB005CA03: '13700000003' }))
    // The token is emptied while the tab is covered. The sign-out button must still be there
    // afterwards, because the signed-in flag is not read again on show.
    setItem('token', '')
    showLoading('请求中...')
    await app.stack.back()
    await app.settle()
    expect(header(app)).toEqual(['王师傅', '13700000003'])
    expect(app.loading()).toBeNull()
    expect(app.buttons()).toContain('退出登录')
    expect(app.sent('/my/v1/my204')).toHaveLength(1)
  })
})

describe('signing out', () => {
  /** The password sign-in page, recording the session keys as it finds them on load. */
  function passwordPage(found: Record<string, unknown>) {
    return defineComponent({
      setup() {
        // The keys are copied inside the load hook, so a key removed only after navigation would
        // still show its old value in `found`.
        onPageLoad(() => Object.assign(found, Object.fromEntries(['token', 'userinfo', 'defaultCar', 'platform'].map((k) => [k, getItem(k)]))))
        return () => h('div', '密码登录')
      },
    })
  }

  it.each([
    ['1 (the stand-in)', undefined],
    ['4', { statusCode: 200, data: { result: 4, msg: '退出成功', data: null }, errMsg: 'request:ok' }],
  ])('result %s removes the keys before the password page loads, "platform" kept', async (_name, answer) => {
    const found: Record<string, unknown> = {}
    const app = await openTab({ fakes: { ...FAKES, 'pages/newPages/newLoginPassword': passwordPage(found) } })
    // Stored here so that its removal can be observed.
    setItem('defaultCar', JSON.stringify({ SETTB119CA00: '豫A12345' }))
    // Kept aside now, since signing out empties the key and the service's token table is looked up
    // by this value at the end.
    const token = getItem('token') as string
    if (answer) app.override(SIGN_OUT, answer)
    await app.tap('退出登录')
    expect(app.modal()).toBe(SIGN_OUT_CONFIRM_TEXT)
    await app.answerModal(true)
    expect(app.sent(SIGN_OUT).map((r) => r.body)).toEqual([{ PERTB005ID: 'P0000001', PERTB005CA12: 0 }])
    expect(found).toEqual({ token: '', userinfo: '', defaultCar: '', platform: true })
    expect(app.top()).toBe('pages/newPages/newLoginPassword')
    // A depth of 1 means the password page replaced the tab, so going back cannot return to it.
    expect(app.stack.stack).toHaveLength(1)
    expect(app.loading()).toBeNull()
    // Checked only when the service itself handled the request.
    if (!answer) expect(app.service.store.tokens[token]).toBeUndefined()
  })

  it.each([
    ['a refusal', { statusCode: 200, data: { result: 0, msg: '退出失败', data: null }, errMsg: 'request:ok' }, '退出失败'],
    ['a transport failure', { errMsg: 'request:fail timeout' }, 'request:fail timeout'],
  ] as Array<[string, TransportAnswer, string]>)('%s shows a 5000 ms toast and removes nothing', async (_name, answer, toast) => {
    const app = await openTab()
    const before = ['token', 'userinfo'].map((k) => getItem(k))
    app.override(SIGN_OUT, answer)
    await app.tap('退出登录')
    // Installed after the tap but before the answer, so the toast's timer starts on the fake
    // clock. Only the two timeout functions are faked; the rest of the timing stays real.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    await app.answerModal(true)
    expect(app.nativeToast()).toBe(toast)
    // The toast must still stand at 4999 ms and be gone one millisecond later, which pins its
    // duration to exactly 5000 ms.
    vi.advanceTimersByTime(4999)
    await app.settle()
    expect(app.nativeToast()).toBe(toast)
    vi.advanceTimersByTime(1)
    await app.settle()
    expect(app.nativeToast()).toBeNull()
    expect(['token', 'userinfo'].map((k) => getItem(k))).toEqual(before)
    expect(app.top()).toBe('pages/newPages/mine/index')
    expect(app.loading()).toBeNull()
  })

  it('cancelling the confirmation sends nothing', async () => {
    const app = await openTab()
    await app.tap('退出登录')
    await app.answerModal(false)
    expect(app.sent(SIGN_OUT)).toHaveLength(0)
  })
})
