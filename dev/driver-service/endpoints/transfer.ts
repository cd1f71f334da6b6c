// Transfer codes: the level-1 enterprises a plate may enter with their plants, the materials of a plant, the code
// generated for a plant and material, and the vehicle's fixed codes. Code pictures are base64 PNG, drawn here.
import type { EndpointGroup } from '../types'
import type { Store } from '../store'
import { transferExtra, type KeptCode, type LevelOneEnterprise, type TransferMaterial, type TransferPlant } from './legacyTransfer'

export type { LevelOneEnterprise, TransferMaterial, TransferPlant }
import { qrPngBase64 } from '../qr'

/** A driver whose plates have several enterprises, one with one plant, one with several; and one whose plate has none. */
export const TRANSFER_USER = { phone: '13900002102', name: '吴司机', id: 'P0002102' } as const
export const TRANSFER_BARE_USER = { phone: '13900002103', name: '郑司机', id: 'P0002103' } as const

export const TRANSFER_PLATES = { many: '豫G21001', lone: '豫G21002', multi: '豫G21003', none: '豫G21004' } as const

const plant = (id: string, name: string): TransferPlant => ({ SETTB99ID: id, SETTB99CA01: name })

/** The enterprises of the plate with several: the search text "SG" finds one of them, "sg" the other. */
export const TRANSFER_ENTERPRISES = {
  hongda: { SETTB156CD01: 'K00100', SETTB100CA00: '洛阳宏达矿业集团', settb99List: [plant('K0010001', '宏达一号厂区'), plant('K0010002', '宏达二号厂区'), plant('K0010003', '宏达三号厂区')] },
  yichuan: { SETTB156CD01: 'K00200', SETTB100CA00: '伊川SG石料', settb99List: [plant('K0020001', '伊川石料厂区')] },
  xinan: { SETTB156CD01: 'K00300', SETTB100CA00: '新安绿色建材', settb99List: [] },
  yiyang: { SETTB156CD01: 'K00400', SETTB100CA00: '宜阳sg砂场', settb99List: [plant('K0040001', '宜阳砂场')] },
  mengjin: { SETTB156CD01: 'K00500', SETTB100CA00: '孟津砂石有限公司', settb99List: [plant('K0050001', '孟津一号厂区')] },
  yanshi: { SETTB156CD01: 'K00600', SETTB100CA00: '偃师建材集团', settb99List: [plant('K0060001', '偃师东厂区'), plant('K0060002', '偃师西厂区')] },
} as const satisfies Record<string, LevelOneEnterprise>

const E = TRANSFER_ENTERPRISES

const ENTERPRISES_OF: Record<string, LevelOneEnterprise[]> = {
  [TRANSFER_PLATES.many]: [E.hongda, E.yichuan, E.xinan, E.yiyang],
  [TRANSFER_PLATES.lone]: [E.mengjin],
  [TRANSFER_PLATES.multi]: [E.yanshi],
  [TRANSFER_PLATES.none]: [],
}

export const TRANSFER_MATERIALS: TransferMaterial[] = [
  { WLID: 'W2101', WLName: '机制砂' },
  { WLID: 'W2102', WLName: '碎石 1-2' },
  { WLID: 'W2103', WLName: '石粉' },
]
/** the lone plant's one material, which the page does not choose by itself */
export const LONE_MATERIAL: TransferMaterial = { WLID: 'W2104', WLName: '瓜子片' }
/** a plant without materials */
export const PLANT_WITHOUT_MATERIALS = E.hongda.settb99List[2]

function materialsOf(plantId: string): TransferMaterial[] {
  if (plantId === E.mengjin.settb99List[0].SETTB99ID) return [LONE_MATERIAL]
  if (plantId === PLANT_WITHOUT_MATERIALS.SETTB99ID) return []
  return TRANSFER_MATERIALS
}

const codeText = (plate: string, plantId: string, materialId: string) => `ZYM|${plate}|${plantId}|${materialId}`

function keptCode(plate: string, p: TransferPlant, m: TransferMaterial): KeptCode {
  return { text: codeText(plate, p.SETTB99ID, m.WLID), SETTB99CA01: p.SETTB99CA01, WLName: m.WLName, SETTB119CA00: plate }
}

export function seedTransfer(store: Store): void {
  const base = { password: 'abc12345', PERTB005CA04: 'MM', PERTB005CB00: 'APP-CAR', idCardBound: true }
  store.persons.push(
    { ...base, PERTB005ID: TRANSFER_USER.id, PERTB005CA03: TRANSFER_USER.phone, PERTB005CA02: TRANSFER_USER.name },
    { ...base, PERTB005ID: TRANSFER_BARE_USER.id, PERTB005CA03: TRANSFER_BARE_USER.phone, PERTB005CA02: TRANSFER_BARE_USER.name },
  )
  const vehicle = (id: string, plate: string, owner: string) => ({ SETTB119ID: id, SETTB119CA00: plate, SETTB119CA03: '14.2', SETTB119CA12: '6', SETTB119CA14: '49', owner, drivers: [] })
  store.vehicles.push(
    vehicle('V0002111', TRANSFER_PLATES.many, TRANSFER_USER.phone),
    vehicle('V0002112', TRANSFER_PLATES.lone, TRANSFER_USER.phone),
    vehicle('V0002113', TRANSFER_PLATES.multi, TRANSFER_USER.phone),
    vehicle('V0002114', TRANSFER_PLATES.none, TRANSFER_BARE_USER.phone),
  )
  store.defaultCars[TRANSFER_USER.phone] = 'V0002111'
  store.defaultCars[TRANSFER_BARE_USER.phone] = 'V0002114'
  const [sand, gravel, powder] = TRANSFER_MATERIALS
  const [first, second] = E.hongda.settb99List
  const many = [keptCode(TRANSFER_PLATES.many, first, sand), keptCode(TRANSFER_PLATES.many, second, gravel), keptCode(TRANSFER_PLATES.many, E.yichuan.settb99List[0], powder)]
  const shared = transferExtra(store)
  // the service lists a code twice now and then; the page shows each once
  shared.codes[TRANSFER_PLATES.many] = [...many, { ...many[0] }]
  shared.codes[TRANSFER_PLATES.lone] = [keptCode(TRANSFER_PLATES.lone, E.mengjin.settb99List[0], LONE_MATERIAL)]
  for (const [plate, enterprises] of Object.entries(ENTERPRISES_OF)) shared.enterprises[plate] = enterprises.map(copy)
  for (const e of Object.values(E)) for (const p of e.settb99List) shared.materials[p.SETTB99ID] = materialsOf(p.SETTB99ID).map((m) => ({ ...m }))
}

// the pictures are the same for the same text, so each is drawn once per process
const drawn = new Map<string, string>()
export function codePicture(text: string): string {
  let picture = drawn.get(text)
  if (!picture) {
    picture = qrPngBase64(text)
    drawn.set(text, picture)
  }
  return picture
}

const copy = (e: LevelOneEnterprise): LevelOneEnterprise => ({ ...e, settb99List: e.settb99List.map((p) => ({ ...p })) })

// the endpoints are the older screens' group's (a body without the plate key means the account's own plate); this
// group seeds the current screens' people, vehicles, enterprises and codes into the same data
export const transferGroup: EndpointGroup = {
  seed: seedTransfer,
  endpoints: {},
}
