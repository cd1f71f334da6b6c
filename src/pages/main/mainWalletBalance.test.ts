/*
 * Runs the movements page inside a test app and checks its two independent requests, one for a
 * month's movements and one for the account's totals. Tests open the page with an account in the
 * query, then pick months, pull down, reach the bottom or tap a line, and read the drawn text back
 * with whitespace removed. Gates hold answers so that their order can be chosen; overrides replace
 * them. The months are worked out from the current date because the page opens on the current
 * month.
 */
import { describe, expect, it } from 'vitest'
import { fireEvent, screen, within } from '@testing-library/vue'
import { screenApp, type ScreenApp } from '../../../tests/support/screen'
import { gatePath, type Gate } from '../../../tests/support/gate'
import { WALLET_ACCOUNTS, WALLET_USERS } from '../../../dev/driver-service/endpoints/wallet'
import { pageUrl } from '@/shell'
import { TRANSPORT_TEXTS } from '@/shell/transport'

const MOVEMENTS = '/my/v1/my102'
const TOTALS = '/my/v1/my110'
const main = WALLET_ACCOUNTS.main
/**
 * The page takes the link as SETTB128CD01 from its query but sends it as SETTB129CD01, so the
 * expected body is spelt out here.
 */
const account = { SETTB128ID: main.SETTB128ID, SETTB129CD01: main.SETTB128CD01 }

const now = new Date()
const monthOf = (monthsBefore: number) => {
  // Day 1 keeps the subtraction inside the wanted month: one month back from 31 March would
  // otherwise be 31 February, which rolls over into March. A negative month index rolls back a
  // year, so January minus one gives December.
  const d = new Date(now.getFullYear(), now.getMonth() - monthsBefore, 1)
  return { year: String(d.getFullYear()), month: String(d.getMonth() + 1).padStart(2, '0'), text: `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}` }
}
const THIS_MONTH = monthOf(0)
const LAST_MONTH = monthOf(1)
const EMPTY_MONTH = monthOf(2)

let app: ScreenApp
async function openMovements(gates: string[] = [], account: { SETTB128ID: string; SETTB128CD01: string } = main) {
  app = screenApp({ signedIn: WALLET_USERS.holder.phone, fakes: { 'pages/main/mainWalletBalanceDetails': '详情页' } })
  // Gates are set before the page opens, because both requests leave on load; they are returned in
  // the order of the paths given.
  const opened = gates.map(gatePath)
  await app.open(pageUrl('pages/main/mainWalletBalance', { SETTB128ID: account.SETTB128ID, SETTB128CD01: account.SETTB128CD01 }))
  return opened
}

const text = (selector: string) => app.frame().querySelector(selector)?.textContent?.replace(/\s+/g, '') ?? null
const totals = () => text('.balance-totals')
const figures = () => text('.balance-month__figures')
const month = () => text('.balance-month__button')
const lines = () => [...app.frame().querySelectorAll<HTMLElement>('.movement')].map((l) => l.textContent?.replace(/\s+/g, ''))
const empty = () => app.frame().querySelector('[data-block="wallet-empty"]') !== null
const bodies = (path: string) => app.sent(path).map((r) => r.body)
const answer = (data: unknown) => ({ statusCode: 200, data, errMsg: 'request:ok' })
async function settle() {
  await app.settle()
}
/**
 * The number is a place among the answers still waiting, so it shifts once an earlier one has been
 * let out.
 */
async function open(gate: Gate, n = 0) {
  gate.open(n)
  await settle()
}

/** Picks a month in the kit's year-month picker and confirms. */
async function pickMonth(year: string, monthText: string) {
  await app.tap('选择月份')
  // The first column holds the years and the second the months, matching the order of the pairs
  // below.
  const columns = document.querySelectorAll('.van-picker-column')
  for (const [i, value] of [year, monthText].entries()) {
    const option = [...columns[i].querySelectorAll<HTMLElement>('.van-picker-column__item')].find((o) => o.textContent?.trim() === value)
    // Fails here with the missing value named, rather than later on a request that was not sent.
    if (!option) throw new Error(`no option ${value}`)
    await fireEvent.click(option)
  }
  await fireEvent.click(screen.getByRole('button', { name: '确认' }))
  await settle()
}

describe('the movements page', () => {
  it('asks for the month and the totals at once, then shows both', async () => {
    // Only the movements are held, so the totals can be seen arriving without them.
    const [gate] = await openMovements([MOVEMENTS])
    // the totals went out while the movements were still unanswered
    expect(bodies(MOVEMENTS)).toEqual([{ ...account, SETTB129CC00: THIS_MONTH.text }])
    expect(bodies(TOTALS)).toEqual([account])
    expect(totals()).toBe('总充值:￥6000.00总消费:￥2091.00')
    await open(gate)
    expect(month()).toBe(THIS_MONTH.text)
    // The income is the answer's own count, not a sum of the lines: the two plus lines below add
    // up to 1050.00, yet 1000.00 is shown.
    expect(figures()).toBe('收入：￥1000.00支出：￥856.44')
    expect(lines()).toEqual([
      '退款洛阳宏达建材有限公司+50.00余额：4009.00元',
      '消费宜阳县砂石骨料一号厂区-856.44余额：4009.00元',
      '充值洛阳宏达建材有限公司+1000.00余额：4865.44元',
    ])
    expect(app.frame().querySelector('.movement[data-kind="XX"] img')).toBeNull()
    // Three lines but two images: a kind without an icon draws no img at all.
    expect(app.frame().querySelectorAll('.movement img')).toHaveLength(2)
  })

  it.each([
    ['the totals', TOTALS, MOVEMENTS],
    ['the movements', MOVEMENTS, TOTALS],
  ])('whichever answer comes first closes the overlay: %s', async (_name, first, second) => {
    const gates = await openMovements([MOVEMENTS, TOTALS])
    // Finds a gate by the position of its path, so this list must keep the order passed to
    // openMovements.
    const gateOf = (path: string) => gates[[MOVEMENTS, TOTALS].indexOf(path)]
    expect(app.loading()).toBe('请求中...')
    await open(gateOf(first))
    // Only the movements call opens the overlay, yet the totals answer closes it too, through its
    // own hideLoading.
    expect(app.loading()).toBeNull()
    await open(gateOf(second))
    expect(app.loading()).toBeNull()
  })

  it('a month pick empties the rows at once, sends only the movements with a two-digit month and keeps the totals', async () => {
    await openMovements()
    // Set after the opening load, so it holds the pick's request and the emptied rows can be seen
    // before the answer.
    const picked = gatePath(MOVEMENTS)
    await pickMonth(now.getFullYear().toString(), '03')
    expect(bodies(MOVEMENTS).at(-1)).toEqual({ ...account, SETTB129CC00: `${now.getFullYear()}-03` })
    expect(lines()).toEqual([])
    // Still the one request from opening: the totals cover all time and do not depend on the
    // month.
    expect(bodies(TOTALS)).toHaveLength(1)
    expect(totals()).toBe('总充值:￥6000.00总消费:￥2091.00')
    expect(month()).toBe(`${now.getFullYear()}-03`)
    await open(picked)
  })

  it('an empty month shows the picture with 0 and 0, the totals kept', async () => {
    await openMovements()
    await pickMonth(EMPTY_MONTH.year, EMPTY_MONTH.month)
    expect(empty()).toBe(true)
    expect(figures()).toBe('收入：￥0支出：￥0')
    expect(totals()).toBe('总充值:￥6000.00总消费:￥2091.00')
  })

  it.each([
    ['the later one last', [0, 1]],
    ['the later one first', [1, 0]],
  ])('two month picks answered out of order show the later month: %s', async (_name, order) => {
    await openMovements()
    const gate = gatePath(MOVEMENTS)
    await pickMonth(EMPTY_MONTH.year, EMPTY_MONTH.month)
    await pickMonth(LAST_MONTH.year, LAST_MONTH.month)
    // Both picks are unanswered here, numbered 2 and 3 after the opening load; only request 3 may
    // be applied.
    expect(gate.waiting).toBe(2)
    // each answer is taken from its place in the queue as it stands
    await open(gate, order[0])
    // One answer is left after the first is let out, so its place is 0 in either order.
    await open(gate, 0)
    expect(month()).toBe(LAST_MONTH.text)
    expect(lines()).toHaveLength(4)
    expect(figures()).toBe('收入：￥5200.00支出：￥1334.56')
  })

  it.each([
    ['a movements answer without data keeps the rows and shows its msg', MOVEMENTS, answer({ result: 0, msg: '账户已冻结' }), '账户已冻结'],
    ['a totals answer without data keeps the totals and shows its msg', TOTALS, answer({ result: 0, msg: '统计失败', data: null }), '统计失败'],
    ['an answer without data or msg changes nothing and shows nothing', MOVEMENTS, answer({ result: 0 }), null],
    ['a movements transport failure shows its text', MOVEMENTS, { errMsg: TRANSPORT_TEXTS.timeout }, TRANSPORT_TEXTS.timeout],
    ['a totals transport failure shows its text', TOTALS, { errMsg: TRANSPORT_TEXTS.offline }, TRANSPORT_TEXTS.offline],
  ])('on a pull-down, %s; the spinner stops', async (_name, path, override, toast) => {
    await openMovements()
    // Replaced after a good first load, so there are rows, figures and totals to keep. The page
    // accepts any result, which leaves the presence of data to decide between applying an answer
    // and showing its msg.
    app.override(path, override)
    app.stack.pullDown(app.stack.top())
    await settle()
    expect(bodies(MOVEMENTS)).toHaveLength(2)
    expect(bodies(TOTALS)).toHaveLength(2)
    expect(lines()).toHaveLength(3)
    expect(figures()).toBe('收入：￥1000.00支出：￥856.44')
    expect(totals()).toBe('总充值:￥6000.00总消费:￥2091.00')
    expect(app.pageToast()).toBe(toast)
    expect(app.stack.top()!.refreshing).toBe(false)
    expect(app.loading()).toBeNull()
  })

  it.each([
    ['no list and no count', {}],
    ['a list and a count of the wrong shape', { settb129List: { SETTB108ID: 'x' }, count: 'none' }],
  ])('data with %s gives an empty list and 0', async (_name, data) => {
    // Here data is a record, so the answer is applied and clears the three lines, unlike an answer
    // with no data at all.
    await openMovements()
    app.override(MOVEMENTS, answer({ result: 1, msg: '', data }))
    app.stack.pullDown(app.stack.top())
    await settle()
    expect(empty()).toBe(true)
    expect(figures()).toBe('收入：￥0支出：￥0')
  })

  it('draws a long month ten movements at a time as the bottom is reached, the figures from the answer; a new answer starts again', async () => {
    // Row 3 repeats the id of row 0, so ids are not unique within the month. The count is fixed at
    // 900.00, while the amounts 0 to 24 add up to 300, which tells the answer's figures from a
    // sum.
    const month = (n: number, prefix: string) =>
      answer({
        result: 1,
        msg: '',
        data: {
          settb129List: Array.from({ length: n }, (_, i) => ({ SETTB129CA03: 'CZ', SETTB129CA00: String(i), SETTB129CA02: '1', SETTB108ID: i === 3 ? `${prefix}0` : `${prefix}${i}` })),
          count: { SETTB129CA00CZ: '900.00', SETTB129CA00KK: '12.00' },
        },
      })
    await openMovements()
    app.override(MOVEMENTS, month(25, 'J'))
    app.stack.pullDown(app.stack.top())
    await settle()
    const counts = [lines().length]
    for (let i = 0; i < 3; i++) {
      app.stack.emit(app.stack.top()!, 'reachBottom')
      await settle()
      counts.push(lines().length)
    }
    // Chunks of 10, 10 and 5 use up the 25 rows; reaching the bottom once more adds nothing.
    expect(counts).toEqual([10, 20, 25, 25])
    expect(figures()).toBe('收入：￥900.00支出：￥12.00')
    // The last row sits at position 24 with its own amount, so the repeated id has neither dropped
    // nor moved a row.
    expect(lines()[24]).toContain('+24')
    // Position 23 falls in the third chunk, which shows that a tap counts positions over the whole
    // month and not within a chunk.
    await fireEvent.click(app.frame().querySelectorAll('.movement')[23])
    await settle()
    expect(app.topQuery()).toEqual({ status: 'CZ', SETTB108ID: 'J23' })
    // Coming back sends nothing, as this page loads on opening and not on show; the next answer
    // needs a pull-down.
    await app.stack.back()
    await settle()
    app.override(MOVEMENTS, month(11, 'K'))
    app.stack.pullDown(app.stack.top())
    await settle()
    // Eleven rows arrive and ten are drawn, so the list restarted at its first chunk instead of
    // keeping the 25 drawn before.
    expect([lines().length, lines()[0]]).toEqual([10, '充值+0余额：1元'])
  })

  it('a line opens its detail with the kind and the transaction record, encoded', async () => {
    await openMovements()
    // The id carries "&" and a space, which reach the detail page whole only if the query value is
    // encoded.
    app.override(MOVEMENTS, answer({ result: 1, msg: '', data: { settb129List: [{ SETTB129CA03: 'KK', SETTB129CA00: '1', SETTB108ID: 'JY&1 2' }] } }))
    app.stack.pullDown(app.stack.top())
    await settle()
    await fireEvent.click(within(app.frame()).getByRole('button', { name: /消费/ }))
    await settle()
    expect(app.top()).toBe('pages/main/mainWalletBalanceDetails')
    // Comparing entries also fixes the order of the keys and rules out extra ones.
    expect(Object.entries(app.topQuery())).toEqual([
      ['status', 'KK'],
      ['SETTB108ID', 'JY&1 2'],
    ])
  })
})
