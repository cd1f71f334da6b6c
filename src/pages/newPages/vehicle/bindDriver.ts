// Driver binding: the owner ticks drivers of his book that the service offers for one vehicle and binds them in one
// request. On leaving it tells the other screens whether drivers were bound.
import { reactive } from 'vue'
import { callService, show } from '@/http/call'
import { isRecord, readMessage, readText, type AnswerRecord } from '@/http/read'
import { goBack, kitToast, onPageLoad, onPageUnload, usePageEntry, type PageQuery } from '@/shell'
import { readUserInfo } from '@/session'
import { announceVehicles, VEHICLES_CHANGED } from '@/shared/vehicles'
import { isDisabled, readBookEntries } from './parts/driverBook'

export const OFFERED_DRIVERS_ENDPOINT = '/car/listDriver2'
export const BIND_DRIVERS_ENDPOINT = '/car/bindBatch'
// both succeed with result 1, the default of callService

/** The offer's refusal when nothing is offered: not shown. */
export const NOTHING_OFFERED = '暂无数据'
/** After a binding the page goes back this much later. */
export const BACK_DELAY_MS = 1000

/** One offered book entry for the vehicle; the whole item is what the binding sends. */
export interface BindingItem {
  checked: boolean
  /** an item marked disabled can be neither ticked, counted nor sent */
  disabled: boolean
  /** the driver's phone */
  PERTB005CA03: string
  /** the vehicle's plate */
  SETTB119CA00: string
  /** the owner's phone */
  PERTB005CA03MASTER: string
  SETTB229CA02: string
  SETTB229ID: string
  PERTB005CA02: string
  SETTB229CA01: string
}

/** The vehicle row handed over in the address (already decoded once); null when it is no JSON record. */
export function readCarInfo(query: PageQuery | undefined): AnswerRecord | null {
  const text = query?.carInfo
  if (!text) return null
  try {
    const row: unknown = JSON.parse(text)
    return isRecord(row) ? row : null
  } catch {
    return null
  }
}

/** One binding item per offered entry, in the order received. */
export function bindingItems(data: unknown, plate: string, ownerPhone: string): BindingItem[] {
  return readBookEntries(data).map((e) => ({
    checked: false,
    disabled: isDisabled(e),
    PERTB005CA03: e.SETTB229CA01,
    SETTB119CA00: plate,
    PERTB005CA03MASTER: ownerPhone,
    SETTB229CA02: e.SETTB229CA02,
    SETTB229ID: e.SETTB229ID,
    PERTB005CA02: e.PERTB005CA02,
    SETTB229CA01: e.SETTB229CA01,
  }))
}

export function toggleLabel(allTicked: boolean, ticked: number): string {
  return (allTicked ? '取消全选' : '全选') + '(' + ticked + ')'
}

export function useBindDriver() {
  const entry = usePageEntry()
  const stored = readUserInfo() ?? {}
  const userinfo = { PERTB005CA03: readText(stored.PERTB005CA03) }

  const state = reactive({
    /** the vehicle row of the address; '' when it could not be read */
    carInfo: '' as AnswerRecord | '',
    /** the vehicle's plate, the page's title */
    plate: '',
    carnumlist: [] as BindingItem[],
    /** every enabled item is ticked */
    ischeckedAll: false,
    /** the number of ticked enabled items */
    carNum: 0,
    /** the payload of "updateVehicle" when the page closes: "页面更新" once drivers were bound */
    infostr: '',
    userinfo,
  })

  let binding = false
  let bound = false
  let backTimer: ReturnType<typeof setTimeout> | undefined

  async function loadList(): Promise<void> {
    // without a plate nothing can be offered, nor bound
    if (state.plate === '') return
    const plate = state.plate
    const outcome = await callService<unknown>({
      path: OFFERED_DRIVERS_ENDPOINT,
      body: { PERTB005CA03: userinfo.PERTB005CA03, SETTB119CA00: plate },
      entry,
      refusal: { via: 'native', ms: 3000 },
      quiet: [NOTHING_OFFERED],
    })
    if (outcome.ok) state.carnumlist = bindingItems(outcome.body.data, plate, userinfo.PERTB005CA03)
    else if (outcome.reason === 'refused') state.carnumlist = []
    recount()
  }

  function recount(): void {
    const enabled = state.carnumlist.filter((i) => !i.disabled)
    state.carNum = enabled.filter((i) => i.checked).length
    state.ischeckedAll = enabled.length > 0 && state.carNum === enabled.length
  }

  /** A tap anywhere on a card flips its tick. */
  function tapItem(item: BindingItem): void {
    if (item.disabled) return
    item.checked = !item.checked
    recount()
  }

  /** "全选" ticks every enabled item, "取消全选" unticks them. */
  function tapAll(): void {
    const all = !state.ischeckedAll
    for (const item of state.carnumlist) if (!item.disabled) item.checked = all
    recount()
  }

  /** "确定": binds the ticked items; after a success the page goes back and sends nothing more. */
  async function bind(): Promise<void> {
    if (binding || bound) return
    const picked = state.carnumlist.filter((i) => i.checked && !i.disabled)
    if (picked.length === 0) {
      kitToast('请先选择司机')
      return
    }
    binding = true
    try {
      const outcome = await callService({
        path: BIND_DRIVERS_ENDPOINT,
        body: picked.map((i) => ({ ...i })),
        loading: '加载中...',
        entry,
        refusal: { via: 'native', ms: 3000 },
      })
      if (!outcome.ok) return
      bound = true
      show({ via: 'native', ms: 3000 }, readMessage(outcome.body.msg))
      state.infostr = VEHICLES_CHANGED
      backTimer = setTimeout(() => {
        backTimer = undefined
        void goBack()
      }, BACK_DELAY_MS)
    } finally {
      binding = false
    }
  }

  let announced = false
  onPageLoad((query) => {
    const row = readCarInfo(query)
    state.carInfo = row ?? ''
    state.plate = row ? readText(row.SETTB119CA00) : ''
    void loadList()
  })
  onPageUnload(() => {
    clearTimeout(backTimer)
    backTimer = undefined
    if (announced) return
    announced = true
    announceVehicles(state.infostr === VEHICLES_CHANGED)
  })

  function back(): void {
    void goBack()
  }

  return { state, loadList, tapItem, tapAll, bind, back }
}

export type BindDriver = ReturnType<typeof useBindDriver>
