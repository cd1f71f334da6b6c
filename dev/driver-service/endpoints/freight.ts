// The freight record: one freight row per completed order of a plate, under companies that show their freight amounts
// to drivers ("1") or keep them back ("0"), dated from the day the store is seeded.
import Big from 'big.js'
import { fail, ok, GUEST_MESSAGE, type EndpointGroup } from '../types'
import { groupExtra, type Order, type Person, type Store } from '../store'

/** A driver with a plate whose orders lie under two companies, and a plate without any order. */
export const FREIGHT_USER = { phone: '13900002101', name: '周司机', id: 'P0002101' } as const

export const FREIGHT_PLATES = { main: '豫F21001', bare: '豫F21002' } as const

interface Named {
  id: string
  name: string
}

interface Company extends Named {
  /** `SETTB204CA01`: "1" shows the freight amounts to drivers */
  showsFreight: '1' | '0'
}

interface Plant extends Named {
  company: Company
}

export const FREIGHT_COMPANIES = {
  open: { id: 'H00101', name: '豫北砂石集团', showsFreight: '1' },
  closed: { id: 'H00201', name: '嵩山石料', showsFreight: '0' },
} as const satisfies Record<string, Company>

export const FREIGHT_PLANTS = {
  north: { id: 'H0010101', name: '豫北一号厂区', company: FREIGHT_COMPANIES.open },
  south: { id: 'H0010102', name: '豫北二号厂区', company: FREIGHT_COMPANIES.open },
  hill: { id: 'H0020101', name: '嵩山石料厂区', company: FREIGHT_COMPANIES.closed },
} as const satisfies Record<string, Plant>

/** The first customer's name holds Latin letters in upper case, as a search typed in lower case finds it. */
export const FREIGHT_CUSTOMERS = {
  latin: { id: 'C2101', name: 'ABC混凝土有限公司' },
  build: { id: 'C2102', name: '中建商砼' },
  roads: { id: 'C2103', name: '洛阳路桥' },
} as const satisfies Record<string, Named>

export const FREIGHT_MATERIALS = {
  sand: { id: 'M2101', name: '机制砂' },
  stone: { id: 'M2102', name: '碎石 1-3' },
} as const satisfies Record<string, Named>

/** A freight row as the list answers it, with what the filters read kept beside it. */
export interface FreightRow {
  ORDTB409ID: string
  ORDTB400ID: string
  ORDTB400CA01: string
  ORDTB400CA02: string
  ORDTB400CA03: string
  ORDTB400CA04: string
  ORDTB400CA05: string
  ORDTB400CA14: string
  ORDTB400CA26: string
  ORDTB400CE01: string
  SETTB99CA01: string
  ORDTB409CA10: string
  ORDTB409CA13: string
  ORDTB409CA14: string
  ORDTB409CA15: string
  /** the company: the list's `SETTB204CD01` filter */
  company: string
}

interface RowSpec {
  plant: Plant
  customer: Named
  material: Named
  weight: string
  price: string
  unit: string
  receipt: string
}

const P = FREIGHT_PLANTS
const C = FREIGHT_CUSTOMERS
const M = FREIGHT_MATERIALS

/** One day's trips of the main plate: the open company first, so that its plant is the first one listed. */
const DAY_ROWS: RowSpec[] = [
  { plant: P.north, customer: C.latin, material: M.sand, weight: '32.46', price: '18.5', unit: '吨', receipt: '已回执' },
  { plant: P.south, customer: C.build, material: M.stone, weight: '30.12', price: '16', unit: '', receipt: '' },
  { plant: P.north, customer: C.build, material: M.sand, weight: '28.8', price: '18.5', unit: '方', receipt: '未回执' },
  { plant: P.hill, customer: C.roads, material: M.stone, weight: '33.05', price: '21.2', unit: '吨', receipt: '已回执' },
  { plant: P.hill, customer: C.latin, material: M.sand, weight: '29.6', price: '20', unit: '吨', receipt: '' },
]

const PLACES = ['洛阳市洛龙区开元大道', '郑州市中原区建设路', '新安县城关镇']

const pad = (n: number) => String(n).padStart(2, '0')
const dayText = (d: Date) => `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`

/** The seeded days: today, yesterday and three days back (within the seven days of "近七天"). */
export function freightDays(now: Date): string[] {
  return [0, 1, 3].map((n) => dayText(new Date(now.getFullYear(), now.getMonth(), now.getDate() - n)))
}

const rowsOf = (store: Store) => groupExtra<FreightRow[]>(store, 'freight', () => [])

export function seedFreight(store: Store, now = new Date(store.seededAt)): void {
  store.persons.push({
    PERTB005ID: FREIGHT_USER.id,
    PERTB005CA03: FREIGHT_USER.phone,
    PERTB005CA02: FREIGHT_USER.name,
    password: 'abc12345',
    PERTB005CA04: 'MM',
    PERTB005CB00: 'APP-CAR',
    idCardBound: true,
  })
  store.vehicles.push(
    { SETTB119ID: 'V0002101', SETTB119CA00: FREIGHT_PLATES.main, SETTB119CA03: '15.3', SETTB119CA12: '6', SETTB119CA14: '49', owner: FREIGHT_USER.phone, drivers: [] },
    { SETTB119ID: 'V0002102', SETTB119CA00: FREIGHT_PLATES.bare, SETTB119CA03: '12.6', SETTB119CA12: '4', SETTB119CA14: '31', owner: FREIGHT_USER.phone, drivers: [] },
  )
  store.defaultCars[FREIGHT_USER.phone] = 'V0002101'
  const rows = rowsOf(store)
  let n = 0
  for (const day of freightDays(now)) {
    for (const spec of DAY_ROWS) {
      n++
      // early in the day, and a minute apart, so that today's trips lie before the seeding
      const time = `${day} 00:${pad(n)}:00`
      // each later step a second after the one before, within the dispatch minute
      const step = (second: number) => `${day} 00:${pad(n)}:${pad(second)}`
      // what the order and its freight row both carry
      const trip = {
        ORDTB400ID: `FRO${String(n).padStart(5, '0')}`,
        ORDTB400CA01: FREIGHT_PLATES.main,
        ORDTB400CA02: spec.customer.id,
        ORDTB400CA03: spec.customer.name,
        ORDTB400CA04: spec.material.id,
        ORDTB400CA05: spec.material.name,
        ORDTB400CA14: time,
        ORDTB400CA26: spec.unit,
        SETTB99CA01: spec.plant.name,
      }
      const order: Order = {
        ...trip,
        ORDTB400CA06: '0',
        ORDTB400CA07: spec.weight,
        ORDTB400CA09: spec.plant.id,
        ORDTB400CA13: 3,
        ORDTB400CD01: spec.plant.company.id,
        ORDTB400CA23: step(1),
        ORDTB400CA15: step(2),
        SALTB410CA07: step(3),
        SALTB410CA10: step(4),
        ORDTB400CA16: step(5),
        ORDTB400CB02: spec.weight,
        ORDTB400CB03: step(6),
        ORDTB400CB05: spec.material.name,
        ORDTB400CB08: spec.customer.name,
      }
      store.orders.push(order)
      rows.push({
        ...trip,
        ORDTB409ID: `FR${String(n).padStart(6, '0')}`,
        ORDTB400CE01: PLACES[n % PLACES.length],
        ORDTB409CA10: spec.receipt,
        ORDTB409CA13: spec.weight,
        ORDTB409CA14: spec.price,
        ORDTB409CA15: new Big(spec.weight).times(spec.price).round(2).toString(),
        company: spec.plant.company.id,
      })
    }
  }
}

const text = (v: unknown) => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '')

function ownsPlate(store: Store, user: Person, plate: string): boolean {
  return store.vehicles.some((v) => v.SETTB119CA00 === plate && (v.owner === user.PERTB005CA03 || v.drivers.includes(user.PERTB005CA03)))
}

function showsFreight(company: string): string {
  return Object.values(FREIGHT_COMPANIES).find((c) => c.id === company)?.showsFreight ?? '0'
}

export const freightGroup: EndpointGroup = {
  seed: (store) => seedFreight(store),
  endpoints: {
    '/order/selectOrdtb409SelectPagelist': {
      handle: ({ store, user, body }) => {
        if (!user) return fail(GUEST_MESSAGE)
        const [plate, customer, company, start, end, material] = [body.ORDTB400CA01, body.ORDTB400CA02, body.SETTB204CD01, body.startDate, body.endDate, body.ORDTB400CA04].map(text)
        if (!ownsPlate(store, user, plate)) return fail('该车辆不属于当前用户')
        // the range is on the dispatch time, both ends included, compared as "yyyy-MM-dd hh:mm:ss" texts
        const rows = rowsOf(store).filter(
          (r) =>
            r.ORDTB400CA01 === plate &&
            (customer === '' || r.ORDTB400CA02 === customer) &&
            (company === '' || r.company === company) &&
            (material === '' || r.ORDTB400CA04 === material) &&
            (start === '' || r.ORDTB400CA14 >= start) &&
            (end === '' || r.ORDTB400CA14 <= end),
        )
        const total = rows.reduce((sum, r) => sum.plus(r.ORDTB409CA15), new Big(0))
        return ok(
          {
            ordtb409s: rows.map(({ company: _company, ...row }) => row),
            count: { ORDTB409CA15: total.toNumber(), coun: rows.length },
            SETTB204CA01: showsFreight(company),
          },
          '查询成功',
        )
      },
    },
  },
}
