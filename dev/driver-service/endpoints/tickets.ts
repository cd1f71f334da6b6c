// Weigh tickets: the check of a scanned ticket code and its acceptance; and signing out, which ends the token.
import { fail, ok, GUEST_MESSAGE, type EndpointGroup } from '../types'
import { storePicture, type Store } from '../store'
import { SEED_USERS } from '../seed'

/** A ticket as the check answers it: the weigh ticket with its acceptance joined in. */
export interface Ticket {
  SALTB410ID: string
  SALTB410CA01: string
  SALTB410CA03: string
  SALTB410CA04: string
  SALTB410CA10: string
  SALTB410CA12: string
  SALTB410CD03: string
  SALTB410CD04: string
  url?: string
  SETTB158CA00?: string
  SETTB158CC00?: string
  SETTB158CC01?: string
}

/** The seeded tickets' codes (a scanned code is the ticket's identifier). */
export const TICKET_CODES = {
  /** genuine, not accepted yet */
  genuine: 'BD2026011500001',
  /** accepted earlier: answered "2" with the acceptance */
  accepted: 'BD2026011500002',
  /** answered "1" although its acceptance fields are filled */
  acceptedOne: 'BD2026011500003',
  /** genuine, with a picture of the ticket */
  withPicture: 'BD2026011500004',
} as const

export const TICKET_PICTURE = 'ticket-BD2026011500004.svg'

function ticket(id: string, over: Partial<Ticket> = {}): Ticket {
  return {
    SALTB410ID: id,
    SALTB410CA01: '豫A12345',
    SALTB410CA03: '洛阳宏达建材有限公司',
    SALTB410CA04: '机制砂 0-5mm',
    SALTB410CA10: '2026-01-15 10:50:00',
    SALTB410CA12: '31.46',
    SALTB410CD03: '宜阳县砂石骨料一号厂区',
    SALTB410CD04: 'C0001',
    ...over,
  }
}

const ACCEPTANCE = { SETTB158CA00: '洛阳宏达建材有限公司', SETTB158CC00: '2026-01-14 16:20:00', SETTB158CC01: SEED_USERS.driver.phone }

/** A drawing of a printed weigh ticket, standing in for the photo the service keeps. */
function ticketPicture(t: Ticket): string {
  const rows = [
    ['单号', t.SALTB410ID],
    ['车牌号', t.SALTB410CA01],
    ['客户', t.SALTB410CA03],
    ['物料', t.SALTB410CA04],
    ['净重(吨)', t.SALTB410CA12],
    ['时间', t.SALTB410CA10],
  ]
  const lines = rows
    .map(([k, v], i) => `<text x="24" y="${96 + i * 34}" font-size="18" fill="#333">${k}：${v}</text>`)
    .join('')
  return (
    '<svg xmlns="http://www.w3.org/2000/svg" width="480" height="320" viewBox="0 0 480 320">' +
    '<rect width="480" height="320" fill="#fffdf5" stroke="#c9b98f" stroke-width="4"/>' +
    `<text x="240" y="52" font-size="26" text-anchor="middle" fill="#222">${t.SALTB410CD03} 称重计量单</text>` +
    lines +
    '<circle cx="400" cy="250" r="44" fill="none" stroke="#d33" stroke-width="4"/>' +
    '<text x="400" y="258" font-size="20" text-anchor="middle" fill="#d33">计量章</text></svg>'
  )
}

export function ticketsOf(store: Store): Ticket[] {
  const kept = store.extra.tickets as Ticket[] | undefined
  if (kept) return kept
  const fresh: Ticket[] = []
  store.extra.tickets = fresh
  return fresh
}

const two = (n: number) => String(n).padStart(2, '0')
function now(): string {
  const d = new Date()
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`
}

const isAccepted = (t: Ticket) => !!(t.SETTB158CA00 || t.SETTB158CC00)
/** the ticket whose acceptance fields are filled but whose check still answers "1" */
const answersOne = (t: Ticket) => t.SALTB410ID === TICKET_CODES.acceptedOne

export const ticketsGroup: EndpointGroup = {
  seed: (store) => {
    const pictured = ticket(TICKET_CODES.withPicture, { SALTB410CA01: '豫B67890', SALTB410CA04: '碎石 10-20mm', SALTB410CA12: '28.8' })
    pictured.url = storePicture(store, TICKET_PICTURE, 'image/svg+xml', ticketPicture(pictured))
    ticketsOf(store).push(
      ticket(TICKET_CODES.genuine),
      ticket(TICKET_CODES.accepted, ACCEPTANCE),
      ticket(TICKET_CODES.acceptedOne, ACCEPTANCE),
      pictured,
    )
  },
  endpoints: {
    // "1" genuine, "2" genuine and accepted before, "0" no such ticket
    '/val/validation': {
      handle: ({ store, user, body }) => {
        if (!user) return fail(GUEST_MESSAGE, 3)
        const found = ticketsOf(store).find((t) => t.SALTB410ID === body.value)
        if (!found) return { result: '0', msg: '二维码无效', data: null }
        const accepted = isAccepted(found) && !answersOne(found)
        return { result: accepted ? '2' : '1', msg: '查询成功', data: { ...found } }
      },
    },
    // records the acceptance by the signed-in account
    '/val/insert': {
      handle: ({ store, user, body }) => {
        if (!user) return fail(GUEST_MESSAGE, 3)
        const found = ticketsOf(store).find((t) => t.SALTB410ID === body.SETTB158CA01)
        if (!found || found.SALTB410CD04 !== body.SETTB158CD01) return { result: '0', msg: '磅单不存在', data: null }
        if (body.SETTB158CC01 !== user.PERTB005CA03) return { result: '0', msg: '验收账号与登录账号不符', data: null }
        if (isAccepted(found)) return { result: '0', msg: '此磅单已被验收', data: null }
        found.SETTB158CA00 = typeof body.SETTB158CA00 === 'string' ? body.SETTB158CA00 : ''
        found.SETTB158CC00 = now()
        found.SETTB158CC01 = user.PERTB005CA03
        return { result: '1', msg: '验收成功', data: { SETTB158CC01: found.SETTB158CC01, SETTB158CC00: found.SETTB158CC00 } }
      },
    },
    // signing out: the token is refused from then on
    '/my/v1/my112': {
      handle: ({ store, user, body, token }) => {
        if (!user) return fail(GUEST_MESSAGE)
        if (body.PERTB005ID !== user.PERTB005ID || body.PERTB005CA12 !== 0) return fail('用户信息不符')
        delete store.tokens[token]
        return ok(null, '退出成功')
      },
    },
  },
}
