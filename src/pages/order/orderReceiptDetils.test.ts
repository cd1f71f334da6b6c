/*
 * Checks the receipt detail on two levels: its helper functions are called directly with loose
 * query values and odd records, and the page is then run in a simulated app against a fake driver
 * service. Page tests start an app, kept in the shared `app`, and the small readers take rows,
 * timeline points, photos and status from its current frame, so they need an opened page first.
 * Expected values come from the same store the service answers from. The media area is replaced
 * around each test, so a gallery call ends up in `previews` instead of a real viewer.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { screenApp, type ScreenApp } from '../../../tests/support/screen'
import { RECEIPT_ORDERS, RECEIPT_USER } from '../../../dev/driver-service/endpoints/receipts'
import { goBack, installArea, pageUrl, pushPage } from '@/shell'
import { webMedia } from '@/shell/media'
import { TRANSPORT_TEXTS } from '@/shell/transport'
import { detailRows, looseIs, receiptPhotos, shortTime, statusOf } from './orderReceiptDetils'

const DETAIL = '/my/v1/my107'
/**
 * OTHER lies beneath the detail page. ON_TOP is pushed over it and left again, which makes the
 * detail show once more and so fetch once more.
 */
const OTHER = 'pages/order/orderCode'
const ON_TOP = 'pages/order/orderDetils'

describe('reading the query and the record', () => {
  // The number and its text must match alike, while "01" matches neither: the comparison is with
  // the texts "0" and "1", not by numeric value.
  it.each([
    [0, [true, false], '已完成'],
    ['0', [true, false], '已完成'],
    [1, [false, true], '已回执'],
    ['1', [false, true], '已回执'],
    [2, [false, false], ''],
    ['01', [false, false], ''],
    ['', [false, false], ''],
  ])('%o is 0: %o, and shows the status %o', (value, [zero, one], status) => {
    expect([looseIs(value, 0), looseIs(value, 1), statusOf(value)]).toEqual([zero, one, status])
  })

  // The default record has a delivery place and the freight flag "1", so with it `type` and
  // `confirm` alone decide which rows appear.
  const labels = (type: unknown, confirm: unknown, record = { ORDTB400CE01: '工地', SETTB204CA01: '1' }) => detailRows(record, type, confirm).map((r) => r.label)
  const ALWAYS = ['订单编号', '派单客户', '配送地', '联系人', '联系电话', '收货单位']
  // The two values act independently. Type "0" brings "完成重量", and confirm 1 adds "确认重量" and
  // "回执确认备注" even though the type is not 1. Order counts too, since `toEqual` compares the labels
  // as a list.
  it.each([
    [0, 0, [...ALWAYS, '完成重量']],
    ['0', 1, [...ALWAYS, '完成重量', '确认重量', '回执确认备注']],
    [1, '0', [...ALWAYS, '回执重量', '运费', '司机回执备注']],
    ['1', '1', [...ALWAYS, '回执重量', '确认重量', '运费', '司机回执备注', '回执确认备注']],
    [2, 2, ALWAYS],
  ])('type %o and confirm %o show their rows', (type, confirm, expected) => {
    expect(labels(type, confirm)).toEqual(expected)
  })

  // Type 1 already allows the freight row, so the flag decides here. It is compared strictly with
  // the text "1"; the number 1 hides the row.
  it.each([
    ['"1"', '1', true],
    ['1 as a number', 1, false],
    ['"0"', '0', false],
    ['missing', undefined, false],
  ])('"运费" with the freight flag %s: %o', (_name, flag, shown) => {
    expect(labels(1, 0, { ORDTB400CE01: '工地', SETTB204CA01: flag as string }).includes('运费')).toBe(shown)
  })

  // An empty text hides the delivery rows, but a missing field does not: in `{}` the place is
  // undefined, which differs from "". The slice skips the first two rows and takes the three
  // delivery ones.
  it('the delivery rows go with an empty delivery place, and show before the first answer', () => {
    expect(labels(0, 0, { ORDTB400CE01: '', SETTB204CA01: '' })).toEqual(['订单编号', '派单客户', '收货单位', '完成重量'])
    expect(detailRows({}, 0, 0).map((r) => [r.label, r.value]).slice(2, 5)).toEqual([
      ['配送地', ''],
      ['联系人', ''],
      ['联系电话', ''],
    ])
  })

  // Short input is cut, not refused: "2026-05-15 1" still gives "05-15 1", and "2026" ends before
  // character 5. The number is read as text first, so 20260515 leaves its last three digits,
  // "515".
  it.each([
    ['2026-05-15 10:20:30', '05-15 10:20'],
    ['2026-05-15 1', '05-15 1'],
    ['2026', ''],
    [null, ''],
    [undefined, ''],
    [20260515, '515'],
  ])('the short time of %o is %o', (time, short) => {
    expect(shortTime(time)).toBe(short)
  })

  // The value must be JSON text. A real array gives no photos, and in a mixed list the bad entries
  // drop out without losing the good address.
  it.each([
    ['missing', undefined, []],
    ['empty', '', []],
    ['no JSON', 'x', []],
    ['a record', '{}', []],
    ['a list', '["/p/1.jpg","/p/2.jpg"]', ['/p/1.jpg', '/p/2.jpg']],
    ['a list with entries that are no address', '["/p/1.jpg",3,null,"", {"u":1}]', ['/p/1.jpg']],
    ['a list itself, not its text', ['/p/1.jpg'], []],
  ])('photos from %s', (_name, value, photos) => {
    expect(receiptPhotos(value)).toEqual(photos)
  })
})

let app: ScreenApp
let previews: Array<[string[], number]>

/**
 * The detail is pushed over a page already open, and `settle` lets its first fetch finish before a
 * test reads the frame.
 */
async function openDetail(id: string, type: string | number, confirm: string | number) {
  app = screenApp({ signedIn: RECEIPT_USER.phone, fakes: { [OTHER]: '下面的页', [ON_TOP]: '上面的页' } })
  await app.open('/' + OTHER)
  await pushPage(pageUrl('pages/order/orderReceiptDetils', { id, type, confirm }))
  await app.settle()
  return app
}

const rowsShown = () => [...app.frame().querySelectorAll<HTMLElement>('.receipt-row')].map((r) => [r.querySelector('.receipt-row-label')?.textContent, r.querySelector('.receipt-row-value')?.textContent])
const points = () => [...app.frame().querySelectorAll<HTMLElement>('.receipt-point')].map((p) => [p.querySelector('.receipt-point-time')?.textContent, p.classList.contains('unseen')])
const photos = () => [...app.frame().querySelectorAll<HTMLImageElement>('.receipt-photo')].map((p) => p.getAttribute('src'))
const status = () => app.frame().querySelector('.receipt-status')?.textContent

// Just `previewImages` is replaced; the other media functions stay those of the web. `openGallery`
// reaches the recorder through the installed media area.
beforeEach(() => {
  previews = []
  installArea('media', { ...webMedia, previewImages: (urls, index) => void previews.push([urls, index]) })
})
afterEach(() => installArea('media', webMedia))

describe('the receipt detail', () => {
  it('a confirmed receipt: status, four points, its rows, freight and photos; the gallery opens at the first photo within the page', async () => {
    await openDetail(RECEIPT_ORDERS.confirmed, 1, 1)
    const order = app.service.store.orders.find((o) => o.ORDTB400ID === RECEIPT_ORDERS.confirmed)!
    expect(app.sent(DETAIL).map((r) => r.body)).toEqual([{ ORDTB400ID: RECEIPT_ORDERS.confirmed }])
    expect(status()).toBe('订单状态：已回执')
    // The store holds full date-times, so they are cut to characters 5 to 15, as `shortTime` does;
    // false means the point is not marked unseen.
    expect(points()).toEqual([order.ORDTB400CA14, order.ORDTB400CA15, order.ORDTB400CB03, order.ORDTB409CA02].map((t) => [String(t).slice(5, 16), false]))
    expect(rowsShown()).toEqual([
      ['订单编号', order.ORDTB400CA00],
      ['派单客户', order.ORDTB400CA03],
      ['配送地', order.ORDTB400CE01],
      ['联系人', order.ORDTB400CE02],
      ['联系电话', order.ORDTB400CE03],
      ['收货单位', order.ORDTB400CE08],
      ['回执重量', order.ORDTB409CA03],
      ['确认重量', order.ORDTB409CA13],
      ['运费', order.ORDTB409CA15],
      ['司机回执备注', order.ORDTB409CA17],
      ['回执确认备注', order.ORDTB409CA16],
    ])
    const stored = JSON.parse(String(order.ORDTB409CA08)) as string[]
    expect(photos()).toEqual(stored)
    expect(app.frame().querySelector('.receipt-photo')?.getAttribute('loading')).toBe('lazy')
    await app.tap(`查看回执凭证（${stored.length}张）`)
    expect(previews).toEqual([[stored, 0]])
    // Still one request and the same page on top: the gallery did not cover the detail, as a
    // return from another page would have fetched again.
    expect([app.sent(DETAIL).length, app.top()]).toEqual([1, 'pages/order/orderReceiptDetils'])
  })

  it('a pending order: "已完成", the receipt point unseen but in place, "完成重量", no photo block', async () => {
    await openDetail(RECEIPT_ORDERS.pending, 0, '')
    expect(status()).toBe('订单状态：已完成')
    // The fourth point is the receipt time. It keeps its place in the timeline and is merely
    // marked unseen.
    expect(points().map(([, unseen]) => unseen)).toEqual([false, false, false, true])
    expect(rowsShown().map(([label]) => label)).toEqual(['订单编号', '派单客户', '配送地', '联系人', '联系电话', '收货单位', '完成重量'])
    expect(app.frame().querySelector('[data-block="photos"]')).toBeNull()
  })

  it('fetches again on every show, and a refusal or a failure then keeps the record', async () => {
    await openDetail(RECEIPT_ORDERS.returned, '1', '0')
    const shown = rowsShown()
    // Type is "1" here, so the missing freight row comes from this order's flag.
    expect(shown.map(([label]) => label)).not.toContain('运费')
    for (const [reply, toast] of [
      [{ statusCode: 200, data: { result: 0, msg: '订单不存在', data: null }, errMsg: 'request:ok' }, '订单不存在'],
      [{ errMsg: TRANSPORT_TEXTS.timeout }, TRANSPORT_TEXTS.timeout],
    ] as const) {
      // The reply is set before the detail is covered and uncovered, so the fetch on return
      // receives it. A failed outcome ends `fetchRecord` before it touches the state, which is why
      // the rows stay.
      app.override(DETAIL, reply)
      await pushPage('/' + ON_TOP)
      await app.settle()
      await goBack()
      await app.settle()
      expect([app.pageToast(), app.loading()]).toEqual([toast, null])
      expect(rowsShown()).toEqual(shown)
    }
    // One fetch from opening and one from each of the two returns.
    expect(app.sent(DETAIL)).toHaveLength(3)
  })

  it.each([
    ['no photo list', { ORDTB409CA08: undefined }],
    ['an empty one', { ORDTB409CA08: '' }],
    ['one that is no JSON', { ORDTB409CA08: '{oops' }],
  ])('with %s the photo block shows no photo and opens nothing', async (_name, over) => {
    app = screenApp({ signedIn: RECEIPT_USER.phone })
    // The order is changed after the app exists, because the store belongs to it, and before the
    // page opens, because the first show already fetches.
    Object.assign(app.service.store.orders.find((o) => o.ORDTB400ID === RECEIPT_ORDERS.returned)!, over)
    await app.open(pageUrl('pages/order/orderReceiptDetils', { id: RECEIPT_ORDERS.returned, type: 1, confirm: 0 }))
    expect(photos()).toEqual([])
    expect(app.frame().querySelector('[data-block="photos"]')?.textContent).toContain('暂无回执凭证')
    expect(previews).toEqual([])
  })
})
