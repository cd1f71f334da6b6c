/*
 * Exercises registration, sign-in and password recovery over the service's request handler, first
 * the newer endpoints and then the older ones bound to a vehicle. Success is not one fixed number:
 * sending a code and signing in answer 0, while registering and recovering a password answer 1. A
 * successful sign-in or registration uses up the SMS code, which is why the cases keep requesting
 * new ones. Each case builds its own service, so accounts and codes do not leak between them.
 */
import { describe, expect, it } from 'vitest'
import { createDriverService, type DriverService } from '../service'
import { DEV_SMS_CODE, SEED_USERS } from '../seed'
import type { Envelope } from '../types'
import { FREE_PLATE, LEGACY_USERS, md5, REGISTERED_PLATE } from './login'

/**
 * The cases count on this number having no account at the start.
 */
const NEW_NUMBER = '13655556666'

/**
 * Creates a new service unless one is passed in. All posts carry the same token, '-1', because the
 * endpoints called here are public.
 */
function client(service: DriverService = createDriverService()) {
  const post = (path: string, body: Record<string, unknown>) => service.handle('POST', path, body, '-1').body as Envelope
  // The handler reads only the phone, so yzmtype changes nothing in the stored code.
  return { service, post, sendCode: (phone: string, yzmtype = 0) => post('/login/v1/login101', { PERTB009CA01: phone, type: 0, yzmtype }) }
}

describe('the stand-in sign-in endpoints', () => {
  it('a new user registers, signs in by code and by password, recovers the password and signs in with it', () => {
    const { service, post, sendCode } = client()
    // An unknown number shows in the null data; the result is 1 whether or not an account is
    // found.
    expect(post('/log/v1/login105', { PERTB005CA03: NEW_NUMBER }).data).toBeNull()
    expect(sendCode(NEW_NUMBER).result).toBe(0)
    const registered = post('/securityLogin/v1/register2', {
      PERTB005CA02: '赵大力',
      PERTB005CA03: NEW_NUMBER,
      PERTB009CA00: DEV_SMS_CODE,
      PERTB005CA01: md5('road2026'),
    })
    expect(registered).toMatchObject({ result: 1, data: { PERTB005CA02: '赵大力', PERTB005CA03: NEW_NUMBER, PERTB005CA04: 'MM' } })
    const record = registered.data as Record<string, unknown>
    // The store maps each token to a phone, which proves that registering also signs the user in.
    expect(service.store.tokens[String(record.token)]).toBe(NEW_NUMBER)
    // The digest is kept beside the person rather than in the record, so it must not appear
    // anywhere in the answer.
    expect(JSON.stringify(record)).not.toContain(md5('road2026'))
    expect(post('/log/v1/login105', { PERTB005CA03: NEW_NUMBER }).data).toMatchObject({ pertb005CA04: 'MM' })

    // Registration consumed the first code, so the sign-in needs another.
    sendCode(NEW_NUMBER, 1)
    expect(post('/securityLogin/v1/appCodeWrodLogin2', { PERTB005CA03: NEW_NUMBER, PERTB009CA00: DEV_SMS_CODE }).result).toBe(0)
    // With secFlag "1" the server compares the value as a digest; without it, it would hash the
    // digest once more and refuse.
    const byPassword = (password: string) =>
      post('/securityLogin/v1/appPassWrodLogin2', { PERTB005CA03: NEW_NUMBER, PERTB005CA01: md5(password), secFlag: '1' }).result
    expect([byPassword('road2026'), byPassword('road2027')]).toEqual([0, 1])

    sendCode(NEW_NUMBER)
    // Recovery takes the password as typed, unlike registration, and checks it for 8 to 16 letters
    // and digits with at least one of each.
    expect(post('/log/v1/retrievePassword', { PERTB005CA03: NEW_NUMBER, PERTB009CA00: DEV_SMS_CODE, PERTB005CA01: 'fresh2026' }).result).toBe(1)
    // The plain password replaces the digest from registration, so the old password stops working
    // at once.
    expect([byPassword('road2026'), byPassword('fresh2026')]).toEqual([1, 0])
  })

  // Each row gives a name, a preparing step, the body and the expected result. The code is checked
  // before the account, so the unknown number needs a correct code to reach result 2.
  it.each([
    ['a code that was never sent', () => undefined, { PERTB005CA03: SEED_USERS.owner.phone, PERTB009CA00: DEV_SMS_CODE }, 1],
    ['a wrong code', (c: ReturnType<typeof client>) => c.sendCode(SEED_USERS.owner.phone, 1), { PERTB005CA03: SEED_USERS.owner.phone, PERTB009CA00: '111111' }, 1],
    ['an unknown number', (c: ReturnType<typeof client>) => c.sendCode(NEW_NUMBER, 1), { PERTB005CA03: NEW_NUMBER, PERTB009CA00: DEV_SMS_CODE }, 2],
  ])('the code sign-in refuses %s', (_name, before, body, result) => {
    const c = client()
    before(c)
    expect(c.post('/securityLogin/v1/appCodeWrodLogin2', body).result).toBe(result)
  })

  it('a code proves one request only, and a number registers once', () => {
    const { post, sendCode } = client()
    const register = () =>
      post('/securityLogin/v1/register2', { PERTB005CA02: '赵', PERTB005CA03: NEW_NUMBER, PERTB009CA00: DEV_SMS_CODE, PERTB005CA01: md5('road2026') })
    sendCode(NEW_NUMBER)
    expect(register().result).toBe(1)
    // The code is checked before the number, so the repeat fails on the used code; only with a
    // fresh one does the refusal for a registered number show.
    expect(register()).toMatchObject({ result: 0, msg: '验证码错误或已失效' })
    sendCode(NEW_NUMBER)
    expect(register()).toMatchObject({ result: 0, msg: '该手机号已注册，请直接登录' })
  })

  it('the host variants keep the openid apart from the user record', () => {
    const { service, post, sendCode } = client()
    sendCode(NEW_NUMBER)
    const answer = post('/appletsLogin/v1/register2', {
      PERTB005CA02: '赵',
      PERTB005CA03: NEW_NUMBER,
      PERTB009CA00: DEV_SMS_CODE,
      PERTB005CA01: md5('road2026'),
      openid: 'oH-1',
    })
    expect(answer.result).toBe(1)
    expect(answer.data).not.toHaveProperty('openid')
    // The openid is kept by phone in the store's extra data, and the exact match shows that
    // nothing else was recorded.
    expect(service.store.extra.openids).toEqual({ [NEW_NUMBER]: 'oH-1' })
    const signIn = post('/securityLogin/v1/appletsPasswordLogin2', { PERTB005CA03: NEW_NUMBER, PERTB005CA01: md5('road2026'), secFlag: '1', openid: 'oH-1' })
    expect(signIn.result).toBe(0)
  })
})

describe('the older sign-in endpoints', () => {
  const { driver, owner } = LEGACY_USERS
  // The server wants SETTB117CA01 to equal the phone for a driver and to be empty for an owner, so
  // the helper derives it from the role.
  const register = (post: ReturnType<typeof client>['post'], plate: string, type: string, phone = NEW_NUMBER) =>
    post('/login/v1/login102', {
      SETTB119CA00: plate,
      PERTB005CA03: phone,
      PERTB005CB00: type,
      SETTB117CA01: type === 'APP-CAR2' ? phone : '',
      PERTB005CA01: md5('road2026'),
      token: '',
    })

  it('answers a sign-in with the account\'s vehicle, the token check with code 200, and the plate check by plate', () => {
    const { post, service } = client()
    const signedIn = post('/securityLogin/v1/appPassWrodLogin', { PERTB005CA03: driver.phone, PERTB005CA01: md5(driver.password), secFlag: '1' })
    // The seeded driver has no vehicle on his own record; it is found through the vehicle's driver
    // list. SETTB119CA01 is the phone of whoever signs in, not the owner's.
    expect(signedIn).toMatchObject({ result: 0, data: { SETTB119ID: 'V0000131', SETTB119CA00: REGISTERED_PLATE, SETTB119CA01: driver.phone } })
    expect(service.handle('GET', '/login/v1/token/', undefined, '').body).toMatchObject({ code: 200, data: { token: expect.any(String) } })
    expect([REGISTERED_PLATE, FREE_PLATE].map((carNumber) => post('/login/v1/login104', { carNumber }).result)).toEqual([1, 0])
    // The seeded owner has no password, so his mark is empty instead of 'MM'.
    expect(post('/log/v1/login105', { PERTB005CA03: owner.phone }).data).toMatchObject({ pertb005CA04: '' })
  })

  it('registers only a number its SMS sign-in just proved, once, and binds it to the plate in the chosen role', () => {
    const { post, service, sendCode } = client()
    // The plate is free and the role valid, so the missing proof of the number is the sole reason
    // for refusal.
    expect(register(post, FREE_PLATE, 'APP-CAR')).toMatchObject({ code: 500, msg: '请先验证手机号' })
    sendCode(NEW_NUMBER)
    // Result 2 does more than report a missing account: it also records the number as proved,
    // which the next registration depends on.
    expect(post('/securityLogin/v1/appCodeWrodLogin', { PERTB005CA03: NEW_NUMBER, PERTB009CA00: DEV_SMS_CODE }).result).toBe(2)
    // A registered plate cannot get a second owner. The refusal leaves the proof in place, so the
    // driver attempt below needs no new code.
    expect(register(post, REGISTERED_PLATE, 'APP-CAR')).toMatchObject({ code: 500, msg: '该车牌已被注册' })
    // As a driver the newcomer joins the existing vehicle; no second vehicle is created for the
    // plate.
    const registered = register(post, REGISTERED_PLATE, 'APP-CAR2')
    expect(registered).toMatchObject({ code: 200, data: { PERTB005CA03: NEW_NUMBER, PERTB005CB00: 'APP-CAR2', SETTB119CA00: REGISTERED_PLATE } })
    expect(service.store.vehicles.find((v) => v.SETTB119CA00 === REGISTERED_PLATE)?.drivers).toContain(NEW_NUMBER)
    // The number now has an account, so even a free plate is refused.
    expect(register(post, FREE_PLATE, 'APP-CAR')).toMatchObject({ code: 500 })
    const byPassword = post('/securityLogin/v1/appPassWrodLogin', { PERTB005CA03: NEW_NUMBER, PERTB005CA01: md5('road2026'), secFlag: '1' })
    expect(byPassword).toMatchObject({ result: 0, data: { SETTB119CA00: REGISTERED_PLATE } })
  })
})
