// The assay-sheet code of an order: the picture, its preview and saving it to the album, in the app or in a host.
import { reactive } from 'vue'
import { callService } from '@/http/call'
import { readAddress } from '@/http/read'
import { readPlatformFlag } from '@/session'
import { onPageLoad, slots, usePageEntry } from '@/shell'
import { useAlbumSaver } from '@/shared/albumSave'

export const ASSAY_SHEET_ENDPOINT = '/order/selectSaltb410IDQR'

function fileNameFor(orderId: string): string {
  const safe = orderId.replace(/[^0-9A-Za-z_-]/g, '')
  return `化验单二维码${safe ? '-' + safe : ''}.png`
}

export function useLeaveFactoryCode() {
  const entry = usePageEntry()
  const state = reactive({ orderId: '', src: '', platform: false })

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

  // a download that ends without status 200 is reported as a failed save here
  const saver = useAlbumSaver({ entry, otherStatus: 'failed' })
  const save = () => saver.save({ src: state.src, platform: state.platform, fileName: fileNameFor(state.orderId) })

  return { state, preview, save }
}
