// Device areas that later features fill in. Until one is installed, every call fails with a clear error.

export class NotInstalledError extends Error {
  constructor(area: string) {
    super(`${area} is not available in this build`)
    this.name = 'NotInstalledError'
  }
}

export interface ChosenImage {
  /** an address the page can show or upload */
  path: string
  file?: Blob
}

export interface MediaArea {
  chooseImage(options: { count: number; sourceType: Array<'camera' | 'album'> }): Promise<ChosenImage[]>
  compressImage(path: string, quality: number): Promise<string>
  readAsDataUrl(path: string): Promise<string>
  saveImage(dataUrlOrPath: string, fileName?: string): Promise<void>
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
