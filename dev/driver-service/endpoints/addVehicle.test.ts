/*
 * Checks licence photo recognition and the adding of vehicles by sending requests through
 * `service.handle`, the way a client's request would arrive. `as` signs a phone in and returns an
 * `ask` bound to its token, and `add` builds the body for "/car/add2". The tests then compare the
 * answer, and for vehicles also the store behind it, since a refusal must leave no trace there. A
 * service made in one test is not used by another, so plates and queued readings do not carry
 * over.
 */
import { describe, expect, it } from 'vitest'
import { createDriverService } from '../service'
import { issueToken } from '../store'
import { SEED_USERS } from '../seed'
import { holdsJpeg, queueReadings, RECOGNISED_PLATE, VEHICLE_USERS } from './vehicles'

/**
 * Sent both bare and behind a data address prefix; recognition accepts the two forms alike.
 */
const JPEG = '/9j/4AAQSkZJRgABAQ'
const PNG = 'iVBORw0KGgoAAAANSUhEUg'
const RECOGNITION = '/login/uploadDriverImageByBase64'

/**
 * The default service is built anew at each call that passes none. Pass an existing service to let
 * a second phone act on the same store; the token is issued in that store.
 */
function as(phone: string, service = createDriverService()) {
  const token = issueToken(service.store, phone)
  const ask = (path: string, body: unknown = {}) => service.handle('POST', path, body, token).body as Record<string, unknown>
  return { service, ask }
}

/**
 * The defaults ask for the driver role (`carMaster: 0`) with no choice about other drivers.
 * `overrides` is spread last, so a test can replace a field to reach the owner role or a refusal.
 */
const add = (phone: string, plate: string, overrides: Record<string, unknown> = {}) => ({
  PERTB005CA03: phone,
  SETTB119CA00: plate,
  SETTB119CA03: 1.8,
  SETTB119CA12: '3',
  SETTB119CA14: 3,
  SETTB119CA06_01: 'https://files/f.jpg',
  SETTB119CA06_02: '',
  carMaster: 0,
  deleteDriver: '',
  ...overrides,
})

describe('licence recognition', () => {
  // The PNG case shows that the content decides and not the declared type; the last case passes a
  // number, which must give false and not throw.
  it.each([
    ['a JPEG data address', 'data:image/jpeg;base64,' + JPEG, true],
    ['bare JPEG base64', JPEG, true],
    ['a PNG behind the JPEG prefix', 'data:image/jpeg;base64,' + PNG, false],
    ['a text', 'hello', false],
    ['base64 that is no base64', 'data:image/jpeg;base64,%%%%', false],
    ['no text at all', 12, false],
  ])('%s: holds a JPEG %s', (_name, value, expected) => {
    expect(holdsJpeg(value)).toBe(expected)
  })

  it('reads the seed plate from a front and the seed masses from a back while nothing is queued', () => {
    const { ask } = as(SEED_USERS.owner.phone)
    const face = ask(RECOGNITION, { imgBase64: 'data:image/jpeg;base64,' + JPEG, side: 'face' })
    expect(face).toMatchObject({ code: 200, result: 1, data: { plate_num: RECOGNISED_PLATE } })
    // `toMatchObject` ignores additional keys, so the absence of the masses on a front needs its
    // own check.
    expect((face.data as Record<string, unknown>).unladen_mass).toBeUndefined()
    const back = ask(RECOGNITION, { imgBase64: 'data:image/jpeg;base64,' + JPEG, side: 'back' })
    expect(back).toMatchObject({ code: 200, result: 1, data: { unladen_mass: '1800kg', gross_mass: '3000kg' } })
    // A request without `side` is read as a front.
    expect(ask(RECOGNITION, { imgBase64: JPEG })).toMatchObject({ code: 200, result: 1, data: { plate_num: RECOGNISED_PLATE } })
  })

  it('answers a body that is no photo with code 200 and result 0, and leaves the queue for real photos', () => {
    const { service, ask } = as(SEED_USERS.owner.phone)
    // One reading is queued, and the PNG is sent first. Had the PNG used it up, the next request
    // would answer the seed plate instead of 豫A12345; the third request shows the queue empty
    // again.
    queueReadings(service.store, [{ data: { plate_num: '豫A12345', fileUrl: 'u' } }])
    expect(ask(RECOGNITION, { imgBase64: 'data:image/jpeg;base64,' + PNG, side: 'face' })).toMatchObject({ code: 200, result: 0 })
    expect(ask(RECOGNITION, { imgBase64: JPEG, side: 'face' })).toMatchObject({ result: 1, data: { plate_num: '豫A12345', fileUrl: 'u' } })
    expect(ask(RECOGNITION, { imgBase64: JPEG, side: 'face' })).toMatchObject({ data: { plate_num: RECOGNISED_PLATE } })
  })
})

describe('adding a vehicle', () => {
  const { fleetOwner, fleetDriver } = VEHICLE_USERS

  it('a new plate chosen as driver makes its first driver the owner, with the licence data', () => {
    const { service, ask } = as(fleetDriver.phone)
    // The body says `carMaster: 0`, yet the caller becomes owner because the plate is new. Masses
    // go in as numbers (1.8 and 3) and are stored as text.
    expect(ask('/car/add2', add(fleetDriver.phone, RECOGNISED_PLATE))).toMatchObject({ result: 1 })
    const vehicle = service.store.vehicles.find((v) => v.SETTB119CA00 === RECOGNISED_PLATE)
    expect(vehicle).toMatchObject({ owner: fleetDriver.phone, drivers: [], SETTB119CA03: '1.8', SETTB119CA14: '3', SETTB119CA12: '3', SETTB119CA06_01: 'https://files/f.jpg' })
    expect((ask('/car/list').data as Array<Record<string, unknown>>).find((r) => r.SETTB119CA00 === RECOGNISED_PLATE)).toMatchObject({ carMaster: '1' })
  })

  it('refuses a second owner, and binds a driver to a vehicle that has one', () => {
    const owner = as(fleetOwner.phone)
    expect(owner.ask('/car/add2', add(fleetOwner.phone, RECOGNISED_PLATE, { carMaster: 1, deleteDriver: 1 }))).toMatchObject({ result: 1 })
    // Shares the first owner's service; with a store of its own the plate would be new again and
    // nothing would be refused.
    const other = as(SEED_USERS.owner.phone, owner.service)
    expect(other.ask('/car/add2', add(SEED_USERS.owner.phone, RECOGNISED_PLATE, { carMaster: 1, deleteDriver: 0 }))).toMatchObject({ result: 0, msg: '该车辆已有车主' })
    expect(other.ask('/car/add2', add(SEED_USERS.owner.phone, RECOGNISED_PLATE))).toMatchObject({ result: 1 })
    expect(other.ask('/car/add2', add(SEED_USERS.owner.phone, RECOGNISED_PLATE))).toMatchObject({ result: 0, msg: '您已是该车辆的司机' })
    expect(owner.ask('/car/add2', add(fleetOwner.phone, RECOGNISED_PLATE))).toMatchObject({ result: 0, msg: '您已是该车辆的车主' })
    // The refused repeats left no second entry in `drivers`.
    expect(owner.service.store.vehicles.find((v) => v.SETTB119CA00 === RECOGNISED_PLATE)).toMatchObject({ owner: fleetOwner.phone, drivers: [SEED_USERS.owner.phone] })
  })

  it.each([
    ['drops', 1, []],
    ['keeps', 0, ['13900000002']],
  ])('an owner of a vehicle without one %s its drivers as asked, and ends his own binding', (_name, deleteDriver, drivers) => {
    const { service, ask } = as(fleetOwner.phone)
    // The caller stands among the drivers of an ownerless vehicle. Taking ownership removes his
    // own phone in both cases; `deleteDriver` decides only about 13900000002.
    service.store.vehicles.push({ SETTB119ID: 'V0000099', SETTB119CA00: '豫K88888', owner: '', drivers: ['13900000002', fleetOwner.phone] })
    expect(ask('/car/add2', add(fleetOwner.phone, '豫K88888', { carMaster: 1, deleteDriver }))).toMatchObject({ result: 1 })
    expect(service.store.vehicles.find((v) => v.SETTB119CA00 === '豫K88888')).toMatchObject({ owner: fleetOwner.phone, drivers })
  })

  it.each([
    ['a guest', '', add('', RECOGNISED_PLATE)],
    ['another phone', fleetOwner.phone, add(fleetDriver.phone, RECOGNISED_PLATE)],
    ['no plate', fleetOwner.phone, add(fleetOwner.phone, '')],
    ['a role given as text', fleetOwner.phone, add(fleetOwner.phone, RECOGNISED_PLATE, { carMaster: '1', deleteDriver: 1 })],
    ['an owner without the drivers choice', fleetOwner.phone, add(fleetOwner.phone, RECOGNISED_PLATE, { carMaster: 1 })],
    ['an axle code the dictionary lacks', fleetOwner.phone, add(fleetOwner.phone, RECOGNISED_PLATE, { SETTB119CA12: '77' })],
  ])('refuses %s and adds nothing', (_name, phone, body) => {
    const service = createDriverService()
    // An empty phone stands for the guest, who gets the token "-1" instead of an issued one.
    const token = phone ? issueToken(service.store, phone) : '-1'
    // Counted after seeding, so the comparison holds however many vehicles the seed creates.
    const before = service.store.vehicles.length
    expect(service.handle('POST', '/car/add2', body, token).body).toMatchObject({ result: 0 })
    expect(service.store.vehicles).toHaveLength(before)
  })
})
