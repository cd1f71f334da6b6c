/*
 * Checks the order in which re-encoding a picture takes and frees its resources, on success and on
 * each kind of failure. The fake decoder and canvas write their steps into one shared list, so a
 * single comparison covers both what happened and when. The bitmap must be closed before the
 * encoding starts, and the canvas released last, even when drawing throws.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { NoCanvas, reencodeJpeg, type Surface } from './jpeg'

const JPEG = new Blob(['jpeg'], { type: 'image/jpeg' })

/** A decoder and a canvas that write down, in order, what is done to them. */
function fakes(encoded: Blob | null, { surface = true, drawFails = false } = {}) {
  const steps: string[] = []
  vi.stubGlobal('createImageBitmap', () =>
    Promise.resolve({ width: 40, height: 30, close: () => steps.push('bitmap closed') }),
  )
  const surfaceFor = (width: number, height: number): Surface | null => {
    // Returns before a step is recorded, so without a canvas the list holds nothing but the
    // closing of the bitmap.
    if (!surface) return null
    // 40×30 is far below the canvas limits, so the size arrives unscaled.
    steps.push(`canvas ${width}×${height}`)
    const context = {
      fillStyle: '',
      fillRect: () => undefined,
      drawImage: () => {
        if (drawFails) throw new Error('out of memory')
        steps.push('drawn')
      },
    } as unknown as CanvasRenderingContext2D
    return {
      context,
      encode: (quality) => {
        // Quality is passed in as a percentage and divided by 100, so 40 arrives here as 0.4.
        steps.push(`encoded at ${quality}`)
        return Promise.resolve(encoded)
      },
      release: () => steps.push('canvas released'),
    }
  }
  return { steps, surfaceFor }
}

afterEach(() => vi.unstubAllGlobals())

describe('re-encoding a picture', () => {
  it.each([
    ['a JPEG comes back', JPEG, {}, 'ok', ['canvas 40×30', 'drawn', 'bitmap closed', 'encoded at 0.4', 'canvas released']],
    ['the browser writes nothing', null, {}, 'could not be encoded', ['canvas 40×30', 'drawn', 'bitmap closed', 'encoded at 0.4', 'canvas released']],
    ['the browser writes PNG instead', new Blob(['png'], { type: 'image/png' }), {}, 'could not be encoded', ['canvas 40×30', 'drawn', 'bitmap closed', 'encoded at 0.4', 'canvas released']],
    ['the drawing fails', JPEG, { drawFails: true }, 'out of memory', ['canvas 40×30', 'bitmap closed', 'canvas released']],
    ['there is no canvas', JPEG, { surface: false }, 'no 2D canvas', ['bitmap closed']],
  ])('%s: the decoded picture goes before the encoding, the canvas after it', async (_name, encoded, options, outcome, steps) => {
    const f = fakes(encoded, options)
    // Success and failure are folded into one string. The blob is compared by identity, so `ok`
    // means the encoder's own blob came back.
    const result = await reencodeJpeg(new Blob(['raw']), 40, f.surfaceFor).then(
      (jpeg) => (jpeg === JPEG ? 'ok' : 'another blob'),
      (e: unknown) => (e instanceof Error ? e.message : String(e)),
    )
    expect(result).toContain(outcome)
    expect(f.steps).toEqual(steps)
  })

  // Callers need the class, not the message, to know that another canvas is worth trying.
  it('no canvas is told apart from the other failures', async () => {
    await expect(reencodeJpeg(new Blob(['raw']), 40, fakes(JPEG, { surface: false }).surfaceFor)).rejects.toBeInstanceOf(NoCanvas)
  })
})
