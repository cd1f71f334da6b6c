/*
 * Feeds well-formed and malformed answers straight to the pure readers of the count requests, with
 * no service involved. Wrong shapes must come out as empty lists, empty text or zero totals, never
 * as an exception.
 */
import { describe, expect, it } from 'vitest'
import { customersOf, materialsOf, plantsOf, sendRecordOf, succeededWithCode } from './count'
import type { Envelope } from './index'

describe('count answers', () => {
  // Both fields must match, as number or text; result 1 without a code fails.
  it.each([
    [{ result: 1, code: 200 }, true],
    [{ result: '1', code: '200' }, true],
    [{ result: 1 }, false],
    [{ result: 1, code: 510 }, false],
    [{ result: 0, code: 200 }, false],
  ])('%j succeeds with code: %s', (body, ok) => {
    expect(succeededWithCode({ msg: '', data: null, ...body } as Envelope<unknown>)).toBe(ok)
  })

  it('reads plants, customers and materials of any shape without throwing', () => {
    // Entries that are not records are dropped, while a record with gaps stays: the number 7
    // becomes '7' and absent fields ''.
    expect(plantsOf({ ORDTB400CA09List: [{ SETTB99CA01: '一号', ORDTB400CA09: 'E1', ORDTB400CD01: 'E' }, null, 'x', { ORDTB400CA09: 7 }] })).toEqual([
      { name: '一号', plantId: 'E1', companyId: 'E' },
      { name: '', plantId: '7', companyId: '' },
    ])
    for (const data of [null, '', [], { ORDTB400CA09List: null }, { ORDTB400CA09List: 'none' }]) expect(plantsOf(data)).toEqual([])
    expect(customersOf({ ORDTB400CA02List: [{ ORDTB400CA02: 'C1', ORDTB400CA03: { name: 1 } }] })).toEqual([{ id: 'C1', name: '' }])
    expect(materialsOf({ ORDTB400CA02List: [{ ORDTB400CA02: 'C1' }] })).toEqual([])
  })

  // After the data come the expected row count, trips and weight. An empty countCar zeroes the
  // weight too, even when 9 was sent.
  it.each([
    ['rows and totals', { ordtb400List: [{ ORDTB400ID: 'A' }], ordtb400Count: { countCar: 1, ORDTB400CB02: '31.46' } }, 1, '1', '31.46'],
    ['no trip counted', { ordtb400List: '', ordtb400Count: { countCar: '', ORDTB400CB02: 9 } }, 0, 0, 0],
    ['trips without a weight', { ordtb400List: [], ordtb400Count: { countCar: '2' } }, 0, '2', 0],
    ['no totals at all', { ordtb400List: [{}, 3] }, 1, 0, 0],
    ['no record', 'oops', 0, 0, 0],
  ])('reads %s', (_name, data, rows, trips, weight) => {
    const answer = sendRecordOf(data)
    expect([answer.rows.length, answer.trips, answer.weight]).toEqual([rows, trips, weight])
  })
})
