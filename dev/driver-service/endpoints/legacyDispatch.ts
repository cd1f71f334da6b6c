// The older screens' dispatch requests: the plants and materials of a customer's orders, the unfinished-order count
// before an exit code, the queue place, and the order history of a month; with the legacy drivers they serve.
import { fail, ok, GUEST_MESSAGE, type EndpointGroup } from '../types'
import { groupExtra, type Order, type Person, type Store } from '../store'
import { HOUR, MINUTE, formatTime } from '../times'
import { settleOrder, takeOrder, weighIn } from './orders'
import { vehiclesOf } from './dispatch'

/** A customer name with characters that mean something in an address. */
export const LEGACY_CUSTOMER = { id: 'C2501', name: 'A&B#%' } as const

/** Legacy accounts: each stands for one vehicle, whose plate the user record carries. */
export const LEGACY_USERS = {
  /** one customer, one plant, one material; a queue place; one order to take, one taken */
  single: { id: 'P0002501', phone: '13900002501', name: '孙司机', plate: '豫H25001', vehicleId: 'V0002501' },
  /** several customers, two unfinished orders, two months of history */
  several: { id: 'P0002502', phone: '13900002502', name: '周司机', plate: '豫H25002', vehicleId: 'V0002502' },
  /** no login password set yet */
  unset: { id: 'P0002503', phone: '13900002503', name: '吴司机', plate: '豫H25003', vehicleId: 'V0002503' },
} as const

export const LEGACY_PLANT = { id: 'F0250101', name: '宜阳一号厂区' } as const
export const LEGACY_MATERIAL = { id: 'M2501', name: '机制砂' } as const

/** The queue place of "/time/v1/time121". */
export interface QueuePlace {
  SETTB176CA06: number
  COUNT: number
}

interface LegacyExtra {
  /** plate → its queue place */
  places: Record<string, QueuePlace>
}

export const legacyExtra = (store: Store) => groupExtra<LegacyExtra>(store, 'legacyDispatch', () => ({ places: {} }))

function legacyPerson(user: (typeof LEGACY_USERS)[keyof typeof LEGACY_USERS], password: string): Person {
  return {
    PERTB005ID: user.id,
    PERTB005CA03: user.phone,
    PERTB005CA02: user.name,
    password: 'abc12345',
    PERTB005CA04: password,
    PERTB005CB00: 'APP-CAR2',
    idCardBound: true,
    legacyVehicle: { SETTB119ID: user.vehicleId, SETTB119CA00: user.plate, SETTB119CA01: user.phone },
  }
}

interface Planned {
  id: string
  plate: string
  customer: { id: string; name: string }
  plant: { id: string; name: string }
  material: { id: string; name: string }
  status: number
  at: number
  /** the exit code may be shown ("1") */
  zx?: string
}

function plannedOrder(p: Planned): Order {
  const order: Order = {
    ORDTB400ID: p.id,
    ORDTB400CA01: p.plate,
    ORDTB400CA02: p.customer.id,
    ORDTB400CA03: p.customer.name,
    ORDTB400CA04: p.material.id,
    ORDTB400CA05: p.material.name,
    ORDTB400CA06: '0',
    ORDTB400CA07: '32',
    ORDTB400CA09: p.plant.id,
    ORDTB400CA13: 0,
    ORDTB400CA14: formatTime(p.at),
    ORDTB400CA26: '吨',
    ORDTB400CD01: p.plant.id.slice(0, 6),
    SETTB99CA01: p.plant.name,
  }
  if (p.zx !== undefined) order.zx = p.zx
  if (p.status === -1) Object.assign(order, { ORDTB400CA13: -1, ORDTB400CA31: formatTime(p.at + 2 * HOUR), ORDTB400CA33: '客户取消' })
  if (p.status >= 1) takeOrder(order, p.at + 20 * MINUTE)
  if (p.status >= 2) {
    weighIn(order, p.at + HOUR)
    order.ORDTB400CA13 = 2
  }
  if (p.status === 3) settleOrder(order, p.at + 3 * HOUR)
  return order
}

/** A moment `monthsBefore` months before the seeding, on that day of the month; never later than the seeding. */
function inMonth(seededAt: number, monthsBefore: number, day: number, hours: number): number {
  const seeded = new Date(seededAt)
  const at = new Date(seeded.getFullYear(), seeded.getMonth() - monthsBefore, day, hours).getTime()
  if (monthsBefore > 0 || at <= seededAt - 4 * HOUR) return at
  // early in the month: this month's rows fall on its first hours
  return new Date(seeded.getFullYear(), seeded.getMonth(), 1, 0, hours % 3).getTime()
}

export function seedLegacyDispatch(store: Store): void {
  const { single, several, unset } = LEGACY_USERS
  store.persons.push(legacyPerson(single, 'MM'), legacyPerson(several, 'MM'), legacyPerson(unset, ''))
  const vehicle = (u: (typeof LEGACY_USERS)[keyof typeof LEGACY_USERS]) => ({
    SETTB119ID: u.vehicleId,
    SETTB119CA00: u.plate,
    SETTB119CA03: '14.6',
    SETTB119CA12: '6',
    SETTB119CA14: '49',
    owner: '13700000009',
    drivers: [u.phone],
  })
  store.vehicles.push(vehicle(single), vehicle(several), vehicle(unset))
  store.defaultCars[several.phone] = several.vehicleId
  const at = store.seededAt
  const other = { id: 'F0250102', name: '新安二号厂区' }
  const gravel = { id: 'M2502', name: '碎石 1-2' }
  const planned: Planned[] = [
    { id: 'LG00001', plate: single.plate, customer: LEGACY_CUSTOMER, plant: LEGACY_PLANT, material: LEGACY_MATERIAL, status: 0, at: at - 2 * HOUR },
    { id: 'LG00002', plate: single.plate, customer: LEGACY_CUSTOMER, plant: LEGACY_PLANT, material: LEGACY_MATERIAL, status: 1, at: at - 5 * HOUR },
    { id: 'LG00011', plate: several.plate, customer: { id: 'C0001', name: '洛阳建投商砼' }, plant: LEGACY_PLANT, material: LEGACY_MATERIAL, status: 1, at: at - 3 * HOUR },
    { id: 'LG00012', plate: several.plate, customer: { id: 'C0003', name: '郑州路桥工程' }, plant: other, material: gravel, status: 2, at: at - 6 * HOUR },
    { id: 'LG00013', plate: several.plate, customer: { id: 'C0003', name: '郑州路桥工程' }, plant: other, material: gravel, status: 0, at: at - HOUR },
    // the history: this month and the last, completed and cancelled, with and without an exit code
    { id: 'LH00001', plate: several.plate, customer: LEGACY_CUSTOMER, plant: LEGACY_PLANT, material: LEGACY_MATERIAL, status: 3, zx: '1', at: inMonth(at, 0, 2, 8) },
    { id: 'LH00002', plate: several.plate, customer: { id: 'C0001', name: '洛阳建投商砼' }, plant: other, material: gravel, status: 3, zx: '0', at: inMonth(at, 0, 3, 9) },
    { id: 'LH00003', plate: several.plate, customer: { id: 'C0003', name: '郑州路桥工程' }, plant: LEGACY_PLANT, material: gravel, status: -1, zx: '1', at: inMonth(at, 0, 4, 10) },
    { id: 'LH00004', plate: several.plate, customer: LEGACY_CUSTOMER, plant: other, material: LEGACY_MATERIAL, status: 3, zx: '1', at: inMonth(at, 1, 6, 8) },
    { id: 'LH00005', plate: several.plate, customer: { id: 'C0001', name: '洛阳建投商砼' }, plant: LEGACY_PLANT, material: LEGACY_MATERIAL, status: -1, zx: '0', at: inMonth(at, 1, 15, 14) },
  ]
  store.orders.push(...planned.map(plannedOrder))
  legacyExtra(store).places[single.plate] = { SETTB176CA06: 12, COUNT: 3 }
}

const text = (v: unknown) => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '')

/** The orders of the user's vehicles, of one plate when given. */
function ownOrders(store: Store, user: Person, plate?: string): Order[] {
  const plates = new Set(vehiclesOf(store, user.PERTB005CA03).map((v) => v.SETTB119CA00))
  return store.orders.filter((o) => plates.has(o.ORDTB400CA01) && (plate === undefined || o.ORDTB400CA01 === plate))
}

/** Distinct pairs of an identifier and a name, in order of first appearance. */
function distinct<K extends string, N extends string>(orders: Order[], idKey: string, nameKey: string, keys: [K, N]): Array<Record<K | N, string>> {
  const seen = new Map<string, string>()
  for (const o of orders) if (!seen.has(text(o[idKey]))) seen.set(text(o[idKey]), text(o[nameKey]))
  return [...seen].map(([id, name]) => ({ [keys[0]]: id, [keys[1]]: name }) as Record<K | N, string>)
}

/** When an order of the history was closed: its settlement or its cancellation. */
const closedAt = (o: Order) => text(o.ORDTB400CA13 === 3 ? o.ORDTB400CB03 : o.ORDTB400CA31)

export const legacyDispatchGroup: EndpointGroup = {
  seed: seedLegacyDispatch,
  endpoints: {
    '/time/v1/time113': {
      handle: ({ store, user, body }) => {
        if (!user) return fail(GUEST_MESSAGE)
        const orders = ownOrders(store, user).filter((o) => o.ORDTB400CA02 === text(body.ORDTB400CA02))
        return ok(distinct(orders, 'ORDTB400CA09', 'SETTB99CA01', ['SETTB99ID', 'SETTB99CA01']), '查询成功')
      },
    },
    '/time/v1/time114': {
      handle: ({ store, user, body }) => {
        if (!user) return fail(GUEST_MESSAGE)
        const orders = ownOrders(store, user).filter((o) => o.ORDTB400CA02 === text(body.ORDTB400CA02) && o.ORDTB400CA09 === text(body.SETTB99ID))
        return ok(distinct(orders, 'ORDTB400CA04', 'ORDTB400CA05', ['SETTB109ID', 'SETTB109CA00']), '查询成功')
      },
    },
    '/time/v1/time120': {
      handle: ({ store, user, body }) => {
        if (!user) return fail(GUEST_MESSAGE)
        const plate = text(body.ORDTB400CA01)
        if (!vehiclesOf(store, user.PERTB005CA03).some((v) => v.SETTB119CA00 === plate)) return fail('车辆不存在')
        const count = ownOrders(store, user, plate).filter((o) => o.ORDTB400CA13 === 1 || o.ORDTB400CA13 === 2).length
        return ok({ count }, '查询成功')
      },
    },
    '/time/v1/time121': {
      handle: ({ store, user, body }) => {
        if (!user) return fail(GUEST_MESSAGE)
        const place = legacyExtra(store).places[text(body.SETTB176CA02)]
        if (!place || !vehiclesOf(store, user.PERTB005CA03).some((v) => v.SETTB119CA00 === text(body.SETTB176CA02))) return fail('未排队', 2)
        return ok({ ...place }, '查询成功')
      },
    },
    '/my/v1/my106': {
      handle: ({ store, user, body }) => {
        if (!user) return fail(GUEST_MESSAGE)
        const status = text(body.ORDTB400CA13)
        const month = text(body.date)
        const keyword = text(body.SETTB99CA01)
        const rows = ownOrders(store, user, text(body.ORDTB400CA01)).filter(
          (o) =>
            (status === '' ? o.ORDTB400CA13 === 3 || o.ORDTB400CA13 === -1 : String(o.ORDTB400CA13) === status) &&
            closedAt(o).startsWith(month + '-') &&
            text(o.SETTB99CA01).includes(keyword),
        )
        if (rows.length === 0) return fail('暂无数据')
        return ok(
          rows.map((o) => ({ ...o })),
          '查询成功',
        )
      },
    },
  },
}
