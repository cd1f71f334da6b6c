/*
 * Tests the freight list, the plants of a plate and the customer search that goes with them. The
 * date is frozen before each test, because the expected days, counts and totals depend on the
 * current day. `signedIn` builds a new service per call, and `list` supplies a request for one day
 * of one company that tests adjust.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createDriverService } from '../service'
import { issueToken } from '../store'
import { GUEST_MESSAGE } from '../types'
import { FREIGHT_COMPANIES, FREIGHT_CUSTOMERS, FREIGHT_PLANTS, FREIGHT_PLATES, FREIGHT_USER, freightDays } from './freight'

/**
 * Months count from 0, so 4 is May.
 */
const NOW = new Date(2026, 4, 15, 10, 0, 0)
const LIST = '/order/selectOrdtb409SelectPagelist'

/**
 * `data` is typed as object and array at once, so that tests can read either form; the type does
 * not prove which one arrived.
 */
type Answer = { result: number; msg: string; code?: number; data: Record<string, unknown> & Array<Record<string, unknown>> }

/**
 * Pass a token to act as somebody else; "-1" makes the caller a guest.
 */
function signedIn(token?: string) {
  const service = createDriverService()
  const t = token ?? issueToken(service.store, FREIGHT_USER.phone)
  return (path: string, body: Record<string, unknown>) => service.handle('POST', path, body, t).body as Answer
}

const list = (over: Record<string, unknown> = {}) => ({
  ORDTB400CA01: FREIGHT_PLATES.main,
  ORDTB400CA02: '',
  SETTB204CD01: FREIGHT_COMPANIES.open.id,
  startDate: '2026-05-15 00:00:00',
  endDate: '2026-05-16 00:00:00',
  ORDTB400CA04: '',
  ...over,
})

beforeEach(() => {
  // Only `Date` is replaced; timers and promises keep running normally.
  vi.useFakeTimers({ toFake: ['Date'] })
  vi.setSystemTime(NOW)
})
afterEach(() => vi.useRealTimers())

describe('the freight list', () => {
  it('gives the rows of a company within the range, its flag and the totals', () => {
    const ask = signedIn()
    // The seeded days are today, yesterday and three days ago, so the default range covers only
    // the first.
    expect(freightDays(NOW)).toEqual(['2026-05-15', '2026-05-14', '2026-05-12'])
    const open = ask(LIST, list())
    expect(open.data).toMatchObject({ count: { ORDTB409CA15: 1615.23, coun: 3 }, SETTB204CA01: '1' })
    const closed = ask(LIST, list({ SETTB204CD01: FREIGHT_COMPANIES.closed.id }))
    expect(closed.data).toMatchObject({ count: { coun: 2 }, SETTB204CA01: '0' })
    // From 9 May on, all three seeded days fall into the range, and the customer filter leaves one
    // customer's three rows.
    const week = ask(LIST, list({ startDate: '2026-05-09 00:00:00', ORDTB400CA02: FREIGHT_CUSTOMERS.latin.id }))
    expect((week.data.ordtb409s as unknown as Array<{ ORDTB400CA03: string; company?: string }>).map((r) => [r.ORDTB400CA03, r.company])).toEqual([
      [FREIGHT_CUSTOMERS.latin.name, undefined],
      [FREIGHT_CUSTOMERS.latin.name, undefined],
      [FREIGHT_CUSTOMERS.latin.name, undefined],
    ])
  })

  it('refuses a guest and a plate that is not the caller’s', () => {
    expect(signedIn('-1')(LIST, list())).toMatchObject({ result: 0, msg: GUEST_MESSAGE })
    expect(signedIn()(LIST, list({ ORDTB400CA01: '豫Z00000' }))).toMatchObject({ result: 0 })
  })

  it('lists the plate’s plants, the open company’s first; the customers narrow by company and a part of the name', () => {
    const ask = signedIn()
    const plants = ask('/count/v1/count102', { ORDTB400CA01: FREIGHT_PLATES.main, type: '0502' })
    expect((plants.data.ORDTB400CA09List as unknown as Array<{ ORDTB400CA09: string }>).map((p) => p.ORDTB400CA09)).toEqual([FREIGHT_PLANTS.north.id, FREIGHT_PLANTS.south.id, FREIGHT_PLANTS.hill.id])
    // A plate without plants is a success with an empty list, unlike the customer search, which
    // answers with a failure.
    expect(ask('/count/v1/count102', { ORDTB400CA01: FREIGHT_PLATES.bare, type: '0502' })).toMatchObject({ result: 1, code: 200, data: { ORDTB400CA09List: [] } })
    // Returns the message when the request fails, so one helper serves both kinds of expectation.
    const names = (body: Record<string, unknown>) => {
      const answer = ask('/time/v1/time112', { ORDTB400CA01: FREIGHT_PLATES.main, ...body })
      return answer.result === 1 ? answer.data.map((c) => c.ORDTB400CA03) : answer.msg
    }
    expect(names({})).toEqual([FREIGHT_CUSTOMERS.latin.name, FREIGHT_CUSTOMERS.build.name, FREIGHT_CUSTOMERS.roads.name])
    // The Latin-named customer appears under both companies, and the order follows each company's
    // own orders.
    expect(names({ ORDTB400CD01: FREIGHT_COMPANIES.closed.id, ORDTB400CA03: '' })).toEqual([FREIGHT_CUSTOMERS.roads.name, FREIGHT_CUSTOMERS.latin.name])
    expect(names({ ORDTB400CD01: FREIGHT_COMPANIES.open.id, ORDTB400CA03: 'ABC' })).toEqual([FREIGHT_CUSTOMERS.latin.name])
    // The name contains "ABC" in capitals, so the lower-case search finds nobody.
    expect(names({ ORDTB400CD01: FREIGHT_COMPANIES.open.id, ORDTB400CA03: 'abc' })).toBe('暂无数据')
  })
})
