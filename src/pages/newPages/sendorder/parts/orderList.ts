// The order list both dispatch tabs show: the list request with its guard and refresh timer, answers tagged with
// the choice they were asked for, and the rows shown in chunks of ten, refreshed in place when the total stays.
import { markRaw } from 'vue'
import { resultIs } from '@/http'
import { callService, show } from '@/http/call'
import { isRecord, readNumber, readRecords, readText, type AnswerRecord } from '@/http/read'
import { stopPullDownRefresh, type PageEntry } from '@/shell'
import { inNextTask } from '@/shell/tasks'
import { CHUNK_SIZE, REFRESH_MS, type FooterStatus, type OrderRow, type QueueEntry } from './state'

export const ORDER_LIST_ENDPOINT = '/time/v1/time101'

/** The part of a tab's state the list keeps. */
export interface ListState {
  orderList: Readonly<OrderRow>[]
  /** the rows not shown yet, in chunks, as the answer gave them: a row is made ready only when it is shown */
  orderListInit: readonly AnswerRow[][]
  TheOrderCount: number
  status: FooterStatus
  sendordertimeIStime: boolean
  RowContentInfo: QueueEntry | ''
}

export interface ListContext {
  state: ListState
  /** the tab's page: its toast control and pull-down indicator */
  entry?: PageEntry
  /** false once the tab is gone: a late answer then changes nothing */
  isAlive(): boolean
}

/** What differs between the tabs. */
export interface OrderListOptions {
  /** the body of the list request: the plate first, then the choices (customer; plant and material) */
  body(): Record<string, string>
  /** how long a refusal's message or a transport failure's text shows, in a native toast */
  messageMs: number
  /** runs with every list request that passes the guard */
  alongside?(): void
  /** runs with every refresh tick, after the list request */
  onTick?(): void
}

/** Which choice a list was asked for; `generation` moves on when the rows must be built afresh. */
interface ListTag {
  body: Record<string, string>
  key: string
  generation: number
}

/** Two rows with the same fields and values: the row shown can stay as it is. */
export function sameRow(a: Readonly<OrderRow>, b: Readonly<OrderRow>): boolean {
  const keys = Object.keys(a)
  if (keys.length !== Object.keys(b).length) return false
  return keys.every((k) => Object.is(a[k], b[k]))
}

/** Cuts rows into chunks of ten, in order. */
export function chunk<T>(rows: readonly T[], size = CHUNK_SIZE): T[][] {
  const out: T[][] = []
  for (let i = 0; i < rows.length; i += size) out.push(rows.slice(i, i + size))
  return out
}

/** A record of an answer's list, as it came. */
export type AnswerRow = Partial<AnswerRecord>

/** An order row as the list shows it: its identifier as text, frozen. */
export function orderRow(r: AnswerRow): Readonly<OrderRow> {
  return Object.freeze({ ...r, ORDTB400ID: readText(r.ORDTB400ID) })
}

/** The order rows of an answer: records only, each with its identifier as text, frozen. */
export function orderRows(list: unknown): Readonly<OrderRow>[] {
  return readRecords(list).map(orderRow)
}

/** The chunks not shown yet; held raw, as nothing draws them, so that no proxy is made for a row of them. */
const pendingChunks = (rows: readonly AnswerRow[]) => markRaw(chunk(rows))

export function createOrderList(ctx: ListContext, options: OrderListOptions) {
  const { state, entry } = ctx
  let shown = false
  /** a list request was wanted while the tab was hidden: it runs on the next show */
  let listWanted = false
  let sendordertime: ReturnType<typeof setInterval> | undefined
  let generation = 0
  /** what the rows shown were built from */
  let shownFor: ListTag | null = null
  /** moves on with every answer applied and every clearing, so that a refresh put off to a later task knows it is late */
  let applied = 0

  const stopPullDown = () => stopPullDownRefresh(entry)
  const currentTag = (): ListTag => {
    const body = options.body()
    return { body, key: JSON.stringify(body), generation }
  }
  const sameTag = (a: ListTag, b: ListTag) => a.key === b.key && a.generation === b.generation

  function clearRows(): void {
    applied++
    state.orderList = []
    state.orderListInit = pendingChunks([])
    state.TheOrderCount = 0
    shownFor = null
  }

  function footerFromCount(): void {
    state.status = state.TheOrderCount !== state.orderList.length ? 'loadmore' : 'nomore'
  }

  /** The orders of the current choice, one request at a time. */
  function queryOrderList(): void {
    if (!ctx.isAlive()) return
    if (!shown) {
      listWanted = true
      return
    }
    if (!state.sendordertimeIStime) return
    state.sendordertimeIStime = false
    options.alongside?.()
    state.RowContentInfo = ''
    const tag = currentTag()
    // rows built for another choice never survive a new list
    if (state.TheOrderCount === 0 || !shownFor || shownFor.key !== tag.key) clearRows()
    const message = { via: 'native', ms: options.messageMs } as const
    void callService<unknown>({
      path: ORDER_LIST_ENDPOINT,
      body: tag.body,
      loading: '请求中...',
      entry,
      isAlive: ctx.isAlive,
      success: [0, 7],
      refusal: { via: 'none' },
      noBody: message,
    }).then((outcome) => {
      if (!outcome.ok && outcome.reason === 'gone') return
      stopPullDown()
      state.sendordertimeIStime = true
      if (!outcome.ok && outcome.reason === 'no-body') {
        state.TheOrderCount = 0
        footerFromCount()
        return
      }
      if (!sameTag(tag, currentTag())) {
        // asked for an earlier choice: ask again for the current one
        queryOrderList()
        return
      }
      if (!outcome.ok) {
        clearRows()
        show(message, outcome.message)
      } else if (resultIs(outcome.body.result, 7)) {
        clearRows()
        state.RowContentInfo = isRecord(outcome.body.data) ? (outcome.body.data as QueueEntry) : ''
      } else applyOrders(outcome.body.data, tag)
      footerFromCount()
    })
  }

  function applyOrders(data: unknown, tag: ListTag): void {
    if (!isRecord(data)) {
      clearRows()
      return
    }
    const count = readNumber(data.count)
    // only the rows on screen are made ready: a long answer costs no work per row it holds beyond them
    const fresh = readRecords(data.list)
    const mine = ++applied
    if (count !== state.TheOrderCount) {
      state.TheOrderCount = count
      state.orderList = fresh.slice(0, CHUNK_SIZE).map(orderRow)
      state.orderListInit = pendingChunks(fresh.slice(CHUNK_SIZE))
    } else {
      // the rows on screen stay for one more task: the answer's arrival and parsing have had this one
      inNextTask(() => {
        if (mine === applied && ctx.isAlive()) refreshInPlace(fresh)
      })
    }
    shownFor = tag
  }

  /** Same total: the rows shown take the answer's content, keeping the chunks shown and every unchanged row object. */
  function refreshInPlace(fresh: readonly AnswerRow[]): void {
    const shownChunks = Math.max(1, Math.ceil(state.orderList.length / CHUNK_SIZE))
    const old = new Map<string, Readonly<OrderRow>>()
    for (const r of state.orderList) old.set(r.ORDTB400ID, r)
    const visible = fresh.slice(0, shownChunks * CHUNK_SIZE).map((raw) => {
      const r = orderRow(raw)
      const before = old.get(r.ORDTB400ID)
      return before && sameRow(before, r) ? before : r
    })
    const changed = visible.length !== state.orderList.length || visible.some((r, i) => r !== state.orderList[i])
    if (changed) state.orderList = visible
    state.orderListInit = pendingChunks(fresh.slice(shownChunks * CHUNK_SIZE))
  }

  /** Reaching the bottom: the next chunk is shown, nothing is asked. */
  function onReachBottom(): void {
    const [next, ...rest] = state.orderListInit
    if (!next) {
      state.status = 'nomore'
      return
    }
    state.orderListInit = markRaw(rest)
    state.orderList = [...state.orderList, ...next.map(orderRow)]
  }

  function stopTimer(): void {
    if (sendordertime !== undefined) clearInterval(sendordertime)
    sendordertime = undefined
  }

  function tick(): void {
    queryOrderList()
    options.onTick?.()
  }

  return {
    queryOrderList,
    onReachBottom,
    clearRows,
    footerFromCount,
    /** an answer already on its way predates this: the rows are built afresh from the next one */
    renew: () => void generation++,
    /** the plate the rows shown were listed for */
    shownPlate: () => shownFor?.body.ORDTB400CA01 ?? '',
    /** the tab is shown: the refresh runs every 30000 ms from now */
    show(): void {
      shown = true
      stopTimer()
      sendordertime = setInterval(tick, REFRESH_MS)
    },
    hide(): void {
      shown = false
      stopTimer()
    },
    /** whether a list request was wanted while the tab was hidden; the wish is taken either way */
    takeWanted(): boolean {
      const wanted = listWanted
      listWanted = false
      return wanted
    },
  }
}

export type OrderList = ReturnType<typeof createOrderList>
