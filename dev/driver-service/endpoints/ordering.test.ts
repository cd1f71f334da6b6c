/*
 * Exercises the ordering endpoints end to end through `service.handle`, with a token for the
 * seeded owner. Each case builds its own service, so favourites and orders changed in one case do
 * not reach the next. An order starts from one acceptable body, and the refusal cases each spoil a
 * single field of it.
 */
import { describe, expect, it } from 'vitest'
import { createDriverService } from '../service'
import { issueToken } from '../store'
import { SEED_USERS } from '../seed'
import { COMPANY_IDS } from './ordering'

function signedIn() {
  const service = createDriverService()
  const token = issueToken(service.store, SEED_USERS.owner.phone)
  const ask = (method: 'GET' | 'POST', path: string, body: unknown = {}) => service.handle(method, path, body, token).body as Record<string, unknown>
  return { service, ask }
}

/**
 * The weight and price give the amount, 2.3 × 35.15 = 80.845, but the handler only requires an
 * amount above zero. Material and plant must match: M0000201 belongs to plant 100001002.
 */
const order = (over: Record<string, unknown> = {}) => ({
  ORDTB400CA01: '豫A12345',
  ORDTB400CA04: 'M0000201',
  ORDTB400CA05: '瓜子片 5-10mm',
  ORDTB400CA06: 1,
  ORDTB400CA07: 2.3,
  ORDTB400CA08: '80.845',
  ORDTB400CA09: '100001002',
  ORDTB400CA12: 0,
  ORDTB400CA17: 'P0000001',
  ORDTB400CA20: 1,
  ORDTB400CD01: COMPANY_IDS.both,
  ORDTB400CA24: 35.15,
  ...over,
})

describe('material ordering endpoints', () => {
  it('answers a quick order with a served pick-up picture and an eight-character card, and counts it', async () => {
    const { service, ask } = signedIn()
    const placed = ask('POST', '/order/v1/order105', order())
    const data = placed.data as { imgPath: string; cardNnumer: string }
    expect(placed.result).toBe(1)
    expect(data.cardNnumer).toMatch(/^[0-9A-Z]{8}$/)
    expect(service.store.pictures?.[decodeURIComponent(data.imgPath.split('/').pop()!)]?.type).toBe('image/png')
    // The row's count adds this person's stored orders to the seeded ones: 12 + 1 = 13.
    const rows = ask('POST', '/order/v1/order108', { settb05id: 'P0000001', SETTB100CA03: '', codetb01ca00: '410300' }).data as Array<Record<string, unknown>>
    expect(rows[0].count).toBe(13)
  })

  it.each([
    ['a missing key', order({ ORDTB400CA24: undefined }), /下单信息不完整/],
    ['a weight above the largest', order({ ORDTB400CA07: 41 }), /重量/],
    ['a material of another plant', order({ ORDTB400CA04: 'M0000101' }), /物料/],
    ['no amount', order({ ORDTB400CA08: '0' }), /金额/],
  ])('refuses an order with %s', (_name, body, msg) => {
    const { ask } = signedIn()
    // The JSON round trip drops keys holding undefined. Without it the handler's `Object.hasOwn`
    // check would still find the key and the order would not be refused as incomplete.
    const sent = JSON.parse(JSON.stringify(body)) as Record<string, unknown>
    expect(ask('POST', '/order/v1/order105', sent)).toMatchObject({ result: 0, msg: expect.stringMatching(msg) })
  })

  it('marks a favourite once, unmarks it once, with result 0 on success', () => {
    const { ask } = signedIn()
    const body = { SETTB127CA00: 'P0000001', SETTB127CA01: COMPANY_IDS.luoyangOther }
    expect([ask('POST', '/time/v1/time105', body).result, ask('POST', '/time/v1/time105', body).result]).toEqual([0, 1])
    expect([ask('POST', '/time/v1/time109', body).result, ask('POST', '/time/v1/time109', body).result]).toEqual([0, 1])
    // The company is unmarked again by now, so this refusal comes from the foreign person id, not
    // from a duplicate favourite.
    expect(ask('POST', '/time/v1/time105', { ...body, SETTB127CA00: 'P0000002' }).result).toBe(1)
  })
})
