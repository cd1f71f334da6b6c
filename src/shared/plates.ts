// Plates and the default vehicle: the plate-list routine every screen that works by vehicle carries,
// the three "/car" requests behind it, and the rules by which the vehicle tab keeps "defaultCar".
import { resultIs } from '@/http'
import { callService } from '@/http/call'
import { isRecord, readList, readText } from '@/http/read'
import { bus, showPageToast, type PageEntry } from '@/shell'
import { getText, removeItem, setItem } from '@/shell/storage'
import { KEYS, readDefaultCar, type DefaultCar } from '@/session'
import { subscribeMessage } from '@/static/api'
import type { TextItem } from '@/components/selector/selector'

/** One row of a picker: the plate lists use the plate text as both `label` and `value`. */
export type PlateItem = TextItem

/** A vehicle row as "/car/list" and "/car/getDefaultCar" return it (the fields these routines read). */
export interface VehicleRow extends DefaultCar {
  /** key of the user's relation to the vehicle; the default is set by it */
  SETTB104ID?: string
  SETTB119CA00?: string
}

/**
 * How a screen picks its plate from a fresh plate list:
 * - `listedDefault`: the stored default's plate only when it is one of the listed plates, else the first plate (dispatch tab);
 * - `storedDefault`: the stored default's plate as stored, also when it is not listed, else the first plate (send record,
 *   freight record, receipt list, vehicle statistics, vehicle QR code).
 */
export type PlateRule = 'listedDefault' | 'storedDefault'

export const GUEST_NO_DATA = '游客登录,没有数据'
export const NO_DATA = '没有数据'

/** The plate of the stored default vehicle, or "" when none is stored. */
export function storedDefaultPlate(): string {
  return readText(readDefaultCar()?.SETTB119CA00)
}

/** Applies a screen's rule to the listed plates (at least one) and the stored default's plate ("" for none). */
export function choosePlate(rule: PlateRule, plates: readonly string[], storedPlate: string): string {
  if (storedPlate && (rule === 'storedDefault' || plates.includes(storedPlate))) return storedPlate
  return plates[0] ?? ''
}

/** The plates of an answer's `data`: texts only, each once, in the order received; null is an empty list. */
export function platesOf(data: unknown): string[] {
  return [...new Set(readList(data).filter((p): p is string => typeof p === 'string' && p !== ''))]
}

export interface PlateQueryOptions {
  /** the user's phone, `PERTB005CA03` of the stored user record */
  phone: string
  rule: PlateRule
  /** receives the screen's plate list: [] when the load starts, the answer's items when it arrives (each answer replaces the list) */
  setList(items: PlateItem[]): void
  /** the screen takes `plate` as its chosen plate and starts its follow-up (customers, plants, receipts…) */
  followUp(plate: string): void
  /** the answer listed no plate; without it nothing happens and the chosen plate stays */
  onNoPlate?(): void
  /** false once the screen is gone: a late answer then changes nothing and shows nothing */
  isAlive?(): boolean
}

export type PlateQueryOutcome =
  | { kind: 'chosen'; plate: string; plates: string[] }
  | { kind: 'noPlate' }
  | { kind: 'refused'; msg: string }
  | { kind: 'failed' }
  /** a newer load of the same screen started, or the screen is gone: the answer was not applied */
  | { kind: 'superseded' }

// the latest load of each screen, keyed by its setList, so that only the newest answer is applied
const latestLoad = new WeakMap<object, number>()
let loadSeq = 0

/**
 * The plate-list routine: empties the screen's list, posts "/car/carNumList" and, on plates, lists them in the order
 * received, chooses one by the screen's rule (reading "defaultCar" when the answer arrives) and starts the follow-up.
 * Overlapping loads of one screen never list a plate twice: only the newest answer is applied.
 */
export async function carNumberQuery(options: PlateQueryOptions): Promise<PlateQueryOutcome> {
  const load = ++loadSeq
  latestLoad.set(options.setList, load)
  options.setList([])
  const outcome = await callService({
    path: '/car/carNumList',
    body: { PERTB005CA03: options.phone },
    isAlive: () => latestLoad.get(options.setList) === load && (!options.isAlive || options.isAlive()),
    refusal: { via: 'native', ms: 3000 },
    quiet: [GUEST_NO_DATA, NO_DATA],
  })
  if (!outcome.ok) {
    if (outcome.reason === 'gone') return { kind: 'superseded' }
    return outcome.reason === 'refused' ? { kind: 'refused', msg: outcome.message } : { kind: 'failed' }
  }
  const plates = platesOf(outcome.body.data)
  if (plates.length === 0) {
    options.onNoPlate?.()
    return { kind: 'noPlate' }
  }
  options.setList(plates.map((p) => ({ label: p, value: p })))
  const plate = choosePlate(options.rule, plates, storedDefaultPlate())
  options.followUp(plate)
  return { kind: 'chosen', plate, plates }
}

export type DefaultCarOutcome =
  | { kind: 'stored'; row: VehicleRow }
  | { kind: 'none' }
  | { kind: 'refused'; msg: string }
  | { kind: 'failed' }

/**
 * "/car/getDefaultCar": `result` 1 stores the row under "defaultCar", `result` 0 removes it, any other `result` shows `msg`
 * for 5000 ms and leaves the storage alone.
 */
export async function getDefaultCar(phone: string, isAlive?: () => boolean): Promise<DefaultCarOutcome> {
  let none = false
  const outcome = await callService<VehicleRow | null>({
    path: '/car/getDefaultCar',
    body: { PERTB005CA03: phone },
    isAlive,
    accept: (body) => resultIs(body.result, 1) && isRecord(body.data),
    onRefusal: (body) => (none = resultIs(body.result, 0)),
    refusal: { via: 'native', ms: 5000 },
  })
  if (outcome.ok) {
    const row = outcome.body.data as VehicleRow
    setItem(KEYS.defaultCar, JSON.stringify(row))
    return { kind: 'stored', row }
  }
  if (none) {
    removeItem(KEYS.defaultCar)
    return { kind: 'none' }
  }
  return outcome.reason === 'refused' ? { kind: 'refused', msg: outcome.message } : { kind: 'failed' }
}

/** 1: the vehicle tab made the first row the default by itself; 0: the user tapped "默认该车". */
export type SetDefaultMode = 0 | 1

export interface SetDefaultOptions {
  phone: string
  row: VehicleRow
  mode: SetDefaultMode
  /** the page whose toast control shows the confirmation */
  entry?: PageEntry
  /** the vehicle tab makes the row its page default */
  setPageDefault?(row: VehicleRow): void
  /** mode 0 only: the vehicle list is loaded again */
  reloadList?(): void
  /** false once the answer no longer counts (the page is gone, or a newer list load took over): it is then dropped */
  isAlive?(): boolean
}

/**
 * "/car/setDefaultCar". On `result` 1, in this order: the page default becomes the row, the row is stored under
 * "defaultCar", "updateCarNum" is sent with its plate, the page toast shows the plate and "已默认为当前车辆" for 3000 ms,
 * and in mode 0 the list reloads. Any other `result`: `msg` for 5000 ms, nothing changes. "updateCarNum" is sent
 * only after a successful set.
 */
export async function setDefaultCar(options: SetDefaultOptions): Promise<'set' | 'refused' | 'failed'> {
  const { row } = options
  const outcome = await callService({
    path: '/car/setDefaultCar',
    body: { PERTB005CA03: options.phone, SETTB104ID: row.SETTB104ID ?? '' },
    refusal: { via: 'native', ms: 5000 },
    isAlive: options.isAlive,
  })
  if (!outcome.ok) return outcome.reason === 'refused' ? 'refused' : 'failed'
  const plate = readText(row.SETTB119CA00)
  options.setPageDefault?.(row)
  setItem(KEYS.defaultCar, JSON.stringify(row))
  bus.emit('updateCarNum', plate)
  showPageToast(options.entry, plate + '已默认为当前车辆', 3000)
  if (options.mode === 0) {
    options.reloadList?.()
    subscribeMessage()
  }
  return 'set'
}

export interface DefaultRulesOptions {
  phone: string
  /** the rows of a successful "/car/list" */
  rows: readonly VehicleRow[]
  entry?: PageEntry
  setPageDefault?(row: VehicleRow): void
  /** false once a newer list load took over: the default requests of this one are then dropped */
  isAlive?(): boolean
}

/**
 * The vehicle tab's default-vehicle rules after every successful list load:
 * 1. nothing stored and rows listed: the first row is stored and made the page default at once, then the server is told
 *    (mode 1); a refusal leaves the first row stored;
 * 2. a default stored, or no rows: "/car/getDefaultCar" decides (its row replaces the stored one, `result` 0 removes it).
 * Rule 3 (the user taps "默认该车") is `setDefaultCar` in mode 0; rule 4 is `forgetDefaultCar`.
 */
export async function applyDefaultCarRules(options: DefaultRulesOptions): Promise<DefaultCarOutcome | 'set' | 'refused' | 'failed'> {
  const first = options.rows[0]
  if (getText(KEYS.defaultCar) === '' && first) {
    options.setPageDefault?.(first)
    setItem(KEYS.defaultCar, JSON.stringify(first))
    return setDefaultCar({
      phone: options.phone,
      row: first,
      mode: 1,
      entry: options.entry,
      setPageDefault: options.setPageDefault,
      isAlive: options.isAlive,
    })
  }
  const outcome = await getDefaultCar(options.phone, options.isAlive)
  if (outcome.kind === 'stored') options.setPageDefault?.(outcome.row)
  return outcome
}

/** Rule 4: after a vehicle is deleted or left, the stored default goes when it is that vehicle's plate. */
export function forgetDefaultCar(plate: string): boolean {
  if (!plate || storedDefaultPlate() !== plate) return false
  removeItem(KEYS.defaultCar)
  return true
}

/** What a screen that works by one plate keeps: its plate list and the user record whose phone asks for it. */
export interface PlateScreenState {
  plateNumberList: PlateItem[]
  userinfo: { PERTB005CA03?: unknown }
}

/**
 * The plate routine of such a screen: each load fills `plateNumberList` with copies of the items and asks with the
 * phone of `userinfo` as it is at that moment. One routine per screen, so that its overlapping loads are told apart.
 */
export function plateQueryFor(
  state: PlateScreenState,
  options: Pick<PlateQueryOptions, 'rule' | 'followUp' | 'onNoPlate' | 'isAlive'>,
): () => Promise<PlateQueryOutcome> {
  const setList = (items: PlateItem[]) => (state.plateNumberList = items.map((i) => ({ ...i })))
  return () => carNumberQuery({ ...options, phone: readText(state.userinfo.PERTB005CA03), setList })
}
