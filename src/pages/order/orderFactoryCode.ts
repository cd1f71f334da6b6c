// The exit code of a vehicle's current order, asked for again on every show: the plate in the page address, else the
// default vehicle's.
import { computed, reactive } from 'vue'
import { callService } from '@/http/call'
import { isRecord, readText } from '@/http/read'
import { readDefaultCar, type DefaultCar } from '@/session'
import { hideLoading, kitToast, onPageLoad, onPageShow, usePageEntry } from '@/shell'
import { hasStatus } from '@/shared/orderFields'
import { applyCode, clearCode, codeState, codeView, summaryLines, type CodeAnswer } from './parts/code'

export const EXIT_CODE_ENDPOINT = '/time/v1/time119'

/** The vehicle's current order with its exit code. */
export interface ExitOrder extends CodeAnswer {
  ORDTB400CA01: unknown
  ORDTB400CD02: unknown
  ORDTB400CA03: unknown
  ORDTB400CA05: unknown
  ORDTB400CA07: unknown
  ORDTB400CA26: unknown
  ORDTB400CA06?: unknown
  ORDTB400CA13?: unknown
}

const emptyExitOrder = (): ExitOrder => ({ ORDTB400CA01: '', ORDTB400CD02: '', ORDTB400CA03: '', ORDTB400CA05: '', ORDTB400CA07: '', ORDTB400CA26: '' })

export function useOrderFactoryCode() {
  const entry = usePageEntry()
  const state = reactive({
    ...codeState(),
    orderinfo: emptyExitOrder(),
    ordertype: '0' as unknown,
    defaultCar: null as DefaultCar | null,
  })
  let loads = 0
  /** the plate the opener checked (the older tab's account plate); "" means the default vehicle's */
  let addressPlate = ''

  function reset(): void {
    clearCode(state)
    state.orderinfo = emptyExitOrder()
    state.ordertype = false
  }

  async function load(): Promise<void> {
    const mine = ++loads
    reset()
    const outcome = await callService<ExitOrder | null>({
      path: EXIT_CODE_ENDPOINT,
      body: { ORDTB400CA01: readText(state.defaultCar?.SETTB119CA00) },
      loading: '请求中...',
      entry,
      // the latest load wins; its overlay stays up until it is answered
      isAlive: () => mine === loads,
      noBody: { via: 'page' },
    })
    if (!outcome.ok || !isRecord(outcome.body.data)) return
    const order = outcome.body.data as Partial<ExitOrder>
    state.orderinfo = { ...emptyExitOrder(), ...order }
    if (hasStatus(order.ORDTB400CA13, 3, -1)) state.ordertype = order.ORDTB400CA13
    applyCode(state, order)
  }

  onPageLoad((query) => {
    addressPlate = query.plate ?? ''
  })

  onPageShow(() => {
    const car = addressPlate ? { SETTB119CA00: addressPlate } : readDefaultCar()
    if (!car) {
      // nothing to ask for: a code shown before, or still on its way, belongs to a vehicle that is no longer the default
      loads++
      hideLoading()
      state.defaultCar = null
      reset()
      kitToast('请先绑定车辆再进行查询')
      return
    }
    state.defaultCar = car
    void load()
  })

  return {
    state,
    view: computed(() => codeView(state, readText(state.orderinfo.ORDTB400CA01) !== '', summaryLines(state.orderinfo, state.orderinfo.ORDTB400CD02))),
  }
}
