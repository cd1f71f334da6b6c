import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { fireEvent, within } from '@testing-library/vue'
import { screenApp, type ScreenApp } from '../../../tests/support/screen'
import { RECEIPT_ORDERS, RECEIPT_PLATES, RECEIPT_USER } from '../../../dev/driver-service/endpoints/receipts'
import { bus, type TransportAnswer } from '@/shell'
import { nativeToast } from '@/shell/feedback'
import { setItem } from '@/shell/storage'
import { TRANSPORT_TEXTS } from '@/shell/transport'
import { CHUNK_SIZE } from '@/shared/chunkedList'
import { monthText } from './orderReceipt'

vi.mock('@/shell/feedback', async (original) => {
  const actual = await original<typeof import('@/shell/feedback')>()
  return { ...actual, nativeToast: vi.fn(actual.nativeToast) }
})

const PAGE = '/pages/order/orderReceipt'
const LIST = '/order/ordtb110'
const PLATES = '/car/carNumList'
const NOW = new Date(2026, 2, 5, 9, 30, 0)
const MONTH = '2026-03'

const answer = (data: unknown, result: number | string = 1, msg = '查询成功'): TransportAnswer => ({ statusCode: 200, data: { result, msg, data }, errMsg: 'request:ok' })
const row = (id: string, over: Record<string, unknown> = {}) => ({
  ORDTB400ID: id,
  ORDTB400CA01: RECEIPT_PLATES.main,
  ORDTB400CE06: '0',
  ORDTB400CA03: '客户' + id,
  ORDTB400CD02: '厂区' + id,
  ORDTB400CA05: '机制砂',
  ORDTB400CB02: '31.46',
  ORDTB409CA03: '30.2',
  ORDTB400CA26: '',
  ORDTB400CE01: '工地' + id,
  ORDTB400CB03: '2026-03-02 10:00:00',
  ORDTB409CA02: '2026-03-03 11:00:00',
  ORDTB409CA09: 1,
  ...over,
})

let app: ScreenApp

async function open(options: { plate?: string; plates?: TransportAnswer } = {}) {
  app = screenApp({
    signedIn: RECEIPT_USER.phone,
    fakes: { 'pages/order/orderReceiptDetils': '详情', 'pages/order/orderReceiptreturn': '回执' },
  })
  if (options.plate) setItem('defaultCar', JSON.stringify({ SETTB119CA00: options.plate }))
  if (options.plates) app.override(PLATES, options.plates)
  await app.open(PAGE)
  return app
}

const lists = () => app.sent(LIST).map((r) => r.body)
const lastList = () => lists().at(-1)
const cards = () => [...app.frame().querySelectorAll<HTMLElement>('.receipt-card')]
const cardIds = () => cards().map((c) => c.dataset.order)
const lines = (card: HTMLElement) => [...card.querySelectorAll('.receipt-card-line')].map((l) => l.textContent?.trim())
const empty = () => app.frame().querySelector('[data-block="empty"]') !== null
const toasts = () => vi.mocked(nativeToast).mock.calls.map(([text, ms]) => [text, ms])
const tab = (name: string) => app.tap(name)
const reachBottom = async () => {
  app.stack.emit(app.stack.top()!, 'reachBottom')
  await app.settle()
}

async function click(el: Element | null | undefined): Promise<void> {
  if (!el) throw new Error('nothing to click')
  await fireEvent.click(el)
  await app.settle()
}

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date'] })
  vi.setSystemTime(NOW)
  vi.mocked(nativeToast).mockClear()
})
afterEach(() => vi.useRealTimers())

describe('the plate and the first request', () => {
  it('asks for the plates with the phone, then for the first plate, tab 0, no search and this month zero-padded', async () => {
    await open()
    expect(app.sent(PLATES).map((r) => r.body)).toEqual([{ PERTB005CA03: RECEIPT_USER.phone }])
    expect(lists()).toEqual([{ type: 0, ORDTB400CA01: RECEIPT_PLATES.main, SETTB99CA01: '', date: MONTH }])
    expect(cardIds()).toEqual([RECEIPT_ORDERS.pendingNoWeight, RECEIPT_ORDERS.pendingSecond, RECEIPT_ORDERS.pending])
    expect(app.frame().querySelector('.receipt-nav-plate-text')?.textContent).toBe(RECEIPT_PLATES.main)
    expect(app.frame().querySelector('.receipt-month')?.textContent).toBe(MONTH + '记录')
    expect(app.loading()).toBeNull()
  })

  it('queries a stored default plate that is not among the plates', async () => {
    await open({ plate: '豫Z00000' })
    expect(lastList()?.ORDTB400CA01).toBe('豫Z00000')
  })

  it.each([
    ['no plate', answer([]), []],
    ['a guest refusal', answer(null, 0, '游客登录,没有数据'), []],
    ['"没有数据"', answer(null, 0, '没有数据'), []],
    ['another refusal', answer(null, 0, '查询车辆失败'), [['查询车辆失败', 3000]]],
  ])('%s: no list request, the empty picture and only the toasts it asks for', async (_name, plates, shown) => {
    await open({ plates })
    expect(lists()).toEqual([])
    expect(empty()).toBe(true)
    expect(toasts()).toEqual(shown)
  })

  it.each([
    ['2026', '5', '2026-05'],
    ['2026', '05', '2026-05'],
    [2025, 12, '2025-12'],
  ])('the month %s and %s is sent as %s', (year, month, text) => {
    expect(monthText(year, month)).toBe(text)
  })
})

describe('what sends the list request again', () => {
  it('picking a plate (also the one shown), confirming the month (also the one shown), and every tab tap', async () => {
    await open()
    await click(app.frame().querySelector('.receipt-nav-plate'))
    const chooser = within(app.frame()).getByRole('listbox', { name: '切换车辆' })
    await click(within(chooser).getAllByRole('option').find((o) => o.textContent?.trim() === RECEIPT_PLATES.main))
    expect(lists()).toHaveLength(2)
    await click(app.frame().querySelector('.receipt-nav-plate'))
    await click(within(within(app.frame()).getByRole('listbox', { name: '切换车辆' })).getAllByRole('option').find((o) => o.textContent?.trim() === RECEIPT_PLATES.other))
    expect(lastList()).toMatchObject({ ORDTB400CA01: RECEIPT_PLATES.other })
    await click(app.frame().querySelector('.receipt-month'))
    await click(app.frame().querySelector('.van-picker__confirm'))
    expect(lastList()).toMatchObject({ date: MONTH })
    await tab('待回执')
    await tab('已回执')
    await tab('已回执')
    expect(lists().map((b) => b.type)).toEqual([0, 0, 0, 0, 0, 1, 1])
    expect(lastList()).toEqual({ type: 1, ORDTB400CA01: RECEIPT_PLATES.other, SETTB99CA01: '', date: MONTH })
  })

  it('every change of the search text, once an input method has finished composing', async () => {
    await open()
    const search = within(app.frame()).getByPlaceholderText('请输入企业名称') as HTMLInputElement
    await fireEvent.compositionStart(search)
    search.value = '嵩'
    await fireEvent.input(search)
    await app.settle()
    expect(lists()).toHaveLength(1)
    await fireEvent.compositionEnd(search)
    await app.settle()
    expect(lists().at(-1)).toMatchObject({ SETTB99CA01: '嵩' })
    await app.fill('请输入企业名称', '嵩山')
    await app.fill('请输入企业名称', '')
    expect(lists().map((b) => b.SETTB99CA01)).toEqual(['', '嵩', '嵩山', ''])
    expect(cardIds()).toHaveLength(3)
  })

  it('"updateOrder" reloads with the filters as they are, and nothing after the page closed', async () => {
    const listeners = () => bus.all.get('updateOrder')?.length ?? 0
    const before = listeners()
    await open()
    await tab('已回执')
    await app.fill('请输入企业名称', '宏远')
    expect(listeners()).toBe(before + 1)
    bus.emit('updateOrder', '1')
    await app.settle()
    expect(lists()).toHaveLength(4)
    expect(lastList()).toEqual({ type: 1, ORDTB400CA01: RECEIPT_PLATES.main, SETTB99CA01: '宏远', date: MONTH })
    await app.open('/pages/newPages/newLogin')
    bus.emit('updateOrder', '1')
    await app.settle()
    expect([lists().length, listeners()]).toEqual([4, before])
  })

  it('only the latest request is shown when answers come out of order, and the overlay waits for it', async () => {
    await open()
    const release = app.holdFirst((req) => req.path === LIST)
    await tab('已回执')
    expect(app.loading()).toBe('请求中...')
    await tab('待回执')
    const shown = cardIds()
    expect(shown).toHaveLength(3)
    expect(app.loading()).toBeNull()
    await release()
    await app.settle()
    expect(cardIds()).toEqual(shown)
    expect(app.loading()).toBeNull()
  })
})

describe('the cards', () => {
  it('weight and time follow the tab; the state text and "立即回执" follow each row', async () => {
    await open()
    app.override(LIST, answer([row('A'), row('B', { ORDTB400CE06: '1', ORDTB400CA26: '方' }), row('C', { ORDTB400CE06: null })]))
    app.override(LIST, answer([row('A'), row('B', { ORDTB400CE06: '1', ORDTB400CA26: '方' })]))
    await tab('待回执')
    const [a, b, c] = cards()
    expect(lines(a)).toEqual(['客户：客户A', '厂区：厂区A', '物料：机制砂', '重量：31.46\u00a0吨', '配送地：工地A', '结算：2026-03-02 10:00:00'])
    expect(lines(b)).toContain('重量：31.46\u00a0方')
    expect([a, b, c].map((card) => [card.querySelector('.receipt-card-state')?.textContent?.trim(), within(card).queryByRole('button', { name: '立即回执' }) !== null])).toEqual([
      ['待回执', true],
      ['已回执', false],
      ['已回执', false],
    ])
    await tab('已回执')
    const [a1, b1] = cards()
    expect(lines(a1)).toContain('重量：30.2\u00a0吨')
    expect(lines(a1)).toContain('回执：2026-03-03 11:00:00')
    expect(within(a1).getByRole('button', { name: '立即回执' })).toBeTruthy()
    expect(lines(b1)).toContain('重量：30.2\u00a0方')
  })

  it('a tap on a card opens its detail and "立即回执" its return, each id handed over as it was', async () => {
    await open()
    const id = 'RCP&1=2?#%/ 3'
    app.override(LIST, answer([row(id, { ORDTB409CA09: 1 }), row('NOWEIGHT', { ORDTB400CB02: null, ORDTB409CA09: null })]))
    await tab('待回执')
    await click(cards()[0].querySelector('.receipt-card-line'))
    expect([app.top(), app.topQuery()]).toEqual(['pages/order/orderReceiptDetils', { id, type: '0', confirm: '1' }])
    await app.open(PAGE)
    app.override(LIST, answer([row(id, { ORDTB409CA09: 1 }), row('NOWEIGHT', { ORDTB400CB02: null, ORDTB409CA09: null })]))
    await tab('待回执')
    await click(within(cards()[1]).getByRole('button', { name: '立即回执' }))
    expect([app.top(), app.topQuery()]).toEqual(['pages/order/orderReceiptreturn', { ORDTB400ID: 'NOWEIGHT', ORDTB400CB02: '' }])
  })

  it('a long answer is drawn a chunk at a time as the page nears its bottom; a new answer starts again', async () => {
    await open()
    const many = Array.from({ length: CHUNK_SIZE * 2 + 5 }, (_, i) => row(i === 3 ? 'SAME' : i === 4 ? 'SAME' : `R${i}`))
    app.override(LIST, answer(many))
    await tab('待回执')
    expect(cards()).toHaveLength(CHUNK_SIZE)
    const first = cards()[0]
    await reachBottom()
    expect(cards()).toHaveLength(CHUNK_SIZE * 2)
    expect(cards()[0]).toBe(first)
    await reachBottom()
    await reachBottom()
    expect(cards()).toHaveLength(many.length)
    expect(new Set(cardIds()).size).toBe(many.length)
    await tab('待回执')
    expect(cards()).toHaveLength(3)
  })
})

describe('failures', () => {
  it('a refusal empties the list with its message; a transport failure keeps the rows with the transport text', async () => {
    await open()
    app.override(LIST, { errMsg: TRANSPORT_TEXTS.timeout })
    await tab('已回执')
    expect(cardIds()).toHaveLength(3)
    expect(toasts().at(-1)).toEqual([TRANSPORT_TEXTS.timeout, 5000])
    app.override(LIST, answer(null, 0, '查询失败'))
    await tab('已回执')
    expect([empty(), toasts().at(-1), app.loading()]).toEqual([true, ['查询失败', 5000], null])
  })

  it.each([
    ['no data', answer(undefined)],
    ['data that is no list', answer('none')],
    ['rows that are no records', answer([null, 3, 'x'])],
  ])('a success with %s shows the empty picture', async (_name, reply) => {
    await open()
    app.override(LIST, reply)
    await tab('待回执')
    expect(empty()).toBe(true)
    expect(app.frame().textContent).not.toContain('[object Object]')
  })
})
