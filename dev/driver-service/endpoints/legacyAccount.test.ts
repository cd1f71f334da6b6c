/*
 * Exercises the legacy account centre: listing drivers, transferring ownership, cancelling
 * accounts and handling appeals. `service` and `token` are shared by the helpers and renewed
 * before each test with the owner logged in; `as` switches the user by replacing `token`, which
 * `post` and `get` read at the moment of the call. The `/set/settb140/` endpoints answer 0 for
 * success and 1 for a refusal, whereas cancelling an account answers 1 for success.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { createDriverService, type DriverService } from '../service'
import { issueToken } from '../store'
import type { Envelope } from '../types'
import { LEGACY_ACCOUNT_USERS as USERS, LEGACY_VEHICLE, SHARE_QR_PICTURE, legacyAccountExtra } from './legacyAccount'

let service: DriverService
let token: string
const as = (phone: string) => (token = issueToken(service.store, phone))
const post = (path: string, body: Record<string, unknown>) => service.handle('POST', path, body, token).body as Envelope
const get = (path: string) => service.handle('GET', path, undefined, token).body as Envelope

beforeEach(() => {
  service = createDriverService()
  as(USERS.owner.phone)
})

const drivers = () => get('/set/settb140/selectSettb117All/' + LEGACY_VEHICLE.SETTB119ID)
/**
 * By default a valid transfer from the owner to his first driver; `over` comes last in the body,
 * so a test can spoil a single field.
 */
const transfer = (over: Record<string, unknown> = {}) =>
  post('/set/settb140/replace', {
    SETTB119CA01: USERS.owner.phone,
    SETTB119CA02: USERS.owner.phone,
    SETTB119ID: LEGACY_VEHICLE.SETTB119ID,
    SETTB117CA00: USERS.driver.phone,
    SETTB117CA01: USERS.driver.name,
    SETTB117ID: 'B0000131',
    PERTB005CC03: USERS.owner.phone,
    ...over,
  })

describe('the stand-in legacy account centre', () => {
  it('lists the owner\'s two drivers to him alone, and keeps the share picture', () => {
    expect(drivers()).toMatchObject({ result: 0, data: [{ SETTB117CA01: USERS.driver.name }, { SETTB117CA01: USERS.secondDriver.name }] })
    as(USERS.driver.phone)
    // Being bound to the vehicle is not enough: the list is given only to the phone recorded as
    // its owner.
    expect(drivers().result).toBe(1)
    expect(service.store.pictures?.[SHARE_QR_PICTURE]?.type).toBe('image/png')
  })

  it('hands the owner role to a bound driver once; the list loses him', () => {
    // A binding must match on vehicle, binding id and phone together. The refusal changes nothing,
    // so the unmodified transfer still succeeds next.
    expect(transfer({ SETTB117ID: 'B9' })).toMatchObject({ result: 1, msg: '该司机未绑定此车辆' })
    expect(transfer()).toMatchObject({ result: 0 })
    expect(legacyAccountExtra(service.store).owners[LEGACY_VEHICLE.SETTB119ID]).toBe(USERS.driver.phone)
    // Ownership is held twice, in the legacy `owners` map and on the vehicle record, and a
    // transfer has to update both.
    expect(service.store.vehicles.find((v) => v.SETTB119ID === LEGACY_VEHICLE.SETTB119ID)).toMatchObject({ owner: USERS.driver.phone, drivers: [USERS.secondDriver.phone] })
    // The ownership check runs before the binding lookup, so a repeat is refused for the lost role
    // and not for the binding that has gone.
    expect(transfer()).toMatchObject({ result: 1, msg: '您不是该车辆的车主' })
    as(USERS.driver.phone)
    expect((drivers().data as unknown[]).length).toBe(1)
  })

  it.each([
    ['another account named', { PERTB005ID: USERS.driver.id, PERTB005CB00: 'APP-CAR' }, 2],
    ['an owner with drivers bound', { PERTB005ID: USERS.owner.id, PERTB005CB00: 'APP-CAR' }, 0],
  ])('refuses to cancel %s with result %i', (_name, body, result) => {
    // A mismatched person id gives 2 before anything else is looked at. The second body matches id
    // and type, and gets as far as the two bindings that block an owner.
    expect(post('/my/v1/my209', body).result).toBe(result)
  })

  it('cancels a driver\'s account: his sessions end and his binding goes', () => {
    as(USERS.driver.phone)
    expect(post('/my/v1/my209', { PERTB005ID: USERS.driver.id, PERTB005CB00: 'APP-CAR2' })).toMatchObject({ result: 1 })
    // `token` still holds the driver's session string, so this looks up the very entry the
    // cancellation had to delete.
    expect(service.store.tokens[token]).toBeUndefined()
    expect(legacyAccountExtra(service.store).bindings.map((b) => b.SETTB117CA00)).toEqual([USERS.secondDriver.phone])
  })

  it('files one appeal at a time, shows it to its owner alone and withdraws it', () => {
    const query = () => get('/set/settb140/selectSETTB140CA06/' + USERS.owner.phone)
    expect(query()).toMatchObject({ result: 0, data: null })
    const appeal = { SETTB140CA00: USERS.owner.phone, SETTB140CA01: 'ZZH', SETTB140CA03: '["data:image/jpeg;base64,AA"]', SETTB140CA05: 'APP-SJ', SETTB140CA10: '我是车主', SETTB140CC01: USERS.owner.phone, SETTB140CA11: LEGACY_VEHICLE.SETTB119CA00 }
    // `'x'` is not JSON; the handler catches the parse error and answers as if no photo were sent.
    // Nothing is stored, so the proper appeal can follow.
    expect(post('/set/settb140/insert', { ...appeal, SETTB140CA03: 'x' })).toMatchObject({ result: 1, msg: '请上传行驶证' })
    expect(post('/set/settb140/insert', appeal).result).toBe(0)
    // Only an appeal in state 1 blocks another one.
    expect(post('/set/settb140/insert', appeal)).toMatchObject({ result: 1, msg: '您的申诉正在审核中' })
    expect(query()).toMatchObject({ result: 0, data: { SETTB140CA06: 1, SETTB140CA10: '我是车主' } })
    expect(post('/set/settb140/update', { SETTB140CC03: USERS.owner.phone, SETTB140CA00: USERS.owner.phone }).result).toBe(0)
    expect(query().data).toBeNull()
    as(USERS.rejected.phone)
    // `query` still asks for the owner's phone, now under another user's token.
    expect(query().result).toBe(1)
  })

  it.each([
    [USERS.reviewing.phone, 1, 1],
    [USERS.approved.phone, 2, 1],
    [USERS.rejected.phone, 3, 2],
  ])('seeds the appeal of %s in state %i with %i photos', (phone, state, photos) => {
    as(phone)
    const data = get('/set/settb140/selectSETTB140CA06/' + phone).data as Record<string, string | number>
    expect(data.SETTB140CA06).toBe(state)
    expect(JSON.parse(data.SETTB140CA03 as string)).toHaveLength(photos)
  })
})
