/*
 * Drives the record page through a rendered app and checks two things: which requests it sends, in
 * order and with what bodies, and what the frame, toasts, modals and page stack then show. Most
 * cases go through `open`, or through `mount` followed by an override and `app.open(PAGE)` when
 * the answer must be replaced before the first request. The module-level `app` is shared by the
 * helpers, so it has to be mounted before they are called. The clock stands still at `NOW`, from
 * which the expected date strings are worked out.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { fireEvent, within } from '@testing-library/vue'
import { screenApp, type ScreenApp } from '../../../../tests/support/screen'
import type { RecordedRequest } from '../../../../tests/support/service'
import { RECORD_AWKWARD_CUSTOMER, RECORD_CUSTOMERS, RECORD_MATERIALS, RECORD_PLANTS, RECORD_PLATES, RECORD_USER } from '../../../../dev/driver-service/endpoints/records'
import { bus, setTransport, transport, type TransportAnswer, type TransportRequest } from '@/shell'
import { setItem } from '@/shell/storage'
import { guestRecordText } from '@/session'
import { createSendRecord, orderSummary } from './index'

const PAGE = '/pages/tabbar/sendrecord/index'
const LIST = '/count/v1/count103'
const PLANTS = '/count/v1/count102'
const CUSTOMERS = '/count/v1/count104'
const ACCEPT = '/time/updateOrdtb400'
/**
 * The month counts from 0, so 4 is May: local time 2026-05-15 10:20:30. The expected ranges follow
 * from it, for instance "今天" starting at 2026-05-15 00:00:00; changing this value means changing
 * those strings too.
 */
const NOW = new Date(2026, 4, 15, 10, 20, 30)

let app: ScreenApp

const FAKES = {
  'pages/order/orderDetils': '订单详情',
  'pages/order/orderCode': '提货码',
  'pages/newPages/mine/realAuthentication': '实名认证',
  'pages/newPages/newLogin': '登录',
} as const

/**
 * `result` decides the outcome: the default 1 is a success, 0 with a message is used below for
 * refusals, and 3 for the missing identity check of an order. The HTTP status stays 200 in each
 * case, so a refusal is told by the body alone.
 */
const answer = (data: unknown, result: number | string = 1, msg = '查询成功'): TransportAnswer => ({ statusCode: 200, data: { result, msg, data }, errMsg: 'request:ok' })
/**
 * A call that failed in transport: there is neither a status code nor data, and the `errMsg` text
 * itself is what the toasts are expected to show.
 */
const noBody: TransportAnswer = { errMsg: 'request:fail timeout' }

/**
 * Builds the app without opening the page, which leaves room for `app.override` or `holdFirst`
 * before the page sends its first request. A guest is more than a missing sign-in: the token "-1"
 * and the guest record are put in storage, where they must be before the page opens.
 */
function mount(options: { plate?: string; signedIn?: boolean } = {}): ScreenApp {
  app = screenApp({ signedIn: options.signedIn === false ? false : RECORD_USER.phone, fakes: FAKES })
  if (options.signedIn === false) {
    setItem('token', '-1')
    setItem('userinfo', guestRecordText())
  }
  // The stored default is JSON text with the plate under `SETTB119CA00`. Without this option
  // nothing is stored here, and the page falls back to the first plate of the list.
  if (options.plate) setItem('defaultCar', JSON.stringify({ SETTB119CA00: options.plate }))
  return app
}

async function open(options: { plate?: string; signedIn?: boolean } = {}): Promise<ScreenApp> {
  mount(options)
  await app.open(PAGE)
  return app
}

/**
 * These helpers are functions, so each call looks at the page and the request log as they are at
 * that moment. An element or array kept from before a click may describe cards that have since
 * been replaced.
 */
const frame = () => app.frame()
const paths = () => app.requests.map((r) => r.path)
const lastBody = (path: string) => app.sent(path).at(-1)?.body
const cards = () => [...frame().querySelectorAll<HTMLElement>('.record-card')]
const card = (id: string) => frame().querySelector<HTMLElement>(`.record-card[data-order="${id}"]`)!
const totals = () => [...frame().querySelectorAll('.record-total')].map((t) => t.textContent?.trim())
const picks = () => [...frame().querySelectorAll('.record-pick')].map((p) => p.textContent?.trim())
const field = (name: string) => frame().querySelector<HTMLElement>(`[data-field="${name}"]`)!
/**
 * Date fields hold the day and the time in two spans, which are joined by a space: "2026-05-09"
 * and "00:00:00" give "2026-05-09 00:00:00". A field without such spans gives its trimmed text.
 */
const fieldText = (name: string) => {
  const lines = [...field(name).querySelectorAll('.screening-date > span')].map((s) => s.textContent)
  return lines.length ? lines.join(' ') : field(name).textContent?.trim()
}
const storeOrders = () => app.service.store.orders
/**
 * Paths sent after the log had `count` entries. Take the count just before the action under test;
 * an empty result then proves that the action sent nothing.
 */
const sentSince = (count: number) => app.requests.slice(count).map((r) => r.path)

/**
 * A missing element throws here, so a wrong selector fails at the click and not in a later
 * expectation. Settling afterwards lets the answers arrive before the caller looks at the page.
 */
async function click(el: Element | null | undefined): Promise<void> {
  if (!el) throw new Error('nothing to click')
  await fireEvent.click(el)
  await app.settle()
}

/** Picks a row in the chooser with this title. */
async function choose(title: string, row: string): Promise<void> {
  // The search is limited to the list box with this title, and the row's trimmed text must match
  // in full, so "全部" does not pick "全部客户". A row that is not there reaches `click` as undefined
  // and throws.
  const list = within(frame()).getByRole('listbox', { name: title })
  await click(within(list).getAllByRole('option').find((o) => o.textContent?.trim() === row))
}

/**
 * The two picks are told apart by position alone: plant first, customer second, the same order
 * that `picks()` returns.
 */
const openPlants = () => click(frame().querySelectorAll('.record-pick')[0])
const openCustomers = () => click(frame().querySelectorAll('.record-pick')[1])
/** The mask under the filter pop-up: the kit gives it the pop-up's own layer. */
const screeningOverlay = () => {
  const popup = frame().querySelector<HTMLElement>('.record-screening')
  // Several masks can be in the frame at once, so the one sharing the pop-up's z-index is taken.
  // With no pop-up the comparison is against undefined, nothing matches, and `click` throws.
  return [...frame().querySelectorAll<HTMLElement>('.van-overlay')].find((o) => o.style.zIndex === popup?.style.zIndex)
}

/** Picks a value in the open date-time picker, column by column, and confirms it. */
async function pickDateTime(values: { year?: string; month?: string; day?: string; hour?: string }): Promise<void> {
  // Closed pickers can stay in the document with `display: none`, so the one that is not hidden is
  // looked for. It must have been opened by a click on its field first.
  const popup = [...frame().querySelectorAll<HTMLElement>('.van-popup')].find((p) => p.querySelector('.van-picker-group') && p.style.display !== 'none')!
  const columns = [...popup.querySelectorAll('.van-picker-column')]
  // Columns are addressed by position: 0 year, 1 month, 2 day, 3 hour, and the option text carries
  // its unit, so month "03" is looked up as "03月". Parts left out of `values` keep what the picker
  // already shows.
  const option = (column: number, text: string) => [...columns[column].querySelectorAll('.van-picker-column__item')].find((o) => o.textContent === text)
  if (values.year) await click(option(0, values.year + '年'))
  if (values.month) await click(option(1, values.month + '月'))
  if (values.day) await click(option(2, values.day + '日'))
  if (values.hour) await click(option(3, values.hour + '时'))
  await click(popup.querySelector('.van-picker__confirm'))
}

/** Keeps back the answer to the first request that `matches`, until the returned function lets it through. */
function holdFirst(matches: (req: RecordedRequest) => boolean): () => Promise<void> {
  // The transport in place at the time of the call is wrapped, so call this after `mount` and
  // before the request that is to be held.
  const inner = transport()
  let held: (() => void) | null = null
  let used = false
  setTransport({
    ...inner,
    request: (req: TransportRequest) => {
      // The matcher compares service paths such as `LIST`, so the "/driver" prefix of the real URL
      // is taken off first; missing data becomes an empty body, which lets a matcher read its
      // fields without a check.
      const rec = { path: new URL(req.url).pathname.replace('/driver', ''), body: (req.data ?? {}) as Record<string, unknown> } as RecordedRequest
      // `used` is set with the first match, so a later request of the same kind passes straight
      // through. That is what lets a newer answer overtake the held one.
      if (used || !matches(rec)) return inner.request(req)
      used = true
      // The request itself is put off, not just its answer: it reaches the inner transport when
      // the returned function runs. If nothing was held, that function merely settles the app.
      return new Promise((resolve) => (held = () => void inner.request(req).then(resolve)))
    },
  })
  return async () => {
    held?.()
    await app.settle()
  }
}

beforeEach(() => {
  // Only `Date` is faked. Timers and promises keep running for real, so `app.settle()` and any
  // delay in the page still finish while the time of day stands still.
  vi.useFakeTimers({ toFake: ['Date'] })
  vi.setSystemTime(NOW)
})

afterEach(() => {
  vi.useRealTimers()
})

describe('opening', () => {
  it('runs the chain on the one-plant plate: a plate-less list first, then plants, customers and a list by plant and customer', async () => {
    await open({ plate: RECORD_PLATES.single })
    expect(paths()).toEqual(['/car/carNumList', LIST, PLANTS, CUSTOMERS, LIST])
    // The first list goes out before a plate, plant or customer is known, hence the empty strings.
    // Its range ends at the present moment, 10:20:30, whereas the "今天" chip tapped by hand asks up
    // to the next midnight.
    expect(app.sent(LIST)[0].body).toEqual({
      ORDTB400CA01: '',
      ORDTB400CA09: '',
      ORDTB400CA04: '',
      ORDTB400CA02: '',
      ORDTB400CA13: 3,
      startTime: '2026-05-15 00:00:00',
      endTime: '2026-05-15 10:20:30',
      page: 1,
      limit: 1000000,
      type: '0502',
    })
    expect(lastBody(PLANTS)).toEqual({ ORDTB400CA01: RECORD_PLATES.single, type: '0502' })
    expect(lastBody(CUSTOMERS)).toEqual({ ORDTB400CA01: RECORD_PLATES.single, ORDTB400CD01: RECORD_PLANTS.single.company, type: '0502' })
    // the lone material is chosen after the list went out, so the list is not narrowed by it
    expect(lastBody(LIST)).toMatchObject({ ORDTB400CA01: RECORD_PLATES.single, ORDTB400CA09: RECORD_PLANTS.single.id, ORDTB400CA02: RECORD_CUSTOMERS.single.id, ORDTB400CA04: '' })
    expect(within(frame()).getByRole('button', { name: '切换车辆' }).textContent).toBe(RECORD_PLATES.single)
    expect(picks()).toEqual([RECORD_PLANTS.single.name, RECORD_CUSTOMERS.single.name])
    expect(totals()).toEqual(['69.25总重量(吨)', '2完成车数'])
    expect(app.loading()).toBeNull()
  })

  it('chooses the first plate without a stored default, and keeps a choice it made by itself out of the pop-up', async () => {
    await open()
    // No default is stored, so the plate asked for is the first of the list. It has several
    // plants, so the chain skips the customers and goes directly from the plants to the second
    // list.
    expect(lastBody(PLANTS)).toEqual({ ORDTB400CA01: RECORD_PLATES.many, type: '0502' })
    // several plants: none is chosen and the list asks for all of them
    expect(paths()).toEqual(['/car/carNumList', LIST, PLANTS, LIST])
    expect(picks()).toEqual(['全部企业', '全部客户'])
    expect(cards().map((c) => c.querySelector('.record-card-plate')?.textContent)).toEqual([RECORD_PLATES.many, RECORD_PLATES.many])
  })

  it('reads the stored default unchecked, and shows the refusal of a plate that is not listed', async () => {
    await open({ plate: '豫Z99999' })
    // The plate is sent on although the plate list does not contain it. The text shown comes from
    // the refusal of the plants request, and so appears as a page toast.
    expect(lastBody(PLANTS)).toEqual({ ORDTB400CA01: '豫Z99999', type: '0502' })
    expect(app.pageToast()).toBe('该车辆不属于当前用户')
  })

  it.each([
    ['an empty plate list', answer([]), null],
    ['"没有数据"', answer(null, 0, '没有数据'), null],
    ['the guest message', answer(null, 0, '游客登录,没有数据'), null],
    ['another refusal', answer(null, 0, '车辆查询失败'), '车辆查询失败'],
    ['a failed call', noBody, 'request:fail timeout'],
  ])('ends the chain on %s, keeping the plate-less list', async (_name, plates, toast) => {
    mount()
    app.override('/car/carNumList', plates)
    await app.open(PAGE)
    // A single list shows that the chain stopped at the plates. The cards of that plate-less list
    // stay and cover both plates; the set leaves out their order and repeats, which do not matter
    // here. The two "no data" texts stay silent, while another refusal or a failed call gives a
    // native toast.
    expect(paths()).toEqual(['/car/carNumList', LIST])
    expect(app.nativeToast()).toBe(toast)
    expect(new Set(cards().map((c) => c.querySelector('.record-card-plate')?.textContent))).toEqual(new Set([RECORD_PLATES.many, RECORD_PLATES.single]))
    expect(within(frame()).getByRole('button', { name: '切换车辆' }).textContent).toBe('选择车辆')
  })

  it('keeps the latest list when the plate-less answer comes late', async () => {
    mount({ plate: RECORD_PLATES.single })
    // An empty plate in the body singles out the first list. It is let through only after the list
    // for the chosen plate has been drawn, so if the late answer were taken, cards and totals
    // would change to those of both plates.
    const release = holdFirst((req) => req.path === LIST && req.body.ORDTB400CA01 === '')
    await app.open(PAGE)
    const shown = cards().map((c) => c.dataset.order)
    expect(totals()).toEqual(['69.25总重量(吨)', '2完成车数'])
    await release()
    expect(cards().map((c) => c.dataset.order)).toEqual(shown)
    expect(totals()).toEqual(['69.25总重量(吨)', '2完成车数'])
  })

  it('takes only the latest plants and customers when two plate picks overlap', async () => {
    await open()
    // The first pick's plants request is held while two more picks run to their end. The first and
    // last plate are the same, so labels alone would not reveal a late answer being used; the
    // unchanged number of lists does, because an accepted plants answer would go on to customers
    // and a further list.
    const release = holdFirst((req) => req.path === PLANTS)
    await click(within(frame()).getByRole('button', { name: '切换车辆' }))
    await choose('切换车辆', RECORD_PLATES.single)
    await click(within(frame()).getByRole('button', { name: '切换车辆' }))
    await choose('切换车辆', RECORD_PLATES.many)
    await click(within(frame()).getByRole('button', { name: '切换车辆' }))
    await choose('切换车辆', RECORD_PLATES.single)
    const settled = { picks: picks(), lists: app.sent(LIST).length }
    await release()
    expect(picks()).toEqual(settled.picks)
    expect(app.sent(LIST)).toHaveLength(settled.lists)
    expect(picks()).toEqual([RECORD_PLANTS.single.name, RECORD_CUSTOMERS.single.name])
  })
})

describe('messages', () => {
  // The guest message is silent when it comes from the plants but shown when it comes from the
  // customers. The two requests differ in this on purpose of the expectations below, so the rows
  // must not be merged.
  it.each([
    ['plants refused', PLANTS, answer(null, 0, '企业查询失败'), '企业查询失败'],
    ['plants refused for a guest', PLANTS, answer(null, 0, '游客登录,没有数据'), null],
    ['plants failed', PLANTS, noBody, 'request:fail timeout'],
    ['customers refused', CUSTOMERS, answer(null, 0, '客户查询失败'), '客户查询失败'],
    ['customers refused with the guest message', CUSTOMERS, answer(null, 0, '游客登录,没有数据'), '游客登录,没有数据'],
    ['customers failed', CUSTOMERS, noBody, 'request:fail timeout'],
  ])('%s: the page toast tells, and no list follows', async (_name, path, reply, toast) => {
    mount({ plate: RECORD_PLATES.single })
    app.override(path, reply)
    await app.open(PAGE)
    // The one list counted here is the plate-less one sent at opening. A second would mean that
    // the chain went on after the plants or customers had failed.
    expect(app.sent(LIST)).toHaveLength(1)
    expect(app.pageToast()).toBe(toast)
    expect(app.loading()).toBeNull()
  })

  // The last column says what is left on the page. "same" keeps cards and totals; "kept" empties
  // the cards but leaves the old totals standing; "zero" empties the cards and sets both totals to
  // 0, since a success without a usable list replaces the totals as well.
  it.each([
    ['a success', null, null, 'same'],
    ['a refusal', answer(null, 0, '查询失败'), '查询失败', 'kept'],
    ['the guest message', answer(null, 0, '游客登录,没有数据'), null, 'kept'],
    ['a failed call', noBody, 'request:fail timeout', 'kept'],
    // a success whose body holds no list counts no trip
    ['a body of the wrong shape', answer('oops'), null, 'zero'],
  ] as const)('a pull-down ending in %s ends the indicator', async (_name, reply, toast, after) => {
    await open({ plate: RECORD_PLATES.single })
    const before = { totals: totals(), cards: cards().length }
    if (reply) app.override(LIST, reply)
    const entry = app.stack.top()!
    const count = app.requests.length
    app.stack.pullDown(entry)
    // Checked before settling, while the list is still under way. Without this line the later
    // `false` could also mean that the indicator had not started at all.
    expect(entry.refreshing).toBe(true)
    await app.settle()
    expect(sentSince(count)).toEqual([LIST])
    expect(entry.refreshing).toBe(false)
    expect(app.pageToast()).toBe(toast)
    expect(cards()).toHaveLength(after === 'same' ? before.cards : 0)
    expect(frame().querySelector('[data-block="empty"]') !== null).toBe(after !== 'same')
    expect(totals()).toEqual(after === 'zero' ? ['0总重量(吨)', '0完成车数'] : before.totals)
  })

  it('shows 0 and 0 when no trip was counted, whatever the weight says', async () => {
    mount()
    app.override('/car/carNumList', answer([]))
    // An empty `countCar` is read as no trips, and then the weight of 55.5 is not shown either.
    // The empty plate list keeps the chain from sending a second list.
    app.override(LIST, answer({ ordtb400List: '', ordtb400Count: { countCar: '', ORDTB400CB02: 55.5 } }))
    await app.open(PAGE)
    expect(app.sent(LIST)[0].body.ORDTB400CA01).toBe('')
    expect(totals()).toEqual(['0总重量(吨)', '0完成车数'])
  })
})

describe('guests', () => {
  it.each(['今天', '昨天', '前天', '近七天', '筛选'])('"%s" opens the login prompt and sends nothing', async (text) => {
    await open({ signedIn: false })
    // every request a guest sends is answered with the guest message, which shows nothing
    expect([app.pageToast(), app.nativeToast()]).toEqual([null, null])
    // Opening the page as a guest sends requests too, so the count is taken afterwards and covers
    // the tap alone. The chip must also stay on "今天": the prompt comes before any change of state.
    const count = app.requests.length
    await app.tap(text)
    const prompt = document.querySelector<HTMLElement>('.login-tip')
    expect(prompt).not.toBeNull()
    expect(prompt!.style.display).not.toBe('none')
    expect(app.requests).toHaveLength(count)
    expect(frame().querySelector('.record-chip.active')?.textContent?.trim()).toBe('今天')
    expect(frame().querySelector('.record-screening')).toBeNull()
  })

  it('may open the plant chooser, which is empty, and is asked for a plant by the customer chooser', async () => {
    await open({ signedIn: false })
    await openPlants()
    // Not even an "全部" row is offered, because a guest gets no plants. The customer chooser then
    // answers with a toast, as it needs a chosen plant.
    expect(within(within(frame()).getByRole('listbox', { name: '选择企业' })).queryAllByRole('option')).toHaveLength(0)
    await openCustomers()
    expect(app.nativeToast()).toBe('请选择企业')
  })
})

describe('dates', () => {
  // A range runs from midnight to the midnight after its last day. "近七天" includes today: the 9th
  // to the 15th are seven days, so it starts on the 9th and ends at 00:00:00 on the 16th.
  it.each([
    ['今天', '2026-05-15 00:00:00', '2026-05-16 00:00:00'],
    ['昨天', '2026-05-14 00:00:00', '2026-05-15 00:00:00'],
    ['前天', '2026-05-13 00:00:00', '2026-05-14 00:00:00'],
    ['近七天', '2026-05-09 00:00:00', '2026-05-16 00:00:00'],
  ])('"%s" lights itself and sends one list from %s to %s', async (chip, startTime, endTime) => {
    await open({ plate: RECORD_PLATES.single })
    const count = app.requests.length
    await app.tap(chip)
    expect(sentSince(count)).toEqual([LIST])
    expect(lastBody(LIST)).toMatchObject({ startTime, endTime, ORDTB400CA09: RECORD_PLANTS.single.id })
    expect(frame().querySelector('.record-chip.active')?.textContent?.trim()).toBe(chip)
  })

  it('shows the range on two lines and moves the end when a start before the boundary is picked, sending nothing until "确定"', async () => {
    await open({ plate: RECORD_PLATES.single })
    await app.tap('近七天')
    await app.tap('筛选')
    expect(fieldText('start')).toBe('2026-05-09 00:00:00')
    expect([...field('start').querySelectorAll('.screening-date > span')].map((s) => s.textContent)).toEqual(['2026-05-09', '00:00:00'])
    const count = app.requests.length
    await click(field('start'))
    // Only month, day and hour are picked; year, minutes and seconds stay as shown, which gives
    // 2026-03-20 08:00:00. The end moves from 2026-05-16 00:00:00 to the last second of the day
    // picked, and no chip is lit since the range is now a hand-made one.
    await pickDateTime({ month: '03', day: '20', hour: '08' })
    expect(fieldText('start')).toBe('2026-03-20 08:00:00')
    expect(fieldText('end')).toBe('2026-03-20 23:59:59')
    expect(frame().querySelector('.record-chip.active')).toBeNull()
    expect(app.requests).toHaveLength(count)
    await app.tap('确定')
    expect(sentSince(count)).toEqual([LIST])
    expect(lastBody(LIST)).toMatchObject({ startTime: '2026-03-20 08:00:00', endTime: '2026-03-20 23:59:59' })
  })
})

describe('the filter pop-up', () => {
  it('"确定" keeps the choices and sends one list', async () => {
    await open()
    await app.tap('筛选')
    await click(field('plant'))
    await choose('选择企业', RECORD_PLANTS.first.name)
    await click(field('customer'))
    await choose('选择客户', RECORD_AWKWARD_CUSTOMER)
    // Counted after both picks, so that requests caused by choosing a plant or customer are left
    // out and only those of "确定" are compared.
    const count = app.requests.length
    await app.tap('确定')
    expect(sentSince(count)).toEqual([LIST])
    expect(lastBody(LIST)).toMatchObject({ ORDTB400CA09: RECORD_PLANTS.first.id, ORDTB400CA02: RECORD_CUSTOMERS.awkward.id })
    expect(picks()).toEqual([RECORD_PLANTS.first.name, RECORD_AWKWARD_CUSTOMER])
  })

  it('a close by the mask gives back the ten fields but not the status or the chip, and sends nothing', async () => {
    await open()
    await openPlants()
    // This plant is chosen before the pop-up opens, so it is the value that must come back. What
    // is changed inside the pop-up afterwards, the plant, customer, material and start, is to be
    // undone by the mask.
    await choose('选择企业', RECORD_PLANTS.first.name)
    await app.tap('筛选')
    await click(field('plant'))
    await choose('选择企业', RECORD_PLANTS.other.name)
    await click(field('customer'))
    await choose('选择客户', RECORD_CUSTOMERS.roads.name)
    await click(field('status'))
    await choose('选择状态', '未完成')
    await click(field('material'))
    await click([...frame().querySelectorAll('.material-row')].find((r) => r.textContent === RECORD_MATERIALS.gravel.name))
    expect(fieldText('material')).toBe(RECORD_MATERIALS.gravel.name)
    await click(field('start'))
    await pickDateTime({ day: '10' })
    expect(fieldText('start')).toBe('2026-05-10 00:00:00')
    const count = app.requests.length
    await click(screeningOverlay())
    expect(app.requests).toHaveLength(count)
    expect(picks()).toEqual([RECORD_PLANTS.first.name, '全部客户'])
    await app.tap('筛选')
    expect([fieldText('plant'), fieldText('customer'), fieldText('material'), fieldText('status')]).toEqual([RECORD_PLANTS.first.name, '全部客户', '全部物料', '未完成'])
    expect([fieldText('start'), fieldText('end')]).toEqual(['2026-05-15 00:00:00', '2026-05-15 10:20:30'])
    // The total's label follows the status, which the close did not undo, so it already says
    // "未完成车数" although no list has been sent for that status yet. The chip likewise stays dark
    // after the date pick even though the old dates are back.
    expect(totals()[1]).toMatch(/未完成车数$/)
    expect(frame().querySelector('.record-chip.active')).toBeNull()
    // the status is kept: the next list asks for it, with the plant that came back
    await app.tap('确定')
    expect(lastBody(LIST)).toMatchObject({ ORDTB400CA13: 4, ORDTB400CA09: RECORD_PLANTS.first.id, ORDTB400CA02: '' })
  })

  it('"全部" clears the plant: its label, customers asked without a company, and the choosers ask for a plant', async () => {
    await open()
    await openPlants()
    await choose('选择企业', RECORD_PLANTS.second.name)
    expect(lastBody(CUSTOMERS)).toEqual({ ORDTB400CA01: RECORD_PLATES.many, ORDTB400CD01: RECORD_PLANTS.second.company, type: '0502' })
    const lists = app.sent(LIST).length
    await openPlants()
    await choose('选择企业', '全部')
    expect(lastBody(CUSTOMERS)).toEqual({ ORDTB400CA01: RECORD_PLATES.many, type: '0502' })
    expect(app.sent(LIST)).toHaveLength(lists + 1)
    expect(lastBody(LIST)).toMatchObject({ ORDTB400CA09: '' })
    // The plant's label is the text of the chosen row, "全部", and not the "全部企业" shown before a
    // choice. The identifier is empty again, so customers and materials are refused just as if no
    // plant had ever been chosen.
    expect(picks()).toEqual(['全部', '全部客户'])
    await openCustomers()
    expect(app.nativeToast()).toBe('请选择企业')
    await app.tap('筛选')
    await click(field('material'))
    expect(app.nativeToast()).toBe('请选择企业')
    expect(frame().querySelector('.material-panel')).toBeNull()
  })

  it('a company id missing after "全部" comes back missing', () => {
    // The record is used here without a page, so the state can be read directly. `isLogin` is set
    // by hand because a guest's tap on "筛选" leads to the login prompt. `screeningTap` keeps the
    // values and `screeningClose` puts them back; an undefined company must overwrite the one
    // picked in between, or the plant "全部" would carry another plant's company.
    const record = createSendRecord({ now: () => NOW })
    record.state.isLogin = true
    record.erpItemClick({ label: '全部', value: '' })
    expect(record.state.oneErpID).toBeUndefined()
    record.screeningTap()
    record.erpItemClick({ label: RECORD_PLANTS.first.name, value: RECORD_PLANTS.first.id, oneErpID: RECORD_PLANTS.first.company })
    expect(record.state.oneErpID).toBe(RECORD_PLANTS.first.company)
    record.screeningClose()
    expect(record.state.oneErpID).toBeUndefined()
    expect(record.state.enterpriseName).toBe('全部')
    record.onUnload()
  })

  it('the material panel searches, explains itself and picks without a request; a picked material survives the pop-up', async () => {
    await open()
    await openPlants()
    await choose('选择企业', RECORD_PLANTS.first.name)
    await app.tap('筛选')
    await click(field('material'))
    const rows = () => [...frame().querySelectorAll('.material-row')].map((r) => r.textContent)
    // the materials of the plant's company
    expect(rows()).toEqual(['全部物料', RECORD_MATERIALS.sand.name, RECORD_MATERIALS.gravel.name, RECORD_MATERIALS.powder.name])
    await app.fill('请输入物料名称进行搜索', '碎石')
    // The search also filters out the "全部物料" row, so a match stands alone and a word without a
    // match leaves the list empty. The word is cleared again further down, because sand would not
    // be listed while it is set.
    expect(rows()).toEqual([RECORD_MATERIALS.gravel.name])
    await app.fill('请输入物料名称进行搜索', '水泥')
    expect(rows()).toEqual([])
    expect(frame().querySelector('.material-list')?.textContent).toContain('物料列表为空')
    await app.tap('操作说明')
    expect(app.modal()).toBe('操作说明')
    expect(document.querySelector('.shell-modal-content')?.textContent).toBe('点击“关键词”可快速搜索')
    expect(document.querySelector('.shell-modal-confirm')?.textContent?.trim()).toBe('我知道了')
    expect(document.querySelector('.shell-modal-cancel')).toBeNull()
    await app.answerModal(true)
    await app.fill('请输入物料名称进行搜索', '')
    const count = app.requests.length
    await click([...frame().querySelectorAll('.material-row')].find((r) => r.textContent === RECORD_MATERIALS.sand.name))
    expect(app.requests).toHaveLength(count)
    expect(fieldText('material')).toBe(RECORD_MATERIALS.sand.name)
    await app.tap('确定')
    expect(lastBody(LIST)).toMatchObject({ ORDTB400CA04: RECORD_MATERIALS.sand.id })
    await app.tap('筛选')
    expect(fieldText('material')).toBe(RECORD_MATERIALS.sand.name)
    await click(field('material'))
    expect((frame().querySelector('.material-search-input') as HTMLInputElement).value).toBe('')
  })
})

describe('cards', () => {
  // The identifier joins status and `qr`, so a row with a code and one without differ: status 3
  // gives "R31" and "R3x". Ordered and settled values differ as well, 32 against 31.5, which shows
  // at once which of the two a card used. `over` is spread last and wins.
  const row = (status: unknown, qr: string | undefined, over: Record<string, unknown> = {}) => ({
    ORDTB400ID: `R${String(status)}${qr ?? 'x'}`,
    ORDTB400CA01: RECORD_PLATES.many,
    ORDTB400CA03: '客户甲',
    ORDTB400CA05: '下单物料',
    ORDTB400CA07: '32',
    ORDTB400CA13: status,
    ORDTB400CA14: '2026-05-15 08:00:00',
    ORDTB400CA26: '',
    ORDTB400CA31: '2026-05-15 12:00:00',
    ORDTB400CB02: '31.5',
    ORDTB400CB03: '2026-05-15 17:00:00',
    ORDTB400CB05: '结算物料',
    SETTB99CA01: '一号厂区',
    ...(qr === undefined ? {} : { QRCode: qr }),
    ...over,
  })

  // The last two columns are the buttons with and without a `QRCode`. A cancelled or finished
  // order offers the exit code only if it has one, while taking an order and the pick-up code do
  // not depend on it. Only the finished row drops the customer and uses the settled values. The
  // text "3" checks that a status may arrive as a string, and 7 that an unknown one gives no label
  // and no button.
  it.each([
    [-1, '取消', '#ff6674', true, '下单物料', '32', '取消：2026-05-15 12:00:00', ['出厂二维码'], []],
    [0, '待接单', '#03ceaa', true, '下单物料', '32', '派单：2026-05-15 08:00:00', ['立即接单'], ['立即接单']],
    [1, '待提货', '#ff0512', true, '下单物料', '32', '派单：2026-05-15 08:00:00', ['提货二维码'], ['提货二维码']],
    [2, '提货中', '#ff0512', true, '下单物料', '32', '派单：2026-05-15 08:00:00', ['提货二维码'], ['提货二维码']],
    ['3', '已完成', '#04a4fa', false, '结算物料', '31.5', '结算：2026-05-15 17:00:00', ['出厂二维码'], []],
    [7, '', '', true, '下单物料', '32', '派单：2026-05-15 08:00:00', [], []],
  ])('status %j shows %j', async (status, text, color, customer, material, weight, time, withQr, withoutQr) => {
    mount()
    app.override('/car/carNumList', answer([]))
    app.override(LIST, answer({ ordtb400List: [row(status, '1'), row(status, undefined, { ORDTB400CA26: '方' })], ordtb400Count: { countCar: 2, ORDTB400CB02: 63 } }))
    await app.open(PAGE)
    const [qrCard, plainCard] = cards()
    for (const [el, buttons, unit] of [
      [qrCard, withQr, '吨'],
      [plainCard, withoutQr, '方'],
    ] as const) {
      const status = el.querySelector<HTMLElement>('.record-card-status')!
      expect(status.textContent?.trim()).toBe(text)
      expect(status.style.color).toBe(color)
      const lines = [...el.querySelectorAll('.record-card-line')].map((l) => l.textContent)
      // Weight and unit are joined by a no-break space, so an ordinary space would not match. The
      // unit is "吨" when the row's own is empty, otherwise the row's own, here "方".
      expect(lines).toEqual([...(customer ? ['客户：客户甲'] : []), '厂区：一号厂区', '物料：' + material, '重量：' + weight + '\u00a0' + unit, time])
      // `slice(1)` skips the first button of the card, so the expected lists name only the ones
      // after it.
      expect(within(el).queryAllByRole('button').map((b) => b.textContent?.trim()).slice(1)).toEqual(buttons)
    }
  })

  it('keys cards apart when ids repeat or are missing, and shows no field it does not have', async () => {
    mount()
    app.override('/car/carNumList', answer([]))
    app.override(LIST, answer({ ordtb400List: [{ ORDTB400ID: 'A', ORDTB400CA13: 0 }, { ORDTB400ID: 'A', ORDTB400CA13: 0 }, { ORDTB400CA13: { bad: 1 } }, null, 5], ordtb400Count: { countCar: 3 } }))
    await app.open(PAGE)
    // The null and the 5 are not records and give no card. The repeated id gets its position
    // added, "A#1", and the row without one becomes "#2". The count of 3 is taken from the answer,
    // not from the cards.
    expect(cards().map((c) => c.dataset.order)).toEqual(['A', 'A#1', '#2'])
    expect(frame().textContent).not.toMatch(/undefined|null|\[object Object\]/)
    expect(totals()).toEqual(['0总重量(吨)', '3完成车数'])
  })

  it('draws a long answer ten cards at a time as the bottom is reached, the totals from the answer; a new answer starts again', async () => {
    // Row 7 repeats the id of row 0, so a list that used ids alone as keys would end up with 24
    // different ones out of 25.
    const long = (n: number, prefix: string) =>
      answer({ ordtb400List: Array.from({ length: n }, (_, i) => row(3, '1', { ORDTB400ID: i === 7 ? `${prefix}0` : `${prefix}${i}` })), ordtb400Count: { countCar: n, ORDTB400CB02: 777 } })
    mount()
    app.override('/car/carNumList', answer([]))
    app.override(LIST, long(25, 'L'))
    await app.open(PAGE)
    const counts = [cards().length]
    const first = cards()[0]
    for (let i = 0; i < 3; i++) {
      app.stack.emit(app.stack.top()!, 'reachBottom')
      await app.settle()
      counts.push(cards().length)
    }
    // 25 rows appear as 10, 20, then 25, and one more event at the bottom adds nothing. The first
    // card must still be the same element, meaning that a new chunk is added without redrawing the
    // earlier ones.
    expect(counts).toEqual([10, 20, 25, 25])
    expect(cards()[0]).toBe(first)
    expect(new Set(cards().map((c) => c.dataset.order)).size).toBe(25)
    expect(totals()).toEqual(['777总重量(吨)', '25完成车数'])
    // the details of a card of the third chunk open its own row
    await click(card('L21').querySelector('.record-card-status'))
    expect(app.topQuery()).toMatchObject({ id: 'L21', orderIndex: '21' })
    await app.stack.back()
    await app.settle()
    app.override(LIST, long(12, 'M'))
    app.stack.pullDown(app.stack.top()!)
    await app.settle()
    expect([cards().length, cards()[0].dataset.order, totals()]).toEqual([10, 'M0', ['777总重量(吨)', '12完成车数']])
  })

  it('opens the older details with the row position, without a reload on return', async () => {
    await open({ plate: RECORD_PLATES.single })
    await app.tap('近七天')
    const ids = cards().map((c) => c.dataset.order!)
    await click(card(ids[2]).querySelector('.record-card-status'))
    expect(app.top()).toBe('pages/order/orderDetils')
    expect(app.topQuery()).toEqual({ id: ids[2], type: 'time', orderIndex: '2' })
    const count = app.requests.length
    await app.stack.back()
    await app.settle()
    expect(app.top()).toBe('pages/tabbar/sendrecord/index')
    expect(app.requests).toHaveLength(count)
    await click(card(ids[0]).querySelector('.record-card-status'))
    // Position 0 must reach the details as "0"; a test for truthiness on the way would lose it for
    // the first row.
    expect(app.topQuery().orderIndex).toBe('0')
  })

  it('opens the pick-up code with the summary intact, under the row’s own plate', async () => {
    await open()
    await app.tap('筛选')
    await click(field('status'))
    await choose('选择状态', '未完成')
    await app.tap('确定')
    const pickup = cards().find((c) => c.textContent?.includes(RECORD_AWKWARD_CUSTOMER) && c.textContent.includes('提货二维码'))!
    const order = storeOrders().find((o) => o.ORDTB400ID === pickup.dataset.order)!
    await click(within(pickup).getByRole('button', { name: '提货二维码' }))
    expect(app.top()).toBe('pages/order/orderCode')
    const query = app.topQuery()
    expect(query.id).toBe(order.ORDTB400ID)
    expect(query.type).toBe('1')
    // Compared as text, so the order of the keys counts as well as their values. It also shows
    // that the awkward customer name passes through the page address unharmed.
    expect(query.orderInfo).toBe(
      JSON.stringify({
        ORDTB400CA03: RECORD_AWKWARD_CUSTOMER,
        SETTB99CA01: order.SETTB99CA01,
        ORDTB400CA05: order.ORDTB400CA05,
        ORDTB400CA01: RECORD_PLATES.many,
        ORDTB400CA07: order.ORDTB400CA07,
        ORDTB400CA26: order.ORDTB400CA26,
        ORDTB400CA06: order.ORDTB400CA06,
      }),
    )
  })

  it('leaves missing summary fields out and labels a row without a plate with the chosen one', () => {
    // A null or missing field is left out, but a weight of 0 stays, so the fields are not filtered
    // by truthiness. The second argument fills the plate because the row has none.
    expect(JSON.stringify(orderSummary({ ORDTB400CA03: '甲', ORDTB400CA07: 0, ORDTB400CA06: null as unknown as string }, '豫A1'))).toBe('{"ORDTB400CA03":"甲","ORDTB400CA01":"豫A1","ORDTB400CA07":0}')
  })
})

describe('taking an order', () => {
  async function openUnfinished(): Promise<void> {
    await open({ plate: RECORD_PLATES.single })
    await app.tap('筛选')
    await click(field('status'))
    await choose('选择状态', '未完成')
    await app.tap('确定')
  }
  // Looked up anew at each call, since a reload replaces the cards. Once the order is taken its
  // button is gone, which is why a test that needs the id reads it before the click.
  const waiting = () => cards().find((c) => c.textContent?.includes('立即接单'))!

  it('takes it at once with the number 1, says "接单成功" and reloads', async () => {
    await openUnfinished()
    const id = waiting().dataset.order!
    const lists = app.sent(LIST).length
    await click(within(waiting()).getByRole('button', { name: '立即接单' }))
    expect(app.modal()).toBeNull()
    expect(lastBody(ACCEPT)).toEqual({ ORDTB400ID: id, ORDTB400CA13: 1, ORDTB400CA01: RECORD_PLATES.single, PERTB005ID: RECORD_USER.id })
    expect(app.nativeToast()).toBe('接单成功')
    expect(app.sent(LIST)).toHaveLength(lists + 1)
    expect(within(card(id)).getByText('待提货')).toBeTruthy()
    expect(app.loading()).toBeNull()
  })

  // Result 3 opens a dialog with the page's own wording, not the service's message, and confirming
  // it leads to the identity page. Other failures show their message as a toast. In none of these
  // cases is the list asked for again.
  it.each([
    ['3', answer(null, 3, '请先绑定身份证'), '当前接单需要先绑定身份证信息', null],
    ['another result', answer(null, 0, '订单已被他人接单'), null, '订单已被他人接单'],
    ['a failed call', noBody, null, 'request:fail timeout'],
  ])('on %s', async (_name, reply, modal, toast) => {
    await openUnfinished()
    app.override(ACCEPT, reply)
    const lists = app.sent(LIST).length
    await click(within(waiting()).getByRole('button', { name: '立即接单' }))
    expect(lastBody(ACCEPT)?.ORDTB400CA13).toBe(1)
    expect(app.modal()).toBe(modal === null ? null : '提示')
    if (modal) {
      expect(document.querySelector('.shell-modal-content')?.textContent).toBe(modal)
      await app.answerModal(true)
      expect(app.top()).toBe('pages/newPages/mine/realAuthentication')
    } else {
      expect(app.nativeToast()).toBe(toast)
    }
    expect(app.sent(LIST)).toHaveLength(lists)
    expect(app.loading()).toBeNull()
  })

  it('takes a row of another plate under its own plate', async () => {
    await open()
    // The order belongs to the single plate while the page stands on the other one, so the two can
    // be told apart in the request. A row's own plate goes first; the chosen plate is sent only
    // for the row whose plate is empty. Tapping "昨天" serves merely to fetch the overridden list.
    const other = storeOrders().find((o) => o.ORDTB400CA01 === RECORD_PLATES.single && o.ORDTB400CA13 === 0)!
    app.override(LIST, answer({ ordtb400List: [{ ...other }, { ...other, ORDTB400ID: other.ORDTB400ID + 'X', ORDTB400CA01: '' }], ordtb400Count: { countCar: 2 } }))
    await app.tap('昨天')
    expect(within(frame()).getByRole('button', { name: '切换车辆' }).textContent).toBe(RECORD_PLATES.many)
    await click(within(cards()[0]).getByRole('button', { name: '立即接单' }))
    expect(lastBody(ACCEPT)).toMatchObject({ ORDTB400ID: other.ORDTB400ID, ORDTB400CA01: RECORD_PLATES.single })
    expect(app.nativeToast()).toBe('接单成功')
    app.override(LIST, answer({ ordtb400List: [{ ...other, ORDTB400ID: 'NOPLATE', ORDTB400CA01: '', ORDTB400CA13: 0 }], ordtb400Count: { countCar: 1 } }))
    await app.tap('昨天')
    app.override(ACCEPT, answer(null, 0, '该订单不属于当前车辆'))
    await click(within(cards()[0]).getByRole('button', { name: '立即接单' }))
    expect(lastBody(ACCEPT)).toMatchObject({ ORDTB400ID: 'NOPLATE', ORDTB400CA01: RECORD_PLATES.many })
  })
})

describe('events', () => {
  // The bus is shared beyond this page, so the tests compare with a count taken beforehand and do
  // not expect zero.
  const listeners = () => [bus.all.get('updateCarNum')?.length ?? 0, bus.all.get('updateOrder')?.length ?? 0]

  it('runs the plant step on "updateCarNum" and the list on "updateOrder", and neither after unload', async () => {
    const before = listeners()
    await open()
    expect(listeners()).toEqual([before[0] + 1, before[1] + 1])
    let count = app.requests.length
    bus.emit('updateCarNum', RECORD_PLATES.single)
    await app.settle()
    // The event brings the plate with it, so the plate list and the plate-less list are not asked
    // for again. The chain starts at the plants.
    expect(sentSince(count)).toEqual([PLANTS, CUSTOMERS, LIST])
    expect(lastBody(PLANTS)).toEqual({ ORDTB400CA01: RECORD_PLATES.single, type: '0502' })
    expect(within(frame()).getByRole('button', { name: '切换车辆' }).textContent).toBe(RECORD_PLATES.single)
    count = app.requests.length
    bus.emit('updateOrder', '1')
    await app.settle()
    expect(sentSince(count)).toEqual([LIST])
    // Opening the login page this way unloads the record page, which must take both handlers off
    // the bus. The events sent next would otherwise start requests for a page that is gone.
    await app.open('/pages/newPages/newLogin')
    count = app.requests.length
    bus.emit('updateCarNum', RECORD_PLATES.many)
    bus.emit('updateOrder', '1')
    await app.settle()
    expect(app.requests).toHaveLength(count)
    expect(listeners()).toEqual(before)
  })

  it('holds none of its handlers after twenty visits, and late answers change nothing', async () => {
    mount()
    const before = listeners()
    for (let i = 0; i < 20; i++) {
      await app.open(PAGE)
      await app.open('/pages/newPages/newLogin')
    }
    expect(listeners()).toEqual(before)
    // From here answers are held, and the page is left before they arrive. Once released they must
    // show no toast and leave no loading sign behind.
    app.hold()
    await app.open(PAGE)
    await app.open('/pages/newPages/newLogin')
    await app.release()
    await app.settle()
    expect(app.nativeToast()).toBeNull()
    expect(app.loading()).toBeNull()
  })

  it('a show reloads nothing', async () => {
    await open()
    const count = app.requests.length
    app.stack.setAppVisible(false)
    app.stack.setAppVisible(true)
    await app.settle()
    expect(app.requests).toHaveLength(count)
  })
})
