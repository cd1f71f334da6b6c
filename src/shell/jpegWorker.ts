// Re-encodes one picture off the page's thread: { image, quality } in, { ok, jpeg } or { ok: false, … } out.
import { NoCanvas, offscreenSurface, reencodeJpeg } from './jpeg'

export interface EncodeJob {
  image: Blob
  quality: number
}

export type EncodeReply = { ok: true; jpeg: Blob } | { ok: false; noCanvas: boolean; message: string }

const scope = self as unknown as { onmessage: ((event: MessageEvent<EncodeJob>) => void) | null; postMessage(reply: EncodeReply): void }

scope.onmessage = ({ data }) => {
  reencodeJpeg(data.image, data.quality, offscreenSurface).then(
    (jpeg) => scope.postMessage({ ok: true, jpeg }),
    (error: unknown) =>
      scope.postMessage({ ok: false, noCanvas: error instanceof NoCanvas, message: error instanceof Error ? error.message : 'the picture could not be re-encoded' }),
  )
}
