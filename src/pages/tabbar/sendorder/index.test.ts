/*
 * Runs the older dispatch tab in a simulated app with a faked clock, so that toasts and the
 * 30-second refresh can be stepped to the millisecond. openAs() signs an account in, lets the test
 * replace answers and then opens the tab; the helpers after it read the cards and the recorded
 * requests of the app it left in the shared variable, so it has to run first. Overlapping requests
 * are staged by holding the answers back and releasing them later. The groups go from the filter
 * chain through refresh, queue and cards to the tiles.
 */
import { describe, expect, it } from 'vitest'
import { fireEvent, screen, within } from '@testing-library/vue'
import { screenApp, type ScreenApp, type ScreenOptions } from '../../../../tests/support/screen'
import { LEGACY_CUSTOMER, LEGACY_MATERIAL, LEGACY_PLANT, LEGACY_USERS, legacyExtra } from '../../../../dev/driver-service/endpoints/legacyDispatch'
import { getText, setItem } from '@/shell/storage'
import { PAGE, type PagePath } from '@/pages'

const TAB = '/pages/tabbar/sendorder/index'
const LIST = '/time/v1/time101'
const QUEUE = '/time/v1/time121'
const { single, several, unset } = LEGACY_USERS

/**
 * Pages that are only opened, never used, are drawn as fakes. The exit-code page is not among
 * them, so its test opens the real one.
 */
const FAKES: PagePath[] = [
  PAGE.olderOrderDetails,
  PAGE.pickupCode,
  PAGE.realAuthentication,
  PAGE.clueCollection,
  PAGE.legacyForcedPassword,
  PAGE.receiptList,
  PAGE.legacyTransferCode,
  PAGE.weighTicketScan,
]

let app: ScreenApp

/**
 * The options are spread last and can replace the defaults. The before hook runs once the app
 * exists but ahead of opening the tab, the only moment at which an override can catch the requests
 * of the first show.
 */
async function openAs(who: string, options: ScreenOptions & { before?(): void } = {}): Promise<void> {
  app = screenApp({ signedIn: who, fakeTime: true, fakes: Object.fromEntries(FAKES.map((p) => [p, `fake ${p}`])), ...options })
  options.before?.()
  await app.open(TAB)
}

/**
 * Looked up by path among the live pages rather than taken from the top, so it is found under
 * another page too.
 */
const tabEntry = () => app.stack.livePages.find((e) => e.path === PAGE.legacyDispatchTab)!
const cards = () => [...document.querySelectorAll<HTMLElement>('.order-card')]
const card = (id: string) => document.querySelector<HTMLElement>(`.order-card[data-order="${id}"]`)!
/**
 * Undefined when the path was never asked, so a comparison with a body then fails.
 */
const lastBody = (path: string) => app.sent(path).at(-1)?.body
const count = (path: string) => app.sent(path).length
/**
 * An HTTP 200 answer with an empty message and null data unless the body sets them. A transport
 * failure is written without it, as a bare errMsg.
 */
const ok = (body: Record<string, unknown>) => ({ statusCode: 200, header: {}, data: { msg: '', data: null, ...body }, errMsg: 'request:ok' })
const customerTab = () => document.querySelector('.legacy-customer-name')?.textContent

/** The native toast shows this text for exactly 5000 ms. */
async function toastLasts(text: string): Promise<void> {
  // The 5000 ms are counted from this call, so the clock must not have been moved since the toast
  // appeared.
  expect(app.nativeToast()).toBe(text)
  await app.advance(4999)
  expect(app.nativeToast()).toBe(text)
  await app.advance(1)
  expect(app.nativeToast()).toBeNull()
}

async function pullDown(): Promise<void> {
  app.stack.pullDown(tabEntry())
  await app.settle()
}

async function pickCustomer(name: string): Promise<void> {
  await fireEvent.click(document.querySelector('.legacy-customer-tab')!)
  await app.settle()
  await fireEvent.click(screen.getAllByRole('option').find((o) => o.textContent?.trim() === name)!)
  await app.settle()
}

describe('the filter chain', () => {
  // The three counts stand for the customer, plant and material requests. With a single customer
  // the chain runs through to [1, 1, 1]; with several nothing is chosen automatically, so it stops
  // at [1, 0, 0] and the list is asked with empty filters.
  it.each([
    ['one customer, plant and material: all three become filters', single.phone, [1, 1, 1], { ORDTB400CA02: LEGACY_CUSTOMER.id, SETTB99ID: LEGACY_PLANT.id, SETTB109ID: LEGACY_MATERIAL.id }],
    ['several customers: no plant or material request', several.phone, [1, 0, 0], { ORDTB400CA02: '', SETTB99ID: '', SETTB109ID: '' }],
  ])('%s', async (_name, who, requests, filters) => {
    await openAs(who)
    expect(['/time/v1/time112', '/time/v1/time113', '/time/v1/time114'].map(count)).toEqual(requests)
    const plate = who === single.phone ? single.plate : several.plate
    expect(lastBody('/time/v1/time112')).toEqual({ ORDTB400CA01: plate })
    expect(lastBody(LIST)).toEqual({ ORDTB400CA01: plate, type: '0502', ...filters })
  })

  it('"全部客户" after the automatic choice keeps the plant and the material', async () => {
    await openAs(single.phone)
    expect(customerTab()).toBe(LEGACY_CUSTOMER.name)
    await pickCustomer('全部客户')
    expect(customerTab()).toBe('全部客户')
    // Only the customer filter is emptied by the pick; the plant and material chosen by the chain
    // remain.
    expect(lastBody(LIST)).toMatchObject({ ORDTB400CA02: '', SETTB99ID: LEGACY_PLANT.id, SETTB109ID: LEGACY_MATERIAL.id })
  })

  it('a customer picked while the chain is under way supersedes it', async () => {
    await openAs(single.phone)
    // Taken after the first chain has finished, so any later plant request would come from the
    // chain restarted below.
    const plants = count('/time/v1/time113')
    app.hold()
    // The pull-down resets all filters and asks for the customers again, and that answer is now
    // held.
    await pullDown()
    await pickCustomer('全部客户')
    await app.release()
    await app.settle()
    // Settled a second time, so that a follow-up request set off by the late answer would have
    // shown up before the count.
    await app.settle()
    expect(count('/time/v1/time113')).toBe(plants)
    // Plant and material are empty here, unlike in the test before: the pull-down reset them and
    // the overtaken chain never filled them again.
    expect(lastBody(LIST)).toMatchObject({ ORDTB400CA02: '', SETTB99ID: '', SETTB109ID: '' })
    expect(customerTab()).toBe('全部客户')
  })

  // Both answers break the chain at its first step. The transport error is shown as it stands, the
  // guest message is kept silent.
  it.each([
    ['a transport failure', { errMsg: 'request:fail timeout' }, 'request:fail timeout'],
    ['the guest message', ok({ result: 0, msg: '游客登录,没有数据' }), null],
  ])('the pull-down stops after %s of the customers, and no list is asked', async (_name, answer, toast) => {
    await openAs(single.phone)
    const lists = count(LIST)
    app.override('/time/v1/time112', answer)
    await pullDown()
    // With no list request to follow, the chain itself has to end the pull-down.
    expect(tabEntry().refreshing).toBe(false)
    expect(count(LIST)).toBe(lists)
    expect(app.nativeToast()).toBe(toast)
  })

  it('shows "暂无数据" of the customers for 5000 ms and still lists the orders', async () => {
    // Also result 0, like the guest message above, but here the text lets the chain go on to the
    // list.
    await openAs(single.phone, { before: () => app.override('/time/v1/time112', ok({ result: 0, msg: '暂无数据' })) })
    await toastLasts('暂无数据')
    expect(lastBody(LIST)).toMatchObject({ ORDTB400CA02: '' })
  })
})

describe('show, forced password and the refresh', () => {
  it('a record without a password opens the forced page on every show, and nothing ticks after', async () => {
    await openAs(unset.phone)
    expect(app.top()).toBe(PAGE.legacyForcedPassword)
    const sent = app.requests.length
    // 90 seconds would hold three 30-second ticks, so an unchanged request count means that no
    // timer is running.
    await app.advance(90000)
    expect(app.requests).toHaveLength(sent)
    await app.open(TAB)
    expect(app.top()).toBe(PAGE.legacyForcedPassword)
    // One opening for each of the two shows: the check is repeated, not remembered from the first
    // time.
    expect(app.opened.filter((o) => o.path === PAGE.legacyForcedPassword)).toHaveLength(2)
  })

  it('re-reads the record on show: a record that lost its password mark is sent to the forced page', async () => {
    await openAs(single.phone)
    await fireEvent.click(within(card('LG00002')).getByText('待提货'))
    await app.settle()
    expect(app.opened.at(-1)).toEqual({ path: PAGE.olderOrderDetails, query: { id: 'LG00002', type: 'time' } })
    // Writes the stored record back with only the password mark emptied, while the tab lies hidden
    // under the details page.
    setItem('userinfo', JSON.stringify({ ...(JSON.parse(getText('userinfo')) as object), PERTB005CA04: '' }))
    await app.stack.back()
    await app.settle()
    expect(app.top()).toBe(PAGE.legacyForcedPassword)
  })

  it('refreshes the list and the queue place once per tick, only while shown', async () => {
    await openAs(single.phone)
    const before = [count(LIST), count(QUEUE)]
    // One millisecond short of the tick; the single millisecond after it must trigger exactly one
    // refresh.
    await app.advance(29999)
    expect([count(LIST), count(QUEUE)]).toEqual(before)
    await app.advance(1)
    expect([count(LIST), count(QUEUE)]).toEqual([before[0] + 1, before[1] + 1])
    // Opening the details hides the tab, which has to stop its timer.
    await fireEvent.click(within(card('LG00002')).getByText('待提货'))
    await app.settle()
    const hidden = [count(LIST), count(QUEUE)]
    await app.advance(90000)
    expect([count(LIST), count(QUEUE)]).toEqual(hidden)
    // back: a full reload, and one timer again
    await app.stack.back()
    await app.settle()
    // One customer request from the first show and one from coming back: a return reloads the
    // whole chain, not just the list.
    expect(count('/time/v1/time112')).toBe(2)
    const shown = [count(LIST), count(QUEUE)]
    await app.advance(30000)
    // Exactly one more of each. A timer left over from before the hide would make it two.
    expect([count(LIST), count(QUEUE)]).toEqual([shown[0] + 1, shown[1] + 1])
  })
})

describe('the queue place and the queue entry', () => {
  // Each row gives the answer, the panel text with its spaces removed and the native toast. Null
  // means that no panel or no toast appears, as for result 2, whose message "未排队" is not shown.
  it.each([
    ['result 1 shows the place', ok({ result: 1, data: { SETTB176CA06: 7, COUNT: 2 } }), '排队中序号：7前面还有2辆', null],
    ['result 2 is not queued', ok({ result: 2, msg: '未排队' }), null, null],
    ['"暂无数据" is not shown', ok({ result: 0, msg: '暂无数据' }), null, null],
    ['another message shows for 5000 ms', ok({ result: 0, msg: '排队服务维护中' }), null, '排队服务维护中'],
  ])('%s', async (_name, answer, panel, toast) => {
    // The queue place is asked for on the first show already, so its answer is replaced before the
    // tab opens.
    await openAs(several.phone, { before: () => app.override(QUEUE, answer) })
    expect(screen.queryByLabelText('排队')?.textContent?.replace(/\s+/g, '') ?? null).toBe(panel)
    expect(app.nativeToast()).toBe(toast)
  })

  it('the seeded place shows beside the orders, independently of the list', async () => {
    await openAs(single.phone)
    expect(screen.getByLabelText('排队').textContent?.replace(/\s+/g, '')).toBe('排队中序号：12前面还有3辆')
    expect(cards()).toHaveLength(2)
  })

  it('a list answer with result 7 shows the queue-entry panel and the empty picture', async () => {
    await openAs(several.phone, {
      // Result 7 carries the data of a queue entry instead of order rows, which is why the panel
      // appears while no card is drawn.
      before: () => app.override(LIST, ok({ result: 7, data: { SETTB99CA01: '二号厂区', SETTB168CA03: 0, SETTB168CA04: '2026-01-02 08:00:00', preCarCount: 4 } })),
    })
    const panel = document.querySelector('.dispatch-queue')!
    expect(panel.textContent).toContain('二号厂区')
    expect(panel.textContent).toContain('前方等待车辆')
    expect(screen.getByRole('img', { name: '暂无订单' })).toBeTruthy()
    expect(cards()).toHaveLength(0)
  })
})

describe('cards and taps', () => {
  it('draws cards without captions, "接单" for a new order and "提货二维码" with the account plate', async () => {
    await openAs(single.phone)
    const fresh = card('LG00001')
    expect(fresh.textContent).not.toMatch(/厂区：|物料：|重量：|下单：/)
    expect(within(fresh).getByRole('button', { name: '接单' })).toBeTruthy()
    await fireEvent.click(within(card('LG00002')).getByText('提货二维码'))
    await app.settle()
    const opened = app.opened.at(-1)!
    expect(opened.path).toBe(PAGE.pickupCode)
    expect(opened.query).toMatchObject({ id: 'LG00002', type: '1' })
    // The summary travels as JSON text inside the page query and has to be parsed before its
    // fields can be compared.
    expect(JSON.parse(opened.query.orderInfo)).toMatchObject({ ORDTB400CA03: LEGACY_CUSTOMER.name, ORDTB400CA01: single.plate })
    expect(getText('orderDetailPage')).toBe('')
  })

  it('"接单" takes the order at once, shows "接单成功" for 5000 ms and lists again', async () => {
    await openAs(single.phone)
    await fireEvent.click(within(card('LG00001')).getByRole('button', { name: '接单' }))
    await app.settle()
    // No confirmation comes first: the tap itself sends the request.
    expect(app.modal()).toBeNull()
    expect(lastBody('/time/updateOrdtb400')).toEqual({ ORDTB400ID: 'LG00001', ORDTB400CA13: 1, ORDTB400CA01: single.plate, PERTB005ID: single.id })
    await toastLasts('接单成功')
    // The new status comes from listing again after the acceptance, not from a change made to the
    // card in place.
    expect(within(card('LG00001')).getByText('待提货')).toBeTruthy()
  })

  it('"接单" answered with result 3 asks to bind the identity card', async () => {
    await openAs(single.phone)
    app.override('/time/updateOrdtb400', ok({ result: 3, msg: '请先绑定身份证' }))
    await fireEvent.click(within(card('LG00001')).getByRole('button', { name: '接单' }))
    await app.settle()
    expect(app.modal()).toBe('提示')
    await app.answerModal(true)
    expect(app.top()).toBe(PAGE.realAuthentication)
  })
})

describe('tiles and banner', () => {
  // One unfinished order still lets the exit code open; with two the tab stays in front and shows
  // a toast.
  it.each([
    [1, PAGE.exitCode],
    [2, null],
  ])('"出厂二维码" with %i unfinished orders', async (unfinished, page) => {
    await openAs(single.phone, { before: () => app.override('/time/v1/time120', ok({ result: 1, data: { count: unfinished } })) })
    // no stored default vehicle: the exit code still asks for the account's plate
    await app.tap('出厂二维码')
    // Only the plate is sent, and it comes from the user record.
    expect(lastBody('/time/v1/time120')).toEqual({ ORDTB400CA01: single.plate })
    if (page) {
      expect(app.top()).toBe(page)
      expect(app.topQuery()).toEqual({ plate: single.plate })
      expect(lastBody('/time/v1/time119')).toEqual({ ORDTB400CA01: single.plate })
    } else {
      expect(app.top()).toBe(PAGE.legacyDispatchTab)
      await toastLasts('未完成订单过多')
    }
  })

  it('a second tap on "出厂二维码" while the count is asked for sends nothing more', async () => {
    await openAs(single.phone)
    // Keeps the count's answer out, so that the second tap falls while the first is still being
    // handled.
    app.hold()
    await fireEvent.click(screen.getByRole('button', { name: '出厂二维码' }))
    await fireEvent.click(screen.getByRole('button', { name: '出厂二维码' }))
    await app.release()
    await app.settle()
    expect(count('/time/v1/time120')).toBe(1)
    // The page stack is checked as well, since one count request alone would not rule out the page
    // being opened twice.
    expect(app.stack.stack.filter((e) => e.path === PAGE.exitCode)).toHaveLength(1)
  })

  it.each([
    ['订单回执', PAGE.receiptList],
    ['转运码', PAGE.legacyTransferCode],
    ['线索征集', PAGE.clueCollection],
  ])('"%s" opens its page for a member', async (name, page) => {
    await openAs(single.phone)
    await app.tap(name)
    expect(app.top()).toBe(page)
  })

  // Covers the banner as well as the tiles: the login check precedes whatever the tap would do, so
  // the tab stays on top under the prompt.
  it.each(['出厂二维码', '订单回执', '转运码', '磅单验证', '线索征集'])('"%s" sends a guest to the login prompt', async (name) => {
    await openAs('guest')
    await app.tap(name)
    expect(app.top()).toBe(PAGE.legacyDispatchTab)
    expect(screen.getByRole('dialog', { name: '登录提示' })).toBeTruthy()
    // The guest is stopped before the number of unfinished orders is asked for.
    expect(count('/time/v1/time120')).toBe(0)
  })

  it('a guest gets the guest message silently and no list from the chain', async () => {
    await openAs('guest')
    // The chain does start for a guest; it is the answer to this first request that ends it before
    // the list.
    expect(count('/time/v1/time112')).toBe(1)
    expect(count(LIST)).toBe(0)
    expect(app.nativeToast()).toBeNull()
    expect(legacyExtra(app.service.store).places[single.plate]).toBeTruthy()
  })
})
