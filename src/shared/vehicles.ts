// The vehicle rows of "/car/list" as the fleet screens read them, "updateVehicle", by which those screens tell the
// dispatch tab and the vehicle tab that vehicles or drivers changed, and the axle dictionary they choose from.
import { bus } from '@/shell'
import type { PageEntry } from '@/shell/pageStack'
import { resultIs } from '@/http'
import { callService } from '@/http/call'
import { readRecords, readText, type AnswerRecord } from '@/http/read'
import type { VehicleRow } from './plates'

/** The payload `msg` of "updateVehicle" when vehicles or their drivers changed; "" when a screen closes without a change. */
export const VEHICLES_CHANGED = '页面更新'

/** Sends "updateVehicle": "页面更新" after a change, else "" (the add, driver-book and binding screens send it on close). */
export function announceVehicles(changed: boolean): void {
  bus.emit('updateVehicle', { msg: changed ? VEHICLES_CHANGED : '' })
}

/** An owner of a vehicle, as `carMasterList` lists them. */
export interface VehicleOwner {
  PERTB005CA02?: string
  PERTB005CA03?: string
  [key: string]: unknown
}

/** A driver bound to a vehicle, as `carDriverList` lists them. */
export interface VehicleDriver {
  SETTB117ID?: string
  SETTB117CA01?: string
  PERTB005CA03?: string
  [key: string]: unknown
}

/** A row of "/car/list" with every field a screen reads made safe to show; the others are kept as they came. */
export interface VehicleListRow extends VehicleRow {
  SETTB104ID: string
  SETTB119ID: string
  SETTB119CA00: string
  /** tare weight in tonnes */
  SETTB119CA03: string
  /** axle-type code, a value of the axle dictionary */
  SETTB119CA12: string
  SETTB119CA12TEXT: string
  /** "1" when the user owns the vehicle, "0" when he drives it */
  carMaster: string
  carMasterList: VehicleOwner[]
  carDriverList: VehicleDriver[]
  /** the phone the delete and leave requests send back */
  PERTB005CA03: string
}

const TEXT_FIELDS = ['SETTB104ID', 'SETTB119ID', 'SETTB119CA00', 'SETTB119CA03', 'SETTB119CA12', 'SETTB119CA12TEXT', 'carMaster', 'PERTB005CA03'] as const

/** One row read from an answer (or from a page address): texts where texts are read, lists of records for the people. */
export function readVehicleRow(raw: AnswerRecord): VehicleListRow {
  const row: AnswerRecord = { ...raw }
  for (const key of TEXT_FIELDS) row[key] = readText(raw[key])
  const owners = readRecords<VehicleOwner>(raw.carMasterList).map((o) => ({ ...o, PERTB005CA02: readText(o.PERTB005CA02), PERTB005CA03: readText(o.PERTB005CA03) }))
  const drivers = readRecords<VehicleDriver>(raw.carDriverList).map((d) => ({ ...d, SETTB117CA01: readText(d.SETTB117CA01), PERTB005CA03: readText(d.PERTB005CA03) }))
  return { ...row, carMasterList: owners, carDriverList: drivers } as VehicleListRow
}

/** The rows of a "/car/list" answer's `data`, in the order received; null and entries that are no records give none. */
export function readVehicleRows(data: unknown): VehicleListRow[] {
  return readRecords(data).map((r) => readVehicleRow(r as AnswerRecord))
}

/** Owned by the user. */
export function isOwned(row: Pick<VehicleListRow, 'carMaster'>): boolean {
  return row.carMaster === '1'
}

// --- the axle dictionary ----------------------------------------------------------------------

export const AXLE_DICTIONARY_ENDPOINT = '/car/settb206List'

/** The dictionary that holds the axle types: type 24 of scope "888888". */
export const AXLE_DICTIONARY_BODY = { SETTB205ID: 24, SETTB206CD01: '888888' } as const

/**
 * Loads the axle dictionary's records, in the order received; null when it gave none. `result` 0 is silent, any other
 * refusal shows `msg` for 5000 ms; an answer for a load that is no longer current shows nothing.
 */
export async function requestAxleDictionary(entry: PageEntry | undefined, isCurrent: () => boolean = () => true): Promise<AnswerRecord[] | null> {
  const outcome = await callService<unknown>({
    path: AXLE_DICTIONARY_ENDPOINT,
    body: AXLE_DICTIONARY_BODY,
    entry,
    refusal: { via: 'native', ms: 5000 },
    onRefusal: (body) => !isCurrent() || resultIs(body.result, 0),
  })
  if (!isCurrent() || !outcome.ok) return null
  return readRecords(outcome.body.data) as AnswerRecord[]
}
