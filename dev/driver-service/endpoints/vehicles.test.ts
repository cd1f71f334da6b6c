/*
 * Checks the vehicle requests through the service's own handler, with tokens issued straight from
 * its store. Refusals are read from the result number, while effects are confirmed either in the
 * store or by a later request. Each test, and each table row, starts from a newly built service,
 * so edits and deletions don't carry over.
 */
import { describe, expect, it } from 'vitest'
import { createDriverService } from '../service'
import { issueToken } from '../store'
import { VEHICLE_PLATES, VEHICLE_USERS } from './vehicles'

const { fleetOwner, fleetDriver, secondDriver } = VEHICLE_USERS
const { first, second, unlisted } = VEHICLE_PLATES

/**
 * Hands back the service too, so a test can inspect the store or sign in a second person on the
 * same data.
 */
function as(phone: string) {
  const service = createDriverService()
  const token = issueToken(service.store, phone)
  const ask = (path: string, body: unknown = {}) => service.handle('POST', path, body, token).body as { result: number; msg: string; data: unknown }
  return { service, ask }
}

describe('vehicle endpoints', () => {
  it('lists the owner\'s vehicles with axle labels, owner and drivers', () => {
    const { ask } = as(fleetOwner.phone)
    const rows = ask('/car/list').data as Array<Record<string, unknown>>
    // Codes "6" and "4" are found in the dictionary; the third vehicle's "9" is not, so its label
    // is empty.
    expect(rows.map((r) => [r.SETTB119CA00, r.SETTB119CA12TEXT, r.carMaster, (r.carDriverList as unknown[]).length])).toEqual([
      [first, '六轴', '1', 2],
      [second, '四轴', '1', 1],
      [unlisted, '', '1', 0],
    ])
    expect(rows[0]).toMatchObject({ SETTB104ID: 'V0000006-P0000006', PERTB005CA03: fleetOwner.phone, carMasterList: [{ PERTB005CA02: '孙车主' }] })
  })

  // Each body passes the checks before the one it names: the driver sends his own phone and fails
  // on ownership, and code "77" comes with a valid tare of 1. The last row succeeds because an
  // empty code skips the dictionary lookup and a tare of 0 is allowed.
  it.each([
    ['a guest', '', '/car/list', {}, 0],
    ['a driver deleting', fleetDriver.phone, '/car/delete', { PERTB005CA03: fleetDriver.phone, SETTB119CA00: first }, 0],
    ['an owner leaving his own vehicle', fleetOwner.phone, '/car/driverDelete', { PERTB005CA03: fleetOwner.phone, SETTB119CA00: first }, 0],
    ['a tare below 0', fleetOwner.phone, '/car/updateCar', { SETTB119ID: 'V0000006', SETTB119CA00: first, SETTB119CA03: -1, SETTB119CA12: '6' }, 0],
    ['an axle code the dictionary lacks', fleetOwner.phone, '/car/updateCar', { SETTB119ID: 'V0000006', SETTB119CA00: first, SETTB119CA03: 1, SETTB119CA12: '77' }, 0],
    ['an empty axle code', fleetOwner.phone, '/car/updateCar', { SETTB119ID: 'V0000008', SETTB119CA00: unlisted, SETTB119CA03: 0, SETTB119CA12: '' }, 1],
  ])('%s answers result %i', (_name, phone, path, body, result) => {
    const service = createDriverService()
    const token = phone ? issueToken(service.store, phone) : '-1'
    expect(service.handle('POST', path, body, token).body).toMatchObject({ result })
  })

  it('unbinds a batch only when every line is the owner\'s', () => {
    const { service, ask } = as(fleetOwner.phone)
    const line = (driver: string, plate: string) => ({ PERTB005CA03: driver, SETTB119CA00: plate, PERTB005CA03MASTER: fleetOwner.phone })
    // The second driver is bound to the first vehicle only, so line two fails and the valid line
    // one must not be applied either.
    expect(ask('/car/unBindBatch', [line(secondDriver.phone, first), line(secondDriver.phone, second)])).toMatchObject({ result: 0 })
    expect(service.store.vehicles.find((v) => v.SETTB119CA00 === first)?.drivers).toContain(secondDriver.phone)
    expect(ask('/car/unBindBatch', [line(secondDriver.phone, first)])).toMatchObject({ result: 1 })
    expect(service.store.vehicles.find((v) => v.SETTB119CA00 === first)?.drivers).toEqual([fleetDriver.phone])
  })

  it('a deleted vehicle leaves every plate list and default it was in', () => {
    const owner = as(fleetOwner.phone)
    const driverToken = issueToken(owner.service.store, fleetDriver.phone)
    // The default belongs to a driver, not the owner, to show that deletion clears other people's
    // defaults as well.
    owner.service.store.defaultCars[fleetDriver.phone] = 'V0000006'
    expect(owner.ask('/car/delete', { PERTB005CA03: fleetOwner.phone, SETTB119CA00: first })).toMatchObject({ result: 1 })
    expect(owner.ask('/car/carNumList').data).toEqual([second, unlisted])
    expect(owner.service.handle('POST', '/car/getDefaultCar', {}, driverToken).body).toMatchObject({ result: 0 })
  })
})
