/*
 * Checks the number box's arithmetic on plain values, with nothing mounted. Stepping, typing and
 * leaving the field each take a text with its limits, and the results are mostly texts again, so
 * that trailing zeros can be compared too. Null stands for a refused step or an unreadable number.
 */
import { describe, expect, it } from 'vitest'
import { acceptText, normalizeOnBlur, stepText, toDecimal } from './numberBoxMath'

const range = { min: 0, max: 99999 }

describe('stepText', () => {
  // The result keeps the decimals of the finer operand: 1.5 + 0.5 gives "2.0", not "2".
  it.each([
    ['0.1', 0.2, 1, '0.3'],
    ['1.25', 1, 1, '2.25'],
    ['1.5', 0.5, 1, '2.0'],
    ['0.3', 0.1, -1, '0.2'],
    ['5', 1, -1, '4'],
    ['99999998.99', 0.01, 1, '99999999.00'],
    ['1.13', 0.01, 1, '1.14'],
  ] as const)('%s by %s (%s) gives %s', (current, step, direction, expected) => {
    expect(stepText(current, step, direction, { min: 0, max: 99999999.99 })).toBe(expected)
  })

  // A step that would pass a limit is refused, not shortened: 99998.5 + 1 is 99999.5, which gives
  // null and not 99999.
  it.each([
    ['at max, plus', '99999', 1],
    ['at min, minus', '0', -1],
    ['past max by a fraction', '99998.5', 1],
  ] as const)('%s changes nothing', (_case, current, direction) => {
    expect(stepText(current, 1, direction, range)).toBeNull()
  })

  it('refuses a current text that is no number', () => {
    expect(stepText('abc', 1, 1, range)).toBeNull()
  })
})

describe('acceptText', () => {
  const whole = { ...range, positiveInteger: true }
  const decimals = { ...range, positiveInteger: false }

  // The "7" in the results is the last accepted value. setBack is true only where the whole-number
  // rule refuses the text. "1e3" is refused for its form, as 1000 would be in range.
  it.each([
    ['a number in range', '12', decimals, { value: '12', setBack: false }],
    ['a decimal with decimals allowed', '12.5', decimals, { value: '12.5', setBack: false }],
    ['above max', '100000', decimals, { value: '7', setBack: false }],
    ['below min', '-1', decimals, { value: '7', setBack: false }],
    ['no number', '1a', decimals, { value: '7', setBack: false }],
    ['a lone point', '.', decimals, { value: '7', setBack: false }],
    ['an exponent', '1e3', decimals, { value: '7', setBack: false }],
    ['a blank', '  ', decimals, { value: '7', setBack: false }],
    ['a decimal point, whole numbers only', '12.', whole, { value: '7', setBack: true }],
    ['a decimal, whole numbers only', '0.5', whole, { value: '7', setBack: true }],
    ['a negative, whole numbers only', '-3', { ...whole, min: -10 }, { value: '7', setBack: true }],
    ['a whole number, whole numbers only', '42', whole, { value: '42', setBack: false }],
  ])('%s', (_case, text, rules, expected) => {
    expect(acceptText(text, '7', rules)).toEqual(expected)
  })
})

describe('normalizeOnBlur', () => {
  const tare = { min: 0, max: 99999999.99, precision: 2 }

  // 0.29 * 100 is 28.999999999999996 in floating point, so cutting that way would lose a
  // hundredth. A precision of 0 gives the same two decimals as 2, not a whole number.
  it.each([
    ['12.3456', tare, '12.34'],
    ['0.29', tare, '0.29'],
    ['1.13', tare, '1.13'],
    ['4.35', tare, '4.35'],
    ['8.999', tare, '8.99'],
    ['12.3456', { ...tare, precision: 1 }, '12.3'],
    ['12.3456', { ...tare, precision: 0 }, '12.34'],
    ['123456789', tare, '99999999.99'],
    ['99999999.999', tare, '99999999.99'],
    ['', tare, '0'],
    ['', { ...tare, min: 3 }, '3'],
    ['-5', { ...tare, min: 1 }, '1'],
    ['abc', tare, '6.5'],
    ['7', tare, '7'],
  ])('%j gives %j', (text, rules, expected) => {
    expect(normalizeOnBlur(text, '6.5', rules)).toBe(expected)
  })
})

describe('toDecimal', () => {
  it('reads finite numbers and plain decimal texts only', () => {
    expect(toDecimal(0.1)?.toFixed()).toBe('0.1')
    expect(toDecimal(' 3.50 ')?.toFixed()).toBe('3.5')
    expect(toDecimal(Number.NaN)).toBeNull()
    expect(toDecimal(Infinity)).toBeNull()
    // Number() would read this text as 16, so plain conversion is not enough.
    expect(toDecimal('0x10')).toBeNull()
  })
})
