// Material ordering: cities, companies with their plants and materials, the user's favourite companies, axle-type
// presets, the retail pre-check and the quick order that answers a pick-up card.
import { fail, ok, GUEST_MESSAGE, type EndpointGroup } from '../types'
import { groupExtra, newId, storePicture, type Store } from '../store'
import { qrPngBase64 } from '../qr'

export interface City {
  codetb01ca00: string
  codetb01ca01: string
}

export interface Material {
  SETTB109ID: string
  SETTB109CA00: string
  /** yuan per tonne; absent for a material without price */
  SETTB109CA01?: number
}

export interface Plant {
  SETTB99ID: string
  SETTB99CA01: string
  /** 1 takes retail orders */
  Btype: number
  /** tonnes a gross-weight order subtracts; absent for none */
  SETTB204CA01s?: number
  materials: Material[]
}

export interface Company {
  SETTB100ID: string
  SETTB100CA00: string
  city: string
  SETTB100CA03: string
  SETTB100CA02: string
  SETTB100CA09: number
  xdType: number
  maxWeight?: number
  /** what the retail pre-check answers: 0 allowed, 1 an order is open, 2 retail is off */
  precheck: 0 | 1 | 2
  /** orders placed before the seed */
  seededCount: number
  logo?: string
  plants: Plant[]
}

/** A quick order as the stand-in keeps it. */
export interface RetailOrder {
  ORDTB400ID: string
  cardNnumer: string
  imgPath: string
  person: string
  company: string
  body: Record<string, unknown>
}

interface OrderingData {
  cities: City[]
  companies: Company[]
  /** person → the identifiers of the favourite companies */
  favourites: Record<string, string[]>
  orders: RetailOrder[]
}

export const ORDERING_CITIES: City[] = [
  { codetb01ca00: '410300', codetb01ca01: '洛阳市' },
  { codetb01ca00: '410100', codetb01ca01: '郑州市' },
  { codetb01ca00: '410400', codetb01ca01: '平顶山市' },
  { codetb01ca00: '411300', codetb01ca01: '南阳市' },
]

/** The seeded companies by their part in the journeys. */
export const COMPANY_IDS = {
  /** cash and prepaid, both weight bases, 40 t, two retail plants: the one to order from */
  both: '100001',
  /** cash only, net only, no largest weight, a landline, a plant without retail */
  cash: '100002',
  /** prepaid only, gross only, 40 t; the pre-check finds an open order */
  prepaid: '100003',
  /** payment mode 4 (no badge), no address or phone; retail is off */
  noBadge: '100004',
  /** no plants */
  noPlants: '100005',
  /** in Zhengzhou */
  zhengzhou: '100006',
  /** in Zhengzhou, nobody's favourite */
  zhengzhouOther: '100007',
  /** in Luoyang, nobody's favourite */
  luoyangOther: '100008',
} as const

const plant = (id: string, name: string, Btype: number, deduction: number | undefined, materials: Material[]): Plant => ({
  SETTB99ID: id,
  SETTB99CA01: name,
  Btype,
  ...(deduction === undefined ? {} : { SETTB204CA01s: deduction }),
  materials,
})
const material = (id: string, name: string, price?: number): Material => ({ SETTB109ID: id, SETTB109CA00: name, ...(price === undefined ? {} : { SETTB109CA01: price }) })

function seedCompanies(): Company[] {
  const base = { seededCount: 0, plants: [] as Plant[], precheck: 0 as const, maxWeight: 40, xdType: 0 }
  return [
    {
      ...base,
      SETTB100ID: COMPANY_IDS.both,
      SETTB100CA00: '宜阳县鑫源砂石有限公司',
      city: '410300',
      SETTB100CA03: '洛阳市宜阳县锦屏镇砂石产业园8号',
      SETTB100CA02: '13837912345',
      SETTB100CA09: 3,
      seededCount: 12,
      plants: [
        plant('100001001', '一号厂区', 1, 0.5, [material('M0000101', '机制砂 0-5mm', 35.15), material('M0000102', '碎石 10-20mm', 42), material('M0000103', '石粉')]),
        plant('100001002', '二号厂区', 1, undefined, [material('M0000201', '瓜子片 5-10mm', 35.15), material('M0000202', '碎石 20-31.5mm', 40)]),
      ],
    },
    {
      ...base,
      SETTB100ID: COMPANY_IDS.cash,
      SETTB100CA00: '洛宁县恒达骨料厂',
      city: '410300',
      SETTB100CA03: '洛阳市洛宁县城郊乡河底村',
      SETTB100CA02: '0379-66201234',
      SETTB100CA09: 1,
      xdType: 1,
      maxWeight: undefined,
      seededCount: 3,
      plants: [plant('100002001', '恒达厂区', 0, 0.3, [material('M0000301', '河砂', 60)])],
    },
    {
      ...base,
      SETTB100ID: COMPANY_IDS.prepaid,
      SETTB100CA00: '新安县万通建材有限公司',
      city: '410300',
      SETTB100CA03: '洛阳市新安县石寺镇工业园',
      SETTB100CA02: '13598761234',
      SETTB100CA09: 2,
      xdType: 2,
      precheck: 1,
      plants: [plant('100003001', '万通一厂', 1, 1, [material('M0000401', '机制砂', 36)])],
    },
    {
      ...base,
      SETTB100ID: COMPANY_IDS.noBadge,
      SETTB100CA00: '伊川县金石矿业有限公司',
      city: '410300',
      SETTB100CA03: '',
      SETTB100CA02: '',
      SETTB100CA09: 4,
      precheck: 2,
      plants: [plant('100004001', '金石厂区', 1, 0, [material('M0000501', '碎石 5-10mm', 39.5)])],
    },
    { ...base, SETTB100ID: COMPANY_IDS.noPlants, SETTB100CA00: '汝阳县宏发石料厂', city: '410300', SETTB100CA03: '洛阳市汝阳县小店镇', SETTB100CA02: '13700001111', SETTB100CA09: 1 },
    {
      ...base,
      SETTB100ID: COMPANY_IDS.zhengzhou,
      SETTB100CA00: '登封市嵩山砂石有限公司',
      city: '410100',
      SETTB100CA03: '郑州市登封市大金店镇',
      SETTB100CA02: '13903711234',
      SETTB100CA09: 3,
      seededCount: 5,
      plants: [plant('100006001', '嵩山厂区', 1, 0.5, [material('M0000601', '机制砂 0-5mm', 33.8)])],
    },
    { ...base, SETTB100ID: COMPANY_IDS.zhengzhouOther, SETTB100CA00: '中牟县远大骨料有限公司', city: '410100', SETTB100CA03: '郑州市中牟县官渡镇', SETTB100CA02: '13903715678', SETTB100CA09: 1 },
    { ...base, SETTB100ID: COMPANY_IDS.luoyangOther, SETTB100CA00: '嵩县鑫达砂石厂', city: '410300', SETTB100CA03: '洛阳市嵩县田湖镇', SETTB100CA02: '13837998765', SETTB100CA09: 2 },
  ]
}

/** A drawing of a company's logo, standing in for the picture the service keeps. */
function logoPicture(letter: string): string {
  return (
    '<svg xmlns="http://www.w3.org/2000/svg" width="120" height="120" viewBox="0 0 120 120">' +
    '<rect width="120" height="120" rx="24" fill="#ff7a45"/>' +
    `<text x="60" y="78" font-size="52" font-family="sans-serif" text-anchor="middle" fill="#fff">${letter}</text></svg>`
  )
}

/** Axle-type presets of the dictionary "888888": the last entry is the custom one, which the quick order leaves out. */
export const AXLE_PRESETS = [
  { SETTB206ID: 'AX02', SETTB206CA01: '二轴', SETTB206CA03: 18 },
  { SETTB206ID: 'AX03', SETTB206CA01: '三轴', SETTB206CA03: 25 },
  { SETTB206ID: 'AX04', SETTB206CA01: '四轴', SETTB206CA03: 31 },
  { SETTB206ID: 'AX06', SETTB206CA01: '六轴', SETTB206CA03: 49 },
  { SETTB206ID: 'AX99', SETTB206CA01: '自定义', SETTB206CA03: 0 },
]

export function orderingOf(store: Store): OrderingData {
  return groupExtra<OrderingData>(store, 'ordering', () => ({ cities: [], companies: [], favourites: {}, orders: [] }))
}

const text = (v: unknown) => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '')

/** A company as the ordering tab and the favourites list it, for one person. */
function companyRow(data: OrderingData, company: Company, person: string) {
  const placed = data.orders.filter((o) => o.person === person && o.company === company.SETTB100ID).length
  return {
    SETTB100ID: company.SETTB100ID,
    SETTB99CA01: company.SETTB100CA00,
    SETTB99CA03: company.SETTB100CA03,
    count: company.seededCount + placed,
    flag: isFavourite(data, person, company.SETTB100ID) ? 1 : 0,
    SETTB100CA09: company.SETTB100CA09,
    SETTB100CA02: company.SETTB100CA02,
    SETTB100CA03: company.SETTB100CA03,
    ...(company.maxWeight === undefined ? {} : { maxWeight: company.maxWeight }),
    xdType: company.xdType,
  }
}

/** A seeded company's row as a person's ordering tab lists it. */
export function companyRowOf(store: Store, id: string, person: string): ReturnType<typeof companyRow> {
  const data = orderingOf(store)
  const company = companyById(data, id)
  if (!company) throw new Error(`no company ${id}`)
  return companyRow(data, company, person)
}

const isFavourite = (data: OrderingData, person: string, id: string) => (data.favourites[person] ?? []).includes(id)
const companyById = (data: OrderingData, id: unknown) => data.companies.find((c) => c.SETTB100ID === id)

function changeFavourite(data: OrderingData, user: { PERTB005ID: string } | null, body: Record<string, unknown>, mark: boolean) {
  if (!user) return fail(GUEST_MESSAGE, 1)
  if (body.SETTB127CA00 !== user.PERTB005ID) return fail('用户信息不符', 1)
  const company = companyById(data, body.SETTB127CA01)
  if (!company) return fail('企业不存在', 1)
  const list = (data.favourites[user.PERTB005ID] ??= [])
  const i = list.indexOf(company.SETTB100ID)
  if (mark) {
    if (i >= 0) return fail('该企业已收藏', 1)
    list.push(company.SETTB100ID)
    return ok(null, '收藏成功', 0)
  }
  if (i < 0) return fail('该企业未收藏', 1)
  list.splice(i, 1)
  return ok(null, '取消收藏成功', 0)
}

/** The twelve keys of a quick order, in the order the app sends them. */
export const ORDER_KEYS = [
  'ORDTB400CA01',
  'ORDTB400CA04',
  'ORDTB400CA05',
  'ORDTB400CA06',
  'ORDTB400CA07',
  'ORDTB400CA08',
  'ORDTB400CA09',
  'ORDTB400CA12',
  'ORDTB400CA17',
  'ORDTB400CA20',
  'ORDTB400CD01',
  'ORDTB400CA24',
] as const

export const orderingGroup: EndpointGroup = {
  seed: (store) => {
    const data = orderingOf(store)
    data.cities = ORDERING_CITIES.map((c) => ({ ...c }))
    data.companies = seedCompanies()
    data.companies[0].logo = storePicture(store, 'logo-100001.svg', 'image/svg+xml', logoPicture('鑫'))
    data.favourites = {
      P0000001: [COMPANY_IDS.both, COMPANY_IDS.cash, COMPANY_IDS.prepaid, COMPANY_IDS.noBadge, COMPANY_IDS.noPlants, COMPANY_IDS.zhengzhou],
      P0000002: [COMPANY_IDS.both],
    }
  },
  endpoints: {
    '/order/getCodetb01': {
      method: 'GET',
      handle: ({ store }) => ok(orderingOf(store).cities.map((c) => ({ ...c })), '查询成功'),
    },
    // the user's favourite companies in a city, by its code or else by its name
    '/order/v1/order108': {
      handle: ({ store, user, body }) => {
        if (!user || body.settb05id !== user.PERTB005ID) return fail(GUEST_MESSAGE)
        const data = orderingOf(store)
        const code = text(body.codetb01ca00)
        const name = text(body.SETTB100CA03)
        const city = code ? data.cities.find((c) => c.codetb01ca00 === code) : data.cities.find((c) => c.codetb01ca01 === name)
        const rows = data.companies
          .filter((c) => !!city && c.city === city.codetb01ca00 && isFavourite(data, user.PERTB005ID, c.SETTB100ID))
          .map((c) => companyRow(data, c, user.PERTB005ID))
        return rows.length ? ok(rows, '查询成功') : fail('暂无数据')
      },
    },
    // companies by name, within a city when its code is given
    '/order/v1/order109': {
      handle: ({ store, user, body }) => {
        if (!user || body.settb05id !== user.PERTB005ID) return fail(GUEST_MESSAGE)
        const data = orderingOf(store)
        const words = text(body.SETTB100CA03).trim()
        const limited = Object.hasOwn(body, 'codetb01ca00')
        const rows = data.companies
          .filter((c) => c.SETTB100CA00.includes(words) && (!limited || c.city === text(body.codetb01ca00)))
          .map((c) => ({ SETTB100CA00: c.SETTB100CA00, SETTB100ID: c.SETTB100ID, flag: isFavourite(data, user.PERTB005ID, c.SETTB100ID) ? 1 : 0 }))
        return ok(rows, '查询成功')
      },
    },
    '/time/v1/time105': { handle: ({ store, user, body }) => changeFavourite(orderingOf(store), user, body, true) },
    '/time/v1/time109': { handle: ({ store, user, body }) => changeFavourite(orderingOf(store), user, body, false) },
    // every favourite of the person in the path, with its logo
    '/time/v1/time104/': {
      method: 'GET',
      prefix: true,
      handle: ({ store, user, param }) => {
        if (!user || param !== user.PERTB005ID) return fail(GUEST_MESSAGE, 1)
        const data = orderingOf(store)
        const rows = (data.favourites[user.PERTB005ID] ?? [])
          .map((id) => companyById(data, id))
          .filter((c): c is Company => !!c)
          .map((c) => ({ ...companyRow(data, c, user.PERTB005ID), SETTB100CA14: c.logo ?? '' }))
        return ok(rows, '查询成功', 0)
      },
    },
    '/order/v1/order102': {
      handle: ({ store, user, body }) => {
        if (!user) return fail(GUEST_MESSAGE)
        const company = companyById(orderingOf(store), body.settb100id)
        if (!company) return fail('企业不存在')
        const plants = company.plants.map(({ materials: _materials, ...row }) => row)
        return ok(plants, '查询成功')
      },
    },
    '/order/v1/order103': {
      handle: ({ store, user, body }) => {
        if (!user) return fail(GUEST_MESSAGE)
        const company = companyById(orderingOf(store), body.SETTB109CD01)
        const found = company?.plants.find((p) => p.SETTB99ID === body.SETTB99ID)
        if (!company || !found) return fail('厂区不存在')
        return ok(
          found.materials.map((m) => ({ ...m, SETTB109CD01: company.SETTB100ID, SETTB99ID: found.SETTB99ID })),
          '查询成功',
        )
      },
    },
    // may the user order retail from the company: 0 yes, 1 an order of his is open, 2 retail is off
    '/order/v1/order106': {
      handle: ({ store, user, body }) => {
        if (!user) return fail(GUEST_MESSAGE, 3)
        if (!text(body.ORDTB400CA01)) return fail('请先绑定车辆', 3)
        const company = companyById(orderingOf(store), body.SETTB100ID)
        if (!company) return fail('企业不存在', 3)
        if (company.precheck === 1) return fail('存在未完成的订单', 1)
        if (company.precheck === 2) return fail('企业未开启零售', 2)
        return ok(null, '可以下单', 0)
      },
    },
    '/order/v1/order104/': {
      method: 'GET',
      prefix: true,
      handle: ({ param }) => (param === '888888' ? ok(AXLE_PRESETS.map((p) => ({ ...p })), '查询成功') : fail('字典不存在')),
    },
    // a quick order: a pick-up card with its QR picture
    '/order/v1/order105': {
      handle: ({ store, user, body }) => {
        if (!user) return fail(GUEST_MESSAGE)
        const data = orderingOf(store)
        const missing = ORDER_KEYS.filter((k) => !Object.hasOwn(body, k))
        if (missing.length) return fail('下单信息不完整：' + missing.join(','))
        if (body.ORDTB400CA17 !== user.PERTB005ID) return fail('用户信息不符')
        const company = companyById(data, body.ORDTB400CD01)
        const found = company?.plants.find((p) => p.SETTB99ID === body.ORDTB400CA09)
        if (!company || !found?.materials.some((m) => m.SETTB109ID === body.ORDTB400CA04)) return fail('物料不存在')
        const weight = Number(body.ORDTB400CA07)
        if (!(weight > 0) || (company.maxWeight !== undefined && weight > company.maxWeight)) return fail('下单重量有误')
        if (!(Number(body.ORDTB400CA08) > 0)) return fail('订单金额有误')
        const id = newId(store, 'LS')
        const cardNnumer = '83' + id.slice(-6)
        const imgPath = storePicture(store, `pickup-${cardNnumer}.png`, 'image/png', Buffer.from(qrPngBase64(cardNnumer), 'base64'))
        data.orders.push({ ORDTB400ID: id, cardNnumer, imgPath, person: user.PERTB005ID, company: company.SETTB100ID, body: { ...body } })
        return ok({ ORDTB400ID: id, imgPath, cardNnumer }, '下单成功')
      },
    },
  },
}
