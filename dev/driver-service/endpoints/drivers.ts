// The owner's driver book and the binding of its drivers to his vehicles. The book lives in the store's `extra`;
// bindings go into the vehicles' `drivers`, so "/car/list" shows them and the vehicle tab's unbind offers them again.
import { fail, ok, GUEST_MESSAGE, type EndpointGroup } from '../types'
import { groupExtra, newId, personByPhone, type Person, type Store, type Vehicle } from '../store'
import { VEHICLE_PLATES, VEHICLE_USERS } from './vehicles'

/** One entry of an owner's driver book (`SETTB229`). */
export interface BookEntry {
  SETTB229ID: string
  /** the driver's person identifier */
  SETTB229CA00: string
  /** the driver's phone */
  SETTB229CA01: string
  /** the name the owner gave him */
  SETTB229CA02: string
  /** the driver's registered name */
  PERTB005CA02: string
  /** the creating owner's name */
  SETTB229CC01: string
  /** the owning owner's phone */
  owner: string
}

export interface DriversExtra {
  book: BookEntry[]
}

export const DRIVER_BOOK = {
  /** the owner whose book holds two entries */
  owner: VEHICLE_USERS.fleetOwner,
  /** the two entries: his two drivers, with the names he gave them */
  entries: [
    { phone: VEHICLE_USERS.fleetDriver.phone, name: '周建国' },
    { phone: VEHICLE_USERS.secondDriver.phone, name: '吴师傅' },
  ],
  /** registered drivers that are in nobody's book */
  unbooked: [
    { id: 'P0000011', phone: '13900000011', name: '郑司机' },
    { id: 'P0000012', phone: '13900000012', name: '冯司机' },
  ],
  /** a well-formed phone that nobody registered */
  unregistered: '13900000099',
  /** a plate of the owner that no book driver is bound to yet */
  freePlate: VEHICLE_PLATES.unlisted,
} as const

export function driversExtra(store: Store): DriversExtra {
  return groupExtra<DriversExtra>(store, 'drivers', () => ({ book: [] }))
}

const text = (v: unknown) => (typeof v === 'string' ? v : '')
const MOBILE = /^1[3-9]\d{9}$/
const CHINESE_NAME = /^[\u4e00-\u9fa5]+$/

export function seedDrivers(store: Store): void {
  for (const d of DRIVER_BOOK.unbooked) {
    store.persons.push({
      PERTB005ID: d.id,
      PERTB005CA03: d.phone,
      PERTB005CA02: d.name,
      password: 'abc12345',
      PERTB005CA04: 'MM',
      PERTB005CB00: 'APP-CAR2',
      idCardBound: true,
    })
  }
  const owner = DRIVER_BOOK.owner
  driversExtra(store).book = DRIVER_BOOK.entries.map((e, i) => {
    const person = personByPhone(store, e.phone)
    return {
      SETTB229ID: `B${String(i + 1).padStart(7, '0')}`,
      SETTB229CA00: person?.PERTB005ID ?? '',
      SETTB229CA01: e.phone,
      SETTB229CA02: e.name,
      PERTB005CA02: person?.PERTB005CA02 ?? '',
      SETTB229CC01: owner.name,
      owner: owner.phone,
    }
  })
}

function bookOf(store: Store, user: Person): BookEntry[] {
  return driversExtra(store).book.filter((e) => e.owner === user.PERTB005CA03)
}

function entryOf(store: Store, user: Person, id: unknown): BookEntry | undefined {
  return bookOf(store, user).find((e) => e.SETTB229ID === id)
}

function ownedVehicle(store: Store, user: Person, plate: unknown): Vehicle | undefined {
  return store.vehicles.find((v) => v.SETTB119CA00 === plate && v.owner === user.PERTB005CA03)
}

/** An entry as the list answers it: without the store's own keys. */
function entryRow(entry: BookEntry): Record<string, unknown> {
  const { owner: _owner, ...row } = entry
  return { ...row }
}

export const driversGroup: EndpointGroup = {
  seed: seedDrivers,
  endpoints: {
    '/set/settb229/selectSettb229': {
      handle: ({ store, user, body }) => {
        if (!user) return fail(GUEST_MESSAGE)
        if (body.PERTB005CA03 !== user.PERTB005CA03 || body.SETTB229CA00 !== user.PERTB005ID) return fail('用户信息不符')
        const rows = bookOf(store, user).map(entryRow)
        return rows.length ? ok(rows, '查询成功') : fail('没有数据')
      },
    },
    '/car/getDriverName': {
      handle: ({ store, user, body }) => {
        if (!user) return fail(GUEST_MESSAGE, 2)
        const phone = text(body.PERTB005CA03)
        if (!MOBILE.test(phone)) return fail('手机号码格式不正确', 2)
        const person = personByPhone(store, phone)
        if (!person) return fail('该手机号还没有注册', 0)
        return ok({ PERTB005CA02: person.PERTB005CA02, PERTB005ID: person.PERTB005ID }, '查询成功')
      },
    },
    '/set/settb229/insertSettb229': {
      handle: ({ store, user, body }) => {
        if (!user) return fail(GUEST_MESSAGE)
        if (body.PERTB005CA03 !== user.PERTB005CA03) return fail('用户信息不符')
        const person = personByPhone(store, body.SETTB229CA01)
        // the identifier must be the one of the person behind the phone, never another's
        if (!person || person.PERTB005ID !== body.SETTB229CA00) return fail('司机信息不符，请重新输入手机号码')
        if (person.PERTB005CA03 === user.PERTB005CA03) return fail('不能添加自己为司机')
        const name = text(body.SETTB229CA02)
        if (!CHINESE_NAME.test(name)) return fail('司机姓名必须为中文！')
        if (bookOf(store, user).some((e) => e.SETTB229CA01 === person.PERTB005CA03)) return fail('该司机已在您的司机列表中')
        driversExtra(store).book.push({
          SETTB229ID: newId(store, 'B'),
          SETTB229CA00: person.PERTB005ID,
          SETTB229CA01: person.PERTB005CA03,
          SETTB229CA02: name,
          PERTB005CA02: person.PERTB005CA02,
          SETTB229CC01: text(body.SETTB229CC01),
          owner: user.PERTB005CA03,
        })
        return ok(null, '添加成功')
      },
    },
    '/set/settb229/updateSettb229': {
      handle: ({ store, user, body }) => {
        if (!user) return fail(GUEST_MESSAGE)
        if (body.SETTB229CC03 !== user.PERTB005CA03) return fail('用户信息不符')
        const entry = entryOf(store, user, body.SETTB229ID)
        if (!entry) return fail('该司机不存在')
        const name = text(body.SETTB229CA02)
        if (!CHINESE_NAME.test(name)) return fail('司机姓名必须为中文！')
        entry.SETTB229CA02 = name
        return ok(null, '修改成功')
      },
    },
    '/set/settb229/deleteSettb229': {
      handle: ({ store, user, body }) => {
        if (!user) return fail(GUEST_MESSAGE)
        const entry = entryOf(store, user, body.SETTB229ID)
        if (!entry) return fail('该司机不存在')
        const book = driversExtra(store).book
        book.splice(book.indexOf(entry), 1)
        return ok(null, '删除成功')
      },
    },
    '/car/listDriver2': {
      handle: ({ store, user, body }) => {
        if (!user) return fail(GUEST_MESSAGE)
        if (body.PERTB005CA03 !== user.PERTB005CA03) return fail('用户信息不符')
        const vehicle = ownedVehicle(store, user, body.SETTB119CA00)
        if (!vehicle) return fail('车辆不存在或不属于您')
        const offered = bookOf(store, user).filter((e) => !vehicle.drivers.includes(e.SETTB229CA01))
        return offered.length
          ? ok(
              offered.map((e) => ({ SETTB229ID: e.SETTB229ID, SETTB229CA01: e.SETTB229CA01, SETTB229CA02: e.SETTB229CA02, PERTB005CA02: e.PERTB005CA02 })),
              '查询成功',
            )
          : fail('暂无数据')
      },
    },
    '/car/bindBatch': {
      handle: ({ store, user, items }) => {
        if (!user) return fail(GUEST_MESSAGE)
        if (items.length === 0) return fail('请先选择司机')
        // every line is checked before anything changes
        const lines: Array<{ vehicle: Vehicle; driver: string }> = []
        for (const item of items) {
          const line = item && typeof item === 'object' ? (item as Record<string, unknown>) : {}
          if (line.PERTB005CA03MASTER !== user.PERTB005CA03) return fail('用户信息不符')
          const vehicle = ownedVehicle(store, user, line.SETTB119CA00)
          if (!vehicle) return fail('车辆不存在或不属于您')
          const entry = entryOf(store, user, line.SETTB229ID)
          if (!entry || entry.SETTB229CA01 !== line.PERTB005CA03) return fail('该司机不在您的司机列表中')
          lines.push({ vehicle, driver: entry.SETTB229CA01 })
        }
        for (const { vehicle, driver } of lines) {
          if (!vehicle.drivers.includes(driver)) vehicle.drivers.push(driver)
        }
        return ok(null, '绑定成功')
      },
    },
  },
}
