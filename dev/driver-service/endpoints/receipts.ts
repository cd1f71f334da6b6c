// Delivery receipts: the list of completed orders waiting for a receipt or holding one, an order's receipt detail,
// returning a receipt, and the photo upload behind it. Seeded for one driver with two plates, dated from the seeding.
import { fail, ok, GUEST_MESSAGE, type EndpointGroup, type Envelope } from '../types'
import { groupExtra, newId, storePicture, type Order, type Person, type Store } from '../store'
import { formatTime, dayBefore, MINUTE, parseTime } from '../times'

export const RECEIPT_USER = { phone: '13900000020', name: '郑司机', id: 'P0000020' } as const

/** The first plate holds receipts of every kind; the second one pending and one returned receipt this month. */
export const RECEIPT_PLATES = { main: '豫R20001', other: '豫R20002' } as const

export const UPLOAD_PATH = '/my/files/upload'
/** what a failed upload answers unless the control names another message */
export const UPLOAD_FAILED_MESSAGE = '文件上传失败'
/** the largest photo the upload takes */
export const UPLOAD_MAX_BYTES = 10 * 1024 * 1024

interface Company {
  id: string
  /** `SETTB204CA01`: "1" shows the freight on the receipt detail */
  freight: string
}

export const RECEIPT_COMPANIES = {
  withFreight: { id: 'R00101', freight: '1' },
  withoutFreight: { id: 'R00201', freight: '0' },
} as const satisfies Record<string, Company>

export const RECEIPT_PLANTS = {
  first: { id: 'R0010101', name: '宏远一号厂区', company: RECEIPT_COMPANIES.withFreight },
  second: { id: 'R0020101', name: '嵩山石料厂区', company: RECEIPT_COMPANIES.withoutFreight },
} as const

/** The seeded orders, by what each one shows. */
export const RECEIPT_ORDERS = {
  /** this month, pending, settled weight 31.46 */
  pending: 'RCP0000001',
  /** this month, pending, the second plant, an empty unit */
  pendingSecond: 'RCP0000002',
  /** this month, pending, without a settled weight */
  pendingNoWeight: 'RCP0000003',
  /** this month, returned and confirmed, with freight and two photos */
  confirmed: 'RCP0000004',
  /** this month, returned, not confirmed, one photo, a company without the freight flag */
  returned: 'RCP0000005',
  /** last month, pending */
  lastMonthPending: 'RCP0000006',
  /** last month, returned and confirmed */
  lastMonthConfirmed: 'RCP0000007',
  /** the second plate: pending */
  otherPending: 'RCP0000008',
  /** the second plate: returned */
  otherReturned: 'RCP0000009',
} as const

interface ReceiptsExtra {
  /** messages of the next uploads that fail, in order */
  failingUploads: string[]
}

function receiptsExtra(store: Store): ReceiptsExtra {
  return groupExtra<ReceiptsExtra>(store, 'receipts', () => ({ failingUploads: [] }))
}

/** The next upload fails with this message. */
export function failNextUpload(store: Store, message = UPLOAD_FAILED_MESSAGE): void {
  receiptsExtra(store).failingUploads.push(message)
}

const text = (v: unknown) => (typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : '')

/** A drawing of a signed delivery ticket, standing in for a receipt photo. */
function ticketPicture(order: string, n: number): string {
  return (
    '<svg xmlns="http://www.w3.org/2000/svg" width="360" height="480" viewBox="0 0 360 480">' +
    '<rect width="360" height="480" fill="#fffdf5" stroke="#c9b98f" stroke-width="4"/>' +
    `<text x="180" y="60" font-size="26" text-anchor="middle" fill="#222">回执磅单 ${n}</text>` +
    `<text x="32" y="120" font-size="18" fill="#333">订单：${order}</text>` +
    '<text x="32" y="160" font-size="18" fill="#333">签收：已签收</text>' +
    '<circle cx="260" cy="380" r="54" fill="none" stroke="#d33" stroke-width="4"/>' +
    '<text x="260" y="388" font-size="20" text-anchor="middle" fill="#d33">收货章</text></svg>'
  )
}

interface ReceiptSeed {
  id: string
  plate: string
  plant: (typeof RECEIPT_PLANTS)[keyof typeof RECEIPT_PLANTS]
  /** days before the seeding; -1 means the 10th of last month */
  day: number
  weight?: string
  unit?: string
  receipt?: { weight: string; photos: number; confirmed?: { weight: string; remark: string }; remark: string; freight?: string }
}

const P = RECEIPT_PLANTS
const O = RECEIPT_ORDERS
const LAST_MONTH = -1

const SEEDS: ReceiptSeed[] = [
  { id: O.pending, plate: RECEIPT_PLATES.main, plant: P.first, day: 0, weight: '31.46' },
  { id: O.pendingSecond, plate: RECEIPT_PLATES.main, plant: P.second, day: 0, weight: '28.6', unit: '' },
  { id: O.pendingNoWeight, plate: RECEIPT_PLATES.main, plant: P.first, day: 0 },
  {
    id: O.confirmed,
    plate: RECEIPT_PLATES.main,
    plant: P.first,
    day: 0,
    weight: '30.5',
    receipt: { weight: '30.2', photos: 2, confirmed: { weight: '30.1', remark: '磅差在允许范围内' }, remark: '卸货时少了一点', freight: '356.8' },
  },
  { id: O.returned, plate: RECEIPT_PLATES.main, plant: P.second, day: 0, weight: '29.04', receipt: { weight: '29', photos: 1, remark: '' } },
  { id: O.lastMonthPending, plate: RECEIPT_PLATES.main, plant: P.second, day: LAST_MONTH, weight: '33.3' },
  {
    id: O.lastMonthConfirmed,
    plate: RECEIPT_PLATES.main,
    plant: P.first,
    day: LAST_MONTH,
    weight: '32',
    receipt: { weight: '32', photos: 1, confirmed: { weight: '32', remark: '' }, remark: '正常', freight: '380' },
  },
  { id: O.otherPending, plate: RECEIPT_PLATES.other, plant: P.second, day: 0, weight: '35.07' },
  { id: O.otherReturned, plate: RECEIPT_PLATES.other, plant: P.first, day: 0, weight: '34.18', receipt: { weight: '34.2', photos: 1, remark: '' } },
]

function dayStart(seededAt: number, day: number): number {
  if (day !== LAST_MONTH) return dayBefore(seededAt, day)
  const d = new Date(seededAt)
  return new Date(d.getFullYear(), d.getMonth() - 1, 10).getTime()
}

function receiptOrder(store: Store, seed: ReceiptSeed, n: number): Order {
  // early in the day, five minutes per order and its steps within them, so that nothing lies after the seeding
  const start = dayStart(store.seededAt, seed.day) + n * 5 * MINUTE
  const step = (seconds: number) => formatTime(start + seconds * 1000)
  const order: Order = {
    ORDTB400ID: seed.id,
    ORDTB400CA00: 'DD' + seed.id.slice(3),
    ORDTB400CA01: seed.plate,
    ORDTB400CA02: 'C3001',
    ORDTB400CA03: '洛阳城建商砼',
    ORDTB400CA04: 'M301',
    ORDTB400CA05: n % 2 === 0 ? '机制砂' : '碎石 1-3',
    ORDTB400CA06: '0',
    ORDTB400CA07: '32',
    ORDTB400CA09: seed.plant.id,
    ORDTB400CA13: 3,
    ORDTB400CA14: step(0),
    ORDTB400CA23: step(60),
    ORDTB400CA15: step(120),
    SALTB410CA07: step(150),
    SALTB410CA10: step(180),
    ORDTB400CA16: step(210),
    ORDTB400CA26: seed.unit ?? '吨',
    ORDTB400CD01: seed.plant.company.id,
    ORDTB400CD02: seed.plant.name,
    SETTB99CA01: seed.plant.name,
    ORDTB400CE01: '洛阳市洛龙区开元大道 18 号工地',
    ORDTB400CE02: '王工',
    ORDTB400CE03: '13612345678',
    ORDTB400CE06: seed.receipt ? '1' : '0',
    ORDTB400CE08: '洛阳城建集团第三项目部',
    ORDTB400CB03: step(240),
  }
  if (seed.weight !== undefined) order.ORDTB400CB02 = seed.weight
  const receipt = seed.receipt
  if (receipt) {
    const photos = Array.from({ length: receipt.photos }, (_, i) => storePicture(store, `receipt-${seed.id}-${i + 1}.svg`, 'image/svg+xml', ticketPicture(seed.id, i + 1)))
    Object.assign(order, {
      ORDTB409CA02: step(270),
      ORDTB409CA03: receipt.weight,
      ORDTB409CA08: JSON.stringify(photos),
      ORDTB409CA09: receipt.confirmed ? 1 : 0,
      ORDTB409CA17: receipt.remark,
    })
    if (receipt.freight !== undefined) order.ORDTB409CA15 = receipt.freight
    if (receipt.confirmed) Object.assign(order, { ORDTB409CA13: receipt.confirmed.weight, ORDTB409CA16: receipt.confirmed.remark })
  }
  return order
}

export function seedReceipts(store: Store): void {
  const person: Person = {
    PERTB005ID: RECEIPT_USER.id,
    PERTB005CA03: RECEIPT_USER.phone,
    PERTB005CA02: RECEIPT_USER.name,
    password: 'abc12345',
    PERTB005CA04: 'MM',
    PERTB005CB00: 'APP-CAR',
    idCardBound: true,
  }
  store.persons.push(person)
  store.vehicles.push(
    { SETTB119ID: 'V0000020', SETTB119CA00: RECEIPT_PLATES.main, SETTB119CA03: '15.4', SETTB119CA12: '6', SETTB119CA14: '49', owner: RECEIPT_USER.phone, drivers: [] },
    { SETTB119ID: 'V0000021', SETTB119CA00: RECEIPT_PLATES.other, SETTB119CA03: '13.2', SETTB119CA12: '4', SETTB119CA14: '31', owner: RECEIPT_USER.phone, drivers: [] },
  )
  SEEDS.forEach((seed, n) => store.orders.push(receiptOrder(store, seed, n + 1)))
}

function platesOf(store: Store, user: Person): string[] {
  return store.vehicles.filter((v) => v.owner === user.PERTB005CA03 || v.drivers.includes(user.PERTB005CA03)).map((v) => v.SETTB119CA00)
}

/** Completed orders of the caller's plates that take a receipt. */
function receiptOrders(store: Store, user: Person): Order[] {
  const mine = platesOf(store, user)
  return store.orders.filter((o) => mine.includes(o.ORDTB400CA01) && o.ORDTB400CA13 === 3 && typeof o.ORDTB400CE06 === 'string')
}

const freightFlag = (company: unknown) => Object.values(RECEIPT_COMPANIES).find((c) => c.id === company)?.freight ?? '0'

const LIST_FIELDS = [
  'ORDTB400ID',
  'ORDTB400CA01',
  'ORDTB400CE06',
  'ORDTB400CA03',
  'ORDTB400CD02',
  'SETTB99CA01',
  'ORDTB400CA05',
  'ORDTB400CB02',
  'ORDTB409CA03',
  'ORDTB400CA26',
  'ORDTB400CE01',
  'ORDTB400CB03',
  'ORDTB409CA02',
  'ORDTB409CA09',
] as const

function listRow(order: Order): Record<string, unknown> {
  const row: Record<string, unknown> = {}
  for (const key of LIST_FIELDS) if (order[key] !== undefined) row[key] = order[key]
  return row
}

/** A number, or a text that is one, not below 0. */
function isWeight(value: unknown): boolean {
  const t = text(value).trim()
  return t !== '' && Number.isFinite(Number(t)) && Number(t) >= 0
}

/** The photo list of a receipt: JSON text of one to three addresses. */
function isPhotoList(value: unknown): boolean {
  if (typeof value !== 'string') return false
  try {
    const list: unknown = JSON.parse(value)
    return Array.isArray(list) && list.length > 0 && list.length <= 3 && list.every((a) => typeof a === 'string' && a.trim() !== '')
  } catch {
    return false
  }
}

export interface UploadedFile {
  type: string
  bytes: Uint8Array
}

/** An answer of the upload, which sits outside the JSON endpoints: the HTTP status and the body. */
export interface UploadAnswer {
  status: number
  body: Envelope
}

/** the session-expiry message of the service's JSON endpoints, repeated here since the upload is answered outside them */
const SESSION_EXPIRED = '登录已失效，请重新登录'

const isJpeg = (b: Uint8Array) => b.length > 3 && b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff
const isPng = (b: Uint8Array) => b.length > 8 && b[0] === 0x89 && b[1] === 0x50 && b[2] === 0x4e && b[3] === 0x47

/**
 * "/my/files/upload": checks the token, keeps the photo on the picture route and answers its address as the first
 * element of `data`. Only JPEG and PNG pictures are kept, under a name of the service's own.
 */
export function receiveUpload(store: Store, token: string, file: UploadedFile | null): UploadAnswer {
  const phone = Object.hasOwn(store.tokens, token) ? store.tokens[token] : undefined
  if (token === '' || token === '-1') return { status: 200, body: fail(GUEST_MESSAGE) }
  if (!phone) return { status: 200, body: { result: 0, code: 510, msg: SESSION_EXPIRED, data: null } }
  const failing = receiptsExtra(store).failingUploads.shift()
  if (failing !== undefined) return { status: 200, body: fail(failing) }
  if (!file) return { status: 200, body: fail('请选择要上传的文件') }
  if (file.bytes.length > UPLOAD_MAX_BYTES) return { status: 200, body: fail('文件过大') }
  const jpeg = isJpeg(file.bytes)
  if (!jpeg && !isPng(file.bytes)) return { status: 200, body: fail('只能上传图片') }
  const name = `upload-${newId(store, '')}.${jpeg ? 'jpg' : 'png'}`
  const address = storePicture(store, name, jpeg ? 'image/jpeg' : 'image/png', Buffer.from(file.bytes))
  return { status: 200, body: ok([address], '上传成功') }
}

const NOT_YOURS = '订单不存在'

export const receiptsGroup: EndpointGroup = {
  seed: seedReceipts,
  endpoints: {
    '/order/ordtb110': {
      handle: ({ store, user, body }) => {
        if (!user) return fail(GUEST_MESSAGE)
        const plate = text(body.ORDTB400CA01)
        if (plate === '') return ok([], '查询成功')
        if (!platesOf(store, user).includes(plate)) return fail('该车辆不属于当前用户')
        const tab = text(body.type)
        if (tab !== '0' && tab !== '1') return fail('回执状态有误')
        const month = text(body.date)
        if (!/^\d{4}-\d{2}$/.test(month)) return fail('日期格式有误')
        const keyword = text(body.SETTB99CA01).trim()
        const rows = receiptOrders(store, user)
          .filter(
            (o) =>
              o.ORDTB400CA01 === plate &&
              (tab === '0') === (o.ORDTB400CE06 === '0') &&
              text(o.ORDTB400CB03).startsWith(month + '-') &&
              (keyword === '' || text(o.SETTB99CA01).includes(keyword)),
          )
          .sort((a, b) => parseTime(b.ORDTB400CB03) - parseTime(a.ORDTB400CB03))
        return ok(rows.map(listRow), '查询成功')
      },
    },
    '/my/v1/my107': {
      handle: ({ store, user, body }) => {
        if (!user) return fail(GUEST_MESSAGE)
        const order = receiptOrders(store, user).find((o) => o.ORDTB400ID === body.ORDTB400ID)
        if (!order) return fail(NOT_YOURS)
        return ok({ ...order, SETTB204CA01: freightFlag(order.ORDTB400CD01) }, '查询成功')
      },
    },
    '/order/order109': {
      handle: ({ store, user, body }) => {
        if (!user) return fail(GUEST_MESSAGE)
        const order = receiptOrders(store, user).find((o) => o.ORDTB400ID === body.ORDTB400ID)
        if (!order) return fail(NOT_YOURS)
        if (order.ORDTB400CE06 !== '0') return fail('该订单已回执')
        if (body.ORDTB409CA01 !== user.PERTB005CA03) return fail('回执人与当前用户不符')
        if (!isWeight(body.ORDTB409CA03)) return fail('请填写回执重量')
        if (!isPhotoList(body.ORDTB409CA08)) return fail('请上传回执磅单')
        const remark = text(body.ORDTB409CA16)
        if (remark.length > 100) return fail('备注不能超过100字')
        Object.assign(order, {
          ORDTB400CE06: '1',
          ORDTB409CA02: formatTime(Date.now()),
          ORDTB409CA03: body.ORDTB409CA03,
          ORDTB409CA08: body.ORDTB409CA08,
          ORDTB409CA09: 0,
          ORDTB409CA17: remark,
        })
        return ok(null, '回执成功')
      },
    },
  },
}

