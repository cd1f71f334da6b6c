// The vehicle's fixed codes, each once, in the order received; a tap shows one alone from a local file.
import { reactive } from 'vue'
import { callService } from '@/http/call'
import { readRecords, readText } from '@/http/read'
import { nativeToast, onPageLoad, onPageUnload, slots, usePageEntry } from '@/shell'
import { NO_VEHICLE_TEXT, PNG_PREFIX, plateKey, type TransferOptions } from './transferCodes'

export const FIXED_CODES_ENDPOINT = '/time/v1/time118'

export interface FixedCode {
  image: string
  SETTB99CA01: string
  WLName: string
  SETTB119CA00: string
}

export function useFixedCodes(options: Pick<TransferOptions, 'plate'>) {
  const entry = usePageEntry()
  const state = reactive({ list: [] as FixedCode[], swiperCurrent: 0 })
  /** the file of the code last previewed */
  let previewed = ''
  const release = () => {
    if (previewed) slots.media.releaseFile(previewed)
    previewed = ''
  }
  onPageUnload(release)

  onPageLoad(async () => {
    const key = plateKey(options)
    if (!key) return nativeToast(NO_VEHICLE_TEXT)
    const outcome = await callService<unknown>({ path: FIXED_CODES_ENDPOINT, body: key, loading: '请求中...', entry, refusal: { via: 'page' }, noBody: { via: 'page' } })
    if (!outcome.ok) return
    const seen = new Set<string>()
    state.list = readRecords(outcome.body.data)
      .map((c) => ({ image: readText(c.image), SETTB99CA01: readText(c.SETTB99CA01), WLName: readText(c.WLName), SETTB119CA00: readText(c.SETTB119CA00) }))
      .filter((c) => {
        const key = JSON.stringify(c)
        if (seen.has(key)) return false
        seen.add(key)
        return true
      })
  })

  return {
    state,
    /** a code written to a file and shown alone; a write that fails shows nothing */
    preview(code: FixedCode): void {
      void slots.media.writeImageFile(PNG_PREFIX + code.image).then(
        (path) => {
          release()
          previewed = path
          slots.media.previewImages([path], 0)
        },
        () => undefined,
      )
    },
  }
}
