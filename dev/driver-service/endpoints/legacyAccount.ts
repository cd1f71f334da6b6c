// The legacy account centre: cancelling an account, the drivers bound to a legacy vehicle and handing its owner role to
// one of them, and the owner's account appeal with its review states. Also keeps the app's share QR picture.
import { fail, ok, type EndpointGroup, type Envelope } from '../types'
import { groupExtra, newId, storePicture, type Order, type Person, type Store } from '../store'
import { formatTime, dayBefore } from '../times'
import { qrPngBase64 } from '../qr'
import { settleOrder, takeOrder, weighIn } from './orders'

/** the package address the stand-in's share picture encodes (the app's default share setting) */
export const SHARE_PACKAGE_ADDRESS = 'https://www.tandrel.com/download/tandrel-driver.apk'
/** the share picture's name on the stand-in's picture route */
export const SHARE_QR_PICTURE = 'app-share-qr.png'

/** A vehicle-driver binding of the legacy screens (`SETTB117`). */
export interface LegacyBinding {
  SETTB117ID: string
  SETTB119ID: string
  /** the driver's phone */
  SETTB117CA00: string
  /** the driver's name */
  SETTB117CA01: string
  /** 1 enabled, 0 disabled */
  SETTB117CA02: number
}

/** An account appeal (`SETTB140`) as the service keeps it. */
export interface Appeal {
  SETTB140ID: string
  SETTB140CA00: string
  SETTB140CA01: string
  /** JSON text of the list of photos, each a data address */
  SETTB140CA03: string
  SETTB140CA04: string
  SETTB140CA05: string
  /** 1 under review, 2 approved, 3 rejected */
  SETTB140CA06: number
  SETTB140CA08?: string
  SETTB140CA09?: string
  SETTB140CA10: string
  SETTB140CA11: string
  SETTB140CC01: string
}

export interface LegacyAccountExtra {
  /** legacy vehicle id → its owner's phone */
  owners: Record<string, string>
  bindings: LegacyBinding[]
  /** by the applicant's phone */
  appeals: Record<string, Appeal>
}

type Seeded = { phone: string; name: string; id: string }

/** The owner (two drivers bound, no appeal), his drivers, and one owner per appeal state. */
export const LEGACY_ACCOUNT_USERS = {
  owner: { phone: '13600000031', name: '孙车主', id: 'P0000231' },
  driver: { phone: '13600000032', name: '周司机', id: 'P0000232' },
  secondDriver: { phone: '13600000033', name: '吴司机', id: 'P0000233' },
  reviewing: { phone: '13600000034', name: '郑车主', id: 'P0000234' },
  approved: { phone: '13600000035', name: '王车主', id: 'P0000235' },
  rejected: { phone: '13600000036', name: '冯车主', id: 'P0000236' },
} as const satisfies Record<string, Seeded>

export const LEGACY_VEHICLE = { SETTB119ID: 'V0000231', SETTB119CA00: '豫C31031' } as const
export const REJECTION_REASON = '行驶证照片不清晰，请重新上传'

export function legacyAccountExtra(store: Store): LegacyAccountExtra {
  return groupExtra<LegacyAccountExtra>(store, 'legacyAccount', () => ({ owners: {}, bindings: [], appeals: {} }))
}

/** A small picture of a licence page, as a data address. */
function licencePicture(caption: string): string {
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="320" height="200"><rect width="320" height="200" rx="12" fill="#e8f0e4"/><rect x="16" y="16" width="288" height="168" rx="8" fill="none" stroke="#6b8f5e" stroke-width="3"/><text x="160" y="110" font-size="28" text-anchor="middle" fill="#3f5a35">${caption}</text></svg>`
  return 'data:image/svg+xml;base64,' + Buffer.from(svg).toString('base64')
}

function legacyPerson(user: Seeded, type: 'APP-CAR' | 'APP-CAR2', vehicle: { SETTB119ID: string; SETTB119CA00: string; SETTB119CA01: string }): Person {
  return {
    PERTB005ID: user.id,
    PERTB005CA03: user.phone,
    PERTB005CA02: user.name,
    password: 'abc12345',
    PERTB005CA04: 'MM',
    PERTB005CB00: type,
    idCardBound: true,
    legacyVehicle: vehicle,
  }
}

/** A completed and a cancelled order of the legacy vehicle in the month of the seeding, before it, for its order history. */
function historyOrders(seededAt: number): Order[] {
  const seeded = new Date(seededAt)
  const monthStart = new Date(seeded.getFullYear(), seeded.getMonth(), 1).getTime()
  // the steps are spread over the part of the month gone by, however short
  const at = (step: number) => Math.floor(monthStart + ((seededAt - monthStart) * step) / 100)
  const order = (id: string, step: number): Order => ({
    ORDTB400ID: id,
    ORDTB400CA01: LEGACY_VEHICLE.SETTB119CA00,
    ORDTB400CA02: 'C0031',
    ORDTB400CA03: '洛阳恒通建材有限公司',
    ORDTB400CA04: 'M01',
    ORDTB400CA05: '机制砂',
    ORDTB400CA06: '0',
    ORDTB400CA07: '31',
    ORDTB400CA09: 'F00101',
    ORDTB400CA13: 0,
    ORDTB400CA14: formatTime(at(step)),
    ORDTB400CA26: '吨',
    ORDTB400CD01: 'F00100',
    SETTB99CA01: '一号厂区',
  })
  const completed = { ...order('LGH00001', 1), zx: '1' }
  takeOrder(completed, at(2))
  weighIn(completed, at(3), at(50))
  settleOrder(completed, at(60))
  const cancelled = { ...order('LGH00002', 2), ORDTB400CA13: -1, ORDTB400CA31: formatTime(at(10)), zx: '0' }
  return [completed, cancelled]
}

function seed(store: Store): void {
  const u = LEGACY_ACCOUNT_USERS
  const extra = legacyAccountExtra(store)
  const ownVehicle = { ...LEGACY_VEHICLE, SETTB119CA01: u.owner.phone }
  store.persons.push(
    legacyPerson(u.owner, 'APP-CAR', ownVehicle),
    legacyPerson(u.driver, 'APP-CAR2', ownVehicle),
    legacyPerson(u.secondDriver, 'APP-CAR2', ownVehicle),
    // the appeal owners' records carry no operator, so the login phone stands in
    legacyPerson(u.reviewing, 'APP-CAR', { SETTB119ID: 'V0000234', SETTB119CA00: '豫C31034', SETTB119CA01: '' }),
    legacyPerson(u.approved, 'APP-CAR', { SETTB119ID: 'V0000235', SETTB119CA00: '豫C31035', SETTB119CA01: '' }),
    legacyPerson(u.rejected, 'APP-CAR', { SETTB119ID: 'V0000236', SETTB119CA00: '豫C31036', SETTB119CA01: '' }),
  )
  store.vehicles.push({ ...LEGACY_VEHICLE, SETTB119CA03: '14.6', SETTB119CA12: '6', SETTB119CA14: '49', owner: u.owner.phone, drivers: [u.driver.phone, u.secondDriver.phone] })
  extra.owners[LEGACY_VEHICLE.SETTB119ID] = u.owner.phone
  extra.bindings.push(
    { SETTB117ID: 'B0000131', SETTB119ID: LEGACY_VEHICLE.SETTB119ID, SETTB117CA00: u.driver.phone, SETTB117CA01: u.driver.name, SETTB117CA02: 1 },
    { SETTB117ID: 'B0000132', SETTB119ID: LEGACY_VEHICLE.SETTB119ID, SETTB117CA00: u.secondDriver.phone, SETTB117CA01: u.secondDriver.name, SETTB117CA02: 1 },
  )
  const submitted = (daysBefore: number) => formatTime(dayBefore(store.seededAt, daysBefore, 9, 30))
  const appeal = (user: Seeded, plate: string, state: number, photos: string[], at: number): Appeal => ({
    SETTB140ID: 'SS' + user.id.slice(1),
    SETTB140CA00: user.phone,
    SETTB140CA01: 'ZZH',
    SETTB140CA03: JSON.stringify(photos),
    SETTB140CA04: submitted(at),
    SETTB140CA05: 'APP-SJ',
    SETTB140CA06: state,
    SETTB140CA10: '我是车主',
    SETTB140CA11: plate,
    SETTB140CC01: user.phone,
  })
  extra.appeals[u.reviewing.phone] = appeal(u.reviewing, '豫C31034', 1, [licencePicture('行驶证 正页')], 1)
  extra.appeals[u.approved.phone] = { ...appeal(u.approved, '豫C31035', 2, [licencePicture('行驶证 正页')], 3), SETTB140CA09: submitted(2) }
  extra.appeals[u.rejected.phone] = {
    ...appeal(u.rejected, '豫C31036', 3, [licencePicture('行驶证 正页'), licencePicture('行驶证 副页')], 5),
    SETTB140CA08: REJECTION_REASON,
    SETTB140CA09: formatTime(dayBefore(store.seededAt, 4, 15, 10)),
  }
  store.orders.push(...historyOrders(store.seededAt))
  storePicture(store, SHARE_QR_PICTURE, 'image/png', Buffer.from(qrPngBase64(SHARE_PACKAGE_ADDRESS), 'base64'))
}

const text = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '')
/** these endpoints answer success with result 0 */
const done = (data: unknown, msg: string): Envelope => ok(data, msg, 0)
const refused = (msg: string): Envelope => fail(msg, 1)

export const legacyAccountGroup: EndpointGroup = {
  seed,
  endpoints: {
    // cancels the account: 1 done, 2 when the session does not match the account named
    '/my/v1/my209': {
      handle: (ctx) => {
        const user = ctx.user
        if (!user || text(ctx.body.PERTB005ID) !== user.PERTB005ID) return fail('登录信息已失效', 2)
        if (text(ctx.body.PERTB005CB00) !== user.PERTB005CB00) return fail('账号类型不符')
        const store = ctx.store
        const extra = legacyAccountExtra(store)
        if (Object.values(extra.owners).includes(user.PERTB005CA03)) {
          const drivers = extra.bindings.filter((b) => extra.owners[b.SETTB119ID] === user.PERTB005CA03)
          if (drivers.length) return fail('车辆仍有绑定的司机，请先转让或解绑')
        }
        store.persons = store.persons.filter((p) => p !== user)
        extra.bindings = extra.bindings.filter((b) => b.SETTB117CA00 !== user.PERTB005CA03)
        for (const [token, phone] of Object.entries(store.tokens)) if (phone === user.PERTB005CA03) delete store.tokens[token]
        return ok(null, '注销成功')
      },
    },
    // the drivers bound to one of the member's legacy vehicles
    '/set/settb140/selectSettb117All/': {
      method: 'GET',
      prefix: true,
      handle: (ctx) => {
        const user = ctx.user
        if (!user) return refused('请先登录')
        const extra = legacyAccountExtra(ctx.store)
        if (extra.owners[ctx.param] !== user.PERTB005CA03) return refused('无权查看该车辆的司机')
        return done(
          extra.bindings.filter((b) => b.SETTB119ID === ctx.param).map((b) => ({ ...b })),
          '查询成功',
        )
      },
    },
    // hands the vehicle's owner role to one of its drivers
    '/set/settb140/replace': {
      handle: (ctx) => {
        const user = ctx.user
        if (!user || text(ctx.body.PERTB005CC03) !== user.PERTB005CA03) return refused('请先登录')
        const store = ctx.store
        const extra = legacyAccountExtra(store)
        const vehicleId = text(ctx.body.SETTB119ID)
        if (extra.owners[vehicleId] !== user.PERTB005CA03) return refused('您不是该车辆的车主')
        const binding = extra.bindings.find(
          (b) => b.SETTB119ID === vehicleId && b.SETTB117ID === text(ctx.body.SETTB117ID) && b.SETTB117CA00 === text(ctx.body.SETTB117CA00),
        )
        if (!binding) return refused('该司机未绑定此车辆')
        if (text(ctx.body.SETTB119CA01) === '' || text(ctx.body.SETTB119CA02) === '') return refused('车主信息不完整')
        extra.owners[vehicleId] = binding.SETTB117CA00
        extra.bindings = extra.bindings.filter((b) => b !== binding)
        const vehicle = store.vehicles.find((v) => v.SETTB119ID === vehicleId)
        if (vehicle) {
          vehicle.owner = binding.SETTB117CA00
          vehicle.drivers = vehicle.drivers.filter((d) => d !== binding.SETTB117CA00)
        }
        const heir = store.persons.find((p) => p.PERTB005CA03 === binding.SETTB117CA00)
        if (heir) heir.PERTB005CB00 = 'APP-CAR'
        return done(null, '转让成功')
      },
    },
    // the member's appeal, or no data when there is none
    '/set/settb140/selectSETTB140CA06/': {
      method: 'GET',
      prefix: true,
      handle: (ctx) => {
        const user = ctx.user
        if (!user) return refused('请先登录')
        if (ctx.param !== user.PERTB005CA03) return refused('无权查看该申诉')
        const appeals = legacyAccountExtra(ctx.store).appeals
        return Object.hasOwn(appeals, ctx.param) ? done({ ...appeals[ctx.param] }, '查询成功') : done(null, '暂无申诉')
      },
    },
    // files an appeal: one at a time, with at least one photo and a reason
    '/set/settb140/insert': {
      handle: (ctx) => {
        const user = ctx.user
        const phone = text(ctx.body.SETTB140CA00)
        if (!user || phone !== user.PERTB005CA03) return refused('请先登录')
        const appeals = legacyAccountExtra(ctx.store).appeals
        if (Object.hasOwn(appeals, phone) && appeals[phone].SETTB140CA06 === 1) return refused('您的申诉正在审核中')
        let photos: unknown
        try {
          photos = JSON.parse(text(ctx.body.SETTB140CA03))
        } catch {
          photos = null
        }
        if (!Array.isArray(photos) || photos.length === 0 || !photos.every((p) => typeof p === 'string' && p.startsWith('data:image/'))) {
          return refused('请上传行驶证')
        }
        const reason = text(ctx.body.SETTB140CA10)
        if (reason === '') return refused('请选择申诉理由')
        appeals[phone] = {
          SETTB140ID: newId(ctx.store, 'SS'),
          SETTB140CA00: phone,
          SETTB140CA01: text(ctx.body.SETTB140CA01),
          SETTB140CA03: text(ctx.body.SETTB140CA03),
          SETTB140CA04: formatTime(Date.now()),
          SETTB140CA05: text(ctx.body.SETTB140CA05),
          SETTB140CA06: 1,
          SETTB140CA10: reason,
          SETTB140CA11: text(ctx.body.SETTB140CA11),
          SETTB140CC01: text(ctx.body.SETTB140CC01),
        }
        return done(null, '提交成功')
      },
    },
    // withdraws the appeal under review
    '/set/settb140/update': {
      handle: (ctx) => {
        const user = ctx.user
        const phone = text(ctx.body.SETTB140CA00)
        if (!user || phone !== user.PERTB005CA03) return refused('请先登录')
        if (text(ctx.body.SETTB140CC03) === '') return refused('操作人不能为空')
        const appeals = legacyAccountExtra(ctx.store).appeals
        if (!Object.hasOwn(appeals, phone) || appeals[phone].SETTB140CA06 !== 1) return refused('没有审核中的申诉')
        delete appeals[phone]
        return done(null, '撤回成功')
      },
    },
  },
}
