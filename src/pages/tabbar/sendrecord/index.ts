// The send record: the plate, plant, customer and material choices, the date chips and the custom range, the list with
// its totals, the filter pop-up's snapshot, and taking an order from a row. The screen (index.vue) binds this state.
import { computed, markRaw, onUnmounted, reactive } from 'vue'
import { show, type CallOutcome } from '@/http/call'
import {
  customersOf,
  materialsOf,
  plantsOf,
  requestCustomersAndMaterials,
  requestPlants,
  requestSendRecord,
  sendRecordOf,
  type SendRecordRow,
  type SendStatusFilter,
} from '@/http/count'
import { readText } from '@/http/read'
import {
  bus,
  hideLoading,
  nativeToast,
  onPageLoad,
  onPageShow,
  onPageUnload,
  onPullDownRefresh,
  onReachBottom,
  pageUrl,
  pushPage,
  showLoading,
  showModal,
  stopPullDownRefresh,
  usePageEntry,
  type PageEntry,
} from '@/shell'
import { isLogin as readIsLogin, readUserInfo, type UserInfo } from '@/session'
import { carNumberQuery as queryPlates, GUEST_NO_DATA, type PlateItem } from '@/shared/plates'
import { acceptOrder } from '@/shared/acceptOrder'
import { createChunkedList, heldRows } from '@/shared/chunkedList'
import { pickupCodeQuery, type OrderSummary } from '@/shared/orderSummary'
import { hasStatus } from '@/shared/orderFields'
import { PAGE } from '@/pages'
import type { SelectorExpose, SelectorItem } from '@/components/selector/selector'
import { chipRange, openingRange, pickEnd, pickStart, pickedText, type DateChip, type PickedParts } from '@/static/api/dateRange'

export const ALL = '全部'
export const ALL_PLANTS = '全部企业'
export const ALL_CUSTOMERS = '全部客户'
export const ALL_MATERIALS = '全部物料'
export const CHOOSE_PLANT_FIRST = '请选择企业'

/**
 * Narrows the selector row's value to the filter codes, so a picked tab can go straight into
 * `sendTabId` without conversion.
 */
export interface StatusTab extends SelectorItem {
  value: SendStatusFilter
}

/**
 * Shared constant: `initialState` copies each row into the state, so changes made through the
 * reactive state don't reach these objects.
 */
export const SEND_TABS: readonly StatusTab[] = [
  { label: '未完成', value: 4 },
  { label: '已完成', value: 3 },
  { label: '已取消', value: -1 },
]

/** The trip-count label's prefix for each status filter. */
export function statisticsTitleOf(status: SendStatusFilter): string {
  // Anything other than 4 or 3 falls through to the cancelled wording, so a newly added filter
  // value needs its own branch here.
  return status === 4 ? '未完成' : status === 3 ? '完成' : '取消'
}

/** A plant row; the row "全部" carries no company id. */
export interface PlantChoice extends SelectorItem {
  /**
   * An empty string means no plant is chosen; the customer and material choosers refuse to open
   * while `erpId` is empty.
   */
  value: string
  oneErpID?: string
}

export interface TextChoice extends SelectorItem {
  value: string
}

/**
 * Built by a function so that each list gets its own row object instead of sharing one inside the
 * reactive state.
 */
const allRow = (): TextChoice => ({ label: ALL, value: '' })
const allMaterialsRow = (): TextChoice => ({ label: ALL_MATERIALS, value: '' })

/** The filter fields the pop-up takes a snapshot of when it opens and gives back when it closes unconfirmed. */
export const SNAPSHOT_FIELDS = ['enterpriseName', 'erpId', 'oneErpID', 'dateStartStr', 'dateEndStr', 'customerName', 'customerId', 'materName', 'materId', 'materIndex'] as const

/**
 * Partial because a row may lack any field; readers go through `readText` or a null check instead
 * of relying on a value.
 */
export type RecordRow = Readonly<Partial<SendRecordRow>>

// --- the cards ------------------------------------------------------------------------------------------------------

const STATUS_LOOK: Array<[number, string, string]> = [
  [-1, '取消', '#ff6674'],
  [0, '待接单', '#03ceaa'],
  [1, '待提货', '#ff0512'],
  [2, '提货中', '#ff0512'],
  [3, '已完成', '#04a4fa'],
]

/** What one card shows, worked out when its chunk is drawn. */
export interface RecordCard {
  /**
   * The row's order id, or '#' plus the position when the id reads as empty: the row at index 4
   * without an id gets '#4'.
   */
  key: string
  /** the row's position in the list */
  index: number
  plate: string
  statusText: string
  statusColor: string
  /** null: no "客户：" line (completed orders) */
  customer: string | null
  plant: string
  material: string
  weight: string
  timeLabel: string
  time: string
  take: boolean
  exitCode: boolean
  pickupCode: boolean
}

/**
 * A non-breaking space, so the weight and its unit are not split across two lines.
 */
const NBSP = '\u00a0'

/**
 * Completed orders read material, weight and time from other fields than open ones. A row with
 * status 3, ORDTB400CB02 of 32.5 and no unit gives the weight '32.5 吨', the label '结算：' and a null
 * customer; the same row with status 1 would take its weight from ORDTB400CA07 and carry the label
 * '派单：'.
 */
export function recordCard(row: RecordRow, index: number, key = readText(row.ORDTB400ID) || '#' + index): RecordCard {
  const status = row.ORDTB400CA13
  const done = hasStatus(status, 3)
  const cancelled = hasStatus(status, -1)
  // A status outside the table finds no entry, and the card then shows an empty status text and
  // colour.
  const look = STATUS_LOOK.find(([s]) => hasStatus(status, s))
  const unit = readText(row.ORDTB400CA26)
  return {
    key,
    index,
    plate: readText(row.ORDTB400CA01),
    statusText: look?.[1] ?? '',
    statusColor: look?.[2] ?? '',
    customer: done ? null : readText(row.ORDTB400CA03),
    plant: readText(row.SETTB99CA01),
    material: readText(done ? row.ORDTB400CB05 : row.ORDTB400CA05),
    weight: readText(done ? row.ORDTB400CB02 : row.ORDTB400CA07) + NBSP + (unit === '' ? '吨' : unit),
    timeLabel: (done ? '结算' : cancelled ? '取消' : '派单') + '：',
    time: readText(done ? row.ORDTB400CB03 : cancelled ? row.ORDTB400CA31 : row.ORDTB400CA14),
    take: hasStatus(status, 0),
    exitCode: (done || cancelled) && readText(row.QRCode) === '1',
    pickupCode: hasStatus(status, 1, 2),
  }
}

/** The plate an order is taken and shown under: its own, else the plate chosen in the switcher. */
export function orderPlate(row: RecordRow, chosen: string): string {
  return readText(row.ORDTB400CA01) || chosen
}

const SUMMARY_KEYS = ['ORDTB400CA03', 'SETTB99CA01', 'ORDTB400CA05', 'ORDTB400CA01', 'ORDTB400CA07', 'ORDTB400CA26', 'ORDTB400CA06'] as const

/** The order summary for the code page: these keys in this order, the plate as `orderPlate`, missing values left out. */
export function orderSummary(row: RecordRow, plate: string): OrderSummary {
  const summary: Record<string, unknown> = {}
  for (const key of SUMMARY_KEYS) {
    // The plate comes from the argument because the row's own may be empty; the other keys are
    // copied unchanged.
    const value = key === 'ORDTB400CA01' ? plate : row[key]
    // Drops just undefined and null: an empty string or a 0 is a real value here and stays in the
    // summary.
    if (value !== undefined && value !== null) summary[key] = value
  }
  return summary
}

export function detailsUrl(row: RecordRow, index: number): string {
  return pageUrl(PAGE.olderOrderDetails, { id: readText(row.ORDTB400ID), type: 'time', orderIndex: index })
}

/**
 * Resolves the plate first, so a row without one still reaches the code page under the plate
 * chosen in the switcher.
 */
export function codeUrl(row: RecordRow, chosenPlate: string): string {
  return pageUrl(PAGE.pickupCode, pickupCodeQuery(row.ORDTB400ID, row.ORDTB400CA13, orderSummary(row, orderPlate(row, chosenPlate))))
}

// --- the page -------------------------------------------------------------------------------------------------------

const EMPTY_ROWS: readonly RecordRow[] = markRaw([])

/**
 * The starting values have to agree with one another: `sendTabId` 3 goes with the titles '已完成' and
 * '完成', and each empty id goes with its "all" name. `materIndex` 0 means that no material has been
 * picked by hand.
 */
function initialState(now: Date) {
  const range = openingRange(now)
  return {
    userinfo: (readUserInfo() ?? {}) as UserInfo,
    isLogin: false,
    showLogin: false,
    plateNumberList: [] as PlateItem[],
    plateNumberInfo: { label: '', value: '' } as PlateItem,
    erpcColumns: [] as PlantChoice[],
    enterpriseName: ALL_PLANTS,
    erpId: '',
    oneErpID: '' as string | undefined,
    customerColumns: [] as TextChoice[],
    customerName: ALL_CUSTOMERS,
    customerId: '',
    materColumns: [allMaterialsRow()],
    materName: ALL_MATERIALS,
    materId: '',
    materIndex: 0,
    materialkeyword: '',
    sendTabList: SEND_TABS.map((t) => ({ ...t })),
    sendTabId: 3 as SendStatusFilter,
    sendTabTitle: '已完成',
    statisticsTitle: '完成',
    dateStartStr: range.start,
    dateEndStr: range.end,
    timebtnActiveIndex: 1,
    /** 0 until the first show */
    year: 0,
    /** the rows of the last answer, held raw: a card is worked out when its chunk is drawn */
    orderlist: EMPTY_ROWS,
    dayweight: 0 as number | string,
    dayCarnum: '' as number | string,
    screeningshow: false,
    screeningObj: '',
    screeningIsInit: false,
    // which chooser, panel or picker is open
    plateNumberShow: false,
    erpShow: false,
    cusShow: false,
    sendTabShow: false,
    materialShow: false,
    startPickerShow: false,
    endPickerShow: false,
  }
}

export type SendRecordState = ReturnType<typeof initialState>
/**
 * Derived from `SNAPSHOT_FIELDS`, so adding a field there extends this type along with the saving
 * and restoring loops.
 */
type Snapshot = Pick<SendRecordState, (typeof SNAPSHOT_FIELDS)[number]>

export interface SendRecordOptions {
  entry?: PageEntry
  /** the clock; the device's unless given */
  now?: () => Date
}

/**
 * Holds the whole screen state in one closure. Choices run down a chain: a plate loads plants, a
 * sole or picked plant loads customers and materials, and the list request comes last with
 * whatever filters are set by then. Requests may overlap, so each step checks after its await that
 * the page is still alive and that its own request is still the latest.
 */
export function createSendRecord(options: SendRecordOptions = {}) {
  const { entry } = options
  const now = options.now ?? (() => new Date())
  const state = reactive(initialState(now()))
  const list = createChunkedList<RecordRow, RecordCard>({ id: (row) => readText(row.ORDTB400ID), card: recordCard })

  /** The rows of a new answer (or none): drawn again from their first chunk. */
  function setRows(rows: readonly RecordRow[]): void {
    // The held rows and the chunked list must change together; assign rows through this function,
    // or the drawn cards and `orderlist` drift apart.
    state.orderlist = rows
    list.reset(rows)
  }

  let alive = true
  // each kind of request counts its sends: only the latest one's answer is taken
  let plantSeq = 0
  let customerSeq = 0
  let listSeq = 0

  // Without an entry, just the local flag counts; with one, the page entry's own unloaded mark
  // ends the work too.
  const isAlive = () => alive && !entry?.unloaded

  /** Shows a refusal's or failure's text in the page's toast, unless it is one of the quiet ones. */
  function report(outcome: CallOutcome<unknown>, quiet: readonly string[] = []): void {
    if (outcome.ok || outcome.reason === 'gone') return
    // Quiet texts apply to refusals alone: a failure for another reason is shown even if its
    // message is the same.
    if (outcome.reason === 'refused' && quiet.includes(outcome.message)) return
    show({ via: 'page' }, outcome.message, entry)
  }

  // The requests are told to show nothing themselves; `report` speaks after the staleness check,
  // so a superseded request's error never reaches the user.
  const silent = { entry, refusal: { via: 'none' }, noBody: { via: 'none' } } as const

  // --- the chain: plate, plants, customers and materials, list --------------------------------------------------

  // one setter for every plate load, by which the plate routine tells overlapping loads apart
  const setPlateList = (items: PlateItem[]) => (state.plateNumberList = items.map((i) => ({ ...i })))

  function carNumberQuery(): Promise<unknown> {
    return queryPlates({
      phone: readText(state.userinfo.PERTB005CA03),
      rule: 'storedDefault',
      setList: setPlateList,
      // Runs the rest of the chain once a plate is settled; the plate must be in the state first,
      // because `queyrErp` reads it from there.
      followUp: (plate) => {
        state.plateNumberInfo = { label: plate, value: plate }
        void queyrErp()
      },
      isAlive,
    })
  }

  async function queyrErp(): Promise<void> {
    // Taken before the await. If a second plate is picked while the first is loading, the counter
    // moves from 1 to 2 and the first answer, still holding 1, is dropped.
    const seq = ++plantSeq
    // Plant and customer are cleared before the request, so choices belonging to the previous
    // plate can't be picked while the new ones load.
    Object.assign(state, {
      enterpriseName: ALL_PLANTS,
      erpId: '',
      oneErpID: '',
      erpcColumns: [allRow()],
      customerName: ALL_CUSTOMERS,
      customerId: '',
      customerColumns: [allRow()],
    })
    const outcome = await requestPlants(state.plateNumberInfo.value, silent)
    if (!isAlive() || seq !== plantSeq) return
    if (!outcome.ok) return report(outcome, [GUEST_NO_DATA])
    const plants = plantsOf(outcome.body.data)
    state.erpcColumns = [allRow(), ...plants.map((p) => ({ label: p.name, value: p.plantId, oneErpID: p.companyId }))]
    // A sole plant is selected at once, and `querycustomer` then sends the list request itself.
    // With none or several, the plant stays at "all" and the list is requested directly.
    if (plants.length === 1) {
      const [only] = plants
      Object.assign(state, { enterpriseName: only.name, erpId: only.plantId, oneErpID: only.companyId })
      void querycustomer()
    } else {
      void queryList()
    }
  }

  // Reloads customers and materials for the current plate and company, then starts the list. A
  // failed answer ends the chain here, with both choosers holding just their "all" row.
  async function querycustomer(): Promise<void> {
    const seq = ++customerSeq
    showLoading('加载中...')
    Object.assign(state, {
      customerName: ALL_CUSTOMERS,
      customerId: '',
      customerColumns: [allRow()],
      materName: ALL_MATERIALS,
      materId: '',
      materColumns: [allMaterialsRow()],
    })
    const outcome = await requestCustomersAndMaterials(state.plateNumberInfo.value, state.oneErpID, silent)
    const latest = seq === customerSeq
    // an older answer leaves the overlay to the request that is still under way
    if (latest || !isAlive()) hideLoading()
    if (!isAlive() || !latest) return
    if (!outcome.ok) return report(outcome)
    const customers = customersOf(outcome.body.data)
    state.customerColumns = [allRow(), ...customers.map((c) => ({ label: c.name, value: c.id }))]
    // Set before the list request goes out, so a sole customer does narrow the list.
    if (customers.length === 1) Object.assign(state, { customerName: customers[0].name, customerId: customers[0].id })
    // Must stay above the material choice: `queryList` reads its filters synchronously, before its
    // first await, so what is assigned below comes too late for this request.
    void queryList()
    // chosen after the list request went out, so that request is not narrowed by it
    const materials = materialsOf(outcome.body.data)
    state.materColumns = [allMaterialsRow(), ...materials.map((m) => ({ label: m.name, value: m.id }))]
    if (materials.length === 1) Object.assign(state, { materName: materials[0].name, materId: materials[0].id })
  }

  // Sends the filters as they stand at the call. The rows are emptied first, so results of the
  // previous filter don't stay on screen under the new one, and they stay empty if the request
  // fails.
  async function queryList(): Promise<void> {
    const seq = ++listSeq
    setRows(EMPTY_ROWS)
    const outcome = await requestSendRecord(
      {
        ORDTB400CA01: state.plateNumberInfo.value,
        ORDTB400CA09: state.erpId,
        ORDTB400CA04: state.materId,
        ORDTB400CA02: state.customerId,
        ORDTB400CA13: state.sendTabId,
        startTime: state.dateStartStr,
        endTime: state.dateEndStr,
      },
      silent,
    )
    // A superseded answer returns before the refresh indicator is stopped, leaving that to the
    // request that replaced it.
    if (!isAlive() || seq !== listSeq) return
    // Comes before the outcome check so that a failed request ends the pull-down as well.
    stopPullDownRefresh(entry)
    if (!outcome.ok) return report(outcome, [GUEST_NO_DATA])
    const answer = sendRecordOf(outcome.body.data)
    setRows(heldRows(answer.rows))
    state.dayCarnum = answer.trips
    state.dayweight = answer.weight
  }

  // --- dates ------------------------------------------------------------------------------------------------------

  function timeclick(chip: DateChip): void {
    if (!state.isLogin) {
      state.showLogin = true
      return
    }
    state.timebtnActiveIndex = chip
    const range = chipRange(chip, now())
    state.dateStartStr = range.start
    state.dateEndStr = range.end
    void queryList()
  }

  const currentRange = () => ({ start: state.dateStartStr, end: state.dateEndStr })
  // Index -1 leaves no chip marked, since the range is now a custom one. No request is sent from
  // here; the new dates take effect with the next `queryList`.
  function applyRange(range: { start: string; end: string }): void {
    state.timebtnActiveIndex = -1
    state.dateStartStr = range.start
    state.dateEndStr = range.end
  }

  // `pickStart` is given the whole current range and returns a whole one, so both ends are written
  // back even though one was picked.
  function tiemconfirm(parts: PickedParts): void {
    state.startPickerShow = false
    applyRange(pickStart(currentRange(), pickedText(parts), now()))
  }

  function endtiemconfirm(parts: PickedParts): void {
    state.endPickerShow = false
    applyRange(pickEnd(currentRange(), pickedText(parts), now()))
  }

  // --- the filter pop-up ------------------------------------------------------------------------------------------

  function dropAutoMaterial(): void {
    if (state.materIndex === 0) Object.assign(state, { materName: ALL_MATERIALS, materId: '' })
  }

  function screeningTap(): void {
    if (!state.isLogin) {
      state.showLogin = true
      return
    }
    state.screeningshow = true
    state.screeningIsInit = false
    // Has to precede the snapshot; otherwise closing unconfirmed would bring the automatically
    // chosen material back.
    dropAutoMaterial()
    const snapshot: Snapshot = {} as Snapshot
    for (const field of SNAPSHOT_FIELDS) Object.assign(snapshot, { [field]: state[field] })
    // Stored as text, a copy that later edits to the state can't alter.
    state.screeningObj = JSON.stringify(snapshot)
  }

  function screeningClose(): void {
    state.screeningshow = false
    // Nothing is rolled back after a confirmed search, and the empty string, the value before the
    // first opening, must not reach `JSON.parse`, which would throw on it.
    if (state.screeningIsInit || state.screeningObj === '') return
    const snapshot = JSON.parse(state.screeningObj) as Partial<Snapshot>
    // every field comes back as it was, a company id that was missing comes back missing
    for (const field of SNAPSHOT_FIELDS) Object.assign(state, { [field]: snapshot[field] })
  }

  function sureSearch(): void {
    // Marked as confirmed before the pop-up is hidden, so a `screeningClose` that follows the
    // hiding keeps the new filters.
    state.screeningIsInit = true
    state.screeningshow = false
    dropAutoMaterial()
    void queryList()
  }

  // --- choosers -------------------------------------------------------------------------------------------------------

  function openChooser(picker: SelectorExpose | null | undefined, checked: string | number): void {
    if (!picker) return
    picker.checked = checked
    picker.init()
  }

  function openPlateChooser(picker?: SelectorExpose | null): void {
    openChooser(picker, state.plateNumberInfo.value)
    state.plateNumberShow = true
  }

  function openErpChooser(picker?: SelectorExpose | null): void {
    openChooser(picker, state.erpId)
    state.erpShow = true
  }

  function openCustomerChooser(picker?: SelectorExpose | null): void {
    if (state.erpId === '') return nativeToast(CHOOSE_PLANT_FIRST)
    openChooser(picker, state.customerId)
    state.cusShow = true
  }

  function openStatusChooser(picker?: SelectorExpose | null): void {
    openChooser(picker, state.sendTabId)
    state.sendTabShow = true
  }

  function openMaterials(): void {
    if (state.erpId === '') return nativeToast(CHOOSE_PLANT_FIRST)
    // Starts each opening with the full list, since a keyword left over from last time would hide
    // rows.
    state.materialkeyword = ''
    state.materialShow = true
  }

  // An empty keyword matches every label. The "all" row is filtered like the others, so the
  // keyword '煤' hides '全部物料' as well.
  const materialRows = computed(() => state.materColumns.filter((row) => row.label.includes(state.materialkeyword)))

  function plateNumberItemClick(row: SelectorItem): void {
    const plate = readText(row.value)
    // The label falls back to the plate itself, so the switcher isn't blank for a row that has no
    // label.
    state.plateNumberInfo = { label: readText(row.label) || plate, value: plate }
    state.plateNumberShow = false
    void queyrErp()
  }

  function erpItemClick(row: PlantChoice): void {
    state.enterpriseName = row.label
    state.erpId = row.value
    // The "all" row has no company id, so picking it stores undefined here, not an empty string.
    state.oneErpID = typeof row.oneErpID === 'string' ? row.oneErpID : undefined
    state.erpShow = false
    void querycustomer()
  }

  function cusItemClick(row: TextChoice): void {
    state.customerName = row.label
    state.customerId = row.value
    state.cusShow = false
    void queryList()
  }

  // Sets the filter and both titles together but sends no request; the list follows with
  // `sureSearch` or another call of `queryList`.
  function sendTabItemClick(row: StatusTab): void {
    state.sendTabTitle = row.label
    state.sendTabId = row.value
    state.statisticsTitle = statisticsTitleOf(row.value)
    state.sendTabShow = false
  }

  function materialOnConfirm(row: TextChoice): void {
    state.materName = row.label
    state.materId = row.value
    state.materialShow = false
    state.materialkeyword = ''
    // Marks the material as picked by hand, even when the row was "all", so `dropAutoMaterial`
    // leaves it alone from now on.
    state.materIndex = 1
  }

  function explainMaterialSearch(): void {
    void showModal({ title: '操作说明', content: '点击“关键词”可快速搜索', confirmText: '我知道了', showCancel: false })
  }

  // --- rows -----------------------------------------------------------------------------------------------------------

  function orderTap(row: RecordRow): Promise<unknown> {
    return acceptOrder(
      'sendRecord',
      { ORDTB400ID: readText(row.ORDTB400ID), ORDTB400CA01: orderPlate(row, state.plateNumberInfo.value), PERTB005ID: readText(state.userinfo.PERTB005ID) },
      {
        entry,
        // Reloads the list after acceptance, so the order reappears with whatever status the
        // server now reports for it.
        onAccepted: () => {
          setRows(EMPTY_ROWS)
          void queryList()
        },
        isAlive,
      },
    )
  }

  function senddetailsTap(row: RecordRow, index: number): void {
    void pushPage(detailsUrl(row, index))
  }

  function ordercodeClick(row: RecordRow): void {
    void pushPage(codeUrl(row, state.plateNumberInfo.value))
  }

  // --- page events ----------------------------------------------------------------------------------------------------

  const onCarNum = (plate: string) => {
    const text = readText(plate)
    state.plateNumberInfo = { label: text, value: text }
    void queyrErp()
  }
  const onOrder = () => void queryList()

  function onLoad(): void {
    state.isLogin = readIsLogin()
    void carNumberQuery()
    // Goes out beside the plate query, before any plate is known. When the chain later sends its
    // own list request, `listSeq` moves on and a late answer to this one is ignored.
    void queryList()
    // The handlers are named constants because `onUnload` has to pass the same functions to
    // `bus.off`.
    bus.on('updateCarNum', onCarNum)
    bus.on('updateOrder', onOrder)
  }

  function onShow(): void {
    // Read again on each show, so user details changed while another page was open are picked up.
    state.userinfo = (readUserInfo() ?? {}) as UserInfo
    state.year = now().getFullYear()
  }

  function onUnload(): void {
    // From here on, answers still under way are dropped when they arrive, before they can write to
    // the state or show a message.
    alive = false
    bus.off('updateCarNum', onCarNum)
    bus.off('updateOrder', onOrder)
  }

  return {
    state,
    /** the chunks of cards drawn so far */
    chunks: list.chunks,
    /** the next chunk, as the page reaches its bottom */
    more: () => void list.more(),
    materialRows,
    carNumberQuery,
    queyrErp,
    querycustomer,
    queryList,
    timeclick,
    tiemconfirm,
    endtiemconfirm,
    screeningTap,
    screeningClose,
    sureSearch,
    openPlateChooser,
    openErpChooser,
    openCustomerChooser,
    openStatusChooser,
    openMaterials,
    plateNumberItemClick,
    erpItemClick,
    cusItemClick,
    sendTabItemClick,
    materialOnConfirm,
    explainMaterialSearch,
    orderTap,
    senddetailsTap,
    ordercodeClick,
    onLoad,
    onShow,
    onUnload,
  }
}

/** The send record's page: its events registered, its state and actions for the screen. */
export function useSendRecord(options: Omit<SendRecordOptions, 'entry'> = {}) {
  // The entry is supplied here and left out of the accepted options, so a caller can't tie the
  // record to another page.
  const record = createSendRecord({ ...options, entry: usePageEntry() })
  onPageLoad(record.onLoad)
  onPageShow(record.onShow)
  onPageUnload(record.onUnload)
  // a screen taken down without its page event lets go all the same
  onUnmounted(record.onUnload)
  // Refreshes the list alone, with the current filters; plates, plants and customers are not
  // loaded again. `queryList` ends the indicator.
  onPullDownRefresh(() => void record.queryList())
  onReachBottom(record.more)
  return record
}
