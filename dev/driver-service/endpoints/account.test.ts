/*
 * Drives the account endpoints through the service's own handle call, as the app's requests would
 * arrive, and then reads the store to see what changed. The helper as signs a seeded user in by
 * issuing a token directly, so no test depends on the sign-in endpoint for its session. Codes and
 * password sign-ins go through their real endpoints, since the account changes must agree with
 * them.
 */
import { describe, expect, it } from 'vitest'
import { createDriverService } from '../service'
import { issueToken, personByPhone } from '../store'
import { DEV_SMS_CODE, SEED_USERS } from '../seed'
import { md5, passwordDigestOf } from './login'

const owner = SEED_USERS.owner
/**
 * Must belong to no seeded user, or the move below would be refused as already registered.
 */
const NEW_PHONE = '13611112222'

function as(phone: string) {
  const service = createDriverService()
  const token = issueToken(service.store, phone)
  // This is the store's own record, not a copy, so the tests can read a change from it after a
  // request.
  const person = personByPhone(service.store, phone)!
  // The body is spread after the identifier, so a test can pass another PERTB005ID to pose as
  // someone else.
  const ask = (path: string, body: Record<string, unknown> = {}, withToken = token) =>
    service.handle('POST', path, { PERTB005ID: person.PERTB005ID, ...body }, withToken).body as { result: number; msg: string; data: unknown }
  return { service, ask, person, token }
}

describe('the account endpoints', () => {
  it.each(['/securityLogin/v1/updateCa02', '/car/identityGet', '/securityLogin/v1/updateCa03', '/log/v1/login106'])(
    '%s refuses a guest and another person\'s identifier',
    (path) => {
      const { ask } = as(owner.phone)
      // One body serves all the paths: the rename reads PERTB005CA02, the password change
      // PERTB005CA01 and PERTB005CA04.
      expect(ask(path, { PERTB005CA02: 'x', PERTB005CA01: 'abc12345', PERTB005CA04: 'MM' }, '-1')).toMatchObject({ result: 0 })
      expect(ask(path, { PERTB005ID: 'P0000002', PERTB005CA02: 'x', PERTB005CA01: 'abc12345', PERTB005CA04: 'MM' })).toMatchObject({ result: 0 })
    },
  )

  it('renames the person, blanks included', () => {
    const { ask, person } = as(owner.phone)
    // The name is compared with the empty string untrimmed, so two blanks are accepted and stored
    // as they are.
    expect(ask('/securityLogin/v1/updateCa02', { PERTB005CA02: '  ' })).toMatchObject({ result: 1, msg: '修改成功' })
    expect(person.PERTB005CA02).toBe('  ')
  })

  it('sets a plain password that the password sign-in then accepts', () => {
    const { ask, service, person } = as(owner.phone)
    expect(ask('/log/v1/login106', { PERTB005CA01: 'xyz98765', PERTB005CA04: 'MM' })).toMatchObject({ result: 1 })
    expect(passwordDigestOf(service.store, person)).toBe(md5('xyz98765'))
    // This sign-in reports success as result 0, the reverse of the account endpoints, and takes
    // the md5 digest where login106 takes the password as typed.
    expect(service.handle('POST', '/securityLogin/v1/appPassWrodLogin2', { PERTB005CA03: owner.phone, PERTB005CA01: md5('xyz98765'), secFlag: '1' }, '').body).toMatchObject({ result: 0 })
    // Eight characters are long enough, but a password needs at least one letter as well as a
    // digit.
    expect(ask('/log/v1/login106', { PERTB005CA01: '12345678', PERTB005CA04: 'MM' })).toMatchObject({ result: 0 })
  })

  describe('a new login phone', () => {
    const sendCode = (ask: ReturnType<typeof as>['ask'], phone: string) => ask('/login/v1/login101', { PERTB009CA01: phone, type: 0, yzmtype: 0 })

    // The checks run in the order format, own phone, code, registered phone. The registered phone
    // therefore needs a correct code sent to it to reach its own refusal, while the login phone is
    // turned down before its code is looked at.
    it.each([
      ['no code was sent to it', false, NEW_PHONE, DEV_SMS_CODE],
      ['a wrong code', true, NEW_PHONE, '654321'],
      ['a registered phone', true, SEED_USERS.driver.phone, DEV_SMS_CODE],
      ['the login phone', true, owner.phone, DEV_SMS_CODE],
    ])('is refused for %s and the session stays', (_name, sent, phone, code) => {
      const { ask, person } = as(owner.phone)
      if (sent) sendCode(ask, phone)
      expect(ask('/securityLogin/v1/updateCa03', { PERTB005CA03: phone, PERTB009CA00: code })).toMatchObject({ result: 0 })
      expect(person.PERTB005CA03).toBe(owner.phone)
      // A finished move deletes the account's tokens, so an answer to the same token shows that
      // nothing was moved.
      expect(ask('/car/identityGet')).toMatchObject({ result: 1 })
    })

    it('moves the account with its vehicles and default, ends its sessions and signs in by the new phone', () => {
      const { ask, service, token } = as(owner.phone)
      // Codes are kept by phone number, so the code has to go to the new phone, not to the one
      // signed in.
      sendCode(ask, NEW_PHONE)
      expect(ask('/securityLogin/v1/updateCa03', { PERTB005CA03: NEW_PHONE, PERTB009CA00: DEV_SMS_CODE })).toMatchObject({ result: 1 })
      // The identifier sent is still right, because the move changes only the phone; the refusal
      // comes from the deleted token.
      expect(ask('/car/identityGet', {}, token)).toMatchObject({ code: 510 })
      const store = service.store
      expect(personByPhone(store, owner.phone)).toBeUndefined()
      // Vehicles and the default car refer to their owner by phone, so each reference has to be
      // rewritten or the account would lose them.
      expect(store.vehicles.filter((v) => v.owner === NEW_PHONE).map((v) => v.SETTB119ID)).toEqual(['V0000001', 'V0000002'])
      expect(store.defaultCars[NEW_PHONE]).toBe('V0000001')
      const signIn = (phone: string) =>
        service.handle('POST', '/securityLogin/v1/appPassWrodLogin2', { PERTB005CA03: phone, PERTB005CA01: md5(owner.password), secFlag: '1' }, '').body
      // The password itself is unchanged: its login records moved along, so the seeded one now
      // works with the new phone only.
      expect(signIn(NEW_PHONE)).toMatchObject({ result: 0, data: { PERTB005CA03: NEW_PHONE } })
      expect(signIn(owner.phone)).toMatchObject({ result: 1 })
    })
  })
})
