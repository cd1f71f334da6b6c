/*
 * Drives the driver service through its own `handle` entry and checks the enterprise list and the
 * relay to the enterprises' systems. Each test signs a seeded phone in on a service of its own, so
 * a check-in recorded in one test is not seen by another. Requests go through `relay`, which wraps
 * an enterprise path and its parameters in a call to `/common/forward`. Tests that depend on dates
 * freeze the clock before signing in, because the seeded records are dated from the moment of
 * seeding.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createDriverService } from '../service'
import { issueToken } from '../store'
import { GATEWAY_USERS, PLANT_POSITION, RECENT_CHECK_IN_QUESTION, RECHECK_WINDOW_MS } from './gateway'

// Without this a frozen `Date` would carry over into the next test and shift its seeded days.
afterEach(() => {
  vi.useRealTimers()
})

function signedIn(phone: string) {
  const service = createDriverService()
  const token = issueToken(service.store, phone)
  const ask = (path: string, body: unknown = {}) => service.handle('POST', path, body, token).body as Record<string, unknown>
  // The arguments are `unknown` so that a test can send malformed values, such as the number 7 as
  // a path.
  const relay = (cd02: unknown, url: unknown, param: unknown = {}, method: unknown = 'post') => ask('/common/forward', { cd02, url, method, param })
  return { service, ask, relay }
}

const ONE = GATEWAY_USERS.oneEnterprise
const TWO = GATEWAY_USERS.twoEnterprises
const NOWHERE = GATEWAY_USERS.nowhere.phone

describe('enterprise entries', () => {
  it.each([
    [ONE, [['F00101', 'QY01', 'QD0101']]],
    [TWO, [['F00102', 'QY02', 'QD0201'], ['F00103', 'QY03', 'QD0301']]],
    [NOWHERE, []],
  ])('%s is registered at the seeded enterprises', (phone, entries) => {
    const { ask } = signedIn(phone)
    const answer = ask('/my/v1/my214', { PERTB005CA03: phone })
    // A driver without enterprises gets `data: null`, which is read here as an empty list.
    const list = (answer.data ?? []) as Array<Record<string, string>>
    expect(list.map((e) => [e.SETTB99ID, e.PROTB115CD01, e.PROTB115ID])).toEqual(entries)
  })

  it('names no one else’s enterprises', () => {
    const { ask } = signedIn(NOWHERE)
    expect(ask('/my/v1/my214', { PERTB005CA03: TWO })).toMatchObject({ data: null })
  })
})

describe('the relay', () => {
  it.each([
    ['a path of no enterprise request', 'QY01', '/request/admin', 'post'],
    ['a path that climbs out', 'QY01', '/request/selectCars/../../admin', 'post'],
    ['a path that is no text', 'QY01', 7, 'post'],
    ['another driver’s enterprise', 'QY02', '/request/selectProtb000', 'post'],
    ['an unknown routing code', 'QY99', '/request/selectProtb000', 'post'],
    ['no routing code', '', '/request/selectProtb000', 'post'],
    ['another method', 'QY01', '/request/selectProtb000', 'delete'],
  ])('refuses %s with a code and a message', (_case, cd02, url, method) => {
    const { relay } = signedIn(ONE)
    const answer = relay(cd02, url, {}, method)
    expect(answer.code).not.toBe(200)
    // A refusal must carry a text; the exact code is left open because it differs by case: 404 for
    // the path, 405 for the method, 403 for the routing code.
    expect(answer.msg).toEqual(expect.any(String))
    expect(answer.msg).not.toBe('')
  })

  it('lets a driver ask only as himself', () => {
    const { relay } = signedIn(TWO)
    expect(relay('QY02', '/request/selectCars', { PROTB116CA00: 'QD0201', PROTB110CA00: '' })).toMatchObject({ code: 200 })
    expect(relay('QY02', '/request/selectCars', { PROTB116CA00: 'QD0101', PROTB110CA00: '' }).code).toBe(403)
    // QD0301 is this same driver's id, but at QY03. Ids count per enterprise, so QY02 refuses it
    // just as it refuses a stranger's.
    expect(relay('QY02', '/request/protb117/selectPageList', { PROTB117CA00: 'QD0301', PROTB117CA04: '2026-01-01' }).code).toBe(403)
  })
})

describe('the enterprises’ systems', () => {
  const near = { ...PLANT_POSITION }
  const precheck = (vehicle: string, position = near) => ({ PROTB117CA00: 'QD0101', PROTB117CA02: vehicle, type: 'YC', ...position })

  it('pre-checks: 200 near the plant, 400 with a question within ten minutes of a check-in, 500 without a message far away', () => {
    // Months count from 0, so this is 2 April 2026, 10:00. Only `Date` is faked, and it stands
    // still until it is set.
    vi.useFakeTimers({ toFake: ['Date'], now: new Date(2026, 3, 2, 10, 0) })
    const { relay } = signedIn(ONE)
    expect(relay('QY01', '/request/protb117/chekSingIn', precheck('QC0101'))).toMatchObject({ code: 200 })
    // 34.6 lies 0.0854 degrees north of the plant, about 9.5 km, well over the 3000 m limit.
    expect(relay('QY01', '/request/protb117/chekSingIn', precheck('QC0101', { latitude: 34.6, longitude: 112.179 }))).toMatchObject({ code: 500, msg: '' })
    expect(relay('QY01', '/request/protb117/signIn', { PROTB117CA00: 'QD0101', PROTB117CA02: 'QC0101', PROTB117CA06: 'M0101' })).toMatchObject({ code: 200 })
    expect(relay('QY01', '/request/protb117/chekSingIn', precheck('QC0101'))).toMatchObject({ code: 400, msg: RECENT_CHECK_IN_QUESTION })
    // The clock now stands exactly 600000 ms after the check-in, the first moment that no longer
    // counts as recent.
    vi.setSystemTime(Date.now() + RECHECK_WINDOW_MS)
    expect(relay('QY01', '/request/protb117/chekSingIn', precheck('QC0101'))).toMatchObject({ code: 200 })
  })

  it('wants a material where its setting says so, and records the check-in of the day', () => {
    vi.useFakeTimers({ toFake: ['Date'], now: new Date(2026, 3, 2, 10, 0) })
    const { relay } = signedIn(ONE)
    expect(relay('QY01', '/request/selectProtb000')).toMatchObject({ code: 200, data: 1 })
    expect(relay('QY01', '/request/protb117/signIn', { PROTB117CA00: 'QD0101', PROTB117CA02: 'QC0101' })).toMatchObject({ code: 422 })
    relay('QY01', '/request/protb117/signIn', { PROTB117CA00: 'QD0101', PROTB117CA01: '李师傅', PROTB117CA02: 'QC0101', PROTB117CA03: '豫A12345', PROTB117CA06: 'M0102' })
    // The day is sent without leading zeros and must still match. The seeded check-in is from
    // yesterday, so only the new one is listed.
    const day = relay('QY01', '/request/protb117/selectPageList', { PROTB117CA00: 'QD0101', PROTB117CA02: '', PROTB117CA04: '2026-4-2' })
    expect(day.data).toEqual([
      { PROTB117CA00: 'QD0101', PROTB117CA01: '李师傅', PROTB117CA02: 'QC0101', PROTB117CA03: '豫A12345', PROTB117CA04: '2026-04-02 10:00:00', PROTB117CA06: 'M0102', PROTB118CA00: '机制砂' },
    ])
  })

  it.each([
    [ONE, 'QY01', 'QD0101', 2, 1],
    [TWO, 'QY02', 'QD0201', 2, 1],
  ])('seeds transport records of today and yesterday for %s, dated from the seeding day', (phone, cd02, driver, today, yesterday) => {
    // Twenty minutes into a new year, yesterday falls in another month and year, which the seeding
    // has to get right.
    vi.useFakeTimers({ toFake: ['Date'], now: new Date(2026, 0, 1, 0, 20) })
    const { relay } = signedIn(phone)
    const rows = (date: string) => ((relay(cd02, '/request/protb100/selectProtb100ByProtb115', { PROTB100CA18: driver, PROTB100CA01: '', date }).data as { protb100s: unknown[] }).protb100s)
    expect(rows('2026-01-01')).toHaveLength(today)
    expect(rows('2025-12-31')).toHaveLength(yesterday)
    expect(rows('2025-12-30')).toHaveLength(0)
    expect(rows('not a day')).toHaveLength(0)
  })

  it('seeds no check-in so recent that the first check-in of the day is questioned', () => {
    // Two hours before 00:20 would be yesterday, so the seeded check-ins move to 00:00:01, still
    // more than ten minutes back.
    vi.useFakeTimers({ toFake: ['Date'], now: new Date(2026, 0, 1, 0, 20) })
    const { relay } = signedIn(TWO)
    const ask = (cd02: string, driver: string, vehicle: string) => relay(cd02, '/request/protb117/chekSingIn', { PROTB117CA00: driver, PROTB117CA02: vehicle, type: 'YC', ...near })
    // QC0201 and QC0302 are the two vehicles with a seeded check-in today.
    expect([ask('QY02', 'QD0201', 'QC0201'), ask('QY03', 'QD0301', 'QC0302')].map((a) => a.code)).toEqual([200, 200])
  })
})
