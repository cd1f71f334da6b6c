// The subscribe page's QR picture of the public account, kept among the stand-in's pictures (no endpoints).
import type { EndpointGroup } from '../types'
import { storePicture } from '../store'
import { qrPngBase64 } from '../qr'

export const SUBSCRIBE_QR_PICTURE = 'subscribe-qr.png'
export const SUBSCRIBE_QR_TEXT = 'https://www.tandrel.com/official-account'

export const subscribeGroup: EndpointGroup = {
  endpoints: {},
  seed(store) {
    storePicture(store, SUBSCRIBE_QR_PICTURE, 'image/png', Buffer.from(qrPngBase64(SUBSCRIBE_QR_TEXT), 'base64'))
  },
}
