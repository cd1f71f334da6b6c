import { createHash } from 'node:crypto'
import { describe, expect, it } from 'vitest'
import fc from 'fast-check'
import { md5Hex } from './md5'

const reference = (text: string) => createHash('md5').update(text, 'utf8').digest('hex')

describe('md5Hex', () => {
  it.each([
    // the test suite of the algorithm's own definition
    ['', 'd41d8cd98f00b204e9800998ecf8427e'],
    ['a', '0cc175b9c0f1b6a831c399e269772661'],
    ['abc', '900150983cd24fb0d6963f7d28e17f72'],
    ['message digest', 'f96b697d7cb7938d525a2f31aaf161d0'],
    ['abcdefghijklmnopqrstuvwxyz', 'c3fcd3d76192e4007dfb496cca67e13b'],
    ['ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789', 'd174ab98d277d9f5a5611c2c9f419d9f'],
    ['1234567890'.repeat(8), '57edf4a22be3c955ac49da2e2107b67a'],
  ])('%j', (text, digest) => {
    expect(md5Hex(text)).toBe(digest)
  })

  // the padding changes at 55/56 bytes and again at each block edge; Chinese text is three bytes a character
  it.each([55, 56, 57, 63, 64, 65, 119, 120, 128, 1000])('agrees with a reference at %i bytes', (n) => {
    expect(md5Hex('p'.repeat(n))).toBe(reference('p'.repeat(n)))
    expect(md5Hex('砂'.repeat(Math.ceil(n / 3)))).toBe(reference('砂'.repeat(Math.ceil(n / 3))))
  })

  it('agrees with a reference on any text, lone surrogates included', () => {
    fc.assert(fc.property(fc.string({ unit: 'binary', maxLength: 300 }), (text) => md5Hex(text) === reference(text)))
  })
})
