import { describe, expect, it, vi } from 'vitest'
import { LocationError, MediaCancelled, ScanError, installArea, slots } from './slots'
import { onAppError } from './errors'

// each area's code fails to download while the test says so, as a chunk lost on a bad network would
const { refused, refusable } = vi.hoisted(() => {
  const refused = new Set<string>()
  // The name is looked up when the module is imported, not when the mock is set up, so deleting it
  // from `refused` lets a later import through.
  const refusable = (name: string) => async (original: () => Promise<unknown>) => {
    if (refused.has(name)) throw new TypeError(`Failed to fetch dynamically imported module: ${name}`)
    return original()
  }
  return { refused, refusable }
})
vi.mock('./media', refusable('media'))
vi.mock('./scanner', refusable('scanner'))
vi.mock('./location', refusable('location'))

/** the download failure itself (the test runner wraps what the module factory threw) */
const lostChunk = (e: unknown) => e instanceof Error && /Failed to fetch/.test(String(e.cause ?? e.message))

// the stand-ins as a fresh start has them, before any code was loaded
const standIns = { ...slots }

const PNG = 'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAAAAAA6fptVAAAACklEQVR4nGNgAAAAAgABSK+kcQAAAABJRU5ErkJggg=='

describe('the browser areas, loaded with their first call', () => {
  it('opens the file input within the tap, before the media code has arrived', async () => {
    refused.add('media')
    const choice = slots.media.chooseImage({ count: 1, sourceType: ['album'] })
    const input = document.querySelector<HTMLInputElement>('input[type="file"]')
    expect(input).not.toBeNull()
    // Backing out of the file dialog must reject as a cancellation, although the media code failed
    // to load in the meantime.
    input!.dispatchEvent(new Event('cancel'))
    await expect(choice).rejects.toBeInstanceOf(MediaCancelled)
    refused.delete('media')
  })

  it('reports a gallery or a release whose code failed to download, and leaves no rejection unhandled', async () => {
    const heard: unknown[] = []
    const stop = onAppError((e) => heard.push(e))
    refused.add('media')
    // Neither call returns a promise, so a failed download can only surface through the app's
    // error listener: two calls, two reports.
    slots.media.previewImages([PNG], 0)
    slots.media.releaseFile('blob:x')
    await vi.waitFor(() => expect(heard).toHaveLength(2))
    expect(heard.every(lostChunk)).toBe(true)
    refused.delete('media')
    stop()
  })

  it.each([
    ['media', () => slots.media.writeImageFile('data:image/png,x'), lostChunk, async () => (await import('./media')).webMedia],
    ['scanner', () => slots.scanner.scan(), (e: unknown) => e instanceof ScanError && e.reason === 'failed', async () => (await import('./scanner')).webScanner],
    ['location', () => slots.location.locate(), (e: unknown) => e instanceof LocationError && e.failure === 'unavailable', async () => (await import('./location')).webLocation],
  ] as const)('%s: a failed download rejects as the area itself fails, and the next call loads the code', async (name, call, handled, browserArea) => {
    const standIn = slots[name]
    refused.add(name)
    const error = await call().then(
      () => 'resolved',
      (e: unknown) => e,
    )
    expect(handled(error)).toBe(true)
    expect(slots[name]).toBe(standIn)
    refused.delete(name)
    // The outcome does not matter, as the area itself may fail here. The slot is swapped once the
    // code has loaded, before the area's own method runs.
    await call().catch(() => undefined)
    expect(slots[name]).toBe(await browserArea())
  })

  it('keeps an area installed while the browser one was loading', async () => {
    installArea('location', standIns.location)
    const locate = vi.fn(() => Promise.resolve({ latitude: 1, longitude: 2 }))
    const pending = slots.location.locate().catch(() => undefined)
    installArea('location', { locate })
    await pending
    expect(slots.location.locate).toBe(locate)
  })
})
