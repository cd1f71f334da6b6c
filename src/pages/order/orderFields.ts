// How the order screens read and show the fields of an order.

const SPACES = '\u00a0'.repeat(6)

/** Two characters of a label set apart as the screens align them ("皮      重"). */
export function spaced(first: string, second: string): string {
  return first + SPACES + second
}

/** Statuses are compared loosely: -1 and "-1" are the same; an empty or missing status is none. */
export function hasStatus(status: unknown, ...wanted: number[]): boolean {
  if (typeof status !== 'number' && typeof status !== 'string') return false
  const text = String(status).trim()
  return text !== '' && wanted.includes(Number(text))
}

const STATUS_TEXTS: Array<[number, string]> = [
  [-1, '已取消'],
  [0, '待接单'],
  [1, '待提货'],
  [2, '提货中'],
  [3, '已完成'],
]

export function statusText(status: unknown): string {
  return STATUS_TEXTS.find(([s]) => hasStatus(status, s))?.[1] ?? ''
}

/** A row marked "if set" shows only for a value that is present and neither empty nor 0. */
export function isSet(value: unknown): boolean {
  return value !== undefined && value !== null && value !== '' && value !== 0
}

/** Missing texts show as nothing. */
export function shown(value: unknown): string {
  return value === undefined || value === null ? '' : String(value)
}

/** A missing weight shows as 0. */
export function weightOf(value: unknown): string {
  return value === undefined || value === null || value === '' ? '0' : String(value)
}

/** The unit of a weight; an empty one is the ton. */
export function unitOf(unit: unknown): string {
  const text = shown(unit)
  return text === '' ? '吨' : text
}

/** "0" is the net weight; anything else, a missing basis too, the gross weight. */
export function basisText(basis: unknown): string {
  return shown(basis) === '0' ? '净重' : '毛重'
}

export { resultIs } from '@/http'
