/*
 * Runs the browser scanner against a fake camera and a decoder whose answer each test sets through
 * `decoder.read`. A scan started by `webScanner.scan()` is ended by a code, a cancelling event or
 * a failure, and the tests then look at what is left: track states, the layer in the document and
 * the number of decoder reads. The scanner keeps one running flag for the whole module, so a test
 * has to let its scan end before the next one starts, or that one is answered with 'busy'.
 */
import { describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { mountApp } from '../../tests/support/app'
import { fakeCamera } from '../../tests/support/camera'
import { pushPage } from './page'
import { SCAN_MARKS, ScanError, webScanner } from './scanner'
import { slots } from './slots'

// the decoder reads what the current test puts in front of the camera
const decoder = vi.hoisted(() => ({ read: (_frame: HTMLVideoElement): Promise<string | null> => Promise.resolve(null) }))
// The scanner loads its decoder once and keeps it, so the mock looks up `decoder.read` on every
// frame. Handing over the function itself would leave later tests with the one the first scan saw.
vi.mock('./qrDecoder', () => ({ createQrDecoder: () => Promise.resolve({ read: (frame: HTMLVideoElement) => decoder.read(frame) }) }))

const layer = () => document.querySelector<HTMLElement>('.shell-scanner')
/**
 * Turns both endings into plain values, which also handles a rejection from the start, even when a
 * test awaits it much later. An error that is no ScanError comes out as its text and so cannot
 * pass for a reason such as 'failed'.
 */
const outcome = (scan: Promise<string>) => scan.then((text) => ({ text }), (e: unknown) => ({ error: e instanceof ScanError ? e.reason : String(e) }))

/**
 * Both pages are registered up front, since the test that puts another page on top pushes the
 * second one.
 */
async function openApp() {
  const blank = defineComponent({ setup: () => () => h('div') })
  const app = mountApp({ 'pages/newPages/newLogin': blank, 'pages/newPages/newSignIn': blank })
  await app.open('/pages/newPages/newLogin')
  return app
}

/** Starts a scan and waits until the camera runs and frames reach the decoder. */
async function scanning(reads: { count: number }) {
  decoder.read = () => {
    reads.count += 1
    return Promise.resolve(null)
  }
  const done = outcome(webScanner.scan())
  // A second read happens only after a first one gave null and the frame timer fired, so the loop
  // is known to be repeating here.
  await vi.waitFor(() => expect(reads.count).toBeGreaterThan(1))
  // wrapped, so that awaiting this does not wait for the scan to end
  return { done }
}

describe('the camera scanner', () => {
  it('takes the scanner slot with the slot’s first call', async () => {
    await openApp()
    fakeCamera()
    decoder.read = () => Promise.resolve('T1')
    await expect(slots.scanner.scan()).resolves.toBe('T1')
    expect(slots.scanner).toBe(webScanner)
  })

  it('reads a code with the rear camera and ends every track, the layer and the frame loop', async () => {
    const camera = fakeCamera()
    let reads = 0
    // The first two frames give null and the third gives the text, so the scan has to go through
    // two frame gaps before it resolves.
    decoder.read = () => Promise.resolve(++reads === 3 ? 'https://t.example/ScanCodeResults?id=T1' : null)
    await expect(webScanner.scan()).resolves.toBe('https://t.example/ScanCodeResults?id=T1')
    expect(camera.getUserMedia).toHaveBeenCalledWith({ audio: false, video: { facingMode: { ideal: 'environment' } } })
    expect(camera.tracks.map((t) => t.readyState)).toEqual(['ended'])
    expect(layer()).toBeNull()
    // Longer than two frame gaps of 120 ms: a loop that was still alive would have raised the
    // count above 3 by now.
    await new Promise((r) => setTimeout(r, 300))
    expect(reads).toBe(3)
  })

  it('marks the frame loop starting and the code read on the timeline, one of each however many scans', async () => {
    fakeCamera()
    // Counts follow the key order of SCAN_MARKS: frames first, then read. Two finished scans still
    // give [1, 1], because placing a mark clears the earlier one of that name.
    const marks = () => Object.values(SCAN_MARKS).map((name) => performance.getEntriesByName(name, 'mark').length)
    performance.clearMarks()
    decoder.read = () => Promise.resolve('T1')
    for (let i = 0; i < 2; i++) await expect(webScanner.scan()).resolves.toBe('T1')
    expect(marks()).toEqual([1, 1])
    const [frames, read] = Object.values(SCAN_MARKS).map((name) => performance.getEntriesByName(name, 'mark')[0].startTime)
    expect(read).toBeGreaterThanOrEqual(frames)
    // a cancelled scan reads nothing
    performance.clearMarks()
    const { done } = await scanning({ count: 0 })
    document.querySelector<HTMLElement>('.shell-scanner-cancel')!.click()
    await done
    expect(marks()).toEqual([1, 0])
  })

  it.each([
    ['the cancel control', () => document.querySelector<HTMLElement>('.shell-scanner-cancel')!.click()],
    ['the window unloading', () => window.dispatchEvent(new Event('pagehide'))],
    [
      'the document hiding',
      () => {
        // The scanner checks the state when the event arrives, so the event alone, with the
        // document still visible, would not end the scan.
        vi.spyOn(document, 'visibilityState', 'get').mockReturnValue('hidden')
        document.dispatchEvent(new Event('visibilitychange'))
      },
    ],
    ['the back key', () => window.dispatchEvent(new PopStateEvent('popstate', { state: null }))],
  ])('%s cancels the scan and ends every track and the frame loop', async (_name, end) => {
    // the app's page host holds the back key
    await openApp()
    const camera = fakeCamera()
    const reads = { count: 0 }
    // Waits for a running loop, so that there is a live track to stop and a pending timer to clear
    // when the scan is ended.
    const { done } = await scanning(reads)
    expect(layer()?.getAttribute('aria-label')).toBe('扫码')
    end()
    await expect(done).resolves.toEqual({ error: 'cancelled' })
    expect(camera.tracks.map((t) => t.readyState)).toEqual(['ended'])
    expect(layer()).toBeNull()
    const after = reads.count
    await new Promise((r) => setTimeout(r, 300))
    expect(reads.count).toBe(after)
  })

  it('another page coming on top ends the scan of the page beneath', async () => {
    const app = await openApp()
    const camera = fakeCamera()
    const { done } = await scanning({ count: 0 })
    // The scan remembers which page was on top when it began; its watcher cancels once the push
    // changes that.
    void pushPage('/pages/newPages/newSignIn')
    await app.settle()
    await expect(done).resolves.toEqual({ error: 'cancelled' })
    expect(camera.tracks.map((t) => t.readyState)).toEqual(['ended'])
  })

  it('a camera that starts after the scan was cancelled is stopped at once', async () => {
    const camera = fakeCamera()
    camera.hold()
    const result = outcome(webScanner.scan())
    document.querySelector<HTMLElement>('.shell-scanner-cancel')!.click()
    camera.start()
    await expect(result).resolves.toEqual({ error: 'cancelled' })
    // The click rejected the scan while it had no stream to stop. The late stream is stopped by
    // the camera's own callback, which may run after that rejection, hence the polling.
    await vi.waitFor(() => expect(camera.tracks.map((t) => t.readyState)).toEqual(['ended']))
  })

  it.each([
    ['refused camera permission', { refuse: true }],
    ['no secure context', { secure: false }],
  ])('fails with %s, leaving no layer', async (_name, options) => {
    const camera = fakeCamera(options)
    // An insecure context is turned down before a layer is built, while a refused permission comes
    // back through the camera promise and has to remove a layer already shown. Callers see the
    // same reason for both.
    await expect(outcome(webScanner.scan())).resolves.toEqual({ error: 'failed' })
    expect(layer()).toBeNull()
    // Also holds for an empty list, as when no track was ever opened.
    expect(camera.tracks.every((t) => t.readyState === 'ended')).toBe(true)
  })

  it('a decoder that breaks fails the scan and ends the tracks', async () => {
    const camera = fakeCamera()
    decoder.read = () => Promise.reject(new DOMException('Barcode detection service unavailable.', 'NotSupportedError'))
    await expect(outcome(webScanner.scan())).resolves.toEqual({ error: 'failed' })
    expect(camera.tracks.map((t) => t.readyState)).toEqual(['ended'])
  })

  it('runs one scan at a time', async () => {
    const camera = fakeCamera()
    const { done: first } = await scanning({ count: 0 })
    // The second call is turned down before it builds a layer or asks for the camera, which is why
    // both counts below stay at one.
    await expect(outcome(webScanner.scan())).resolves.toEqual({ error: 'busy' })
    expect(camera.getUserMedia).toHaveBeenCalledTimes(1)
    expect(document.querySelectorAll('.shell-scanner')).toHaveLength(1)
    // The refused call must leave the first scan alive, so that one can still be cancelled by its
    // own control.
    document.querySelector<HTMLElement>('.shell-scanner-cancel')!.click()
    await expect(first).resolves.toEqual({ error: 'cancelled' })
  })
})
