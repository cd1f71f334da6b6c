// The order summary that travels to the pick-up code in its page address, and that address.
import { readRecord, readText } from '@/http/read'
import type { PageQueryInput } from '@/shell/page'

/** The order summary handed to the pick-up code in the page address, in the order the code page reads it. */
export interface OrderSummary {
  ORDTB400CA03?: unknown
  SETTB99CA01?: unknown
  ORDTB400CA05?: unknown
  ORDTB400CA01?: unknown
  ORDTB400CA07?: unknown
  ORDTB400CA26?: unknown
  ORDTB400CA06?: unknown
}

/** An order row's summary, under the plate the caller chose (the dispatch tab's, or the order's own). */
export function orderSummary(row: Readonly<Record<string, unknown>>, plate: unknown): OrderSummary {
  return {
    ORDTB400CA03: row.ORDTB400CA03,
    SETTB99CA01: row.SETTB99CA01,
    ORDTB400CA05: row.ORDTB400CA05,
    ORDTB400CA01: plate,
    ORDTB400CA07: row.ORDTB400CA07,
    ORDTB400CA26: row.ORDTB400CA26,
    ORDTB400CA06: row.ORDTB400CA06,
  }
}

/** The older screens' summary: no weight basis, and a key whose value is missing is left out. */
export function compactSummary(row: Readonly<Record<string, unknown>>, plate: unknown): OrderSummary {
  const { ORDTB400CA06: _basis, ...rest } = orderSummary(row, plate)
  return Object.fromEntries(Object.entries(rest).filter(([, v]) => v !== undefined && v !== null))
}

/** The query of the pick-up code: the order, its status and the summary as JSON text (encoded by the navigation). */
export function pickupCodeQuery(id: unknown, status: unknown, summary: OrderSummary): PageQueryInput {
  return { id: readText(id), type: readText(status), orderInfo: JSON.stringify(summary) }
}

/** The summary from its JSON text; a text that is no JSON record gives an empty summary. */
export function parseSummary(text: string | undefined): OrderSummary {
  if (!text) return {}
  try {
    return readRecord<OrderSummary>(JSON.parse(text))
  } catch {
    return {}
  }
}
