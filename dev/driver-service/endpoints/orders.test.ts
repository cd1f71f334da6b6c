/*
 * Runs the order execution endpoints against a freshly seeded service per case, covering code
 * pictures, completion, access by vehicle and the run of times. The cases find or alter orders
 * directly in `service.store`, then call the endpoints and compare the answers with those same
 * store objects. Pictures are decoded back to text, so a picture of the wrong code fails even if
 * it is a valid PNG.
 */
import { describe, expect, it } from 'vitest'
import { PNG } from 'pngjs'
import jsQR from 'jsqr'
import { createDriverService } from '../service'
import { issueToken } from '../store'
import { SEED_USERS } from '../seed'
import { parseTime } from '../times'

/** What a scanner reads off a base64 PNG. */
function scan(base64: string): string | undefined {
  // jsQR needs raw RGBA pixels, so the PNG is unpacked first. It returns null when it finds no
  // code, which ends here as undefined.
  const png = PNG.sync.read(Buffer.from(base64, 'base64'))
  return jsQR(new Uint8ClampedArray(png.data), png.width, png.height)?.data
}

function signedIn() {
  const service = createDriverService()
  const token = issueToken(service.store, SEED_USERS.owner.phone)
  const ask = (method: 'GET' | 'POST', path: string, body: unknown = {}) => service.handle(method, path, body, token).body as Record<string, unknown>
  return { service, ask }
}

describe('order execution endpoints', () => {
  it('answers the code of an order of the second vehicle as an address only, others with the base64 text too', () => {
    const { service, ask } = signedIn()
    const [first] = service.store.orders.filter((o) => o.ORDTB400CA01 === service.store.vehicles[0].SETTB119CA00)
    const [second] = service.store.orders.filter((o) => o.ORDTB400CA01 === service.store.vehicles[1].SETTB119CA00)
    // Sorting the keys makes the comparison independent of the order in which the answer lists
    // them.
    expect(Object.keys(ask('GET', '/time/v1/time103/' + first.ORDTB400ID).data as object).sort()).toEqual(['ORDTB400CA21', 'imgPath', 'qrBase64'])
    expect(Object.keys(ask('GET', '/time/v1/time103/' + second.ORDTB400ID).data as object).sort()).toEqual(['ORDTB400CA21', 'imgPath'])
  })

  // Only statuses 1 and 2 can be completed; 0 and 3 get the same refusal. Here result 1 means
  // success, whereas in `time102` below 1 is the refusal and 0 the success.
  it.each([
    [0, 0, '订单状态已变更，无法完成'],
    [1, 1, '订单完成'],
    [2, 1, '订单完成'],
    [3, 0, '订单状态已变更，无法完成'],
  ])('completing an order with status %i answers %i', (status, result, msg) => {
    const { service, ask } = signedIn()
    const order = service.store.orders[0]
    order.ORDTB400CA13 = status
    expect(ask('POST', '/time/v1/time111', { ORDTB400ID: order.ORDTB400ID, ORDTB400CC03: 'P0000001' })).toMatchObject({ result, msg })
  })

  it('gives nobody the details of an order of another vehicle', () => {
    const { service, ask } = signedIn()
    // The copy differs from an order the owner can read only in id and plate, so the plate is what
    // must cause the refusal.
    service.store.orders.push({ ...service.store.orders[0], ORDTB400ID: 'OTHER1', ORDTB400CA01: '豫C11111' })
    expect(ask('GET', '/time/v1/time102/OTHER1')).toMatchObject({ result: 1, msg: '订单不存在' })
    expect(ask('GET', '/time/v1/time102/' + service.store.orders[0].ORDTB400ID)).toMatchObject({ result: 0 })
  })

  it('answers a pick-up code picture that scans to the code it names, in both of its forms', () => {
    const { service, ask } = signedIn()
    const order = service.store.orders.find((o) => o.ORDTB400CA13 === 1)!
    const code = ask('GET', '/time/v1/time103/' + order.ORDTB400ID).data as Record<string, string>
    expect(code.ORDTB400CA21).toMatch(/^\d{6}$/)
    expect(scan(code.qrBase64)).toBe(code.ORDTB400CA21)
    // `imgPath` is a data URL here, and the prefix has to go before the rest can be decoded as
    // base64.
    expect(scan(code.imgPath.replace(/^data:image\/png;base64,/, ''))).toBe(code.ORDTB400CA21)
    // This endpoint's picture carries the order id, not the six-digit pick-up code.
    expect(scan(ask('POST', '/order/selectSaltb410IDQR', { saltb410id: order.ORDTB400ID }).data as string)).toBe(order.ORDTB400ID)
  })

  it('seeds every time before the seeding, in order: dispatched, taken, weighed, completed', () => {
    const { service } = signedIn()
    // The list follows the order in which the steps happen, because the check below compares each
    // time with the one before it.
    const steps = ['ORDTB400CA14', 'ORDTB400CA23', 'ORDTB400CA15', 'SALTB410CA07', 'SALTB410CA10', 'ORDTB400CA16', 'ORDTB400CB03']
    for (const order of service.store.orders) {
      const times = steps.filter((k) => order[k] !== undefined).map((k) => parseTime(order[k]))
      // Equal neighbouring times pass. The first entry has no predecessor, and comparing it with
      // undefined would be false, hence the `i === 0` case.
      expect(times.every((t, i) => t <= service.store.seededAt && (i === 0 || t >= times[i - 1]))).toBe(true)
      // The number of stamped times depends on the status: an order of status 2 has five of the
      // seven. This also catches an order with no times at all, which `every` would let through.
      expect(times.length).toBe({ '-1': 1, 0: 1, 1: 2, 2: 5, 3: 7 }[order.ORDTB400CA13])
    }
  })

  it('taking stamps the time of taking; completing fills what a completed card shows', () => {
    const { service, ask } = signedIn()
    const order = service.store.orders.find((o) => o.ORDTB400CA13 === 0 && o.ORDTB400CA01 === service.store.vehicles[0].SETTB119CA00)!
    // One second of slack keeps the comparison from failing if the stored time is cut to whole
    // seconds.
    const before = Date.now() - 1000
    ask('POST', '/time/updateOrdtb400', { ORDTB400ID: order.ORDTB400ID, ORDTB400CA13: 1, ORDTB400CA01: order.ORDTB400CA01, PERTB005ID: 'P0000001' })
    // `order` is the object held in the store, so the time written by the call above is visible on
    // it without fetching it again.
    expect(parseTime(order.ORDTB400CA23)).toBeGreaterThanOrEqual(before)
    expect(ask('POST', '/time/v1/time111', { ORDTB400ID: order.ORDTB400ID, ORDTB400CC03: 'P0000001' })).toMatchObject({ result: 1 })
    const card = ask('POST', '/time/v1/time101', { ORDTB400CA01: order.ORDTB400CA01, type: '0502', ORDTB400CA02: '' }) as { data: { list: Array<Record<string, unknown>> } }
    const row = card.data.list.find((r) => r.ORDTB400ID === order.ORDTB400ID)!
    // Completing from status 1 skips the weighing steps, yet the card must still show the finished
    // values, two of them equal to the order's own CA03 and CA05.
    expect(row).toMatchObject({ ORDTB400CA13: 3, ORDTB400CB08: order.ORDTB400CA03, ORDTB400CB05: order.ORDTB400CA05, ORDTB400CB02: '31.46' })
    const [taken, entered, completed] = [row.ORDTB400CA23, row.ORDTB400CA15, row.ORDTB400CB03].map(parseTime)
    expect(taken <= entered && entered <= completed && completed <= Date.now()).toBe(true)
  })
})
