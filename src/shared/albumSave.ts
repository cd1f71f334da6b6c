// Saving a code picture to the phone: in the app the shell saves it (a download in the browser); in a mini-program
// host the album permission, a confirmation, the host's download and its album. Shared by every page with a save button.
import { onUnmounted } from 'vue'
import { nativeToast, onPageUnload, showModal, showPageToast, slots, type PageEntry } from '@/shell'

/** The album-writing permission a mini-program host asks for. */
export const ALBUM_SCOPE = 'scope.writePhotosAlbum'

/** What a mini-program host offers for saving a picture: its permissions and its album. */
export interface AlbumHost {
  /** the permissions granted so far, by scope */
  grantedScopes(): Promise<Record<string, boolean>>
  /** asks the user for a permission; resolves whether it was granted */
  askScope(scope: string): Promise<boolean>
  /** makes the picture a local file the album takes; `statusCode` 200 when that worked */
  fetchPicture(src: string, signal?: AbortSignal): Promise<{ statusCode: number; filePath: string }>
  saveToAlbum(filePath: string, signal?: AbortSignal): Promise<void>
}

/** In the browser nothing needs granting and the album is a download of the picture. */
export const browserAlbumHost: AlbumHost = {
  grantedScopes: () => Promise.resolve({ [ALBUM_SCOPE]: true }),
  askScope: () => Promise.resolve(true),
  fetchPicture: (src) => Promise.resolve({ statusCode: 200, filePath: src }),
  saveToAlbum: (filePath, signal) => slots.media.saveImage(filePath, undefined, { signal }),
}

let albumHost: AlbumHost = browserAlbumHost

/** Installs the host's album (null puts the browser's back). */
export function setAlbumHost(host: AlbumHost | null): void {
  albumHost = host ?? browserAlbumHost
}

export interface AlbumSaverOptions {
  /** the page whose toast control shows "保存成功" in the app; an answer after it unloaded shows nothing */
  entry?: PageEntry
  /**
   * In a host, a download that ends without status 200 (or not at all): 'silent' ends without a message,
   * 'failed' shows "保存失败" as a failed save does.
   */
  otherStatus: 'silent' | 'failed'
}

export interface SaveRequest {
  /** the picture: a data address or a web address */
  src: string
  /** the `platform` flag: true in the phone app */
  platform: boolean
  /** the file's name where the save is a download */
  fileName?: string
}

/** One page's saver: one save at a time, and a download still under way stops when the page unloads. */
export function createAlbumSaver(options: AlbumSaverOptions) {
  const { entry } = options
  const stopper = new AbortController()
  let saving = false
  const gone = () => stopper.signal.aborted || !!entry?.unloaded

  async function saveInApp(src: string, fileName?: string): Promise<void> {
    try {
      await slots.media.saveImage(src, fileName, { signal: stopper.signal })
    } catch {
      // the app's save says nothing when it fails
      return
    }
    if (!gone()) showPageToast(entry, '保存成功')
  }

  async function saveInHost(src: string): Promise<void> {
    const host = albumHost
    const granted = await host.grantedScopes().then(
      (scopes) => scopes[ALBUM_SCOPE] === true,
      () => false,
    )
    if (gone()) return
    if (!granted && !(await host.askScope(ALBUM_SCOPE).catch(() => false))) {
      if (!gone()) nativeToast('未授权获取手机相册权限')
      return
    }
    if (gone() || !(await showModal({ title: '提示', content: '确定保存到相册吗', showCancel: true })) || gone()) return
    const file = await host.fetchPicture(src, stopper.signal).catch(() => null)
    if (gone()) return
    if (!file || file.statusCode !== 200) {
      if (options.otherStatus === 'failed') nativeToast('保存失败')
      return
    }
    const saved = await host.saveToAlbum(file.filePath, stopper.signal).then(
      () => true,
      () => false,
    )
    if (!gone()) nativeToast(saved ? '保存成功' : '保存失败')
  }

  /** Saves the picture the way the platform does; a second tap while a save runs, or an empty picture, does nothing. */
  async function save(request: SaveRequest): Promise<void> {
    if (saving || !request.src || gone()) return
    saving = true
    try {
      await (request.platform ? saveInApp(request.src, request.fileName) : saveInHost(request.src))
    } finally {
      saving = false
    }
  }

  return { save, stop: () => stopper.abort() }
}

/** The page's saver, stopped when the page unloads (or its screen is taken down). */
export function useAlbumSaver(options: AlbumSaverOptions) {
  const saver = createAlbumSaver(options)
  onPageUnload(saver.stop)
  onUnmounted(saver.stop)
  return saver
}
