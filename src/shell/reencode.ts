// Re-encoding a chosen picture as JPEG: in a worker of its own where the browser has an offscreen canvas, else on a
// canvas of the page.
import { NoCanvas, reencodeJpeg, type Surface } from './jpeg'
import type { EncodeJob, EncodeReply } from './jpegWorker'

function pageSurface(width: number, height: number): Surface | null {
  const canvas = document.createElement('canvas')
  canvas.width = width
  canvas.height = height
  const context = canvas.getContext('2d')
  if (!context) return null
  return {
    context,
    encode: (quality) => new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', quality)),
    release: () => {
      canvas.width = 0
      canvas.height = 0
    },
  }
}

/** Re-encodes in a worker of its own, ended after the one picture; null where this browser has no worker canvas. */
function encodeInWorker(job: EncodeJob): Promise<Blob | null> {
  if (typeof Worker === 'undefined' || typeof OffscreenCanvas === 'undefined') return Promise.resolve(null)
  let worker: Worker
  try {
    worker = new Worker(new URL('./jpegWorker.ts', import.meta.url), { type: 'module' })
  } catch {
    return Promise.resolve(null)
  }
  return new Promise<Blob | null>((resolve, reject) => {
    worker.onmessage = ({ data }: MessageEvent<EncodeReply>) => {
      worker.terminate()
      if (data.ok) resolve(data.jpeg)
      else if (data.noCanvas) resolve(null)
      else reject(new Error(data.message))
    }
    // the worker could not start: the page's own canvas does the work
    worker.onerror = (event) => {
      event.preventDefault()
      worker.terminate()
      resolve(null)
    }
    worker.postMessage(job)
  })
}

export async function compressImage(image: Blob, quality: number): Promise<Blob> {
  const job = { image, quality: Math.min(100, Math.max(0, quality)) }
  const jpeg = await encodeInWorker(job)
  if (jpeg) return jpeg
  try {
    return await reencodeJpeg(job.image, job.quality, pageSurface)
  } catch (error) {
    throw error instanceof NoCanvas ? new Error('this browser cannot draw pictures') : error
  }
}
