// Order details, current and older layout: the page's load and actions, shared by both pages.
import { computed, reactive } from 'vue'
import { segment } from '@/http'
import { callService } from '@/http/call'
import { readRecord, readRecords, readText } from '@/http/read'
import { PAGE } from '@/pages'
import { KEYS, GUEST_TOKEN, readUserInfo, removeKeys, type UserInfo } from '@/session'
import { subscribeMessage } from '@/static/api'
import { onPageLoad, onPageShow, pushPage, reopenPage, showModal, showPageToast, switchTab, usePageEntry } from '@/shell'
import { acceptOrder, confirmAccept } from './acceptOrder'
import { orderSummary, pickupCodeQuery } from './orderSummary'
import { detailHeadRows, detailRows, orderBlock, orderButtons, readOrderIndex, type DetailsLayout, type OrderNote, type OrderRecord } from './orderDetailRows'
import { drawn } from './drawn'
import { callContact as dial } from './contact'

export const ORDER_ENDPOINT = '/time/v1/time102/'
export const COMPLETE_ENDPOINT = '/time/v1/time111'

/**
 * The layout decides behaviour as well as rows: only 'current' turns guests away on show, asks
 * before accepting, calls subscribeMessage and clears the stored orderDetailPage after completion.
 */
export function useOrderDetails(layout: DetailsLayout) {
  const current = layout === 'current'
  const entry = usePageEntry()
  const state = reactive({
    orderId: '',
    type: '',
    orderIndex: 0,
    orderinfo: {} as OrderRecord,
    noteList: [] as OrderNote[],
    userinfo: null as UserInfo | null,
    takeOrderShow: false,
    outLoginShow: false,
  })
  // Number of the newest load. If the page shows twice quickly, the loads hold 1 and 2; when the
  // first is answered, 1 no longer equals `loads`, so it counts as dead.
  let loads = 0
  // Shared by accept and complete, so neither request starts while the other runs. It is raised
  // after the question is answered, so declining leaves nothing to reset.
  let busy = false
  // A function, not a value, because the page may unload during an await; without an entry the
  // page counts as still there.
  const gone = () => !!entry?.unloaded

  function readUser(): void {
    const stored = readUserInfo()
    // With nothing stored, the user already in the state stays.
    if (stored) state.userinfo = stored
  }

  async function load(): Promise<void> {
    const mine = ++loads
    const outcome = await callService<OrderRecord>({
      method: 'GET',
      path: ORDER_ENDPOINT + segment(state.orderId),
      loading: '请求中...',
      entry,
      // the latest load wins; its overlay stays up until it is answered
      isAlive: () => mine === loads,
      success: 0,
      noBody: { via: 'page' },
      // A refusal empties the notes but leaves `orderinfo` as the last successful load set it.
      onRefusal: () => void (state.noteList = []),
    })
    if (!outcome.ok) return
    // Must be set before the notes, which are read out of this new record.
    state.orderinfo = readRecord<OrderRecord>(outcome.body.data)
    // entries that are no record (null, a number) are left out
    state.noteList = readRecords<OrderNote>(state.orderinfo.ORDTB400CA39)
  }

  onPageLoad((query) => {
    state.orderId = query.id ?? ''
    state.type = query.type ?? ''
    state.orderIndex = readOrderIndex(query.orderIndex)
    if (!current) readUser()
  })

  onPageShow(() => {
    readUser()
    // Comes before the load, so a guest is sent to sign in without the order being requested.
    if (current && state.userinfo?.token === GUEST_TOKEN) {
      removeKeys(KEYS.userinfo, KEYS.token)
      void reopenPage(PAGE.passwordSignIn)
      return
    }
    void load()
  })

  // Until a load succeeds `orderinfo` is empty, so the id from the page address stands in.
  const orderIdOf = () => readText(state.orderinfo.ORDTB400ID) || state.orderId

  async function accept(): Promise<void> {
    if (busy) return
    if (current) {
      state.takeOrderShow = true
      // Started but not awaited: subscribeMessage then runs in the same turn as the tap instead of
      // after the answer.
      const asked = confirmAccept()
      subscribeMessage()
      const confirmed = await asked
      // Lowered before the answer is checked, so a refusal clears it too.
      state.takeOrderShow = false
      if (!confirmed || gone()) return
    }
    busy = true
    // taken under the order's own plate
    const plate = readText(state.orderinfo.ORDTB400CA01)
    const outcome = await acceptOrder(
      current ? 'orderDetails' : 'olderOrderDetails',
      { ORDTB400ID: orderIdOf(), ORDTB400CA01: plate, orderPlate: plate },
      { entry, onAccepted: () => undefined, isAlive: () => !gone() },
      { confirmed: true },
    ).finally(() => (busy = false))
    // Loads again so that the status, and the buttons computed from it, come from the service and
    // not from a local guess.
    if (outcome === 'accepted') void load()
  }

  async function complete(): Promise<void> {
    if (busy) return
    state.outLoginShow = true
    const asked = showModal({ title: '请确认是否完成订单', showCancel: true })
    if (current) subscribeMessage()
    const confirmed = await asked
    state.outLoginShow = false
    if (!confirmed || gone()) return
    busy = true
    // The request is already under way when subscribeMessage is called; its result is awaited
    // afterwards.
    const sending = callService({
      path: COMPLETE_ENDPOINT,
      body: { ORDTB400ID: orderIdOf(), ORDTB400CC03: readText(state.userinfo?.PERTB005ID) },
      loading: '请求中...',
      entry,
      refusal: { via: 'native', ms: 5000 },
      noBody: { via: 'page' },
    })
    if (current) subscribeMessage()
    // `finally` lowers the flag even when the call throws, otherwise both actions would stay
    // blocked.
    const outcome = await sending.finally(() => (busy = false))
    if (!outcome.ok) return
    showPageToast(entry, '订单完成')
    if (current) removeKeys(KEYS.orderDetailPage)
    void switchTab(PAGE.dispatchTab)
  }

  function callContact(): void {
    dial(state.orderinfo.ORDTB400CE03)
  }

  function openAssaySheet(): void {
    void pushPage(PAGE.assaySheetCode, { id: orderIdOf() })
    if (current) subscribeMessage()
  }

  function openCode(): void {
    const order = state.orderinfo
    // The status travels as `type`, and the summary carries the order's own plate.
    void pushPage(PAGE.pickupCode, pickupCodeQuery(orderIdOf(), order.ORDTB400CA13, orderSummary(order, order.ORDTB400CA01)))
  }

  function back(): void {
    void switchTab(PAGE.dispatchTab)
  }

  // what the page shows of the order; a row that cannot be drawn never takes the page down with it
  const block = drawn(() => orderBlock(state.orderinfo, layout), { header: '派单', rows: [] })
  const rows = drawn(() => [...detailHeadRows(state.orderinfo, layout), ...detailRows(state.orderinfo, state.noteList)], [])
  // Recomputed when a load replaces `orderinfo`; before the first one the status is undefined.
  const buttons = computed(() => orderButtons(state.orderinfo.ORDTB400CA13))

  // `state` is handed out whole because destructuring a reactive object would cut its plain fields
  // off from updates.
  return { state, block, rows, buttons, load, accept, complete, callContact, openAssaySheet, openCode, back }
}
