/*
 * Pins down the matching rules both pickers rely on: equality of ids, the place of a value in a
 * list, and the label search.
 */
import { describe, expect, it } from 'vitest'
import { matchItems, positionOf, sameValue } from './selector'

describe('sameValue', () => {
  // '07' and 7 differ because the texts '07' and '7' are compared, not numbers. NaN and null are
  // not comparable at all.
  it.each([
    ['', '', true],
    ['', 0, false],
    [0, '', false],
    [7, '7', true],
    ['07', 7, false],
    [null, '', false],
    [Number.NaN, 'NaN', false],
  ])('%j and %j: %s', (a, b, expected) => {
    expect(sameValue(a, b)).toBe(expected)
  })
})

describe('positionOf', () => {
  // Two items share 'y', so the expected 1 proves the first match wins.
  const list = [
    { label: 'a', value: 'x' },
    { label: 'b', value: 'y' },
    { label: 'c', value: 'y' },
  ]
  it.each([
    ['y', 1],
    ['z', -1],
    [null, -1],
  ] as const)('%j is at %i (first match)', (value, position) => {
    expect(positionOf(list, value)).toBe(position)
  })
})

describe('matchItems', () => {
  const list = [
    { label: '晋A12345', value: 1 },
    { label: '晋B67890', value: 2 },
    { label: 'Quarry Sand', value: 3 },
  ]
  it.each([
    ['', [1, 2, 3]],
    ['  ', [1, 2, 3]],
    ['晋', [1, 2]],
    [' 678 ', [2]],
    ['sand', [3]],
    ['陕', []],
  ])('%j finds %j', (text, values) => {
    expect(matchItems(list, text).map((item) => item.value)).toEqual(values)
  })
})
