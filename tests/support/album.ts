// Stand-ins for saving pictures: a mini-program host's album that records what it is asked, and downloads that the
// browser's save would start, kept in memory.
import { vi } from 'vitest'
import { setTransport, transport, type DownloadAnswer } from '@/shell/transport'
import { ALBUM_SCOPE, setAlbumHost, type AlbumHost } from '@/shared/albumSave'

export interface HostBehaviour {
  /** the album permission granted before the save */
  granted?: boolean
  /** the answer when the permission is asked for */
  grants?: boolean
  /** the status of the host's download */
  status?: number
  /** the album refuses the file */
  albumFails?: boolean
}

/** Installs a host album that behaves as told and records every call. */
export function recordingHost(behaviour: HostBehaviour = {}) {
  const host = {
    grantedScopes: vi.fn(() => Promise.resolve<Record<string, boolean>>(behaviour.granted ? { [ALBUM_SCOPE]: true } : {})),
    askScope: vi.fn((_scope: string) => Promise.resolve(behaviour.grants ?? true)),
    fetchPicture: vi.fn((src: string) => Promise.resolve({ statusCode: behaviour.status ?? 200, filePath: 'local://' + src })),
    saveToAlbum: vi.fn((_file: string) => (behaviour.albumFails ? Promise.reject(new Error('album full')) : Promise.resolve())),
  } satisfies AlbumHost
  setAlbumHost(host)
  return host
}

export interface DownloadRecord {
  url: string
  header: Record<string, string> | undefined
  aborted: boolean
}

/**
 * Answers the transport's downloads with a PNG file (or the given status) and records them; `hold` keeps each
 * download open until it is aborted. Saved files are caught at the link's click.
 */
export function recordingDownloads(options: { status?: number; hold?: boolean } = {}) {
  const inner = transport()
  const downloads: DownloadRecord[] = []
  const saved: string[] = []
  setTransport({
    ...inner,
    download: (req) => {
      const record: DownloadRecord = { url: req.url, header: req.header, aborted: false }
      downloads.push(record)
      let finish: (answer: DownloadAnswer) => void = () => {}
      const done = new Promise<DownloadAnswer>((resolve) => (finish = resolve))
      const file = new Blob([new Uint8Array([0x89, 0x50, 0x4e, 0x47])], { type: 'image/png' })
      if (!options.hold) finish({ statusCode: options.status ?? 200, file, errMsg: 'downloadFile:ok' })
      return {
        done,
        abort: () => {
          record.aborted = true
          finish({ errMsg: '请求已取消' })
        },
      }
    },
  })
  vi.spyOn(URL, 'createObjectURL').mockImplementation(() => 'blob:test/saved')
  vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => undefined)
  vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
    saved.push(this.download)
  })
  return { downloads, saved }
}
