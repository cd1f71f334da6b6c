/*
 * Runs the vehicle statistics page inside a test app and checks what it sends, shows and ignores.
 * Most tests open the page through the helpers below, tap chips or picker rows, then compare the
 * recorded request bodies with the text on screen; a few call chipDays, pickStartDay, pickEndDay
 * and statisticsView directly. The app variable is shared and replaced by mount, so a helper that
 * reads the screen works only after mount has run. Overrides that must affect the opening chain go
 * in between mount and app.open.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { fireEvent, within } from '@testing-library/vue'
import { screenApp, type ScreenApp } from '../../../../tests/support/screen'
import { STATS_CUSTOMERS, STATS_PLANTS, STATS_PLATES, STATS_USER } from '../../../../dev/driver-service/endpoints/statistics'
import { setTransport, transport, type TransportAnswer } from '@/shell'
import { setItem } from '@/shell/storage'
import { guestRecordText } from '@/session'
import { chipDays, pickEndDay, pickStartDay, statisticsView, type StatisticsChip } from './carStatistics'

const PAGE = '/pages/newPages/mine/carStatistics'
const PLATES = '/car/carNumList'
const PLANTS = '/count/v1/count102'
const CUSTOMERS = '/count/v1/count104'
const STATS = '/statistics/carStatistics'
/**
 * Months count from 0, so this is 15 May 2026; the expected ranges of the screen tests below are
 * worked out from it.
 */
const NOW = new Date(2026, 4, 15, 10, 20, 30)

/**
 * Result 1 is the success default; the failure cases pass 0 or 2 with the message that the page
 * may have to show.
 */
const answer = (data: unknown, result: number | string = 1, msg = '查询成功'): TransportAnswer => ({ statusCode: 200, data: { result, msg, data }, errMsg: 'request:ok' })
/**
 * No status code and no data, which stands for a request that failed in transport; its errMsg is
 * the text expected in the toast.
 */
const noBody: TransportAnswer = { errMsg: '网络连接超时，请稍后再试' }

let app: ScreenApp

/**
 * Prepares the app without opening the page, so a test can still override answers. The stored
 * values are written after the app exists and before the page loads, because the page reads the
 * user and the default plate on load.
 */
function mount(options: { plate?: string; guest?: boolean } = {}): ScreenApp {
  app = screenApp({ signedIn: options.guest ? false : STATS_USER.phone, fakes: { 'pages/order/orderDetils': '订单详情' } })
  if (options.guest) {
    setItem('token', '-1')
    setItem('userinfo', guestRecordText())
  }
  // The page picks its plate by the stored default, so this is how a test starts with a plate
  // other than the one it would otherwise get.
  if (options.plate) setItem('defaultCar', JSON.stringify({ SETTB119CA00: options.plate }))
  return app
}

async function open(options: { plate?: string; guest?: boolean } = {}): Promise<ScreenApp> {
  mount(options)
  await app.open(PAGE)
  return app
}

const frame = () => app.frame()
const paths = () => app.requests.map((r) => r.path)
const statsBodies = () => app.sent(STATS).map((r) => r.body)
const field = (name: string) => frame().querySelector<HTMLElement>(`[data-field="${name}"]`)!.textContent?.trim()
const totals = () => [...frame().querySelectorAll('.stats-total')].map((t) => t.textContent?.trim())
const table = () => frame().querySelector('.stats-table')
/**
 * The plate of a group is a rowheader, which this selector leaves out; a line row therefore gives
 * four texts while the heading row gives five.
 */
const rows = () => [...frame().querySelectorAll('.stats-table [role="row"]')].map((r) => [...r.querySelectorAll('[role="cell"], [role="columnheader"]')].map((c) => c.textContent?.trim()))

async function click(el: Element | null | undefined): Promise<void> {
  // A lookup that finds nothing fails here at once, including a picker row that choose could not
  // match, instead of leaving the test to continue without a click.
  if (!el) throw new Error('nothing to click')
  await fireEvent.click(el)
  await app.settle()
}

/**
 * The listbox itself must exist or getByRole throws, but queryAllByRole gives an empty array for a
 * picker without rows, which lets a test assert that nothing is offered.
 */
const options = (title: string) => within(within(frame()).getByRole('listbox', { name: title })).queryAllByRole('option')

async function choose(title: string, row: string): Promise<void> {
  await click(options(title).find((o) => o.textContent?.trim() === row))
}

/** Keeps back the answer of the next request to `path` until the returned function lets it through. */
function holdNext(path: string): () => Promise<void> {
  const inner = transport()
  // Does nothing until a matching request arrives and replaces it, so the returned function has an
  // effect only after that request was made.
  let release = () => {}
  let waiting = true
  setTransport({
    ...inner,
    // Just the first request to the path is held: waiting turns false before the promise is made,
    // so a second request to the same path goes straight through and can be answered first.
    request: (req) => {
      if (!waiting || new URL(req.url).pathname !== '/driver' + path) return inner.request(req)
      waiting = false
      // The inner transport is asked only on release, so the held answer is produced after those
      // of the requests that overtook it.
      return new Promise((resolve) => (release = () => void inner.request(req).then(resolve)))
    },
  })
  return async () => {
    release()
    await app.settle()
  }
}

beforeEach(() => {
  // Only Date is faked; timers stay real, so waits in the app and in settle still run out.
  vi.useFakeTimers({ toFake: ['Date'] })
  vi.setSystemTime(NOW)
})

afterEach(() => vi.useRealTimers())

describe('date choices', () => {
  // Ranges include both ends, so seven days ending on 15 May start at 15 - 6 = 9 May, and from 3
  // January they reach back to 28 December. 上月 is tried on 31 March because stepping back one
  // month by number alone would give 31 February, which Date rolls over into March.
  it.each<[string, Date, StatisticsChip, string, string]>([
    ['今天', NOW, 1, '2026-05-15', '2026-05-15'],
    ['昨天 on 1 March', new Date(2026, 2, 1, 0, 30), 2, '2026-02-28', '2026-02-28'],
    ['昨天 on 1 March of a leap year', new Date(2024, 2, 1, 8), 2, '2024-02-29', '2024-02-29'],
    ['昨天 on 1 January', new Date(2026, 0, 1, 23, 59), 2, '2025-12-31', '2025-12-31'],
    ['近七天', NOW, 3, '2026-05-09', '2026-05-15'],
    ['近七天 across the year', new Date(2026, 0, 3), 3, '2025-12-28', '2026-01-03'],
    ['当月 on the 1st', new Date(2026, 4, 1, 9), 4, '2026-05-01', '2026-05-01'],
    ['当月', NOW, 4, '2026-05-01', '2026-05-15'],
    ['上月 in January', new Date(2026, 0, 20), 5, '2025-12-01', '2025-12-31'],
    ['上月 in a leap-year March', new Date(2024, 2, 31), 5, '2024-02-01', '2024-02-29'],
    ['上月 in March', new Date(2026, 2, 31), 5, '2026-02-01', '2026-02-28'],
  ])('%s', (_name, now, chip, start, end) => {
    expect(chipDays(chip, now)).toEqual({ dataTime: start, currentDataTime: end })
  })

  it.each([
    ['a start after the end moves the end', 'start', '2026-05-20', { dataTime: '2026-05-20', currentDataTime: '2026-05-20' }],
    ['a start before the end keeps it', 'start', '2026-04-02', { dataTime: '2026-04-02', currentDataTime: '2026-05-15' }],
    ['an end before the start moves the start', 'end', '2026-05-01', { dataTime: '2026-05-01', currentDataTime: '2026-05-01' }],
    ['an end after the start keeps it', 'end', '2026-05-31', { dataTime: '2026-05-10', currentDataTime: '2026-05-31' }],
  ] as const)('%s', (_name, side, picked, expected) => {
    // Both sides start from 10 to 15 May. A start on the 20th is past the 15th and pulls the end
    // along, while an end on the 1st is before the 10th and pulls the start back.
    const range = { dataTime: '2026-05-10', currentDataTime: '2026-05-15' }
    expect(side === 'start' ? pickStartDay(range, picked) : pickEndDay(range, picked)).toEqual(expected)
  })

  it('each chip queries its range with plate, plant and customer kept; the picked days mark no chip', async () => {
    await open()
    // The page opens on 今天, so that chip is tapped last: by then another one is marked, and the
    // tap has to change both the range and the mark.
    for (const [text, begin, end] of [
      ['昨天', '2026-05-14', '2026-05-14'],
      ['近七天', '2026-05-09', '2026-05-15'],
      ['当月', '2026-05-01', '2026-05-15'],
      ['上月', '2026-04-01', '2026-04-30'],
      ['今天', '2026-05-15', '2026-05-15'],
    ]) {
      await app.tap(text)
      // timeclick changes only the days and the marked chip, so the plate and customer that the
      // opening chain chose must come back in every body.
      expect(statsBodies().at(-1)).toMatchObject({ beginTime: begin, endTime: end, SALTB410CA01: STATS_PLATES.single, SALTB401ID: STATS_CUSTOMERS.single.id })
      expect(within(frame()).getByRole('button', { name: text }).getAttribute('aria-pressed')).toBe('true')
    }
    // a start picked after the end: both become that day
    await click(frame().querySelector('[data-field="start"]'))
    // More than one day picker can be in the page at once, so the open one is found by its display
    // style.
    const popup = [...frame().querySelectorAll<HTMLElement>('.day-picker')].find((p) => p.style.display !== 'none')!
    // Index 2 is the day column, after year and month.
    const dayColumn = popup.querySelectorAll('.van-picker-column')[2]
    await click([...dayColumn.querySelectorAll('.van-picker-column__item')].find((o) => o.textContent === '20日'))
    await click(popup.querySelector('.van-picker__confirm'))
    expect([field('start'), field('end')]).toEqual(['2026-05-20', '2026-05-20'])
    expect(statsBodies().at(-1)).toMatchObject({ beginTime: '2026-05-20', endTime: '2026-05-20' })
    // A day picked by hand is applied with chip 0, a value no chip has.
    expect(frame().querySelectorAll('.stats-chip.active')).toHaveLength(0)
  })
})

describe('the chain', () => {
  it('chooses the lone plant and customer by itself, and the first query already carries them', async () => {
    await open()
    // The order matters: plants need the plate, customers need the plant's company, and the
    // statistics wait for both. A query sent before the lone customer was chosen would show up
    // here as an extra STATS entry.
    expect(paths()).toEqual([PLATES, PLANTS, CUSTOMERS, STATS])
    expect(app.sent(PLANTS)[0].body).toEqual({ ORDTB400CA01: STATS_PLATES.single, type: '0502' })
    // Customers are looked up by the company of the plant, not by the plant's own id; the
    // statistics body below carries the two as separate fields.
    expect(app.sent(CUSTOMERS)[0].body).toEqual({ ORDTB400CA01: STATS_PLATES.single, ORDTB400CD01: STATS_PLANTS.single.company, type: '0502' })
    expect(statsBodies()).toEqual([
      {
        PERTB005CA03: STATS_USER.phone,
        beginTime: '2026-05-15',
        endTime: '2026-05-15',
        SALTB410CD01: STATS_PLANTS.single.id,
        SALTB410CD04: STATS_PLANTS.single.company,
        SALTB401ID: STATS_CUSTOMERS.single.id,
        SALTB410CA01: STATS_PLATES.single,
        type: '0502',
      },
    ])
    expect(within(frame()).getByRole('button', { name: '切换车辆' }).textContent?.trim()).toBe(STATS_PLATES.single)
    expect([field('plant'), field('customer')]).toEqual([STATS_PLANTS.single.name, STATS_CUSTOMERS.single.name])
    expect(totals()).toEqual(['2合计车次', '62合计重量(吨)'])
    expect(app.loading()).toBeNull()
  })

  // With more than one plant, queyrErp goes straight to queryList and skips querycustomer. The
  // customer list was emptied at the start of the plant load, and only querycustomer puts the
  // "全部客户" row back.
  it('several plants: the first query covers all, and the customer picker offers nothing, not even "全部客户"', async () => {
    await open({ plate: STATS_PLATES.many })
    expect(paths()).toEqual([PLATES, PLANTS, STATS])
    expect(statsBodies()[0]).toMatchObject({ SALTB410CA01: STATS_PLATES.many, SALTB410CD01: '', SALTB410CD04: '', SALTB401ID: '' })
    // Both names are still '' in the state here, so these texts are the screen's placeholders; the
    // picker's own row is called "全部企业".
    expect([field('plant'), field('customer')]).toEqual(['全部厂区', '全部客户'])
    await click(frame().querySelector('[data-field="customer"]'))
    expect(options('选择客户')).toHaveLength(0)

    await click(frame().querySelector('[data-field="plant"]'))
    expect(options('请选择企业').map((o) => o.textContent?.trim())).toEqual(['全部企业', STATS_PLANTS.north.name, STATS_PLANTS.south.name, STATS_PLANTS.river.name])
    await choose('请选择企业', STATS_PLANTS.north.name)
    // Choosing a plant is what starts the customer load. This plant has several customers, so none
    // is chosen by itself and the query that follows sends an empty SALTB401ID.
    expect(app.sent(CUSTOMERS).at(-1)?.body).toEqual({ ORDTB400CA01: STATS_PLATES.many, ORDTB400CD01: STATS_PLANTS.north.company, type: '0502' })
    expect(statsBodies().at(-1)).toMatchObject({ SALTB410CD01: STATS_PLANTS.north.id, SALTB410CD04: STATS_PLANTS.north.company, SALTB401ID: '' })
    await click(frame().querySelector('[data-field="customer"]'))
    expect(options('选择客户').map((o) => o.textContent?.trim())).toEqual(['全部客户', STATS_CUSTOMERS.concrete.name, STATS_CUSTOMERS.roads.name, STATS_CUSTOMERS.homes.name])
    await choose('选择客户', STATS_CUSTOMERS.roads.name)
    expect(statsBodies().at(-1)).toMatchObject({ SALTB410CD01: STATS_PLANTS.north.id, SALTB401ID: STATS_CUSTOMERS.roads.id })
    expect(field('customer')).toBe(STATS_CUSTOMERS.roads.name)
  })

  it('"全部企业" shows itself and asks for the customers with an empty company', async () => {
    await open()
    await click(frame().querySelector('[data-field="plant"]'))
    await choose('请选择企业', '全部企业')
    // The label of the chosen row is stored as the plant name, so the field shows "全部企业" and not
    // the placeholder seen before a choice.
    expect(field('plant')).toBe('全部企业')
    expect(app.sent(CUSTOMERS).at(-1)?.body).toEqual({ ORDTB400CA01: STATS_PLATES.single, ORDTB400CD01: '', type: '0502' })
  })

  it('another plate resets plant and customer and runs the chain again', async () => {
    await open()
    await click(within(frame()).getByRole('button', { name: '切换车辆' }))
    await choose('切换车辆', STATS_PLATES.many)
    // The first four requests belong to the opening chain. No customer request follows here
    // because the new plate has several plants.
    expect(paths().slice(4)).toEqual([PLANTS, STATS])
    expect([field('plant'), field('customer')]).toEqual(['全部厂区', '全部客户'])
    expect(statsBodies().at(-1)).toMatchObject({ SALTB410CA01: STATS_PLATES.many, SALTB410CD01: '', SALTB401ID: '' })
  })

  it('without a plate: no plant load and totals of 0, but a chip still queries with an empty plate', async () => {
    mount()
    // Has to be in place before the page opens, since the plates are requested on load.
    app.override(PLATES, answer([]))
    await app.open(PAGE)
    expect(paths()).toEqual([PLATES])
    expect(totals()).toEqual(['0合计车次', '0合计重量(吨)'])
    expect(table()).toBeNull()
    await app.tap('近七天')
    // Comparing the whole list with a single entry also proves that opening the page sent no
    // statistics query. The chip calls queryList directly, which does not ask for a plate.
    expect(statsBodies()).toEqual([expect.objectContaining({ SALTB410CA01: '', SALTB410CD01: '', beginTime: '2026-05-09', endTime: '2026-05-15' })])
  })

  it('loads the plates once: showing the page again queries nothing', async () => {
    await open()
    // Counted once the opening chain has settled, so a request made on returning from the order
    // page would raise the number.
    const count = app.requests.length
    void app.stack.push('/pages/order/orderDetils?id=1')
    await app.settle()
    await app.stack.back()
    await app.settle()
    expect(app.requests).toHaveLength(count)
  })
})

describe('failures', () => {
  // Plant failures go to the page's own toast and customer failures to the native one, so each
  // case names its outlet and the other must stay empty. The guest text is dropped by report
  // before it reaches either.
  it.each([
    ['plants refused', PLANTS, answer(null, 0, '企业查询失败'), { page: '企业查询失败' }],
    ['plants failed in transport', PLANTS, noBody, { page: noBody.errMsg }],
    ['plants refused for a guest', PLANTS, answer(null, 0, '游客登录,没有数据'), {}],
    ['customers refused', CUSTOMERS, answer(null, 0, '客户查询失败'), { native: '客户查询失败' }],
    ['customers failed in transport', CUSTOMERS, noBody, { native: noBody.errMsg }],
    ['customers refused for a guest', CUSTOMERS, answer(null, 0, '游客登录,没有数据'), {}],
  ])('%s: the message in its form, and no query', async (_name, path, reply, toast: { page?: string; native?: string }) => {
    mount()
    app.override(path, reply)
    await app.open(PAGE)
    // Both loads return on a failure before they reach queryList, so a broken chain ends without
    // figures instead of querying with half a filter.
    expect(app.sent(STATS)).toHaveLength(0)
    expect(app.pageToast()).toBe(toast.page ?? null)
    expect(app.nativeToast()).toBe(toast.native ?? null)
  })

  // Result 2 is refused with a message on the page, while result 0 means there is nothing to show
  // and stays silent.
  it.each([
    ['refused', answer(null, 2, '统计失败'), '统计失败', null],
    ['answered with nothing to show', answer(null, 0, '暂无统计'), null, null],
    // the HTTP client's own toast is the only message
    ['failed in transport', noBody, null, noBody.errMsg],
  ])('a query %s closes the overlay and leaves no table', async (_name, reply, pageToast, nativeToast) => {
    // The page first loads real figures, so the missing table and zero totals at the end show that
    // queryList clears the old answer before it sends.
    await open()
    app.override(STATS, reply)
    await app.tap('昨天')
    expect(app.loading()).toBeNull()
    expect(app.pageToast()).toBe(pageToast)
    expect(app.nativeToast()).toBe(nativeToast)
    expect(table()).toBeNull()
    expect(totals()).toEqual(['0合计车次', '0合计重量(吨)'])
  })

  it('shows "加载中..." over a query until it answers', async () => {
    await open()
    // Answers are held from here on, after the opening chain, so the overlay seen next belongs to
    // the tapped chip.
    app.hold()
    await app.tap('昨天')
    expect(app.loading()).toBe('加载中...')
    await app.release()
    await app.settle()
    expect(app.loading()).toBeNull()
  })

  it('a guest sees nothing: every refusal is the silent guest message', async () => {
    await open({ guest: true })
    await app.tap('当月')
    // The refused plates end the chain before the plants, yet the chip still sends its query, as
    // it does not depend on the chain.
    expect(paths()).toEqual([PLATES, STATS])
    expect(app.pageToast()).toBeNull()
    expect(app.nativeToast()).toBeNull()
    expect(totals()).toEqual(['0合计车次', '0合计重量(吨)'])
  })
})

describe('the table', () => {
  it('shows each group with its lines and "小计"', async () => {
    await open({ plate: STATS_PLATES.many })
    await app.tap('近七天')
    // The figures agree with the rows: 58.35 + 31.05 + 26.4 + 30.2 + 27.3 = 173.3 tonnes and 2 + 1
    // + 1 + 1 + 1 = 6 trips. The view takes totals from the answer and does not add them up
    // itself.
    expect(totals()).toEqual(['6合计车次', '173.3合计重量(吨)'])
    expect(rows()).toEqual([
      ['车辆', '厂区', '客户', '车次', '重量（吨）'],
      [STATS_PLANTS.north.name, STATS_CUSTOMERS.concrete.name, '2', '58.35'],
      [STATS_PLANTS.south.name, STATS_CUSTOMERS.roads.name, '1', '31.05'],
      [STATS_PLANTS.river.name, STATS_CUSTOMERS.homes.name, '1', '26.4'],
      [STATS_PLANTS.north.name, STATS_CUSTOMERS.roads.name, '1', '30.2'],
      [STATS_PLANTS.river.name, STATS_CUSTOMERS.concrete.name, '1', '27.3'],
      ['小计', '6', '173.3'],
    ])
    expect(frame().querySelector('.stats-group [role="rowheader"]')?.textContent).toBe(STATS_PLATES.many)
  })

  // An empty list and a missing one differ: [] gives a table with the "暂无数据" text, while a value
  // that is not an array gives null and no table. Totals are read on their own, so 3 and 90.5
  // appear even without a list.
  it.each([
    ['an empty list gives "暂无数据" with the answer\'s totals', { totalCarNum: 0, totalWeight: 0, list: [] }, ['0合计车次', '0合计重量(吨)'], true],
    ['no list means no table', { totalCarNum: 3, totalWeight: 90.5 }, ['3合计车次', '90.5合计重量(吨)'], false],
    ['a list of the wrong shape means no table', { totalCarNum: {}, totalWeight: [1], list: 'x' }, ['0合计车次', '0合计重量(吨)'], false],
  ])('%s', async (_name, data, shown, hasTable) => {
    await open()
    app.override(STATS, answer(data))
    await app.tap('昨天')
    expect(totals()).toEqual(shown)
    expect(table() !== null).toBe(hasTable)
    if (hasTable) expect(frame().querySelector('.stats-empty')?.textContent?.trim()).toBe('暂无数据')
  })

  it('reads every value of a group as outside input', () => {
    // Entries that are no records, the null and the 3, are dropped. An object as plate becomes '',
    // the number 7 becomes '7', and a missing or null figure becomes '0', but the text 'x' stays
    // because figure replaces only an empty text.
    expect(statisticsView({ list: [null, { SALTB410CA01: { a: 1 }, carNum: 'x', list: [{ SALTB410CD03: 7, weightSum: null }, 3] }] })).toEqual({
      trips: '0',
      tonnes: '0',
      groups: [{ plate: '', trips: 'x', tonnes: '0', lines: [{ plant: '7', customer: '', trips: '0', tonnes: '0' }] }],
    })
  })
})

describe('answers out of order', () => {
  it('keeps the newer figures when an older statistics answer arrives last', async () => {
    await open()
    // Set after the opening chain, so the query of 上月 is the one held and 今天 overtakes it.
    const release = holdNext(STATS)
    await app.tap('上月')
    await app.tap('今天')
    // Sending a query clears the figures, so these totals come from the new answer of 今天 and are
    // not left over from opening.
    expect(totals()).toEqual(['2合计车次', '62合计重量(吨)'])
    // the older query's overlay is left to the newer one, which has closed it
    expect(app.loading()).toBeNull()
    // The late answer carries an older sequence number than listSeq, so queryList returns before
    // it touches the table.
    await release()
    expect(totals()).toEqual(['2合计车次', '62合计重量(吨)'])
    expect(within(frame()).getByRole('button', { name: '今天' }).getAttribute('aria-pressed')).toBe('true')
  })

  it('drops a customer load of a plant that was replaced while it ran', async () => {
    await open({ plate: STATS_PLATES.many })
    // The load for the river plant is held, while the one for the north plant passes and is
    // applied first.
    const release = holdNext(CUSTOMERS)
    await click(frame().querySelector('[data-field="plant"]'))
    await choose('请选择企业', STATS_PLANTS.river.name)
    await click(frame().querySelector('[data-field="plant"]'))
    await choose('请选择企业', STATS_PLANTS.north.name)
    // Taken before the release because an accepted customer load ends in queryList; an unchanged
    // count shows that the stale one stopped earlier.
    const queries = app.sent(STATS).length
    await release()
    expect(app.sent(STATS)).toHaveLength(queries)
    await click(frame().querySelector('[data-field="customer"]'))
    // These are the north plant's customers, so the late river answer did not replace the list
    // either.
    expect(options('选择客户').map((o) => o.textContent?.trim())).toEqual(['全部客户', STATS_CUSTOMERS.concrete.name, STATS_CUSTOMERS.roads.name, STATS_CUSTOMERS.homes.name])
  })
})
