/*
 * Pins which text colour a bar colour gets, including the fallback for unreadable colours, and
 * both ends of the luminance scale.
 */
import { describe, expect, it } from 'vitest'
import { luminance, textColourOn } from './contrast'

describe('text on a chosen bar colour', () => {
  it.each([
    ['#00A1F1', '#000'],
    ['#0191ff', '#000'],
    ['#ffffff', '#000'],
    ['#fff', '#000'],
    ['#1a1a1a', '#fff'],
    ['#0068c4', '#fff'],
    ['blue', '#333'],
    ['#12345', '#333'],
  ])('%s takes %s', (colour, text) => {
    // "#0068c4" measures about 0.139: black reaches a contrast of 3.8, white 5.6, so white is
    // taken. "#12345" has five digits and falls back to "#333".
    expect(textColourOn(colour)).toBe(text)
  })

  it('measures black and white at the ends of the scale', () => {
    expect([luminance('#000000'), luminance('#FFFFFF')]).toEqual([0, 1])
  })
})
