// The scanner area in the browser: a full-screen layer over the rear camera that reads one QR code.
// Camera only: no album, no file. The decoder is loaded with the first scan, never at start-up.
import { watch } from 'vue'
import { ScanError, type ScanEnd, type ScannerArea } from './slots'
import { loadOnce, retryingImport } from './chunkLoad'
import { claimBackKey } from './backKey'
import { pageStack } from './page'
import './scanner.css'

/** Reads the code in one video frame; null when the frame holds none. */
export interface QrDecoder {
  read(frame: HTMLVideoElement): Promise<string | null>
}

export { ScanError, type ScanEnd }

/** the pause between two frames handed to the decoder */
export const FRAME_GAP_MS = 120
const HAVE_CURRENT_DATA = 2

/** marks on the page's timeline: the frame loop starting (camera and decoder both ready) and the code read */
export const SCAN_MARKS = { frames: 'scan-frames', read: 'scan-read' } as const

/** Places a timeline mark, dropping the previous one of the name so that repeated scans do not pile them up. */
function mark(name: string): void {
  if (typeof performance === 'undefined' || typeof performance.mark !== 'function') return
  performance.clearMarks(name)
  performance.mark(name)
}

const decoderCode = retryingImport(() => import('./qrDecoder'))
/** The decoder, loaded once; a failed load is tried again on the next scan. */
const decoder = loadOnce(() => decoderCode().then((m) => m.createQrDecoder()))

function layer(onCancel: () => void): { root: HTMLElement; video: HTMLVideoElement } {
  const root = document.createElement('div')
  root.className = 'shell-scanner'
  root.setAttribute('role', 'dialog')
  root.setAttribute('aria-modal', 'true')
  root.setAttribute('aria-label', '扫码')
  const video = document.createElement('video')
  video.className = 'shell-scanner-video'
  video.muted = true
  video.autoplay = true
  video.playsInline = true
  video.setAttribute('playsinline', '')
  const viewfinder = document.createElement('div')
  viewfinder.className = 'shell-scanner-window'
  const hint = document.createElement('div')
  hint.className = 'shell-scanner-hint'
  hint.textContent = '将二维码放入框内，即可自动扫描'
  const cancel = document.createElement('button')
  cancel.type = 'button'
  cancel.className = 'shell-scanner-cancel'
  cancel.textContent = '取消'
  cancel.addEventListener('click', onCancel)
  root.append(video, viewfinder, hint, cancel)
  return { root, video }
}

let running = false

/** One scan: the layer, the camera and the frame loop, all ended together whatever ends the scan. */
function runScan(resolve: (text: string) => void, reject: (e: ScanError) => void): void {
  let ended = false
  let stream: MediaStream | null = null
  let timer: ReturnType<typeof setTimeout> | undefined
  const stack = pageStack()
  const opener = stack.top()

  const end = (text: string | null, reason: ScanEnd = 'cancelled', detail = '') => {
    if (ended) return
    ended = true
    clearTimeout(timer)
    for (const track of stream?.getTracks() ?? []) track.stop()
    stream = null
    video.srcObject = null
    window.removeEventListener('pagehide', onPageHide)
    document.removeEventListener('visibilitychange', onVisibility)
    releaseBackKey()
    stopWatching()
    root.remove()
    running = false
    if (text !== null) resolve(text)
    else reject(new ScanError(reason, detail))
  }
  const cancel = () => end(null)
  const onPageHide = () => end(null)
  const onVisibility = () => {
    if (document.visibilityState === 'hidden') end(null)
  }

  const { root, video } = layer(cancel)
  window.addEventListener('pagehide', onPageHide)
  document.addEventListener('visibilitychange', onVisibility)
  const releaseBackKey = claimBackKey(cancel)
  // the scan belongs to the page that opened it: another page on top ends it
  const stopWatching = watch(
    () => stack.top(),
    (top) => {
      if (top !== opener) cancel()
    },
  )
  document.body.appendChild(root)

  const failed = (e: unknown) => end(null, 'failed', e instanceof Error ? e.message : '')

  const frames = (reader: QrDecoder) => {
    mark(SCAN_MARKS.frames)
    const next = async () => {
      if (ended) return
      let text: string | null = null
      if (video.readyState >= HAVE_CURRENT_DATA) {
        try {
          text = await reader.read(video)
        } catch (e) {
          return failed(e)
        }
      }
      if (ended) return
      if (text !== null) {
        mark(SCAN_MARKS.read)
        return end(text)
      }
      timer = setTimeout(() => void next(), FRAME_GAP_MS)
    }
    void next()
  }

  const camera = navigator.mediaDevices
    .getUserMedia({ audio: false, video: { facingMode: { ideal: 'environment' } } })
    .then((s) => {
      // a scan that ended while the camera was starting lets it go at once
      if (ended) {
        for (const track of s.getTracks()) track.stop()
        return
      }
      stream = s
      video.srcObject = s
      void Promise.resolve()
        .then(() => video.play())
        .catch(() => undefined)
    })
  Promise.all([camera, decoder()]).then(([, reader]) => frames(reader), failed)
}

/** Opens the camera and resolves with the first QR code's text; rejects when cancelled or failed. */
function scan(): Promise<string> {
  if (running) return Promise.reject(new ScanError('busy'))
  if (typeof window === 'undefined' || window.isSecureContext !== true || !navigator.mediaDevices?.getUserMedia) {
    return Promise.reject(new ScanError('failed', 'no camera in this context'))
  }
  running = true
  return new Promise<string>((resolve, reject) => runScan(resolve, reject))
}

export const webScanner: ScannerArea = { scan }
