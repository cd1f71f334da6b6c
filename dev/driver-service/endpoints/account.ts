// The member's own account: his nickname, a new login phone and a login password.
import { fail, ok, type EndpointGroup, type RequestContext } from '../types'
import { personByPhone, type Person, type Store } from '../store'
import { moveLoginRecords, setPlainPassword } from './login'
import { driversExtra } from './drivers'

const MOBILE = /^1[3-9]\d{9}$/
const PASSWORD = /^(?=.*[A-Za-z])(?=.*\d)[A-Za-z\d]{8,16}$/

const text = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '')

/** The member behind the token, when the body names him; else the refusal. */
function member(ctx: RequestContext): Person | string {
  if (!ctx.user) return '请先登录'
  if (text(ctx.body.PERTB005ID) !== ctx.user.PERTB005ID) return '用户信息不符'
  return ctx.user
}

/** Moves an account to a new phone with everything kept under the old one; its sessions end. */
function movePhone(store: Store, person: Person, to: string): void {
  const from = person.PERTB005CA03
  person.PERTB005CA03 = to
  for (const v of store.vehicles) {
    if (v.owner === from) v.owner = to
    v.drivers = v.drivers.map((d) => (d === from ? to : d))
  }
  if (Object.hasOwn(store.defaultCars, from)) {
    store.defaultCars[to] = store.defaultCars[from]
    delete store.defaultCars[from]
  }
  for (const e of driversExtra(store).book) {
    if (e.owner === from) e.owner = to
    if (e.SETTB229CA01 === from) e.SETTB229CA01 = to
  }
  moveLoginRecords(store, from, to)
  for (const [token, phone] of Object.entries(store.tokens)) if (phone === from) delete store.tokens[token]
}

export const accountGroup: EndpointGroup = {
  endpoints: {
    // a new nickname, as typed
    '/securityLogin/v1/updateCa02': {
      handle: (ctx) => {
        const person = member(ctx)
        if (typeof person === 'string') return fail(person)
        const name = text(ctx.body.PERTB005CA02)
        if (name === '') return fail('请输入用户昵称')
        person.PERTB005CA02 = name
        for (const e of driversExtra(ctx.store).book) if (e.SETTB229CA00 === person.PERTB005ID) e.PERTB005CA02 = name
        return ok(null, '修改成功')
      },
    },
    // a new login phone, proven by the code last sent to it; the member signs in again with it
    '/securityLogin/v1/updateCa03': {
      handle: (ctx) => {
        const person = member(ctx)
        if (typeof person === 'string') return fail(person)
        const { store, body } = ctx
        const phone = text(body.PERTB005CA03)
        if (!MOBILE.test(phone)) return fail('手机号格式不正确')
        if (phone === person.PERTB005CA03) return fail('该手机与登录手机号一致')
        const code = text(body.PERTB009CA00)
        if (code === '' || store.smsCodes[phone] !== code) return fail('验证码错误或已失效')
        if (personByPhone(store, phone)) return fail('该手机号已注册')
        delete store.smsCodes[phone]
        movePhone(store, person, phone)
        return ok(null, '修改成功，请重新登录')
      },
    },
    // sets or changes the login password; it arrives as typed
    '/log/v1/login106': {
      handle: (ctx) => {
        const person = member(ctx)
        if (typeof person === 'string') return fail(person)
        const password = text(ctx.body.PERTB005CA01)
        if (!PASSWORD.test(password)) return fail('密码格式不正确')
        if (text(ctx.body.PERTB005CA04) !== 'MM') return fail('参数错误')
        setPlainPassword(ctx.store, person, password)
        return ok(null, '设置成功')
      },
    },
  },
}
