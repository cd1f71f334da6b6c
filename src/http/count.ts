// The count requests of the record and statistics screens: the plants of a plate, the customers and materials of a
// plate within a company, and the send-record list with its totals. Each screen says where its messages go.
import { callService, type CallOutcome, type ServiceCall } from './call'
import { resultIs, type Envelope } from './index'
import { readRecord, readRecords, readText } from './read'

export const PLANTS_PATH = '/count/v1/count102'
export const CUSTOMERS_MATERIALS_PATH = '/count/v1/count104'
export const SEND_RECORD_PATH = '/count/v1/count103'
/** the order kind of orders dispatched by a customer, the only kind these requests count */
export const DISPATCHED_ORDERS = '0502'
/** the send record asks for its whole range as one page */
export const SEND_RECORD_LIMIT = 1000000

/** What a caller decides of a count request: its page, overlay and where refusals and failures are shown. */
export type CountCall<T> = Omit<ServiceCall<T>, 'path' | 'body' | 'method'>

export interface PlantEntry {
  SETTB99CA01?: string
  ORDTB400CA09?: string
  ORDTB400CD01?: string
}

export interface PlantsData {
  ORDTB400CA09List?: PlantEntry[] | null
}

export interface CustomerEntry {
  ORDTB400CA02?: string
  ORDTB400CA03?: string
}

export interface MaterialEntry {
  ORDTB400CA04?: string
  ORDTB400CA05?: string
}

export interface CustomersMaterialsData {
  ORDTB400CA02List?: CustomerEntry[] | null
  ORDTB400CA04List?: MaterialEntry[] | null
}

/** An order row of the send record, under the service's names. */
export interface SendRecordRow {
  ORDTB400ID?: string
  ORDTB400CA01?: string
  ORDTB400CA03?: string
  ORDTB400CA05?: string
  ORDTB400CA06?: string
  ORDTB400CA07?: string | number
  ORDTB400CA13?: string | number
  ORDTB400CA14?: string
  ORDTB400CA26?: string
  ORDTB400CA31?: string
  ORDTB400CB02?: string | number
  ORDTB400CB03?: string
  ORDTB400CB05?: string
  SETTB99CA01?: string
  /** "1" when an exit code exists for a completed or cancelled order */
  QRCode?: string
  [field: string]: unknown
}

export interface SendRecordData {
  /** the rows, or "" when there are none */
  ordtb400List?: SendRecordRow[] | ''
  ordtb400Count?: { countCar?: number | string; ORDTB400CB02?: number | string } | null
}

/** The status filter: 4 unfinished (0, 1 and 2), 3 completed, -1 cancelled. */
export type SendStatusFilter = 4 | 3 | -1

/** The filters of a send-record request; "" means all. */
export interface SendRecordQuery {
  ORDTB400CA01: string
  ORDTB400CA09: string
  ORDTB400CA04: string
  ORDTB400CA02: string
  ORDTB400CA13: SendStatusFilter
  startTime: string
  endTime: string
}

/** Success for callers that also want `code` 200 beside `result` 1 (200 and "200" are alike). */
export function succeededWithCode(body: Envelope<unknown>): boolean {
  return resultIs(body.result, 1) && resultIs(body.code, 200)
}

/** "/count/v1/count102": the plants that hold orders of the plate. */
export function requestPlants(plate: string, call: CountCall<PlantsData>): Promise<CallOutcome<PlantsData>> {
  return callService<PlantsData>({ ...call, path: PLANTS_PATH, body: { ORDTB400CA01: plate, type: DISPATCHED_ORDERS } })
}

/**
 * "/count/v1/count104": the customers and materials of the plate's orders within a company. A company id left undefined
 * is left out of the body (the plant row "全部" carries none); "" asks for every company.
 */
export function requestCustomersAndMaterials(
  plate: string,
  companyId: string | undefined,
  call: CountCall<CustomersMaterialsData>,
): Promise<CallOutcome<CustomersMaterialsData>> {
  const body = companyId === undefined ? { ORDTB400CA01: plate, type: DISPATCHED_ORDERS } : { ORDTB400CA01: plate, ORDTB400CD01: companyId, type: DISPATCHED_ORDERS }
  return callService<CustomersMaterialsData>({ ...call, path: CUSTOMERS_MATERIALS_PATH, body })
}

/** "/count/v1/count103": the send record's rows and totals, the whole range in one page. */
export function requestSendRecord(query: SendRecordQuery, call: CountCall<SendRecordData>): Promise<CallOutcome<SendRecordData>> {
  return callService<SendRecordData>({ ...call, path: SEND_RECORD_PATH, body: { ...query, page: 1, limit: SEND_RECORD_LIMIT, type: DISPATCHED_ORDERS } })
}

export interface Plant {
  name: string
  plantId: string
  companyId: string
}

/** The plants of a count102 answer's `data`, in the order received; a missing list is empty. */
export function plantsOf(data: unknown): Plant[] {
  return readRecords<PlantEntry>(readRecord<PlantsData>(data).ORDTB400CA09List).map((p) => ({
    name: readText(p.SETTB99CA01),
    plantId: readText(p.ORDTB400CA09),
    companyId: readText(p.ORDTB400CD01),
  }))
}

export interface Named {
  id: string
  name: string
}

/** The customers of a count104 answer's `data`. */
export function customersOf(data: unknown): Named[] {
  return readRecords<CustomerEntry>(readRecord<CustomersMaterialsData>(data).ORDTB400CA02List).map((c) => ({
    id: readText(c.ORDTB400CA02),
    name: readText(c.ORDTB400CA03),
  }))
}

/** The materials of a count104 answer's `data`. */
export function materialsOf(data: unknown): Named[] {
  return readRecords<MaterialEntry>(readRecord<CustomersMaterialsData>(data).ORDTB400CA04List).map((m) => ({
    id: readText(m.ORDTB400CA04),
    name: readText(m.ORDTB400CA05),
  }))
}

export interface SendRecordAnswer {
  rows: Partial<SendRecordRow>[]
  /** the number of trips; 0 when the answer counted none */
  trips: number | string
  /** the total settled weight in tonnes; 0 when the answer counted no trip */
  weight: number | string
}

/** The rows and totals of a count103 answer's `data`: an empty `countCar` makes both totals 0, whatever the weight says. */
export function sendRecordOf(data: unknown): SendRecordAnswer {
  const record = readRecord<SendRecordData>(data)
  const count = readRecord<NonNullable<SendRecordData['ordtb400Count']>>(record.ordtb400Count)
  const trips = readText(count.countCar)
  return {
    rows: readRecords<SendRecordRow>(record.ordtb400List),
    trips: trips === '' ? 0 : trips,
    weight: trips === '' ? 0 : readText(count.ORDTB400CB02) || 0,
  }
}
