/*
 * Checks the wallet endpoints against the seeded movements by calling one service directly, with
 * no HTTP between. That service is created once and shared by the tests, which issue a token but
 * change no account or movement. Expected amounts are literal texts, so a change to the seeded
 * plans has to be carried into them by hand.
 */
import { describe, expect, it } from 'vitest'
import { createDriverService } from '../service'
import { issueToken, personByPhone, userRecord } from '../store'
import type { Envelope } from '../types'
import { WALLET_ACCOUNTS, WALLET_USERS } from './wallet'

const service = createDriverService()
const post = (path: string, body: Record<string, unknown>) => service.handle('POST', path, body, '').body as Envelope
/**
 * Counted from the seeding time, as the movements are dated from it. Day 1 keeps a short month
 * from overflowing, and a negative month index rolls back a year: January less 1 gives December.
 */
const month = (monthsBefore: number) => {
  const d = new Date(service.store.seededAt)
  const m = new Date(d.getFullYear(), d.getMonth() - monthsBefore, 1)
  return `${m.getFullYear()}-${String(m.getMonth() + 1).padStart(2, '0')}`
}
const main = { SETTB128ID: WALLET_ACCOUNTS.main.SETTB128ID, SETTB129CD01: WALLET_ACCOUNTS.main.SETTB128CD01 }

describe('the stand-in wallet', () => {
  it('gives a legacy member a user record with his vehicle', () => {
    const person = personByPhone(service.store, WALLET_USERS.holder.phone)!
    const record = userRecord(service.store, person, issueToken(service.store, person.PERTB005CA03))
    expect(record).toMatchObject({ SETTB119ID: WALLET_USERS.holder.vehicleId, SETTB119CA00: WALLET_USERS.holder.plate, SETTB119CA01: WALLET_USERS.holder.phone })
    expect(record).not.toHaveProperty('legacyVehicle')
  })

  it('keeps balances, month figures and totals exact: each balance follows from the last, the account holds the newest, an unknown kind moves nothing', () => {
    const accounts = post('/my/v1/my101', { SETTB128CA00: WALLET_USERS.holder.plate }).data as Array<Record<string, string>>
    expect(accounts.map((a) => [a.SETTB128ID, a.SETTB128CA02])).toEqual([
      [WALLET_ACCOUNTS.main.SETTB128ID, '4009.00'],
      [WALLET_ACCOUNTS.second.SETTB128ID, '1200.00'],
    ])
    const now = post('/my/v1/my102', { ...main, SETTB129CC00: month(0) }).data as { settb129List: Array<Record<string, string>>; count: unknown }
    // Newest first: 4865.44 − 856.44 = 4009.00, which the XX of 50.00 leaves alone.
    expect(now.settb129List.map((m) => [m.SETTB129CA03, m.SETTB129CA02])).toEqual([['XX', '4009.00'], ['KK', '4009.00'], ['CZ', '4865.44']])
    expect(now.count).toEqual({ SETTB129CA00CZ: '1000.00', SETTB129CA00KK: '856.44' })
    // Income counts TK with CZ, 5000.00 + 200.00; spending counts HC with KK, 1234.56 + 100.00.
    expect(post('/my/v1/my102', { ...main, SETTB129CC00: month(1) }).data).toMatchObject({ count: { SETTB129CA00CZ: '5200.00', SETTB129CA00KK: '1334.56' } })
    expect(post('/my/v1/my102', { ...main, SETTB129CC00: month(2) }).data).toEqual({ settb129List: [], count: { SETTB129CA00CZ: null, SETTB129CA00KK: null } })
    // TK and HC stay out of these totals, so their difference, 3909.00, is not the balance of
    // 4009.00.
    expect(post('/my/v1/my110', main).data).toEqual({ CZ: '6000.00', KK: '2091.00' })
  })

  it.each([
    ['a plate without accounts: result 1 and no data', '/my/v1/my101', { SETTB128CA00: WALLET_USERS.noAccount.plate }, { result: 1 }],
    ['no plate', '/my/v1/my101', {}, { result: 0, msg: '车牌号不能为空' }],
    ['a month of one digit', '/my/v1/my102', { ...main, SETTB129CC00: '2026-3' }, { result: 0, data: null }],
    ['an account of another company', '/my/v1/my110', { ...main, SETTB129CD01: 'C0002' }, { result: 0, msg: '账户不存在' }],
    ['an unknown detail', '/my/v1/my103', { SETTB129ID: 'JY9999' }, { result: 0, msg: '未找到账单信息' }],
  ])('%s', (_name, path, body, expected) => {
    // The round trip through JSON drops an undefined `data` key, which would otherwise still count
    // as a property below.
    const answer = JSON.parse(JSON.stringify(post(path, body))) as Envelope
    expect(answer).toMatchObject(expected)
    if (expected.result === 1) expect(answer).not.toHaveProperty('data')
  })
})
