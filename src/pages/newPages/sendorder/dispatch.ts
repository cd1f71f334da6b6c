// The dispatch tab's logic: plates, customers, the order list with its refresh, the hand-over with the details and code
// pages, and taking an order. The screen (index.vue) binds this state and forwards the page events.
import { reactive } from 'vue'
import { http, resultIs, textOf } from '@/http'
import { postCustomers } from '@/http/customers'
import {
  bus,
  hideLoading,
  kitToast,
  nativeToast,
  pushPage,
  reopenPage,
  showLoading,
  showPageToast,
  stopPullDownRefresh,
  type PageEntry,
} from '@/shell'
import { getText, removeItem, setItem } from '@/shell/storage'
import { KEYS, isLogin as readIsLogin, readUserInfo, removeKeys, type UserInfo } from '@/session'
import { subscribeMessage } from '@/static/api'
import { carNumberQuery as queryPlates, getDefaultCar as fetchDefaultCar, type PlateItem } from '@/shared/plates'
import { acceptOrder, confirmAccept, type AcceptOutcome } from '@/shared/acceptOrder'
import { emptyVersionInfo, type VersionInfo } from '@/components/upgrade/isDate'

export const REFRESH_MS = 30000
export const CHUNK_SIZE = 10
export const ALL_CUSTOMERS = '全部客户'
export const ORDER_DETAILS_PAGE = '/pages/newPages/order/orderDetils'
export const ORDER_CODE_PAGE = '/pages/order/orderCode'
export const SIGN_IN_PAGE = '/pages/newPages/newLogin'
export const ADD_CAR_PAGE = '/pages/newPages/vehicle/addCar'
export const CLUE_COLLECTION_PAGE = '/pages/main/ClueCollection'

/** A row of a picker; further fields come back with the chosen row. */
export interface SelectorItem extends PlateItem {
  [key: string]: unknown
}

/** An order row of "/time/v1/time101" (the fields the tab reads; others are kept as they came). */
export interface OrderRow {
  ORDTB400ID: string
  /** status: a number or a text, compared loosely */
  ORDTB400CA13?: number | string
  ORDTB400CA01?: string
  ORDTB400CA03?: string
  ORDTB400CB08?: string
  SETTB99CA01?: string
  ORDTB400CA05?: string
  ORDTB400CB05?: string
  ORDTB400CA06?: string
  ORDTB400CA07?: string | number
  ORDTB400CB02?: string | number
  ORDTB400CA26?: string
  ORDTB400CA14?: string
  ORDTB400CB03?: string
  [key: string]: unknown
}

/** The queue entry (`SETTB168`) of a `result` 7 answer. */
export interface QueueEntry {
  SETTB99CA01?: string
  /** 0 queued, 1 dispatched */
  SETTB168CA03?: number | string
  SETTB168CA04?: string
  preCarCount?: number | string
  [key: string]: unknown
}

export interface FactoryRow {
  name?: string
  carSum?: number | string
  list1?: Array<{ name?: string; count?: number | string }>
  fold: boolean
  matList: string[]
}

export type FooterStatus = 'loadmore' | 'loading' | 'nomore'

/** What the tab needs of a picker: its exposed `checked` and `init`. */
export interface PickerHandle {
  checked: string | number
  init(): void
}

export interface DispatchOptions {
  /** the tab's page: its toast control and pull-down indicator */
  entry?: PageEntry
  /** the version check, run once on load */
  checkVersion?(): void
}

interface OrderListData {
  list?: OrderRow[] | null
  count?: number | string
}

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

/** The order summary that travels to the pick-up code page, with the tab's chosen plate. */
export function orderSummary(row: OrderRow, plate: string): Record<string, unknown> {
  return {
    ORDTB400CA03: row.ORDTB400CA03,
    SETTB99CA01: row.SETTB99CA01,
    ORDTB400CA05: row.ORDTB400CA05,
    ORDTB400CA01: plate,
    ORDTB400CA07: row.ORDTB400CA07,
    ORDTB400CA26: row.ORDTB400CA26,
    ORDTB400CA06: row.ORDTB400CA06,
  }
}

/** The pick-up code's address; every value is encoded, so names with "&", "#", "%" or "+" arrive intact. */
export function orderCodeUrl(row: OrderRow, plate: string): string {
  return (
    ORDER_CODE_PAGE +
    '?id=' +
    encodeURIComponent(textOf(row.ORDTB400ID)) +
    '&type=' +
    encodeURIComponent(textOf(row.ORDTB400CA13)) +
    '&orderInfo=' +
    encodeURIComponent(JSON.stringify(orderSummary(row, plate)))
  )
}

export function orderDetailsUrl(row: OrderRow): string {
  return ORDER_DETAILS_PAGE + '?id=' + encodeURIComponent(textOf(row.ORDTB400ID)) + '&type=time'
}

/** Same plant, same count, same breakdown. */
function sameFactoryRow(a: FactoryRow, b: FactoryRow): boolean {
  return JSON.stringify({ ...a, fold: false }) === JSON.stringify({ ...b, fold: false })
}

function factoryRows(data: unknown): FactoryRow[] {
  if (!Array.isArray(data)) return []
  return data
    .filter((r): r is Record<string, unknown> => !!r && typeof r === 'object')
    .map((r) => {
      const list1 = Array.isArray(r.list1) ? (r.list1 as Array<{ name?: string; count?: number | string }>) : []
      return { ...r, list1, fold: false, matList: list1.map((m) => textOf(m?.name) + '：' + textOf(m?.count)) }
    })
}

export function createDispatch(options: DispatchOptions = {}) {
  const { entry } = options
  // read once, when the page is created
  const userinfo: UserInfo = readUserInfo() ?? {}
  const phone = textOf(userinfo.PERTB005CA03)

  const state = reactive({
    userinfo,
    isLogin: false,
    showLogin: false,
    plateNumberList: [] as SelectorItem[],
    plateNumberInfo: { label: '', value: '' } as SelectorItem,
    cusList: [] as SelectorItem[],
    cusName: '',
    cusID: '',
    /** the rows shown; each row is frozen, so a refresh that keeps a row keeps the very same object */
    orderList: [] as Readonly<OrderRow>[],
    orderListInit: [] as Readonly<OrderRow>[][],
    TheOrderCount: 0,
    status: 'loading' as FooterStatus,
    sendordertimeIStime: true,
    RowContentInfo: '' as QueueEntry | '',
    factoryData: [] as FactoryRow[],
    ORDTB400ID: '',
    takeOrderShow: false,
    plateNumberShow: false,
    cusshow: false,
    versionInfo: emptyVersionInfo() as VersionInfo,
  })

  let alive = true
  let shown = false
  let everShown = false
  /** a list request was wanted while the tab was hidden: it runs on the next show */
  let listWanted = false
  let sendordertime: ReturnType<typeof setInterval> | undefined
  let generation = 0
  /** what the rows shown were built from */
  let shownFor: ListTag | null = null
  let customerSeq = 0
  let factorySeq = 0
  /** the plate the factory rows shown were asked for */
  let factoryPlate = ''
  /** the plate the order under confirmation belongs to */
  let pendingOrderPlate = ''

  const isAlive = () => alive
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

  // --- step 1: plates -----------------------------------------------------------------------

  function carNumberQuery(): Promise<unknown> {
    return queryPlates({
      phone,
      rule: 'listedDefault',
      setList: setPlateList,
      followUp: (plate) => {
        state.plateNumberInfo = { label: plate, value: plate }
        void cusquery()
      },
      // no vehicle left: forget the chosen one and everything asked for it
      onNoPlate: () => {
        state.plateNumberInfo = { label: '', value: '' }
        state.cusList = []
        state.cusName = ''
        state.cusID = ''
        state.RowContentInfo = ''
        state.factoryData = []
        clearRows()
        footerFromCount()
        generation++
      },
      isAlive,
    })
  }

  function setPlateList(items: PlateItem[]): void {
    state.plateNumberList = items.map((i) => ({ ...i }))
  }

  // --- step 2: customers ----------------------------------------------------------------------

  async function cusquery(): Promise<void> {
    const plate = state.plateNumberInfo.value
    if (!plate) {
      kitToast('请先选择车辆')
      return
    }
    const seq = ++customerSeq
    state.cusList = [{ label: ALL_CUSTOMERS, value: '' }]
    const answer = await postCustomers({ ORDTB400CA01: plate })
    // a newer customer request, or another plate, has taken over
    if (!alive || seq !== customerSeq || plate !== state.plateNumberInfo.value) return
    const body = answer.data
    if (!body) {
      nativeToast(answer.errMsg, 3000)
      return
    }
    const msg = textOf(body.msg)
    if (resultIs(body.result, 1)) {
      const rows = Array.isArray(body.data) ? body.data : []
      const added: SelectorItem[] = []
      for (const r of rows) {
        const name = textOf(r?.ORDTB400CA03)
        if (name) added.push({ label: name, value: textOf(r.ORDTB400CA02) })
      }
      state.cusList = [{ label: ALL_CUSTOMERS, value: '' }, ...added]
      if (added.length === 1) {
        state.cusName = added[0].label
        state.cusID = added[0].value
      }
    } else if (msg === '游客登录,没有数据') {
      return
    } else if (msg !== '暂无数据') {
      nativeToast(msg, 3000)
    }
    state.orderList = []
    state.TheOrderCount = 0
    stopPullDown()
    queryOrderList()
  }

  // --- step 3: orders ------------------------------------------------------------------------

  function queryOrderList(): void {
    if (!alive) return
    if (!shown) {
      listWanted = true
      return
    }
    if (!state.sendordertimeIStime) return
    state.sendordertimeIStime = false
    getFactoryList()
    showLoading('请求中...')
    state.RowContentInfo = ''
    const tag = currentTag()
    // rows built for another plate or customer never survive a new list
    if (state.TheOrderCount === 0 || !shownFor || shownFor.plate !== tag.plate || shownFor.cus !== tag.cus) clearRows()
    void http()
      .post<OrderListData | QueueEntry | null>('/time/v1/time101', { ORDTB400CA01: tag.plate, type: '0502', ORDTB400CA02: tag.cus })
      .then((answer) => {
        hideLoading()
        if (!alive) return
        stopPullDown()
        state.sendordertimeIStime = true
        const body = answer.data
        if (!body) {
          state.TheOrderCount = 0
          footerFromCount()
          nativeToast(answer.errMsg, 3000)
          return
        }
        if (!sameTag(tag, currentTag())) {
          // asked for an earlier choice: ask again for the current one
          queryOrderList()
          return
        }
        if (resultIs(body.result, 0)) applyOrders(body.data as OrderListData | null | undefined, tag)
        else if (resultIs(body.result, 7)) {
          clearRows()
          state.RowContentInfo = body.data && typeof body.data === 'object' ? (body.data as QueueEntry) : ''
        } else {
          clearRows()
          nativeToast(textOf(body.msg), 3000)
        }
        footerFromCount()
      })
  }

  function applyOrders(data: OrderListData | null | undefined, tag: ListTag): void {
    if (!data || typeof data !== 'object') {
      clearRows()
      return
    }
    const count = Number(data.count ?? 0) || 0
    const fresh = (Array.isArray(data.list) ? data.list : []).filter((r) => r && typeof r === 'object').map((r) => Object.freeze({ ...r }))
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
    void http()
      .post('/overview/inFactory', { PERTB005CA03: phone, ORDTB400CA01: plate, type: '1' })
      .then((answer) => {
        if (!alive || seq !== factorySeq) return
        const body = answer.data
        if (!body || !resultIs(body.result, 1)) {
          state.factoryData = []
          if (body && !resultIs(body.result, 0)) showPageToast(entry, textOf(body.msg))
          return
        }
        const before = state.factoryData
        state.factoryData = factoryRows(body.data).map((row, i) => {
          const old = before[i]
          return old && !old.fold && sameFactoryRow(old, row) ? old : row
        })
      })
  }

  function getDefaultCar(): Promise<unknown> {
    return fetchDefaultCar(phone, isAlive)
  }

  // --- page events ---------------------------------------------------------------------------

  const onUpdateCarNum = (plate: string) => {
    state.plateNumberInfo = { label: plate, value: plate }
    void cusquery()
  }
  const onUpdateVehicle = () => void carNumberQuery()

  function onLoad(): void {
    options.checkVersion?.()
    state.isLogin = readIsLogin()
    if (getText(KEYS.defaultCar) === '') void getDefaultCar()
    bus.on('updateCarNum', onUpdateCarNum)
    bus.on('updateVehicle', onUpdateVehicle)
  }

  function stopTimer(): void {
    if (sendordertime !== undefined) clearInterval(sendordertime)
    sendordertime = undefined
  }

  function onShow(): void {
    if (!alive) return
    shown = true
    stopTimer()
    sendordertime = setInterval(queryOrderList, REFRESH_MS)
    const handedOver = getText(KEYS.orderDetailPage) !== ''
    if (handedOver) removeItem(KEYS.orderDetailPage)
    // the skip is for a return from a page this tab opened; on the first show the key is left from before a reload
    const firstShow = !everShown
    everShown = true
    if (handedOver && !firstShow) {
      if (listWanted) {
        listWanted = false
        queryOrderList()
      }
      return
    }
    listWanted = false
    void carNumberQuery()
  }

  function onHide(): void {
    shown = false
    stopTimer()
  }

  function onUnload(): void {
    alive = false
    shown = false
    stopTimer()
    bus.off('updateCarNum', onUpdateCarNum)
    bus.off('updateVehicle', onUpdateVehicle)
  }

  function onPullDownRefresh(): void {
    queryOrderList()
  }

  function onReachBottom(): void {
    const [next, ...rest] = state.orderListInit
    if (!next) {
      state.status = 'nomore'
      return
    }
    state.orderListInit = rest
    state.orderList = [...state.orderList, ...next]
  }

  // --- pickers ---------------------------------------------------------------------------------

  function openPlatePicker(picker?: PickerHandle | null): void {
    state.plateNumberShow = true
    if (picker) {
      picker.checked = state.plateNumberInfo.value
      picker.init()
    }
    subscribeMessage()
  }

  function openCusPicker(picker?: PickerHandle | null): void {
    state.cusshow = true
    if (picker) {
      picker.checked = state.cusID
      picker.init()
    }
    subscribeMessage()
  }

  function plateNumberItemClick(item: SelectorItem): void {
    state.plateNumberInfo = { ...item, label: textOf(item.label), value: textOf(item.value) }
    state.plateNumberShow = false
    state.cusName = ''
    state.cusID = ''
    void cusquery()
    subscribeMessage()
  }

  function cusItemClick(item: SelectorItem): void {
    state.cusName = textOf(item.label)
    state.cusID = textOf(item.value)
    state.cusshow = false
    state.orderList = []
    state.TheOrderCount = 0
    queryOrderList()
    subscribeMessage()
  }

  // --- taps ------------------------------------------------------------------------------------

  function needsLogin(): boolean {
    if (state.isLogin) return false
    state.showLogin = true
    return true
  }

  function bannerTap(index: number): void {
    if (needsLogin()) return
    if (index === 2) void pushPage(CLUE_COLLECTION_PAGE)
  }

  function goLogin(): void {
    removeKeys(KEYS.token, KEYS.userinfo, KEYS.defaultCar)
    void reopenPage(SIGN_IN_PAGE)
  }

  function addCar(): void {
    if (needsLogin()) return
    void pushPage(ADD_CAR_PAGE)
  }

  function toggleFactory(row: FactoryRow): void {
    row.fold = !row.fold
  }

  /** Opens a details or code page and tells the next show to spare its reload; a page that does not open leaves no hand-over. */
  function openHandingOver(url: string): Promise<void> {
    setItem(KEYS.orderDetailPage, '1')
    return pushPage(url).then((res) => {
      if (!res.ok) removeItem(KEYS.orderDetailPage)
    })
  }

  function senddetailsTap(row: OrderRow): Promise<void> {
    if (needsLogin()) return Promise.resolve()
    const opening = openHandingOver(orderDetailsUrl(row))
    subscribeMessage()
    return opening
  }

  function ordercodeClick(row: OrderRow): Promise<void> {
    if (needsLogin()) return Promise.resolve()
    const url = orderCodeUrl(row, state.plateNumberInfo.value)
    subscribeMessage()
    return openHandingOver(url)
  }

  /** "立即接单": keeps the order and asks "请确认是否接单？"; confirming takes it. */
  async function takeOrderOpen(row: OrderRow): Promise<AcceptOutcome> {
    state.ORDTB400ID = row.ORDTB400ID
    pendingOrderPlate = textOf(row.ORDTB400CA01) || shownFor?.plate || ''
    state.takeOrderShow = true
    const yes = await confirmAccept()
    if (!alive) return 'gone'
    state.takeOrderShow = false
    return yes ? takeOrderConfirm() : 'declined'
  }

  function takeOrderConfirm(): Promise<AcceptOutcome> {
    return orderTap()
  }

  /** Takes the order under confirmation under the chosen plate (never under another plate than its own). */
  async function orderTap(): Promise<AcceptOutcome> {
    const outcome = await acceptOrder(
      'dispatchTab',
      {
        ORDTB400ID: state.ORDTB400ID,
        ORDTB400CA01: state.plateNumberInfo.value,
        PERTB005ID: textOf(userinfo.PERTB005ID),
        orderPlate: pendingOrderPlate,
      },
      {
        entry,
        isAlive,
        setFooterLoading: () => (state.status = 'loading'),
        onAccepted: () => {
          state.ORDTB400ID = ''
          state.orderList = []
          state.TheOrderCount = 0
          // an answer already on its way predates the accept
          generation++
          queryOrderList()
        },
      },
      { confirmed: true },
    )
    if (outcome === 'plateMismatch') {
      generation++
      state.TheOrderCount = 0
      queryOrderList()
    }
    return outcome
  }

  return {
    state,
    carNumberQuery,
    cusquery,
    queryOrderList,
    getFactoryList,
    getDefaultCar,
    onLoad,
    onShow,
    onHide,
    onUnload,
    onPullDownRefresh,
    onReachBottom,
    openPlatePicker,
    openCusPicker,
    plateNumberItemClick,
    cusItemClick,
    clearPlatePicker: () => void (state.plateNumberShow = false),
    clearCusPicker: () => void (state.cusshow = false),
    bannerTap,
    goLogin,
    addCar,
    toggleFactory,
    senddetailsTap,
    ordercodeClick,
    takeOrderOpen,
    takeOrderConfirm,
    orderTap,
  }
}

export type Dispatch = ReturnType<typeof createDispatch>

// --- what the screen shows -------------------------------------------------------------------

/** The navigation bar's background for a scroll offset: transparent up to 40 px, then the blue at offset / 60, opaque above 0.9. */
export function navBackground(offset: number): string {
  if (!(offset > 40)) return 'transparent'
  const q = offset / 60
  return `rgba(1, 145, 255, ${q > 0.9 ? 1 : q})`
}

const STATUS: Record<string, { text: string; color: string }> = {
  '-1': { text: '已取消', color: 'var(--dispatch-text, #333)' },
  // green, red and blue deep enough to read on white
  '0': { text: '待接单', color: 'var(--app-green, #00845f)' },
  '1': { text: '待提货', color: 'var(--app-red, #d9000c)' },
  '2': { text: '提货中', color: 'var(--app-red, #d9000c)' },
  '3': { text: '已完成', color: 'var(--app-blue-text, #0068c4)' },
}

/** The status as the loose comparison sees it: 3 and "3" are alike. */
export function statusKey(status: unknown): string {
  return textOf(status).trim()
}

export function statusText(status: unknown): string {
  return STATUS[statusKey(status)]?.text ?? ''
}

export function statusColor(status: unknown): string {
  return STATUS[statusKey(status)]?.color ?? 'inherit'
}

/** The lines of a card: a completed order shows its settled fields. */
export function cardLines(row: Readonly<OrderRow>) {
  const done = statusKey(row.ORDTB400CA13) === '3'
  const unit = textOf(row.ORDTB400CA26) || '吨'
  return {
    title: textOf(done ? row.ORDTB400CB08 : row.ORDTB400CA03),
    plant: textOf(row.SETTB99CA01),
    material: textOf(done ? row.ORDTB400CB05 : row.ORDTB400CA05),
    weight: textOf(done ? row.ORDTB400CB02 : row.ORDTB400CA07) + '\u00a0' + unit,
    time: textOf(done ? row.ORDTB400CB03 : row.ORDTB400CA14),
    /** "立即接单" for an order waiting to be taken; "提货二维码" for -1, 1, 2 and 3; nothing otherwise */
    button: statusKey(row.ORDTB400CA13) === '0' ? ('take' as const) : ['-1', '1', '2', '3'].includes(statusKey(row.ORDTB400CA13)) ? ('code' as const) : null,
  }
}
