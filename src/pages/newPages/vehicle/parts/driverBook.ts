// Entries of the owner's driver book as the driver book and the binding page read them from an answer.
import { readFlag, readRecords, readText, type AnswerRecord } from '@/http/read'

/** A driver-book entry (`SETTB229`): the fields the screens show and send made safe; the others kept as they came. */
export interface BookEntry {
  SETTB229ID: string
  /** the driver's person identifier */
  SETTB229CA00: string
  /** the driver's phone, his login account */
  SETTB229CA01: string
  /** the name the owner gave him */
  SETTB229CA02: string
  /** the driver's registered name */
  PERTB005CA02: string
  /** the creating owner's name */
  SETTB229CC01: string
  [key: string]: unknown
}

const TEXT_FIELDS = ['SETTB229ID', 'SETTB229CA00', 'SETTB229CA01', 'SETTB229CA02', 'PERTB005CA02', 'SETTB229CC01'] as const

/** The entries of an answer's `data`, in the order received; null and entries that are no records give none. */
export function readBookEntries(data: unknown): BookEntry[] {
  return readRecords(data).map((raw) => {
    const entry: AnswerRecord = { ...raw }
    for (const key of TEXT_FIELDS) entry[key] = readText(raw[key])
    return entry as BookEntry
  })
}

/** An entry the service marked `disabled` can be neither deleted nor ticked. */
export function isDisabled(entry: Record<string, unknown>): boolean {
  return readFlag(entry.disabled)
}
