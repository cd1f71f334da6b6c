// How the order screens read and show the fields of an order: missing or unreadable texts show as nothing.
import { readText } from '@/http/read'

const SPACES = '\u00a0'.repeat(6)

/** Two characters of a label set apart as the screens align them ("皮      重"). */
export function spaced(first: string, second: string): string {
  return first + SPACES + second
}

/** The status as the loose comparison sees it: 3, "3" and " 3 " are alike; anything unreadable is none (""). */
export function statusKey(status: unknown): string {
  return readText(status).trim()
}

/** Statuses are compared loosely: -1 and "-1" are the same; an empty or missing status is none. */
export function hasStatus(status: unknown, ...wanted: number[]): boolean {
  const key = statusKey(status)
  return key !== '' && wanted.includes(Number(key))
}

/** The statuses an order goes through, with their text and the colour the dispatch cards give it. */
export const ORDER_STATUSES: ReadonlyArray<{ status: number; text: string; color: string }> = [
  { status: -1, text: '已取消', color: 'var(--dispatch-text, #333)' },
  // green, red and blue deep enough to read on white
  { status: 0, text: '待接单', color: 'var(--app-green, #00845f)' },
  { status: 1, text: '待提货', color: 'var(--app-red, #d9000c)' },
  { status: 2, text: '提货中', color: 'var(--app-red, #d9000c)' },
  { status: 3, text: '已完成', color: 'var(--app-blue-text, #0068c4)' },
]

const statusOf = (status: unknown) => ORDER_STATUSES.find((s) => hasStatus(status, s.status))

/** The status text; any other value shows no text. */
export function statusText(status: unknown): string {
  return statusOf(status)?.text ?? ''
}

export function statusColor(status: unknown): string {
  return statusOf(status)?.color ?? 'inherit'
}

/** A row marked "if set" shows only for a value that is present and neither empty nor 0. */
export function isSet(value: unknown): boolean {
  return value !== 0 && readText(value) !== ''
}

/** A missing weight shows as 0. */
export function weightOf(value: unknown): string {
  const text = readText(value)
  return text === '' ? '0' : text
}

/** The unit of a weight; an empty one is the ton. */
export function unitOf(unit: unknown): string {
  const text = readText(unit)
  return text === '' ? '吨' : text
}

/** "0" is the net weight; anything else, a missing basis too, the gross weight. */
export function basisText(basis: unknown): string {
  return readText(basis) === '0' ? '净重' : '毛重'
}

/** Characters 1-2, 3-4 and 5-6 of the code; a shorter code leaves pairs blank, characters after the sixth are not shown. */
export function codePairs(code: unknown): [string, string, string] {
  const text = readText(code)
  return [text.slice(0, 2), text.slice(2, 4), text.slice(4, 6)]
}
