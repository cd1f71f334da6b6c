// The pick-up code of the order in the page address: the code and the summary, with the screen at full brightness.
import { computed, reactive } from 'vue'
import { segment } from '@/http'
import { callService } from '@/http/call'
import { readRecord } from '@/http/read'
import { onPageLoad, onPageUnload, runtime, usePageEntry } from '@/shell'
import { parseSummary, type OrderSummary } from '@/shared/orderSummary'
import { UNKNOWN_BRIGHTNESS, applyCode, codeState, codeView, raiseBrightness, summaryLines, type CodeAnswer } from './parts/code'

export const PICKUP_CODE_ENDPOINT = '/time/v1/time103/'

export function useOrderCode() {
  const entry = usePageEntry()
  const state = reactive({
    ...codeState(),
    orderId: '',
    ordertype: '1',
    orderinfo: {} as OrderSummary,
    brightness: UNKNOWN_BRIGHTNESS,
  })
  let raised: Promise<number> | null = null

  async function loadCode(): Promise<void> {
    const outcome = await callService<CodeAnswer>({
      method: 'GET',
      path: PICKUP_CODE_ENDPOINT + segment(state.orderId),
      loading: '请求中...',
      entry,
      noBody: { via: 'page' },
    })
    if (outcome.ok) applyCode(state, readRecord<CodeAnswer>(outcome.body.data))
  }

  onPageLoad((query) => {
    state.orderId = query.id ?? ''
    if (query.type !== undefined) state.ordertype = query.type
    // the shell hands the query over decoded once: the JSON text is read as it is
    state.orderinfo = parseSummary(query.orderInfo)
    void loadCode()
    raised = raiseBrightness().then((found) => (state.brightness = found))
  })

  // unload covers every way out: back, a tab switch, a reopen of all pages after the session expired
  onPageUnload(() => {
    void raised?.then((found) => runtime.setScreenBrightness(found))
  })

  return { state, view: computed(() => codeView(state, true, summaryLines(state.orderinfo, state.orderinfo.SETTB99CA01))) }
}
