// Device areas that later features fill in. Until one is installed, every call fails with a clear error.

export class NotInstalledError extends Error {
  constructor(area: string) {
    super(`${area} is not available in this build`)
    this.name = 'NotInstalledError'
  }
}

/** The user backed out of a choice (closed the camera or the album without a picture). */
export class MediaCancelled extends Error {
  constructor() {
    super('the choice was cancelled')
    this.name = 'MediaCancelled'
  }
}

export function isCancelled(error: unknown): error is MediaCancelled {
  return error instanceof MediaCancelled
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

function missing<T extends object>(area: string): T {
  return new Proxy({} as T, {
    get: () => () => Promise.reject(new NotInstalledError(area)),
  })
}

export const slots = {
  media: missing<MediaArea>('media'),
  scanner: missing<ScannerArea>('scanner'),
  location: missing<LocationArea>('location'),
}

export function installArea<K extends keyof typeof slots>(name: K, impl: (typeof slots)[K]): void {
  slots[name] = impl
}
