/*
 * Drives the identity endpoints through a complete in-memory service: reading, recognising and
 * submitting an identity, then taking an order with it. `session` logs a seeded phone in on a new
 * service, so whatever one test binds stays within that session's store. Recognition only returns
 * the card's fields; the submit is what binds them, so the main test has to run its calls in
 * order.
 */
import { describe, expect, it } from 'vitest'
import { createDriverService } from '../service'
import { issueToken } from '../store'
import { SEED_USERS } from '../seed'
import type { Envelope } from '../types'
import { IDENTITY_USERS, RECOGNISED_IDENTITY } from './identity'

/**
 * Passes both recognition checks, the `data:image/` prefix and the JPEG content. The refused cases
 * below fail one each: the PNG has the prefix but no JPEG, the bare base64 loses the prefix.
 */
const JPEG = 'data:image/jpeg;base64,/9j/4AAQSkZJRgABAQ'

function session(phone: string) {
  const service = createDriverService()
  const token = issueToken(service.store, phone)
  const post = (path: string, body: unknown) => service.handle('POST', path, body, token).body as Envelope
  return { service, post }
}

describe('the stand-in identity', () => {
  it('binding an identity: read empty, recognise, submit, read it back with its time; taking an order then works', () => {
    const { service, post } = session(SEED_USERS.driver.phone)
    const order = service.store.orders.find((o) => o.ORDTB400CA01 === '豫A12345' && o.ORDTB400CA13 === 0)!
    const accept = () => post('/time/updateOrdtb400', { ORDTB400ID: order.ORDTB400ID, ORDTB400CA13: 1, ORDTB400CA01: '豫A12345', PERTB005ID: 'P0000002' })
    // The identical request is sent again at the end and gives 1, so the binding in between
    // accounts for the change.
    expect(accept().result).toBe(3)
    expect(post('/car/identityGet', { PERTB005ID: 'P0000002' })).toMatchObject({ result: 1, data: { pertb005CA15: '' } })
    const read = post('/car/identityOcr', { imgBase64: JPEG })
    expect(read).toMatchObject({ code: 200, result: 1, data: RECOGNISED_IDENTITY })
    // The empty `authTime` is ignored: the handler stamps its own time, which the pattern below
    // checks.
    expect(post('/car/identityUpdate', { PERTB005ID: 'P0000002', PERTB005CA15: { ...RECOGNISED_IDENTITY, authTime: '' } }).result).toBe(1)
    const stored = JSON.parse(String((post('/car/identityGet', { PERTB005ID: 'P0000002' }).data as { pertb005CA15: string }).pertb005CA15))
    expect(stored).toEqual({ ...RECOGNISED_IDENTITY, authTime: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/) })
    expect(accept().result).toBe(1)
  })

  it.each([
    ['a PNG data address', 'data:image/png;base64,iVBORw0KGgo='],
    ['bare JPEG base64', JPEG.slice(JPEG.indexOf(',') + 1)],
    ['no photo', undefined],
  ])('recognition of %s: code 200 with result 0', (_case, imgBase64) => {
    expect(session(SEED_USERS.driver.phone).post('/car/identityOcr', { imgBase64 })).toMatchObject({ code: 200, result: 0 })
  })

  it.each([
    ['no name', { idNumber: RECOGNISED_IDENTITY.idNumber }],
    ['no number', { name: '王建国' }],
    ['a number of the wrong form', { name: '王建国', idNumber: '12345' }],
    ['no record', 'x'],
  ])('a submit with %s is refused and binds nothing', (_case, record) => {
    const { service, post } = session(SEED_USERS.driver.phone)
    // The record `'x'` is not an object, so the handler treats it as empty and refuses it for the
    // missing name.
    expect(post('/car/identityUpdate', { PERTB005ID: 'P0000002', PERTB005CA15: record }).result).toBe(0)
    expect(service.store.persons.find((p) => p.PERTB005ID === 'P0000002')?.idCardBound).toBe(false)
  })

  it('a bound seed person reads an identity; the flagged one reads result 2; another person id is refused', () => {
    // The owner has submitted nothing here; his identity is made up from his person record, hence
    // the matching name.
    expect(JSON.parse(String((session(SEED_USERS.owner.phone).post('/car/identityGet', { PERTB005ID: 'P0000001' }).data as { pertb005CA15: string }).pertb005CA15))).toMatchObject({
      name: SEED_USERS.owner.name,
    })
    expect(session(IDENTITY_USERS.pending.phone).post('/car/identityGet', { PERTB005ID: 'P0000023' }).result).toBe(2)
    expect(session(SEED_USERS.driver.phone).post('/car/identityGet', { PERTB005ID: 'P0000001' }).result).toBe(0)
  })
})
