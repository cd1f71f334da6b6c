// The dispatch tab's order list: the list request with its guard and refresh timer, the rows shown in chunks of ten,
// and the factory activity that every list request asks for afresh.
import { resultIs } from '@/http'
import { callService, show } from '@/http/call'
import { isRecord, readNumber, readRecords, readText } from '@/http/read'
import { stopPullDownRefresh } from '@/shell'
import { CHUNK_SIZE, REFRESH_MS, type DispatchContext, type FactoryRow, type OrderRow, type QueueEntry } from './state'

export const ORDER_LIST_ENDPOINT = '/time/v1/time101'
export const FACTORY_ENDPOINT = '/overview/inFactory'

/** Which plate and customer a list was asked for; `generation` moves on when the rows must be built afresh. */
interface ListTag {
  plate: string
  cus: string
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

/** The order rows of an answer: records only, each with its identifier as text, frozen. */
export function orderRows(list: unknown): Readonly<OrderRow>[] {
  return readRecords(list).map((r) => Object.freeze({ ...r, ORDTB400ID: readText(r.ORDTB400ID) }))
}

/** The factory rows of an answer: records only, their texts read, each closed, with its breakdown as texts. */
export function factoryRows(data: unknown): FactoryRow[] {
  return readRecords(data).map((r) => {
    const list1 = readRecords(r.list1).map((m) => ({ name: readText(m.name), count: readText(m.count) }))
    return { ...r, name: readText(r.name), carSum: readText(r.carSum), list1, fold: false, matList: list1.map((m) => m.name + '：' + m.count) }
  })
}

/** Same plant, same count, same breakdown. */
function sameFactoryRow(a: FactoryRow, b: FactoryRow): boolean {
  return JSON.stringify({ ...a, fold: false }) === JSON.stringify({ ...b, fold: false })
}

export function createOrderList(ctx: DispatchContext) {
  const { state, entry } = ctx
  let shown = false
  /** a list request was wanted while the tab was hidden: it runs on the next show */
  let listWanted = false
  let sendordertime: ReturnType<typeof setInterval> | undefined
  let generation = 0
  /** what the rows shown were built from */
  let shownFor: ListTag | null = null
  let factorySeq = 0
  /** the plate the factory rows shown were asked for */
  let factoryPlate = ''

  const stopPullDown = () => stopPullDownRefresh(entry)
  const currentTag = (): ListTag => ({ plate: state.plateNumberInfo.value, cus: state.cusID, generation })
  const sameTag = (a: ListTag, b: ListTag) => a.plate === b.plate && a.cus === b.cus && a.generation === b.generation

  function clearRows(): void {
    state.orderList = []
    state.orderListInit = []
    state.TheOrderCount = 0
    shownFor = null
  }

  function footerFromCount(): void {
    state.status = state.TheOrderCount !== state.orderList.length ? 'loadmore' : 'nomore'
  }

  /** Step 3 of the load chain: the orders of the chosen plate and customer, one request at a time. */
  function queryOrderList(): void {
    if (!ctx.isAlive()) return
    if (!shown) {
      listWanted = true
      return
    }
    if (!state.sendordertimeIStime) return
    state.sendordertimeIStime = false
    getFactoryList()
    state.RowContentInfo = ''
    const tag = currentTag()
    // rows built for another plate or customer never survive a new list
    if (state.TheOrderCount === 0 || !shownFor || shownFor.plate !== tag.plate || shownFor.cus !== tag.cus) clearRows()
    void callService<unknown>({
      path: ORDER_LIST_ENDPOINT,
      body: { ORDTB400CA01: tag.plate, type: '0502', ORDTB400CA02: tag.cus },
      loading: '请求中...',
      entry,
      isAlive: ctx.isAlive,
      success: [0, 7],
      refusal: { via: 'none' },
      noBody: { via: 'native', ms: 3000 },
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
        show({ via: 'native', ms: 3000 }, outcome.message)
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
    const fresh = orderRows(data.list)
    if (count !== state.TheOrderCount) {
      state.TheOrderCount = count
      const chunks = chunk(fresh)
      state.orderList = chunks.shift() ?? []
      state.orderListInit = chunks
    } else {
      refreshInPlace(fresh)
    }
    shownFor = tag
  }

  /** Same total: the rows shown take the answer's content, keeping the chunks shown and every unchanged row object. */
  function refreshInPlace(fresh: Readonly<OrderRow>[]): void {
    const shownChunks = Math.max(1, Math.ceil(state.orderList.length / CHUNK_SIZE))
    const old = new Map<string, Readonly<OrderRow>>()
    for (const r of state.orderList) old.set(r.ORDTB400ID, r)
    for (const c of state.orderListInit) for (const r of c) old.set(r.ORDTB400ID, r)
    const rows = fresh.map((r) => {
      const before = old.get(r.ORDTB400ID)
      return before && sameRow(before, r) ? before : r
    })
    const visible = rows.slice(0, shownChunks * CHUNK_SIZE)
    const changed = visible.length !== state.orderList.length || visible.some((r, i) => r !== state.orderList[i])
    if (changed) state.orderList = visible
    state.orderListInit = chunk(rows.slice(shownChunks * CHUNK_SIZE))
  }

  /**
   * Every list request asks for the factory activity afresh. The rows shown stay until the answer
   * replaces them (or empties them), so a refresh does not tear down and rebuild the scrolling rows;
   * a closed row whose content is unchanged keeps its very same object.
   */
  function getFactoryList(): void {
    const seq = ++factorySeq
    const plate = state.plateNumberInfo.value
    // rows of another vehicle never stay in view while its own are asked for
    if (plate !== factoryPlate) state.factoryData = []
    factoryPlate = plate
    void callService<unknown>({
      path: FACTORY_ENDPOINT,
      body: { PERTB005CA03: ctx.phone, ORDTB400CA01: plate, type: '1' },
      isAlive: () => ctx.isAlive() && seq === factorySeq,
      // result 0: nothing to show; any other result shows its message on the page
      onRefusal: (body) => resultIs(body.result, 0),
      refusal: { via: 'page' },
      entry,
    }).then((outcome) => {
      if (!outcome.ok) {
        if (outcome.reason !== 'gone') state.factoryData = []
        return
      }
      const before = state.factoryData
      state.factoryData = factoryRows(outcome.body.data).map((row, i) => {
        const old = before[i]
        return old && !old.fold && sameFactoryRow(old, row) ? old : row
      })
    })
  }

  /** Reaching the bottom: the next chunk is shown, nothing is asked. */
  function onReachBottom(): void {
    const [next, ...rest] = state.orderListInit
    if (!next) {
      state.status = 'nomore'
      return
    }
    state.orderListInit = rest
    state.orderList = [...state.orderList, ...next]
  }

  function stopTimer(): void {
    if (sendordertime !== undefined) clearInterval(sendordertime)
    sendordertime = undefined
  }

  return {
    queryOrderList,
    getFactoryList,
    onReachBottom,
    clearRows,
    footerFromCount,
    /** an answer already on its way predates this: the rows are built afresh from the next one */
    renew: () => void generation++,
    /** the plate the rows shown were listed for */
    shownPlate: () => shownFor?.plate ?? '',
    /** the tab is shown: the refresh runs every 30000 ms from now */
    show(): void {
      shown = true
      stopTimer()
      sendordertime = setInterval(queryOrderList, REFRESH_MS)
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
