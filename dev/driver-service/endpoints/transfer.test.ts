/*
 * Runs the transfer-code requests against an in-process service, posting each body with a token
 * and reading back the answer. A test keeps one asker for requests that must share a store, since
 * every sign-in builds a new service.
 */
import { describe, expect, it } from 'vitest'
import { createDriverService } from '../service'
import { issueToken } from '../store'
import { GUEST_MESSAGE } from '../types'
import { TRANSFER_BARE_USER, TRANSFER_ENTERPRISES, TRANSFER_MATERIALS, TRANSFER_PLATES, TRANSFER_USER } from './transfer'

type Answer = { result: number; msg: string; data: unknown }

/**
 * An empty phone sends the token "-1", which stands for a guest.
 */
function signedIn(phone: string = TRANSFER_USER.phone) {
  const service = createDriverService()
  const token = phone === '' ? '-1' : issueToken(service.store, phone)
  return (path: string, body: Record<string, unknown>) => service.handle('POST', path, body, token).body as Answer
}

const E = TRANSFER_ENTERPRISES
/**
 * -1 marks an answer without a list, so a refusal can't pass for an empty list, which counts 0.
 */
const count = (answer: Answer) => (Array.isArray(answer.data) ? answer.data.length : -1)

describe('transfer codes', () => {
  it('lists the enterprises of each plate, none for another user’s plate', () => {
    const ask = signedIn()
    expect([TRANSFER_PLATES.many, TRANSFER_PLATES.lone, TRANSFER_PLATES.multi].map((plate) => count(ask('/time/v1/time115', { SETTB119CA00: plate })))).toEqual([4, 1, 1])
    expect(signedIn(TRANSFER_BARE_USER.phone)('/time/v1/time115', { SETTB119CA00: TRANSFER_PLATES.none })).toMatchObject({ result: 1, data: [] })
    // The bare user owns this plate, yet its owner and a stranger get the same empty success.
    expect(ask('/time/v1/time115', { SETTB119CA00: TRANSFER_PLATES.none })).toMatchObject({ result: 1, data: [] })
    expect(signedIn('')('/time/v1/time115', { SETTB119CA00: TRANSFER_PLATES.many })).toMatchObject({ result: 0, msg: GUEST_MESSAGE })
  })

  it('generates a PNG code that joins the fixed codes once; the seeded list repeats one code', () => {
    const ask = signedIn()
    const [plant] = E.hongda.settb99List
    expect(count(ask('/time/v1/time116', { SETTB99ID: plant.SETTB99ID, SETTB100ID: E.hongda.SETTB156CD01 }))).toBe(3)
    expect(ask('/time/v1/time116', { SETTB99ID: plant.SETTB99ID, SETTB100ID: E.yichuan.SETTB156CD01 })).toMatchObject({ result: 0 })
    // Three distinct codes plus a copy of the first make 4.
    expect(count(ask('/time/v1/time118', { SETTB119CA00: TRANSFER_PLATES.many }))).toBe(4)
    // The first plant is seeded only with the first material, so pairing it with the third is new.
    const body = { SETTB99ID: plant.SETTB99ID, SETTB100ID: E.hongda.SETTB156CD01, SETTB119CA00: TRANSFER_PLATES.many, materialId: TRANSFER_MATERIALS[2].WLID }
    const code = ask('/time/v1/time117', body)
    expect(code.result).toBe(1)
    expect(Buffer.from(String(code.data), 'base64').subarray(1, 4).toString()).toBe('PNG')
    ask('/time/v1/time117', body)
    // Two identical requests add one entry: 4 becomes 5, not 6.
    expect(count(ask('/time/v1/time118', { SETTB119CA00: TRANSFER_PLATES.many }))).toBe(5)
    expect(count(ask('/time/v1/time118', { SETTB119CA00: TRANSFER_PLATES.multi }))).toBe(0)
  })
})
