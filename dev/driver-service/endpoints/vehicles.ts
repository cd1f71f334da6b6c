// The vehicle tab's service: the vehicle list with owners and drivers, the axle dictionary, editing, deleting,
// unbinding drivers and leaving a vehicle. Built over the store's vehicles and default vehicles, which the plate
// list and the default requests of the dispatch group read, so every change here reaches the dispatch tab.
import { fail, ok, GUEST_MESSAGE, type EndpointGroup } from '../types'
import { groupExtra, personByPhone, type Person, type Store, type Vehicle } from '../store'
import { vehicleRow, vehiclesOf } from './dispatch'

/** One item of the dictionary (`SETTB206`); scope "888888", type 24 holds the axle types. */
export interface DictionaryItem {
  SETTB206ID: string
  SETTB205ID: number
  SETTB206CD01: string
  /** the code a vehicle keeps in `SETTB119CA12` */
  SETTB206CA00: string
  SETTB206CA01: string
  /** the type's default tare in tonnes; empty when the type has none */
  SETTB206CA04: string
}

export interface VehiclesExtra {
  dictionary: DictionaryItem[]
}

export const AXLE_DICTIONARY_TYPE = 24
export const DICTIONARY_SCOPE = '888888'

export const VEHICLE_USERS = {
  /** owns three vehicles and has no default vehicle yet */
  fleetOwner: { phone: '13800000006', name: '孙车主' },
  /** owns nothing and drives two of the fleet owner's vehicles */
  fleetDriver: { phone: '13900000007', name: '周司机' },
  /** drives the fleet owner's first vehicle */
  secondDriver: { phone: '13900000008', name: '吴司机' },
} as const

export const VEHICLE_PLATES = {
  /** two drivers */
  first: '豫E33333',
  /** one driver */
  second: '豫F44444',
  /** no driver, and an axle code that the dictionary does not hold */
  unlisted: '豫G55555',
} as const

/** The axle code of the vehicle whose type is missing from the dictionary. */
export const UNLISTED_AXLE_CODE = '9'

const AXLE_TYPES: Array<[code: string, label: string, tare: string]> = [
  ['2', '二轴', '5.5'],
  ['3', '三轴', '8.5'],
  ['4', '四轴', '12'],
  ['5', '五轴', '14'],
  ['6', '六轴', '15.8'],
  ['8', '其他', ''],
]

export function vehiclesExtra(store: Store): VehiclesExtra {
  return groupExtra<VehiclesExtra>(store, 'vehicles', () => ({ dictionary: [] }))
}

export function seedVehicles(store: Store): void {
  const { fleetOwner, fleetDriver, secondDriver } = VEHICLE_USERS
  const person = (id: string, phone: string, name: string, type: string): Person => ({
    PERTB005ID: id,
    PERTB005CA03: phone,
    PERTB005CA02: name,
    password: 'abc12345',
    PERTB005CA04: 'MM',
    PERTB005CB00: type,
    idCardBound: true,
  })
  store.persons.push(
    person('P0000006', fleetOwner.phone, fleetOwner.name, 'APP-CAR'),
    person('P0000007', fleetDriver.phone, fleetDriver.name, 'APP-CAR2'),
    person('P0000008', secondDriver.phone, secondDriver.name, 'APP-CAR2'),
  )
  const vehicle = (id: string, plate: string, tare: string, axle: string, drivers: string[]): Vehicle => ({
    SETTB119ID: id,
    SETTB119CA00: plate,
    SETTB119CA03: tare,
    SETTB119CA12: axle,
    SETTB119CA14: '49',
    owner: fleetOwner.phone,
    drivers,
  })
  store.vehicles.push(
    vehicle('V0000006', VEHICLE_PLATES.first, '15.5', '6', [fleetDriver.phone, secondDriver.phone]),
    vehicle('V0000007', VEHICLE_PLATES.second, '11.6', '4', [fleetDriver.phone]),
    vehicle('V0000008', VEHICLE_PLATES.unlisted, '9.5', UNLISTED_AXLE_CODE, []),
  )
  vehiclesExtra(store).dictionary = AXLE_TYPES.map(([code, label, tare], i) => ({
    SETTB206ID: `D24${String(i + 1).padStart(3, '0')}`,
    SETTB205ID: AXLE_DICTIONARY_TYPE,
    SETTB206CD01: DICTIONARY_SCOPE,
    SETTB206CA00: code,
    SETTB206CA01: label,
    SETTB206CA04: tare,
  }))
}

function axleLabel(store: Store, code: unknown): string {
  return vehiclesExtra(store).dictionary.find((d) => d.SETTB206CA00 === code)?.SETTB206CA01 ?? ''
}

/** A row of "/car/list": the dispatch group's row with the axle label, the owner, the drivers and the user's phone. */
export function listRow(store: Store, vehicle: Vehicle, user: Person): Record<string, unknown> {
  const owner = personByPhone(store, vehicle.owner)
  return {
    ...vehicleRow(vehicle, user),
    SETTB119CA12TEXT: axleLabel(store, vehicle.SETTB119CA12),
    PERTB005CA03: user.PERTB005CA03,
    carMasterList: [{ PERTB005CA02: owner?.PERTB005CA02 ?? '', PERTB005CA03: vehicle.owner }],
    carDriverList: vehicle.drivers.map((phone) => ({
      SETTB117ID: `${vehicle.SETTB119ID}-${phone}`,
      SETTB117CA00: phone,
      SETTB117CA01: personByPhone(store, phone)?.PERTB005CA02 ?? '',
      PERTB005CA03: phone,
    })),
  }
}

/** Forgets every default vehicle that points at this vehicle, or only this person's. */
function dropDefaults(store: Store, vehicleId: string, phone?: string): void {
  for (const [who, id] of Object.entries(store.defaultCars)) {
    if (id === vehicleId && (phone === undefined || who === phone)) delete store.defaultCars[who]
  }
}

const text = (v: unknown) => (typeof v === 'string' ? v : '')

function ownedByPlate(store: Store, user: Person, plate: unknown): Vehicle | undefined {
  return store.vehicles.find((v) => v.SETTB119CA00 === plate && v.owner === user.PERTB005CA03)
}

export const vehiclesGroup: EndpointGroup = {
  seed: seedVehicles,
  endpoints: {
    '/car/list': {
      handle: ({ store, user }) => {
        if (!user) return fail(GUEST_MESSAGE)
        return ok(
          vehiclesOf(store, user.PERTB005CA03).map((v) => listRow(store, v, user)),
          '查询成功',
        )
      },
    },
    '/car/settb206List': {
      handle: ({ store, body }) => {
        if (Number(body.SETTB205ID) !== AXLE_DICTIONARY_TYPE || body.SETTB206CD01 !== DICTIONARY_SCOPE) return fail('参数错误', 2)
        return ok(vehiclesExtra(store).dictionary.map((d) => ({ ...d })), '查询成功')
      },
    },
    '/car/updateCar': {
      handle: ({ store, user, body }) => {
        if (!user) return fail(GUEST_MESSAGE)
        const vehicle = store.vehicles.find((v) => v.SETTB119ID === body.SETTB119ID)
        if (!vehicle || vehicle.SETTB119CA00 !== body.SETTB119CA00) return fail('车辆不存在')
        if (vehicle.owner !== user.PERTB005CA03) return fail('只有车主可以修改车辆')
        const tare = Number(body.SETTB119CA03)
        if (body.SETTB119CA03 === undefined || body.SETTB119CA03 === '' || !Number.isFinite(tare) || tare < 0) return fail('请填写正确的皮重')
        const code = text(body.SETTB119CA12)
        if (code !== '' && !vehiclesExtra(store).dictionary.some((d) => d.SETTB206CA00 === code)) return fail('轴数不存在')
        vehicle.SETTB119CA03 = String(tare)
        vehicle.SETTB119CA12 = code
        return ok(null, '修改成功')
      },
    },
    '/car/delete': {
      handle: ({ store, user, body }) => {
        if (!user) return fail(GUEST_MESSAGE)
        if (body.PERTB005CA03 !== user.PERTB005CA03) return fail('用户信息不符')
        const vehicle = ownedByPlate(store, user, body.SETTB119CA00)
        if (!vehicle) return fail('车辆不存在或不属于您')
        store.vehicles.splice(store.vehicles.indexOf(vehicle), 1)
        dropDefaults(store, vehicle.SETTB119ID)
        return ok(null, '删除成功')
      },
    },
    '/car/unBindBatch': {
      handle: ({ store, user, items }) => {
        if (!user) return fail(GUEST_MESSAGE)
        if (items.length === 0) return fail('请选择要解绑的司机')
        // every line is checked before anything changes
        const lines: Array<{ vehicle: Vehicle; driver: string }> = []
        for (const item of items) {
          const line = item && typeof item === 'object' ? (item as Record<string, unknown>) : {}
          if (line.PERTB005CA03MASTER !== user.PERTB005CA03) return fail('用户信息不符')
          const vehicle = ownedByPlate(store, user, line.SETTB119CA00)
          const driver = text(line.PERTB005CA03)
          if (!vehicle || !vehicle.drivers.includes(driver)) return fail('该司机未绑定此车辆')
          lines.push({ vehicle, driver })
        }
        for (const { vehicle, driver } of lines) {
          vehicle.drivers = vehicle.drivers.filter((d) => d !== driver)
          dropDefaults(store, vehicle.SETTB119ID, driver)
        }
        return ok(null, '解绑成功')
      },
    },
    '/car/driverDelete': {
      handle: ({ store, user, body }) => {
        if (!user) return fail(GUEST_MESSAGE)
        if (body.PERTB005CA03 !== user.PERTB005CA03) return fail('用户信息不符')
        const vehicle = store.vehicles.find((v) => v.SETTB119CA00 === body.SETTB119CA00 && v.drivers.includes(user.PERTB005CA03))
        if (!vehicle) return fail('您未绑定此车辆')
        vehicle.drivers = vehicle.drivers.filter((d) => d !== user.PERTB005CA03)
        dropDefaults(store, vehicle.SETTB119ID, user.PERTB005CA03)
        return ok(null, '解绑成功')
      },
    },
  },
}

// --- adding a vehicle: licence recognition and "/car/add2" ----------------------------------
// (kept in one block, with its own import, so the group's other additions stay apart)
import { newId } from '../store'
import type { Endpoint } from '../types'

/** The plate that recognition reads from any front page while no reading is queued; no vehicle has it at first. */
export const RECOGNISED_PLATE = '豫H66666'
/** What recognition reads from any back page while no reading is queued. */
export const RECOGNISED_MASSES = { unladen_mass: '1800kg', gross_mass: '3000kg' } as const
export const NOT_A_PHOTO_MESSAGE = '识别失败，请上传清晰的行驶证照片'

/** A queued recognition answer: its fields replace those of the default answer (`data` as a whole). */
export interface QueuedReading {
  code?: number | string
  result?: number | string
  msg?: string
  data?: unknown
}

function queuedReadings(store: Store): QueuedReading[] {
  return groupExtra<QueuedReading[]>(store, 'licenceReadings', () => [])
}

/** Queues answers for the next recognitions of real photos, in order (the "/__dev/recognition" control). */
export function queueReadings(store: Store, readings: unknown[]): number {
  const queue = queuedReadings(store)
  for (const r of readings) if (r && typeof r === 'object' && !Array.isArray(r)) queue.push(r as QueuedReading)
  return queue.length
}

/** True when the text (a data address or bare base64) holds a JPEG file. */
export function holdsJpeg(imgBase64: unknown): boolean {
  if (typeof imgBase64 !== 'string') return false
  const base64 = imgBase64.startsWith('data:') ? (/^data:[^,]*;base64,(.*)$/s.exec(imgBase64)?.[1] ?? '') : imgBase64
  try {
    const head = atob(base64.slice(0, 8).replace(/\s+/g, ''))
    return head.charCodeAt(0) === 0xff && head.charCodeAt(1) === 0xd8 && head.charCodeAt(2) === 0xff
  } catch {
    return false
  }
}

function numberText(value: unknown): string {
  if (value === '' || value === null || value === undefined) return ''
  const n = Number(value)
  return Number.isFinite(n) && n >= 0 ? String(n) : ''
}

const addVehicleEndpoints: Record<string, Endpoint> = {
  '/login/uploadDriverImageByBase64': {
    handle: ({ store, body }) => {
      const side = body.side
      if (side !== undefined && side !== 'face' && side !== 'back') return { code: 200, ...fail('参数错误') }
      if (!holdsJpeg(body.imgBase64)) return { code: 200, ...fail(NOT_A_PHOTO_MESSAGE) }
      const data: Record<string, unknown> = { plate_num: RECOGNISED_PLATE, fileUrl: `https://files.tandrel.test/licence/${newId(store, 'F')}.jpg` }
      if (side === 'back') Object.assign(data, RECOGNISED_MASSES)
      const answer = { code: 200, ...ok(data, '识别成功') }
      return { ...answer, ...(queuedReadings(store).shift() ?? {}) }
    },
  },
  '/car/add2': {
    handle: ({ store, user, body }) => {
      if (!user) return fail(GUEST_MESSAGE)
      const phone = user.PERTB005CA03
      if (body.PERTB005CA03 !== phone) return fail('用户信息不符')
      const plate = text(body.SETTB119CA00).trim()
      if (!plate) return fail('请先上传行驶证正页')
      const becomeOwner = body.carMaster === 1
      if (!becomeOwner && body.carMaster !== 0) return fail('请选择成为车主或司机')
      if (becomeOwner && body.deleteDriver !== 0 && body.deleteDriver !== 1) return fail('请选择是否保留之前司机信息')
      const code = text(body.SETTB119CA12)
      if (code !== '' && !vehiclesExtra(store).dictionary.some((d) => d.SETTB206CA00 === code)) return fail('轴数不存在')
      let vehicle = store.vehicles.find((v) => v.SETTB119CA00 === plate)
      if (vehicle?.owner === phone) return fail('您已是该车辆的车主')
      if (vehicle?.owner && becomeOwner) return fail('该车辆已有车主')
      if (vehicle?.drivers.includes(phone) && !becomeOwner) return fail('您已是该车辆的司机')
      if (!vehicle) {
        vehicle = { SETTB119ID: newId(store, 'V'), SETTB119CA00: plate, owner: '', drivers: [] }
        store.vehicles.push(vehicle)
      }
      const given: Array<[keyof Vehicle & string, string]> = [
        ['SETTB119CA03', numberText(body.SETTB119CA03)],
        ['SETTB119CA12', code],
        ['SETTB119CA14', numberText(body.SETTB119CA14)],
        ['SETTB119CA06_01', text(body.SETTB119CA06_01)],
        ['SETTB119CA06_02', text(body.SETTB119CA06_02)],
      ]
      for (const [key, value] of given) if (value !== '' || vehicle[key] === undefined) vehicle[key] = value
      if (vehicle.owner) {
        vehicle.drivers.push(phone)
        return ok(null, '添加成功，您已成为该车辆的司机')
      }
      // a vehicle without an owner: its first driver becomes its owner, and an owner's own driver binding ends
      vehicle.owner = phone
      vehicle.drivers = becomeOwner && body.deleteDriver === 1 ? [] : vehicle.drivers.filter((d) => d !== phone)
      return ok(null, becomeOwner ? '添加成功，您已成为该车辆的车主' : '添加成功，该车辆暂无车主，您已成为车主')
    },
  },
}

Object.assign(vehiclesGroup.endpoints, addVehicleEndpoints)
