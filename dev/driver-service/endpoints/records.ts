// The count requests of the send record, the freight record and the vehicle statistics, over the store's orders: the
// plants of a plate, its customers and materials within a company, and the send-record list with its totals.
import Big from 'big.js'
import { fail, ok, GUEST_MESSAGE, type EndpointGroup } from '../types'
import type { Order, Person, Store } from '../store'

/** A driver with two vehicles whose orders fill the send record, dated from the day the store is seeded. */
export const RECORD_USER = { phone: '13900000006', name: '孙司机', id: 'P0000036' } as const

/** The first plate has several plants, customers and materials; the second exactly one of each. */
export const RECORD_PLATES = { many: '豫E10001', single: '豫E20002' } as const

/** A customer whose name holds characters with a meaning in addresses. */
export const RECORD_AWKWARD_CUSTOMER = '宏业&#%?=建材'

interface Named {
  id: string
  name: string
}

interface Plant extends Named {
  company: string
}

export const RECORD_PLANTS = {
  first: { id: 'E0010101', name: '宏达一号厂区', company: 'E00101' },
  second: { id: 'E0010102', name: '宏达二号厂区', company: 'E00101' },
  other: { id: 'E0010201', name: '伊川砂石厂区', company: 'E00102' },
  single: { id: 'E0020101', name: '新安石料厂区', company: 'E00201' },
} as const satisfies Record<string, Plant>

export const RECORD_CUSTOMERS = {
  plain: { id: 'C1001', name: '洛阳建投商砼' },
  awkward: { id: 'C1002', name: RECORD_AWKWARD_CUSTOMER },
  roads: { id: 'C1003', name: '郑州路桥工程' },
  single: { id: 'C2001', name: '新安县建工' },
} as const satisfies Record<string, Named>

export const RECORD_MATERIALS = {
  sand: { id: 'M101', name: '机制砂' },
  gravel: { id: 'M102', name: '碎石 1-2' },
  powder: { id: 'M103', name: '石粉' },
  single: { id: 'M201', name: '瓜子片' },
} as const satisfies Record<string, Named>

interface OrderSpec {
  status: number
  plant: Plant
  customer: Named
  material: Named
  /** an exit code exists */
  qr?: boolean
  weight: string
}

const P = RECORD_PLANTS
const C = RECORD_CUSTOMERS
const M = RECORD_MATERIALS

/** The orders of one day on each plate: every status, completed and cancelled ones with and without an exit code. */
const DAY_ORDERS: Record<keyof typeof RECORD_PLATES, OrderSpec[]> = {
  many: [
    { status: 0, plant: P.first, customer: C.awkward, material: M.sand, weight: '32' },
    { status: 1, plant: P.first, customer: C.awkward, material: M.gravel, weight: '30.5' },
    { status: 2, plant: P.second, customer: C.plain, material: M.powder, weight: '28' },
    { status: 3, plant: P.first, customer: C.plain, material: M.sand, qr: true, weight: '31.46' },
    { status: 3, plant: P.other, customer: C.roads, material: M.gravel, weight: '28.61' },
    { status: -1, plant: P.second, customer: C.awkward, material: M.sand, qr: true, weight: '33' },
    { status: -1, plant: P.other, customer: C.plain, material: M.powder, weight: '30' },
  ],
  single: [
    { status: 0, plant: P.single, customer: C.single, material: M.single, weight: '35' },
    { status: 1, plant: P.single, customer: C.single, material: M.single, weight: '35' },
    { status: 3, plant: P.single, customer: C.single, material: M.single, qr: true, weight: '34.18' },
    { status: 3, plant: P.single, customer: C.single, material: M.single, weight: '35.07' },
    { status: -1, plant: P.single, customer: C.single, material: M.single, qr: true, weight: '35' },
  ],
}

const pad = (n: number) => String(n).padStart(2, '0')
const dayText = (d: Date) => `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`

/** The seeded days: today, yesterday, the day before, four days back (within seven days) and the 10th of last month. */
export function recordDays(now: Date): string[] {
  const back = (n: number) => dayText(new Date(now.getFullYear(), now.getMonth(), now.getDate() - n))
  return [back(0), back(1), back(2), back(4), dayText(new Date(now.getFullYear(), now.getMonth() - 1, 10))]
}

function recordOrder(id: string, plate: string, day: string, n: number, spec: OrderSpec): Order {
  const order: Order = {
    ORDTB400ID: id,
    ORDTB400CA01: plate,
    ORDTB400CA02: spec.customer.id,
    ORDTB400CA03: spec.customer.name,
    ORDTB400CA04: spec.material.id,
    ORDTB400CA05: spec.material.name,
    ORDTB400CA06: n % 2 === 0 ? '0' : '1',
    ORDTB400CA07: spec.weight,
    ORDTB400CA09: spec.plant.id,
    ORDTB400CA13: spec.status,
    // early in the day, so that today's orders fall within the range a screen opens with
    ORDTB400CA14: `${day} 00:${pad(10 + n)}:00`,
    ORDTB400CA26: n % 3 === 0 ? '' : '吨',
    ORDTB400CD01: spec.plant.company,
    SETTB99CA01: spec.plant.name,
  }
  // each later step a second after the one before, all within the dispatch minute, so that none lies after the seeding
  const step = (second: number) => `${day} 00:${pad(10 + n)}:${pad(second)}`
  if (spec.status >= 1) order.ORDTB400CA23 = step(1)
  if (spec.status >= 2) Object.assign(order, { ORDTB400CA15: step(2), SALTB410CA07: step(3), SALTB410CA10: step(4) })
  if (spec.status === 3) Object.assign(order, { ORDTB400CA16: step(5), ORDTB400CB02: spec.weight, ORDTB400CB03: step(6), ORDTB400CB05: spec.material.name, ORDTB400CB08: spec.customer.name })
  if (spec.status === -1) order.ORDTB400CA31 = step(1)
  if (spec.qr) order.QRCode = '1'
  return order
}

export function seedRecords(store: Store, now = new Date()): void {
  store.persons.push({
    PERTB005ID: RECORD_USER.id,
    PERTB005CA03: RECORD_USER.phone,
    PERTB005CA02: RECORD_USER.name,
    password: 'abc12345',
    PERTB005CA04: 'MM',
    PERTB005CB00: 'APP-CAR',
    idCardBound: true,
  })
  store.vehicles.push(
    { SETTB119ID: 'V0000036', SETTB119CA00: RECORD_PLATES.many, SETTB119CA03: '15.6', SETTB119CA12: '6', SETTB119CA14: '49', owner: RECORD_USER.phone, drivers: [] },
    { SETTB119ID: 'V0000037', SETTB119CA00: RECORD_PLATES.single, SETTB119CA03: '13.1', SETTB119CA12: '4', SETTB119CA14: '31', owner: RECORD_USER.phone, drivers: [] },
  )
  let n = 0
  for (const [d, day] of recordDays(now).entries()) {
    for (const key of ['many', 'single'] as const) {
      for (const spec of DAY_ORDERS[key]) {
        n++
        store.orders.push(recordOrder(`REC${d}${String(n).padStart(4, '0')}`, RECORD_PLATES[key], day, n % 40, spec))
      }
    }
  }
}

const text = (v: unknown) => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '')

function platesOf(store: Store, user: Person): string[] {
  return store.vehicles.filter((v) => v.owner === user.PERTB005CA03 || v.drivers.includes(user.PERTB005CA03)).map((v) => v.SETTB119CA00)
}

/** The orders of the asked plate, or of every plate of the caller when the plate is ""; null for a plate not his. */
function ordersOf(store: Store, user: Person, plate: unknown): Order[] | null {
  const mine = platesOf(store, user)
  const asked = text(plate)
  if (asked !== '' && !mine.includes(asked)) return null
  return store.orders.filter((o) => (asked === '' ? mine.includes(o.ORDTB400CA01) : o.ORDTB400CA01 === asked))
}

/** Each key's first occurrence, in the order of the orders. */
function distinct<T>(orders: Order[], key: (o: Order) => string, row: (o: Order) => T): T[] {
  const seen = new Map<string, T>()
  for (const o of orders) if (!seen.has(key(o))) seen.set(key(o), row(o))
  return [...seen.values()]
}

/** The status filter: 4 is every unfinished status; numbers and texts alike. */
function statusMatches(filter: unknown, status: unknown): boolean {
  const wanted = Number(text(filter))
  const actual = Number(status)
  return wanted === 4 ? [0, 1, 2].includes(actual) : wanted === actual
}

const NOT_YOURS = '该车辆不属于当前用户'

export const recordsGroup: EndpointGroup = {
  seed: (store) => seedRecords(store),
  endpoints: {
    '/count/v1/count102': {
      handle: ({ store, user, body }) => {
        if (!user) return fail(GUEST_MESSAGE)
        const orders = ordersOf(store, user, body.ORDTB400CA01)
        if (!orders) return fail(NOT_YOURS)
        const plants = distinct(
          orders,
          (o) => o.ORDTB400CA09,
          (o) => ({ SETTB99CA01: text(o.SETTB99CA01), ORDTB400CA09: o.ORDTB400CA09, ORDTB400CD01: o.ORDTB400CD01 }),
        )
        return { ...ok({ ORDTB400CA09List: plants }, '查询成功'), code: 200 }
      },
    },
    '/count/v1/count104': {
      handle: ({ store, user, body }) => {
        if (!user) return fail(GUEST_MESSAGE)
        const all = ordersOf(store, user, body.ORDTB400CA01)
        if (!all) return fail(NOT_YOURS)
        const company = text(body.ORDTB400CD01)
        const orders = company === '' ? all : all.filter((o) => o.ORDTB400CD01 === company)
        return ok(
          {
            ORDTB400CA02List: distinct(orders, (o) => o.ORDTB400CA02, (o) => ({ ORDTB400CA02: o.ORDTB400CA02, ORDTB400CA03: o.ORDTB400CA03 })),
            ORDTB400CA04List: distinct(orders, (o) => o.ORDTB400CA04, (o) => ({ ORDTB400CA04: o.ORDTB400CA04, ORDTB400CA05: o.ORDTB400CA05 })),
          },
          '查询成功',
        )
      },
    },
    '/count/v1/count103': {
      handle: ({ store, user, body }) => {
        if (!user) return fail(GUEST_MESSAGE)
        const all = ordersOf(store, user, body.ORDTB400CA01)
        if (!all) return fail(NOT_YOURS)
        const [plant, material, customer, start, end] = [body.ORDTB400CA09, body.ORDTB400CA04, body.ORDTB400CA02, body.startTime, body.endTime].map(text)
        // the range is on the dispatch time, both ends included, compared as "yyyy-MM-dd hh:mm:ss" texts
        const rows = all.filter(
          (o) =>
            (plant === '' || o.ORDTB400CA09 === plant) &&
            (material === '' || o.ORDTB400CA04 === material) &&
            (customer === '' || o.ORDTB400CA02 === customer) &&
            statusMatches(body.ORDTB400CA13, o.ORDTB400CA13) &&
            (start === '' || o.ORDTB400CA14 >= start) &&
            (end === '' || o.ORDTB400CA14 <= end),
        )
        const weight = rows.reduce((sum, o) => sum.plus(text(o.ORDTB400CB02) || 0), new Big(0))
        const page = Math.max(1, Number(body.page) || 1)
        const limit = Math.max(1, Number(body.limit) || rows.length || 1)
        const shown = rows.slice((page - 1) * limit, page * limit).map((o) => ({ ...o }))
        return ok(
          {
            ordtb400List: shown.length ? shown : '',
            ordtb400Count: { countCar: rows.length ? rows.length : '', ORDTB400CB02: weight.toNumber() },
          },
          '查询成功',
        )
      },
    },
  },
}
