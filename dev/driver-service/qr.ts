// The code pictures the stand-in answers: real QR images of the code's text, as base64 PNG, as the service draws them.
import QRCode from 'qrcode'
import { PNG } from 'pngjs'

const SCALE = 6
const QUIET_ZONE = 4

/** A scannable QR picture of the text, as base64 PNG text (without the "data:" prefix). */
export function qrPngBase64(text: string): string {
  const { modules } = QRCode.create(text, { errorCorrectionLevel: 'M' })
  const side = (modules.size + QUIET_ZONE * 2) * SCALE
  const png = new PNG({ width: side, height: side, colorType: 0, inputColorType: 0, bitDepth: 8 })
  png.data = Buffer.alloc(side * side, 255)
  for (let row = 0; row < modules.size; row++) {
    for (let col = 0; col < modules.size; col++) {
      if (!modules.get(row, col)) continue
      for (let dy = 0; dy < SCALE; dy++) {
        const start = ((row + QUIET_ZONE) * SCALE + dy) * side + (col + QUIET_ZONE) * SCALE
        png.data.fill(0, start, start + SCALE)
      }
    }
  }
  return PNG.sync.write(png, { colorType: 0, inputColorType: 0, bitDepth: 8 }).toString('base64')
}
