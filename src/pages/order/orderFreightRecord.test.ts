/*
 * Drives the freight record page through its rendered screen and checks what it sends and what it
 * then shows; the card and answer readers are called directly, without a page. The page tests
 * share one `app`, which `mount` replaces and the helpers read at the moment they are called, so a
 * page has to be mounted before any of them is used. The usual path is to open the page, note how
 * many requests exist, act, and compare the requests added since with the rows, totals, chip and
 * toasts on screen. The clock is fixed before each test because the page works out its opening
 * date range from it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { fireEvent, within } from '@testing-library/vue'
import { screenApp, type ScreenApp } from '../../../tests/support/screen'
import { FREIGHT_COMPANIES, FREIGHT_CUSTOMERS, FREIGHT_MATERIALS, FREIGHT_PLANTS, FREIGHT_PLATES, FREIGHT_USER } from '../../../dev/driver-service/endpoints/freight'
import type { TransportAnswer } from '@/shell'
import { setItem } from '@/shell/storage'
import { freightAnswerOf, freightCards } from './orderFreightRecord'

const PAGE = '/pages/order/orderFreightRecord'
const LIST = '/order/selectOrdtb409SelectPagelist'
const PLANTS = '/count/v1/count102'
const MATERIALS = '/count/v1/count104'
const CUSTOMERS = '/time/v1/time112'
/**
 * Months count from 0, so this is 15 May 2026, 10:20:30. The time of day is deliberately not
 * midnight: the expected ranges show that it gets cut off.
 */
const NOW = new Date(2026, 4, 15, 10, 20, 30)
/**
 * The range of the "今天" chip for that clock. It ends at the next day's midnight, not at 23:59:59.
 */
const TODAY = { startDate: '2026-05-15 00:00:00', endDate: '2026-05-16 00:00:00' }

let app: ScreenApp

/**
 * A reply that did arrive, accepted or refused by `result`. The message follows a strict
 * comparison with the number 1, and `extra` is spread last, so it can replace any of the other
 * body fields. `data` has no default: passing undefined really gives an answer without data.
 */
const answer = (data: unknown, result: number | string = 1, extra: Record<string, unknown> = {}): TransportAnswer => ({
  statusCode: 200,
  data: { result, msg: result === 1 ? '查询成功' : '查询失败', data, ...extra },
  errMsg: 'request:ok',
})
/**
 * A call that brought no reply: neither status nor body, just the transport's text, which the page
 * shows as its toast. One table below also recognises it by identity, so it has to stay a single
 * shared object.
 */
const noBody: TransportAnswer = { errMsg: 'request:fail timeout' }

/**
 * Separate from `open` so that a test can install a held request before the page sends its first
 * ones. The default plate is stored here too, because the first show already chooses the plate.
 */
function mount(plate?: string): ScreenApp {
  app = screenApp({ signedIn: FREIGHT_USER.phone })
  if (plate) setItem('defaultCar', JSON.stringify({ SETTB119CA00: plate }))
  return app
}

async function open(plate?: string): Promise<ScreenApp> {
  mount(plate)
  await app.open(PAGE)
  return app
}

const frame = () => app.frame()
const paths = () => app.requests.map((r) => r.path)
/**
 * The body of the latest request to a path, or undefined when none was sent; a `toMatchObject` on
 * it then fails rather than passing by accident.
 */
const lastBody = (path: string) => app.sent(path).at(-1)?.body
/**
 * `count` is `app.requests.length` taken before the action. After an opening with six requests,
 * `slice(6)` leaves just what the action caused, in sending order.
 */
const sentSince = (count: number) => app.requests.slice(count).map((r) => r.path)
const cards = () => [...frame().querySelectorAll<HTMLElement>('.freight-card')]
const totals = () => [...frame().querySelectorAll('.record-total')].map((t) => t.textContent?.trim())
/**
 * Plain fields and tappable picks carry different attributes, so both are tried. The `!` only
 * quiets the type checker: a wrong name still gives null at run time.
 */
const field = (name: string) => frame().querySelector<HTMLElement>(`[data-field="${name}"], [data-pick="${name}"]`)!
/**
 * Prefers the inner date element where a field has one, so that a label beside it does not get
 * into the compared text.
 */
const text = (name: string) => (field(name).querySelector('.screening-date') ?? field(name)).textContent?.trim()
/**
 * Null when no chip is lit, which is the state after a custom range has been accepted.
 */
const chip = () => frame().querySelector('.record-chip.active')?.textContent?.trim() ?? null
const panel = () => frame().querySelector<HTMLElement>('.customer-panel')!
const panelRows = () => [...panel().querySelectorAll('[role="option"]')].map((o) => o.textContent?.trim())
const searchBox = () => panel().querySelector<HTMLInputElement>('input[name="customer"]')!

/**
 * Throws on a missing element, so a selector or row that matches nothing stops the test at the
 * click. Settling afterwards lets the answers arrive before the next expectation reads the screen.
 */
async function click(el: Element | null | undefined): Promise<void> {
  if (!el) throw new Error('nothing to click')
  await fireEvent.click(el)
  await app.settle()
}

/**
 * Finds the list by its accessible name and the row by its exact trimmed text. A row that is not
 * there becomes undefined, and `click` turns that into an error.
 */
async function choose(title: string, row: string): Promise<void> {
  const list = within(frame()).getByRole('listbox', { name: title })
  await click(within(list).getAllByRole('option').find((o) => o.textContent?.trim() === row))
}

/**
 * Goes through the plant field of the page itself, also when the filter pop-up is open; the
 * pop-up's own copy is named "screening-plant".
 */
async function pickPlant(name: string): Promise<void> {
  await click(field('plant'))
  await choose('选择企业', name)
}

/** Picks a value in the open date-time picker, column by column, and confirms it. */
async function pickDateTime(values: { day?: string; hour?: string; second?: string }): Promise<void> {
  // Several pop-ups can be in the document at once, so the one wanted is the one that holds a
  // picker group and is not hidden.
  const popup = [...frame().querySelectorAll<HTMLElement>('.van-popup')].find((p) => p.querySelector('.van-picker-group') && p.style.display !== 'none')!
  // The date and time columns are read as one run: 0 year, 1 month, 2 day, 3 hour, 4 minute, 5
  // second.
  const columns = [...popup.querySelectorAll('.van-picker-column')]
  const option = (column: number, label: string) => [...columns[column].querySelectorAll('.van-picker-column__item')].find((o) => o.textContent === label)
  // A part left out keeps the value the picker opened with, so `{ day: '16', second: '01' }` moves
  // two columns and leaves the hour and minute alone.
  if (values.day) await click(option(2, values.day + '日'))
  if (values.hour) await click(option(3, values.hour + '时'))
  if (values.second) await click(option(5, values.second + '秒'))
  await click(popup.querySelector('.van-picker__confirm'))
}

beforeEach(() => {
  // Only `Date` is faked. Timers stay real, so waiting for the screen to settle does not need them
  // advanced by hand.
  vi.useFakeTimers({ toFake: ['Date'] })
  vi.setSystemTime(NOW)
})

afterEach(() => {
  // Gives the real clock back, so the fixed date does not reach beyond the test that set it.
  vi.useRealTimers()
})

describe('cards and totals', () => {
  // The empty unit has to fall back to 吨, and the null customer, forced past the row type, has to
  // read as an empty text.
  const row = { ORDTB409ID: 'F1', ORDTB400CA01: '豫A1', ORDTB409CA13: '31.2', ORDTB400CA26: '', ORDTB409CA14: '18.5', ORDTB409CA15: '577.2', ORDTB400CA03: null as unknown as string }

  it.each([
    ['1', '577.2', '18.5元/吨'],
    ['0', null, ''],
    ['', null, ''],
  ])('with the flag "%s" the amount is %s and the price "%s"; the weight and its unit always', (flag, amount, price) => {
    // Amounts are shown for the flag "1" alone; an empty flag withholds them just as "0" does. A
    // withheld amount is null, so the card can drop it, while a withheld price is an empty text.
    const [card] = freightCards([row], flag)
    expect(card).toMatchObject({ amount, price, weight: '31.2\u00a0吨', customer: '', plate: '豫A1' })
  })

  it('gives repeated and missing row ids keys of their own', () => {
    // The second "A" sits at index 1 and becomes "A#1"; the row without any id sits at index 2 and
    // becomes "#2". The last row has no freight id, so its order id "O1" serves as the key.
    expect(freightCards([{ ORDTB409ID: 'A' }, { ORDTB409ID: 'A' }, {}, { ORDTB400ID: 'O1' }], '1').map((c) => c.key)).toEqual(['A', 'A#1', '#2', 'O1'])
  })

  // Of `[{}, 3, null]` one row remains, since entries that are not records are dropped. Totals of
  // the wrong shape count as missing.
  it.each([
    ['a whole answer', { ordtb409s: [{}, 3, null], count: { ORDTB409CA15: 12.5, coun: 2 }, SETTB204CA01: '1' }, 1, 12.5, '2', '1'],
    ['no rows and no totals', { SETTB204CA01: '0' }, 0, 0, 0, '0'],
    ['totals of the wrong shape', { ordtb409s: 'x', count: { ORDTB409CA15: { a: 1 }, coun: null } }, 0, 0, 0, ''],
    ['no record at all', 'oops', 0, 0, 0, ''],
  ])('reads %s', (_name, data, rows, freight, trips, flag) => {
    const read = freightAnswerOf(data)
    // A total that is present comes back as text, a missing one as the number 0. That is why the
    // 12.5 of the table is turned into '12.5' here while the zeros stay numbers.
    expect([read.rows.length, read.totalFreight, read.totalCar, read.flag]).toEqual([rows, freight === 12.5 ? '12.5' : freight, trips, flag])
  })
})

describe('every show', () => {
  it('asks for the plates, today, the plants, then customers, materials and the list of the first plant’s company', async () => {
    await open()
    // The list is asked for twice: once as soon as the plate and today's range are set, and again
    // after the plants have answered. Customers and materials start before that second list
    // request, without it waiting for their answers.
    expect(paths()).toEqual(['/car/carNumList', LIST, PLANTS, CUSTOMERS, MATERIALS, LIST])
    // No plant is known at this point, so the company is empty; the key is sent all the same.
    expect(app.sent(LIST)[0].body).toEqual({ ORDTB400CA01: FREIGHT_PLATES.main, ORDTB400CA02: '', SETTB204CD01: '', ...TODAY, ORDTB400CA04: '' })
    expect(lastBody(PLANTS)).toEqual({ ORDTB400CA01: FREIGHT_PLATES.main, type: '0502' })
    // The company is the first six characters of the chosen plant's identifier, not the identifier
    // itself.
    expect(lastBody(CUSTOMERS)).toEqual({ ORDTB400CD01: FREIGHT_COMPANIES.open.id, ORDTB400CA01: FREIGHT_PLATES.main, ORDTB400CA03: '' })
    expect(lastBody(MATERIALS)).toEqual({ ORDTB400CA01: FREIGHT_PLATES.main, ORDTB400CD01: FREIGHT_COMPANIES.open.id, type: '0502' })
    expect(lastBody(LIST)).toEqual({ ORDTB400CA01: FREIGHT_PLATES.main, ORDTB400CA02: '', SETTB204CD01: FREIGHT_COMPANIES.open.id, ...TODAY, ORDTB400CA04: '' })
    expect([text('plant'), text('customer'), chip()]).toEqual([FREIGHT_PLANTS.north.name, '全部客户', '今天'])
    // the open company shows its amounts: three trips today
    expect(totals()).toEqual(['3总车次', '1615.23总运费(元)'])
    // The amounts add up to the total above: 600.51 + 481.92 + 532.8 = 1615.23.
    expect(cards().map((c) => c.querySelector('[data-field="amount"]')?.textContent)).toEqual(['600.51', '481.92', '532.8'])
    expect(cards()[1].querySelector('[data-field="price"]')?.textContent).toBe('运费：16元/吨')
    expect(cards()[2].querySelector('[data-field="price"]')?.textContent).toBe('运费：18.5元/方')
    expect(app.loading()).toBeNull()
  })

  it('takes the stored default plate unchecked and lights "今天" again after a custom range', async () => {
    await open(FREIGHT_PLATES.bare)
    expect(lastBody(PLANTS)).toEqual({ ORDTB400CA01: FREIGHT_PLATES.bare, type: '0502' })
    // no plant: the list asks for the plate without a company, and the choosers answer with their messages
    expect(text('plant')).toBe('选择企业')
    // Both list requests of the opening go out without a company, because the plant answer has no
    // first plant to take one from.
    expect(app.sent(LIST).map((r) => r.body.SETTB204CD01)).toEqual(['', ''])
    await click(field('customer'))
    expect(app.pageToast()).toBe('请选择企业')
    await click(within(frame()).getByRole('button', { name: '筛选' }))
    // The material field lies in the filter pop-up, which therefore has to be opened first. Its
    // message comes as a native toast, the customer's as a page toast.
    await click(field('material'))
    expect(app.nativeToast()).toBe('请先选择企业')
    expect(paths()).not.toContain(CUSTOMERS)
    await click(within(frame()).getByRole('button', { name: '关闭筛选' }))

    await click(within(frame()).getByRole('button', { name: '昨天' }))
    // Shows the same page again without remounting it. The plate step runs anew and sets both the
    // chip and the range back to today.
    app.stack.emit(app.stack.top()!, 'show')
    await app.settle()
    expect(chip()).toBe('今天')
    expect(lastBody(LIST)).toMatchObject(TODAY)
  })

  it.each([
    ['an answer without code 200', answer({ ORDTB400CA09List: [{ SETTB99CA01: '别的厂区', ORDTB400CA09: 'Z0000101' }] }), null],
    ['a refusal', answer(null, 0), null],
    ['a failed call', noBody, 'request:fail timeout'],
  ])('after %s the plants stay empty and the list asks for the plant as it was', async (_name, reply, toast) => {
    await open()
    const count = app.requests.length
    // Set after the opening, so a plant is already chosen. Asking for plants again empties the
    // chooser's rows at once but leaves the chosen plant alone, which is why the list still names
    // its company.
    app.override(PLANTS, reply)
    app.stack.pullDown(app.stack.top()!)
    await app.settle()
    // Customers and materials are requested only when the answer holds a first plant; the list is
    // requested either way.
    expect(sentSince(count)).toEqual([PLANTS, LIST])
    expect(lastBody(LIST)).toMatchObject({ SETTB204CD01: FREIGHT_COMPANIES.open.id })
    expect(app.pageToast()).toBe(toast)
    await click(field('plant'))
    expect(within(within(frame()).getByRole('listbox', { name: '选择企业' })).queryAllByRole('option')).toHaveLength(0)
  })

  it('a pull-down takes the first plant again, reloads its customers and materials and ends with the list', async () => {
    await open()
    // Moves away from the first plant, so that its return after the pull-down is a visible change.
    await pickPlant(FREIGHT_PLANTS.hill.name)
    const entry = app.stack.top()!
    const count = app.requests.length
    app.stack.pullDown(entry)
    expect(entry.refreshing).toBe(true)
    await app.settle()
    expect(sentSince(count)).toEqual([PLANTS, CUSTOMERS, MATERIALS, LIST])
    expect(text('plant')).toBe(FREIGHT_PLANTS.north.name)
    // The list answer ends the refresh, not the plant answer, so the indicator lasts for the whole
    // chain.
    expect(entry.refreshing).toBe(false)
  })

  it('keeps the latest list when an older answer comes late', async () => {
    mount()
    // Holds back the first list request, the one sent before any plant is known. It must be in
    // place before the page opens, hence `mount` instead of `open`.
    const release = app.holdFirst((req) => req.path === LIST && req.body.SETTB204CD01 === '')
    await app.open(PAGE)
    expect(totals()).toEqual(['3总车次', '1615.23总运费(元)'])
    // still held: the overlay waits for no older answer
    expect(app.loading()).toBeNull()
    // The late answer carries sequence number 1 while the latest request has 2, so it is dropped
    // before it can touch the rows or totals.
    await release()
    await app.settle()
    expect(totals()).toEqual(['3总车次', '1615.23总运费(元)'])
    expect(cards()).toHaveLength(3)
  })
})

describe('picks', () => {
  it('a plant pick empties the list and zeroes the totals without a list request; a chip fills it, without amounts for a closed company', async () => {
    await open()
    const count = app.requests.length
    await pickPlant(FREIGHT_PLANTS.hill.name)
    // Choosing a plant also cancels any list answer still to come; the list stays empty until a
    // chip, a date, a customer or "确定" asks for it.
    expect(sentSince(count)).toEqual([CUSTOMERS, MATERIALS])
    expect(lastBody(CUSTOMERS)).toMatchObject({ ORDTB400CD01: FREIGHT_COMPANIES.closed.id })
    expect(cards()).toHaveLength(0)
    expect(frame().querySelector('[data-block="empty"]')).not.toBeNull()
    expect(totals()).toEqual(['0总车次', '0总运费(元)'])

    await click(within(frame()).getByRole('button', { name: '今天' }))
    expect(lastBody(LIST)).toMatchObject({ SETTB204CD01: FREIGHT_COMPANIES.closed.id, ...TODAY })
    expect(cards()).toHaveLength(2)
    expect(cards().map((c) => c.querySelector('[data-field="amount"]'))).toEqual([null, null])
    expect(cards().map((c) => c.querySelector('[data-field="price"]')?.textContent)).toEqual(['运费：', '运费：'])
    // The flag hides the amounts on the cards, not the total: 1292.66 is shown although both cards
    // withhold theirs.
    expect(totals()).toEqual(['2总车次', '1292.66总运费(元)'])
  })

  it('a plate pick forgets plant and customer, and runs the plant step for the new plate', async () => {
    await open()
    await click(within(frame()).getByRole('button', { name: /^切换车辆/ }))
    // Counted after the chooser is open, so that only the requests of the pick itself are
    // compared.
    const count = app.requests.length
    await choose('切换车辆', FREIGHT_PLATES.bare)
    expect(sentSince(count)).toEqual([PLANTS, LIST])
    // The pick sets both names to empty texts, and the screen then puts its prompts in their
    // place. This plate has no plants, so no name comes back.
    expect([text('plant'), text('customer')]).toEqual(['选择企业', '选择客户'])
    expect(lastBody(LIST)).toMatchObject({ ORDTB400CA01: FREIGHT_PLATES.bare, SETTB204CD01: '', ORDTB400CA02: '' })
  })

  it('the material picker lists "全部物料" and the company’s materials; a pick sends nothing', async () => {
    await open()
    await click(within(frame()).getByRole('button', { name: '筛选' }))
    await click(field('material'))
    const list = within(frame()).getByRole('listbox', { name: '选择物料' })
    // With two materials "全部物料" stays chosen. If the company had exactly one, the page would
    // choose that one itself.
    expect(within(list).getAllByRole('option').map((o) => o.textContent?.trim())).toEqual(['全部物料', FREIGHT_MATERIALS.sand.name, FREIGHT_MATERIALS.stone.name])
    const count = app.requests.length
    await choose('选择物料', FREIGHT_MATERIALS.stone.name)
    expect(sentSince(count)).toEqual([])
    expect(text('material')).toBe(FREIGHT_MATERIALS.stone.name)
    await click(within(frame()).getByRole('button', { name: '确定' }))
    expect(lastBody(LIST)).toMatchObject({ ORDTB400CA04: FREIGHT_MATERIALS.stone.id })
  })
})

describe('the customer panel', () => {
  async function openPanel(): Promise<void> {
    await open()
    // Opening the panel starts a customer search of its own, in addition to the one from the
    // page's opening. Tests that count searches therefore take their starting number after this
    // helper.
    await click(field('customer'))
    expect(panel().style.display).not.toBe('none')
  }

  it('sends Latin letters in capitals, shows them so, and clears the text on close', async () => {
    await openPanel()
    expect(panelRows()).toEqual(['全部客户', FREIGHT_CUSTOMERS.latin.name, FREIGHT_CUSTOMERS.build.name])
    await app.fill('请输入客户名称', 'abc')
    expect(lastBody(CUSTOMERS)).toMatchObject({ ORDTB400CA03: 'ABC' })
    expect(searchBox().value).toBe('ABC')
    // The page does not filter the rows itself; the shorter list is the service's answer to "ABC".
    expect(panelRows()).toEqual(['全部客户', FREIGHT_CUSTOMERS.latin.name])
    await click(within(panel()).getByRole('button', { name: '返回' }))
    await click(field('customer'))
    expect(searchBox().value).toBe('')
    // Closing empties the search text, so reopening searches with an empty name and brings back
    // the whole list.
    expect(lastBody(CUSTOMERS)).toMatchObject({ ORDTB400CA03: '' })
  })

  it('waits for an input method to compose its text, then sends it whole, once', async () => {
    await openPanel()
    const before = app.sent(CUSTOMERS).length
    const box = searchBox()
    await fireEvent.compositionStart(box)
    // Input events during a composition carry half-typed Latin text. Sending them would start a
    // search for each fragment, and rewriting them in capitals would disturb the input method.
    for (const partial of ['z', 'zh', 'zhong']) {
      box.value = partial
      await fireEvent.input(box)
    }
    await app.settle()
    expect(app.sent(CUSTOMERS)).toHaveLength(before)
    box.value = '中'
    await fireEvent.compositionEnd(box)
    // the input that some browsers send after the composition ends changes nothing more
    await fireEvent.input(box)
    await app.settle()
    // One search for the finished text, although both the end of the composition and a later input
    // event report it.
    expect(app.sent(CUSTOMERS).slice(before).map((r) => r.body.ORDTB400CA03)).toEqual(['中'])
    expect(panelRows()).toEqual(['全部客户', FREIGHT_CUSTOMERS.build.name])
  })

  it('a tap on a customer chooses it, asks for the list and closes the panel; "搜索" searches again', async () => {
    await openPanel()
    const before = app.sent(CUSTOMERS).length
    await click(within(panel()).getByRole('button', { name: '搜索' }))
    // The button searches again even though the text has not changed.
    expect(app.sent(CUSTOMERS)).toHaveLength(before + 1)
    await choose('客户', FREIGHT_CUSTOMERS.build.name)
    expect(lastBody(LIST)).toMatchObject({ ORDTB400CA02: FREIGHT_CUSTOMERS.build.id })
    expect(text('customer')).toBe(FREIGHT_CUSTOMERS.build.name)
    expect(cards()).toHaveLength(2)
  })

  // Each search first resets the rows to "全部客户". A refused or failed call returns before changing
  // that, whereas an accepted answer without data empties the list completely.
  it.each([
    ['without data', answer(undefined), []],
    ['refused', answer(null, 0), ['全部客户']],
    ['failed', noBody, ['全部客户']],
  ])('an answer %s leaves the rows it should, and the overlay closed', async (_name, reply, rows) => {
    await openPanel()
    app.override(CUSTOMERS, reply)
    await click(within(panel()).getByRole('button', { name: '搜索' }))
    expect(panelRows()).toEqual(rows)
    expect(panel().querySelector('[data-block="empty"]') !== null).toBe(rows.length === 0)
    expect(app.loading()).toBeNull()
    // A refused search stays silent; just the call without a reply tells its transport text.
    expect(app.pageToast()).toBe(reply === noBody ? 'request:fail timeout' : null)
  })

  it('takes the latest search when an older one answers late', async () => {
    await openPanel()
    const release = app.holdFirst((req) => req.path === CUSTOMERS && req.body.ORDTB400CA03 === '中')
    await app.fill('请输入客户名称', '中')
    // The held search is still the latest one, so the overlay stays up until a newer search
    // answers or this one does.
    expect(app.loading()).toBe('请求中...')
    await app.fill('请输入客户名称', 'ab')
    expect(panelRows()).toEqual(['全部客户', FREIGHT_CUSTOMERS.latin.name])
    expect(app.loading()).toBeNull()
    // By now a newer search has been answered; the late rows for "中" are discarded and the overlay
    // is not touched again.
    await release()
    await app.settle()
    expect(panelRows()).toEqual(['全部客户', FREIGHT_CUSTOMERS.latin.name])
  })
})

describe('the filter pop-up and the custom range', () => {
  const openScreening = () => click(within(frame()).getByRole('button', { name: '筛选' }))

  it('"重置" brings back what held when it opened and "全部物料", sends nothing and stays open; the mask restores it too', async () => {
    await open()
    await openScreening()
    await pickPlant(FREIGHT_PLANTS.hill.name)
    await click(field('material'))
    await choose('选择物料', FREIGHT_MATERIALS.sand.name)
    const count = app.requests.length
    await click(within(frame()).getByRole('button', { name: '重置' }))
    expect(sentSince(count)).toEqual([])
    // Plant and customer come back from the snapshot taken when the pop-up opened. The material is
    // not part of that snapshot and is set to "全部物料" instead.
    expect([text('screening-plant'), text('screening-customer'), text('material')]).toEqual([FREIGHT_PLANTS.north.name, '全部客户', '全部物料'])
    expect(frame().querySelector<HTMLElement>('.freight-screening')?.style.display).not.toBe('none')

    await pickPlant(FREIGHT_PLANTS.south.name)
    // Closing by the mask restores the same snapshot once more, since "重置" does not use it up;
    // after "确定" closing would restore nothing.
    await click(within(frame()).getByRole('button', { name: '关闭筛选' }))
    expect(text('plant')).toBe(FREIGHT_PLANTS.north.name)
    expect(sentSince(count)).not.toContain(LIST)
  })

  it('accepts a start equal to the end, lighting no chip; "确定" asks for the list and keeps the choice', async () => {
    await open()
    await openScreening()
    // the end is tomorrow 00:00:00: a start at that very second
    await click(field('start'))
    // The picker opens at the current start, 15 May 00:00:00, so moving the day to 16 lands
    // exactly on the end. Only a start greater than the end is refused.
    await pickDateTime({ day: '16', hour: '00' })
    expect(lastBody(LIST)).toMatchObject({ startDate: '2026-05-16 00:00:00', endDate: '2026-05-16 00:00:00' })
    expect(chip()).toBeNull()
    const count = app.requests.length
    await click(within(frame()).getByRole('button', { name: '确定' }))
    expect(sentSince(count)).toEqual([LIST])
    // The date and the time are read as one run of text, without a space between them.
    expect(text('start')).toBe('2026-05-1600:00:00')
  })

  it.each([
    ['a start one second after the end', 'start', { day: '16', second: '01' }, '开始时间应早于结束时间'],
    ['an end one second before the start', 'end', { day: '14', hour: '23', second: '59' }, '结束时间应晚于开始时间'],
  ])('refuses %s and changes nothing', async (_name, end, pick, toast) => {
    await open()
    await openScreening()
    const count = app.requests.length
    await click(field(end))
    await pickDateTime(pick)
    // The refusal returns before the range, the chip or the list request is reached, so the three
    // checks below find the state from before the pick.
    expect(app.nativeToast()).toBe(toast)
    expect(sentSince(count)).toEqual([])
    expect([text('start'), text('end')]).toEqual(['2026-05-1500:00:00', '2026-05-1600:00:00'])
    expect(chip()).toBe('今天')
  })

  it('the pickers span the kit’s own years', async () => {
    await open()
    await openScreening()
    await click(field('start'))
    const popup = [...frame().querySelectorAll<HTMLElement>('.van-popup')].find((p) => p.querySelector('.van-picker-group') && p.style.display !== 'none')!
    const years = [...popup.querySelectorAll('.van-picker-column')[0].querySelectorAll('.van-picker-column__item')].map((o) => o.textContent)
    // Ten years either way of the fixed clock's 2026, so this expectation moves with `NOW`.
    expect([years[0], years.at(-1)]).toEqual(['2016年', '2036年'])
  })
})

describe('list answers', () => {
  // The last column is the number of cards left: a refusal clears the three opening rows, a failed
  // call leaves them.
  it.each([
    ['a refusal', answer(null, 0), '查询失败', 0],
    ['a failed call', noBody, 'request:fail timeout', 3],
  ])('%s tells in the page toast; a refusal empties the list and keeps the totals', async (_name, reply, toast, rows) => {
    await open()
    app.override(LIST, reply)
    await click(within(frame()).getByRole('button', { name: '今天' }))
    expect(app.pageToast()).toBe(toast)
    expect(cards()).toHaveLength(rows)
    // Neither kind of failure touches the totals, so they still describe the last accepted answer.
    expect(totals()).toEqual(['3总车次', '1615.23总运费(元)'])
    expect(app.loading()).toBeNull()
  })

  it('an answer of any shape shows no object text', async () => {
    await open()
    // The flag is "1" so that the amount is really rendered; otherwise the array in its place
    // would never reach the screen.
    app.override(LIST, answer({ ordtb409s: [{ ORDTB400CA01: { a: 1 }, ORDTB409CA15: [1] }], count: { ORDTB409CA15: null }, SETTB204CA01: '1' }))
    await click(within(frame()).getByRole('button', { name: '昨天' }))
    expect(frame().textContent).not.toMatch(/object|\[|\{/)
    expect(totals()).toEqual(['0总车次', '0总运费(元)'])
  })
})
