// The older dispatch tab: one account, one vehicle. The plate is the user record's; every show re-reads the record,
// resets the filters and runs the filter chain and the queue place; the list and the queue place refresh every 30 s.
import { computed, onUnmounted } from 'vue'
import { readText } from '@/http/read'
import { PAGE } from '@/pages'
import { onPageHide, onPageLoad, onPageShow, onPageUnload, onPullDownRefresh, onReachBottom, pushPage, reopenPage, usePageEntry } from '@/shell'
import { isLogin as readIsLogin, readUserInfo } from '@/session'
import { acceptOrder, type AcceptOutcome } from '@/shared/acceptOrder'
import { orderSummary, pickupCodeQuery } from '@/shared/orderSummary'
import { scanCodeResults } from '@/shared/weighTicket'
import type { SelectorExpose } from '@/components/selector/selector'
import { createOrderList } from '@/pages/newPages/sendorder/parts/orderList'
import { queuePanel } from '@/pages/newPages/sendorder/parts/cards'
import type { OrderRow } from '@/pages/newPages/sendorder/parts/state'
import { legacyState } from './parts/state'
import { createFilters, type FilterContext } from './parts/filters'
import { createQueue } from './parts/queue'

export type LegacyTile = 'exitCode' | 'receipts' | 'transferCode' | 'ticketCheck'

export function useSendorder() {
  const state = legacyState(readUserInfo() ?? {})
  let alive = true
  const ctx: FilterContext = { state, entry: usePageEntry(), isAlive: () => alive, plate: () => readText(state.userinfo.SETTB119CA00) }
  const list = createOrderList(ctx, {
    body: () => ({ ORDTB400CA01: ctx.plate(), type: '0502', ORDTB400CA02: state.cusID, SETTB99ID: state.erpID, SETTB109ID: state.matID }),
    messageMs: 5000,
    onTick: () => queue.queueQuery(),
  })
  const filters = createFilters(ctx, list)
  const queue = createQueue(ctx)

  /** The filters from their head rows, the chain and the queue place: on every show and on pull-down. */
  function reload(): void {
    filters.resetFilters()
    void filters.cusquery()
    queue.queueQuery()
  }

  onPageLoad(() => {
    state.isLogin = readIsLogin()
  })

  onPageShow(() => {
    if (!alive) return
    state.userinfo = readUserInfo() ?? {}
    // the steps below still run: the forced page closes this one, and what they answer then changes nothing
    if (readText(state.userinfo.PERTB005CA04) !== 'MM') void reopenPage(PAGE.legacyForcedPassword)
    list.show()
    reload()
  })

  onPageHide(() => list.hide())

  function unload(): void {
    alive = false
    list.hide()
  }
  onPageUnload(unload)
  // a screen taken down without its page event lets go all the same
  onUnmounted(unload)
  onPullDownRefresh(reload)
  onReachBottom(() => list.onReachBottom())

  // --- taps ------------------------------------------------------------------------------------

  function needsLogin(): boolean {
    if (state.isLogin) return false
    state.showLogin = true
    return true
  }

  function tileTap(tile: LegacyTile): void {
    if (needsLogin()) return
    if (tile === 'exitCode') void queue.exitCode()
    else if (tile === 'receipts') void pushPage(PAGE.receiptList)
    else if (tile === 'transferCode') void pushPage(PAGE.legacyTransferCode)
    else void scanCodeResults({ isLogin: state.isLogin, askLogin: () => (state.showLogin = true) })
  }

  function bannerTap(): void {
    if (needsLogin()) return
    void pushPage(PAGE.clueCollection)
  }

  function openCusPicker(picker?: SelectorExpose | null): void {
    state.cusshow = true
    if (picker) {
      picker.checked = state.cusID
      picker.init()
    }
  }

  /** The status text of a card: the older details. */
  function senddetailsTap(row: Readonly<OrderRow>): void {
    if (needsLogin()) return
    void pushPage(PAGE.olderOrderDetails, { id: row.ORDTB400ID, type: 'time' })
  }

  /** "提货二维码": the summary carries the account's plate. */
  function ordercodeClick(row: Readonly<OrderRow>): void {
    if (needsLogin()) return
    void pushPage(PAGE.pickupCode, pickupCodeQuery(row.ORDTB400ID, row.ORDTB400CA13, orderSummary(row, ctx.plate())))
  }

  /** "接单": taken at once under the account's plate; the list starts again from its first rows. */
  async function orderTap(row: Readonly<OrderRow>): Promise<AcceptOutcome> {
    const plate = ctx.plate()
    const outcome = await acceptOrder(
      'legacyDispatchTab',
      { ORDTB400ID: row.ORDTB400ID, ORDTB400CA01: plate, PERTB005ID: readText(state.userinfo.PERTB005ID), orderPlate: readText(row.ORDTB400CA01) || plate },
      {
        entry: ctx.entry,
        isAlive: ctx.isAlive,
        setFooterLoading: () => (state.status = 'loading'),
        onAccepted: () => {
          list.clearRows()
          list.renew()
          list.queryOrderList()
        },
      },
    )
    // rows listed for another plate than the account's: listed afresh
    if (outcome === 'plateMismatch') {
      list.clearRows()
      list.renew()
      list.queryOrderList()
    }
    return outcome
  }

  return {
    state,
    /** the queue entry of a `result` 7 answer */
    queue: computed(() => (state.RowContentInfo === '' ? null : queuePanel(state.RowContentInfo))),
    /** the queue place, its figures as texts */
    place: computed(() => (state.QueueUpinfo === '' ? null : { number: readText(state.QueueUpinfo.SETTB176CA06), ahead: readText(state.QueueUpinfo.COUNT) })),
    tileTap,
    bannerTap,
    openCusPicker,
    cusItemClick: filters.cusItemClick,
    clearCusPicker: () => void (state.cusshow = false),
    senddetailsTap,
    ordercodeClick,
    orderTap,
  }
}
