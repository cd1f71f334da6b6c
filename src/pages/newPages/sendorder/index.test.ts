/*
 * Drives the dispatch tab inside a test app: a person is signed in, the tab is opened, and a
 * click, a bus event, a page event or the fake clock moves it on. The checks then read the drawn
 * cards, the recorded requests and the feedback state. Data is changed either in the service's
 * store, which later requests answer from, or by overriding the answer of one path. Holding the
 * answers back and releasing them later makes the state between request and answer visible. The
 * helpers read one shared app variable when they are called, so signing in has to come before
 * them.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { fireEvent, screen, within } from '@testing-library/vue'
import { screenApp, type ScreenApp, type ScreenOptions } from '../../../../tests/support/screen'
import type { Order } from '../../../../dev/driver-service/store'
import { DISPATCH_PLATES, DISPATCH_USERS, AWKWARD_CUSTOMER, dispatchExtra } from '../../../../dev/driver-service/endpoints/dispatch'
import { SEED_USERS } from '../../../../dev/driver-service/seed'
import { bus } from '@/shell'
import { feedbackState, modalState } from '@/shell/feedback'
import { getItem, getText, setItem } from '@/shell/storage'
import type { PagePath } from '@/pages'

/**
 * Opening and switching tabs take the path with its leading slash; the tab map, the fakes and the
 * opened paths use it without one.
 */
const TAB = '/pages/newPages/sendorder/index'
/**
 * The request that brings the orders or, with result 7, the queue entry of the plate.
 */
const LIST = '/time/v1/time101'

/**
 * Replaced by each signIn, which is why the helpers below are functions and not values taken once.
 */
let app: ScreenApp

const FAKES: PagePath[] = [
  'pages/newPages/order/orderDetils',
  'pages/order/orderCode',
  'pages/newPages/mine/realAuthentication',
  'pages/newPages/vehicle/vehicleList',
  'pages/newPages/vehicle/addCar',
  'pages/newPages/newLogin',
  'pages/main/ClueCollection',
]

/** The app on fake time, signed in as this person (or as the guest), every page the tab opens a stand-in. */
function signIn(who: string, options: ScreenOptions = {}): void {
  // The options are spread last, so a test can add to these settings or replace them, as the one
  // with an unavailable page does.
  app = screenApp({ signedIn: who, fakeTime: true, fakes: Object.fromEntries(FAKES.map((p) => [p, `fake ${p}`])), ...options })
}

const asGuest = () => signIn('guest')
const openTab = () => app.open(TAB)
const opened = () => app.opened

/**
 * The ! takes it for granted that the tab is in the stack, so this may be called only after
 * openTab.
 */
const tabEntry = () => app.stack.tabs.get('pages/newPages/sendorder/index')!
const cards = () => [...document.querySelectorAll<HTMLElement>('.order-card')]
/**
 * Ids in the order they are drawn, so a toEqual on them checks the sorting as well as the
 * selection.
 */
const cardIds = () => cards().map((c) => c.dataset.order)
const card = (id: string) => document.querySelector<HTMLElement>(`.order-card[data-order="${id}"]`)!
/**
 * Gives '' when no footer is drawn, so a missing footer fails a text comparison and does not
 * throw.
 */
const footer = () => document.querySelector('.dispatch-footer')?.textContent?.trim() ?? ''
/**
 * Index 0 is the plate and index 1 the customer, the order that choose relies on too.
 */
const choosers = () => [...document.querySelectorAll('.dispatch-chooser')].map((c) => c.textContent?.trim())
/**
 * Body of the latest request to the path, or undefined when none was sent.
 */
const lastBody = (path: string) => app.sent(path).at(-1)?.body
/**
 * The default of 30000 ms is exactly one refresh period of the tab, so a plain tick() brings one
 * automatic refresh.
 */
const tick = (ms = 30000) => app.advance(ms)

/**
 * Raises the page event on the tab's own entry; no scrolling takes place, so the result does not
 * depend on layout.
 */
async function reachBottom(): Promise<void> {
  app.stack.emit(tabEntry(), 'reachBottom')
  await app.settle()
}

/** An order row with overrides (the status may come as a text, as the service sometimes sends it). */
function order(over: Record<string, unknown> = {}): Order {
  // The overrides come last and win over the defaults. The cast lets a test put texts, lists or
  // records where the type asks for something else.
  return {
    ORDTB400ID: 'T1',
    ORDTB400CA01: DISPATCH_PLATES.busy,
    ORDTB400CA02: 'C9',
    ORDTB400CA03: '测试客户',
    ORDTB400CA04: 'M1',
    ORDTB400CA05: '机制砂',
    ORDTB400CA06: '0',
    ORDTB400CA07: '32',
    ORDTB400CA09: 'F1',
    ORDTB400CA13: 0,
    ORDTB400CA14: '2026-01-02 08:00:00',
    ORDTB400CA26: '吨',
    ORDTB400CD01: 'F0',
    SETTB99CA01: '一号厂区',
    ...over,
  } as Order
}

/**
 * Wraps a body as an answer that arrived with status 200. The body is spread last, so its msg,
 * code or data replace the defaults; a transport failure is given as a bare errMsg instead.
 */
const ok = (body: Record<string, unknown>) => ({ statusCode: 200, header: {}, data: { msg: '', data: null, ...body }, errMsg: 'request:ok' })

async function choose(chooser: 'plate' | 'customer', rowText: string): Promise<void> {
  await fireEvent.click(document.querySelectorAll('.dispatch-chooser')[chooser === 'plate' ? 0 : 1])
  await app.settle()
  // Compares the whole trimmed text, so a row that merely contains the wanted name is not picked.
  // The first match is clicked.
  const rows = screen.getAllByRole('option').filter((o) => o.textContent?.trim() === rowText)
  await fireEvent.click(rows[0])
  await app.settle()
}

describe('choosing the plate', () => {
  it.each([
    ['the stored default when it is listed', DISPATCH_PLATES.second, DISPATCH_PLATES.second],
    ['the first plate when the stored default is not listed', '豫Z99999', DISPATCH_PLATES.busy],
    ['the first plate when no default is known', null, DISPATCH_PLATES.busy],
  ])('%s', async (_name, stored, expected) => {
    signIn(SEED_USERS.owner.phone)
    // Has to happen before the tab opens, since the default is read on load. For null the
    // service's own default is deleted as well, otherwise the tab would fetch it and the case
    // would not be without a default.
    if (stored) setItem('defaultCar', JSON.stringify({ SETTB119CA00: stored }))
    else delete app.service.store.defaultCars[SEED_USERS.owner.phone]
    await openTab()
    // The customers and the orders have to be asked for under the same plate. With 豫Z99999 stored,
    // which is not in the person's list, both requests carry the busy plate.
    expect(lastBody('/time/v1/time112')).toEqual({ ORDTB400CA01: expected })
    expect(lastBody(LIST)).toMatchObject({ ORDTB400CA01: expected, type: '0502' })
    expect(choosers()[0]).toBe(expected)
    // the tab never changes the stored default itself
    if (stored) expect(JSON.parse(getText('defaultCar'))).toEqual({ SETTB119CA00: stored })
  })

  it('asks for the default vehicle on load only when none is stored, and stores it', async () => {
    signIn(SEED_USERS.owner.phone)
    await openTab()
    expect(app.sent('/car/getDefaultCar')).toHaveLength(1)
    // The default is kept as JSON text, so it is parsed before the comparison.
    expect(JSON.parse(getText('defaultCar'))).toMatchObject({ SETTB119CA00: DISPATCH_PLATES.busy })
  })

  it('chooses the only customer of a plate at once', async () => {
    signIn(SEED_USERS.owner.phone)
    await openTab()
    await choose('plate', DISPATCH_PLATES.second)
    // Only the plate was picked here. The customer chooser has filled itself in, and C0004 is
    // already in the list request that follows.
    expect(choosers()).toEqual([DISPATCH_PLATES.second, '新乡砂石厂'])
    expect(lastBody(LIST)).toEqual({ ORDTB400CA01: DISPATCH_PLATES.second, type: '0502', ORDTB400CA02: 'C0004' })
    expect(cardIds()).toEqual(['DSP00026', 'DSP00027'])
  })

  it('an empty plate list forgets the chosen plate, and the refresh stops asking for it', async () => {
    signIn(SEED_USERS.owner.phone)
    await openTab()
    // The store is emptied first and the event sent afterwards, because the event makes the tab
    // ask for its plates again.
    app.service.store.vehicles = []
    bus.emit('updateVehicle', { msg: '页面更新' })
    await app.settle()
    expect(choosers()).toEqual(['选择车辆', '选择客户'])
    expect(screen.getByText('你还没有可用车辆')).toBeTruthy()
    expect(cards()).toHaveLength(0)
    await tick()
    // The timer goes on without a plate. What must not happen is that the old plate or customer is
    // still sent.
    expect(lastBody(LIST)).toMatchObject({ ORDTB400CA01: '', ORDTB400CA02: '' })
  })
})

describe('the order list', () => {
  beforeEach(() => signIn(SEED_USERS.owner.phone))

  it('shows 25 orders ten at a time', async () => {
    await openTab()
    // The first entry is the state right after opening, before the bottom has been reached once.
    const steps: Array<[number, string]> = [[cards().length, footer()]]
    for (let i = 0; i < 3; i++) {
      await reachBottom()
      steps.push([cards().length, footer()])
    }
    // With 25 orders the third step adds only the 5 that are left, and the footer still invites
    // another pull. Only the fourth, which finds nothing to add, changes it to "没有更多了".
    expect(steps).toEqual([
      [10, '轻轻上拉'],
      [20, '轻轻上拉'],
      [25, '轻轻上拉'],
      [25, '没有更多了'],
    ])
    // The further chunks come out of the answer already received, so reaching the bottom sends no
    // request.
    expect(app.sent(LIST)).toHaveLength(1)
  })

  it('sends one list and one factory request per tick, only while the tab is shown, with one timer', async () => {
    await openTab()
    const lists = () => app.sent(LIST).length
    const factories = () => app.sent('/overview/inFactory').length
    const before = [lists(), factories()]
    // One millisecond short of the period nothing may be sent; the single millisecond after it
    // completes the 30000.
    await tick(29999)
    expect([lists(), factories()]).toEqual(before)
    await tick(1)
    expect([lists(), factories()]).toEqual([before[0] + 1, before[1] + 1])

    // another tab hides this one: no ticks
    await app.stack.switchTab('/pages/newPages/vehicle/vehicleList')
    await app.settle()
    const hidden = lists()
    // Long enough for three refreshes, had the timer gone on behind the other tab.
    await tick(90000)
    expect(lists()).toBe(hidden)

    // shown three times: still one timer
    for (let i = 0; i < 3; i++) {
      await app.stack.switchTab(TAB)
      await app.settle()
      await app.stack.switchTab('/pages/newPages/vehicle/vehicleList')
      await app.settle()
    }
    await app.stack.switchTab(TAB)
    await app.settle()
    const shown = lists()
    // A timer left running from any of the earlier shows would send a further request in this
    // period and make the difference more than 1.
    await tick()
    expect(lists()).toBe(shown + 1)
  })

  it('drops a pull-down while a list request is outstanding and stops the indicator when it ends', async () => {
    await openTab()
    // From here answers are held back, so the request sent by the tick stays outstanding.
    app.hold()
    await tick()
    const outstanding = app.sent(LIST).length
    app.stack.pullDown(tabEntry())
    await app.settle()
    // The pull adds no request of its own, yet its indicator stays on until the outstanding one
    // ends.
    expect(app.sent(LIST)).toHaveLength(outstanding)
    expect(tabEntry().refreshing).toBe(true)
    await app.release()
    await app.settle()
    expect(tabEntry().refreshing).toBe(false)
    expect(feedbackState.loading).toBeNull()
  })

  it('after a failure keeps the rows, frees the guard and empties the rows before the next answer', async () => {
    await openTab()
    // Brings 20 rows into view, so that keeping them can be told apart from falling back to the
    // first ten.
    await reachBottom()
    app.override(LIST, { errMsg: 'request:fail timeout' })
    app.stack.pullDown(tabEntry())
    await app.settle()
    expect(feedbackState.toast?.text).toBe('request:fail timeout')
    expect(cards()).toHaveLength(20)
    expect(footer()).toBe('轻轻上拉')
    expect(tabEntry().refreshing).toBe(false)

    // Held so that the moment between the new request and its answer can be looked at.
    app.hold()
    app.stack.pullDown(tabEntry())
    await app.settle()
    // The rows left from the failure go as soon as the next request is sent. The ten that appear
    // after the release show that the list begins again with its first chunk.
    expect(cards()).toHaveLength(0)
    await app.release()
    await app.settle()
    expect(cards()).toHaveLength(10)
  })

  it('updates the rows shown in place when the total is unchanged', async () => {
    await openTab()
    await reachBottom()
    const store = app.service.store
    const taken = store.orders.find((o) => o.ORDTB400ID === 'DSP00001')!
    const reweighed = store.orders.find((o) => o.ORDTB400ID === 'DSP00012')!
    expect(within(card('DSP00001')).getByText('立即接单')).toBeTruthy()
    // Both changes are made in the store only, and the number of orders stays the same. DSP00001
    // lies in the first chunk and DSP00012 in the second, so both are in view among the 20 rows.
    taken.ORDTB400CA13 = 1
    reweighed.ORDTB400CA07 = '99'
    const untouched = card('DSP00002')
    const mutations: MutationRecord[] = []
    const watcher = new MutationObserver((m) => mutations.push(...m))
    // Watches a card whose order did not change; replaced children, changed texts or touched
    // attributes inside it would all be recorded.
    watcher.observe(untouched, { subtree: true, childList: true, characterData: true, attributes: true })

    await tick()
    // Records are delivered in a microtask, so those of the refresh have arrived during the
    // awaited tick. Disconnecting drops whatever has not been delivered.
    watcher.disconnect()
    expect(cards()).toHaveLength(20)
    expect(within(card('DSP00001')).queryByText('立即接单')).toBeNull()
    expect(within(card('DSP00001')).getByText('待提货')).toBeTruthy()
    expect(card('DSP00012').textContent).toContain('99')
    // toBe compares the element itself, so a card drawn anew with the same content would fail
    // here.
    expect(card('DSP00002')).toBe(untouched)
    expect(mutations).toHaveLength(0)
    expect(footer()).toBe('轻轻上拉')
  })

  it('rows not shown yet take the latest answer when they come into view', async () => {
    await openTab()
    const late = app.service.store.orders.find((o) => o.ORDTB400ID === 'DSP00025')!
    // DSP00025 is not among the ten rows drawn at this point, so the change reaches the tab
    // through the refresh while the row is out of view.
    late.ORDTB400CA07 = '77'
    await tick()
    // Twice, to go from 10 rows over 20 to all 25.
    await reachBottom()
    await reachBottom()
    expect(cards()).toHaveLength(25)
    expect(card('DSP00025').textContent).toContain('77')
  })

  it.each([
    ['customer', AWKWARD_CUSTOMER, { ORDTB400CA01: DISPATCH_PLATES.busy, ORDTB400CA02: 'C0002' }],
    ['plate', DISPATCH_PLATES.second, { ORDTB400CA01: DISPATCH_PLATES.second, ORDTB400CA02: 'C0004' }],
  ] as const)('drops an answer asked for an earlier %s and asks again for the current one', async (chooser, choice, expected) => {
    await openTab()
    // The tick sends a list request for the first choice and its answer is kept back, so that it
    // arrives after the choice has changed.
    app.hold()
    await tick()
    // chosen while the list request of the earlier choice is outstanding
    await choose(chooser, choice)
    await app.release()
    await app.settle()
    // Settled a second time because the late answer is followed by a new request, which needs its
    // own time to finish.
    await app.settle()
    // The expected rows are worked out from the store, in its order and cut at the first ten, so
    // the test does not depend on how many orders the seed has.
    const listed = app.service.store.orders.filter((o) => o.ORDTB400CA01 === expected.ORDTB400CA01 && o.ORDTB400CA02 === expected.ORDTB400CA02)
    expect(cardIds()).toEqual(listed.slice(0, 10).map((o) => o.ORDTB400ID))
    expect(lastBody(LIST)).toEqual({ ...expected, type: '0502' })
    expect(feedbackState.loading).toBeNull()
  })

  it('lists the orders of the customer chosen, and all of them again for "全部客户"', async () => {
    await openTab()
    await choose('customer', AWKWARD_CUSTOMER)
    expect(lastBody(LIST)).toMatchObject({ ORDTB400CA02: 'C0002' })
    const forCustomer = cards().length
    await choose('customer', '全部客户')
    // "全部客户" is sent as an empty customer number; the field itself stays in the body.
    expect(lastBody(LIST)).toMatchObject({ ORDTB400CA02: '' })
    // Both numbers count drawn cards and so cannot pass ten. The comparison needs a customer with
    // fewer than ten orders on this plate.
    expect(forCustomer).toBeLessThan(cards().length)
  })

  it('a plate sent by "updateCarNum" reloads customers and orders for it', async () => {
    await openTab()
    bus.emit('updateCarNum', DISPATCH_PLATES.second)
    await app.settle()
    // The plate arrives through the bus and not through the chooser, but it has to take the same
    // path: customers first, then the orders.
    expect(lastBody('/time/v1/time112')).toEqual({ ORDTB400CA01: DISPATCH_PLATES.second })
    expect(cardIds()).toEqual(['DSP00026', 'DSP00027'])
  })

  it('stops listening and ticking once unloaded', async () => {
    await openTab()
    // The counts are compared with their earlier values and not with 0, since other parts of the
    // app may listen to the same events.
    const listeners = () => [bus.all.get('updateCarNum')?.length ?? 0, bus.all.get('updateVehicle')?.length ?? 0]
    const withTab = listeners()
    // Opening the sign-in page takes the tab down, which must remove exactly one listener from
    // each event.
    await app.open('/pages/newPages/newLogin')
    expect(listeners()).toEqual([withTab[0] - 1, withTab[1] - 1])
    const count = app.requests.length
    bus.emit('updateCarNum', DISPATCH_PLATES.second)
    bus.emit('updateVehicle', { msg: '' })
    // Two full periods, in which neither a leftover timer nor the two events just sent may cause a
    // request of any kind.
    await tick(60000)
    expect(app.requests).toHaveLength(count)
  })
})

describe('the queue', () => {
  it('shows the queue panel beside the no-order state on result 7, and hides it while the next request runs', async () => {
    signIn(DISPATCH_USERS.queued.phone)
    await openTab()
    const panel = screen.getByLabelText('排队')
    expect(panel.textContent).toContain('一号厂区')
    // The expected time is read from the service's own queue entry, so the text follows the data
    // and is not fixed here.
    expect(panel.textContent).toContain('排队时间：' + dispatchExtra(app.service.store).queues[DISPATCH_PLATES.queued].SETTB168CA04)
    expect(within(panel).getByText('排队中')).toBeTruthy()
    expect(within(panel).getByText('3')).toBeTruthy()
    expect(screen.getByText('当前车辆还没有订单')).toBeTruthy()

    app.hold()
    await tick()
    // The old queue entry is cleared when the request goes out, not when it is answered, so an
    // outdated place in the queue is not shown meanwhile.
    expect(screen.queryByLabelText('排队')).toBeNull()
    await app.release()
    await app.settle()
    expect(screen.getByLabelText('排队')).toBeTruthy()
  })

  it('leaves the figure of vehicles ahead blank at 0', async () => {
    signIn(DISPATCH_USERS.queued.phone)
    app.override(LIST, ok({ result: 7, data: { SETTB99CA01: '二号厂区', SETTB168CA03: 1, SETTB168CA04: '', preCarCount: 0 } }))
    await openTab()
    const values = [...screen.getByLabelText('排队').querySelectorAll('.dispatch-queue-value')].map((v) => v.textContent)
    // The figures come in drawing order, first the state and then the vehicles ahead. State 1
    // reads "已派单", and a count of 0 gives an empty text, not "0".
    expect(values).toEqual(['已派单', ''])
  })
})

describe('hand-over with the details and code pages', () => {
  beforeEach(() => signIn(SEED_USERS.owner.phone))

  it('returning from the details page skips one reload', async () => {
    await openTab()
    // The status text stands for the card as a whole: a tap on it opens the details, unlike a tap
    // on the button.
    await fireEvent.click(within(card('DSP00001')).getByText('待接单'))
    await app.settle()
    expect(opened().at(-1)).toEqual({ path: 'pages/newPages/order/orderDetils', query: { id: 'DSP00001', type: 'time' } })
    // While the details page is open the key holds '1', which tells the next show of the tab to
    // skip its reload.
    expect(getItem('orderDetailPage')).toBe('1')
    const count = app.requests.length
    await app.stack.back()
    await app.settle()
    // Counts requests to all paths, so plates, customers and factories are covered as well as the
    // list.
    expect(app.requests).toHaveLength(count)
    // The key serves one return only; if it stayed, later shows would skip their reload too.
    expect(getItem('orderDetailPage')).toBe('')
  })

  it('reloads from the plates when the details page removed the key', async () => {
    await openTab()
    await fireEvent.click(within(card('DSP00001')).getByText('待接单'))
    await app.settle()
    // Does what the details page does when its order has changed: with the key empty, the return
    // counts as an ordinary show and starts again from the plates.
    setItem('orderDetailPage', '')
    const plates = app.sent('/car/carNumList').length
    await app.stack.back()
    await app.settle()
    expect(app.sent('/car/carNumList')).toHaveLength(plates + 1)
  })

  it('a key left from before a reload: the first show loads all the same and removes it', async () => {
    // Set before the tab exists, so the key cannot come from a page this tab has opened.
    setItem('orderDetailPage', '1')
    await openTab()
    expect(app.sent('/car/carNumList')).toHaveLength(1)
    expect(cardIds()).toHaveLength(10)
    expect(getItem('orderDetailPage')).toBe('')
  })

  it('asks for no list while covered, and lists the new plate on return despite the hand-over', async () => {
    await openTab()
    await fireEvent.click(within(card('DSP00001')).getByText('待接单'))
    await app.settle()
    const lists = app.sent(LIST).length
    // The plate changes while the details page lies on top. Customers are fetched at once, but the
    // list is only noted as wanted.
    bus.emit('updateCarNum', DISPATCH_PLATES.second)
    await app.settle()
    expect(lastBody('/time/v1/time112')).toEqual({ ORDTB400CA01: DISPATCH_PLATES.second })
    expect(app.sent(LIST)).toHaveLength(lists)
    await app.stack.back()
    await app.settle()
    // The noted list is sent on return although the key is still set. The plates are not asked for
    // again, so their count stays at the one request from opening.
    expect(app.sent(LIST)).toHaveLength(lists + 1)
    expect(app.sent('/car/carNumList')).toHaveLength(1)
    expect(cardIds()).toEqual(['DSP00026', 'DSP00027'])
  })

  it('hands the pick-up code an encoded summary with the chosen plate', async () => {
    await openTab()
    await choose('customer', AWKWARD_CUSTOMER)
    await reachBottom()
    // Takes an order past status 0, because a card at 0 shows "立即接单" in place of the code button.
    const row = app.service.store.orders.find((o) => o.ORDTB400CA03 === AWKWARD_CUSTOMER && o.ORDTB400CA13 !== 0)!
    await fireEvent.click(within(card(row.ORDTB400ID)).getByText('提货二维码'))
    await app.settle()
    const page = opened().at(-1)!
    expect(page.path).toBe('pages/order/orderCode')
    expect(page.query.id).toBe(row.ORDTB400ID)
    // Query values are texts, so the numeric status is compared in its text form.
    expect(page.query.type).toBe(String(row.ORDTB400CA13))
    // toEqual allows no further field, so the code page gets just these seven. The summary travels
    // as JSON and has to survive the customer's awkward name.
    expect(JSON.parse(page.query.orderInfo)).toEqual({
      ORDTB400CA03: AWKWARD_CUSTOMER,
      SETTB99CA01: row.SETTB99CA01,
      ORDTB400CA05: row.ORDTB400CA05,
      ORDTB400CA01: DISPATCH_PLATES.busy,
      ORDTB400CA07: row.ORDTB400CA07,
      ORDTB400CA26: row.ORDTB400CA26,
      ORDTB400CA06: row.ORDTB400CA06,
    })
  })

  it('leaves no hand-over when the page does not open', async () => {
    // Signs in a second time in place of the app from beforeEach, now with a details page that
    // cannot be opened.
    signIn(SEED_USERS.owner.phone, { unavailable: ['pages/newPages/order/orderDetils'] })
    await openTab()
    await fireEvent.click(within(card('DSP00001')).getByText('待接单'))
    await app.settle()
    expect(app.top()).toBe('pages/newPages/sendorder/index')
    // A key left here would make the tab skip a reload although no page had covered it.
    expect(getItem('orderDetailPage')).toBe('')
  })
})

describe('taking an order', () => {
  // Taps the button of one card, makes sure the right question is asked and confirms it. The card
  // has to be in view already.
  async function take(id: string): Promise<void> {
    await fireEvent.click(within(card(id)).getByText('立即接单'))
    await app.settle()
    expect(modalState.modal?.title).toBe('请确认是否接单？')
    await fireEvent.click(screen.getByRole('button', { name: '确定' }))
    await app.settle()
  }

  it('sends the order, the number 1, the chosen plate and the person; "接单成功" and the list anew', async () => {
    signIn(SEED_USERS.owner.phone)
    await openTab()
    // With 20 rows in view, the ten seen after taking the order prove that the list began anew.
    await reachBottom()
    const lists = app.sent(LIST).length
    await take('DSP00002')
    // The order's own plate, which the tab hands over for comparison, must not appear in the
    // request.
    expect(lastBody('/time/updateOrdtb400')).toEqual({ ORDTB400ID: 'DSP00002', ORDTB400CA13: 1, ORDTB400CA01: DISPATCH_PLATES.busy, PERTB005ID: 'P0000001' })
    expect(feedbackState.toast?.text).toBe('接单成功')
    expect(app.sent(LIST)).toHaveLength(lists + 1)
    // afresh: the first chunk only, with the order now waiting to be picked up
    expect(cards()).toHaveLength(10)
    expect(within(card('DSP00002')).getByText('待提货')).toBeTruthy()
    expect(within(card('DSP00002')).queryByText('立即接单')).toBeNull()
  })

  it('cancelling the confirmation sends nothing', async () => {
    signIn(SEED_USERS.owner.phone)
    await openTab()
    await fireEvent.click(within(card('DSP00001')).getByText('立即接单'))
    await app.settle()
    await fireEvent.click(screen.getByRole('button', { name: '取消' }))
    await app.settle()
    // The confirmation comes before any request, so the service hears nothing of an order that was
    // declined.
    expect(app.sent('/time/updateOrdtb400')).toHaveLength(0)
  })

  it('asks a driver without an identity card to bind one; the footer waits for the next refresh', async () => {
    signIn(SEED_USERS.driver.phone)
    await openTab()
    await take('DSP00001')
    expect(modalState.modal).toMatchObject({ title: '提示', content: '当前接单需要先绑定身份证信息', confirmText: '去绑定', confirmColor: '#007AFF' })
    // The footer was set to loading when the order was sent. This outcome brings no list request,
    // so nothing has set it back yet.
    expect(footer()).toBe('努力加载中')
    await fireEvent.click(screen.getByRole('button', { name: '去绑定' }))
    await app.settle()
    expect(opened().at(-1)?.path).toBe('pages/newPages/mine/realAuthentication')
    // Checked in the store: status 0 means that the order was not taken.
    expect(app.service.store.orders.find((o) => o.ORDTB400ID === 'DSP00001')?.ORDTB400CA13).toBe(0)
  })

  it.each([
    ['a refusal', ok({ result: 0, msg: '订单已被接走' }), '订单已被接走'],
    ['a transport failure', { errMsg: 'request:fail timeout' }, 'request:fail timeout'],
  ])('shows %s for 5000 ms', async (_name, answer, text) => {
    signIn(SEED_USERS.owner.phone)
    await openTab()
    app.override('/time/updateOrdtb400', answer)
    await take('DSP00001')
    expect(feedbackState.toast?.text).toBe(text)
    expect(feedbackState.loading).toBeNull()
    // 4999 ms and 1 ms bracket the end of the message, which stays longer than the 3000 ms used
    // for messages of the list.
    await vi.advanceTimersByTimeAsync(4999)
    expect(feedbackState.toast?.text).toBe(text)
    await vi.advanceTimersByTimeAsync(1)
    expect(feedbackState.toast).toBeNull()
  })

  it.each([
    ['a refusal', ok({ result: 0, msg: { text: '出错了' } })],
    ['an expired session', ok({ result: 0, code: 510, msg: { text: '出错了' } })],
  ])('a message that is no text shows nothing after %s, never "[object Object]"', async (_name, answer) => {
    signIn(SEED_USERS.owner.phone)
    await openTab()
    app.override('/time/updateOrdtb400', answer)
    await take('DSP00001')
    expect(feedbackState.toast).toBeNull()
    expect(feedbackState.loading).toBeNull()
    expect(document.body.textContent).not.toMatch(/object Object|出错了/)
  })

  it('never takes an order under a plate other than its own', async () => {
    signIn(SEED_USERS.owner.phone)
    await openTab()
    // customers of the new plate are still on their way: the rows shown belong to the old plate
    app.hold()
    await choose('plate', DISPATCH_PLATES.second)
    await fireEvent.click(within(card('DSP00001')).getByText('立即接单'))
    await app.settle()
    await fireEvent.click(screen.getByRole('button', { name: '确定' }))
    await app.release()
    await app.settle()
    // The order's plate is the busy one and the chosen plate the second, so the two differ at
    // confirmation and the order is not sent, not even after the release.
    expect(app.sent('/time/updateOrdtb400')).toHaveLength(0)
    expect(app.service.store.orders.find((o) => o.ORDTB400ID === 'DSP00001')?.ORDTB400CA13).toBe(0)
  })
})

describe('the cards', () => {
  it('shows status texts, settled fields of a completed order and the unit', async () => {
    signIn(SEED_USERS.owner.phone)
    // Statuses come as texts ('0', '3') and as numbers (-1, 2, 9), since both forms have to give
    // the same card.
    const rows = [
      order({ ORDTB400ID: 'A', ORDTB400CA13: '0', ORDTB400CA26: '' }),
      order({ ORDTB400ID: 'B', ORDTB400CA13: -1 }),
      order({ ORDTB400ID: 'C', ORDTB400CA13: '3', ORDTB400CB08: '结算客户', ORDTB400CB05: '结算物料', ORDTB400CB02: '31.5', ORDTB400CB03: '2026-01-03 17:00:00' }),
      order({ ORDTB400ID: 'D', ORDTB400CA13: 2 }),
      order({ ORDTB400ID: 'E', ORDTB400CA13: 9 }),
    ]
    app.override(LIST, ok({ result: 0, data: { list: rows, count: rows.length } }))
    await openTab()
    const text = (id: string) => card(id).textContent ?? ''
    expect(text('A')).toContain('待接单')
    expect(text('A')).toContain('重量：32\u00a0吨')
    expect(within(card('A')).getByText('立即接单')).toBeTruthy()
    expect(text('B')).toContain('已取消')
    // A cancelled order can no longer be taken, but it still offers its pick-up code.
    expect(within(card('B')).getByText('提货二维码')).toBeTruthy()
    // For status 3 the settled fields replace the ordered ones: the weight reads 31.5 and not the
    // 32 that the row also carries.
    expect(text('C')).toContain('结算客户')
    expect(text('C')).toContain('物料：结算物料')
    expect(text('C')).toContain('重量：31.5')
    expect(text('C')).toContain('下单：2026-01-03 17:00:00')
    expect(text('D')).toContain('提货中')
    // 9 is no known status, so the card is drawn with an empty status and without a button.
    expect(card('E').querySelector('.order-card-status')?.textContent?.trim()).toBe('')
    expect(card('E').querySelector('.order-card-button')).toBeNull()
  })

  it('folds and unfolds a factory row', async () => {
    signIn(SEED_USERS.owner.phone)
    await openTab()
    // Order cards can carry the same plant name, so the selector limits the search to the factory
    // rows; more than one match would throw.
    const row = screen.getByText('一号厂区', { selector: '.factory-name' }).closest('.factory-row') as HTMLElement
    expect(row.querySelector('.factory-table')).toBeNull()
    await fireEvent.click(within(row).getByText('详情'))
    expect(row.querySelector('.factory-table')?.textContent).toContain('排队中')
    await fireEvent.click(within(row).getByText('详情'))
    expect(row.querySelector('.factory-table')).toBeNull()
  })
  it('keeps the factory rows in view during a refresh, the unchanged ones as the very same elements', async () => {
    signIn(SEED_USERS.owner.phone)
    await openTab()
    const before = document.querySelector('.factory-row')
    app.hold()
    await tick()
    // The request is still unanswered here, so the rows must come from the earlier answer and not
    // vanish while waiting.
    expect(document.querySelector('.factory-row')).toBe(before)
    await app.release()
    await app.settle()
    expect(document.querySelector('.factory-row')).toBe(before)
  })
})

describe('answers of the wrong shape', () => {
  it('plant names sent as lists, counts as records and null rows draw as nothing, never as JSON', async () => {
    signIn(SEED_USERS.owner.phone)
    // A null entry appears at both levels, among the plants and inside the list of one plant,
    // beside a name and a count of the wrong type.
    app.override('/overview/inFactory', ok({ result: 1, data: [null, { name: ['一号厂区'], carSum: { n: 3 }, list1: [null, { name: '排队中', count: 2 }] }] }))
    app.override(LIST, ok({ result: 0, data: { count: 2, list: [null, order({ ORDTB400ID: 'A', SETTB99CA01: ['一号厂区'], ORDTB400CA07: { t: 30 } }), 5] } }))
    await openTab()
    // Of the three entries, null and 5 are no records and are left out, so one card remains
    // although the count says 2.
    expect(cardIds()).toEqual(['A'])
    // The weight is a record and gives an empty text, while the no-break space and the unit are
    // still drawn.
    expect(card('A').textContent).toContain('重量：\u00a0吨')
    expect(document.querySelectorAll('.factory-row')).toHaveLength(1)
    // Looks for the usual traces of a value drawn unread: a converted object, or the start of a
    // JSON list or record.
    expect(document.body.textContent).not.toMatch(/object Object|\[\s*"|\{\s*"/)
  })

  it('a queue entry of odd values shows its texts only', async () => {
    signIn(DISPATCH_USERS.queued.phone)
    app.override(LIST, ok({ result: 7, data: { SETTB99CA01: ['二号厂区'], SETTB168CA03: '1', SETTB168CA04: { t: 1 }, preCarCount: [2] } }))
    await openTab()
    const panel = screen.getByLabelText('排队')
    // '1' sent as text is still read as the state "已派单", while the list [2] is no number and
    // leaves the figure blank.
    expect([...panel.querySelectorAll('.dispatch-queue-value')].map((v) => v.textContent)).toEqual(['已派单', ''])
    expect(panel.textContent).not.toMatch(/object Object|\[|\{/)
  })
})

describe('a guest', () => {
  beforeEach(asGuest)

  it('sees the guest state, gets the login prompt from a banner, and still refreshes with an empty plate', async () => {
    await openTab()
    expect(screen.getByText('你还没有登录')).toBeTruthy()
    expect(screen.queryByText('你还没有可用车辆')).toBeNull()
    // Without a plate there are no customers to ask for, so this request is left out for a guest.
    expect(app.sent('/time/v1/time112')).toHaveLength(0)
    await fireEvent.click(document.querySelectorAll('.dispatch-banner')[2])
    await app.settle()
    expect(screen.getByLabelText('登录提示')).toBeTruthy()
    // The login prompt lies over the tab itself; no page has been opened yet.
    expect(opened()).toHaveLength(0)
    await tick()
    // The timer makes no difference between guest and driver: it sends the list request with plate
    // and customer empty.
    expect(lastBody(LIST)).toEqual({ ORDTB400CA01: '', type: '0502', ORDTB400CA02: '' })
    expect(lastBody('/overview/inFactory')).toMatchObject({ ORDTB400CA01: '', type: '1' })
  })

  it('"立即登录" clears the session and opens the sign-in', async () => {
    setItem('defaultCar', '{"SETTB119CA00":"豫A12345"}')
    setItem('platform', true)
    await openTab()
    await fireEvent.click(screen.getByText('立即登录'))
    await app.settle()
    // Token, person and default vehicle are gone, while platform keeps its value, so the storage
    // is not simply wiped.
    expect([getItem('token'), getItem('userinfo'), getItem('defaultCar'), getItem('platform')]).toEqual(['', '', '', true])
    expect(opened().at(-1)?.path).toBe('pages/newPages/newLogin')
  })
})

describe('a signed-in driver', () => {
  it('opens the clue collection from the third banner only', async () => {
    signIn(DISPATCH_USERS.idle.phone)
    await openTab()
    expect(screen.getByText('当前车辆还没有订单')).toBeTruthy()
    const banners = document.querySelectorAll('.dispatch-banner')
    // The first banner opens nothing even for someone signed in, so the empty list here is not due
    // to the login check.
    await fireEvent.click(banners[0])
    await app.settle()
    expect(opened()).toHaveLength(0)
    await fireEvent.click(banners[2])
    await app.settle()
    expect(opened().at(-1)?.path).toBe('pages/main/ClueCollection')
  })

  it('without vehicles is offered to add one', async () => {
    signIn(DISPATCH_USERS.carless.phone)
    await openTab()
    await fireEvent.click(screen.getByText('我是车主，添加我的车辆'))
    await app.settle()
    // The empty query shows that the page is opened for a new vehicle, with nothing handed over.
    expect(opened().at(-1)).toEqual({ path: 'pages/newPages/vehicle/addCar', query: {} })
  })
})
