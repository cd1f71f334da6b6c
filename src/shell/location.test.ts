/*
 * Drives browserLocation with hand-made position sources, so every outcome can be forced without a
 * real device or permission prompt. The stub built by source() replies through the success or
 * failure callback and keeps the options it received. Each test injects that stub and the secure
 * check, then looks at how the promise from locate() settles. The last test replaces the clock
 * instead, because there the source stays silent and only the timer can end the request.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { browserLocation, LocationError, webLocation, type PositionSource } from './location'
import { slots } from './slots'

afterEach(() => {
  vi.useRealTimers()
})

type Answer = { coords: { latitude: number; longitude: number } } | { code: number } | null

/** A position source that answers once as told (null: never answers), recording the options it was given. */
function source(answer: Answer) {
  const calls: PositionOptions[] = []
  const geo: PositionSource = {
    getCurrentPosition(success, failure, options) {
      calls.push(options)
      if (answer === null) return
      // Replying in a microtask lets getCurrentPosition return first, as in a browser; a plain
      // error code object has no coords key and so goes to failure.
      queueMicrotask(() => ('coords' in answer ? success(answer as GeolocationPosition) : failure(answer as GeolocationPositionError)))
    },
  }
  return { geo, calls }
}

describe('location in the browser', () => {
  it('takes the location slot with the slot’s first call', async () => {
    // The result does not matter here, so a rejection is swallowed; the call itself is what fills
    // the slot.
    await slots.location.locate().catch(() => undefined)
    expect(slots.location).toBe(webLocation)
  })

  it('hands on the browser’s WGS84 degrees unchanged, asking for high accuracy within the time-out', async () => {
    const { geo, calls } = source({ coords: { latitude: 34.514612, longitude: 112.179034 } })
    const area = browserLocation({ source: () => geo, secure: () => true })
    await expect(area.locate()).resolves.toEqual({ latitude: 34.514612, longitude: 112.179034 })
    // No timeoutMs is passed, so 15000 is the configured default, and maximumAge 0 rules out a
    // cached position.
    expect(calls).toEqual([{ enableHighAccuracy: true, timeout: 15000, maximumAge: 0 }])
  })

  it.each([
    ['a refusal', { code: 1 }, 'denied'],
    ['no position', { code: 2 }, 'no-position'],
    ['the browser’s time-out', { code: 3 }, 'timeout'],
    ['coordinates that are no position', { coords: { latitude: Number.NaN, longitude: 112 } }, 'no-position'],
    ['a latitude beyond the pole', { coords: { latitude: 91, longitude: 112 } }, 'no-position'],
  ])('%s fails', async (_case, answer, failure) => {
    const { geo } = source(answer)
    await expect(browserLocation({ source: () => geo, secure: () => true }).locate()).rejects.toEqual(new LocationError(failure as never))
  })

  it.each([
    ['no location service', () => undefined, true],
    ['an insecure page', () => source({ coords: { latitude: 1, longitude: 2 } }).geo, false],
  ])('%s fails at once without asking', async (_case, geo, secure) => {
    await expect(browserLocation({ source: geo, secure: () => secure }).locate()).rejects.toMatchObject({ failure: 'unavailable' })
  })

  it('a browser that never answers (the permission question left open) fails at the time-out, and a late answer is ignored', async () => {
    vi.useFakeTimers()
    let late: ((p: GeolocationPosition) => void) | undefined
    const geo: PositionSource = { getCurrentPosition: (success) => void (late = success) }
    const result = browserLocation({ source: () => geo, secure: () => true, timeoutMs: 15000 }).locate()
    const settled = vi.fn()
    // Handling both outcomes also keeps the rejection from being reported as unhandled while the
    // clock moves.
    result.then(settled, settled)
    // One millisecond short of the 15000 limit the promise must still be pending; the next single
    // step fires the timer.
    await vi.advanceTimersByTimeAsync(14999)
    expect(settled).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    await expect(result).rejects.toMatchObject({ failure: 'timeout' })
    late?.({ coords: { latitude: 1, longitude: 2 } } as GeolocationPosition)
    expect(settled).toHaveBeenCalledTimes(1)
  })
})
