// The quick order's rules, without a screen: the offers a company allows, the axle presets, the keypad, the steps,
// and the net weight and amount in exact decimals (2.3 t at 35.15 yuan is 80.845, never 80.84499999).
import Big from 'big.js'
import { readNumber, readRecords, readText } from '@/http/read'

/**
 * The weight as the screen holds it: a number (at first, after a preset or once the keypad closes), or a text
 * (while the keypad is used, and the decimal text after a "-" or "+" step).
 */
export type Weight = number | string

export interface Offer {
  value: number
  label: string
}

export interface Offers {
  list: Offer[]
  chosen: number
}

const same = (value: unknown, wanted: number) => value === wanted || value === String(wanted)

export const CASH: Offer = { value: 1, label: '现金' }
export const PREPAID: Offer = { value: 2, label: '预付款' }
export const GROSS: Offer = { value: 1, label: '毛重' }
export const NET: Offer = { value: 0, label: '净重' }

/** `SETTB100CA09` 2 prepaid alone, 1 cash alone, anything else both with cash chosen. */
export function paymentOffers(modes: unknown): Offers {
  if (same(modes, 2)) return { list: [PREPAID], chosen: PREPAID.value }
  if (same(modes, 1)) return { list: [CASH], chosen: CASH.value }
  return { list: [CASH, PREPAID], chosen: CASH.value }
}

/** `xdType` 2 gross alone, 1 net alone, anything else both with gross chosen. */
export function basisOffers(xdType: unknown): Offers {
  if (same(xdType, 2)) return { list: [GROSS], chosen: GROSS.value }
  if (same(xdType, 1)) return { list: [NET], chosen: NET.value }
  return { list: [GROSS, NET], chosen: GROSS.value }
}

/** The company's largest weight per order; none (or anything that is no number) counts as 0. */
export function maxWeightOf(value: unknown): number {
  return readNumber(value, 0)
}

export interface Preset {
  SETTB206ID?: unknown
  SETTB206CA01?: unknown
  SETTB206CA03?: unknown
  [field: string]: unknown
}

/** The presets shown: every entry but the last, in reverse order (the first of them is the one chosen). */
export function presetsShown(data: unknown): Preset[] {
  return readRecords<Preset>(data).slice(0, -1).reverse()
}

/** A preset's weight, lowered to the largest weight. */
export function presetWeight(preset: Preset, maxWeight: number): number {
  const weight = readNumber(preset.SETTB206CA03, 0)
  return weight > maxWeight ? maxWeight : weight
}

/** An exact decimal of an answer's value: a finite number or a decimal text; anything else (none included) is 0. */
export function decimalOf(value: unknown): Big {
  if (typeof value === 'number') return Number.isFinite(value) ? new Big(value) : new Big(0)
  const text = readText(value).trim()
  if (!/^-?\d+(\.\d+)?$/.test(text)) return new Big(0)
  return new Big(text)
}

/** The weight's value: a text that is no number counts as its leading number ("" 0, "30." 30, "1.2.3" 1.2). */
export function weightValue(weight: Weight): Big {
  if (typeof weight === 'number') return decimalOf(weight)
  const lead = /^\d+(\.\d+)?/.exec(weight)
  return lead ? new Big(lead[0]) : new Big(0)
}

/** The weight written as text, as the keypad appends to it (a number never in exponent form). */
export function weightText(weight: Weight): string {
  return typeof weight === 'number' ? decimalOf(weight).toFixed() : weight
}

/** A key of the keypad, a digit or the point, appended to the weight. */
export function pressKey(weight: Weight, key: string, maxWeight: number): Weight {
  let text = (weightText(weight) + key).replace(/[^\d.]/g, '')
  if (text.startsWith('.')) text = '1' + text.slice(1)
  text = text.replace(/\.{2,}/g, '.')
  // at most two decimals
  const twoDecimals = /^\d+\.\d{2}/.exec(text)
  if (twoDecimals) text = twoDecimals[0]
  if (weightValue(text).gt(maxWeight)) return maxWeight
  return !text.includes('.') && text !== '' ? Number(text) : text
}

/** The keypad's backspace: the weight's text without its last character, still a text (12 gives "1", 5 gives ""). */
export function backspace(weight: Weight): string {
  return weightText(weight).slice(0, -1)
}

/** Closing the keypad: the number the weight spells ("" 0, "30." 30, "1.2.3" 1.2). */
export function closedWeight(weight: Weight): number {
  return weightValue(weight).toNumber()
}

/** "-": one tonne less, only above 1 tonne, so a weight never goes below 0 (1 and less stay as they are). */
export function stepDown(weight: Weight): Weight {
  const value = weightValue(weight)
  return value.gt(1) ? value.minus(1).toFixed() : weight
}

/** "+": one tonne more, lowered to the largest weight. */
export function stepUp(weight: Weight, maxWeight: number): Weight {
  const next = weightValue(weight).plus(1)
  return next.gt(maxWeight) ? maxWeight : next.toFixed()
}

/** The material's net weight: in gross mode the weight less the plant's deduction, in net mode the weight. */
export function netWeight(weight: Weight, basis: number, deduction: unknown): Big {
  const value = weightValue(weight)
  return basis === GROSS.value ? value.minus(decimalOf(deduction)) : value
}

/** The amount: the net weight times the price per tonne. */
export function amountOf(net: Big, price: unknown): Big {
  return net.times(decimalOf(price))
}

/** An order is complete when its weight, net weight and amount are all above 0. */
export function orderComplete(weight: Weight, net: Big, amount: Big): boolean {
  return weightValue(weight).gt(0) && net.gt(0) && amount.gt(0)
}

/** The chosen plant and material, as the materials screen hands them over. */
export interface MaterialHandOver {
  settb99Info?: { SETTB204CA01s?: unknown; [field: string]: unknown }
  material?: {
    SETTB109ID?: unknown
    SETTB109CA00?: unknown
    SETTB109CA01?: unknown
    SETTB99ID?: unknown
    SETTB109CD01?: unknown
    [field: string]: unknown
  }
}

export interface OrderInput {
  plate: unknown
  personId: unknown
  material: NonNullable<MaterialHandOver['material']>
  basis: number
  weight: Weight
  amount: Big
  payment: number
}

/** A price as it came: a number stays a number, a text stays a text, anything else is "". */
const asGiven = (value: unknown): number | string => (typeof value === 'number' && Number.isFinite(value) ? value : readText(value))

/** The order's twelve keys, in the order the service reads them. */
export function orderBody(o: OrderInput): Record<string, unknown> {
  return {
    ORDTB400CA01: readText(o.plate),
    ORDTB400CA04: readText(o.material.SETTB109ID),
    ORDTB400CA05: readText(o.material.SETTB109CA00),
    ORDTB400CA06: o.basis,
    ORDTB400CA07: o.weight,
    ORDTB400CA08: o.amount.toFixed(),
    ORDTB400CA09: readText(o.material.SETTB99ID),
    ORDTB400CA12: 0,
    ORDTB400CA17: readText(o.personId),
    ORDTB400CA20: o.payment,
    ORDTB400CD01: readText(o.material.SETTB109CD01),
    ORDTB400CA24: asGiven(o.material.SETTB109CA01),
  }
}
