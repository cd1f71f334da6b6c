// The older tab's filters: customer, then plant and material, each chosen by itself when it is the only one;
// a chain or a customer pick started later supersedes an earlier one.
import { callService, type MessageOutlet } from '@/http/call'
import { readRecords, readText } from '@/http/read'
import { stopPullDownRefresh, type PageEntry } from '@/shell'
import { GUEST_NO_DATA, type PlateItem } from '@/shared/plates'
import { customerItems } from '@/pages/newPages/sendorder/parts/choosers'
import { CUSTOMERS_PATH as CUSTOMERS_ENDPOINT } from '@/http/customers'
import type { OrderList } from '@/pages/newPages/sendorder/parts/orderList'
import { HEADS, type LegacyState } from './state'

export const PLANTS_ENDPOINT = '/time/v1/time113'
export const MATERIALS_ENDPOINT = '/time/v1/time114'

/** every message of the tab: a native toast of 5000 ms */
export const MESSAGE: MessageOutlet = { via: 'native', ms: 5000 }

export interface FilterContext {
  state: LegacyState
  entry?: PageEntry
  isAlive(): boolean
  /** the plate of every request: the account's own */
  plate(): string
}

/** Rows of an answer as chooser items: the name and the identifier under their keys. */
function items(data: unknown, label: string, value: string): PlateItem[] {
  return readRecords(data).map((r) => ({ label: readText(r[label]), value: readText(r[value]) }))
}

export function createFilters(ctx: FilterContext, list: OrderList) {
  const { state } = ctx
  let chains = 0

  /** Customer, plant and material back to their head rows; the rows shown stay. */
  function resetFilters(): void {
    state.cusName = HEADS.cus
    state.cusID = ''
    state.erpName = HEADS.erp
    state.erpID = ''
    state.matName = HEADS.mat
    state.matID = ''
    state.cusList = [{ label: HEADS.cus, value: '' }]
    state.erpList = [{ label: HEADS.erp, value: '' }]
    state.matList = [{ label: HEADS.mat, value: '' }]
  }

  function requestList(): void {
    state.TheOrderCount = 0
    list.queryOrderList()
  }

  /** One step of a chain: the answer only while this chain is the latest. */
  function step(run: number, path: string, body: Record<string, string>) {
    return callService<unknown>({
      path,
      body,
      isAlive: () => ctx.isAlive() && run === chains,
      refusal: MESSAGE,
      noBody: MESSAGE,
      quiet: path === CUSTOMERS_ENDPOINT ? [GUEST_NO_DATA] : [],
    })
  }

  /** Customers of the plate; a single one is chosen and its plants follow, else the list is asked for. */
  async function cusquery(): Promise<void> {
    const run = ++chains
    const outcome = await step(run, CUSTOMERS_ENDPOINT, { ORDTB400CA01: ctx.plate() })
    if (!outcome.ok && outcome.reason === 'gone') return
    // the pull-down ends on every outcome of the chain
    stopPullDownRefresh(ctx.entry)
    if (!outcome.ok && (outcome.reason === 'no-body' || outcome.message === GUEST_NO_DATA)) return
    if (outcome.ok) {
      const found = customerItems(outcome.body.data)
      state.cusList = [{ label: HEADS.cus, value: '' }, ...found]
      if (found.length === 1) {
        state.cusName = found[0].label
        state.cusID = found[0].value
        return plants(run)
      }
    }
    requestList()
  }

  async function plants(run: number): Promise<void> {
    const outcome = await step(run, PLANTS_ENDPOINT, { ORDTB400CA02: state.cusID })
    if (!outcome.ok) return
    const found = items(outcome.body.data, 'SETTB99CA01', 'SETTB99ID')
    state.erpList = [{ label: HEADS.erp, value: '' }, ...found]
    if (found.length !== 1) return requestList()
    state.erpName = found[0].label
    state.erpID = found[0].value
    return materials(run)
  }

  async function materials(run: number): Promise<void> {
    const outcome = await step(run, MATERIALS_ENDPOINT, { ORDTB400CA02: state.cusID, SETTB99ID: state.erpID })
    if (!outcome.ok) return
    const found = items(outcome.body.data, 'SETTB109CA00', 'SETTB109ID')
    state.matList = [{ label: HEADS.mat, value: '' }, ...found]
    if (found.length === 1) {
      state.matName = found[0].label
      state.matID = found[0].value
    }
    requestList()
  }

  return {
    resetFilters,
    cusquery,
    /** "选择客户": the customer becomes the filter, plant and material stay; a chain under way stops */
    cusItemClick(item: PlateItem): void {
      chains++
      state.cusName = readText(item.label)
      state.cusID = readText(item.value)
      state.cusshow = false
      list.clearRows()
      list.queryOrderList()
    },
  }
}
