// Plates, default vehicles, the dispatch list (customers, orders, queue, factory activity) and accepting an order.
import { fail, ok, GUEST_MESSAGE, type EndpointGroup, type RequestContext } from '../types'
import type { Order, Person, Store, Vehicle } from '../store'
import { HOUR, MINUTE, dayBefore, formatTime } from '../times'
import { settleOrder, takeOrder, weighIn } from './orders'

/** A vehicle that stands in a plant's queue. */
export interface QueueEntry {
  /**
   * The plant's name, under the same key as on an order.
   */
  SETTB99CA01: string
  /** 0 queued, 1 dispatched */
  SETTB168CA03: number
  /**
   * A formatted time text, not a number; the seed puts it 30 minutes before the seeding.
   */
  SETTB168CA04: string
  preCarCount: number
}

export interface FactoryRow {
  name: string
  /**
   * Stored apart from the counts in `list1` and not computed from them, so the seed must keep the
   * two in step.
   */
  carSum: number
  list1: Array<{ name: string; count: number }>
}

/**
 * Both records are keyed by plate, and a missing key means that the vehicle is not queued or has
 * no activity to show.
 */
export interface DispatchExtra {
  /** plate → its queue entry */
  queues: Record<string, QueueEntry>
  /** plate → factory activity */
  factory: Record<string, FactoryRow[]>
}

export const DISPATCH_USERS = {
  /** a driver whose vehicle has no order */
  idle: { phone: '13900000003', name: '王司机' },
  /** a driver whose vehicle stands in a queue */
  queued: { phone: '13900000004', name: '赵司机' },
  /** a driver without any vehicle */
  carless: { phone: '13900000005', name: '钱司机' },
} as const

/**
 * `seedDispatch` creates vehicles for `idle` and `queued` only; `busy` and `second` get orders,
 * which refer to a vehicle by its plate text.
 */
export const DISPATCH_PLATES = { busy: '豫A12345', second: '豫B67890', idle: '豫C11111', queued: '豫D22222' } as const

/** A customer name that holds characters with a meaning in addresses. */
export const AWKWARD_CUSTOMER = '砂石&#%+建材'

/**
 * Creates the record on first use and returns the live object, so what a caller writes into it
 * stays in the store.
 */
export function dispatchExtra(store: Store): DispatchExtra {
  const extra = store.extra.dispatch as DispatchExtra | undefined
  if (extra) return extra
  const fresh: DispatchExtra = { queues: {}, factory: {} }
  store.extra.dispatch = fresh
  return fresh
}

/** The key of a person's relation to a vehicle, by which the default vehicle is set. */
export function relationId(vehicle: Vehicle, person: Person): string {
  // Vehicle V0000003 and person P0000003 give "V0000003-P0000003"; two drivers of one vehicle
  // therefore have different keys.
  return `${vehicle.SETTB119ID}-${person.PERTB005ID}`
}

export function vehiclesOf(store: Store, phone: string): Vehicle[] {
  // Being owner or driver is enough, and a vehicle comes out once even if the phone is both.
  return store.vehicles.filter((v) => v.owner === phone || v.drivers.includes(phone))
}

/**
 * Guards the endpoints that take a plate from the body. It reads the current bindings, so a driver
 * taken off a vehicle loses access with the next request.
 */
function mayUse(store: Store, user: Person, plate: unknown): boolean {
  return typeof plate === 'string' && vehiclesOf(store, user.PERTB005CA03).some((v) => v.SETTB119CA00 === plate)
}

export function vehicleRow(vehicle: Vehicle, person: Person): Record<string, unknown> {
  // Takes `owner` and `drivers` out of the answer, so the phones of other people on the vehicle
  // are not sent along.
  const { owner: _owner, drivers: _drivers, ...fields } = vehicle
  return { ...fields, SETTB104ID: relationId(vehicle, person), carMaster: vehicle.owner === person.PERTB005CA03 ? '1' : '0' }
}

/**
 * Positions matter: the first seeded order takes index 1, the others index n % 3.
 */
const CUSTOMERS = [
  { id: 'C0001', name: '洛阳建投商砼' },
  { id: 'C0002', name: AWKWARD_CUSTOMER },
  { id: 'C0003', name: '郑州路桥工程' },
]
const MATERIALS = [
  { id: 'M01', name: '机制砂' },
  { id: 'M02', name: '碎石 1-2' },
  { id: 'M03', name: '石粉' },
]

/**
 * A seeded order, dispatched on one of the 28 days before the seeding, and then, as its status says, taken 20 minutes
 * later, weighed an hour after dispatch, completed three hours after it, or cancelled after two.
 */
function seedOrder(n: number, plate: string, customer: { id: string; name: string }, status: number, seededAt: number): Order {
  // The customers of the busy plate are picked by n % 3 too, so there a customer always comes with
  // the same material: C0001 with M01, C0002 with M02.
  const material = MATERIALS[n % MATERIALS.length]
  // n % 28 runs from 0 to 27, so adding 1 keeps every order in the past: order 1 lies 2 days back,
  // order 27 lies 28.
  const dispatched = dayBefore(seededAt, 1 + (n % 28), 8, n % 60)
  const order: Order = {
    ORDTB400ID: `DSP${String(n).padStart(5, '0')}`,
    ORDTB400CA01: plate,
    ORDTB400CA02: customer.id,
    ORDTB400CA03: customer.name,
    ORDTB400CA04: material.id,
    ORDTB400CA05: material.name,
    ORDTB400CA06: n % 2 === 0 ? '0' : '1',
    ORDTB400CA07: String(30 + (n % 7)),
    ORDTB400CA09: 'F00101',
    ORDTB400CA13: 0,
    ORDTB400CA14: formatTime(dispatched),
    ORDTB400CA26: n % 5 === 0 ? '' : '吨',
    ORDTB400CD01: 'F00100',
    SETTB99CA01: n % 3 === 0 ? '二号厂区' : '一号厂区',
  }
  // A cancelled order matches none of the conditions below, so it is never taken or weighed.
  if (status === -1) Object.assign(order, { ORDTB400CA13: -1, ORDTB400CA31: formatTime(dispatched + 2 * HOUR), ORDTB400CA33: '客户取消' })
  // The conditions build on each other: status 3 is taken, weighed and then settled, which gives
  // it the fields of the earlier stages as well.
  if (status >= 1) takeOrder(order, dispatched + 20 * MINUTE)
  if (status >= 2) {
    weighIn(order, dispatched + HOUR)
    // Written after `weighIn` and before `settleOrder`, so it cannot overwrite what settling sets.
    order.ORDTB400CA13 = 2
  }
  if (status === 3) settleOrder(order, dispatched + 3 * HOUR)
  return order
}

/**
 * Appends to the store's lists without looking for earlier entries, so a second run on the same
 * store would double the persons, vehicles and orders.
 */
export function seedDispatch(store: Store): void {
  const { idle, queued, carless } = DISPATCH_USERS
  // `idCardBound` is true so that these drivers get past the identity card check in `acceptOrder`.
  const base = { password: 'abc12345', PERTB005CA04: 'MM', PERTB005CB00: 'APP-CAR2', idCardBound: true }
  store.persons.push(
    { ...base, PERTB005ID: 'P0000003', PERTB005CA03: idle.phone, PERTB005CA02: idle.name },
    { ...base, PERTB005ID: 'P0000004', PERTB005CA03: queued.phone, PERTB005CA02: queued.name },
    { ...base, PERTB005ID: 'P0000005', PERTB005CA03: carless.phone, PERTB005CA02: carless.name },
  )
  store.vehicles.push(
    { SETTB119ID: 'V0000003', SETTB119CA00: DISPATCH_PLATES.idle, SETTB119CA03: '14.1', SETTB119CA12: '6', SETTB119CA14: '49', owner: '13700000009', drivers: [idle.phone] },
    { SETTB119ID: 'V0000004', SETTB119CA00: DISPATCH_PLATES.queued, SETTB119CA03: '13.5', SETTB119CA12: '6', SETTB119CA14: '49', owner: '13700000009', drivers: [queued.phone] },
  )
  // 25 orders for the busy plate, most waiting to be taken; the first is the awkward customer's
  const statuses = [0, 0, 0, 1, 0, 2, 0, 3, 0, -1]
  for (let n = 1; n <= 25; n++) {
    const customer = n === 1 ? CUSTOMERS[1] : CUSTOMERS[n % CUSTOMERS.length]
    // The ten statuses repeat: order 1 takes the first, order 10 is cancelled and order 11 starts
    // over. Of the 25 orders 16 wait, 3 are taken, and 2 each are weighed, completed and
    // cancelled.
    store.orders.push(seedOrder(n, DISPATCH_PLATES.busy, customer, statuses[(n - 1) % statuses.length], store.seededAt))
  }
  // the second plate: one customer, two orders
  const single = { id: 'C0004', name: '新乡砂石厂' }
  // Numbers 26 and 27 continue the loop's count, because the order identifier is made from the
  // number and must stay unique.
  store.orders.push(seedOrder(26, DISPATCH_PLATES.second, single, 0, store.seededAt), seedOrder(27, DISPATCH_PLATES.second, single, 1, store.seededAt))
  const extra = dispatchExtra(store)
  // While this entry exists, "/time/v1/time101" answers it instead of any orders of the plate.
  extra.queues[DISPATCH_PLATES.queued] = { SETTB99CA01: '一号厂区', SETTB168CA03: 0, SETTB168CA04: formatTime(store.seededAt - 30 * MINUTE), preCarCount: 3 }
  extra.factory[DISPATCH_PLATES.busy] = [
    { name: '一号厂区', carSum: 12, list1: [{ name: '装车中', count: 3 }, { name: '排队中', count: 9 }] },
    { name: '二号厂区', carSum: 2, list1: [{ name: '装车中', count: 2 }] },
  ]
}

/**
 * An empty `customerId` means any customer. The orders returned are the stored objects, so copy
 * them before handing them out.
 */
function ordersFor(store: Store, plate: string, customerId: string): Order[] {
  return store.orders.filter((o) => o.ORDTB400CA01 === plate && (!customerId || o.ORDTB400CA02 === customerId))
}

/**
 * Anything but text becomes "", which the filters below read as no restriction.
 */
const text = (v: unknown) => (typeof v === 'string' ? v : '')

/**
 * Guests reach the handlers too, with no `user`, so each handler has to deal with that case
 * itself.
 */
export const dispatchGroup: EndpointGroup = {
  seed: seedDispatch,
  endpoints: {
    '/car/carNumList': {
      handle: ({ store, user }) => {
        if (!user) return fail(GUEST_MESSAGE)
        return ok(vehiclesOf(store, user.PERTB005CA03).map((v) => v.SETTB119CA00), '查询成功')
      },
    },
    '/car/getDefaultCar': {
      handle: ({ store, user }) => {
        const id = user ? store.defaultCars[user.PERTB005CA03] : undefined
        // The saved default is looked up among the vehicles the user has now, so one he is no
        // longer bound to counts as no default.
        const vehicle = user && id ? vehiclesOf(store, user.PERTB005CA03).find((v) => v.SETTB119ID === id) : undefined
        if (!user || !vehicle) return fail('没有默认车辆')
        return ok(vehicleRow(vehicle, user), '查询成功')
      },
    },
    '/car/setDefaultCar': {
      handle: ({ store, user, body }) => {
        if (!user) return fail(GUEST_MESSAGE, 2)
        // The keys are rebuilt for this user, so a key made for another person matches nothing.
        const vehicle = vehiclesOf(store, user.PERTB005CA03).find((v) => relationId(v, user) === body.SETTB104ID)
        if (!vehicle) return fail('车辆不存在', 2)
        // Saves the vehicle's identifier and not the relation key, since "/car/getDefaultCar"
        // compares with `SETTB119ID`.
        store.defaultCars[user.PERTB005CA03] = vehicle.SETTB119ID
        return ok(null, '设置成功')
      },
    },
    '/time/v1/time112': {
      handle: ({ store, user, body }) => {
        if (!user) return fail(GUEST_MESSAGE)
        if (!mayUse(store, user, body.ORDTB400CA01)) return fail('暂无数据')
        // the freight record narrows by company and by a part of the customer's name
        const company = text(body.ORDTB400CD01)
        // The search respects case, and an empty text is part of every name, so it keeps all
        // customers.
        const search = text(body.ORDTB400CA03)
        // Keyed by customer, so several orders give one row, placed where the customer first
        // appears; the two orders of the second plate give only C0004.
        const seen = new Map<string, string>()
        for (const o of ordersFor(store, text(body.ORDTB400CA01), '')) {
          if ((company === '' || o.ORDTB400CD01 === company) && o.ORDTB400CA03.includes(search)) seen.set(o.ORDTB400CA02, o.ORDTB400CA03)
        }
        if (seen.size === 0) return fail('暂无数据')
        return ok([...seen].map(([ORDTB400CA02, ORDTB400CA03]) => ({ ORDTB400CA02, ORDTB400CA03 })), '查询成功')
      },
    },
    '/time/v1/time101': {
      handle: ({ store, user, body }) => {
        // a guest, or a plate that is not the user's, gets an empty list
        if (!user || !mayUse(store, user, body.ORDTB400CA01)) return ok({ list: [], count: 0 }, '查询成功', 0)
        const plate = text(body.ORDTB400CA01)
        // Looked up before the filters are read, so a queued vehicle gets result 7 even if it has
        // orders.
        const queue = dispatchExtra(store).queues[plate]
        if (queue) return ok({ ...queue }, '排队中', 7)
        // the older tab also filters by plant and material; "" or a missing key means any
        const plant = text(body.SETTB99ID)
        const material = text(body.SETTB109ID)
        const list = ordersFor(store, plate, text(body.ORDTB400CA02))
          .filter((o) => (!plant || o.ORDTB400CA09 === plant) && (!material || o.ORDTB400CA04 === material))
          .map((o) => ({ ...o }))
        return ok({ list, count: list.length }, '查询成功', 0)
      },
    },
    '/overview/inFactory': {
      handle: ({ store, user, body }) => {
        if (!user || !mayUse(store, user, body.ORDTB400CA01)) return fail('暂无数据')
        const rows = dispatchExtra(store).factory[text(body.ORDTB400CA01)]
        if (!rows || rows.length === 0) return fail('暂无数据')
        // `list1` is copied as well; a spread of the row alone would still share the stored list.
        return ok(rows.map((r) => ({ ...r, list1: r.list1.map((x) => ({ ...x })) })), '查询成功')
      },
    },
    '/time/updateOrdtb400': { handle: acceptOrder },
  },
}

/**
 * Moves a waiting order to taken. All checks come before the first write, so a refused request
 * leaves the order as it was.
 */
function acceptOrder({ store, user, body }: RequestContext) {
  if (!user) return fail(GUEST_MESSAGE)
  // Compared strictly: the number 1 passes, the text "1" does not.
  if (body.ORDTB400CA13 !== 1) return fail('参数错误')
  const order = store.orders.find((o) => o.ORDTB400ID === body.ORDTB400ID)
  if (!order) return fail('订单不存在')
  // Both halves are needed: the body must name the order's plate, and that plate must be one the
  // user owns or drives.
  if (order.ORDTB400CA01 !== body.ORDTB400CA01 || !mayUse(store, user, order.ORDTB400CA01)) return fail('该订单不属于当前车辆')
  if (body.PERTB005ID !== user.PERTB005ID) return fail('用户信息不符')
  if (!user.idCardBound) return fail('请先绑定身份证', 3)
  // Stops a second acceptance, for instance by another driver of the same vehicle.
  if (Number(order.ORDTB400CA13) !== 0) return fail('订单状态已变更，无法接单')
  takeOrder(order, Date.now())
  // Records which person accepted, since a plate can have several drivers.
  order.driverPhone = user.PERTB005CA03
  return ok(null, '接单成功')
}
