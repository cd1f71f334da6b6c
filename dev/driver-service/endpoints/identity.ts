// Real-name authentication: the identity a person binds from a photo of his identity card, which taking an order needs.
import { fail, ok, GUEST_MESSAGE, type EndpointGroup } from '../types'
import { groupExtra, type Person, type Store } from '../store'
import { formatTime, DAY } from '../times'
import { holdsJpeg } from './vehicles'

/** The identity record as the service keeps it; the read answer carries it as JSON text. */
export interface Identity {
  name: string
  idNumber: string
  authTime: string
  address: string
}

/** Whatever the photo, the stand-in reads this card. */
export const RECOGNISED_IDENTITY = { name: '王建国', idNumber: '410102199001011234', address: '河南省郑州市中原区建设路18号' } as const
export const NOT_A_CARD_MESSAGE = '未识别到身份证，请上传身份证正面照片'

/** A driver whose identity the service wants bound before it shows one: the read answers `result` 2. */
export const IDENTITY_USERS = {
  pending: { phone: '13900000023', name: '周司机' },
} as const

interface IdentityExtra {
  /** phone → the identity bound */
  identities: Record<string, Identity>
  /** phones whose read answers `result` 2 */
  pending: string[]
}

function identityExtra(store: Store): IdentityExtra {
  return groupExtra<IdentityExtra>(store, 'identity', () => ({ identities: {}, pending: [] }))
}

const text = (v: unknown) => (typeof v === 'string' ? v.trim() : '')

/** The identity bound to a person: the one he submitted, or one made up for a seeded person marked as bound. */
export function identityOf(store: Store, person: Person): Identity | null {
  const kept = identityExtra(store).identities[person.PERTB005CA03]
  if (kept) return kept
  if (!person.idCardBound) return null
  return {
    name: person.PERTB005CA02,
    idNumber: '41010119800101' + person.PERTB005CA03.slice(-4),
    authTime: formatTime(store.seededAt - 30 * DAY),
    address: '河南省郑州市金水区文化路1号',
  }
}

export const identityGroup: EndpointGroup = {
  seed(store) {
    const { pending } = IDENTITY_USERS
    store.persons.push({
      PERTB005ID: 'P0000023',
      PERTB005CA03: pending.phone,
      PERTB005CA02: pending.name,
      password: 'abc12345',
      PERTB005CA04: 'MM',
      PERTB005CB00: 'APP-CAR2',
      idCardBound: false,
    })
    identityExtra(store).pending.push(pending.phone)
  },
  endpoints: {
    '/car/identityGet': {
      handle: ({ store, user, body }) => {
        if (!user) return fail(GUEST_MESSAGE)
        if (body.PERTB005ID !== user.PERTB005ID) return fail('用户信息不符')
        if (identityExtra(store).pending.includes(user.PERTB005CA03)) return fail('请先完成实名认证', 2)
        const identity = identityOf(store, user)
        return ok({ pertb005CA15: identity ? JSON.stringify(identity) : '' }, '查询成功')
      },
    },
    '/car/identityOcr': {
      handle: ({ user, body }) => {
        if (!user) return { code: 200, ...fail(GUEST_MESSAGE) }
        const photo = body.imgBase64
        if (typeof photo !== 'string' || !photo.startsWith('data:image/') || !holdsJpeg(photo)) return { code: 200, ...fail(NOT_A_CARD_MESSAGE) }
        return { code: 200, ...ok({ ...RECOGNISED_IDENTITY }, '识别成功') }
      },
    },
    '/car/identityUpdate': {
      handle: ({ store, user, body }) => {
        if (!user) return fail(GUEST_MESSAGE)
        if (body.PERTB005ID !== user.PERTB005ID) return fail('用户信息不符')
        const given = body.PERTB005CA15
        const record = given && typeof given === 'object' && !Array.isArray(given) ? (given as Record<string, unknown>) : {}
        const name = text(record.name)
        const idNumber = text(record.idNumber)
        if (!name || !idNumber) return fail('请先上传身份证正面照片')
        if (!/^\d{17}[\dXx]$/.test(idNumber)) return fail('身份证号格式不正确')
        const extra = identityExtra(store)
        extra.identities[user.PERTB005CA03] = { name, idNumber, address: text(record.address), authTime: formatTime(Date.now()) }
        extra.pending = extra.pending.filter((p) => p !== user.PERTB005CA03)
        user.idCardBound = true
        return ok(null, '认证成功')
      },
    },
  },
}
