// The number box's arithmetic, done on decimal text so that binary floats never leak into a value.
import Big from 'big.js'

export interface NumberRange {
  min: number
  max: number
}

// Plain decimal notation only: what the digit pad can type, and what a number prints as.
const DECIMAL_TEXT = /^[+-]?(\d+\.?\d*|\.\d+)$/

/** The value of a decimal text or a finite number, or null when it is no number. */
export function toDecimal(value: string | number): Big | null {
  if (typeof value === 'number') return Number.isFinite(value) ? new Big(value) : null
  const text = value.trim()
  return DECIMAL_TEXT.test(text) ? new Big(text) : null
}

/** A number as plain decimal text (no exponent), the form the field shows. */
export function decimalText(value: number | Big): string {
  return (value instanceof Big ? value : new Big(value)).toFixed()
}

function decimalsOf(value: Big): number {
  return Math.max(0, value.c.length - value.e - 1)
}

function inRange(value: Big, { min, max }: NumberRange): boolean {
  return value.gte(min) && value.lte(max)
}

/**
 * One press of plus (+1) or minus (-1): the exact sum, written with as many decimals as the
 * current value or the step has, whichever is more (1.25 + 1 gives "2.25", 0.1 + 0.2 gives "0.3").
 * Null when the result leaves the range, or the current value is no number.
 */
export function stepText(current: string, step: number, direction: 1 | -1, range: NumberRange): string | null {
  const base = toDecimal(current)
  const by = toDecimal(step)
  if (!base || !by) return null
  const result = direction > 0 ? base.plus(by) : base.minus(by)
  if (!inRange(result, range)) return null
  return result.toFixed(Math.max(decimalsOf(base), decimalsOf(by)))
}

export interface TypedRules extends NumberRange {
  positiveInteger: boolean
}

export interface TypedOutcome {
  /** the value to report */
  value: string
  /** the field must be set back to that value */
  setBack: boolean
}

/**
 * What a new field text yields: itself when it is a number within the range, else the value
 * accepted before. With whole numbers only, a negative text or one with a decimal point is refused
 * and the field is set back.
 */
export function acceptText(text: string, previous: string, rules: TypedRules): TypedOutcome {
  const value = toDecimal(text)
  if (rules.positiveInteger && (text.includes('.') || (value !== null && value.lt(0)))) {
    return { value: previous, setBack: true }
  }
  if (value !== null && inRange(value, rules)) return { value: text.trim(), setBack: false }
  return { value: previous, setBack: false }
}

export interface BlurRules extends NumberRange {
  precision: number
}

/** Decimals kept when the field is left: one for precision 1, two otherwise. */
export function keptDecimals(precision: number): number {
  return precision === 1 ? 1 : 2
}

/**
 * The field's text once it is left: the empty text counts as 0, a text that is no number keeps the
 * value accepted before; then clamped to the range and cut (not rounded) to the kept decimals.
 */
export function normalizeOnBlur(text: string, previous: string, rules: BlurRules): string {
  let value = text.trim() === '' ? new Big(0) : toDecimal(text)
  value ??= toDecimal(previous) ?? new Big(rules.min)
  if (value.lt(rules.min)) value = new Big(rules.min)
  else if (value.gt(rules.max)) value = new Big(rules.max)
  return value.round(keptDecimals(rules.precision), Big.roundDown).toFixed()
}
