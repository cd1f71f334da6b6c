import { describe, expect, it } from 'vitest'
import { fireEvent, screen, within } from '@testing-library/vue'
import { screenApp, type ScreenApp, type ScreenOptions } from '../../../tests/support/screen'
import { LEGACY_CUSTOMER, LEGACY_USERS } from '../../../dev/driver-service/endpoints/legacyDispatch'
import { getText, setItem } from '@/shell/storage'
import { setTransport, transport } from '@/shell/transport'
import { PAGE } from '@/pages'
import { monthText } from './orderHistory'

const HISTORY = '/pages/order/orderHistory'
const LIST = '/my/v1/my106'
const { several } = LEGACY_USERS
const now = new Date()
/**
 * Built with the page's own `monthText` from the current date, so the expected month follows the
 * clock; `getMonth()` counts from 0, hence the added 1.
 */
const THIS_MONTH = monthText(now.getFullYear(), now.getMonth() + 1)

let app: ScreenApp

/** The history of the legacy driver with two months of orders, its default vehicle stored unless told otherwise. */
async function openHistory(options: ScreenOptions & { car?: boolean; before?(): void } = {}): Promise<void> {
  // The options are spread last, so a test that passes its own `fakes` or `signedIn` replaces the
  // value here as a whole, not merged with it.
  app = screenApp({ signedIn: several.phone, fakes: { [PAGE.olderOrderDetails]: '详情页', [PAGE.pickupCode]: '提货码页' }, ...options })
  // Only an explicit `car: false` leaves the vehicle out. Without a stored vehicle the page sends
  // no list request at all, so this has to happen before the page opens.
  if (options.car !== false) setItem('defaultCar', JSON.stringify({ SETTB119ID: several.vehicleId, SETTB119CA00: several.plate }))
  // Runs with the user and vehicle already stored but the page not yet open, so overrides set here
  // reach the very first request.
  options.before?.()
  await app.open(HISTORY)
}

const cards = () => [...document.querySelectorAll<HTMLElement>('.history-card')]
const cardIds = () => cards().map((c) => c.dataset.order)
const card = (id: string) => document.querySelector<HTMLElement>(`.history-card[data-order="${id}"]`)!
const lastBody = () => app.sent(LIST).at(-1)?.body
const entry = () => app.stack.top()!
const ok = (body: Record<string, unknown>) => ({ statusCode: 200, header: {}, data: { msg: '', data: null, ...body }, errMsg: 'request:ok' })

async function pickStatus(label: string): Promise<void> {
  await fireEvent.click(screen.getByRole('button', { name: /^选择状态/ }))
  await app.settle()
  await fireEvent.click(screen.getAllByRole('option').find((o) => o.textContent?.trim() === label)!)
  await app.settle()
}

/** Keeps the first answer of a path back until the returned function is called. */
function holdFirst(path: string): () => void {
  // Taken before the replacement is installed, so the wrapper passes requests on to the transport
  // that was active until now.
  const inner = transport()
  // The promise executor runs synchronously, so `open` is assigned by the time it is returned; the
  // `!` only tells the compiler so.
  let open!: () => void
  const gate = new Promise<void>((resolve) => (open = resolve))
  let held = false
  setTransport({
    ...inner,
    request: (req) => {
      // Once one matching request is held, later ones to the same path go straight through and can
      // overtake it.
      if (held || !new URL(req.url).pathname.endsWith(path)) return inner.request(req)
      held = true
      // The held request reaches the inner transport only after the gate opens, so it is also
      // recorded as sent at that point and not when the page issued it.
      return gate.then(() => inner.request(req))
    },
  })
  return open
}

describe('the query', () => {
  it('asks for the completed orders of this month of the default vehicle, and draws them with their settled names', async () => {
    await openHistory()
    // `toEqual` checks the whole body, so an extra or missing field fails. The status is "3"
    // because the page starts on "已完成".
    expect(lastBody()).toEqual({ type: '0502', ORDTB400CA01: several.plate, SETTB99CA01: '', date: THIS_MONTH, ORDTB400CA13: '3' })
    expect(cardIds()).toEqual(['LH00001', 'LH00002'])
    const done = card('LH00001')
    const status = within(done).getByRole('button', { name: '已完成，订单详情' })
    expect(status.style.color).toBe('var(--app-blue-text)')
    expect(done.textContent).toContain(LEGACY_CUSTOMER.name)
    expect(done.textContent).toMatch(/完成时间：\d{4}-\d\d-\d\d \d\d:\d\d:\d\d/)
  })

  it('"全部" sends "" and lists the cancelled orders too, with their cancel time', async () => {
    await openHistory()
    await pickStatus('全部')
    expect(lastBody()).toMatchObject({ ORDTB400CA13: '' })
    expect(cardIds()).toEqual(['LH00001', 'LH00002', 'LH00003'])
    const cancelled = card('LH00003')
    expect(within(cancelled).getByRole('button', { name: '已取消，订单详情' }).style.color).toBe('var(--app-red)')
    const order = app.service.store.orders.find((o) => o.ORDTB400ID === 'LH00003')!
    expect(cancelled.textContent).toContain('取消时间：' + String(order.ORDTB400CA31))
    expect(cancelled.textContent).toContain(order.ORDTB400CA05)
  })

  it.each([
    ['a stored default vehicle', true, 1, null],
    ['no default vehicle', false, 0, '请先绑定车辆再进行查询'],
  ])('with %s: the show and the pull-down end at once or with their answer', async (_name, car, requests, toast) => {
    await openHistory({ car })
    app.stack.pullDown(entry())
    await app.settle()
    // Opening and pulling down each run the query once: 1 × 2 = 2 requests with a vehicle, 0 × 2 =
    // 0 without.
    expect(app.sent(LIST)).toHaveLength(requests * 2)
    expect(entry().refreshing).toBe(false)
    expect(app.nativeToast()).toBe(toast)
  })

  it('the last month in two digits from the picker', async () => {
    expect(monthText('2026', '3')).toBe('2026-03')
    await openHistory()
    await fireEvent.click(screen.getByRole('button', { name: /^选择月份/ }))
    await app.settle()
    await fireEvent.click(within(screen.getByRole('dialog', { name: '选择月份' })).getByText('确认'))
    await app.settle()
    expect(lastBody()).toMatchObject({ date: THIS_MONTH })
  })

  it.each([
    ['"暂无数据" silently', '暂无数据', null],
    ['another message on the page', '服务维护中', '服务维护中'],
  ])('a refusal empties the list, %s', async (_name, msg, toast) => {
    await openHistory()
    // Overridden after the first answer has filled the list, so the empty list below comes from
    // the refusal and not from a page that never had rows.
    app.override(LIST, ok({ result: 0, msg }))
    await pickStatus('全部')
    expect(cards()).toHaveLength(0)
    expect(screen.getByRole('img', { name: '暂无订单' })).toBeTruthy()
    expect(app.pageToast()).toBe(toast)
  })
})

describe('a long month', () => {
  it('shows ten rows at a time as the bottom is reached, each row once even under a repeated identifier; a new answer starts again', async () => {
    // Row 24 repeats the identifier of row 0 under the prefix "R". With 15 rows that index is
    // never reached, so the "S" rows are all distinct.
    const rows = (n: number, prefix: string) => Array.from({ length: n }, (_, i) => ({ ORDTB400ID: i === 24 ? 'R0' : `${prefix}${i}`, ORDTB400CA13: 3, ORDTB400CB08: `客户${i}` }))
    await openHistory({ before: () => app.override(LIST, ok({ result: 1, data: rows(25, 'R') })) })
    const counts = [cards().length]
    for (let i = 0; i < 3; i++) {
      app.stack.emit(entry(), 'reachBottom')
      await app.settle()
      counts.push(cards().length)
    }
    // 25 rows in chunks of ten give 10, 20, then the remaining 5; the third reach finds nothing
    // left and must not add or repeat cards.
    expect(counts).toEqual([10, 20, 25, 25])
    // The last card is the row with the repeated identifier, so it was drawn as a row of its own.
    expect(cards().at(-1)?.textContent).toContain('客户24')
    await fireEvent.click(within(card('R17')).getByRole('button', { name: '已完成，订单详情' }))
    await app.settle()
    expect(app.opened.at(-1)?.query.id).toBe('R17')
    await app.stack.back()
    await app.settle()
    app.override(LIST, ok({ result: 1, data: rows(15, 'S') }))
    await pickStatus('全部')
    expect([cards().length, cardIds()[0]]).toEqual([10, 'S0'])
  })
})

describe('the keyword', () => {
  it('asks on every input; only the answer to the latest request fills the list', async () => {
    await openHistory()
    // Installed after opening, so the request held is the one for "新安" and not the page's first.
    const open = holdFirst(LIST)
    await app.fill('请输入企业名称', '新安')
    await app.fill('请输入企业名称', '')
    expect(cardIds()).toEqual(['LH00001', 'LH00002'])
    // the answer to "新安" comes last and is dropped
    open()
    await app.settle()
    // "新安" was typed first but stands last, because it was held until the empty keyword had been
    // answered.
    expect(app.sent(LIST).map((r) => r.body.SETTB99CA01)).toEqual(['', '', '新安'])
    expect(cardIds()).toEqual(['LH00001', 'LH00002'])
    expect(app.loading()).toBeNull()
  })

  it('sends nothing while an input method composes, and the composed text once', async () => {
    await openHistory()
    const field = screen.getByPlaceholderText('请输入企业名称') as HTMLInputElement
    field.value = 'xin'
    await fireEvent(field, new InputEvent('input', { isComposing: true, bubbles: true }))
    expect(app.sent(LIST)).toHaveLength(1)
    field.value = '新安'
    await fireEvent.compositionEnd(field)
    await app.settle()
    expect(app.sent(LIST).map((r) => r.body.SETTB99CA01)).toEqual(['', '新安'])
    expect(cardIds()).toEqual(['LH00002'])
  })

  it('the pull-down empties the field and lists without a keyword', async () => {
    await openHistory()
    await app.fill('请输入企业名称', '新安')
    app.stack.pullDown(entry())
    await app.settle()
    expect((screen.getByPlaceholderText('请输入企业名称') as HTMLInputElement).value).toBe('')
    expect(lastBody()).toMatchObject({ SETTB99CA01: '' })
  })
})

describe('details and the exit code', () => {
  it('the status text opens the older details', async () => {
    await openHistory()
    await fireEvent.click(within(card('LH00002')).getByRole('button', { name: '已完成，订单详情' }))
    await app.settle()
    expect(app.opened.at(-1)).toEqual({ path: PAGE.olderOrderDetails, query: { id: 'LH00002', type: 'history' } })
  })

  it('offers the exit code only where the service allows it', async () => {
    await openHistory()
    await pickStatus('全部')
    expect(cards().map((c) => within(c).queryByRole('button', { name: '出厂二维码' }) !== null)).toEqual([true, false, true])
  })

  it.each([
    ['completed', 'LH00001', '该订单已完成，此码仅做出厂使用'],
    ['cancelled', 'LH00003', '该订单已取消，此码仅做出厂使用'],
  ])('asks about a %s order first; cancelling opens nothing', async (_name, id, question) => {
    await openHistory()
    await pickStatus('全部')
    await fireEvent.click(within(card(id)).getByRole('button', { name: '出厂二维码' }))
    await app.settle()
    expect(app.modal()).toBe(question)
    await app.answerModal(false)
    expect(app.top()).toBe(PAGE.orderHistory)
  })

  it('hands the code page the summary in order, without the weight basis, under the account plate', async () => {
    await openHistory()
    // the account's own plate, not the default vehicle's
    setItem('userinfo', JSON.stringify({ ...(JSON.parse(getText('userinfo')) as object), SETTB119CA00: '豫H99999' }))
    // The page rereads the user info when it shows, so the new plate counts only after this event.
    app.stack.emit(entry(), 'show')
    await app.settle()
    await fireEvent.click(within(card('LH00001')).getByRole('button', { name: '出厂二维码' }))
    await app.settle()
    await app.answerModal(true)
    const opened = app.opened.at(-1)!
    expect(opened.path).toBe(PAGE.pickupCode)
    expect(opened.query.id).toBe('LH00001')
    expect(opened.query.type).toBe('3')
    const summary = JSON.parse(opened.query.orderInfo) as Record<string, unknown>
    // Compared as a list of keys because `toEqual` on objects ignores their order.
    expect(Object.keys(summary)).toEqual(['ORDTB400CA03', 'SETTB99CA01', 'ORDTB400CA05', 'ORDTB400CA01', 'ORDTB400CA07', 'ORDTB400CA26'])
    expect(summary).toMatchObject({ ORDTB400CA03: LEGACY_CUSTOMER.name, ORDTB400CA01: '豫H99999' })
  })

  it('leaves out the keys whose values are missing', async () => {
    await openHistory({
      before: () => {
        // `JSON.stringify` drops a key whose value is undefined, so the stored user info has no
        // plate at all.
        setItem('userinfo', JSON.stringify({ ...(JSON.parse(getText('userinfo')) as object), SETTB119CA00: undefined }))
        app.override(LIST, ok({ result: 1, data: [{ ORDTB400ID: 'X1', ORDTB400CA13: 3, zx: '1', ORDTB400CA03: '甲', ORDTB400CA07: 30, ORDTB400CA06: '0' }] }))
      },
    })
    await fireEvent.click(within(card('X1')).getByRole('button', { name: '出厂二维码' }))
    await app.settle()
    await app.answerModal(true)
    // `ORDTB400CA06` is in the row yet must not appear here, and 30 stays a number through the
    // JSON.
    expect(JSON.parse(app.opened.at(-1)!.query.orderInfo)).toEqual({ ORDTB400CA03: '甲', ORDTB400CA07: 30 })
  })
})

describe('the header', () => {
  it.each([
    ['on a phone the status bar, no space at the right', {}, '0px', false],
    ['in a host a navigation bar, and a fifth of the width free at the right', { openid: 'oid-1' }, '48px', true],
  ])('%s', async (_name, options, height, space) => {
    await openHistory(options)
    const spacer = document.querySelector<HTMLElement>('.history-head > div')!
    expect(spacer.style.height).toBe(height)
    expect(document.querySelector('.history-host-space') !== null).toBe(space)
  })
})
