// The enterprises a driver is registered at ("/my/v1/my214") and the relay to their own systems ("/common/forward").
// The stand-in plays those systems too: one in-memory system per routing code.
import { fail, ok, GUEST_MESSAGE, type EndpointGroup, type Envelope } from '../types'
import { SEED_USERS } from '../seed'
import type { Person, Store } from '../store'

/**
 * A driver as one enterprise knows him. The same person has another id, and possibly another name,
 * at each enterprise; `phone` is what ties these entries to his login.
 */
export interface EnterpriseDriver {
  PROTB115ID: string
  PROTB115CA00: string
  /** the driver's login phone at the driver service */
  phone: string
}

/**
 * The id belongs to one enterprise: plate 豫A12345 is QC0101 at QY01 and QC0201 at QY02. Links and
 * check-ins therefore refer to the id, not the plate.
 */
export interface EnterpriseVehicle {
  PROTB110ID: string
  PROTB110CA00: string
}

export interface EnterpriseMaterial {
  PROTB118ID: string
  PROTB118CA00: string
}

/**
 * The time is kept twice: `PROTB117CA04` as text for the day filter, and `at` for sorting and the
 * ten-minute check. Both must come from the same moment. Without a material `PROTB117CA06` is
 * absent, not empty.
 */
export interface CheckInRecord {
  PROTB117CA00: string
  PROTB117CA01: string
  PROTB117CA02: string
  PROTB117CA03: string
  PROTB117CA04: string
  PROTB117CA06?: string
  PROTB118CA00: string
  ORDTB400CA13?: string
  /** when it was recorded, in ms */
  at: number
}

/**
 * `PROTB100CA06` is optional: a record seeded without a net value lacks the key altogether.
 */
export interface TransportRecord {
  PROTB100CA18: string
  PROTB100CA01: string
  PROTB100CA13: string
  PROTB100CA19: string
  PROTB100CA06?: string | number
  PROTB100CA03: string
  PROTB118CA00: string
}

/** One enterprise's own system, found by its routing code. */
export interface EnterpriseSystem {
  /**
   * Matched against the relay's `cd02`, and given to the driver as `PROTB115CD01`.
   */
  code: string
  plant: { SETTB99ID: string; SETTB99CA01: string; latitude: number; longitude: number }
  /** 1 = a material must be chosen at check-in */
  setting: number | string
  drivers: EnterpriseDriver[]
  vehicles: EnterpriseVehicle[]
  /** driver id → the vehicles he may use there */
  links: Record<string, string[]>
  materials: EnterpriseMaterial[]
  /**
   * Grows with each sign-in and is in no fixed time order, so readers must sort it.
   */
  checkIns: CheckInRecord[]
  transports: TransportRecord[]
}

export interface GatewayExtra {
  systems: EnterpriseSystem[]
}

/**
 * The relay accepts exactly these texts. They are also the keys of `SYSTEM_PATHS`, so a path added
 * here does not type-check until it has a handler.
 */
export const ENTERPRISE_REQUEST_PATHS = [
  '/request/selectProtb000',
  '/request/selectCars',
  '/request/selectSettb118',
  '/request/protb117/chekSingIn',
  '/request/protb117/signIn',
  '/request/protb117/selectPageList',
  '/request/protb100/selectProtb100ByProtb115',
] as const

/**
 * The first two are phones of persons seeded elsewhere; `nowhere` also has a name because
 * `seedGateway` creates that person itself.
 */
export const GATEWAY_USERS = {
  /** registered at one enterprise, with one vehicle; that enterprise wants a material at check-in */
  oneEnterprise: SEED_USERS.driver.phone,
  /** registered at two enterprises, with several vehicles; neither wants a material */
  twoEnterprises: SEED_USERS.owner.phone,
  /** registered at no enterprise */
  nowhere: { phone: '13700000016', name: '孙司机' },
} as const

/** Where the plants stand; a check-in farther away than this is refused. */
export const PLANT_POSITION = { latitude: 34.5146, longitude: 112.179 }
/**
 * The limit itself still passes: only a distance above 3000 is refused.
 */
export const NEAR_PLANT_METRES = 3000
export const RECHECK_WINDOW_MS = 10 * 60 * 1000
export const RECENT_CHECK_IN_QUESTION = '该车辆10分钟内已签到，是否重新签到？'

const DAY_MS = 86400000

/**
 * Creates the state on first use and stores it, so that later calls get the same object and pushed
 * systems and check-ins last as long as the store.
 */
export function gatewayExtra(store: Store): GatewayExtra {
  const extra = store.extra.gateway as GatewayExtra | undefined
  if (extra) return extra
  const fresh: GatewayExtra = { systems: [] }
  store.extra.gateway = fresh
  return fresh
}

const pad = (n: number) => String(n).padStart(2, '0')

/**
 * Uses local time, as `startOfDay` does; mixing in UTC would put records near midnight on the
 * wrong day.
 */
export function dayText(at: number): string {
  const d = new Date(at)
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`
}

/**
 * Starts with `dayText`, zero-padded, which is what lets `sameDay` compare by prefix.
 */
export function timeText(at: number): string {
  const d = new Date(at)
  return `${dayText(at)} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`
}

/** "2026-1-5" and "2026-01-05" are the same day; anything else is no day. */
function sameDay(timeOrDay: string, wanted: unknown): boolean {
  const parts = typeof wanted === 'string' ? /^(\d{4})-(\d{1,2})-(\d{1,2})$/.exec(wanted.trim()) : null
  if (!parts) return false
  // "2026-4-2" becomes "2026-04-02" and matches "2026-04-02 10:00:00". A day that does not exist,
  // such as "2026-02-31", passes the pattern but matches no record.
  return timeOrDay.startsWith(`${parts[1]}-${pad(Number(parts[2]))}-${pad(Number(parts[3]))}`)
}

function startOfDay(at: number): number {
  const d = new Date(at)
  d.setHours(0, 0, 0, 0)
  return d.getTime()
}

/** Great-circle distance in metres. */
function metresBetween(a: { latitude: number; longitude: number }, b: { latitude: number; longitude: number }): number {
  const rad = (deg: number) => (deg * Math.PI) / 180
  const dLat = rad(b.latitude - a.latitude)
  const dLon = rad(b.longitude - a.longitude)
  // The haversine formula, which stays accurate for the short distances compared here.
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(rad(a.latitude)) * Math.cos(rad(b.latitude)) * Math.sin(dLon / 2) ** 2
  // 6371000 is the mean radius of the earth in metres, so the result can be held against
  // `NEAR_PLANT_METRES`.
  return 2 * 6371000 * Math.asin(Math.sqrt(h))
}

/**
 * Call it once per store: the person is added only if his phone is missing, but the three systems
 * are appended on each call. `now` fixes the days that all records are dated from.
 */
export function seedGateway(store: Store, now = Date.now()): void {
  const { nowhere } = GATEWAY_USERS
  if (!store.persons.some((p) => p.PERTB005CA03 === nowhere.phone)) {
    store.persons.push({
      PERTB005ID: 'P0000016',
      PERTB005CA03: nowhere.phone,
      PERTB005CA02: nowhere.name,
      password: 'abc12345',
      PERTB005CA04: 'MM',
      PERTB005CB00: 'APP-CAR2',
      idCardBound: true,
    })
  }
  const today = now
  const yesterday = now - DAY_MS
  // today's seeded check-ins lie well before the seeding moment, so none of them counts as a recent one
  const earlierToday = Math.max(startOfDay(now) + 1000, now - 2 * 3600 * 1000)
  // Counts minutes from local midnight: `at(today, 8, 40)` is 520 minutes after it. The result may
  // lie later than `now`, as the transport records of today do after an early start.
  const at = (day: number, h: number, m: number) => startOfDay(day) + (h * 60 + m) * 60000
  // The material objects are shared between the systems, so handlers hand out copies.
  const stone = { PROTB118ID: 'M0101', PROTB118CA00: '碎石 1-2' }
  const sand = { PROTB118ID: 'M0102', PROTB118CA00: '机制砂' }
  const powder = { PROTB118ID: 'M0103', PROTB118CA00: '石粉' }
  // `extra` is spread last and overrides the derived fields. One seeded check-in uses this to
  // carry a material name without a material id.
  const checkIn = (driver: EnterpriseDriver, v: EnterpriseVehicle, when: number, material: EnterpriseMaterial | null, extra: Partial<CheckInRecord> = {}): CheckInRecord => ({
    PROTB117CA00: driver.PROTB115ID,
    PROTB117CA01: driver.PROTB115CA00,
    PROTB117CA02: v.PROTB110ID,
    PROTB117CA03: v.PROTB110CA00,
    PROTB117CA04: timeText(when),
    ...(material ? { PROTB117CA06: material.PROTB118ID } : {}),
    PROTB118CA00: material?.PROTB118CA00 ?? '',
    at: when,
    ...extra,
  })
  // An undefined `net` leaves the key out, giving a record without a weight.
  const weighing = (driver: EnterpriseDriver, v: EnterpriseVehicle, when: number, material: EnterpriseMaterial, net: string | undefined, heading: string): TransportRecord => ({
    PROTB100CA18: driver.PROTB115ID,
    PROTB100CA01: v.PROTB110ID,
    PROTB100CA13: heading,
    PROTB100CA19: driver.PROTB115CA00,
    ...(net === undefined ? {} : { PROTB100CA06: net }),
    PROTB100CA03: timeText(when),
    PROTB118CA00: material.PROTB118CA00,
  })

  // one enterprise that wants a material; its driver has one vehicle there
  const li: EnterpriseDriver = { PROTB115ID: 'QD0101', PROTB115CA00: '李师傅', phone: GATEWAY_USERS.oneEnterprise }
  const liCar: EnterpriseVehicle = { PROTB110ID: 'QC0101', PROTB110CA00: '豫A12345' }
  const first: EnterpriseSystem = {
    code: 'QY01',
    plant: { SETTB99ID: 'F00101', SETTB99CA01: '一号厂区', ...PLANT_POSITION },
    setting: 1,
    drivers: [li],
    vehicles: [liCar],
    links: { [li.PROTB115ID]: [liCar.PROTB110ID] },
    materials: [stone, sand, powder],
    checkIns: [checkIn(li, liCar, at(yesterday, 9, 12), stone)],
    transports: [
      weighing(li, liCar, at(today, 8, 40), stone, '31.46', 'XS20260001'),
      weighing(li, liCar, at(today, 11, 5), sand, '29.80', 'XS20260002'),
      weighing(li, liCar, at(yesterday, 15, 30), stone, '30.12', 'XS20250999'),
    ],
  }

  // two enterprises that want no material; the driver has several vehicles at each
  const zhang2: EnterpriseDriver = { PROTB115ID: 'QD0201', PROTB115CA00: '张师傅', phone: GATEWAY_USERS.twoEnterprises }
  // Same phone as `zhang2` but another id and name, so this one login yields two entries.
  const zhang3: EnterpriseDriver = { PROTB115ID: 'QD0301', PROTB115CA00: '张建国', phone: GATEWAY_USERS.twoEnterprises }
  const carsTwo: EnterpriseVehicle[] = [
    { PROTB110ID: 'QC0201', PROTB110CA00: '豫A12345' },
    { PROTB110ID: 'QC0202', PROTB110CA00: '豫B67890' },
    { PROTB110ID: 'QC0203', PROTB110CA00: '豫C24680' },
  ]
  const carsThree: EnterpriseVehicle[] = [
    { PROTB110ID: 'QC0301', PROTB110CA00: '豫B67890' },
    { PROTB110ID: 'QC0302', PROTB110CA00: '豫D13579' },
  ]
  const second: EnterpriseSystem = {
    code: 'QY02',
    plant: { SETTB99ID: 'F00102', SETTB99CA01: '二号厂区', ...PLANT_POSITION },
    setting: 0,
    drivers: [zhang2],
    vehicles: carsTwo,
    links: { [zhang2.PROTB115ID]: carsTwo.map((c) => c.PROTB110ID) },
    materials: [stone, sand],
    checkIns: [
      checkIn(zhang2, carsTwo[0], earlierToday, null),
      checkIn(zhang2, carsTwo[1], at(yesterday, 7, 45), null, { ORDTB400CA13: '3', PROTB118CA00: '机制砂' }),
      checkIn(zhang2, carsTwo[2], at(yesterday, 13, 20), null),
    ],
    transports: [
      weighing(zhang2, carsTwo[0], at(today, 9, 15), sand, '28.64', 'XS20260101'),
      weighing(zhang2, carsTwo[1], at(today, 10, 2), stone, undefined, 'XS20260102'),
      weighing(zhang2, carsTwo[2], at(yesterday, 16, 48), stone, '32.00', 'XS20260100'),
    ],
  }
  // The setting is the text '0' here and a number in the other two systems, so code reading it
  // must accept both forms.
  const third: EnterpriseSystem = {
    code: 'QY03',
    plant: { SETTB99ID: 'F00103', SETTB99CA01: '三号厂区', ...PLANT_POSITION },
    setting: '0',
    drivers: [zhang3],
    vehicles: carsThree,
    links: { [zhang3.PROTB115ID]: carsThree.map((c) => c.PROTB110ID) },
    materials: [powder],
    checkIns: [checkIn(zhang3, carsThree[1], earlierToday, null)],
    transports: [weighing(zhang3, carsThree[0], at(today, 14, 0), powder, '25.50', 'XS20260201')],
  }
  // The order matters: entries are listed in it, so this driver sees QY02 before QY03.
  gatewayExtra(store).systems.push(first, second, third)
}

/** The person's entries: one per enterprise system that knows his phone. */
function entriesOf(store: Store, person: Person): Array<{ system: EnterpriseSystem; driver: EnterpriseDriver }> {
  const found: Array<{ system: EnterpriseSystem; driver: EnterpriseDriver }> = []
  for (const system of gatewayExtra(store).systems) {
    // An enterprise gives at most one entry, even if a phone were listed there twice.
    const driver = system.drivers.find((d) => d.phone === person.PERTB005CA03)
    if (driver) found.push({ system, driver })
  }
  return found
}

/**
 * Lets ids arrive as text or number. Anything else, NaN included, becomes '', which the handlers
 * treat as not given.
 */
const text = (v: unknown) => (typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : '')

/** A forwarded answer: `code` 200 on success; `result` is carried as well but callers never read it. */
const answered = (code: number, msg: string, data: unknown = null): Envelope => ({ result: code === 200 ? 1 : 0, code, msg, data })

/**
 * The relay has already found the system and the caller's driver entry in it, so a handler only
 * compares the ids in `param` with that entry. `now` is passed in so that check and record use one
 * moment.
 */
type SystemHandler = (system: EnterpriseSystem, driver: EnterpriseDriver, param: Record<string, unknown>, now: number) => Envelope

/**
 * Gives undefined both for an unknown vehicle and for one not linked to this driver, so callers
 * answer the same 404 and do not reveal which it was.
 */
function vehicleOf(system: EnterpriseSystem, driver: EnterpriseDriver, id: unknown): EnterpriseVehicle | undefined {
  const allowed = system.links[driver.PROTB115ID] ?? []
  return allowed.includes(text(id)) ? system.vehicles.find((v) => v.PROTB110ID === text(id)) : undefined
}

/**
 * One object shared by several handlers, so it must not be changed after it is returned.
 */
const NOT_YOURS = answered(403, '无权查询其他司机的信息')

const SYSTEM_PATHS: Record<(typeof ENTERPRISE_REQUEST_PATHS)[number], SystemHandler> = {
  '/request/selectProtb000': (system) => answered(200, '查询成功', system.setting),
  '/request/selectCars': (system, driver, param) => {
    if (text(param.PROTB116CA00) !== driver.PROTB115ID) return NOT_YOURS
    // An empty search is contained in every plate and so lists all linked vehicles.
    const search = text(param.PROTB110CA00)
    const cars = (system.links[driver.PROTB115ID] ?? [])
      .map((id) => system.vehicles.find((v) => v.PROTB110ID === id))
      .filter((v): v is EnterpriseVehicle => !!v && v.PROTB110CA00.includes(search))
    // Copies, so that a change to the answer does not reach the stored vehicles.
    return answered(200, '查询成功', cars.map((v) => ({ ...v })))
  },
  '/request/selectSettb118': (system) => answered(200, '查询成功', system.materials.map((m) => ({ ...m }))),
  '/request/protb117/chekSingIn': (system, driver, param, now) => {
    if (text(param.PROTB117CA00) !== driver.PROTB115ID) return NOT_YOURS
    const vehicle = vehicleOf(system, driver, param.PROTB117CA02)
    if (!vehicle) return answered(404, '未找到该车辆')
    const latitude = Number(param.latitude)
    const longitude = Number(param.longitude)
    // The type is checked as well as the value because `Number('')` and `Number(null)` give 0,
    // which would pass as a real position.
    if (typeof param.latitude !== 'number' || typeof param.longitude !== 'number' || !Number.isFinite(latitude) || !Number.isFinite(longitude)) {
      return answered(422, '缺少位置信息')
    }
    if (text(param.type) !== 'YC') return answered(422, '签到类型有误')
    // Too far away is answered without a message, unlike the other refusals here.
    if (metresBetween({ latitude, longitude }, system.plant) > NEAR_PLANT_METRES) return answered(500, '')
    // Looks at the vehicle, whoever checked it in. 599999 ms ago is recent, 600000 is not, and a
    // record dated after `now` is ignored.
    const recent = system.checkIns.some((c) => c.PROTB117CA02 === vehicle.PROTB110ID && now - c.at >= 0 && now - c.at < RECHECK_WINDOW_MS)
    if (recent) return answered(400, RECENT_CHECK_IN_QUESTION)
    // Nothing is recorded yet; that takes a separate call to `signIn`, which repeats neither the
    // distance check nor the ten-minute question.
    return answered(200, '可以签到')
  },
  '/request/protb117/signIn': (system, driver, param, now) => {
    if (text(param.PROTB117CA00) !== driver.PROTB115ID) return NOT_YOURS
    const vehicle = vehicleOf(system, driver, param.PROTB117CA02)
    if (!vehicle) return answered(404, '未找到该车辆')
    // A missing key and an unknown material differ: without the key a check-in passes where the
    // setting allows it, while a key with an empty or unknown id gives 404.
    const hasMaterial = Object.hasOwn(param, 'PROTB117CA06')
    const material = hasMaterial ? system.materials.find((m) => m.PROTB118ID === text(param.PROTB117CA06)) : undefined
    if (hasMaterial && !material) return answered(404, '未找到该物料')
    // Compared as text, so 1 and '1' both demand a material.
    if (text(system.setting) === '1' && !material) return answered(422, '请选择物料')
    // The driver's name may come from the request, but the plate is taken from the enterprise's
    // own vehicle, whatever `PROTB117CA03` says. The stored `at` makes the next pre-check of this
    // vehicle ask its question.
    system.checkIns.push({
      PROTB117CA00: driver.PROTB115ID,
      PROTB117CA01: text(param.PROTB117CA01) || driver.PROTB115CA00,
      PROTB117CA02: vehicle.PROTB110ID,
      PROTB117CA03: vehicle.PROTB110CA00,
      PROTB117CA04: timeText(now),
      ...(material ? { PROTB117CA06: material.PROTB118ID } : {}),
      PROTB118CA00: material?.PROTB118CA00 ?? '',
      at: now,
    })
    return answered(200, '签到成功')
  },
  '/request/protb117/selectPageList': (system, driver, param) => {
    if (text(param.PROTB117CA00) !== driver.PROTB115ID) return NOT_YOURS
    const vehicle = text(param.PROTB117CA02)
    // `filter` makes a new array, so sorting newest first leaves the stored order alone. `at` is
    // then dropped, as it is internal.
    const rows = system.checkIns
      .filter((c) => c.PROTB117CA00 === driver.PROTB115ID && (vehicle === '' || c.PROTB117CA02 === vehicle) && sameDay(c.PROTB117CA04, param.PROTB117CA04))
      .sort((a, b) => b.at - a.at)
      .map(({ at: _at, ...row }) => row)
    return answered(200, '查询成功', rows)
  },
  '/request/protb100/selectProtb100ByProtb115': (system, driver, param) => {
    if (text(param.PROTB100CA18) !== driver.PROTB115ID) return NOT_YOURS
    const vehicle = text(param.PROTB100CA01)
    const rows = system.transports.filter(
      (t) => t.PROTB100CA18 === driver.PROTB115ID && (vehicle === '' || t.PROTB100CA01 === vehicle) && sameDay(t.PROTB100CA03, param.date),
    )
    // No paging: `total` is simply the number of rows returned.
    return answered(200, '查询成功', { protb100s: rows.map((r) => ({ ...r })), total: rows.length })
  },
}

/**
 * Compares the whole text without resolving it, so "/request/selectCars/../../admin" is refused.
 * The type guard is what allows `body.url` to index `SYSTEM_PATHS`.
 */
function isRequestPath(url: unknown): url is (typeof ENTERPRISE_REQUEST_PATHS)[number] {
  return typeof url === 'string' && (ENTERPRISE_REQUEST_PATHS as readonly string[]).includes(url)
}

export const gatewayGroup: EndpointGroup = {
  // Passes only the store, so `now` takes its default, the moment of seeding.
  seed: (store) => seedGateway(store),
  endpoints: {
    '/my/v1/my214': {
      handle: ({ user, body, store }) => {
        if (!user) return fail(GUEST_MESSAGE)
        // a driver learns only his own enterprises, whatever phone the body names
        if (text(body.PERTB005CA03) !== user.PERTB005CA03) return fail('没有数据')
        const entries = entriesOf(store, user).map(({ system, driver }) => ({
          SETTB99ID: system.plant.SETTB99ID,
          SETTB99CA01: system.plant.SETTB99CA01,
          PROTB115ID: driver.PROTB115ID,
          PROTB115CA00: driver.PROTB115CA00,
          PROTB115CD01: system.code,
        }))
        // No entries is answered as a failure, the same one as for a foreign phone, and not as an
        // empty list.
        return entries.length ? ok(entries, '查询成功') : fail('没有数据')
      },
    },
    '/common/forward': {
      handle: ({ user, body, store }) => {
        if (!user) return answered(401, '请先登录')
        if (!isRequestPath(body.url)) return answered(404, '不支持的请求地址')
        // Any letter case of "post" is accepted; a missing method reads as '' and is refused.
        if (text(body.method).toLowerCase() !== 'post') return answered(405, '不支持的请求方式')
        // Searches only the caller's own entries, so an unknown code and another driver's
        // enterprise get the same 403.
        const entry = entriesOf(store, user).find(({ system }) => system.code === text(body.cd02))
        if (!entry) return answered(403, '未找到该企业')
        // Arrays and null are also of type "object" and have to be ruled out, since the handlers
        // read `param` by key. An empty object passes here and is judged by the handler.
        const param = body.param && typeof body.param === 'object' && !Array.isArray(body.param) ? (body.param as Record<string, unknown>) : null
        if (!param) return answered(422, '请求参数有误')
        return SYSTEM_PATHS[body.url](entry.system, entry.driver, param, Date.now())
      },
    },
  },
}
