// The dispatch tab "接单": its page events, the load chain over its parts, the taps and taking an order.
import { computed, onUnmounted, type Ref } from 'vue'
import { readText } from '@/http/read'
import { PAGE } from '@/pages'
import { bus, onPageHide, onPageLoad, onPageShow, onPageUnload, onPullDownRefresh, onReachBottom, pushPage, usePageEntry } from '@/shell'
import { getText } from '@/shell/storage'
import { KEYS, isLogin as readIsLogin, readUserInfo } from '@/session'
import { subscribeMessage } from '@/static/api'
import { acceptOrder, confirmAccept, type AcceptOutcome } from '@/shared/acceptOrder'
import { orderSummary, pickupCodeQuery } from '@/shared/orderSummary'
import { goLogin } from '@/components/login-tip/goLogin'
import { isDate, type UpgradeHandle } from '@/components/upgrade/isDate'
import { dispatchState, type DispatchContext, type OrderRow } from './parts/state'
import { createOrderList } from './parts/orderList'
import { createFactory } from './parts/factory'
import { createChoosers } from './parts/choosers'
import { openHandingOver, takeHandOver } from './parts/handOver'
import { queuePanel } from './parts/cards'

export interface SendorderOptions {
  /** the tab's upgrade prompt, shown by the version check on load */
  upgrade?: Ref<UpgradeHandle | null>
}

/**
 * Builds the parts in the order they need each other: the list sends the factory request alongside
 * its own, and the choosers reload the list. Call it while the page's component is being set up,
 * as onUnmounted registers on that component.
 */
export function useSendorder(options: SendorderOptions = {}) {
  // read once, when the page is created
  const state = dispatchState(readUserInfo() ?? {})
  // Goes from true to false once and never back; work that resumes after an await checks it before
  // touching the state.
  let alive = true
  let everShown = false
  const ctx: DispatchContext = { state, entry: usePageEntry(), phone: readText(state.userinfo.PERTB005CA03), isAlive: () => alive }
  const factory = createFactory(ctx)
  const list = createOrderList(ctx, {
    // A function, so each request reads the plate and customer chosen at that moment.
    body: () => ({ ORDTB400CA01: state.plateNumberInfo.value, type: '0502', ORDTB400CA02: state.cusID }),
    messageMs: 3000,
    alongside: factory.getFactoryList,
  })
  const choosers = createChoosers(ctx, list)
  /** the plate the order under confirmation belongs to */
  let pendingOrderPlate = ''

  // Kept as constants because bus.off needs the same function that was given to bus.on.
  const onUpdateCarNum = (plate: string) => choosers.takePlate(plate)
  const onUpdateVehicle = () => void choosers.carNumberQuery()

  onPageLoad(() => {
    void isDate(state.versionInfo, options.upgrade)
    state.isLogin = readIsLogin()
    if (getText(KEYS.defaultCar) === '') void choosers.getDefaultCar()
    bus.on('updateCarNum', onUpdateCarNum)
    bus.on('updateVehicle', onUpdateVehicle)
  })

  onPageShow(() => {
    if (!alive) return
    list.show()
    // Taken before the hand-over is looked at, so the note is used up on either path; a full
    // reload brings the list anyway.
    const wanted = list.takeWanted()
    // Worked out before everShown is set, so that a key left in storage cannot make the first show
    // skip its load.
    const firstShow = !everShown
    everShown = true
    // back from a details or code page the tab opened: no reload, only a list asked for meanwhile
    if (takeHandOver(firstShow)) {
      if (wanted) list.queryOrderList()
      return
    }
    void choosers.carNumberQuery()
  })

  onPageHide(() => list.hide())

  // Reached from the page event and from onUnmounted, so each step has to bear being run twice.
  function unload(): void {
    alive = false
    list.hide()
    bus.off('updateCarNum', onUpdateCarNum)
    bus.off('updateVehicle', onUpdateVehicle)
  }
  onPageUnload(unload)
  // a screen taken down without its page event lets go all the same
  onUnmounted(unload)
  onPullDownRefresh(() => list.queryOrderList())
  onReachBottom(() => list.onReachBottom())

  // --- taps ------------------------------------------------------------------------------------

  function needsLogin(): boolean {
    if (state.isLogin) return false
    state.showLogin = true
    return true
  }

  function bannerTap(index: number): void {
    if (needsLogin()) return
    // Indexes start at 0, so this is the third banner; taps on the others do nothing.
    if (index === 2) void pushPage(PAGE.clueCollection)
  }

  function addCar(): void {
    if (needsLogin()) return
    void pushPage(PAGE.addVehicle)
  }

  function senddetailsTap(row: OrderRow): Promise<void> {
    if (needsLogin()) return Promise.resolve()
    const opening = openHandingOver(PAGE.orderDetails, { id: row.ORDTB400ID, type: 'time' })
    subscribeMessage()
    return opening
  }

  function ordercodeClick(row: OrderRow): Promise<void> {
    if (needsLogin()) return Promise.resolve()
    // The summary carries the chosen plate, not the one stored in the row.
    const query = pickupCodeQuery(row.ORDTB400ID, row.ORDTB400CA13, orderSummary(row, state.plateNumberInfo.value))
    subscribeMessage()
    return openHandingOver(PAGE.pickupCode, query)
  }

  // --- taking an order -------------------------------------------------------------------------

  /** "立即接单": keeps the order and asks "请确认是否接单？"; confirming takes it. */
  async function takeOrderOpen(row: OrderRow): Promise<AcceptOutcome> {
    state.ORDTB400ID = row.ORDTB400ID
    // Fixed at the tap, because the chosen plate can change while the question is open. A row
    // without a plate counts under the plate its list was shown for.
    pendingOrderPlate = readText(row.ORDTB400CA01) || list.shownPlate()
    state.takeOrderShow = true
    const yes = await confirmAccept()
    // The tab may have been unloaded while the question was open; then nothing is taken and the
    // state is left alone.
    if (!alive) return 'gone'
    state.takeOrderShow = false
    return yes ? takeOrderConfirm() : 'declined'
  }

  function takeOrderConfirm(): Promise<AcceptOutcome> {
    return orderTap()
  }

  /** Takes the order under confirmation under the chosen plate (never under another plate than its own). */
  async function orderTap(): Promise<AcceptOutcome> {
    // The chosen plate is read only now, after the confirmation. If A was kept at the tap and B is
    // chosen by this time, the outcome is 'plateMismatch'.
    const outcome = await acceptOrder(
      'dispatchTab',
      { ORDTB400ID: state.ORDTB400ID, ORDTB400CA01: state.plateNumberInfo.value, PERTB005ID: readText(state.userinfo.PERTB005ID), orderPlate: pendingOrderPlate },
      {
        entry: ctx.entry,
        isAlive: ctx.isAlive,
        setFooterLoading: () => (state.status = 'loading'),
        onAccepted: () => {
          state.ORDTB400ID = ''
          state.orderList = []
          state.TheOrderCount = 0
          // Comes before the query, so that the next answer is drawn from its first chunk and not
          // merged into the rows shown before.
          list.renew()
          list.queryOrderList()
        },
      },
      { confirmed: true },
    )
    // The rows on screen belong to another plate than the chosen one, so the list is started anew
    // for the chosen plate.
    if (outcome === 'plateMismatch') {
      list.renew()
      state.TheOrderCount = 0
      list.queryOrderList()
    }
    return outcome
  }

  return {
    state,
    queue: computed(() => (state.RowContentInfo === '' ? null : queuePanel(state.RowContentInfo))),
    ...choosers,
    queryOrderList: list.queryOrderList,
    getFactoryList: factory.getFactoryList,
    bannerTap,
    goLogin,
    addCar,
    toggleFactory: (row: { fold: boolean }) => void (row.fold = !row.fold),
    senddetailsTap,
    ordercodeClick,
    takeOrderOpen,
    takeOrderConfirm,
    orderTap,
  }
}
