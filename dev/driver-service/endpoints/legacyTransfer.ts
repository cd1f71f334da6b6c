// Transfer codes: the level-1 enterprises a plate may enter with their plants, a plant's materials, the code generated
// for a plant and material, and the vehicle's fixed codes. A body without the plate key means the plate of the
// account's own vehicle, as the older screens send it. Code pictures are base64 PNG.
import { fail, ok, GUEST_MESSAGE, type EndpointGroup } from '../types'
import { groupExtra, type Person, type Store } from '../store'
import { qrPngBase64 } from '../qr'
import { vehiclesOf } from './dispatch'
import { LEGACY_USERS } from './legacyDispatch'

export interface TransferPlant {
  SETTB99ID: string
  SETTB99CA01: string
}

export interface LevelOneEnterprise {
  SETTB156CD01: string
  SETTB100CA00: string
  settb99List: TransferPlant[]
}

export interface TransferMaterial {
  WLID: string
  WLName: string
}

/** A fixed code as kept; its picture is drawn from `text` when asked for. */
export interface KeptCode {
  text: string
  SETTB99CA01: string
  WLName: string
  SETTB119CA00: string
}

interface TransferExtra {
  /** plate → its level-1 enterprises */
  enterprises: Record<string, LevelOneEnterprise[]>
  /** plant → its materials */
  materials: Record<string, TransferMaterial[]>
  /** plate → its fixed codes */
  codes: Record<string, KeptCode[]>
}

export const transferExtra = (store: Store) => groupExtra<TransferExtra>(store, 'legacyTransfer', () => ({ enterprises: {}, materials: {}, codes: {} }))

export const LEGACY_TRANSFER = {
  hongda: { SETTB156CD01: 'K02501', SETTB100CA00: '洛阳宏达矿业集团', settb99List: [{ SETTB99ID: 'K0250101', SETTB99CA01: '宏达一号厂区' }, { SETTB99ID: 'K0250102', SETTB99CA01: '宏达二号厂区' }] },
  yichuan: { SETTB156CD01: 'K02502', SETTB100CA00: '伊川石料有限公司', settb99List: [{ SETTB99ID: 'K0250201', SETTB99CA01: '伊川石料厂区' }] },
} as const satisfies Record<string, LevelOneEnterprise>

export const TRANSFER_MATERIALS: TransferMaterial[] = [
  { WLID: 'W2501', WLName: '机制砂' },
  { WLID: 'W2502', WLName: '碎石 1-2' },
  { WLID: 'W2503', WLName: '石粉' },
]

const codeText = (plate: string, plantId: string, materialId: string) => `ZYM|${plate}|${plantId}|${materialId}`

export function seedLegacyTransfer(store: Store): void {
  const extra = transferExtra(store)
  const { hongda, yichuan } = LEGACY_TRANSFER
  const copy = (e: LevelOneEnterprise): LevelOneEnterprise => ({ ...e, settb99List: e.settb99List.map((p) => ({ ...p })) })
  extra.enterprises[LEGACY_USERS.single.plate] = [copy(hongda), copy(yichuan)]
  extra.enterprises[LEGACY_USERS.several.plate] = []
  for (const e of [hongda, yichuan]) for (const p of e.settb99List) extra.materials[p.SETTB99ID] = TRANSFER_MATERIALS.map((m) => ({ ...m }))
  const plate = LEGACY_USERS.single.plate
  const [first] = yichuan.settb99List
  extra.codes[plate] = [{ text: codeText(plate, first.SETTB99ID, 'W2503'), SETTB99CA01: first.SETTB99CA01, WLName: '石粉', SETTB119CA00: plate }]
}

// the same text always gives the same picture: each is drawn once per process
const drawn = new Map<string, string>()
function codePicture(text: string): string {
  let picture = drawn.get(text)
  if (picture === undefined) {
    picture = qrPngBase64(text)
    drawn.set(text, picture)
  }
  return picture
}

const text = (v: unknown) => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '')

/** The plate a body names; without the key, the plate of the account's own vehicle. */
function plateOf(user: Person, body: Record<string, unknown>): string {
  return Object.hasOwn(body, 'SETTB119CA00') ? text(body.SETTB119CA00) : (user.legacyVehicle?.SETTB119CA00 ?? '')
}

const ownsPlate = (store: Store, user: Person, plate: string) => vehiclesOf(store, user.PERTB005CA03).some((v) => v.SETTB119CA00 === plate)

function plantOf(store: Store, plate: string, enterpriseId: string, plantId: string): TransferPlant | undefined {
  const enterprise = transferExtra(store).enterprises[plate]?.find((e) => e.SETTB156CD01 === enterpriseId)
  return enterprise?.settb99List.find((p) => p.SETTB99ID === plantId)
}

export const legacyTransferGroup: EndpointGroup = {
  seed: seedLegacyTransfer,
  endpoints: {
    '/time/v1/time115': {
      handle: ({ store, user, body }) => {
        if (!user) return fail(GUEST_MESSAGE)
        const plate = plateOf(user, body)
        if (plate === '') return fail('车牌号不能为空')
        if (!ownsPlate(store, user, plate)) return ok([], '查询成功')
        return ok(structuredClone(transferExtra(store).enterprises[plate] ?? []), '查询成功')
      },
    },
    '/time/v1/time116': {
      handle: ({ store, user, body }) => {
        if (!user) return fail(GUEST_MESSAGE)
        const plant = Object.values(transferExtra(store).enterprises)
          .flat()
          .find((e) => e.SETTB156CD01 === text(body.SETTB100ID))
          ?.settb99List.find((p) => p.SETTB99ID === text(body.SETTB99ID))
        if (!plant) return fail('厂区不存在')
        return ok(structuredClone(transferExtra(store).materials[plant.SETTB99ID] ?? []), '查询成功')
      },
    },
    '/time/v1/time117': {
      handle: ({ store, user, body }) => {
        if (!user) return fail(GUEST_MESSAGE)
        const plate = plateOf(user, body)
        if (!ownsPlate(store, user, plate)) return fail('该车辆不属于当前用户')
        const plant = plantOf(store, plate, text(body.SETTB100ID), text(body.SETTB99ID))
        const material = plant ? transferExtra(store).materials[plant.SETTB99ID]?.find((m) => m.WLID === text(body.materialId)) : undefined
        if (!plant || !material) return fail('厂区或物料不存在')
        const code: KeptCode = { text: codeText(plate, plant.SETTB99ID, material.WLID), SETTB99CA01: plant.SETTB99CA01, WLName: material.WLName, SETTB119CA00: plate }
        // a code generated for a new plant and material becomes one of the vehicle's fixed codes
        const kept = (transferExtra(store).codes[plate] ??= [])
        if (!kept.some((k) => k.text === code.text)) kept.push(code)
        return ok(codePicture(code.text), '生成成功')
      },
    },
    '/time/v1/time118': {
      handle: ({ store, user, body }) => {
        if (!user) return fail(GUEST_MESSAGE)
        const plate = plateOf(user, body)
        if (plate === '') return fail('车牌号不能为空')
        if (!ownsPlate(store, user, plate)) return ok([], '查询成功')
        const kept = transferExtra(store).codes[plate] ?? []
        return ok(
          kept.map((k) => ({ image: codePicture(k.text), SETTB99CA01: k.SETTB99CA01, WLName: k.WLName, SETTB119CA00: k.SETTB119CA00 })),
          '查询成功',
        )
      },
    },
  },
}
