// "订阅订单推送": how to get order messages through the public account, and its QR picture, saved to the album on a
// long press once the user has agreed and the album may be written.
import { reactive } from 'vue'
import { SUBSCRIBE_QR_URL } from '@/config'
import { nativeToast, onPageLoad, onPageUnload, runtime, showModal, slots, usePageEntry } from '@/shell'
import { getText, setItem } from '@/shell/storage'
import { KEYS } from '@/session'
import { requestSubscription } from '@/static/api'

/** stored under "timePhotoLibrary" once the user agreed to album saving */
export const ALBUM_CONSENT = 'TY'
export const CONSENT_TITLE = '权限使用'
export const CONSENT_TEXT = '相册存储，您同意授权使用，我们将会把二维码保存至您的手机相册'
export const SAVED_TEXT = '保存成功'
/** shown where the device cannot open its settings (a browser) */
export const NO_SETTINGS_TEXT = '请在手机的系统设置中允许本应用写入相册'
const QR_FILE_NAME = '订阅订单推送二维码.png'

export function useSubscribeMessage() {
  const entry = usePageEntry()
  const state = reactive({
    /** the album-consent modal is open */
    consentShow: false,
    /** the sheet about the missing album permission is open */
    permissionShow: false,
  })
  const gone = () => !!entry?.unloaded
  let saving = false

  async function askConsent(): Promise<void> {
    state.consentShow = true
    const agreed = await showModal({ title: CONSENT_TITLE, content: CONSENT_TEXT, confirmText: '同意并使用', showCancel: true })
    state.consentShow = false
    if (agreed) setItem(KEYS.timePhotoLibrary, ALBUM_CONSENT)
  }

  async function save(): Promise<void> {
    const answer = await runtime.requestPermission(runtime.ALBUM_WRITE_PERMISSION)
    if (gone()) return
    if (answer !== 1) {
      state.permissionShow = true
      return
    }
    try {
      await slots.media.saveImage(SUBSCRIBE_QR_URL, QR_FILE_NAME)
    } catch {
      // a failed save shows nothing
      return
    }
    if (!gone()) nativeToast(SAVED_TEXT, undefined, 'success')
  }

  /** A long press on the QR picture: the consent first (that press saves nothing), then the permission, then the save. */
  async function longPress(): Promise<void> {
    if (saving || state.consentShow || state.permissionShow) return
    if (getText(KEYS.timePhotoLibrary) === '') return askConsent()
    saving = true
    try {
      await save()
    } finally {
      saving = false
    }
  }

  function closePermission(): void {
    state.permissionShow = false
  }

  /** "去设置": the app's page of the system's settings, where the device has one. */
  async function openSettings(): Promise<void> {
    state.permissionShow = false
    const opened = await runtime.openAppSettings()
    if (!opened && !gone()) nativeToast(NO_SETTINGS_TEXT, 3000)
  }

  onPageLoad(() => requestSubscription())
  onPageUnload(() => {
    state.permissionShow = false
  })

  return { state, longPress, closePermission, openSettings, qr: SUBSCRIBE_QR_URL }
}
