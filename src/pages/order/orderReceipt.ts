// "订单回执": one plate's completed orders of one month, waiting for a receipt (tab 0) or holding one (tab 1), narrowed by
// a plant-name search. The list is drawn a chunk at a time as the page nears its bottom, so a long month stays light.
import { markRaw, onUnmounted, reactive } from 'vue'
import { callService } from '@/http/call'
import { readRecords, readText } from '@/http/read'
import { bus, hideLoading, nativeToast, onPageLoad, onPageUnload, onReachBottom, pageUrl, pushPage, showLoading, usePageEntry, type PageEntry } from '@/shell'
import { readUserInfo, type UserInfo } from '@/session'
import { createChunkedList, heldRows, type CardChunk as ChunkOf } from '@/shared/chunkedList'
import { carNumberQuery, type PlateItem } from '@/shared/plates'
import { dateTransfor } from '@/static/api'
import type { SelectorExpose, SelectorItem } from '@/components/selector/selector'

export const RECEIPT_LIST_ENDPOINT = '/order/ordtb110'
// succeeds with result 1, the default of callService
const LOADING = '请求中...'
const FAILURE_MS = 5000

export type ReceiptTab = 0 | 1

export const RECEIPT_TABS: ReadonlyArray<{ label: string; value: ReceiptTab }> = [
  { label: '待回执', value: 0 },
  { label: '已回执', value: 1 },
]

/** One row of the list answer: an order joined with its receipt. */
export interface ReceiptRow {
  ORDTB400ID: string
  ORDTB400CA01: string
  /** "0" waits for a receipt, any other value has one */
  ORDTB400CE06: string
  ORDTB400CA03: string
  ORDTB400CD02: string
  ORDTB400CA05: string
  ORDTB400CB02: string | number
  ORDTB409CA03: string | number
  ORDTB400CA26: string
  ORDTB400CE01: string
  ORDTB400CB03: string
  ORDTB409CA02: string
  ORDTB409CA09: string | number
}

export type ListRow = Readonly<Partial<ReceiptRow>>

const NBSP = '\u00a0'

/** What one card shows, worked out once per row; the tab picks the weight and the time. */
export interface ReceiptCard {
  key: string
  /** the row's position in the list */
  index: number
  plate: string
  pending: boolean
  customer: string
  plant: string
  material: string
  /** the delivery place */
  place: string
  /** by tab: the settled weight, the receipt weight (each with its unit) */
  weights: readonly [string, string]
  /** by tab: the settlement time, the receipt time */
  times: readonly [string, string]
}

export function receiptCard(row: ListRow, index: number, key = readText(row.ORDTB400ID) || '#' + index): ReceiptCard {
  const unit = readText(row.ORDTB400CA26) || '吨'
  return {
    key,
    index,
    plate: readText(row.ORDTB400CA01),
    pending: readText(row.ORDTB400CE06) === '0',
    customer: readText(row.ORDTB400CA03),
    plant: readText(row.ORDTB400CD02),
    material: readText(row.ORDTB400CA05),
    place: readText(row.ORDTB400CE01),
    weights: [readText(row.ORDTB400CB02) + NBSP + unit, readText(row.ORDTB409CA03) + NBSP + unit],
    times: [readText(row.ORDTB400CB03), readText(row.ORDTB409CA02)],
  }
}

/** A run of receipt cards drawn together. */
export type CardChunk = ChunkOf<ReceiptCard>

/** The month as the list request sends it: "yyyy-MM", the month zero-padded. */
export function monthText(year: string | number, month: string | number): string {
  return `${year}-${String(month).padStart(2, '0')}`
}

export function receiptDetailUrl(row: ListRow, tab: ReceiptTab): string {
  return pageUrl('pages/order/orderReceiptDetils', { id: readText(row.ORDTB400ID), type: tab, confirm: readText(row.ORDTB409CA09) })
}

/** The return page is handed the settled weight; a row without one hands on "". */
export function receiptReturnUrl(row: ListRow): string {
  return pageUrl('pages/order/orderReceiptreturn', { ORDTB400ID: readText(row.ORDTB400ID), ORDTB400CB02: readText(row.ORDTB400CB02) })
}

const EMPTY_ROWS: readonly ListRow[] = markRaw([])

export interface ReceiptListOptions {
  entry?: PageEntry
  /** the clock; the device's unless given */
  now?: () => Date
}

export function createReceiptList(options: ReceiptListOptions = {}) {
  const { entry } = options
  const now = options.now ?? (() => new Date())
  const today = now()
  const state = reactive({
    userinfo: (readUserInfo() ?? {}) as UserInfo,
    carNum: '',
    plateNumberList: [] as PlateItem[],
    plateNumberShow: false,
    navTableType: 0 as ReceiptTab,
    erpkeyword: '',
    dateStartStr: dateTransfor(today, 'yyyy-MM'),
    year: today.getFullYear(),
    stattimeshow: false,
    /** the rows of the last answer, held raw */
    orderlist: EMPTY_ROWS,
  })
  const list = createChunkedList<ListRow, ReceiptCard>({ id: (row) => readText(row.ORDTB400ID), card: receiptCard })

  let alive = true
  let listSeq = 0
  const isAlive = () => alive && !entry?.unloaded

  function showRows(rows: readonly ListRow[]): void {
    state.orderlist = rows
    list.reset(rows)
  }

  /** Draws the next chunk, when there is one. */
  const more = () => void list.more()

  const setPlateList = (items: PlateItem[]) => (state.plateNumberList = items.map((i) => ({ ...i })))

  function plateQuery(): Promise<unknown> {
    return carNumberQuery({
      phone: readText(state.userinfo.PERTB005CA03),
      rule: 'storedDefault',
      setList: setPlateList,
      followUp: (plate) => {
        state.carNum = plate
        void orderQuery()
      },
      isAlive,
    })
  }

  /** The list request with the filters as they are now; only the latest request's answer is taken. */
  async function orderQuery(): Promise<void> {
    const seq = ++listSeq
    showLoading(LOADING)
    const outcome = await callService<unknown>({
      path: RECEIPT_LIST_ENDPOINT,
      body: { type: state.navTableType, ORDTB400CA01: state.carNum, SETTB99CA01: state.erpkeyword, date: state.dateStartStr },
      entry,
      refusal: { via: 'none' },
      noBody: { via: 'none' },
    })
    // an older answer leaves the overlay to the request still under way
    if (seq !== listSeq) return
    hideLoading()
    if (!isAlive()) return
    if (outcome.ok) return showRows(heldRows(readRecords<ReceiptRow>(outcome.body.data)))
    if (outcome.reason === 'refused') showRows(EMPTY_ROWS)
    if (outcome.reason !== 'gone' && outcome.message !== '') nativeToast(outcome.message, FAILURE_MS)
  }

  // --- filters ----------------------------------------------------------------------------------------------------

  function openPlateChooser(picker?: SelectorExpose | null): void {
    if (picker) {
      picker.checked = state.carNum
      picker.init()
    }
    state.plateNumberShow = true
  }

  function plateNumberItemClick(item: SelectorItem): void {
    state.carNum = readText(item.value)
    state.plateNumberShow = false
    void orderQuery()
  }

  /** The month picker's choice: the year and the month as the picker gives them. */
  function tiemconfirm(year: string | number, month: string | number): void {
    state.stattimeshow = false
    state.dateStartStr = monthText(year, month)
    void orderQuery()
  }

  /** Every change of the search text, once an input method has finished composing it. */
  function searchChange(text: string): void {
    state.erpkeyword = text
    void orderQuery()
  }

  function tabTap(tab: ReceiptTab): void {
    state.navTableType = tab
    void orderQuery()
  }

  // --- rows -------------------------------------------------------------------------------------------------------

  function historyDetailsTap(index: number): void {
    const row = state.orderlist[index]
    if (row) void pushPage(receiptDetailUrl(row, state.navTableType))
  }

  function onReceipt(index: number): void {
    const row = state.orderlist[index]
    if (row) void pushPage(receiptReturnUrl(row))
  }

  // --- page events ------------------------------------------------------------------------------------------------

  const onOrder = () => void orderQuery()

  function onLoad(): void {
    state.userinfo = (readUserInfo() ?? {}) as UserInfo
    void plateQuery()
    bus.on('updateOrder', onOrder)
  }

  function onUnload(): void {
    alive = false
    bus.off('updateOrder', onOrder)
  }

  return {
    state,
    /** the chunks drawn so far */
    chunks: list.chunks,
    more,
    plateQuery,
    orderQuery,
    openPlateChooser,
    plateNumberItemClick,
    tiemconfirm,
    searchChange,
    tabTap,
    historyDetailsTap,
    onReceipt,
    onLoad,
    onUnload,
  }
}

/** The receipt list's page: its events registered, its state and actions for the screen. */
export function useOrderReceipt(options: Omit<ReceiptListOptions, 'entry'> = {}) {
  const list = createReceiptList({ ...options, entry: usePageEntry() })
  onPageLoad(list.onLoad)
  onPageUnload(list.onUnload)
  // a screen taken down without its page event lets go all the same
  onUnmounted(list.onUnload)
  onReachBottom(list.more)
  return list
}
