// The assay-sheet code of an order: the picture, its preview and saving it to the album, in the app or in a host.
import { reactive } from 'vue'
import { callService } from '@/http/call'
import { readAddress } from '@/http/read'
import { readPlatformFlag } from '@/session'
import { nativeToast, onPageLoad, showModal, showPageToast, slots, usePageEntry } from '@/shell'

/** The album-writing permission a mini-program host asks for. */
export const ALBUM_SCOPE = 'scope.writePhotosAlbum'

/** What a mini-program host offers for saving a picture: its permissions and its album. */
export interface AlbumHost {
  /** the permissions granted so far, by scope */
  grantedScopes(): Promise<Record<string, boolean>>
  /** asks the user for a permission; resolves whether it was granted */
  askScope(scope: string): Promise<boolean>
  /** makes the picture a local file the album takes; `statusCode` 200 when that worked */
  fetchPicture(src: string): Promise<{ statusCode: number; filePath: string }>
  saveToAlbum(filePath: string): Promise<void>
}

/** In the browser nothing needs granting and the album is a download of the picture. */
export const browserAlbumHost: AlbumHost = {
  grantedScopes: () => Promise.resolve({ [ALBUM_SCOPE]: true }),
  askScope: () => Promise.resolve(true),
  fetchPicture: (src) => Promise.resolve({ statusCode: 200, filePath: src }),
  saveToAlbum: (filePath) => slots.media.saveImage(filePath),
}

let albumHost: AlbumHost = browserAlbumHost

/** Installs the host's album (null puts the browser's back). */
export function setAlbumHost(host: AlbumHost | null): void {
  albumHost = host ?? browserAlbumHost
}

export const ASSAY_SHEET_ENDPOINT = '/order/selectSaltb410IDQR'

function fileNameFor(orderId: string): string {
  const safe = orderId.replace(/[^0-9A-Za-z_-]/g, '')
  return `化验单二维码${safe ? '-' + safe : ''}.png`
}

export function useLeaveFactoryCode() {
  const entry = usePageEntry()
  const state = reactive({ orderId: '', src: '', platform: false })
  let saving = false
  const gone = () => !!entry?.unloaded

  async function load(): Promise<void> {
    const outcome = await callService<string>({
      path: ASSAY_SHEET_ENDPOINT,
      // the key is written in lower case and carries the order's identifier
      body: { saltb410id: state.orderId },
      loading: '请求中...',
      entry,
      noBody: { via: 'page' },
    })
    if (!outcome.ok) return
    const picture = readAddress(outcome.body.data)
    state.src = picture !== '' ? 'data:image/png;base64,' + picture : ''
  }

  onPageLoad((query) => {
    state.orderId = query.id ?? ''
    state.platform = readPlatformFlag()
    void load()
  })

  function preview(): void {
    if (state.src) slots.media.previewImages([state.src], 0)
  }

  async function saveInApp(): Promise<void> {
    try {
      await slots.media.saveImage(state.src, fileNameFor(state.orderId))
    } catch {
      return
    }
    showPageToast(entry, '保存成功')
  }

  async function saveInHost(): Promise<void> {
    const host = albumHost
    const granted = await host.grantedScopes().then(
      (scopes) => scopes[ALBUM_SCOPE] === true,
      () => false,
    )
    if (!granted && !(await host.askScope(ALBUM_SCOPE).catch(() => false))) {
      nativeToast('未授权获取手机相册权限')
      return
    }
    if (!(await showModal({ title: '提示', content: '确定保存到相册吗', showCancel: true })) || gone()) return
    try {
      const file = await host.fetchPicture(state.src)
      if (file.statusCode !== 200) throw new Error('picture not fetched')
      await host.saveToAlbum(file.filePath)
    } catch {
      nativeToast('保存失败')
      return
    }
    nativeToast('保存成功')
  }

  async function save(): Promise<void> {
    if (saving || !state.src) return
    saving = true
    try {
      await (state.platform ? saveInApp() : saveInHost())
    } finally {
      saving = false
    }
  }

  return { state, preview, save }
}
