// Readers for values taken out of an answer. The service's answers are outside input: a field can hold
// anything, so a screen never uses one as it came; it reads it through one of these.

export type AnswerRecord = Record<string, unknown>

/** Texts as they are, finite numbers as their text, anything else (null, lists, records, NaN) as "". */
export function readText(value: unknown): string {
  if (typeof value === 'string') return value
  if (typeof value === 'number' && Number.isFinite(value)) return String(value)
  return ''
}

/** A message for the user: only a text counts; anything else is the empty message. */
export function readMessage(value: unknown): string {
  return typeof value === 'string' ? value : ''
}

/** A finite number, or a text that is one ("12.5", " 3 "); anything else gives the fallback. */
export function readNumber(value: unknown, fallback = 0): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : fallback
  if (typeof value === 'string' && value.trim() !== '') {
    const n = Number(value)
    return Number.isFinite(n) ? n : fallback
  }
  return fallback
}

/** true, 1, "1" and "true" are set; everything else is not. */
export function readFlag(value: unknown): boolean {
  return value === true || value === 1 || value === '1' || value === 'true'
}

/** A plain record (no list, no null), else an empty one. */
export function readRecord<T extends object = AnswerRecord>(value: unknown): Partial<T> {
  return isRecord(value) ? (value as Partial<T>) : {}
}

/** A list as it is, anything else as an empty list. */
export function readList(value: unknown): unknown[] {
  return Array.isArray(value) ? value : []
}

/** A list of records: entries that are not records (null, numbers, texts, lists) are skipped. */
export function readRecords<T extends object = AnswerRecord>(value: unknown): Partial<T>[] {
  return readList(value).filter(isRecord) as Partial<T>[]
}

/** A list of texts: texts and finite numbers kept (as text), everything else skipped. */
export function readTexts(value: unknown): string[] {
  return readList(value)
    .filter((v) => typeof v === 'string' || (typeof v === 'number' && Number.isFinite(v)))
    .map((v) => readText(v))
}

/** An address to load or open: only a non-empty text (after trimming) is one. */
export function readAddress(value: unknown): string {
  return typeof value === 'string' ? value.trim() : ''
}

export function isRecord(value: unknown): value is AnswerRecord {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}
