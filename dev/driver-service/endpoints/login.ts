// Sign-in, registration and password recovery: answered whatever the token says.
import { createHash } from 'node:crypto'
import { DEV_SMS_CODE } from '../seed'
import { groupExtra, issueToken, newId, personByPhone, userRecord, type Person, type Store } from '../store'
import type { Endpoint, EndpointGroup, Envelope, RequestContext } from '../types'

const MOBILE = /^1[3-9]\d{9}$/
const PASSWORD = /^(?=.*[A-Za-z])(?=.*\d)[A-Za-z\d]{8,16}$/

export function md5(text: string): string {
  return createHash('md5').update(text, 'utf8').digest('hex')
}

const text = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '')
const answer = (result: number, msg: string, data: unknown = null): Envelope => ({ result, msg, data })

// A registration sends only the password's digest: it is kept beside the person (never in the person's
// record, which answers carry) until a plain password is set.
function registeredDigests(store: Store): Record<string, string> {
  const kept = store.extra.passwordDigests
  if (kept && typeof kept === 'object') return kept as Record<string, string>
  const fresh: Record<string, string> = {}
  store.extra.passwordDigests = fresh
  return fresh
}

/** The digest a person's password is checked against; '' when the person has no password. */
export function passwordDigestOf(store: Store, person: Person): string {
  if (person.password !== '') return md5(person.password)
  return registeredDigests(store)[person.PERTB005CA03] ?? ''
}

/** A password set as typed: it replaces a registration's digest and marks the account. */
export function setPlainPassword(store: Store, person: Person, password: string): void {
  person.password = password
  delete registeredDigests(store)[person.PERTB005CA03]
  person.PERTB005CA04 = 'MM'
}

/** What this group keeps by phone follows an account to its new phone. */
export function moveLoginRecords(store: Store, from: string, to: string): void {
  for (const kept of [registeredDigests(store), hostOpenids(store)]) {
    if (!Object.hasOwn(kept, from)) continue
    kept[to] = kept[from]
    delete kept[from]
  }
}

/** The mini-program host's user identifiers, by phone. */
export function hostOpenids(store: Store): Record<string, string> {
  const kept = store.extra.openids
  if (kept && typeof kept === 'object') return kept as Record<string, string>
  const fresh: Record<string, string> = {}
  store.extra.openids = fresh
  return fresh
}

/** Checks the SMS code last sent to the phone; a code is used up by the request it proves. */
function codeMatches(store: Store, phone: string, code: string): boolean {
  return code !== '' && store.smsCodes[phone] === code
}

type RecordOf = (store: Store, person: Person, token: string) => Record<string, unknown>

function signedIn(store: Store, person: Person, result = 0, msg = '登录成功', recordOf: RecordOf = userRecord): Envelope {
  delete store.smsCodes[person.PERTB005CA03]
  const token = issueToken(store, person.PERTB005CA03)
  return answer(result, msg, recordOf(store, person, token))
}

function rememberOpenid(ctx: RequestContext, person: Person): void {
  const openid = text(ctx.body.openid)
  if (openid) hostOpenids(ctx.store)[person.PERTB005CA03] = openid
}

/** Sign-in by SMS code: 0 signed in, 2 no account with this number. */
function codeSignIn(host: boolean, legacy = false): Endpoint {
  return {
    public: true,
    handle: (ctx) => {
      const phone = text(ctx.body.PERTB005CA03)
      if (!codeMatches(ctx.store, phone, text(ctx.body.PERTB009CA00))) return answer(1, '验证码错误或已失效')
      const person = personByPhone(ctx.store, phone)
      if (!person) {
        // the older registration asks for no code: the number it may register is the one just proved here
        if (legacy) provedNumbers(ctx.store)[phone] = true
        return answer(2, '该手机号尚未注册')
      }
      if (host) rememberOpenid(ctx, person)
      return signedIn(ctx.store, person, 0, '登录成功', legacy ? legacyRecord : userRecord)
    },
  }
}

/** Sign-in by password; the password arrives as its MD5 digest when `secFlag` is "1". */
function passwordSignIn(host: boolean, legacy = false): Endpoint {
  return {
    public: true,
    handle: (ctx) => {
      const person = personByPhone(ctx.store, text(ctx.body.PERTB005CA03))
      if (!person) return answer(1, '该手机号尚未注册')
      const digest = passwordDigestOf(ctx.store, person)
      if (person.PERTB005CA04 !== 'MM' || digest === '') return answer(1, '该账号未设置登录密码，请使用验证码登录')
      const sent = text(ctx.body.PERTB005CA01)
      const given = text(ctx.body.secFlag) === '1' ? sent : md5(sent)
      if (given !== digest) return answer(1, '账号或密码错误')
      if (host) rememberOpenid(ctx, person)
      return signedIn(ctx.store, person, 0, '登录成功', legacy ? legacyRecord : userRecord)
    },
  }
}

/** Registration: 1 registered and signed in. */
function register(host: boolean): Endpoint {
  return {
    public: true,
    handle: (ctx) => {
      const { store, body } = ctx
      const phone = text(body.PERTB005CA03)
      if (!MOBILE.test(phone)) return answer(0, '手机号格式不正确')
      if (!codeMatches(store, phone, text(body.PERTB009CA00))) return answer(0, '验证码错误或已失效')
      if (personByPhone(store, phone)) return answer(0, '该手机号已注册，请直接登录')
      const digest = text(body.PERTB005CA01).toLowerCase()
      if (!/^[0-9a-f]{32}$/.test(digest)) return answer(0, '密码格式不正确')
      const person: Person = {
        PERTB005ID: newId(store, 'P'),
        PERTB005CA03: phone,
        PERTB005CA02: text(body.PERTB005CA02),
        password: '',
        PERTB005CA04: 'MM',
        PERTB005CB00: 'APP-CAR2',
        idCardBound: false,
      }
      store.persons.push(person)
      registeredDigests(store)[phone] = digest
      if (host) rememberOpenid(ctx, person)
      return signedIn(store, person, 1, '注册成功')
    },
  }
}

// --- the older sign-in screens: their sign-in, the token check and the registration bound to one vehicle ----------

/** Older accounts: a driver with a login password, an owner without; the owner's vehicle is registered, FREE_PLATE is not. */
export const LEGACY_USERS = {
  driver: { id: 'P0000131', phone: '13500000031', name: '孙师傅', password: 'abc12345', type: 'APP-CAR2' },
  owner: { id: 'P0000132', phone: '13500000032', name: '周老板', password: '', type: 'APP-CAR' },
} as const
export const REGISTERED_PLATE = '豫K31031'
export const LEGACY_VEHICLE_ID = 'V0000131'
export const FREE_PLATE = '豫K99999'

/** Numbers that an older SMS sign-in proved and found without an account: each may register once. */
function provedNumbers(store: Store): Record<string, true> {
  return groupExtra<Record<string, true>>(store, 'legacyProvedNumbers', () => ({}))
}

/** The older user record: the account's vehicle beside what every sign-in gives. */
export function legacyRecord(store: Store, person: Person, token: string): Record<string, unknown> {
  const record = userRecord(store, person, token)
  if (person.legacyVehicle) return record
  const phone = person.PERTB005CA03
  const vehicle = store.vehicles.find((v) => v.owner === phone || v.drivers.includes(phone))
  return { ...record, SETTB119ID: vehicle?.SETTB119ID ?? '', SETTB119CA00: vehicle?.SETTB119CA00 ?? '', SETTB119CA01: phone }
}

const LEGACY_PLATE = /^[京津沪渝冀豫云辽黑湘皖鲁新苏浙赣鄂桂甘晋蒙陕吉闽贵粤青藏川宁琼使领][A-Z0-9]{5,7}$/
const registrationRefused = (msg: string): Envelope => ({ code: 500, ...answer(0, msg) })

/** The older registration: a number proved by its code, a plate, a role and a password's digest; `code` 200 signs in. */
function legacyRegistration(host: boolean): Endpoint {
  return {
    public: true,
    handle: (ctx) => {
      const { store, body } = ctx
      const phone = text(body.PERTB005CA03)
      const plate = text(body.SETTB119CA00)
      const type = text(body.PERTB005CB00)
      if (!MOBILE.test(phone)) return registrationRefused('手机号格式不正确')
      if (personByPhone(store, phone)) return registrationRefused('该手机号已注册，请直接登录')
      if (!provedNumbers(store)[phone]) return registrationRefused('请先验证手机号')
      if (!LEGACY_PLATE.test(plate)) return registrationRefused('车牌号格式不正确')
      if (type !== 'APP-CAR' && type !== 'APP-CAR2') return registrationRefused('请选择身份')
      if (text(body.SETTB117CA01) !== (type === 'APP-CAR2' ? phone : '')) return registrationRefused('司机信息不符')
      const digest = text(body.PERTB005CA01).toLowerCase()
      if (!/^[0-9a-f]{32}$/.test(digest)) return registrationRefused('密码格式不正确')
      let vehicle = store.vehicles.find((v) => v.SETTB119CA00 === plate)
      if (vehicle && type === 'APP-CAR') return registrationRefused('该车牌已被注册')
      if (!vehicle) {
        vehicle = { SETTB119ID: newId(store, 'V'), SETTB119CA00: plate, owner: '', drivers: [] }
        store.vehicles.push(vehicle)
      }
      if (type === 'APP-CAR') vehicle.owner = phone
      else vehicle.drivers.push(phone)
      const person: Person = {
        PERTB005ID: newId(store, 'P'),
        PERTB005CA03: phone,
        PERTB005CA02: phone,
        password: '',
        PERTB005CA04: 'MM',
        PERTB005CB00: type,
        idCardBound: false,
        legacyVehicle: { SETTB119ID: vehicle.SETTB119ID, SETTB119CA00: plate, SETTB119CA01: phone },
      }
      store.persons.push(person)
      registeredDigests(store)[phone] = digest
      delete provedNumbers(store)[phone]
      if (host) rememberOpenid(ctx, person)
      return { code: 200, ...signedIn(store, person, 1, '注册成功', legacyRecord) }
    },
  }
}

function seedLegacyAccounts(store: Store): void {
  const { driver, owner } = LEGACY_USERS
  for (const user of [driver, owner]) {
    store.persons.push({
      PERTB005ID: user.id,
      PERTB005CA03: user.phone,
      PERTB005CA02: user.name,
      password: user.password,
      PERTB005CA04: user.password === '' ? '' : 'MM',
      PERTB005CB00: user.type,
      idCardBound: false,
    })
  }
  store.vehicles.push({ SETTB119ID: LEGACY_VEHICLE_ID, SETTB119CA00: REGISTERED_PLATE, owner: owner.phone, drivers: [driver.phone] })
}

const legacyEndpoints: Record<string, Endpoint> = {
  '/securityLogin/v1/appCodeWrodLogin': codeSignIn(false, true),
  '/securityLogin/v1/appletsCodeLogin': codeSignIn(true, true),
  '/securityLogin/v1/appPassWrodLogin': passwordSignIn(false, true),
  '/securityLogin/v1/appletsPasswordLogin': passwordSignIn(true, true),
  // asked for before the sign-in that follows a password reset
  '/login/v1/token/': {
    method: 'GET',
    public: true,
    handle: ({ store }) => ({ code: 200, ...answer(1, '获取成功', { token: newId(store, 'T') }) }),
  },
  // 1: the plate belongs to a vehicle already
  '/login/v1/login104': {
    public: true,
    handle: ({ store, body }) => {
      const plate = text(body.carNumber)
      if (store.vehicles.some((v) => v.SETTB119CA00 === plate)) return answer(1, '该车牌已被注册')
      return answer(0, '该车牌未注册')
    },
  },
  '/login/v1/login102': legacyRegistration(false),
  '/appletsLogin/v1/login102': legacyRegistration(true),
}

export const loginGroup: EndpointGroup = {
  seed: seedLegacyAccounts,
  endpoints: {
    // sends an SMS code; the stand-in's code is always the same
    '/login/v1/login101': {
      public: true,
      handle: ({ store, body }) => {
        const phone = text(body.PERTB009CA01)
        if (!MOBILE.test(phone)) return answer(1, '手机号格式不正确')
        store.smsCodes[phone] = DEV_SMS_CODE
        return answer(0, '发送成功')
      },
    },
    // the account behind a number, or null
    '/log/v1/login105': {
      public: true,
      handle: ({ store, body }) => {
        const person = personByPhone(store, text(body.PERTB005CA03))
        if (!person) return answer(1, '未查询到账号', null)
        return answer(1, '查询成功', {
          pertb005ID: person.PERTB005ID,
          pertb005CA02: person.PERTB005CA02,
          pertb005CA03: person.PERTB005CA03,
          pertb005CA04: person.PERTB005CA04,
          pertb005CB00: person.PERTB005CB00,
        })
      },
    },
    '/securityLogin/v1/appCodeWrodLogin2': codeSignIn(false),
    '/securityLogin/v1/appletsCodeLogin2': codeSignIn(true),
    '/securityLogin/v1/appPassWrodLogin2': passwordSignIn(false),
    '/securityLogin/v1/appletsPasswordLogin2': passwordSignIn(true),
    '/securityLogin/v1/register2': register(false),
    '/appletsLogin/v1/register2': register(true),
    // a new password, proven by the SMS code; it arrives as typed
    '/log/v1/retrievePassword': {
      public: true,
      handle: ({ store, body }) => {
        const phone = text(body.PERTB005CA03)
        const person = personByPhone(store, phone)
        if (!person) return answer(0, '该手机号尚未注册')
        if (!codeMatches(store, phone, text(body.PERTB009CA00))) return answer(0, '验证码错误或已失效')
        const password = text(body.PERTB005CA01)
        if (!PASSWORD.test(password)) return answer(0, '密码格式不正确')
        delete store.smsCodes[phone]
        setPlainPassword(store, person, password)
        return answer(1, '修改成功')
      },
    },
    ...legacyEndpoints,
  },
}
