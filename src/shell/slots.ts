// Device areas. Each starts as the browser's own, whose code is downloaded with its first call, so that only the
// pages that use the camera, the scanner or the location pay for it; a host shell installs its own instead.
import { loadOnce, retryingImport } from './chunkLoad'
import { chooseImageFile } from './imageChoice'
import { reportError } from './errors'
import { pageStack } from './page'

export { MediaCancelled, isCancelled } from './imageChoice'

/** Why a scan gave no text. Callers show nothing for any of these. */
export class ScanError extends Error {
  constructor(readonly reason: ScanEnd, detail = '') {
    super(`scan ${reason}${detail ? ': ' + detail : ''}`)
    this.name = 'ScanError'
  }
}

export type ScanEnd = 'cancelled' | 'failed' | 'busy'

/** Why no position came: no location service here, refused, nothing found, or too slow. */
export type LocationFailure = 'unavailable' | 'denied' | 'no-position' | 'timeout'

export class LocationError extends Error {
  constructor(readonly failure: LocationFailure) {
    super(`location failed: ${failure}`)
    this.name = 'LocationError'
  }
}

export type ImageSource = 'camera' | 'album'

export interface ChooseImageOptions {
  /** one picture per choice */
  count: 1
  /** the camera alone, the album alone, or both (the phone then offers either) */
  sourceType: ImageSource[]
}

/** One picture the user chose, as the camera or the album gave it. */
export interface ChosenImage {
  file: Blob
  name: string
}

export interface SaveImageOptions {
  /** stops a download still under way; the save then fails and hands nothing over */
  signal?: AbortSignal
}

export interface MediaArea {
  /** Resolves the chosen picture; rejects with `MediaCancelled` when the user backs out, with another error when choosing failed. */
  chooseImage(options: ChooseImageOptions): Promise<ChosenImage[]>
  /** Re-encodes a picture as an upright JPEG at this quality (0 to 100), at its own size; rejects when it cannot be decoded or encoded. */
  compressImage(image: Blob, quality: number): Promise<Blob>
  /** Reads a file as a data address ("data:<type>;base64,…"). */
  readAsDataUrl(file: Blob): Promise<string>
  saveImage(dataUrlOrPath: string, fileName?: string, options?: SaveImageOptions): Promise<void>
  previewImages(urls: string[], current: number): void
  /** writes an image given as a data address to a file; yields the file's address, to show or preview; fails on text that is no image */
  writeImageFile(dataAddress: string): Promise<string>
  /** lets go of a file that writeImageFile made */
  releaseFile(path: string): void
}

export interface ScannerArea {
  scan(): Promise<string>
}

export interface LocationArea {
  /** WGS84 coordinates */
  locate(): Promise<{ latitude: number; longitude: number }>
}

const messageOf = (error: unknown) => (error instanceof Error ? error.message : '')

const loadMedia = loadOnce(retryingImport(() => import('./media')))
const loadScanner = loadOnce(retryingImport(() => import('./scanner')))
const loadLocation = loadOnce(retryingImport(() => import('./location')))

/** The browser's media area until its code is here: the file input is opened at once, everything else waits for the code. */
const lazyMedia: MediaArea = {
  chooseImage(options) {
    void media().then((m) => m.prepareEncoder(), () => undefined)
    return chooseImageFile(options)
  },
  compressImage: (image, quality) => media().then((m) => m.webMedia.compressImage(image, quality)),
  readAsDataUrl: (file) => media().then((m) => m.webMedia.readAsDataUrl(file)),
  saveImage: (address, fileName, options) => media().then((m) => m.webMedia.saveImage(address, fileName, options)),
  writeImageFile: (address) => media().then((m) => m.webMedia.writeImageFile(address)),
  previewImages(urls, current) {
    // the gallery belongs to the page that asked for it, even when another one came on top meanwhile
    const opener = pageStack().top()
    void media().then((m) => m.previewImagesFor(opener, urls, current), reportError)
  },
  releaseFile: (path) => void media().then((m) => m.webMedia.releaseFile(path), reportError),
}

const lazyScanner: ScannerArea = {
  scan: () =>
    scannerArea().then(
      (area) => area.scan(),
      (error: unknown) => Promise.reject(new ScanError('failed', messageOf(error))),
    ),
}

const lazyLocation: LocationArea = {
  locate: () =>
    locationArea().then(
      (area) => area.locate(),
      () => Promise.reject(new LocationError('unavailable')),
    ),
}

export const slots: { media: MediaArea; scanner: ScannerArea; location: LocationArea } = {
  media: lazyMedia,
  scanner: lazyScanner,
  location: lazyLocation,
}

export function installArea<K extends keyof typeof slots>(name: K, impl: (typeof slots)[K]): void {
  slots[name] = impl
}

/** The loaded area takes the place of its stand-in, unless another one was installed meanwhile. */
function takeSlot<K extends keyof typeof slots, T>(name: K, standIn: (typeof slots)[K], area: (typeof slots)[K], value: T): T {
  if (slots[name] === standIn) installArea(name, area)
  return value
}

const media = () => loadMedia().then((m) => takeSlot('media', lazyMedia, m.webMedia, m))
const scannerArea = () => loadScanner().then((m) => takeSlot('scanner', lazyScanner, m.webScanner, m.webScanner))
const locationArea = () => loadLocation().then((m) => takeSlot('location', lazyLocation, m.webLocation, m.webLocation))
