// Package downloads the test answers by hand (with progress reports), and an installer that records what it was asked.
import { onTestFinished } from 'vitest'
import { setTransport, transport, type DownloadAnswer, type DownloadRequest } from '@/shell/transport'
import { browserInstaller, setInstaller, type InstallResult } from '@/shell/installer'

export interface HeldDownload {
  req: DownloadRequest
  aborted: boolean
  /** reports progress, in percent */
  progress(...percents: number[]): void
  answer(a: DownloadAnswer): void
}

/** Every download waits for the test; install after the service harness, which sets the transport. */
export function holdDownloads(): HeldDownload[] {
  const held: HeldDownload[] = []
  const base = transport()
  setTransport({
    ...base,
    download: (req) => {
      let settle = (_a: DownloadAnswer) => {}
      const done = new Promise<DownloadAnswer>((resolve) => (settle = resolve))
      const d: HeldDownload = {
        req,
        aborted: false,
        progress: (...percents) => percents.forEach((p) => req.onProgress?.(p)),
        answer: (a) => settle(a),
      }
      held.push(d)
      return { done, abort: () => ((d.aborted = true), settle({ errMsg: 'downloadFile:fail abort' })) }
    },
  })
  return held
}

export function recordingInstaller(result: InstallResult = { ok: true }) {
  const log: string[] = []
  const installs: Array<{ file: Blob; name: string; force?: boolean }> = []
  const installer = {
    result,
    log,
    installs,
  }
  setInstaller({
    install: (file, name, options) => {
      log.push('install')
      installs.push({ file, name, force: options.force })
      return Promise.resolve(installer.result)
    },
    restart: () => void log.push('restart'),
  })
  onTestFinished(() => setInstaller(browserInstaller))
  return installer
}
