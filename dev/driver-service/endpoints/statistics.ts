// Vehicle statistics and the vehicle QR code: trips and tonnes of the completed orders of a plate over a range of
// days, by plate, plant and customer, and the address of a vehicle's QR picture (drawn on first request, kept in the
// store's pictures). Seeded with an owner whose default plate has one plant and one customer and whose second plate has
// several of each, with trips today, yesterday, earlier this month and last month, and a third plate without a picture.
import Big from 'big.js'
import { fail, ok, GUEST_MESSAGE, type EndpointGroup } from '../types'
import { groupExtra, storePicture, PICTURE_PATH, type Order, type Person, type Store } from '../store'
import { qrPngBase64 } from '../qr'
import { dayBefore, formatTime, MINUTE } from '../times'
import { vehiclesOf } from './dispatch'

const SECOND = 1000

export const STATS_USER = { phone: '13900000019', name: '郑车主', id: 'P0000019' } as const

export const STATS_PLATES = {
  /** the default vehicle: one plant, one customer */
  single: '豫H19001',
  /** two companies, three plants, three customers */
  many: '豫H19002',
  /** no orders, and no QR picture */
  bare: '豫H19003',
} as const

const VEHICLE_IDS = { single: 'V0000191', many: 'V0000192', bare: 'V0000193' } as const

interface Named {
  id: string
  name: string
}

export const STATS_PLANTS = {
  single: { id: 'H0190101', name: '嵩县石料厂区', company: 'H01901' },
  north: { id: 'H0190201', name: '孟津北厂区', company: 'H01902' },
  south: { id: 'H0190202', name: '孟津南厂区', company: 'H01902' },
  river: { id: 'H0190301', name: '洛河砂场', company: 'H01903' },
} as const satisfies Record<string, Named & { company: string }>

export const STATS_CUSTOMERS = {
  single: { id: 'K1901', name: '嵩县交通建设' },
  concrete: { id: 'K1902', name: '洛阳宏基混凝土' },
  roads: { id: 'K1903', name: '伊滨路桥公司' },
  homes: { id: 'K1904', name: '瀍河安居工程' },
} as const satisfies Record<string, Named>

const MATERIAL: Named = { id: 'M1901', name: '机制砂' }

type Plant = (typeof STATS_PLANTS)[keyof typeof STATS_PLANTS]
type Customer = (typeof STATS_CUSTOMERS)[keyof typeof STATS_CUSTOMERS]

/** One completed trip: days before the seeding (or the 10th of the month before), plant, customer, settled tonnes. */
type Trip = [day: number | 'lastMonth', plant: Plant, customer: Customer, tonnes: string]

const P = STATS_PLANTS
const C = STATS_CUSTOMERS
const LAST_MONTH = 'lastMonth'

const TRIPS: Record<'single' | 'many', Trip[]> = {
  single: [
    [0, P.single, C.single, '31.2'],
    [0, P.single, C.single, '30.8'],
    [1, P.single, C.single, '32.45'],
    [5, P.single, C.single, '29.9'],
    [LAST_MONTH, P.single, C.single, '33.1'],
    [LAST_MONTH, P.single, C.single, '30'],
  ],
  many: [
    [0, P.north, C.concrete, '28.6'],
    [0, P.south, C.roads, '31.05'],
    [0, P.river, C.homes, '26.4'],
    [1, P.north, C.roads, '30.2'],
    [1, P.north, C.concrete, '29.75'],
    [3, P.river, C.concrete, '27.3'],
    [LAST_MONTH, P.south, C.homes, '32'],
  ],
}

interface StatisticsExtra {
  /** vehicles whose QR picture the service does not have */
  noPicture: string[]
}

const extraOf = (store: Store) => groupExtra<StatisticsExtra>(store, 'statistics', () => ({ noPicture: [] }))

/** the steps of a completed order, a second apart: dispatched, taken, arrived, weighed in and out, completed, settled */
const STEPS = ['ORDTB400CA14', 'ORDTB400CA23', 'ORDTB400CA15', 'SALTB410CA07', 'SALTB410CA10', 'ORDTB400CA16', 'ORDTB400CB03'] as const

function tripOrder(id: string, plate: string, at: number, [, plant, customer, tonnes]: Trip): Order {
  const order: Order = {
    ORDTB400ID: id,
    ORDTB400CA01: plate,
    ORDTB400CA02: customer.id,
    ORDTB400CA03: customer.name,
    ORDTB400CA04: MATERIAL.id,
    ORDTB400CA05: MATERIAL.name,
    ORDTB400CA06: '0',
    ORDTB400CA07: tonnes,
    ORDTB400CA09: plant.id,
    ORDTB400CA13: 3,
    ORDTB400CA14: formatTime(at),
    ORDTB400CA26: '吨',
    ORDTB400CD01: plant.company,
    SETTB99CA01: plant.name,
    ORDTB400CB02: tonnes,
    ORDTB400CB05: MATERIAL.name,
    ORDTB400CB08: customer.name,
  }
  STEPS.forEach((step, i) => (order[step] = formatTime(at + i * SECOND)))
  return order
}

function tripTime(seededAt: number, day: Trip[0], minute: number): number {
  if (day !== LAST_MONTH) return dayBefore(seededAt, day, 0, minute)
  const seeded = new Date(seededAt)
  return new Date(seeded.getFullYear(), seeded.getMonth() - 1, 10).getTime() + minute * MINUTE
}

export function seedStatistics(store: Store): void {
  store.persons.push({
    PERTB005ID: STATS_USER.id,
    PERTB005CA03: STATS_USER.phone,
    PERTB005CA02: STATS_USER.name,
    password: 'abc12345',
    PERTB005CA04: 'MM',
    PERTB005CB00: 'APP-CAR',
    idCardBound: true,
  })
  for (const key of ['single', 'many', 'bare'] as const) {
    store.vehicles.push({ SETTB119ID: VEHICLE_IDS[key], SETTB119CA00: STATS_PLATES[key], SETTB119CA03: '15.1', SETTB119CA12: '6', SETTB119CA14: '49', owner: STATS_USER.phone, drivers: [] })
  }
  store.defaultCars[STATS_USER.phone] = VEHICLE_IDS.single
  extraOf(store).noPicture.push(VEHICLE_IDS.bare)
  let n = 0
  for (const key of ['single', 'many'] as const) {
    for (const trip of TRIPS[key]) {
      n++
      // early in the day, a minute apart, and never after the seeding
      const at = Math.min(tripTime(store.seededAt, trip[0], n), store.seededAt - STEPS.length * SECOND)
      store.orders.push(tripOrder(`STA${String(n).padStart(5, '0')}`, STATS_PLATES[key], at, trip))
    }
  }
}

const text = (v: unknown) => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '')
const dayOf = (time: string) => time.slice(0, 10)

interface Line {
  SALTB410CD03: string
  SALTB410CA03: string
  carNum: number
  weight: Big
}

/** The statistics of the orders: totals, and per plate its lines by plant and customer, each in the order first met. */
function figuresOf(orders: Order[]) {
  const plates = new Map<string, Map<string, Line>>()
  for (const o of orders) {
    const lines = plates.get(o.ORDTB400CA01) ?? new Map<string, Line>()
    plates.set(o.ORDTB400CA01, lines)
    const key = `${o.ORDTB400CA09}\u0000${o.ORDTB400CA02}`
    const line = lines.get(key) ?? { SALTB410CD03: text(o.SETTB99CA01), SALTB410CA03: o.ORDTB400CA03, carNum: 0, weight: new Big(0) }
    lines.set(key, line)
    line.carNum += 1
    line.weight = line.weight.plus(text(o.ORDTB400CB02) || 0)
  }
  const list = [...plates].map(([plate, lines]) => {
    const rows = [...lines.values()]
    return {
      SALTB410CA01: plate,
      carNum: rows.reduce((sum, l) => sum + l.carNum, 0),
      weightSum: rows.reduce((sum, l) => sum.plus(l.weight), new Big(0)).toNumber(),
      list: rows.map((l) => ({ SALTB410CD03: l.SALTB410CD03, SALTB410CA03: l.SALTB410CA03, carNum: l.carNum, weightSum: l.weight.toNumber() })),
    }
  })
  return {
    totalCarNum: list.reduce((sum, g) => sum + g.carNum, 0),
    totalWeight: list.reduce((sum, g) => sum.plus(g.weightSum), new Big(0)).toNumber(),
    list,
  }
}

const NOT_YOURS = '该车辆不属于当前用户'

function platesOf(store: Store, user: Person): string[] {
  return vehiclesOf(store, user.PERTB005CA03).map((v) => v.SETTB119CA00)
}

export const statisticsGroup: EndpointGroup = {
  seed: seedStatistics,
  endpoints: {
    '/statistics/carStatistics': {
      handle: ({ store, user, body }) => {
        if (!user) return fail(GUEST_MESSAGE)
        const mine = platesOf(store, user)
        const [plate, plant, company, customer, begin, end] = [body.SALTB410CA01, body.SALTB410CD01, body.SALTB410CD04, body.SALTB401ID, body.beginTime, body.endTime].map(text)
        if (plate !== '' && !mine.includes(plate)) return fail(NOT_YOURS, 2)
        // completed orders of the plate (every plate of the caller when it is ""), both days included, by the settling day
        const orders = store.orders.filter(
          (o) =>
            Number(o.ORDTB400CA13) === 3 &&
            (plate === '' ? mine.includes(o.ORDTB400CA01) : o.ORDTB400CA01 === plate) &&
            (plant === '' || o.ORDTB400CA09 === plant) &&
            (company === '' || o.ORDTB400CD01 === company) &&
            (customer === '' || o.ORDTB400CA02 === customer) &&
            (begin === '' || dayOf(text(o.ORDTB400CB03)) >= begin) &&
            (end === '' || dayOf(text(o.ORDTB400CB03)) <= end),
        )
        return ok(figuresOf(orders), '查询成功')
      },
    },
    '/my/v1/my213': {
      handle: ({ store, user, body }) => {
        if (!user) return fail(GUEST_MESSAGE)
        const vehicle = vehiclesOf(store, user.PERTB005CA03).find((v) => v.SETTB119CA00 === text(body.carNum))
        if (!vehicle) return fail(NOT_YOURS)
        if (extraOf(store).noPicture.includes(vehicle.SETTB119ID)) return fail('该车辆暂无二维码')
        const name = `vehicle-${vehicle.SETTB119ID}.png`
        const address = store.pictures?.[name] ? PICTURE_PATH + encodeURIComponent(name) : storePicture(store, name, 'image/png', Buffer.from(qrPngBase64(vehicle.SETTB119ID), 'base64'))
        return ok({ SETTB199CA15: address }, '查询成功')
      },
    },
  },
}
