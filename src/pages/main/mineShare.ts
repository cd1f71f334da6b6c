// "APP分享": the installation package's address to copy and the app's QR picture, which the phone app can save.
import { reactive } from 'vue'
import { SHARE_PACKAGE_URL, SHARE_QR_PICTURE_URL } from '@/config'
import { onPageShow, showPageToast, usePageEntry } from '@/shell'
import { readPlatformFlag } from '@/session'
import { useAlbumSaver } from '@/shared/albumSave'

export const SHARE_CLOSED = '功能暂未开放，敬请期待！！'
export const SHARE_PICTURE_FILE = 'Tandrel司机端APP二维码.png'

export function useMineShare() {
  const entry = usePageEntry()
  const state = reactive({ platform: false })
  // the buttons show only in the phone app, where a save is the shell's own (a download in the browser)
  const saver = useAlbumSaver({ entry, otherStatus: 'silent' })

  onPageShow(() => {
    state.platform = readPlatformFlag()
  })

  return {
    state,
    packageUrl: SHARE_PACKAGE_URL,
    pictureUrl: SHARE_QR_PICTURE_URL,
    save: () => saver.save({ src: SHARE_QR_PICTURE_URL, platform: true, fileName: SHARE_PICTURE_FILE }),
    share: () => showPageToast(entry, SHARE_CLOSED),
  }
}
