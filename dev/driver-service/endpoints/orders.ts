// Order execution: the order details, completing an order, the pick-up and exit codes and the assay-sheet code.
import { fail, ok, GUEST_MESSAGE, type EndpointGroup } from '../types'
import type { Order, Person, Store } from '../store'
import { qrPngBase64 } from '../qr'
import { MINUTE, formatTime, parseTime } from '../times'

/** The weigh ticket of every order that reaches the weighbridge: tare, gross and net in tonnes. */
export const WEIGH_TICKET = { tare: '15.20', gross: '46.66', net: '31.46' } as const

/** The driver takes the order: the time of taking is stamped. */
export function takeOrder(order: Order, at: number): void {
  order.ORDTB400CA13 = 1
  order.ORDTB400CA23 = formatTime(at)
}

/** The vehicle enters the plant and is weighed empty, then full; no time lies past `latest`. */
export function weighIn(order: Order, at: number, latest = Infinity): void {
  const stamp = (offset: number) => formatTime(Math.min(at + offset, latest))
  Object.assign(order, {
    ORDTB400CA15: stamp(0),
    SALTB410CA07: stamp(5 * MINUTE),
    SALTB410CA06: WEIGH_TICKET.tare,
    SALTB410CA10: stamp(50 * MINUTE),
    SALTB410CA09: WEIGH_TICKET.gross,
    SALTB410CA12: WEIGH_TICKET.net,
  })
}

/** The order is completed: it leaves the plant, and the settled fields that a completed card shows are filled. */
export function settleOrder(order: Order, at: number): void {
  order.ORDTB400CA13 = 3
  Object.assign(order, {
    ORDTB400CA16: formatTime(at),
    ORDTB400CB08: order.ORDTB400CA03,
    ORDTB400CB05: order.ORDTB400CA05,
    ORDTB400CB02: order.SALTB410CA12 ?? WEIGH_TICKET.net,
    ORDTB400CB03: formatTime(at),
  })
}

/** Plants by identifier: name and address. */
const PLANTS: Record<string, { name: string; address: string }> = {
  F00101: { name: '一号厂区', address: '河南省洛阳市宜阳县矿区路 1 号' },
  F00102: { name: '二号厂区', address: '河南省洛阳市宜阳县矿区路 9 号' },
}

export interface OrdersExtra {
  /** orders whose code image is answered as an address only, without the base64 text, so that both shapes occur */
  addressOnly: string[]
}

export function ordersExtra(store: Store): OrdersExtra {
  const extra = store.extra.orders as OrdersExtra | undefined
  if (extra) return extra
  const fresh: OrdersExtra = { addressOnly: [] }
  store.extra.orders = fresh
  return fresh
}

function vehiclePlates(store: Store, user: Person): string[] {
  return store.vehicles.filter((v) => v.owner === user.PERTB005CA03 || v.drivers.includes(user.PERTB005CA03)).map((v) => v.SETTB119CA00)
}

/** The user's order: one of his vehicles carries it. */
function ownOrder(store: Store, user: Person, id: unknown): Order | undefined {
  const order = store.orders.find((o) => o.ORDTB400ID === id)
  return order && vehiclePlates(store, user).includes(order.ORDTB400CA01) ? order : undefined
}

/** The six-character code of an order, the same on every request. */
export function codeOf(order: Order): string {
  const digits = order.ORDTB400ID.replace(/\D/g, '').padStart(6, '0')
  return digits.slice(-6)
}

function codeAnswer(store: Store, order: Order): Record<string, string> {
  const code = codeOf(order)
  const picture = qrPngBase64(code)
  const answer: Record<string, string> = { imgPath: 'data:image/png;base64,' + picture, ORDTB400CA21: code }
  if (!ordersExtra(store).addressOnly.includes(order.ORDTB400ID)) answer.qrBase64 = picture
  return answer
}

/** The order with its plant, delivery and weigh-ticket fields joined in, as the details read it. */
export function orderDetails(order: Order): Record<string, unknown> {
  const plant = PLANTS[order.ORDTB400CA09]
  const joined: Record<string, unknown> = {
    ORDTB400CA00: 'NO' + order.ORDTB400ID,
    ORDTB400CC01: '调度员',
    ORDTB400CE01: '洛阳市伊滨区工地 3 号门',
    ORDTB400CE02: '刘经理',
    ORDTB400CE03: '13812345678',
    ORDTB400CE08: order.ORDTB400CA03,
    ORDTB400CA37: '',
    ORDTB400CA39: [{ SETTB02CA01: '工程部位', value: '主体结构' }],
    SETTB99CA01: plant?.name ?? '',
    SETTB99CA03: plant?.address ?? '',
  }
  // the weigh ticket names the customer and material it was settled for
  if (Number(order.ORDTB400CA13) === 3) Object.assign(joined, { SALTB410CA03: order.ORDTB400CA03, SALTB410CA04: order.ORDTB400CA05 })
  return { ...joined, ...order }
}

/** The vehicle's current order: one being picked up first, else the latest completed or cancelled one. */
function currentOrder(store: Store, plate: string): Order | undefined {
  const mine = store.orders.filter((o) => o.ORDTB400CA01 === plate)
  return mine.find((o) => [1, 2].includes(Number(o.ORDTB400CA13))) ?? [...mine].reverse().find((o) => [3, -1].includes(Number(o.ORDTB400CA13)))
}

export const ordersGroup: EndpointGroup = {
  // the orders of the owner's second vehicle answer their code image as an address only
  seed: (store) => {
    const second = store.vehicles[1]?.SETTB119CA00
    ordersExtra(store).addressOnly.push(...store.orders.filter((o) => o.ORDTB400CA01 === second).map((o) => o.ORDTB400ID))
  },
  endpoints: {
    '/time/v1/time102/': {
      method: 'GET',
      prefix: true,
      handle: ({ store, user, param }) => {
        if (!user) return fail(GUEST_MESSAGE, 1)
        const order = ownOrder(store, user, param)
        // success is result 0 here
        if (!order) return fail('订单不存在', 1)
        return ok(orderDetails(order), '查询成功', 0)
      },
    },
    '/time/v1/time111': {
      handle: ({ store, user, body }) => {
        if (!user) return fail(GUEST_MESSAGE)
        const order = ownOrder(store, user, body.ORDTB400ID)
        if (!order) return fail('订单不存在')
        if (body.ORDTB400CC03 !== user.PERTB005ID) return fail('用户信息不符')
        if (![1, 2].includes(Number(order.ORDTB400CA13))) return fail('订单状态已变更，无法完成')
        const now = Date.now()
        // an order completed before it was weighed is weighed within the hour before, never before it was taken
        if (!order.ORDTB400CA15) weighIn(order, Math.max(parseTime(order.ORDTB400CA23) || 0, now - 60 * MINUTE), now)
        settleOrder(order, now)
        order.ORDTB400CC03 = user.PERTB005ID
        return ok(null, '订单完成')
      },
    },
    '/time/v1/time103/': {
      method: 'GET',
      prefix: true,
      handle: ({ store, user, param }) => {
        if (!user) return fail(GUEST_MESSAGE)
        const order = ownOrder(store, user, param)
        if (!order) return fail('订单不存在')
        return ok(codeAnswer(store, order), '查询成功')
      },
    },
    '/time/v1/time119': {
      handle: ({ store, user, body }) => {
        if (!user) return fail(GUEST_MESSAGE)
        const plate = typeof body.ORDTB400CA01 === 'string' ? body.ORDTB400CA01 : ''
        if (!vehiclePlates(store, user).includes(plate)) return fail('车辆不存在')
        const order = currentOrder(store, plate)
        if (!order) return fail('当前车辆暂无订单')
        const details = orderDetails(order)
        return ok({ ...details, ORDTB400CD02: details.SETTB99CA01, ...codeAnswer(store, order) }, '查询成功')
      },
    },
    '/order/selectSaltb410IDQR': {
      handle: ({ store, user, body }) => {
        if (!user) return fail(GUEST_MESSAGE)
        const order = ownOrder(store, user, body.saltb410id)
        if (!order) return fail('暂无化验单')
        return ok(qrPngBase64(order.ORDTB400ID), '查询成功')
      },
    },
  },
}
