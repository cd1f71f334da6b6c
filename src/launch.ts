import { getSystemInfo, type SystemInfo } from '@/shell/runtime'
import { setItem, getText } from '@/shell/storage'
import { reopenPage, showModal } from '@/shell'
import { GUEST_TOKEN, KEYS, guestRecordText, readUserInfo } from '@/session'
import { PAGE } from '@/pages'

/** The app's launch: makes sure a session exists and takes drivers and owners to the dispatch tab. */
export async function launch(info?: SystemInfo): Promise<void> {
  const system = info ?? (await getSystemInfo())
  if (system.kind !== 'phone') {
    setItem(KEYS.platform, false)
    return
  }
  const token = getText(KEYS.token)
  if (token === '' || token === GUEST_TOKEN) {
    setItem(KEYS.token, GUEST_TOKEN)
    setItem(KEYS.userinfo, guestRecordText())
  }
  const user = readUserInfo()
  if (user && (user.PERTB005CB00 === 'APP-CAR' || user.PERTB005CB00 === 'APP-CAR2')) {
    // queued: takes effect after this handler, so "platform" is stored first
    void reopenPage(PAGE.dispatchTab)
  }
  setItem(KEYS.platform, true)
}

/** A mini-program host's update manager, as far as the app needs it. */
export interface HostUpdateManager {
  onUpdateReady(callback: () => void): void
  applyUpdate(): void
}

/** On a host, asks to restart once a new version is ready. */
export function watchHostUpdates(manager: HostUpdateManager | null): void {
  if (!manager) return
  manager.onUpdateReady(() => {
    void showModal({ title: '更新提示', content: '新版本已经准备好，是否重启应用？' }).then((ok) => {
      if (ok) manager.applyUpdate()
    })
  })
}
