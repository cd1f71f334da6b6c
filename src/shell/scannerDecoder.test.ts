/*
 * Checks how the scanner loads its decoder, using a mock that counts loads and can fail one, and
 * that the installed wasm file matches the hash the decoder library publishes.
 */
import { createHash } from 'node:crypto'
import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { describe, expect, it, vi } from 'vitest'
import { ZXING_WASM_SHA256 } from 'barcode-detector/ponyfill'
import { fakeCamera } from '../../tests/support/camera'
import { webScanner } from './scanner'

const loads = vi.hoisted(() => ({ count: 0, failNext: false }))
vi.mock('./qrDecoder', () => ({
  createQrDecoder: () => {
    loads.count += 1
    if (loads.failNext) {
      loads.failNext = false
      return Promise.reject(new Error('wasm not fetched'))
    }
    return Promise.resolve({ read: () => Promise.resolve('T1') })
  },
}))

describe('the QR decoder', () => {
  it('is loaded on the first scan only; a failed load is tried again by the next scan', async () => {
    // Needs a scanner that has not scanned yet, so no test that scans may come before this one in
    // the file.
    expect(loads.count).toBe(0)
    const camera = fakeCamera()
    loads.failNext = true
    await expect(webScanner.scan()).rejects.toMatchObject({ reason: 'failed' })
    await expect(webScanner.scan()).resolves.toBe('T1')
    await expect(webScanner.scan()).resolves.toBe('T1')
    // Three scans make two loads: the failed one and its retry, whose decoder the third scan
    // reuses. The failed scan had opened the camera too, so three tracks must have ended.
    expect(loads.count).toBe(2)
    expect(camera.tracks.map((t) => t.readyState)).toEqual(['ended', 'ended', 'ended'])
  })

  it('bundles the wasm the decoder was built for', () => {
    const wasm = createRequire(import.meta.url).resolve('zxing-wasm/reader/zxing_reader.wasm')
    expect(createHash('sha256').update(readFileSync(wasm)).digest('hex')).toBe(ZXING_WASM_SHA256)
  })
})
