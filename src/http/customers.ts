// "/time/v1/time112": the customers that have orders for a plate, narrowed to a company and a customer-name search by
// the freight record.
import { callService, type CallOutcome } from './call'
import { readRecords, readText } from './read'
import type { CountCall, CustomerEntry, Named } from './count'

export const CUSTOMERS_PATH = '/time/v1/time112'

/** The body: the plate always; the company and the search text only where a screen narrows by them. */
export interface CustomersQuery {
  ORDTB400CA01: string
  /** the company identifier (the first six characters of a plant's) */
  ORDTB400CD01?: string
  /** a part of the customer's name */
  ORDTB400CA03?: string
}

/** What `data` holds on `result` 1: the customers, or nothing. */
export type CustomersData = CustomerEntry[] | null

/** The same request through the screens' service call: its page, overlay and where refusals go. */
export function requestCustomers(query: CustomersQuery, call: CountCall<CustomersData>): Promise<CallOutcome<CustomersData>> {
  return callService<CustomersData>({ ...call, path: CUSTOMERS_PATH, body: query })
}

/** The customers of an answer's `data`, in the order received; null when the answer carried no list. */
export function customerRowsOf(data: unknown): Named[] | null {
  if (!Array.isArray(data)) return null
  return readRecords<CustomerEntry>(data).map((c) => ({ id: readText(c.ORDTB400CA02), name: readText(c.ORDTB400CA03) }))
}
