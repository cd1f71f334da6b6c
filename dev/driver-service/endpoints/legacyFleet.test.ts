/*
 * Runs the per-vehicle account endpoints against one shared service, signed in as the holder. Each
 * helper sends a fresh request, so an assertion sees what earlier calls left in the store. The
 * order of the cases matters: the second one changes a plate that the first expects in its seeded
 * form. The driver case finds its vehicle by id and so does not depend on the plate.
 */
import { describe, expect, it } from 'vitest'
import { createDriverService } from '../service'
import { issueToken } from '../store'
import type { Envelope } from '../types'
import { FLEET_PLATES, FLEET_USERS } from './legacyFleet'

const service = createDriverService()
/**
 * The token is issued straight into the store, so no sign-in request is needed before the first
 * call.
 */
const token = issueToken(service.store, FLEET_USERS.holder.phone)
const post = (path: string, body: Record<string, unknown>) => service.handle('POST', path, body, token).body as Envelope
const holder = { PERTB005CA03: FLEET_USERS.holder.phone, PERTB005ID: FLEET_USERS.holder.id }
const accounts = () => post('/my/v1/my211', { PERTB005CA03: holder.PERTB005CA03 }).data as Array<Record<string, unknown>>
const drivers = () => post('/my/v1/my206', { SETTB119ID: 'V0000131' }).data as Array<Record<string, unknown>>

describe('the stand-in per-vehicle accounts', () => {
  it('lists three accounts: driven with the owner phone, disabled, own; another phone is refused', () => {
    // Rows follow binding order and then ownership. The disabled vehicle has an empty owner, which
    // is why its phone is blank although the holder only drives it.
    expect(accounts().map((a) => [a.SETTB119CA00, a.PERTB005CB00, a.phone, a.SETTB117CA02])).toEqual([
      [FLEET_PLATES.driven, 'APP-CAR2', FLEET_USERS.otherOwner.phone, 1],
      [FLEET_PLATES.disabled, 'APP-CAR2', '', 0],
      [FLEET_PLATES.own, 'APP-CAR', '', 1],
    ])
    expect(post('/my/v1/my211', { PERTB005CA03: FLEET_USERS.otherOwner.phone }).result).toBe(0)
  })

  it('changes a plate and answers the changed account; a taken or malformed plate is refused', () => {
    expect(post('/login/replaceCar', { ...holder, SETTB119CA00: FLEET_PLATES.driven, oldSETTB119CA00: FLEET_PLATES.own })).toMatchObject({ result: 0, msg: '该车牌号已被注册' })
    // A lone province character fails the pattern, which wants five to seven letters or digits
    // after it.
    expect(post('/login/replaceCar', { ...holder, SETTB119CA00: '豫', oldSETTB119CA00: FLEET_PLATES.own }).result).toBe(0)
    const changed = post('/login/replaceCar', { ...holder, SETTB119CA00: '豫H77777', oldSETTB119CA00: FLEET_PLATES.own })
    expect(changed).toMatchObject({ result: 1, data: { SETTB119ID: 'V0000131', SETTB119CA00: '豫H77777', PERTB005CB00: 'APP-CAR' } })
    expect(accounts().map((a) => a.SETTB119CA00)).toContain('豫H77777')
  })

  it('binds, disables and unbinds the owner vehicle drivers', () => {
    expect(drivers().map((d) => [d.SETTB117CA01, d.SETTB117CA02])).toEqual([[FLEET_USERS.enabledDriver.name, 1], [FLEET_USERS.disabledDriver.name, 0]])
    const add = { PERTB005CA03: '13612345678', SETTB117CA01: '新司机', SETTB119ID: 'V0000131', masterName: holder.PERTB005ID }
    expect(post('/my/v1/my205', add)).toMatchObject({ result: 1, msg: '绑定成功' })
    expect(post('/my/v1/my205', add)).toMatchObject({ result: 0, msg: '该司机已绑定此车辆' })
    // New bindings are appended, so the last row is the one just added.
    const added = drivers().at(-1)!
    expect(post('/my/v1/my207', { SETTB117ID: added.SETTB117ID, SETTB117CA02: 0, SETTB117CC03: holder.PERTB005ID })).toMatchObject({ result: 1, msg: '禁用成功' })
    expect(drivers().at(-1)!.SETTB117CA02).toBe(0)
    // Unbinding needs the driver's phone as well as the binding id.
    expect(post('/my/v1/my208', { SETTB117ID: added.SETTB117ID, SETTB117CA00: add.PERTB005CA03 })).toMatchObject({ result: 1, msg: '解绑成功' })
    expect(drivers()).toHaveLength(2)
    // the vehicle the holder only drives is not his to manage
    expect(post('/my/v1/my206', { SETTB119ID: 'V0000132' }).result).toBe(0)
  })
})
