/*
 * Tests the owner's driver book and the binding of its entries to his vehicles, through requests
 * to the service. `as` gives a signed-in phone with a fresh, seeded store, so a change made in one
 * test is unknown to the next. The book is read back after each change, and the binding tests
 * follow a driver from the offered list to the vehicle and back.
 */
import { describe, expect, it } from 'vitest'
import { createDriverService } from '../service'
import { issueToken, personByPhone } from '../store'
import { DRIVER_BOOK } from './drivers'
import { VEHICLE_PLATES, VEHICLE_USERS } from './vehicles'

const owner = VEHICLE_USERS.fleetOwner
/**
 * Registered but in nobody's book, so he can be added and can also serve as a stranger when
 * binding.
 */
const [zheng] = DRIVER_BOOK.unbooked

function as(phone: string) {
  const service = createDriverService()
  const token = issueToken(service.store, phone)
  // The assertion requires a seeded phone; `book` needs the person's identifier, because the
  // endpoint compares it together with the phone.
  const person = personByPhone(service.store, phone)!
  const ask = (path: string, body: unknown = {}) => service.handle('POST', path, body, token).body as { result: number; msg: string; data: unknown }
  const book = () => ask('/set/settb229/selectSettb229', { PERTB005CA03: phone, SETTB229CA00: person.PERTB005ID })
  return { service, ask, book, person }
}

/**
 * A body that the insert accepts as it stands, so a refusal in the table below comes from the
 * overridden fields.
 */
const newEntry = (over: Record<string, unknown> = {}) => ({
  SETTB229CA00: zheng.id,
  PERTB005CA02: zheng.name,
  SETTB229CA01: zheng.phone,
  SETTB229CA02: '郑师傅',
  SETTB229CC01: owner.name,
  PERTB005CA03: owner.phone,
  ...over,
})

describe('the driver book', () => {
  it('lists the owner\'s two entries; another owner\'s empty book answers "没有数据"', () => {
    const { book } = as(owner.phone)
    const rows = book().data as Array<Record<string, unknown>>
    expect(rows.map((r) => [r.SETTB229CA01, r.SETTB229CA02, r.PERTB005CA02])).toEqual([
      [VEHICLE_USERS.fleetDriver.phone, '周建国', '周司机'],
      [VEHICLE_USERS.secondDriver.phone, '吴师傅', '吴司机'],
    ])
    // This second service is seeded with the same two entries, so the empty answer shows that the
    // book is filtered by owner.
    expect(as('13800000001').book()).toMatchObject({ result: 0, msg: '没有数据' })
  })

  // Result 0 means a well-formed number without a person, result 2 a number that fails the format
  // check, as "1234" does with its four digits.
  it.each([
    ['a registered phone', zheng.phone, { result: 1, data: { PERTB005CA02: zheng.name, PERTB005ID: zheng.id } }],
    ['an unregistered phone', DRIVER_BOOK.unregistered, { result: 0 }],
    ['no mobile number', '1234', { result: 2 }],
  ])('looks up %s', (_name, phone, answer) => {
    expect(as(owner.phone).ask('/car/getDriverName', { PERTB005CA03: phone })).toMatchObject(answer)
  })

  // The third case changes identifier and phone together; with the phone alone, the identity check
  // would refuse it before the search for duplicates.
  it.each([
    ['another person\'s identifier against the phone', { SETTB229CA00: 'P0000012' }],
    ['a name with Latin letters', { SETTB229CA02: 'Zheng' }],
    ['a driver already in the book', { SETTB229CA00: 'P0000007', SETTB229CA01: VEHICLE_USERS.fleetDriver.phone }],
    ['another owner\'s phone', { PERTB005CA03: '13800000001' }],
  ])('refuses an insert with %s and keeps the book', (_name, over) => {
    const { ask, book } = as(owner.phone)
    expect(ask('/set/settb229/insertSettb229', newEntry(over))).toMatchObject({ result: 0 })
    // Still the two seeded entries, so the refusal came before the push.
    expect(book().data).toHaveLength(2)
  })

  it('adds, renames and deletes an entry', () => {
    const { ask, book } = as(owner.phone)
    expect(ask('/set/settb229/insertSettb229', newEntry())).toMatchObject({ result: 1, msg: '添加成功' })
    // New entries go to the end, so index 2 is the one after the two seeded.
    const added = (book().data as Array<Record<string, unknown>>)[2]
    expect(added).toMatchObject({ SETTB229CA00: zheng.id, SETTB229CA02: '郑师傅', PERTB005CA02: zheng.name })
    // The whole row is sent back, but only `SETTB229CA02` is changed. `SETTB229CC03` must carry
    // the signed-in owner's phone or the update is refused.
    expect(ask('/set/settb229/updateSettb229', { ...added, SETTB229CA02: '老郑', SETTB229CC03: owner.phone })).toMatchObject({ result: 1 })
    expect((book().data as Array<Record<string, unknown>>)[2].SETTB229CA02).toBe('老郑')
    expect(ask('/set/settb229/deleteSettb229', { SETTB229ID: added.SETTB229ID })).toMatchObject({ result: 1 })
    expect(book().data).toHaveLength(2)
  })
})

describe('binding drivers', () => {
  const offer = (ask: ReturnType<typeof as>['ask'], plate: string) => ask('/car/listDriver2', { PERTB005CA03: owner.phone, SETTB119CA00: plate })
  // Turns an offered entry into a binding line: the driver's phone goes under `PERTB005CA03`, the
  // owner's under `PERTB005CA03MASTER`. The spread keeps `SETTB229ID`, by which "/car/bindBatch"
  // finds the entry.
  const line = (entry: Record<string, unknown>, plate: string) => ({ ...entry, PERTB005CA03: entry.SETTB229CA01, SETTB119CA00: plate, PERTB005CA03MASTER: owner.phone })

  it('offers the entries not bound yet; a binding shows on "/car/list" and an unbind offers the driver again', () => {
    const { ask } = as(owner.phone)
    // Nothing is offered, as both book drivers are already bound to this plate.
    expect(offer(ask, VEHICLE_PLATES.first)).toMatchObject({ result: 0, msg: '暂无数据' })
    const offered = offer(ask, DRIVER_BOOK.freePlate).data as Array<Record<string, unknown>>
    expect(offered.map((e) => e.SETTB229CA01)).toEqual([VEHICLE_USERS.fleetDriver.phone, VEHICLE_USERS.secondDriver.phone])

    expect(ask('/car/bindBatch', offered.map((e) => line(e, DRIVER_BOOK.freePlate)))).toMatchObject({ result: 1 })
    const row = (ask('/car/list').data as Array<Record<string, unknown>>).find((r) => r.SETTB119CA00 === DRIVER_BOOK.freePlate)!
    expect((row.carDriverList as Array<Record<string, unknown>>).map((d) => d.SETTB117CA01)).toEqual(['周司机', '吴司机'])
    expect(offer(ask, DRIVER_BOOK.freePlate)).toMatchObject({ result: 0 })

    // An unbind line needs no book identifier; phone, plate and owner are enough.
    const unbind = [{ PERTB005CA03: VEHICLE_USERS.secondDriver.phone, SETTB119CA00: DRIVER_BOOK.freePlate, PERTB005CA03MASTER: owner.phone }]
    expect(ask('/car/unBindBatch', unbind)).toMatchObject({ result: 1 })
    expect((offer(ask, DRIVER_BOOK.freePlate).data as Array<Record<string, unknown>>).map((e) => e.SETTB229CA01)).toEqual([VEHICLE_USERS.secondDriver.phone])
  })

  it('binds nothing when one line is not in the book', () => {
    const { ask, service } = as(owner.phone)
    const [first] = offer(ask, DRIVER_BOOK.freePlate).data as Array<Record<string, unknown>>
    const stranger = { SETTB229ID: 'B9999999', SETTB229CA01: zheng.phone }
    // The valid line comes first on purpose: if lines were bound as they are read, its driver
    // would remain on the vehicle, and the last check would not find an empty list.
    expect(ask('/car/bindBatch', [line(first, DRIVER_BOOK.freePlate), line(stranger, DRIVER_BOOK.freePlate)])).toMatchObject({ result: 0 })
    expect(ask('/car/bindBatch', [])).toMatchObject({ result: 0 })
    expect(service.store.vehicles.find((v) => v.SETTB119CA00 === DRIVER_BOOK.freePlate)?.drivers).toEqual([])
  })
})
