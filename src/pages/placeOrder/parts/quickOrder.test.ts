/*
 * Checks the arithmetic of the quick order as plain functions, with no page opened. A weight may
 * be a number or a text still being typed, such as "30.", and the tables pin which of the two each
 * step returns. Keypad and step buttons produce the weight, netWeight and amountOf turn it into
 * exact decimals, and orderComplete and orderBody work on those results. The offers and presets
 * are covered on their own.
 */
import { describe, expect, it } from 'vitest'
import fc from 'fast-check'
import {
  amountOf,
  backspace,
  basisOffers,
  closedWeight,
  netWeight,
  orderBody,
  orderComplete,
  paymentOffers,
  presetsShown,
  presetWeight,
  pressKey,
  stepDown,
  stepUp,
  weightValue,
  type Weight,
} from './quickOrder'

/** Keys pressed in turn from a weight, at the largest weight 40; "<" is the backspace. */
function typed(from: Weight, keys: string[], max = 40): Weight[] {
  const seen: Weight[] = []
  let w = from
  // Each key works on the result of the one before, so a switch between number and text carries on
  // into the next step.
  for (const k of keys) {
    w = k === '<' ? backspace(w) : pressKey(w, k, max)
    seen.push(w)
  }
  return seen
}

// toEqual tells 40 from "40", so the type is checked along with the value. After the preset 30,
// the key 5 makes 305, which the cap lowers to the number 40. The 400 nines would overflow to
// Infinity if they were gathered first and capped only at the end.
describe('the keypad at the largest weight 40', () => {
  it.each<[string, Weight, string[], Weight[]]>([
    ['a point then 5 three times keeps two decimals', 30, ['.', '5', '5', '5'], ['30.', '30.5', '30.55', '30.55']],
    ['the point on an empty weight is the number 1', '', ['.'], [1]],
    ['0 on the first 0 stays the number 0, a point then makes a text', 0, ['0', '.'], [0, '0.']],
    ['two points in a row leave one', 30, ['.', '.'], ['30.', '30.']],
    ['a key after a preset appends to it, then the cap lowers it', 30, ['5'], [40]],
    ['leading zeros vanish', 0, ['0', '7'], [0, 7]],
    ['a point after one decimal makes a text that is no number', '1.2', ['.', '3'], ['1.2.', '1.2.3']],
    ['a value over the cap becomes the cap, a number', 4, ['1'], [40]],
    ['backspace leaves a text: 12 gives "1", then ""', 12, ['<', '<'], ['1', '']],
    ['a digit after backspacing everything is a number again', 5, ['<', '3'], ['', 3]],
    ['a run of digits far past the cap is capped, never Infinity', 40, Array(400).fill('9'), Array(400).fill(40)],
  ])('%s', (_name, from, keys, expected) => {
    expect(typed(from, keys)).toEqual(expected)
  })

  // Closing always leaves a number: an empty weight becomes 0, and a text with two points counts
  // up to the second, so 1.2.3 gives 1.2.
  it.each<[Weight, number]>([
    ['', 0],
    ['30.', 30],
    ['1.2.3', 1.2],
    ['30.55', 30.55],
    [12, 12],
    ['29', 29],
  ])('closing the keypad turns %j into the number %j', (weight, number) => {
    expect(closedWeight(weight)).toBe(number)
  })

  // Separate points, as in 1.2.3, are allowed while typing; only neighbouring ones are ruled out.
  // That is why the value and the closing are tried on every intermediate weight and not just on
  // the last.
  it('whatever is typed, the weight holds only digits and at most one point per run, never above the cap', () => {
    fc.assert(
      fc.property(fc.array(fc.constantFrom('0', '1', '5', '9', '.', '<')), (keys) => {
        for (const w of typed(0, keys)) {
          expect(String(w)).toMatch(/^[\d.]*$/)
          expect(String(w)).not.toMatch(/\.\./)
          expect(weightValue(w).lte(40)).toBe(true)
          expect(() => closedWeight(w)).not.toThrow()
        }
      }),
    )
  })
})

describe('"-" and "+"', () => {
  // A step that would reach 0 or less changes nothing: 1 stays 1 and 0.5 stays 0.5. A weight that
  // does change comes back as text, as 1.2.3 counts as 1.2 and gives "0.2".
  it.each<[Weight, Weight]>([
    [1, 1],
    [2, '1'],
    [1.5, '0.5'],
    [0.5, 0.5],
    [0, 0],
    ['', ''],
    ['1.2.3', '0.2'],
    ['30.', '29'],
  ])('"-" on %j gives %j', (from, to) => {
    expect(stepDown(from)).toEqual(to)
  })

  // A sum under the cap is a text, a capped one the number itself: 39.5 would give 40.5 and
  // becomes 40. An empty weight counts as 0, and a largest weight of 0 leaves no room to step.
  it.each<[Weight, number, Weight]>([
    [1.3, 40, '2.3'],
    [39.5, 40, 40],
    [40, 40, 40],
    ['', 40, '1'],
    ['1.2.3', 40, '2.2'],
    [0, 0, 0],
  ])('"+" on %j at the largest weight %j gives %j', (from, max, to) => {
    expect(stepUp(from, max)).toEqual(to)
  })
})

describe('net weight and amount', () => {
  // Basis 1 is gross and takes the deduction off, 3.3 - 0.5 = 2.8, times 35.15 = 98.42; basis 0 is
  // net and ignores it. Results are compared as written-out text, so a rounding error of binary
  // fractions would show. Negative results are kept here and not raised to 0.
  it.each<[string, Weight, number, unknown, unknown, string, string]>([
    ['2.3 t net at 35.15 is exactly 80.845', 2.3, 0, 0.5, 35.15, '2.3', '80.845'],
    ['gross less the deduction', '3.3', 1, 0.5, '35.15', '2.8', '98.42'],
    ['gross without a deduction', 2.3, 1, undefined, 35.15, '2.3', '80.845'],
    ['a price that is no number counts as 0', 2.3, 0, 0, 'abc', '2.3', '0'],
    ['no price counts as 0', 2.3, 0, 0, undefined, '2.3', '0'],
    ['a weight under the deduction is negative', 0.3, 1, 0.5, 35.15, '-0.2', '-7.03'],
    ['a text that is no number counts as its leading number', '1.2.3', 0, 0, 10, '1.2', '12'],
    ['tiny values are written out, never in exponent form', 0.01, 0, 0, 0.00001, '0.01', '0.0000001'],
  ])('%s', (_name, weight, basis, deduction, price, net, amount) => {
    const n = netWeight(weight, basis, deduction)
    expect([n.toFixed(), amountOf(n, price).toFixed()]).toEqual([net, amount])
  })

  // The deduction is 0.5 throughout, so a gross 0.3 leaves -0.2 and is refused although the weight
  // itself is above 0.
  it.each<[string, Weight, number, unknown, boolean]>([
    ['a complete order', 2.3, 0, 35.15, true],
    ['weight 0', 0, 0, 35.15, false],
    ['no price', 2.3, 0, undefined, false],
    ['a gross weight under the deduction', 0.3, 1, 35.15, false],
  ])('%s: complete %j', (_name, weight, basis, price, complete) => {
    const n = netWeight(weight, basis, 0.5)
    expect(orderComplete(weight, n, amountOf(n, price))).toBe(complete)
  })
})

describe('offers and presets', () => {
  // The mode may be a number or a text. A missing mode offers both payments, like 3, with cash
  // chosen.
  it.each([
    [3, ['现金', '预付款'], 1],
    [1, ['现金'], 1],
    ['2', ['预付款'], 2],
    [undefined, ['现金', '预付款'], 1],
  ])('payment %j offers %j, %j chosen', (modes, labels, chosen) => {
    const o = paymentOffers(modes)
    expect([o.list.map((x) => x.label), o.chosen]).toEqual([labels, chosen])
  })

  // The setting and the chosen value count differently: setting 1 means net, chosen as 0, and
  // setting 2 means gross, chosen as 1. With 0 or null both are offered and gross is chosen.
  it.each([
    [1, ['净重'], 0],
    ['2', ['毛重'], 1],
    [0, ['毛重', '净重'], 1],
    [null, ['毛重', '净重'], 1],
  ])('weight basis %j offers %j, %j chosen', (xdType, labels, chosen) => {
    const o = basisOffers(xdType)
    expect([o.list.map((x) => x.label), o.chosen]).toEqual([labels, chosen])
  })

  const preset = (n: number) => ({ SETTB206ID: `P${n}`, SETTB206CA01: `第${n}`, SETTB206CA03: n * 10 })
  // With five presets the order is reversed and the fifth is left out; a single preset shows
  // nothing.
  it.each([
    ['five presets show the fourth, third, second and first', [1, 2, 3, 4, 5], ['P4', 'P3', 'P2', 'P1']],
    ['one preset shows none', [1], []],
    ['none shows none', [], []],
  ])('%s', (_name, ns, ids) => {
    expect(presetsShown(ns.map(preset)).map((p) => p.SETTB206ID)).toEqual(ids)
  })

  // The cap applies to presets too: 49 becomes 40, and with a largest weight of 0 everything
  // becomes 0. A text weight comes out as a number, a missing one as 0.
  it.each([
    [{ SETTB206CA03: 49 }, 40, 40],
    [{ SETTB206CA03: '25' }, 40, 25],
    [{ SETTB206CA03: 25 }, 0, 0],
    [{}, 40, 0],
  ])('preset %j at the largest weight %j gives %j', (p, max, weight) => {
    expect(presetWeight(p, max)).toBe(weight)
  })
})

describe('the order body', () => {
  it('holds the twelve keys in order, with their types', () => {
    const body = orderBody({
      plate: '豫A12345',
      personId: 'P0000001',
      material: { SETTB109ID: 'M1', SETTB109CA00: '机制砂', SETTB109CA01: 35.15, SETTB99ID: 'F1', SETTB109CD01: '100001' },
      basis: 1,
      weight: '2.3',
      amount: amountOf(netWeight('2.3', 0, 0), 35.15),
      payment: 2,
    })
    // Comparing entries and not the object makes the key order count. The weight stays the text it
    // was typed as, and the amount is written as text, 2.3 × 35.15 = 80.845, while the price stays
    // a number.
    expect(Object.entries(body)).toEqual([
      ['ORDTB400CA01', '豫A12345'],
      ['ORDTB400CA04', 'M1'],
      ['ORDTB400CA05', '机制砂'],
      ['ORDTB400CA06', 1],
      ['ORDTB400CA07', '2.3'],
      ['ORDTB400CA08', '80.845'],
      ['ORDTB400CA09', 'F1'],
      ['ORDTB400CA12', 0],
      ['ORDTB400CA17', 'P0000001'],
      ['ORDTB400CA20', 2],
      ['ORDTB400CD01', '100001'],
      ['ORDTB400CA24', 35.15],
    ])
  })
})
