// Re-encoding a picture as an upright JPEG at its own size, on whichever canvas the thread has (the page's, or an
// offscreen one in a worker). Kept free of page objects so that the worker can run it too.

/** The largest canvas every browser draws (Safari's limit); a larger one comes back blank. */
export const CANVAS_PIXEL_LIMIT = 16_777_216
/** The longest side a canvas may have. */
export const CANVAS_SIDE_LIMIT = 32_767

/** The canvas has no 2D drawing here: the caller tries another canvas. */
export class NoCanvas extends Error {
  constructor() {
    super('no 2D canvas here')
    this.name = 'NoCanvas'
  }
}

/** A canvas to draw on once, encode, and let go of. */
export interface Surface {
  context: CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D
  /** quality 0 to 1; null when the browser could not encode */
  encode(quality: number): Promise<Blob | null>
  release(): void
}

/** The picture's own size, shrunk (keeping its shape) only as far as the canvas limits make it. */
export function canvasSize(width: number, height: number): { width: number; height: number } {
  const scale = Math.min(1, Math.sqrt(CANVAS_PIXEL_LIMIT / (width * height)), CANVAS_SIDE_LIMIT / width, CANVAS_SIDE_LIMIT / height)
  if (scale >= 1) return { width, height }
  // rounding down keeps the area within the limit
  return { width: Math.max(1, Math.floor(width * scale)), height: Math.max(1, Math.floor(height * scale)) }
}

export function offscreenSurface(width: number, height: number): Surface | null {
  if (typeof OffscreenCanvas === 'undefined') return null
  const canvas = new OffscreenCanvas(width, height)
  const context = canvas.getContext('2d')
  if (!context) return null
  return {
    context,
    encode: (quality) => canvas.convertToBlob({ type: 'image/jpeg', quality }),
    release: () => {
      canvas.width = 0
      canvas.height = 0
    },
  }
}

/**
 * Decodes the picture upright (its orientation tag applied), draws it on white and encodes it as JPEG.
 * Fails when the picture cannot be decoded or the JPEG cannot be made; throws `NoCanvas` when `surfaceFor` has none.
 */
export async function reencodeJpeg(image: Blob, quality: number, surfaceFor: (width: number, height: number) => Surface | null): Promise<Blob> {
  let bitmap: ImageBitmap
  try {
    bitmap = await createImageBitmap(image, { imageOrientation: 'from-image' })
  } catch {
    throw new Error('the picture could not be decoded')
  }
  let surface: Surface | null = null
  try {
    try {
      const { width, height } = canvasSize(bitmap.width, bitmap.height)
      surface = surfaceFor(width, height)
      if (!surface) throw new NoCanvas()
      // a JPEG has no transparency: what was transparent becomes white, not black
      surface.context.fillStyle = '#fff'
      surface.context.fillRect(0, 0, width, height)
      surface.context.drawImage(bitmap, 0, 0, width, height)
    } finally {
      // once drawn, the decoded picture's pixels are not held through the encoding as well
      bitmap.close()
    }
    const jpeg = await surface.encode(Math.min(1, Math.max(0, quality / 100)))
    // a browser that cannot write the type asked for writes PNG instead
    if (!jpeg || jpeg.size === 0 || jpeg.type !== 'image/jpeg') throw new Error('the picture could not be encoded')
    return jpeg
  } finally {
    surface?.release()
  }
}
