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

export interface SaveImageOptions {
  /** stops a download still under way; the save then fails and hands nothing over */
  signal?: AbortSignal
}

export interface MediaArea {
  chooseImage(options: { count: number; sourceType: Array<'camera' | 'album'> }): Promise<ChosenImage[]>
  compressImage(path: string, quality: number): Promise<string>
  readAsDataUrl(path: string): Promise<string>
  saveImage(dataUrlOrPath: string, fileName?: string, options?: SaveImageOptions): Promise<void>
  previewImages(urls: string[], current: number): void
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
