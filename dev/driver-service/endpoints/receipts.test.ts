// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { createServer, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import { createDriverService, type DriverService } from '../service'
import { driverServiceMiddleware } from '../middleware'
import { issueToken, type Order } from '../store'
import { RECEIPT_ORDERS, RECEIPT_PLANTS, RECEIPT_PLATES, RECEIPT_USER } from './receipts'
import { GUEST_MESSAGE } from '../types'

const LIST = '/order/ordtb110'
const DETAIL = '/my/v1/my107'
const RETURN = '/order/order109'
/**
 * Its first three bytes are the ones `isJpeg` compares, and nothing after them is parsed, so this
 * short array is kept as a photo.
 */
const JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0, 16, 0x4a, 0x46, 0x49, 0x46, 0, 1, 0xff, 0xd9])

type Answer = { result: number | string; msg: string; code?: number; data: unknown }

let service: DriverService
let token = ''
/**
 * The default for `t` is evaluated on each call, so it picks up the token that `beforeEach` has
 * just issued, not the empty string of the declaration.
 */
const ask = (path: string, body: Record<string, unknown>, t = token) => service.handle('POST', path, body, t).body as Answer
/**
 * Counting from day 1 keeps the offset from spilling over: on 31 March, going back a month with
 * the day kept would land in March again. The year rolls too, so offset -1 in January 2026 gives
 * "2025-12".
 */
const month = (offset = 0) => {
  const d = new Date()
  const m = new Date(d.getFullYear(), d.getMonth() + offset, 1)
  return `${m.getFullYear()}-${String(m.getMonth() + 1).padStart(2, '0')}`
}
const ids = (answer: Answer) => (answer.data as Array<{ ORDTB400ID: string }>).map((r) => r.ORDTB400ID)
/**
 * Hands out the live object in the store, so a test sees what an endpoint wrote. The cast hides a
 * missing id, which would come back undefined.
 */
const order = (id: string) => service.store.orders.find((o) => o.ORDTB400ID === id) as Order
/**
 * `over` is spread last, so a case replaces just the fields it names and keeps a valid query
 * otherwise.
 */
const list = (over: Record<string, unknown> = {}) => ask(LIST, { type: 0, ORDTB400CA01: RECEIPT_PLATES.main, SETTB99CA01: '', date: month(), ...over })

beforeEach(() => {
  // Returning a receipt rewrites the stored order, so each test starts from a new service. The
  // token is issued into that service's store and has to come second.
  service = createDriverService()
  token = issueToken(service.store, RECEIPT_USER.phone)
})

describe('the receipt list', () => {
  const O = RECEIPT_ORDERS
  // Expected ids run from the latest settled time to the earliest. Seeds lie five minutes apart in
  // seed order and settle four minutes in, so the first three settle 9, 14 and 19 minutes after
  // the day's start and come back reversed.
  it.each([
    ['pending this month', {}, [O.pendingNoWeight, O.pendingSecond, O.pending]],
    ['returned this month, as a text tab', { type: '1' }, [O.returned, O.confirmed]],
    ['pending last month', { date: month(-1) }, [O.lastMonthPending]],
    ['returned last month', { type: 1, date: month(-1) }, [O.lastMonthConfirmed]],
    ['narrowed by a part of the plant name', { SETTB99CA01: '嵩山' }, [O.pendingSecond]],
    ['the second plate', { ORDTB400CA01: RECEIPT_PLATES.other, type: 1 }, [O.otherReturned]],
    ['no plate', { ORDTB400CA01: '' }, []],
  ])('%s', (_name, over, expected) => {
    // Holds for the case without a plate as well: the endpoint answers that with success and an
    // empty list, not a refusal.
    const answer = list(over)
    expect(answer.result).toBe(1)
    expect(ids(answer)).toEqual(expected)
  })

  it.each([
    ['a month without its zero', { date: '2026-5' }],
    ['no month', { date: '' }],
    ['a tab of its own', { type: 2 }],
    ['a plate that is not his', { ORDTB400CA01: '豫A12345' }],
  ])('%s is refused', (_name, over) => {
    expect(list(over).result).toBe(0)
  })

  it('answers a guest with the guest message', () => {
    expect(list({}).result).toBe(1)
    // The body is empty, yet the guest message comes back, because the user is checked before
    // plate, tab and month.
    expect(ask(LIST, {}, '-1')).toMatchObject({ result: 0, msg: GUEST_MESSAGE })
  })

  it('rows carry the card fields, and the detail the freight flag of the company', () => {
    // The first row is the returned order, the later of the two. A pending row would lack the
    // `ORDTB409` keys, since `listRow` skips undefined fields.
    const [row] = list({ type: 1 }).data as Array<Record<string, unknown>>
    expect(Object.keys(row)).toEqual(expect.arrayContaining(['ORDTB400CE06', 'ORDTB400CD02', 'ORDTB409CA03', 'ORDTB409CA02', 'ORDTB409CA09']))
    expect(ask(DETAIL, { ORDTB400ID: O.confirmed })).toMatchObject({ result: 1, data: { SETTB204CA01: '1', ORDTB409CA09: 1, ORDTB409CA16: expect.any(String) } })
    expect(ask(DETAIL, { ORDTB400ID: O.returned })).toMatchObject({ data: { SETTB204CA01: '0', ORDTB400CD02: RECEIPT_PLANTS.second.name } })
    expect(ask(DETAIL, { ORDTB400ID: 'REC00001' }).result).toBe(0)
  })
})

describe('returning a receipt', () => {
  // A valid return by default, so each override breaks one rule alone. The photo addresses need
  // not exist: only the shape of the JSON list is checked.
  const body = (over: Record<string, unknown> = {}) => ({
    ORDTB400ID: RECEIPT_ORDERS.pending,
    ORDTB409CA03: '30.12',
    ORDTB409CA08: JSON.stringify(['/__dev/pictures/a.jpg', '/__dev/pictures/b.jpg']),
    ORDTB409CA16: '少了一点',
    ORDTB409CA01: RECEIPT_USER.phone,
    ...over,
  })

  it('marks the order returned with its weight, photos, time and the remark as the driver remark', () => {
    const before = order(RECEIPT_ORDERS.pending).ORDTB409CA16
    expect(ask(RETURN, body())).toMatchObject({ result: 1 })
    expect(order(RECEIPT_ORDERS.pending)).toMatchObject({
      ORDTB400CE06: '1',
      ORDTB409CA03: '30.12',
      ORDTB409CA08: body().ORDTB409CA08,
      ORDTB409CA17: '少了一点',
      ORDTB409CA02: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/),
    })
    // The driver's remark arrives as `ORDTB409CA16` but is stored as `ORDTB409CA17`; the former
    // holds the remark of a confirmation, which this order has none of.
    expect(order(RECEIPT_ORDERS.pending).ORDTB409CA16).toBe(before)
    // The list filters by the settled time, not the time of return, so the order stays in the same
    // month and just changes tab.
    expect(ids(list({ type: 1 }))).toContain(RECEIPT_ORDERS.pending)
    expect(ask(RETURN, body()).msg).toBe('该订单已回执')
  })

  it.each([
    ['no weight', { ORDTB409CA03: '' }],
    ['no photo', { ORDTB409CA08: '[]' }],
    ['photos that are no JSON', { ORDTB409CA08: 'a.jpg' }],
    ['another driver', { ORDTB409CA01: '13800000001' }],
    ['an order that is not his', { ORDTB400ID: 'REC00001' }],
  ])('%s is refused and changes nothing', (_name, over) => {
    expect(ask(RETURN, body(over)).result).toBe(0)
    // All checks run before the single `Object.assign`, so a refusal cannot leave a half-written
    // receipt.
    expect(order(RECEIPT_ORDERS.pending).ORDTB400CE06).toBe('0')
  })

  // The weight is tested as text, where 0 becomes "0" and passes; a plain truthiness test would
  // refuse it.
  it('takes a typed 0 as a weight', () => {
    expect(ask(RETURN, body({ ORDTB409CA03: 0 })).result).toBe(1)
  })
})

describe('the upload over HTTP', () => {
  let server: Server
  let origin = ''
  beforeAll(async () => {
    // The middleware is built once, before the first `beforeEach` has assigned `service`. The
    // getter and arrow functions look the variable up at each request, so every test reaches its
    // own service.
    const middleware = driverServiceMiddleware({
      get store() {
        return service.store
      },
      handle: (...args) => service.handle(...args),
      withdrawToken: (t) => service.withdrawToken(t),
      reset: () => service.reset(),
    } as DriverService)
    server = createServer((req, res) => void middleware(req, res, () => res.end()))
    // Port 0 lets the system pick a free port, which can be read only once the server is
    // listening.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
    origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`
  })
  afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())))

  async function upload(options: { token?: string; bytes?: Uint8Array; field?: string } = {}) {
    const form = new FormData()
    // The part is declared as image/jpeg whatever its bytes, so the refusal of a non-picture has
    // to come from the content.
    form.append(options.field ?? 'file', new Blob([(options.bytes ?? JPEG) as BlobPart], { type: 'image/jpeg' }), 'photo.jpg')
    const res = await fetch(origin + '/driver/my/files/upload', { method: 'POST', headers: { Authorization: options.token ?? token }, body: form })
    const text = await res.text()
    let body: unknown = text
    try {
      body = JSON.parse(text)
    } catch {
      // a text answer
    }
    return { status: res.status, body: body as Answer }
  }

  it('keeps the photo on the picture route and answers its address first in data', async () => {
    const { status, body } = await upload()
    expect(status).toBe(200)
    expect(body.result).toBe(1)
    const [address] = body.data as string[]
    const served = await fetch(origin + address)
    expect(served.headers.get('content-type')).toBe('image/jpeg')
    expect(new Uint8Array(await served.arrayBuffer())).toEqual(JPEG)
  })

  it.each([
    ['a guest', { token: '-1' }, { result: 0, msg: GUEST_MESSAGE }],
    ['an unknown token', { token: 'tk-unknown' }, { code: 510 }],
    ['a file that is no picture', { bytes: new TextEncoder().encode('<script>1</script>') }, { result: 0, msg: '只能上传图片' }],
    ['a file in another field', { field: 'photo' }, { result: 0 }],
  ])('%s is refused', async (_name, options, expected) => {
    const { body } = await upload(options)
    expect(body).toMatchObject(expected)
    expect(body.data).toBeNull()
  })

  // `receiveUpload` takes one queued message per upload, after the token checks, so the second
  // call finds the queue empty and succeeds.
  it('the control fails the next upload with its message, then uploads work again', async () => {
    await fetch(origin + '/__dev/upload-fault', { method: 'POST', body: JSON.stringify({ msg: '存储空间不足' }) })
    expect((await upload()).body).toMatchObject({ result: 0, msg: '存储空间不足', data: null })
    expect((await upload()).body.result).toBe(1)
  })

  it('the fault control reaches the upload too', async () => {
    await fetch(origin + '/__dev/fault', { method: 'POST', body: JSON.stringify({ path: '/my/files/upload', kind: 'html500' }) })
    const answer = await upload()
    expect(answer.status).toBe(500)
    // The body stays a string because it did not parse as JSON, and `upload` then keeps the raw
    // text.
    expect(typeof answer.body).toBe('string')
  })
})
