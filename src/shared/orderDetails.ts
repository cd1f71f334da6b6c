// Order details, current and older layout: the record, the row rules and the page's actions, shared by both pages.
import { computed, reactive } from 'vue'
import { segment } from '@/http'
import { callService } from '@/http/call'
import { readRecord, readRecords, readText } from '@/http/read'
import { PAGE } from '@/pages'
import { KEYS, GUEST_TOKEN, readUserInfo, removeKeys, type UserInfo } from '@/session'
import { isMobile, subscribeMessage } from '@/static/api'
import { nativeToast, onPageLoad, onPageShow, pushPage, reopenPage, runtime, showModal, showPageToast, switchTab, usePageEntry } from '@/shell'
import { acceptOrder, confirmAccept } from './acceptOrder'
import { orderSummary, pickupCodeQuery } from './orderSummary'
import { basisText, hasStatus, isSet, spaced, statusText, unitOf, weightOf } from './orderFields'
import { drawn } from './drawn'

export const ORDER_ENDPOINT = '/time/v1/time102/'
export const COMPLETE_ENDPOINT = '/time/v1/time111'

/** a field as the service may send it: read through the readers, never as it came */
type Field = unknown

/** One of the enterprise's extra fields of an order. */
export interface OrderNote {
  SETTB02CA01?: Field
  value?: Field
}

/** The order with its plant and weigh-ticket fields joined in, as "/time/v1/time102/" answers it. */
export interface OrderRecord {
  ORDTB400ID?: Field
  ORDTB400CA00?: Field
  ORDTB400CA01?: Field
  ORDTB400CA03?: Field
  ORDTB400CA05?: Field
  ORDTB400CA06?: Field
  ORDTB400CA07?: Field
  ORDTB400CA13?: Field
  ORDTB400CA14?: Field
  ORDTB400CA15?: Field
  ORDTB400CA16?: Field
  ORDTB400CA23?: Field
  ORDTB400CA26?: Field
  ORDTB400CA31?: Field
  ORDTB400CA33?: Field
  ORDTB400CA37?: Field
  ORDTB400CA39?: Field
  ORDTB400CB02?: Field
  ORDTB400CC01?: Field
  ORDTB400CE01?: Field
  ORDTB400CE02?: Field
  ORDTB400CE03?: Field
  ORDTB400CE08?: Field
  SETTB99CA01?: Field
  SETTB99CA03?: Field
  SALTB410CA03?: Field
  SALTB410CA04?: Field
  SALTB410CA06?: Field
  SALTB410CA07?: Field
  SALTB410CA09?: Field
  SALTB410CA10?: Field
  SALTB410CA12?: Field
  [key: string]: unknown
}

export type DetailsLayout = 'current' | 'older'

export interface DetailRow {
  key: string
  label: string
  /** one text per line */
  lines: string[]
  phone?: boolean
  /** the settled weight, shown in red */
  emphasis?: boolean
}

const row = (key: string, label: string, ...lines: unknown[]): DetailRow => ({ key, label, lines: lines.map(readText) })

/** The detail rows from the factory entry time to the cancel reason, as both layouts show them. */
export function detailRows(order: OrderRecord, notes: OrderNote[]): DetailRow[] {
  const rows: DetailRow[] = []
  const ifSet = (key: string, label: string) => {
    if (isSet(order[key])) rows.push(row(key, label, order[key]))
  }
  ifSet('ORDTB400CA15', '进厂时间')
  ifSet('SALTB410CA07', '称皮时间')
  ifSet('SALTB410CA06', spaced('皮', '重'))
  ifSet('SALTB410CA10', '称毛时间')
  ifSet('SALTB410CA09', spaced('毛', '重'))
  ifSet('SALTB410CA12', spaced('净', '重'))
  ifSet('ORDTB400CA16', '出厂时间')
  // a missing delivery place still shows both rows; only the empty text hides them
  if (order.ORDTB400CE01 !== '') rows.push(row('ORDTB400CE01', '配送地', order.ORDTB400CE01), row('ORDTB400CE02', '联系人', order.ORDTB400CE02))
  if (isSet(order.ORDTB400CE03)) rows.push({ ...row('ORDTB400CE03', '联系电话', order.ORDTB400CE03), phone: true })
  rows.push(row('ORDTB400CE08', '收货单位', order.ORDTB400CE08))
  rows.push(row('pickup', '提货地址', order.SETTB99CA01, order.SETTB99CA03))
  rows.push(row('ORDTB400CA37', spaced('备', '注'), order.ORDTB400CA37))
  notes.forEach((n, i) => rows.push(row(`note-${i}`, readText(n.SETTB02CA01), n.value)))
  if (hasStatus(order.ORDTB400CA13, -1)) rows.push(row('ORDTB400CA31', '取消时间', order.ORDTB400CA31), row('ORDTB400CA33', '取消原因', order.ORDTB400CA33))
  return rows
}

export interface OrderBlock {
  /** the right-hand text of the block's header line, beside "名称" */
  header: '结算' | '派单'
  rows: DetailRow[]
}

const settled = (order: OrderRecord) => hasStatus(order.ORDTB400CA13, 3)
const weightRow = (key: string, label: string, weight: unknown, unit: unknown, emphasis = false): DetailRow => ({
  ...row(key, label, weightOf(weight) + unitOf(unit)),
  emphasis,
})

/** Where the two layouts' order blocks differ. */
interface BlockLayout {
  plant: string
  plate: string
  settledWeight: string
  /** the unsettled weight's label, before its basis */
  weight: string
  plantFirstWhenSettled: boolean
  statusRows: boolean
}

const BLOCK_LAYOUTS: Record<DetailsLayout, BlockLayout> = {
  current: { plant: '厂区名称', plate: '车牌号码', settledWeight: spaced('订单净', '重'), weight: '订单重量', plantFirstWhenSettled: false, statusRows: true },
  older: { plant: '企业名称', plate: '车牌号', settledWeight: spaced('净', '重'), weight: '重量', plantFirstWhenSettled: true, statusRows: false },
}

/**
 * The order block of the details: the weigh ticket's figures once the order is settled, the dispatch's before.
 * The older layout has no status or time rows and, once the order is settled, names the enterprise first.
 */
export function orderBlock(order: OrderRecord, layout: DetailsLayout): OrderBlock {
  const done = settled(order)
  const look = BLOCK_LAYOUTS[layout]
  const customer = done ? row('SALTB410CA03', '客户名称', order.SALTB410CA03) : row('ORDTB400CA03', '客户名称', order.ORDTB400CA03)
  const plant = row('SETTB99CA01', look.plant, order.SETTB99CA01)
  const rows = [
    ...(done && look.plantFirstWhenSettled ? [plant, customer] : [customer, plant]),
    done ? row('SALTB410CA04', '物料名称', order.SALTB410CA04) : row('ORDTB400CA05', '物料名称', order.ORDTB400CA05),
    row('ORDTB400CA01', look.plate, order.ORDTB400CA01),
    done
      ? weightRow('ORDTB400CB02', look.settledWeight, order.ORDTB400CB02, order.ORDTB400CA26, true)
      : weightRow('ORDTB400CA07', look.weight + '(' + basisText(order.ORDTB400CA06) + ')', order.ORDTB400CA07, order.ORDTB400CA26),
  ]
  if (look.statusRows) {
    rows.push(
      row('ORDTB400CA13', '订单状态', statusText(order.ORDTB400CA13)),
      row('ORDTB400CA14', '派单时间', order.ORDTB400CA14),
      row('ORDTB400CA23', '接单时间', order.ORDTB400CA23),
    )
  }
  return { header: done ? '结算' : '派单', rows }
}

/** The first rows of the detail block, before the shared ones. */
export function detailHeadRows(order: OrderRecord, layout: DetailsLayout): DetailRow[] {
  if (layout === 'current') return [row('ORDTB400CA00', '订单编号', order.ORDTB400CA00), row('ORDTB400CC01', '派单人员', order.ORDTB400CC01)]
  return [
    row('ORDTB400CA00', '订单编号', order.ORDTB400CA00),
    row('ORDTB400CC01', '派单人', order.ORDTB400CC01),
    row('ORDTB400CA14', '派单时间', order.ORDTB400CA14),
    row('ORDTB400CA23', '接单时间', order.ORDTB400CA23),
  ]
}

/** "完成订单" while the order is being picked up, "接单" while it waits to be taken. */
export function orderButtons(status: unknown): { complete: boolean; accept: boolean } {
  return { complete: hasStatus(status, 1, 2), accept: hasStatus(status, 0) }
}

/** The link of the older details' status strip: the exit code, the pick-up code or none. */
export function codeLink(status: unknown, orderIndex: number): '出厂二维码' | '提货二维码' | null {
  if (hasStatus(status, 3, -1) && orderIndex === 0) return '出厂二维码'
  if (hasStatus(status, 1, 2)) return '提货二维码'
  return null
}

/** The query's `orderIndex`: absent (or unreadable) is 0. */
export function readOrderIndex(text: string | undefined): number {
  const n = Number(text ?? '')
  return text === undefined || text === '' || !Number.isFinite(n) ? 0 : n
}

// --- the page ----------------------------------------------------------------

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
  let loads = 0
  let busy = false
  const gone = () => !!entry?.unloaded

  function readUser(): void {
    const stored = readUserInfo()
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
      onRefusal: () => void (state.noteList = []),
    })
    if (!outcome.ok) return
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
    if (current && state.userinfo?.token === GUEST_TOKEN) {
      removeKeys(KEYS.userinfo, KEYS.token)
      void reopenPage(PAGE.passwordSignIn)
      return
    }
    void load()
  })

  const orderIdOf = () => readText(state.orderinfo.ORDTB400ID) || state.orderId

  async function accept(): Promise<void> {
    if (busy) return
    if (current) {
      state.takeOrderShow = true
      const asked = confirmAccept()
      subscribeMessage()
      const confirmed = await asked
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
    const sending = callService({
      path: COMPLETE_ENDPOINT,
      body: { ORDTB400ID: orderIdOf(), ORDTB400CC03: readText(state.userinfo?.PERTB005ID) },
      loading: '请求中...',
      entry,
      refusal: { via: 'native', ms: 5000 },
      noBody: { via: 'page' },
    })
    if (current) subscribeMessage()
    const outcome = await sending.finally(() => (busy = false))
    if (!outcome.ok) return
    showPageToast(entry, '订单完成')
    if (current) removeKeys(KEYS.orderDetailPage)
    void switchTab(PAGE.dispatchTab)
  }

  function callContact(): void {
    const number = readText(state.orderinfo.ORDTB400CE03)
    if (isMobile(number)) runtime.makePhoneCall(number)
    else nativeToast('无效手机号', 5000)
  }

  function openAssaySheet(): void {
    void pushPage(PAGE.assaySheetCode, { id: orderIdOf() })
    if (current) subscribeMessage()
  }

  function openCode(): void {
    const order = state.orderinfo
    void pushPage(PAGE.pickupCode, pickupCodeQuery(orderIdOf(), order.ORDTB400CA13, orderSummary(order, order.ORDTB400CA01)))
  }

  function back(): void {
    void switchTab(PAGE.dispatchTab)
  }

  // what the page shows of the order; a row that cannot be drawn never takes the page down with it
  const block = drawn(() => orderBlock(state.orderinfo, layout), { header: '派单', rows: [] })
  const rows = drawn(() => [...detailHeadRows(state.orderinfo, layout), ...detailRows(state.orderinfo, state.noteList)], [])
  const buttons = computed(() => orderButtons(state.orderinfo.ORDTB400CA13))

  return { state, block, rows, buttons, load, accept, complete, callContact, openAssaySheet, openCode, back }
}
