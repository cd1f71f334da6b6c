/*
 * Checks the older dispatch endpoints against the seeded orders of two legacy drivers: one with a
 * single customer, plant and material, the other with several customers and two months of history.
 * `as` builds a new service per call and returns a function that posts as that phone. The expected
 * ids and counts come straight from the seed, so changing the seeded orders means changing them
 * here.
 */
import { describe, expect, it } from 'vitest'
import { createDriverService } from '../service'
import { issueToken } from '../store'
import { LEGACY_CUSTOMER, LEGACY_MATERIAL, LEGACY_PLANT, LEGACY_USERS } from './legacyDispatch'

function as(phone: string) {
  const service = createDriverService()
  const token = issueToken(service.store, phone)
  return (path: string, body: Record<string, unknown> = {}) => service.handle('POST', path, body, token).body as { result: number; msg: string; data: unknown }
}

const { single, several } = LEGACY_USERS
const month = (monthsBefore: number) => {
  const d = new Date()
  // Starting from day 1 keeps a short month from spilling over, and a negative month index rolls
  // back a year: one month before January 2025 gives `2024-12`.
  const m = new Date(d.getFullYear(), d.getMonth() - monthsBefore, 1)
  return `${m.getFullYear()}-${String(m.getMonth() + 1).padStart(2, '0')}`
}

describe('the older dispatch endpoints', () => {
  it('chains one customer to one plant and one material, and filters the list by them', () => {
    const ask = as(single.phone)
    // His two orders share one plant, and the endpoint merges duplicates into a single entry.
    expect(ask('/time/v1/time113', { ORDTB400CA02: LEGACY_CUSTOMER.id }).data).toEqual([{ SETTB99ID: LEGACY_PLANT.id, SETTB99CA01: LEGACY_PLANT.name }])
    expect(ask('/time/v1/time114', { ORDTB400CA02: LEGACY_CUSTOMER.id, SETTB99ID: LEGACY_PLANT.id }).data).toEqual([{ SETTB109ID: LEGACY_MATERIAL.id, SETTB109CA00: LEGACY_MATERIAL.name }])
    const list = (extra: object) => (ask('/time/v1/time101', { ORDTB400CA01: single.plate, type: '0502', ORDTB400CA02: '', ...extra }).data as { count: number }).count
    expect([list({}), list({ SETTB99ID: LEGACY_PLANT.id, SETTB109ID: LEGACY_MATERIAL.id }), list({ SETTB99ID: 'F9' })]).toEqual([2, 2, 0])
  })

  it.each([
    [single, 1, { result: 1, data: { SETTB176CA06: 12, COUNT: 3 } }],
    [several, 2, { result: 2, data: null }],
  ])('counts unfinished orders and answers the queue place of %o', (user, unfinished, place) => {
    const ask = as(user.phone)
    // Only states 1 and 2 count: `single` has one taken order beside one still to take, `several`
    // has one in each state.
    expect(ask('/time/v1/time120', { ORDTB400CA01: user.plate })).toMatchObject({ result: 1, data: { count: unfinished } })
    // Only the plate of `single` has a seeded queue place; without one the answer is result 2.
    expect(ask('/time/v1/time121', { SETTB176CA02: user.plate })).toMatchObject(place)
  })

  it.each([
    ['this month, completed', { date: month(0), ORDTB400CA13: '3' }, ['LH00001', 'LH00002']],
    ['this month, all', { date: month(0), ORDTB400CA13: '' }, ['LH00001', 'LH00002', 'LH00003']],
    ['last month, cancelled', { date: month(1), ORDTB400CA13: '-1' }, ['LH00005']],
    ['a plant keyword', { date: month(1), ORDTB400CA13: '', SETTB99CA01: '新安' }, ['LH00004']],
  ])('lists the history: %s', (_name, body, ids) => {
    // `body` is spread last, so the plant case can replace the empty keyword. The month is matched
    // against the settlement or cancellation time, not the order time.
    const answer = as(several.phone)('/my/v1/my106', { type: '0502', ORDTB400CA01: several.plate, SETTB99CA01: '', ...body })
    // The rows are not sorted, so the ids follow the order of seeding.
    expect((answer.data as Array<{ ORDTB400ID: string }>).map((o) => o.ORDTB400ID)).toEqual(ids)
  })

  it('answers "暂无数据" for a month without orders', () => {
    expect(as(several.phone)('/my/v1/my106', { type: '0502', ORDTB400CA01: several.plate, SETTB99CA01: '', date: '2015-01', ORDTB400CA13: '' })).toMatchObject({ result: 0, msg: '暂无数据' })
  })

  it('takes the account plate for transfer codes when the body has no plate key', () => {
    const ask = as(single.phone)
    // With no second argument the body is `{}`, which leaves the plate key out altogether.
    expect((ask('/time/v1/time115').data as unknown[]).length).toBe(2)
    expect((ask('/time/v1/time118').data as unknown[]).length).toBe(1)
    expect(as(several.phone)('/time/v1/time115', { SETTB119CA00: several.plate }).data).toEqual([])
  })
})
