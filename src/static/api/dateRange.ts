// Date ranges of the record and statistics screens: the day chips, the month boundary a custom range keeps to,
// and the first and last days of months. Every text is local time, written as the service reads it.
import { dateTransfor } from './index'

export const DAY_START = '00:00:00'
export const DAY_END = '23:59:59'

/** "yyyy-MM-dd hh:mm:ss" texts; the service and the screens compare them as plain text. */
export interface DateRange {
  start: string
  end: string
}

/** The chips "今天" 1, "昨天" 2, "前天" 3, "近七天" 4. */
export type DateChip = 1 | 2 | 3 | 4

export function dayText(date: Date): string {
  return dateTransfor(date, 'yyyy-MM-dd')
}

export function dateTimeText(date: Date): string {
  return dateTransfor(date, 'yyyy-MM-dd hh:mm:ss')
}

/**
 * The day `days` calendar days before the day of `now` (a negative number counts forward). Counted on the calendar, so a
 * day that daylight saving makes 23 or 25 hours long still moves by one day.
 */
export function calendarDay(now: Date, days: number): Date {
  return new Date(now.getFullYear(), now.getMonth(), now.getDate() - days)
}

const startOf = (now: Date, daysBack: number) => dayText(calendarDay(now, daysBack)) + ' ' + DAY_START

/** days back to the chip's first day, and to the day its range ends at (negative: after today) */
const CHIP_DAYS: Record<DateChip, [number, number]> = { 1: [0, -1], 2: [1, 0], 3: [2, 1], 4: [6, -1] }

/** A chip's range: from the start of its first day to the start of the day after its last. */
export function chipRange(chip: DateChip, now: Date): DateRange {
  const [from, to] = CHIP_DAYS[chip]
  return { start: startOf(now, from), end: startOf(now, to) }
}

/** The range a record screen opens with: today from its start up to this moment. */
export function openingRange(now: Date): DateRange {
  return { start: startOf(now, 0), end: dateTimeText(now) }
}

const monthText = (year: number, month: number) => String(year).padStart(4, '0') + '-' + String(month).padStart(2, '0')

/** The first of the previous calendar month, 00:00:00 (in January, the first of December of the year before). */
export function previousMonthStart(now: Date): string {
  const month = now.getMonth() // 0-based: the previous month's 1-based number
  return (month === 0 ? monthText(now.getFullYear() - 1, 12) : monthText(now.getFullYear(), month)) + '-01 ' + DAY_START
}

/** The first day of the current month, "yyyy-MM-dd". */
export function firstOfMonth(now: Date): string {
  return monthText(now.getFullYear(), now.getMonth() + 1) + '-01'
}

/** The first and last day of the previous month, "yyyy-MM-dd". */
export function previousMonthDays(now: Date): { first: string; last: string } {
  return {
    first: dayText(new Date(now.getFullYear(), now.getMonth() - 1, 1)),
    last: dayText(new Date(now.getFullYear(), now.getMonth(), 0)),
  }
}

/** What a date-time picker hands back, each part as a number or a text. */
export interface PickedParts {
  year: number | string
  month: number | string
  day: number | string
  hour: number | string
  minute: number | string
  second: number | string
}

/** A picked value as "yyyy-MM-dd hh:mm:ss", every part zero-padded, so that text comparisons hold. */
export function pickedText(parts: PickedParts): string {
  const two = (v: number | string) => String(v).padStart(2, '0')
  return `${String(parts.year).padStart(4, '0')}-${two(parts.month)}-${two(parts.day)} ${two(parts.hour)}:${two(parts.minute)}:${two(parts.second)}`
}

/** The day of a "yyyy-MM-dd hh:mm:ss" text: everything before its first blank. */
export function dayOf(text: string): string {
  const blank = text.indexOf(' ')
  return blank < 0 ? text : text.slice(0, blank)
}

/** One side before the boundary and the other after it. */
const straddles = (a: string, b: string, boundary: string) => (a < boundary && b > boundary) || (a > boundary && b < boundary)

/**
 * A custom start: when the new range would straddle the first of the previous month, or end before it starts, the end
 * becomes the picked day's last second. A range may start or end exactly at that boundary.
 */
export function pickStart(range: DateRange, picked: string, now: Date): DateRange {
  const boundary = previousMonthStart(now)
  const moveEnd = straddles(picked, range.end, boundary) || picked > range.end
  return { start: picked, end: moveEnd ? dayOf(picked) + ' ' + DAY_END : range.end }
}

/** A custom end: the same rule, moving the start to the picked day's first second. */
export function pickEnd(range: DateRange, picked: string, now: Date): DateRange {
  const boundary = previousMonthStart(now)
  const moveStart = straddles(picked, range.start, boundary) || picked < range.start
  return { start: moveStart ? dayOf(picked) + ' ' + DAY_START : range.start, end: picked }
}
