/*
 * Runs the readers over one table of mixed values and then over a few cases the table has no
 * column for. `VALUES`, `EXPECTED` and `READERS` are joined by position and by reader name, so a
 * value added in the middle shifts the expected entries of every reader.
 */
import { describe, expect, it } from 'vitest'
import { readAddress, readFlag, readList, readMessage, readNumber, readRecord, readRecords, readText, readTexts } from './read'

// one column per value an answer may hold where another was expected
const VALUES: Array<[string, unknown]> = [
  ['a text', '一号厂区'],
  ['the empty text', ''],
  ['a padded text', ' 12.5 '],
  ['a number', 30],
  ['zero', 0],
  ['a negative decimal', -1.5],
  ['NaN', NaN],
  ['Infinity', Infinity],
  ['null', null],
  ['undefined', undefined],
  ['true', true],
  ['false', false],
  ['a list', ['一号厂区']],
  ['a nested list', [[1], [2]]],
  ['a record', { text: '出错了' }],
  ['a list of records and others', [{ a: 1 }, null, 3, 'x', [4], { b: 2 }]],
]

type Row = Record<string, unknown>

// what each reader gives for VALUES, in the same order
const EXPECTED: Record<string, unknown[]> = {
  readText: ['一号厂区', '', ' 12.5 ', '30', '0', '-1.5', '', '', '', '', '', '', '', '', '', ''],
  readMessage: ['一号厂区', '', ' 12.5 ', '', '', '', '', '', '', '', '', '', '', '', '', ''],
  readNumber: [0, 0, 12.5, 30, 0, -1.5, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0],
  readFlag: [false, false, false, false, false, false, false, false, false, false, true, false, false, false, false, false],
  readRecord: [{}, {}, {}, {}, {}, {}, {}, {}, {}, {}, {}, {}, {}, {}, { text: '出错了' }, {}],
  readList: [[], [], [], [], [], [], [], [], [], [], [], [], ['一号厂区'], [[1], [2]], [], [{ a: 1 }, null, 3, 'x', [4], { b: 2 }]],
  readRecords: [[], [], [], [], [], [], [], [], [], [], [], [], [], [], [], [{ a: 1 }, { b: 2 }] as Row[]],
  readTexts: [[], [], [], [], [], [], [], [], [], [], [], [], ['一号厂区'], [], [], ['3', 'x']],
  readAddress: ['一号厂区', '', '12.5', '', '', '', '', '', '', '', '', '', '', '', '', ''],
}

const READERS: Record<string, (value: unknown) => unknown> = {
  readText,
  readMessage,
  readNumber: (v) => readNumber(v),
  readFlag,
  readRecord: (v) => readRecord(v),
  readList,
  readRecords: (v) => readRecords(v),
  readTexts,
  readAddress,
}

describe.each(Object.keys(READERS))('%s', (reader) => {
  // A row of `EXPECTED` that is too short yields undefined here, which no reader returns, so the
  // case fails. Index 2, the padded text, tells three readers apart: `readText` keeps ' 12.5 ',
  // `readAddress` trims it to '12.5' and `readNumber` gives 12.5.
  it.each(VALUES.map(([name, value], i) => [name, value, EXPECTED[reader][i]] as const))('of %s', (_name, value, expected) => {
    expect(READERS[reader](value)).toEqual(expected)
  })
})

describe('readers beyond the table', () => {
  it.each([
    [1, true],
    ['1', true],
    ['true', true],
    [2, false],
    ['yes', false],
  ])('readFlag(%j) is %s', (value, set) => {
    expect(readFlag(value)).toBe(set)
  })

  // The fallback 7 separates a refusal from a real zero, which the table's default of 0 can't do.
  // `Number('   ')` would be 0 and `Number([3])` would be 3, so these two rows hold the blank
  // check and the type check in place.
  it.each([
    ['12', 12],
    ['1e3', 1000],
    ['12abc', 7],
    ['   ', 7],
    [[3], 7],
  ])('readNumber(%j) with the fallback 7 is %s', (value, n) => {
    expect(readNumber(value, 7)).toBe(n)
  })

  it('a record read is the very record: its fields are read on their own', () => {
    const record = { ORDTB400CA39: [null] }
    // `toBe` compares identity; `toEqual` would also accept a copy.
    expect(readRecord(record)).toBe(record)
  })
})
