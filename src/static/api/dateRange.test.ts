import { afterEach, describe, expect, it } from 'vitest'
import {
  chipRange,
  firstOfMonth,
  openingRange,
  pickEnd,
  pickStart,
  pickedText,
  previousMonthDays,
  previousMonthStart,
  type DateChip,
  type DateRange,
} from './dateRange'

const may15 = new Date(2026, 4, 15, 9, 7, 5)
const range = (start: string, end: string): DateRange => ({ start, end })

describe('chips', () => {
  it.each<[DateChip, string, string]>([
    [1, '2026-05-15 00:00:00', '2026-05-16 00:00:00'],
    [2, '2026-05-14 00:00:00', '2026-05-15 00:00:00'],
    [3, '2026-05-13 00:00:00', '2026-05-14 00:00:00'],
    [4, '2026-05-09 00:00:00', '2026-05-16 00:00:00'],
  ])('chip %i covers %s to %s', (chip, start, end) => {
    expect(chipRange(chip, may15)).toEqual(range(start, end))
  })

  it('crosses month and year ends', () => {
    expect(chipRange(1, new Date(2026, 11, 31, 23, 59, 59))).toEqual(range('2026-12-31 00:00:00', '2027-01-01 00:00:00'))
    expect(chipRange(4, new Date(2027, 0, 3, 1))).toEqual(range('2026-12-28 00:00:00', '2027-01-04 00:00:00'))
    expect(chipRange(3, new Date(2024, 2, 1))).toEqual(range('2024-02-28 00:00:00', '2024-02-29 00:00:00'))
  })

  it('opens on today up to this moment, zero-padded', () => {
    expect(openingRange(new Date(2026, 0, 2, 3, 4, 5))).toEqual(range('2026-01-02 00:00:00', '2026-01-02 03:04:05'))
  })
})

describe('the month boundary', () => {
  it.each([
    [new Date(2026, 4, 31), '2026-04-01 00:00:00'],
    [new Date(2026, 0, 1, 0, 0, 0), '2025-12-01 00:00:00'],
    [new Date(2026, 9, 10), '2026-09-01 00:00:00'],
    [new Date(2026, 11, 31, 23, 59), '2026-11-01 00:00:00'],
  ])('on %s is %s', (now, boundary) => {
    expect(previousMonthStart(now)).toBe(boundary)
  })

  it.each([
    ['a start before it moves the end to that day', 'start', range('2026-05-15 00:00:00', '2026-05-16 00:00:00'), '2026-03-20 08:00:00', range('2026-03-20 08:00:00', '2026-03-20 23:59:59')],
    ['then an end after it moves the start', 'end', range('2026-03-20 08:00:00', '2026-03-20 23:59:59'), '2026-04-10 12:00:00', range('2026-04-10 00:00:00', '2026-04-10 12:00:00')],
    ['a start exactly at it moves nothing', 'start', range('2026-05-15 00:00:00', '2026-05-16 00:00:00'), '2026-04-01 00:00:00', range('2026-04-01 00:00:00', '2026-05-16 00:00:00')],
    ['an end exactly at it moves nothing', 'end', range('2026-03-20 08:00:00', '2026-03-25 00:00:00'), '2026-04-01 00:00:00', range('2026-03-20 08:00:00', '2026-04-01 00:00:00')],
    ['a start on a range ending at it moves nothing', 'start', range('2026-03-25 08:00:00', '2026-04-01 00:00:00'), '2026-03-20 08:00:00', range('2026-03-20 08:00:00', '2026-04-01 00:00:00')],
    ['a start after the end shrinks to its day', 'start', range('2026-05-15 00:00:00', '2026-05-16 00:00:00'), '2026-05-20 09:00:00', range('2026-05-20 09:00:00', '2026-05-20 23:59:59')],
    ['an end before the start shrinks to its day', 'end', range('2026-05-15 10:00:00', '2026-05-16 00:00:00'), '2026-05-14 18:30:00', range('2026-05-14 00:00:00', '2026-05-14 18:30:00')],
    ['a start equal to the end is kept', 'start', range('2026-05-15 00:00:00', '2026-05-16 00:00:00'), '2026-05-16 00:00:00', range('2026-05-16 00:00:00', '2026-05-16 00:00:00')],
    ['a range wholly before it is kept', 'end', range('2026-03-01 00:00:00', '2026-03-02 00:00:00'), '2026-03-31 23:59:59', range('2026-03-01 00:00:00', '2026-03-31 23:59:59')],
  ] as const)('in May: %s', (_name, side, before, picked, after) => {
    const pick = side === 'start' ? pickStart : pickEnd
    expect(pick(before, picked, may15)).toEqual(after)
  })

  it('in January the boundary is the first of December before', () => {
    const jan = new Date(2027, 0, 10)
    expect(pickStart(range('2027-01-10 00:00:00', '2027-01-11 00:00:00'), '2026-11-30 08:00:00', jan)).toEqual(range('2026-11-30 08:00:00', '2026-11-30 23:59:59'))
    expect(pickStart(range('2027-01-10 00:00:00', '2027-01-11 00:00:00'), '2026-12-05 08:00:00', jan)).toEqual(range('2026-12-05 08:00:00', '2027-01-11 00:00:00'))
  })
})

describe('month days and picked values', () => {
  it.each([
    [new Date(2026, 4, 15), '2026-05-01', '2026-04-01', '2026-04-30'],
    [new Date(2026, 0, 31), '2026-01-01', '2025-12-01', '2025-12-31'],
    [new Date(2024, 2, 31), '2024-03-01', '2024-02-01', '2024-02-29'],
  ])('on %s: this month from %s, last month %s to %s', (now, first, lastFirst, lastLast) => {
    expect(firstOfMonth(now)).toBe(first)
    expect(previousMonthDays(now)).toEqual({ first: lastFirst, last: lastLast })
  })

  it('pads every part of a picked value', () => {
    expect(pickedText({ year: 2026, month: 5, day: 1, hour: 8, minute: 0, second: 9 })).toBe('2026-05-01 08:00:09')
    expect(pickedText({ year: '2026', month: '12', day: '31', hour: '23', minute: '59', second: '59' })).toBe('2026-12-31 23:59:59')
  })
})

describe('in a zone with daylight saving', () => {
  const zone = process.env.TZ
  afterEach(() => {
    if (zone === undefined) delete process.env.TZ
    else process.env.TZ = zone
  })

  it('counts days on the calendar, not in 24-hour steps', () => {
    process.env.TZ = 'America/New_York'
    // half an hour into the day after the clocks went forward: 24 hours back is still two days before
    const now = new Date(2026, 2, 9, 0, 30)
    expect(new Date(now.getTime() - 86400000).getDate()).toBe(7)
    expect(chipRange(2, now)).toEqual(range('2026-03-08 00:00:00', '2026-03-09 00:00:00'))
    expect(chipRange(4, now)).toEqual(range('2026-03-03 00:00:00', '2026-03-10 00:00:00'))
    // late on the evening before, 24 hours on would skip the short day
    const eve = new Date(2026, 2, 7, 23, 30)
    expect(new Date(eve.getTime() + 86400000).getDate()).toBe(9)
    expect(chipRange(1, eve)).toEqual(range('2026-03-07 00:00:00', '2026-03-08 00:00:00'))
  })
})
