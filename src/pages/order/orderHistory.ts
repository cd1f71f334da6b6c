// The order history: the default vehicle's completed and cancelled orders of one month, by status and plant keyword,
// with the older details and, where the service allows it, the exit code of an order. A long month is drawn ten cards
// at a time as the page reaches its bottom.
import { markRaw, reactive } from 'vue'
import { callService } from '@/http/call'
import { readRecords, readText } from '@/http/read'
import { PAGE } from '@/pages'
import { nativeToast, onPageShow, onPageUnload, onPullDownRefresh, onReachBottom, pushPage, showModal, stopPullDownRefresh, usePageEntry } from '@/shell'
import { readDefaultCar, readPlatformFlag, readUserInfo, type DefaultCar } from '@/session'
import { hasStatus } from '@/shared/orderFields'
import { compactSummary, pickupCodeQuery } from '@/shared/orderSummary'
import type { SelectorExpose } from '@/components/selector/selector'
import { createChunkedList, heldRows } from '@/shared/chunkedList'

export const HISTORY_ENDPOINT = '/my/v1/my106'
export const NO_VEHICLE_TEXT = '请先绑定车辆再进行查询'

export const STATUS_COLUMNS = [
  { label: '全部', value: '' },
  { label: '已完成', value: '3' },
  { label: '已取消', value: '-1' },
] as const

/** A row of the history, under the service's names; anything else is kept as it came. */
export interface HistoryRow {
  ORDTB400ID?: unknown
  ORDTB400CA13?: unknown
  zx?: unknown
  [key: string]: unknown
}

const pad = (n: number) => String(n).padStart(2, '0')

/** A month as the service takes it: "yyyy-MM". */
export function monthText(year: number | string, month: number | string): string {
  return `${year}-${pad(Number(month))}`
}

export type HistoryCard = ReturnType<typeof historyCard>

/** What a card shows: a completed order its settled names, a cancelled one its own names and the cancel time. */
export function historyCard(row: Readonly<HistoryRow>) {
  const done = hasStatus(row.ORDTB400CA13, 3)
  const cancelled = hasStatus(row.ORDTB400CA13, -1)
  return {
    id: readText(row.ORDTB400ID),
    title: readText(done ? row.ORDTB400CB08 : row.ORDTB400CA03),
    // the blue and the red of the status, deep enough to read on white
    status: done ? { text: '已完成', color: 'var(--app-blue-text)' } : cancelled ? { text: '已取消', color: 'var(--app-red)' } : { text: '', color: 'inherit' },
    plant: readText(row.SETTB99CA01),
    material: readText(done ? row.ORDTB400CB05 : row.ORDTB400CA05),
    time: done ? '完成时间：' + readText(row.ORDTB400CB03) : '取消时间：' + readText(row.ORDTB400CA31),
    exitCode: readText(row.zx) === '1',
  }
}

/** A row as drawn, when its chunk is drawn, with a key of its own. */
export interface ShownRow {
  key: string
  row: Readonly<HistoryRow>
  card: Readonly<HistoryCard>
}

const shownRow = (row: Readonly<HistoryRow>, _index: number, key: string): ShownRow => ({ key, row, card: Object.freeze(historyCard(row)) })

const NO_ROWS: readonly Readonly<HistoryRow>[] = markRaw([])

export function useOrderHistory() {
  const entry = usePageEntry()
  const now = new Date()
  const state = reactive({
    userinfo: readUserInfo() ?? {},
    platform: false,
    defaultCar: '' as DefaultCar | '',
    orderType: '0502',
    dateStartStr: monthText(now.getFullYear(), now.getMonth() + 1),
    year: now.getFullYear(),
    infoStatus: '已完成',
    infoStatusID: '3',
    erpkeyword: '',
    /** the rows of the last answer, held raw */
    orderlist: NO_ROWS,
    sendinfo: '' as Readonly<HistoryRow> | '',
    historycontent: '',
    statusShow: false,
    monthShow: false,
  })
  let queries = 0
  let alive = true
  /** the rows shown, a chunk of ten more each time the bottom is reached */
  const shown = createChunkedList<Readonly<HistoryRow>, ShownRow>({ id: (row) => readText(row.ORDTB400ID), card: shownRow })

  /** The list of the month, status and keyword as they stand; only the latest answer fills it. */
  async function orderQuery(): Promise<void> {
    const car = readDefaultCar()
    state.defaultCar = car ?? ''
    if (!car) {
      queries++
      nativeToast(NO_VEHICLE_TEXT)
      stopPullDownRefresh(entry)
      return
    }
    const mine = ++queries
    const status = STATUS_COLUMNS.find((c) => c.label === state.infoStatus)?.value ?? ''
    const outcome = await callService<unknown>({
      path: HISTORY_ENDPOINT,
      body: { type: state.orderType, ORDTB400CA01: readText(car.SETTB119CA00), SETTB99CA01: state.erpkeyword, date: state.dateStartStr, ORDTB400CA13: status },
      loading: '请求中...',
      entry,
      isAlive: () => alive && mine === queries,
      refusal: { via: 'page' },
      noBody: { via: 'page' },
      quiet: ['暂无数据'],
    })
    if (!outcome.ok && outcome.reason === 'gone') return
    stopPullDownRefresh(entry)
    if (outcome.ok) setRows(heldRows(readRecords(outcome.body.data)))
    else if (outcome.reason === 'refused') setRows(NO_ROWS)
  }

  /** The rows of an answer, shown from their first chunk. */
  function setRows(rows: readonly Readonly<HistoryRow>[]): void {
    state.orderlist = rows
    shown.reset(rows)
  }

  onPageShow(() => {
    state.userinfo = readUserInfo() ?? {}
    state.platform = readPlatformFlag()
    void orderQuery()
  })
  onPageUnload(() => (alive = false))
  onReachBottom(() => void shown.more())
  onPullDownRefresh(() => {
    state.erpkeyword = ''
    void orderQuery()
  })

  /** Every input asks at once; an input method's text counts once it is composed. */
  function keywordInput(text: string): void {
    state.erpkeyword = text
    void orderQuery()
  }

  function pickMonth(year: string, month: string): void {
    state.dateStartStr = monthText(year, month)
    state.monthShow = false
    void orderQuery()
  }

  function pickStatus(item: { label: unknown; value: unknown }): void {
    state.infoStatus = readText(item.label)
    state.infoStatusID = readText(item.value)
    state.statusShow = false
    void orderQuery()
  }

  function openDetails(row: Readonly<HistoryRow>): void {
    void pushPage(PAGE.olderOrderDetails, { id: readText(row.ORDTB400ID), type: 'history' })
  }

  /** "出厂二维码": asked first; the code page gets the account's plate. */
  async function historyCode(row: Readonly<HistoryRow>): Promise<void> {
    state.sendinfo = row
    state.historycontent = hasStatus(row.ORDTB400CA13, 3) ? '该订单已完成，此码仅做出厂使用' : '该订单已取消，此码仅做出厂使用'
    const confirmed = await showModal({ content: state.historycontent, showCancel: true })
    state.sendinfo = ''
    if (!confirmed || !alive) return
    void pushPage(PAGE.pickupCode, pickupCodeQuery(row.ORDTB400ID, row.ORDTB400CA13, compactSummary(row, state.userinfo.SETTB119CA00)))
  }

  return {
    state,
    /** the chunks of cards drawn so far */
    chunks: shown.chunks,
    keywordInput,
    pickMonth,
    pickStatus,
    openDetails,
    historyCode,
    openMonth: () => void (state.monthShow = true),
    openStatus(picker?: SelectorExpose | null): void {
      state.statusShow = true
      if (picker) {
        picker.checked = state.infoStatusID
        picker.init()
      }
    },
    closeMonth: () => void (state.monthShow = false),
    closeStatus: () => void (state.statusShow = false),
  }
}
