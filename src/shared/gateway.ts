// The enterprises' own systems: the driver's entries at them ("/my/v1/my214") and every request to one of them,
// relayed by the driver service ("/common/forward") under the routing code of an entry.
import { callService } from '@/http/call'
import { resultIs } from '@/http'
import { readMessage, readRecord, readRecords, readText } from '@/http/read'
import type { UserInfo } from '@/session'
import type { PageEntry } from '@/shell'
import type { SelectorItem } from '@/components/selector/selector'

export const ENTERPRISES_ENDPOINT = '/my/v1/my214'
export const FORWARD_ENDPOINT = '/common/forward'
/** the forwarded answer's `code` on success (`result` is never read) */
export const FORWARD_SUCCESS = 200

/** the enterprise's check-in setting: 1 = a material must be chosen */
export const CHECK_IN_SETTING_PATH = '/request/selectProtb000'
export const VEHICLES_PATH = '/request/selectCars'
export const MATERIALS_PATH = '/request/selectSettb118'
export const CHECK_IN_PRECHECK_PATH = '/request/protb117/chekSingIn'
export const CHECK_IN_PATH = '/request/protb117/signIn'
export const CHECK_IN_RECORDS_PATH = '/request/protb117/selectPageList'
export const TRANSPORT_RECORDS_PATH = '/request/protb100/selectProtb100ByProtb115'

export const ENTERPRISE_PATHS = [
  CHECK_IN_SETTING_PATH,
  VEHICLES_PATH,
  MATERIALS_PATH,
  CHECK_IN_PRECHECK_PATH,
  CHECK_IN_PATH,
  CHECK_IN_RECORDS_PATH,
  TRANSPORT_RECORDS_PATH,
] as const

export type EnterprisePath = (typeof ENTERPRISE_PATHS)[number]

/** The driver at one enterprise: its plant, his identity in its system and the system's routing code. */
export interface EnterpriseEntry extends SelectorItem {
  value: string
  label: string
  SETTB99ID: string
  SETTB99CA01: string
  PROTB115ID: string
  PROTB115CA00: string
  PROTB115CD01: string
}

/** A vehicle in an enterprise's system, or the all-vehicles row (no `PROTB110ID`). */
export interface VehicleRow extends SelectorItem {
  value: string
  label: string
  PROTB110ID?: string
  PROTB110CA00?: string
}

export interface MaterialRow extends SelectorItem {
  value: string
  label: string
  PROTB118ID: string
  PROTB118CA00: string
}

/** "" stands for no choice, as the pages keep it. */
export type Chosen<T> = T | ''

export function allVehiclesRow(): VehicleRow {
  return { value: '', label: '全部' }
}

function enterpriseEntry(raw: Partial<Record<string, unknown>>): EnterpriseEntry {
  const entry = {
    ...raw,
    SETTB99ID: readText(raw.SETTB99ID),
    SETTB99CA01: readText(raw.SETTB99CA01),
    PROTB115ID: readText(raw.PROTB115ID),
    PROTB115CA00: readText(raw.PROTB115CA00),
    PROTB115CD01: readText(raw.PROTB115CD01),
  }
  return { ...entry, value: entry.SETTB99ID, label: entry.SETTB99CA01 }
}

/**
 * The signed-in driver's enterprise entries. Whatever `result` says, `data` is the list; no overlay, and a
 * failure shows nothing and gives no entries.
 */
export async function loadEnterprises(userinfo: UserInfo | null, page?: PageEntry): Promise<EnterpriseEntry[]> {
  const outcome = await callService({
    path: ENTERPRISES_ENDPOINT,
    body: { PERTB005CA03: readText(userinfo?.PERTB005CA03) },
    entry: page,
    accept: () => true,
  })
  return outcome.ok ? readRecords(outcome.body.data).map(enterpriseEntry) : []
}

export type ForwardOutcome =
  | { ok: true; data: unknown }
  /** a `code` the caller asked to handle itself; nothing was shown */
  | { ok: false; reason: 'answered'; code: number; message: string }
  /** refused (its `msg` shown), failed in transport (its text shown), page gone, or no enterprise to route to (nothing sent) */
  | { ok: false; reason: 'refused' | 'no-body' | 'gone' | 'no-route' }

export interface ForwardOptions {
  /** the asking page: its toast shows the failures, and an answer after it unloaded changes nothing */
  page?: PageEntry
  /** codes besides 200 that the caller handles itself */
  own?: readonly number[]
}

/**
 * Relays one request to the enterprise of `enterprise`, under "请求中...". Nothing is sent without a routing code,
 * and `url` is one of the paths above.
 */
export async function forward(enterprise: Chosen<EnterpriseEntry>, url: EnterprisePath, param: Record<string, unknown>, options: ForwardOptions = {}): Promise<ForwardOutcome> {
  const cd02 = enterprise === '' ? '' : readText(enterprise.PROTB115CD01)
  if (cd02 === '' || !(ENTERPRISE_PATHS as readonly string[]).includes(url)) return { ok: false, reason: 'no-route' }
  const own = options.own ?? []
  const handled: { answer?: { code: number; message: string } } = {}
  const outcome = await callService({
    path: FORWARD_ENDPOINT,
    body: { cd02, url, method: 'post', param },
    loading: '请求中...',
    entry: options.page,
    accept: (body) => resultIs(body.code, FORWARD_SUCCESS),
    onRefusal: (body) => {
      const code = own.find((c) => resultIs(body.code, c))
      if (code === undefined) return false
      handled.answer = { code, message: readMessage(body.msg) }
      return true
    },
    refusal: { via: 'page' },
    noBody: { via: 'page' },
  })
  if (outcome.ok) return { ok: true, data: outcome.body.data }
  if (handled.answer) return { ok: false, reason: 'answered', ...handled.answer }
  return { ok: false, reason: outcome.reason }
}

/** A forwarded list: the rows on success (none when the list is missing), null on any failure. */
export async function forwardList(
  enterprise: Chosen<EnterpriseEntry>,
  url: EnterprisePath,
  param: Record<string, unknown>,
  page?: PageEntry,
  pick: (data: unknown) => unknown = (data) => data,
): Promise<Partial<Record<string, unknown>>[] | null> {
  const outcome = await forward(enterprise, url, param, { page })
  return outcome.ok ? readRecords(pick(outcome.data)) : null
}

/** The driver's vehicles at the enterprise, as picker rows; null when the list could not be had. */
export async function loadVehicles(enterprise: Chosen<EnterpriseEntry>, page?: PageEntry): Promise<VehicleRow[] | null> {
  const driver = enterprise === '' ? '' : enterprise.PROTB115ID
  const rows = await forwardList(enterprise, VEHICLES_PATH, { PROTB116CA00: driver, PROTB110CA00: '' }, page)
  return rows?.map((raw) => {
    const id = readText(raw.PROTB110ID)
    const plate = readText(raw.PROTB110CA00)
    return { ...raw, PROTB110ID: id, PROTB110CA00: plate, value: id, label: plate }
  }) ?? null
}

export async function loadMaterials(enterprise: Chosen<EnterpriseEntry>, page?: PageEntry): Promise<MaterialRow[] | null> {
  const rows = await forwardList(enterprise, MATERIALS_PATH, {}, page)
  return rows?.map((raw) => {
    const id = readText(raw.PROTB118ID)
    const name = readText(raw.PROTB118CA00)
    return { ...raw, PROTB118ID: id, PROTB118CA00: name, value: id, label: name }
  }) ?? null
}

/** The transport records' list sits in `protb100s` of the answer's `data`. */
export const transportRows = (data: unknown): unknown => readRecord(data).protb100s
