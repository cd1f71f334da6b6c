// The QR decoder, loaded with the first scan: the code-reading library, its wasm served from this app's own origin.
import { BarcodeDetector, prepareZXingModule } from 'barcode-detector/ponyfill'
import wasmAddress from 'zxing-wasm/reader/zxing_reader.wasm?url'
import type { QrDecoder } from './scanner'

/** Compiles the decoder; rejects when its wasm cannot be fetched or compiled. */
export async function createQrDecoder(): Promise<QrDecoder> {
  await prepareZXingModule({
    // the library would fetch its wasm from a third-party address; ours is bundled with the app
    overrides: { locateFile: (path: string, prefix: string) => (path.endsWith('.wasm') ? wasmAddress : prefix + path) },
    fireImmediately: true,
  })
  const detector = new BarcodeDetector({ formats: ['qr_code'] })
  return {
    async read(frame) {
      const found = await detector.detect(frame)
      return found.find((code) => code.rawValue !== '')?.rawValue ?? null
    },
  }
}
