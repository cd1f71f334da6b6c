// The media area in the browser: a picture is chosen through a file input, re-encoded on a canvas and read as a
// data address; saving an image is a download of the image file; the preview is the kit's gallery; an image
// written to a file is an object address of its bytes.
import { watch } from 'vue'
import type { ChooseImageOptions, ChosenImage, MediaArea, SaveImageOptions } from './slots'
import { chooseImageFile } from './imageChoice'
import { loadOnce, retryingImport } from './chunkLoad'
import { transport } from './transport'
import { saveAsDownload } from './saveFile'
import { pageStack } from './page'
import type { PageEntry } from './pageStack'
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

/** The error of a save stopped by its signal. */
function abortedError(): DOMException {
  return new DOMException('the save was stopped', 'AbortError')
}

/** Fetches a web address through the shell's transport (never with the service's token); the signal aborts it. */
async function downloadImage(address: string, signal?: AbortSignal): Promise<Blob> {
  if (signal?.aborted) throw abortedError()
  const task = transport().download({ url: address })
  const stop = () => task.abort()
  signal?.addEventListener('abort', stop, { once: true })
  try {
    const answer = await task.done
    if (answer.tempFilePath) URL.revokeObjectURL(answer.tempFilePath)
    if (signal?.aborted) throw abortedError()
    if (answer.statusCode !== 200 || !answer.file) throw new Error(answer.errMsg || 'download failed')
    return answer.file
  } finally {
    signal?.removeEventListener('abort', stop)
  }
}

/** The image as a file: a data address is decoded here, a web address is fetched. */
async function imageFile(address: string, signal?: AbortSignal): Promise<Blob> {
  if (/^data:/i.test(address)) {
    const blob = dataAddressBlob(address)
    if (!blob) throw new TypeError('not an image data address')
    return blob
  }
  // anything but a web address (a script address, say) is refused before it reaches a link
  if (!isWebAddress(address)) throw new TypeError('not an image address')
  return downloadImage(address, signal)
}

function fileNameFor(type: string, wanted?: string): string {
  const printable = [...(wanted ?? '')].filter((c) => c.charCodeAt(0) >= 32).join('')
  const clean = printable.replace(/[\\/:*?"<>|]+/g, '').trim()
  if (clean) return clean
  return `image-${Date.now()}.${EXTENSIONS[type] ?? 'png'}`
}

async function saveImage(dataUrlOrPath: string, fileName?: string, options: SaveImageOptions = {}): Promise<void> {
  const file = await imageFile(dataUrlOrPath, options.signal)
  if (options.signal?.aborted) throw abortedError()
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

/** The gallery over the page that asked for it; nothing opens when that page is no longer on top. */
export function previewImagesFor(opener: PageEntry | undefined, urls: string[], current: number): void {
  const stack = pageStack()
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

// --- choosing a picture ----------------------------------------------------------------------

/** The re-encoder's code is fetched while the user is still choosing: the picture is usually re-encoded next. */
export function prepareEncoder(): void {
  void loadEncoder().catch(() => undefined)
}

function chooseImage(options: ChooseImageOptions): Promise<ChosenImage[]> {
  prepareEncoder()
  return chooseImageFile(options)
}

// --- re-encoding (its code is loaded when a choice starts, so it stays out of the start-up bundle) -------

const loadEncoder = loadOnce(retryingImport(() => import('./reencode')))

function compressImage(image: Blob, quality: number): Promise<Blob> {
  return loadEncoder().then((m) => m.compressImage(image, quality))
}

function readAsDataUrl(file: Blob): Promise<string> {
  return new Promise<string>((resolve, reject) => {
    const reader = new FileReader()
    reader.onload = () => (typeof reader.result === 'string' ? resolve(reader.result) : reject(new Error('the file could not be read')))
    reader.onerror = () => reject(reader.error ?? new Error('the file could not be read'))
    reader.readAsDataURL(file)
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

export const webMedia: MediaArea = {
  chooseImage,
  compressImage,
  readAsDataUrl,
  saveImage,
  previewImages: (urls, current) => previewImagesFor(pageStack().top(), urls, current),
  writeImageFile,
  releaseFile,
}
