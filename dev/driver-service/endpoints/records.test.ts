/*
 * Drives the three count requests through a whole service, posting each body to its handler rather
 * than calling the group's functions directly. A test builds its own service, so the seeding runs
 * afresh and no orders carry over. The clock has to be frozen before that, because the seeding
 * dates its orders from the current time. Expected values come from the seed constants, or from
 * the store's own orders filtered a second time and compared with the answer.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import Big from 'big.js'
import { createDriverService } from '../service'
import { issueToken } from '../store'
import { RECORD_CUSTOMERS, RECORD_MATERIALS, RECORD_PLANTS, RECORD_PLATES, RECORD_USER, recordDays } from './records'
import { GUEST_MESSAGE } from '../types'

/**
 * Months count from 0, so this is 15 May in local time, which recordDays reads too; four days back
 * is still in May, and last month's day is 10 April.
 */
const NOW = new Date(2026, 4, 15, 10, 0, 0)

/**
 * Without a token the seeded driver is signed in; the guest tests pass '-1', which is used as it
 * stands. The service is returned as well, so that a test can compare an answer with the orders
 * behind it.
 */
function signedIn(token?: string) {
  const service = createDriverService()
  const t = token ?? issueToken(service.store, RECORD_USER.phone)
  const ask = (path: string, body: Record<string, unknown>) => service.handle('POST', path, body, t).body as { result: number; msg: string; code?: number; data: Record<string, unknown> }
  return { service, ask }
}

/**
 * By default asks for the completed orders of the first plate, with a range wider than the seeded
 * days and a limit far above their number, so that paging cuts nothing off. An empty plant,
 * material or customer switches that filter off.
 */
const list = (over: Record<string, unknown> = {}) => ({
  ORDTB400CA01: RECORD_PLATES.many,
  ORDTB400CA09: '',
  ORDTB400CA04: '',
  ORDTB400CA02: '',
  ORDTB400CA13: 3,
  startTime: '2000-01-01 00:00:00',
  endTime: '2099-01-01 00:00:00',
  page: 1,
  limit: 1000000,
  type: '0502',
  ...over,
})

type Row = { ORDTB400CA01: string; ORDTB400CA09: string; ORDTB400CA02: string; ORDTB400CA04: string; ORDTB400CA13: number; ORDTB400CA14: string; ORDTB400CB02?: string }
/**
 * An empty result arrives as '' instead of an array, so it is turned into [] before a test maps
 * over it.
 */
const rowsOf = (data: Record<string, unknown>) => (data.ordtb400List === '' ? [] : (data.ordtb400List as Row[]))

beforeEach(() => {
  // Only Date is faked; timers keep running for real.
  vi.useFakeTimers({ toFake: ['Date'] })
  vi.setSystemTime(NOW)
})
afterEach(() => vi.useRealTimers())

describe('count requests', () => {
  it('seeds every status on the chip days and last month, dated from the seed day', () => {
    const { service } = signedIn()
    const days = recordDays(NOW)
    expect(days).toEqual(['2026-05-15', '2026-05-14', '2026-05-13', '2026-05-11', '2026-04-10'])
    const mine = service.store.orders.filter((o) => o.ORDTB400CA01 === RECORD_PLATES.many || o.ORDTB400CA01 === RECORD_PLATES.single)
    for (const day of days) {
      // The statuses of both plates are pooled, since the single plate has no order of status 2.
      // The sort below compares as text, which still puts -1 before 0.
      const statuses = new Set(mine.filter((o) => o.ORDTB400CA14.startsWith(day)).map((o) => o.ORDTB400CA13))
      expect([...statuses].sort()).toEqual([-1, 0, 1, 2, 3])
    }
    expect(mine.some((o) => o.QRCode === '1' && o.ORDTB400CA13 === 3)).toBe(true)
    expect(mine.some((o) => o.QRCode === '1' && o.ORDTB400CA13 === -1)).toBe(true)
  })

  it('answers a guest with the guest message on all three', () => {
    const { ask } = signedIn('-1')
    for (const path of ['/count/v1/count102', '/count/v1/count103', '/count/v1/count104']) {
      expect(ask(path, list())).toMatchObject({ result: 0, msg: GUEST_MESSAGE })
    }
  })

  it('lists the plants of a plate with code 200, and one plant, customer and material for the single plate', () => {
    const { ask } = signedIn()
    const many = ask('/count/v1/count102', { ORDTB400CA01: RECORD_PLATES.many, type: '0502' })
    expect(many).toMatchObject({ result: 1, code: 200 })
    // The plants come in the order their first orders were seeded, so rearranging the seeded
    // orders of a day can change this list.
    expect((many.data.ORDTB400CA09List as Array<{ ORDTB400CA09: string }>).map((p) => p.ORDTB400CA09)).toEqual([RECORD_PLANTS.first.id, RECORD_PLANTS.second.id, RECORD_PLANTS.other.id])
    const single = ask('/count/v1/count102', { ORDTB400CA01: RECORD_PLATES.single, type: '0502' })
    expect(single.data.ORDTB400CA09List).toEqual([{ SETTB99CA01: RECORD_PLANTS.single.name, ORDTB400CA09: RECORD_PLANTS.single.id, ORDTB400CD01: RECORD_PLANTS.single.company }])
    expect(ask('/count/v1/count104', { ORDTB400CA01: RECORD_PLATES.single, ORDTB400CD01: RECORD_PLANTS.single.company, type: '0502' }).data).toEqual({
      ORDTB400CA02List: [{ ORDTB400CA02: RECORD_CUSTOMERS.single.id, ORDTB400CA03: RECORD_CUSTOMERS.single.name }],
      ORDTB400CA04List: [{ ORDTB400CA04: RECORD_MATERIALS.single.id, ORDTB400CA05: RECORD_MATERIALS.single.name }],
    })
  })

  it('narrows customers and materials to a company, and gives all without one', () => {
    const { ask } = signedIn()
    const names = (company?: string) => {
      // The key is left out entirely when no company is given, so that a missing company and an
      // empty one are tested as separate bodies; the handler reads both as no filter.
      const data = ask('/count/v1/count104', { ORDTB400CA01: RECORD_PLATES.many, ...(company === undefined ? {} : { ORDTB400CD01: company }), type: '0502' }).data
      return (data.ORDTB400CA02List as Array<{ ORDTB400CA03: string }>).map((c) => c.ORDTB400CA03).sort()
    }
    expect(names(RECORD_PLANTS.other.company)).toEqual([RECORD_CUSTOMERS.plain.name, RECORD_CUSTOMERS.roads.name].sort())
    expect(names()).toHaveLength(3)
    expect(names('')).toEqual(names())
  })

  // Each predicate restates its filter independently of the handler. A row that doesn't override
  // the status keeps the default 3, which is why the material and range predicates check for it.
  // The range row ends at midnight on the 15th, and that day's orders start minutes later, so only
  // the 14th is left.
  it.each([
    ['status 4 means 0, 1 and 2', { ORDTB400CA13: 4 }, (r: Row) => [0, 1, 2].includes(r.ORDTB400CA13)],
    ['status as a text', { ORDTB400CA13: '-1' }, (r: Row) => r.ORDTB400CA13 === -1],
    ['plant', { ORDTB400CA09: RECORD_PLANTS.first.id, ORDTB400CA13: 4 }, (r: Row) => r.ORDTB400CA09 === RECORD_PLANTS.first.id && r.ORDTB400CA13 !== 3],
    ['customer', { ORDTB400CA02: RECORD_CUSTOMERS.awkward.id, ORDTB400CA13: -1 }, (r: Row) => r.ORDTB400CA02 === RECORD_CUSTOMERS.awkward.id && r.ORDTB400CA13 === -1],
    ['material', { ORDTB400CA04: RECORD_MATERIALS.gravel.id }, (r: Row) => r.ORDTB400CA04 === RECORD_MATERIALS.gravel.id && r.ORDTB400CA13 === 3],
    ['both ends of the range', { startTime: '2026-05-14 00:00:00', endTime: '2026-05-15 00:00:00' }, (r: Row) => r.ORDTB400CA14.startsWith('2026-05-14') && r.ORDTB400CA13 === 3],
  ])('filters on %s and sums exactly', (_name, over, wanted) => {
    const { service, ask } = signedIn()
    const answer = ask('/count/v1/count103', list(over))
    const rows = rowsOf(answer.data)
    const expected = service.store.orders.filter((o) => o.ORDTB400CA01 === RECORD_PLATES.many).filter((o) => wanted(o as unknown as Row))
    // Two empty lists would agree, so a filter that matched nothing could otherwise pass.
    expect(rows.length).toBeGreaterThan(0)
    // Dispatch times can stand for the orders because no two on one plate share a minute. Both
    // sides are sorted, so the order of the rows is not checked.
    expect(rows.map((r) => r.ORDTB400CA14).sort()).toEqual(expected.map((o) => o.ORDTB400CA14).sort())
    // Unsettled orders have no weight and count as 0, so status 4 gives a number of trips with a
    // total of 0.
    const sum = expected.reduce((s, o) => s.plus(String(o.ORDTB400CB02 ?? 0)), new Big(0)).toNumber()
    expect(answer.data.ordtb400Count).toEqual({ countCar: expected.length, ORDTB400CB02: sum })
  })

  it('sums settled weights without binary rounding', () => {
    const { service, ask } = signedIn()
    const weights = service.store.orders.filter((o) => o.ORDTB400CA01 === RECORD_PLATES.many && o.ORDTB400CA13 === 3).map((o) => Number(o.ORDTB400CB02))
    // 31.46 + 28.61 five times over in floating point is not the exact total
    expect(weights.reduce((a, b) => a + b, 0)).not.toBe(300.35)
    // Two completed orders on each of five days make 10 trips, and 5 × 60.07 is 300.35.
    expect(ask('/count/v1/count103', list()).data.ordtb400Count).toEqual({ countCar: 10, ORDTB400CB02: 300.35 })
  })

  it('answers "" for an empty range, every plate of the caller for an empty plate, and refuses a plate not his', () => {
    const { ask } = signedIn()
    // With no rows the count turns into '' like the list, while the weight stays the number 0.
    expect(ask('/count/v1/count103', list({ startTime: '2001-01-01 00:00:00', endTime: '2001-01-02 00:00:00' })).data).toEqual({ ordtb400List: '', ordtb400Count: { countCar: '', ORDTB400CB02: 0 } })
    const plates = new Set(rowsOf(ask('/count/v1/count103', list({ ORDTB400CA01: '' })).data).map((r) => r.ORDTB400CA01))
    expect([...plates].sort()).toEqual([RECORD_PLATES.many, RECORD_PLATES.single].sort())
    expect(ask('/count/v1/count103', list({ ORDTB400CA01: '豫A12345' }))).toMatchObject({ result: 0 })
  })
})
