// Long lists on demand: an answer of a list endpoint can be stretched (or cut) to a set number of rows, made from
// the rows the query really matched, each with identifiers of its own. The benchmark uses it to measure how a
// screen copes as its list grows; journeys and a developer can ask for it through /__dev/grow.
import type { Envelope } from './types'

/** path → the number of rows its list answers carry */
export type GrownLists = Map<string, number>

export const MAX_GROWN_ROWS = 20000

function isRecord(v: unknown): v is Record<string, unknown> {
  return !!v && typeof v === 'object' && !Array.isArray(v)
}

const isRowList = (v: unknown): v is Record<string, unknown>[] => Array.isArray(v) && v.length > 0 && v.every(isRecord)

/** The answer's list of rows: its data when that is a list, else the longest list of rows among its fields. */
function findList(data: unknown): { rows: Record<string, unknown>[]; put: (rows: unknown[]) => void } | null {
  if (isRowList(data)) return { rows: data, put: () => undefined }
  if (!isRecord(data)) return null
  let best: string | null = null
  for (const [k, v] of Object.entries(data)) if (isRowList(v) && (best === null || v.length > (data[best] as unknown[]).length)) best = k
  if (best === null) return null
  const key = best
  return { rows: data[key] as Record<string, unknown>[], put: (rows) => (data[key] = rows) }
}

/** A copy of a row whose identifier fields (those ending in "ID") carry a suffix, so that no two rows share one. */
function copyOf(row: Record<string, unknown>, n: number): Record<string, unknown> {
  const copy: Record<string, unknown> = { ...row }
  for (const [k, v] of Object.entries(row)) if (/ID$/.test(k) && typeof v === 'string' && v !== '') copy[k] = `${v}-${n}`
  return copy
}

/**
 * The answer with its list at `rows` rows: the first rows as they came, then copies of them in turn. A count field
 * that gave the list's length gives the new one. An answer without a list of rows is left as it is.
 */
export function growAnswer(answer: Envelope, rows: number): Envelope {
  const list = findList(answer.data)
  if (!list) return answer
  const before = list.rows.length
  const grown = Array.from({ length: rows }, (_, i) => (i < before ? list.rows[i] : copyOf(list.rows[i % before], Math.floor(i / before))))
  if (Array.isArray(answer.data)) return { ...answer, data: grown }
  list.put(grown)
  const data = answer.data as Record<string, unknown>
  if (data.count === before) data.count = rows
  return answer
}

/** Reads a /__dev/grow body: a path under "/driver" and a row count (null or 0 lets the list answer as it is). */
export function growRequest(body: Record<string, unknown>): { path: string; rows: number } | null {
  const path = typeof body.path === 'string' && body.path.startsWith('/') ? body.path : ''
  const rows = body.rows === null || body.rows === undefined ? 0 : body.rows
  if (!path || typeof rows !== 'number' || !Number.isInteger(rows) || rows < 0 || rows > MAX_GROWN_ROWS) return null
  return { path, rows }
}
