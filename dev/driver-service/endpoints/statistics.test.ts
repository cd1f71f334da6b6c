/*
 * Checks the trip and tonnage figures and the QR picture request against a freshly seeded service,
 * with the date frozen before it is created. The expected figures are written out as numbers
 * worked from the seeded trips, so changing a trip's day, tonnes, plant or customer means working
 * them out again. The picture tests also look into the store, where the drawn PNG is kept after
 * the first request.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createDriverService } from '../service'
import { issueToken, PICTURE_PATH } from '../store'
import { GUEST_MESSAGE } from '../types'
import { STATS_CUSTOMERS, STATS_PLANTS, STATS_PLATES, STATS_USER } from './statistics'

/**
 * The 3rd of March is early enough in the month that the trip five days back falls on 26 February,
 * and so counts towards last month.
 */
const NOW = new Date(2026, 2, 3, 10, 0, 0)

function signedIn(token?: string) {
  const service = createDriverService()
  const t = token ?? issueToken(service.store, STATS_USER.phone)
  const ask = (path: string, body: Record<string, unknown>) => service.handle('POST', path, body, t).body as { result: number; msg: string; data: Record<string, unknown> }
  return { service, ask }
}

/**
 * Defaults to today on the default plate; an empty plant, company or customer doesn't filter.
 * Dates are plain days, with both ends included.
 */
const query = (over: Record<string, unknown> = {}) => ({
  PERTB005CA03: STATS_USER.phone,
  beginTime: '2026-03-03',
  endTime: '2026-03-03',
  SALTB410CD01: '',
  SALTB410CD04: '',
  SALTB401ID: '',
  SALTB410CA01: STATS_PLATES.single,
  type: '0502',
  ...over,
})

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date'] })
  vi.setSystemTime(NOW)
})
afterEach(() => vi.useRealTimers())

describe('vehicle statistics', () => {
  // Today is 31.2 + 30.8 = 62, and yesterday's 32.45 brings the month to 94.45. February adds 29.9
  // from the 26th to 33.1 and 30 from the 10th, making 93.
  it.each([
    ['today on the default plate', {}, 2, 62],
    ['yesterday', { beginTime: '2026-03-02', endTime: '2026-03-02' }, 1, 32.45],
    ['this month', { beginTime: '2026-03-01' }, 3, 94.45],
    // five days back from the 3rd lies in February too
    ['last month', { beginTime: '2026-02-01', endTime: '2026-02-28' }, 3, 93],
    ['a range the wrong way round', { beginTime: '2026-03-04', endTime: '2026-03-01' }, 0, 0],
    ['another customer', { SALTB401ID: STATS_CUSTOMERS.concrete.id }, 0, 0],
  ])('%s', (_name, over, trips, tonnes) => {
    const { ask } = signedIn()
    const data = ask('/statistics/carStatistics', query(over)).data
    expect([data.totalCarNum, data.totalWeight]).toEqual([trips, tonnes])
    // One plate is asked for, so there is one group, or none when no trip matches.
    expect((data.list as unknown[]).length).toBe(trips ? 1 : 0)
  })

  it('groups by plate, then by plant and customer, and filters by company and plant', () => {
    const { ask } = signedIn()
    const all = ask('/statistics/carStatistics', query({ SALTB410CA01: '', beginTime: '2026-02-20' })).data
    // Groups follow the order in which the orders were seeded, the default plate first.
    expect((all.list as Array<{ SALTB410CA01: string }>).map((g) => g.SALTB410CA01)).toEqual([STATS_PLATES.single, STATS_PLATES.many])
    const company = ask('/statistics/carStatistics', query({ SALTB410CA01: STATS_PLATES.many, SALTB410CD04: STATS_PLANTS.north.company, beginTime: '2026-02-20' })).data
    // Starting on 20 February leaves out the trip of the 10th, and the company leaves out the
    // river plant. The two north trips for the same customer merge into one line, 28.6 + 29.75 =
    // 58.35, while north for another customer stays a line of its own.
    expect(company.list).toEqual([
      {
        SALTB410CA01: STATS_PLATES.many,
        carNum: 4,
        weightSum: 119.6,
        list: [
          { SALTB410CD03: STATS_PLANTS.north.name, SALTB410CA03: STATS_CUSTOMERS.concrete.name, carNum: 2, weightSum: 58.35 },
          { SALTB410CD03: STATS_PLANTS.south.name, SALTB410CA03: STATS_CUSTOMERS.roads.name, carNum: 1, weightSum: 31.05 },
          { SALTB410CD03: STATS_PLANTS.north.name, SALTB410CA03: STATS_CUSTOMERS.roads.name, carNum: 1, weightSum: 30.2 },
        ],
      },
    ])
    const plant = ask('/statistics/carStatistics', query({ SALTB410CA01: STATS_PLATES.many, SALTB410CD01: STATS_PLANTS.south.id, beginTime: '2026-02-01' })).data
    // Starting on the 1st brings the trip of 10 February back in: 31.05 + 32 = 63.05.
    expect([plant.totalCarNum, plant.totalWeight]).toEqual([2, 63.05])
  })

  it('refuses a guest and a plate of someone else', () => {
    expect(signedIn('-1').ask('/statistics/carStatistics', query())).toMatchObject({ result: 0, msg: GUEST_MESSAGE })
    // Someone else's plate answers with result 2 here, unlike the 0 of a guest.
    expect(signedIn().ask('/statistics/carStatistics', query({ SALTB410CA01: '豫A12345' }))).toMatchObject({ result: 2 })
  })
})

describe('the vehicle QR picture', () => {
  it('gives the address of a PNG the service keeps, the same on every request', () => {
    const { service, ask } = signedIn()
    const first = ask('/my/v1/my213', { carNum: STATS_PLATES.single })
    expect(first).toMatchObject({ result: 1, data: { SETTB199CA15: PICTURE_PATH + 'vehicle-V0000191.png' } })
    expect(ask('/my/v1/my213', { carNum: STATS_PLATES.single }).data).toEqual(first.data)
    const stored = service.store.pictures?.['vehicle-V0000191.png']
    expect(stored?.type).toBe('image/png')
    // A PNG file begins with one non-text byte followed by the letters PNG, hence bytes 1 to 3.
    expect(Buffer.from(stored?.base64 ?? '', 'base64').subarray(1, 4).toString()).toBe('PNG')
  })

  // The three cases stop at different checks in the handler, but only the shared result 0 is
  // compared, not the message.
  it.each([
    ['a plate without a picture', STATS_PLATES.bare, undefined],
    ['a plate of someone else', '豫A12345', undefined],
    ['a guest', STATS_PLATES.single, '-1'],
  ])('refuses %s', (_name, plate, token) => {
    expect(signedIn(token).ask('/my/v1/my213', { carNum: plate }).result).toBe(0)
  })
})
