// The older per-vehicle accounts: a person holds one account per vehicle, as its owner or as one of its drivers; the
// owner binds, disables, enables and unbinds drivers, and a plate can be changed.
import { fail, ok, type EndpointGroup } from '../types'
import { groupExtra, newId, personByPhone, type Person, type Store } from '../store'

/** A vehicle of the older screens, with its owner's phone. */
export interface FleetVehicle {
  SETTB119ID: string
  SETTB119CA00: string
  /**
   * A phone, matched against PERTB005CA03; an empty string means no person owns the vehicle.
   */
  owner: string
}

/** A driver bound to a vehicle (`SETTB117`): 1 enabled, 0 disabled. */
export interface FleetBinding {
  SETTB117ID: string
  SETTB119ID: string
  /**
   * The driver's phone. It links the binding to a person, who need not have an account yet.
   */
  SETTB117CA00: string
  SETTB117CA01: string
  SETTB117CA02: number
}

/**
 * Array order is visible to callers: accounts and drivers are listed in the order their entries
 * were pushed.
 */
export interface FleetExtra {
  vehicles: FleetVehicle[]
  bindings: FleetBinding[]
}

/** The person with three accounts (owner of one vehicle, driver of two), the other owner and the owner's drivers. */
export const FLEET_USERS = {
  holder: { phone: '13600000281', name: '冯师傅', id: 'P0000281' },
  otherOwner: { phone: '13600000282', name: '周车主', id: 'P0000282' },
  enabledDriver: { phone: '13600000283', name: '吴司机' },
  disabledDriver: { phone: '13600000284', name: '郑司机' },
} as const

export const FLEET_PLATES = { own: '豫H31031', driven: '豫H31032', disabled: '豫H31033' } as const

const OWNER = 'APP-CAR'
const DRIVER = 'APP-CAR2'

/**
 * Handlers push to, splice and edit what this returns, so they rely on getting the same kept
 * object for a store on every call.
 */
export function fleetExtra(store: Store): FleetExtra {
  return groupExtra<FleetExtra>(store, 'legacyFleet', () => ({ vehicles: [], bindings: [] }))
}

/**
 * Numbers become strings, so a state sent as 0 or as "0" compares alike; a missing or other value
 * becomes an empty string and fails the checks below.
 */
const text = (value: unknown) => (typeof value === 'string' ? value.trim() : typeof value === 'number' ? String(value) : '')
/**
 * One province character, then five to seven capitals or digits: 豫H31031 has six. Lower case does
 * not match, so input is upper-cased before the test.
 */
const PLATE = /^[京津沪渝冀豫云辽黑湘皖鲁新苏浙赣鄂桂甘晋蒙陕吉闽贵粤青藏川宁琼使领][A-Z0-9]{5,7}$/

/**
 * The person gets his own copy of the vehicle's id and plate in legacyVehicle, which a later plate
 * change has to update too. The 'MM' mark is what the password sign-in requires.
 */
function fleetPerson(user: { phone: string; name: string; id: string }, vehicle: FleetVehicle): Person {
  return {
    PERTB005ID: user.id,
    PERTB005CA03: user.phone,
    PERTB005CA02: user.name,
    password: 'abc12345',
    PERTB005CA04: 'MM',
    PERTB005CB00: OWNER,
    idCardBound: true,
    legacyVehicle: { SETTB119ID: vehicle.SETTB119ID, SETTB119CA00: vehicle.SETTB119CA00, SETTB119CA01: vehicle.owner },
  }
}

/** One account of a person: his user record bound to the vehicle, with his role there. */
function accountRow(person: Person, vehicle: FleetVehicle, binding?: FleetBinding): Record<string, unknown> {
  // The password, the card flag and the nested vehicle are taken out here so that they never reach
  // an answer.
  const { password: _password, idCardBound: _id, legacyVehicle: _legacy, ...rest } = person
  const common = { ...rest, SETTB119ID: vehicle.SETTB119ID, SETTB119CA00: vehicle.SETTB119CA00, SETTB119CA01: vehicle.owner }
  // No binding means the row is for the owner, who always counts as enabled. The role set here
  // overrides the one copied from the person.
  if (!binding) return { ...common, PERTB005CB00: OWNER, phone: '', SETTB117CA02: 1 }
  // The phone tells a driver whose vehicle it is; it stays blank when he is bound to a vehicle he
  // owns himself.
  return { ...common, PERTB005CB00: DRIVER, phone: vehicle.owner === person.PERTB005CA03 ? '' : vehicle.owner, SETTB117ID: binding.SETTB117ID, SETTB117CA02: binding.SETTB117CA02 }
}

/** A person's accounts: the vehicles he drives first, in binding order, then those he owns. */
export function accountsOf(store: Store, person: Person): Record<string, unknown>[] {
  const { vehicles, bindings } = fleetExtra(store)
  // For the seeded holder this gives V0000132 and V0000133 from his two bindings, and V0000131
  // follows as owned.
  const driven = bindings
    .filter((b) => b.SETTB117CA00 === person.PERTB005CA03)
    .flatMap((b) => {
      const vehicle = vehicles.find((v) => v.SETTB119ID === b.SETTB119ID)
      // A binding whose vehicle cannot be found adds no row.
      return vehicle ? [accountRow(person, vehicle, b)] : []
    })
  const owned = vehicles.filter((v) => v.owner === person.PERTB005CA03).map((v) => accountRow(person, v))
  return [...driven, ...owned]
}

/**
 * Gate for the owner's actions. The id is compared strictly, without conversion, and a null user
 * matches nothing because an owner is always a string.
 */
function ownedVehicle(store: Store, user: Person | null, vehicleId: unknown): FleetVehicle | undefined {
  return fleetExtra(store).vehicles.find((v) => v.SETTB119ID === vehicleId && v.owner === user?.PERTB005CA03)
}

/**
 * Returns the kept binding itself, so callers can change it in place. A binding on someone else's
 * vehicle looks the same as an unknown id.
 */
function bindingOf(store: Store, user: Person | null, bindingId: unknown): FleetBinding | undefined {
  const binding = fleetExtra(store).bindings.find((b) => b.SETTB117ID === bindingId)
  return binding && ownedVehicle(store, user, binding.SETTB119ID) ? binding : undefined
}

function seed(store: Store): void {
  const extra = fleetExtra(store)
  const { holder, otherOwner, enabledDriver, disabledDriver } = FLEET_USERS
  const own = { SETTB119ID: 'V0000131', SETTB119CA00: FLEET_PLATES.own, owner: holder.phone }
  const driven = { SETTB119ID: 'V0000132', SETTB119CA00: FLEET_PLATES.driven, owner: otherOwner.phone }
  const disabled = { SETTB119ID: 'V0000133', SETTB119CA00: FLEET_PLATES.disabled, owner: '' }
  extra.vehicles.push(own, driven, disabled)
  // The first two bindings make the holder a driver, enabled on one vehicle and disabled on the
  // other; the last two are the drivers of his own vehicle.
  extra.bindings.push(
    { SETTB117ID: 'B0000131', SETTB119ID: driven.SETTB119ID, SETTB117CA00: holder.phone, SETTB117CA01: holder.name, SETTB117CA02: 1 },
    { SETTB117ID: 'B0000132', SETTB119ID: disabled.SETTB119ID, SETTB117CA00: holder.phone, SETTB117CA01: holder.name, SETTB117CA02: 0 },
    { SETTB117ID: 'B0000133', SETTB119ID: own.SETTB119ID, SETTB117CA00: enabledDriver.phone, SETTB117CA01: enabledDriver.name, SETTB117CA02: 1 },
    { SETTB117ID: 'B0000134', SETTB119ID: own.SETTB119ID, SETTB117CA00: disabledDriver.phone, SETTB117CA01: disabledDriver.name, SETTB117CA02: 0 },
  )
  // Only the two owners become persons here; the two drivers exist just as a name and phone in
  // their bindings.
  store.persons.push(fleetPerson(holder, own), fleetPerson(otherOwner, driven))
}

export const legacyFleetGroup: EndpointGroup = {
  seed,
  endpoints: {
    // the accounts of a phone: only the signed-in person's own
    '/my/v1/my211': {
      handle: ({ store, user, body }) => {
        if (!user) return fail('请先登录')
        if (text(body.PERTB005CA03) !== user.PERTB005CA03) return fail('用户信息不符')
        return ok(accountsOf(store, user), '查询成功')
      },
    },
    // a plate change of an account the person holds; answers the changed account
    '/login/replaceCar': {
      // All checks come before the first write, so a refused change leaves the plate as it was.
      handle: ({ store, user, body }) => {
        if (!user || text(body.PERTB005CA03) !== user.PERTB005CA03 || text(body.PERTB005ID) !== user.PERTB005ID) return fail('用户信息不符')
        const plate = text(body.SETTB119CA00).toUpperCase()
        if (!PLATE.test(plate)) return fail('车牌号格式不正确')
        const { vehicles } = fleetExtra(store)
        // The search covers only accounts this person holds, driven or owned. The old plate is
        // trimmed but not upper-cased, so it must match the kept one exactly.
        const account = accountsOf(store, user).find((a) => a.SETTB119CA00 === text(body.oldSETTB119CA00))
        // Account rows are copies, so the kept vehicle is looked up by id to be changed.
        const vehicle = account && vehicles.find((v) => v.SETTB119ID === account.SETTB119ID)
        if (!vehicle) return fail('未找到该车辆')
        // Both the fleet's vehicles and the store's general list are searched. The vehicle itself
        // is skipped in the first, so its current plate does not count as taken there.
        if (vehicles.some((v) => v !== vehicle && v.SETTB119CA00 === plate) || store.vehicles.some((v) => v.SETTB119CA00 === plate)) return fail('该车牌号已被注册')
        vehicle.SETTB119CA00 = plate
        // Persons carry a copy of the plate, which would otherwise keep the old value.
        for (const p of store.persons) if (p.legacyVehicle?.SETTB119ID === vehicle.SETTB119ID) p.legacyVehicle.SETTB119CA00 = plate
        // The rows are built again after the change and found by id, since the old plate no longer
        // matches.
        return ok(accountsOf(store, user).find((a) => a.SETTB119ID === vehicle.SETTB119ID), '修改成功')
      },
    },
    // binds a driver to the owner's vehicle
    '/my/v1/my205': {
      handle: ({ store, user, body }) => {
        const vehicle = ownedVehicle(store, user, body.SETTB119ID)
        // Besides owning the vehicle, the caller must send his own user id as masterName.
        if (!vehicle || text(body.masterName) !== user?.PERTB005ID) return fail('只有车主可以添加司机')
        const phone = text(body.PERTB005CA03)
        if (!/^1[3-9]\d{9}$/.test(phone)) return fail('手机号格式不正确')
        const { bindings } = fleetExtra(store)
        // A phone may be bound once per vehicle, yet to several vehicles.
        if (bindings.some((b) => b.SETTB119ID === vehicle.SETTB119ID && b.SETTB117CA00 === phone)) return fail('该司机已绑定此车辆')
        // A blank name falls back to the registered person's name, and then to the phone itself,
        // so the driver list has something to show.
        const name = text(body.SETTB117CA01) || personByPhone(store, phone)?.PERTB005CA02 || phone
        bindings.push({ SETTB117ID: newId(store, 'BD'), SETTB119ID: vehicle.SETTB119ID, SETTB117CA00: phone, SETTB117CA01: name, SETTB117CA02: 1 })
        return ok(null, '绑定成功')
      },
    },
    // the drivers of the owner's vehicle
    '/my/v1/my206': {
      handle: ({ store, user, body }) => {
        const vehicle = ownedVehicle(store, user, body.SETTB119ID)
        // A caller who does not own the vehicle is refused, while an owner without drivers gets a
        // successful empty list.
        if (!vehicle) return fail('暂无司机')
        const rows = fleetExtra(store).bindings.filter((b) => b.SETTB119ID === vehicle.SETTB119ID)
        // Rows are copied without the vehicle id, so the answer does not share objects with the
        // store.
        return ok(
          rows.map(({ SETTB119ID: _v, ...row }) => ({ ...row })),
          '查询成功',
        )
      },
    },
    // disables (0) or enables (1) a driver
    '/my/v1/my207': {
      handle: ({ store, user, body }) => {
        const binding = bindingOf(store, user, body.SETTB117ID)
        if (!binding || text(body.SETTB117CC03) !== user?.PERTB005ID) return fail('未找到该司机')
        const state = text(body.SETTB117CA02)
        // Only the two exact states pass; a missing value has become an empty string and is
        // refused before anything is written.
        if (state !== '0' && state !== '1') return fail('状态不正确')
        binding.SETTB117CA02 = Number(state)
        return ok(null, state === '0' ? '禁用成功' : '启用成功')
      },
    },
    // unbinds a driver
    '/my/v1/my208': {
      handle: ({ store, user, body }) => {
        const binding = bindingOf(store, user, body.SETTB117ID)
        // The phone must belong to the same binding, so a mismatched id and phone remove nothing.
        if (!binding || binding.SETTB117CA00 !== text(body.SETTB117CA00)) return fail('未找到该司机')
        const { bindings } = fleetExtra(store)
        // The binding came from this same array, so indexOf finds it; a copy would give -1 and
        // splice would drop the last driver instead.
        bindings.splice(bindings.indexOf(binding), 1)
        return ok(null, '解绑成功')
      },
    },
  },
}
