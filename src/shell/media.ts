// The media area in the browser: saving an image is a download of the image file; the preview is the kit's gallery;
// an image written to a file is an object address of its bytes.
import { watch } from 'vue'
import { NotInstalledError, installArea, type MediaArea } from './slots'
import { transport } from './transport'
import { saveAsDownload } from './saveFile'
import { pageStack } from './page'
import { claimBackKey } from './backKey'

const IMAGE_DATA_ADDRESS = /^data:(image\/[a-z0-9.+-]+)((?:;[a-z0-9-]+=[^;,]*)*)(;base64)?,(.*)$/is
const EXTENSIONS: Record<string, string> = { 'image/png': 'png', 'image/jpeg': 'jpg', 'image/gif': 'gif', 'image/webp': 'webp', 'image/svg+xml': 'svg' }
/** how long the object address of a saved file outlives the click that starts its download */
const RELEASE_AFTER_MS = 1000

function dataAddressBlob(address: string): Blob | null {
  const m = IMAGE_DATA_ADDRESS.exec(address)
  if (!m) return null
  const [, type, , base64, payload] = m
  if (!base64) return new Blob([decodeURIComponent(payload)], { type })
  const text = atob(payload.replace(/\s+/g, ''))
  const bytes = new Uint8Array(text.length)
  for (let i = 0; i < text.length; i++) bytes[i] = text.charCodeAt(i)
  return new Blob([bytes], { type })
}

function isWebAddress(address: string): boolean {
  try {
    const protocol = new URL(address, location.href).protocol
    return protocol === 'http:' || protocol === 'https:' || protocol === 'blob:'
  } catch {
    return false
  }
}

/** The image as a file: a data address is decoded here, a web address is fetched. */
async function imageFile(address: string): Promise<Blob> {
  if (/^data:/i.test(address)) {
    const blob = dataAddressBlob(address)
    if (!blob) throw new TypeError('not an image data address')
    return blob
  }
  // anything but a web address (a script address, say) is refused before it reaches a link
  if (!isWebAddress(address)) throw new TypeError('not an image address')
  const answer = await transport().download({ url: address }).done
  if (answer.statusCode !== 200 || !answer.file) throw new Error(answer.errMsg || 'download failed')
  if (answer.tempFilePath) URL.revokeObjectURL(answer.tempFilePath)
  return answer.file
}

function fileNameFor(type: string, wanted?: string): string {
  const printable = [...(wanted ?? '')].filter((c) => c.charCodeAt(0) >= 32).join('')
  const clean = printable.replace(/[\\/:*?"<>|]+/g, '').trim()
  if (clean) return clean
  return `image-${Date.now()}.${EXTENSIONS[type] ?? 'png'}`
}

async function saveImage(dataUrlOrPath: string, fileName?: string): Promise<void> {
  const file = await imageFile(dataUrlOrPath)
  saveAsDownload(file, fileNameFor(file.type, fileName), RELEASE_AFTER_MS)
}

// The gallery's styles without the kit's icon font, whose fallback address points at an outside host; the
// gallery shows no icon.
function loadGalleryStyles(): Promise<unknown> {
  return Promise.all([
    import('vant/es/style/base.css'),
    import('vant/es/image/index.css'),
    import('vant/es/loading/index.css'),
    import('vant/es/overlay/index.css'),
    import('vant/es/popup/index.css'),
    import('vant/es/swipe/index.css'),
    import('vant/es/swipe-item/index.css'),
    import('vant/es/image-preview/index.css'),
  ])
}

function previewImages(urls: string[], current: number): void {
  const stack = pageStack()
  const opener = stack.top()
  // the gallery is loaded on first use, so that it stays out of the start-up bundle
  void Promise.all([import('vant/es/image-preview'), loadGalleryStyles()]).then(([m]) => {
    if (stack.top() !== opener) return
    let stop = () => {}
    let release = () => {}
    const gallery = m.showImagePreview({
      images: urls,
      startPosition: Math.max(0, Math.min(current, urls.length - 1)),
      // the back key closes the gallery through the shell, so that it does not also leave the page
      closeOnPopstate: false,
      onClose: () => {
        stop()
        release()
      },
    }) as { close?: () => void } | undefined
    release = claimBackKey(() => gallery?.close?.())
    // the gallery belongs to the page that opened it: it closes when another page comes on top
    stop = watch(
      () => stack.top(),
      (top) => {
        if (top === opener) return
        stop()
        gallery?.close?.()
      },
    )
  })
}

/** A data address written to a file: the object address of its bytes, or the data address itself where the browser makes none. */
async function writeImageFile(dataAddress: string): Promise<string> {
  // bytes that are no base64 make the decoder throw, which fails the write
  const blob = dataAddressBlob(dataAddress)
  if (!blob || blob.size === 0) throw new TypeError('not an image data address')
  if (typeof URL.createObjectURL !== 'function') return dataAddress
  return URL.createObjectURL(blob)
}

function releaseFile(path: string): void {
  if (path.startsWith('blob:') && typeof URL.revokeObjectURL === 'function') URL.revokeObjectURL(path)
}

const notHere = (what: string) => () => Promise.reject(new NotInstalledError(`media (${what})`))

export const webMedia: MediaArea = {
  chooseImage: notHere('choosing images'),
  compressImage: notHere('compressing images'),
  readAsDataUrl: notHere('reading files'),
  saveImage,
  previewImages,
  writeImageFile,
  releaseFile,
}

installArea('media', webMedia)
