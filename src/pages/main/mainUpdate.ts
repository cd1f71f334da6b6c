// "检查更新": the installed and the newest version, a check on load and on demand, and an announced version
// downloaded at once, installed with force and followed by a restart.
import { reactive } from 'vue'
import { onPageLoad, onPageUnload, runtime, showPageToast, usePageEntry } from '@/shell'
import { downloadPackage, installPackage, packageFileName, restartAfterInstall, type PackageDownload } from '@/shell/installer'
import { checkVersion } from '@/shared/version'

export const LATEST_TEXT = '当前已是最新版本！'
export const UPDATE_FAILED_TEXT = '更新失败，请重试！'
/** the bar moves this much per report at a multiple of 5 */
export const PROGRESS_STEP = 5

/** One progress report: a percentage that is a multiple of 5 moves the bar a step, up to 100; others change nothing. */
export function stepProgress(progress: number, percent: number): number | null {
  if (percent % PROGRESS_STEP !== 0) return null
  return progress >= 100 ? progress : Math.min(100, progress + PROGRESS_STEP)
}

export function useMainUpdate() {
  const entry = usePageEntry()
  const state = reactive({
    appversion: '1.0.0',
    /** the version the last check announced, "" when none */
    newVersion: '',
    /** the new-version modal is open */
    show: false,
    versionInfo: [] as string[],
    progress: 0,
    circletext: '',
  })

  const gone = () => !!entry?.unloaded
  /** a check or a download is under way: another tap sends nothing */
  let busy = false
  let task: PackageDownload | null = null

  function failed(): void {
    showPageToast(entry, UPDATE_FAILED_TEXT)
    state.show = false
  }

  function onProgress(percent: number): void {
    if (gone()) return
    const next = stepProgress(state.progress, percent)
    if (next === null) return
    state.progress = next
    state.circletext = next + '%'
  }

  /** Downloads, installs with force and restarts; any failure on the way closes the modal with one message. */
  async function update(url: string): Promise<void> {
    const current = downloadPackage(url, onProgress)
    task = current
    const downloaded = await current.done
    if (task === current) task = null
    if (gone()) return
    if (!downloaded.ok) return failed()
    const installed = await installPackage(downloaded.file, packageFileName(url), { force: true })
    if (gone()) return
    if (!installed.ok) return failed()
    restartAfterInstall()
  }

  /** "检查更新", and the check on load. */
  async function check(): Promise<void> {
    if (busy) return
    busy = true
    try {
      state.versionInfo = []
      state.appversion = runtime.installedVersion()
      const answer = await checkVersion()
      if (gone() || answer.kind === 'failed') return
      if (answer.kind === 'current') {
        state.newVersion = ''
        state.show = false
        showPageToast(entry, LATEST_TEXT)
        return
      }
      state.newVersion = answer.version
      state.show = true
      state.versionInfo = answer.notes
      await update(answer.url)
    } finally {
      busy = false
    }
  }

  onPageLoad(() => void check())
  onPageUnload(() => {
    task?.abort()
    task = null
  })

  return { state, check }
}
