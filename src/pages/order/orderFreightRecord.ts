// The freight record: one plate's freight rows within one company, by customer, material and time range, with the
// number of trips and the total freight. The screen (orderFreightRecord.vue) binds this state.
import { computed, markRaw, onUnmounted, reactive } from 'vue'
import { heldRows } from '@/shared/chunkedList'
import { callService, show, type CallOutcome } from '@/http/call'
import { materialsOf, plantsOf, requestCustomersAndMaterials, requestPlants, succeededWithCode } from '@/http/count'
import { customerRowsOf, requestCustomers } from '@/http/customers'
import { readRecord, readRecords, readText } from '@/http/read'
import {
  hideLoading,
  nativeToast,
  onPageShow,
  onPageUnload,
  onPullDownRefresh,
  showLoading,
  stopPullDownRefresh,
  usePageEntry,
  type PageEntry,
} from '@/shell'
import { readUserInfo, type UserInfo } from '@/session'
import { carNumberQuery as queryPlates, type PlateItem } from '@/shared/plates'
import type { SelectorExpose, SelectorItem } from '@/components/selector/selector'
import { chipRange, openingRange, pickedText, type DateChip, type PickedParts } from '@/static/api/dateRange'

export const FREIGHT_LIST_PATH = '/order/selectOrdtb409SelectPagelist'

export const CHOOSE_PLANT = '选择企业'
export const CHOOSE_CUSTOMER = '选择客户'
export const ALL_CUSTOMERS = '全部客户'
export const ALL_MATERIALS = '全部物料'
export const LOADING = '请求中...'
export const START_AFTER_END = '开始时间应早于结束时间'
export const END_BEFORE_START = '结束时间应晚于开始时间'

/** A freight row under the service's names (the fields the cards read; others are kept as they came). */
export interface FreightRow {
  ORDTB409ID?: string
  ORDTB400ID?: string
  ORDTB400CA01?: string
  ORDTB400CA03?: string
  SETTB99CA01?: string
  ORDTB400CA05?: string
  ORDTB409CA13?: string | number
  ORDTB400CA26?: string
  ORDTB409CA14?: string | number
  ORDTB409CA15?: string | number
  ORDTB400CE01?: string
  ORDTB409CA10?: string
  [field: string]: unknown
}

export interface FreightData {
  ordtb409s?: FreightRow[] | null
  count?: { ORDTB409CA15?: number | string; coun?: number | string } | null
  /** "1": the company shows its freight amounts to drivers */
  SETTB204CA01?: string
}

/** The body of a list request: every key on every request, an empty filter as "". */
export interface FreightQuery {
  ORDTB400CA01: string
  ORDTB400CA02: string
  SETTB204CD01: string
  startDate: string
  endDate: string
  ORDTB400CA04: string
}

export interface CustomerChoice {
  ORDTB400CA02: string
  ORDTB400CA03: string
}

export interface TextChoice extends SelectorItem {
  value: string
}

// --- the cards ------------------------------------------------------------------------------------------------------

/** What one card shows, worked out once per answer. */
export interface FreightCard {
  key: string
  plate: string
  /** null: the company keeps its amounts back */
  amount: string | null
  customer: string
  plant: string
  material: string
  weight: string
  /** "" when the company keeps its amounts back */
  price: string
  place: string
  receipt: string
}

const NBSP = '\u00a0'

export function freightCard(row: Readonly<FreightRow>, key: string, showsAmounts: boolean): FreightCard {
  const unit = readText(row.ORDTB400CA26) || '吨'
  return {
    key,
    plate: readText(row.ORDTB400CA01),
    amount: showsAmounts ? readText(row.ORDTB409CA15) : null,
    customer: readText(row.ORDTB400CA03),
    plant: readText(row.SETTB99CA01),
    material: readText(row.ORDTB400CA05),
    weight: readText(row.ORDTB409CA13) + NBSP + unit,
    price: showsAmounts ? readText(row.ORDTB409CA14) + '元/' + unit : '',
    place: readText(row.ORDTB400CE01),
    receipt: readText(row.ORDTB409CA10),
  }
}

/** The cards of a list; a repeated or missing row id gets a key of its own, so that no two cards share one. */
export function freightCards(rows: readonly Readonly<FreightRow>[], flag: string): FreightCard[] {
  const seen = new Set<string>()
  return rows.map((row, i) => {
    const id = readText(row.ORDTB409ID) || readText(row.ORDTB400ID)
    const key = id !== '' && !seen.has(id) ? id : `${id}#${i}`
    seen.add(key)
    return freightCard(row, key, flag === '1')
  })
}

/** The rows and totals of a list answer's `data`; a missing part is none, a missing total 0. */
export function freightAnswerOf(data: unknown): { rows: FreightRow[]; totalFreight: number | string; totalCar: number | string; flag: string } {
  const record = readRecord<FreightData>(data)
  const count = readRecord<NonNullable<FreightData['count']>>(record.count)
  return {
    rows: readRecords<FreightRow>(record.ordtb409s),
    totalFreight: readText(count.ORDTB409CA15) || 0,
    totalCar: readText(count.coun) || 0,
    flag: readText(record.SETTB204CA01),
  }
}

/** The company of a plant: the first six characters of its identifier. */
export const companyOf = (plantId: string) => plantId.slice(0, 6)

// --- the page -------------------------------------------------------------------------------------------------------

/** The fields the filter pop-up takes a snapshot of when it opens and gives back when it closes unconfirmed. */
export const SNAPSHOT_FIELDS = ['enterpriseName', 'cusName', 'dateStartStr', 'dateEndStr', 'enterpriseID', 'SETTB100ID', 'cusNameId'] as const

const allMaterials = (): TextChoice => ({ label: ALL_MATERIALS, value: '' })
const allCustomers = (): CustomerChoice => ({ ORDTB400CA02: '', ORDTB400CA03: ALL_CUSTOMERS })
const NO_ROWS: readonly FreightRow[] = markRaw([])

function initialState(now: Date) {
  const range = openingRange(now)
  return {
    userinfo: (readUserInfo() ?? {}) as UserInfo,
    plateNumberList: [] as PlateItem[],
    carNum: '',
    enterpriseColumns: [] as TextChoice[],
    enterpriseID: '',
    SETTB100ID: '',
    enterpriseName: CHOOSE_PLANT,
    carnumlist: [] as CustomerChoice[],
    carSearch: '',
    cusName: ALL_CUSTOMERS,
    cusNameId: '',
    WLlist: [] as TextChoice[],
    WLinfo: { label: '', value: '' } as TextChoice,
    dateStartStr: range.start,
    dateEndStr: range.end,
    timebtnActiveIndex: 1 as DateChip | -1,
    /** the rows of the last answer, held raw: the cards are worked out once per answer */
    dataStatisList: NO_ROWS,
    totalFreight: 0 as number | string,
    totalCar: 0 as number | string,
    SETTB204CA01: '',
    screeningshow: false,
    screeningIsInit: false,
    screeningObj: '',
    // which chooser, panel or picker is open
    plateNumberShow: false,
    erpShow: false,
    customerShow: false,
    materialShow: false,
    startPickerShow: false,
    endPickerShow: false,
  }
}

export type FreightRecordState = ReturnType<typeof initialState>
type Snapshot = Pick<FreightRecordState, (typeof SNAPSHOT_FIELDS)[number]>

export interface FreightRecordOptions {
  entry?: PageEntry
  /** the clock; the device's unless given */
  now?: () => Date
}

type Busy = 'list' | 'search'

export function createFreightRecord(options: FreightRecordOptions = {}) {
  const { entry } = options
  const now = options.now ?? (() => new Date())
  const state = reactive(initialState(now()))
  const cards = computed(() => freightCards(state.dataStatisList, state.SETTB204CA01))

  let alive = true
  // each kind of request counts its sends: only the latest one's answer is taken
  let plantSeq = 0
  let materialSeq = 0
  let searchSeq = 0
  let listSeq = 0
  const isAlive = () => alive && !entry?.unloaded

  // the overlay stays while the latest list request or customer search is under way
  const busy = new Set<Busy>()
  function busyStart(kind: Busy): void {
    busy.add(kind)
    showLoading(LOADING)
  }
  function busyEnd(kind: Busy): void {
    if (!busy.delete(kind)) return
    if (busy.size === 0) hideLoading()
  }

  const silent = { entry, refusal: { via: 'none' }, noBody: { via: 'none' } } as const
  const pageToast = (text: string) => show({ via: 'page' }, text, entry)

  /** The transport's text of a failed call in the page's toast. */
  function reportFailure(outcome: CallOutcome<unknown>): void {
    if (!outcome.ok && outcome.reason === 'no-body') pageToast(outcome.message)
  }

  // --- the chain: plate, today, plants, customers and materials, list ------------------------------------------------

  const setPlateList = (items: PlateItem[]) => (state.plateNumberList = items.map((i) => ({ ...i })))

  function carNumberQuery(): Promise<unknown> {
    return queryPlates({
      phone: readText(state.userinfo.PERTB005CA03),
      rule: 'storedDefault',
      setList: setPlateList,
      followUp: (plate) => {
        state.carNum = plate
        // the range goes back to today, so its chip is lit again
        state.timebtnActiveIndex = 1
        getNowDay()
        void queryEnterprise()
      },
      isAlive,
    })
  }

  async function queryEnterprise(): Promise<void> {
    const seq = ++plantSeq
    state.enterpriseColumns = []
    const outcome = await requestPlants(state.carNum, { ...silent, accept: succeededWithCode })
    if (!isAlive() || seq !== plantSeq) return
    if (outcome.ok) {
      state.enterpriseColumns = plantsOf(outcome.body.data).map((p) => ({ label: p.name, value: p.plantId }))
      const [first] = state.enterpriseColumns
      if (first) {
        Object.assign(state, { enterpriseID: first.value, SETTB100ID: companyOf(first.value), enterpriseName: first.label })
        void searchPOST()
        void queryMaterialList()
      }
    } else {
      reportFailure(outcome)
    }
    void dataList()
  }

  async function queryMaterialList(): Promise<void> {
    if (state.enterpriseID === '') return nativeToast('请先选择企业')
    const seq = ++materialSeq
    state.WLinfo = allMaterials()
    state.WLlist = [allMaterials()]
    const outcome = await requestCustomersAndMaterials(state.carNum, state.SETTB100ID, silent)
    if (!isAlive() || seq !== materialSeq) return
    if (!outcome.ok) {
      if (outcome.reason === 'refused') show({ via: 'native', ms: 5000 }, outcome.message)
      return
    }
    const materials = materialsOf(outcome.body.data).map((m) => ({ label: m.name, value: m.id }))
    state.WLlist = [allMaterials(), ...materials]
    if (materials.length === 1) state.WLinfo = { ...materials[0] }
  }

  async function searchPOST(): Promise<void> {
    const seq = ++searchSeq
    state.carnumlist = [allCustomers()]
    busyStart('search')
    const outcome = await requestCustomers({ ORDTB400CD01: state.SETTB100ID, ORDTB400CA01: state.carNum, ORDTB400CA03: state.carSearch }, silent)
    if (!isAlive() || seq !== searchSeq) return
    busyEnd('search')
    if (!outcome.ok) return reportFailure(outcome)
    const customers = customerRowsOf(outcome.body.data)
    state.carnumlist = customers === null ? [] : [allCustomers(), ...customers.map((c) => ({ ORDTB400CA02: c.id, ORDTB400CA03: c.name }))]
  }

  function listQuery(): FreightQuery {
    return {
      ORDTB400CA01: state.carNum,
      ORDTB400CA02: state.cusNameId,
      SETTB204CD01: state.SETTB100ID,
      startDate: state.dateStartStr,
      endDate: state.dateEndStr,
      ORDTB400CA04: state.WLinfo.value,
    }
  }

  async function dataList(): Promise<void> {
    const seq = ++listSeq
    busyStart('list')
    const outcome = await callService<FreightData>({ ...silent, path: FREIGHT_LIST_PATH, body: listQuery() })
    if (!isAlive() || seq !== listSeq) return
    busyEnd('list')
    stopPullDownRefresh(entry)
    if (outcome.ok) {
      const answer = freightAnswerOf(outcome.body.data)
      state.dataStatisList = heldRows(answer.rows)
      state.totalFreight = answer.totalFreight
      state.totalCar = answer.totalCar
      state.SETTB204CA01 = answer.flag
      return
    }
    if (outcome.reason === 'refused') {
      state.dataStatisList = NO_ROWS
      pageToast(outcome.message)
    } else {
      reportFailure(outcome)
    }
  }

  /** Drops the list and any list answer still to come: it stays empty until something asks again. */
  function emptyList(): void {
    listSeq++
    busyEnd('list')
    stopPullDownRefresh(entry)
    state.dataStatisList = NO_ROWS
    state.totalFreight = 0
    state.totalCar = 0
  }

  // --- dates ----------------------------------------------------------------------------------------------------------

  function setRange(chip: DateChip): void {
    const range = chipRange(chip, now())
    state.dateStartStr = range.start
    state.dateEndStr = range.end
  }

  /** Today from 00:00:00 to tomorrow 00:00:00, then the list; it lights no chip itself. */
  function getNowDay(): void {
    setRange(1)
    void dataList()
  }

  /** A chip: "今天" 1, "昨天" 2, "前天" 3, "近七天" 4; it lights itself, sets its range and asks for the list. */
  function timeclick(chip: DateChip): void {
    state.timebtnActiveIndex = chip
    if (chip === 1) return getNowDay()
    setRange(chip)
    void dataList()
  }

  function dateStartConfirm(parts: PickedParts): void {
    state.startPickerShow = false
    const start = pickedText(parts)
    if (start > state.dateEndStr) return nativeToast(START_AFTER_END, 5000)
    state.dateStartStr = start
    state.timebtnActiveIndex = -1
    void dataList()
  }

  function dateEndConfirm(parts: PickedParts): void {
    state.endPickerShow = false
    const end = pickedText(parts)
    if (end < state.dateStartStr) return nativeToast(END_BEFORE_START, 5000)
    state.dateEndStr = end
    state.timebtnActiveIndex = -1
    void dataList()
  }

  // --- the filter pop-up ----------------------------------------------------------------------------------------------

  function screeningTap(): void {
    state.screeningshow = true
    state.screeningIsInit = false
    const snapshot = {} as Snapshot
    for (const field of SNAPSHOT_FIELDS) Object.assign(snapshot, { [field]: state[field] })
    state.screeningObj = JSON.stringify(snapshot)
  }

  function restoreSnapshot(): void {
    if (state.screeningObj === '') return
    const snapshot = JSON.parse(state.screeningObj) as Snapshot
    for (const field of SNAPSHOT_FIELDS) Object.assign(state, { [field]: snapshot[field] })
  }

  function screeningClose(): void {
    state.screeningshow = false
    if (!state.screeningIsInit) restoreSnapshot()
  }

  function initChanged(): void {
    restoreSnapshot()
    state.WLinfo = allMaterials()
  }

  function sureSearch(): void {
    state.screeningIsInit = true
    state.screeningshow = false
    void dataList()
  }

  // --- choosers and picks ---------------------------------------------------------------------------------------------

  function openChooser(picker: SelectorExpose | null | undefined, checked: string): void {
    if (!picker) return
    picker.checked = checked
    picker.init()
  }

  function openPlateChooser(picker?: SelectorExpose | null): void {
    openChooser(picker, state.carNum)
    state.plateNumberShow = true
  }

  function openPlantChooser(picker?: SelectorExpose | null): void {
    openChooser(picker, state.enterpriseID)
    state.erpShow = true
  }

  function plateNumberItemClick(row: SelectorItem): void {
    state.carNum = readText(row.value)
    state.plateNumberShow = false
    Object.assign(state, { enterpriseID: '', SETTB100ID: '', enterpriseName: '', cusName: '', cusNameId: '' })
    void queryEnterprise()
  }

  function erpItemClick(row: SelectorItem): void {
    const id = readText(row.value)
    Object.assign(state, { enterpriseName: readText(row.label), enterpriseID: id, SETTB100ID: companyOf(id), cusName: ALL_CUSTOMERS, cusNameId: '' })
    emptyList()
    state.erpShow = false
    if (state.SETTB100ID === '') return
    void searchPOST()
    void queryMaterialList()
  }

  function cusQueryClick(): void {
    if (state.enterpriseID === '') return pageToast('请选择企业')
    state.customerShow = true
    void searchPOST()
  }

  /** A composed change of the search text: Latin letters go up to capitals, and a search starts. */
  function searchChange(text: string): void {
    state.carSearch = text.toUpperCase()
    void searchPOST()
  }

  function closeCustomerPanel(): void {
    state.customerShow = false
    state.carSearch = ''
  }

  function cusListChange(row: CustomerChoice): void {
    state.cusName = readText(row.ORDTB400CA03)
    state.cusNameId = readText(row.ORDTB400CA02)
    void dataList()
    closeCustomerPanel()
  }

  function materListClick(picker?: SelectorExpose | null): void {
    if (state.enterpriseID === '') return nativeToast('请先选择企业')
    openChooser(picker, state.WLinfo.value)
    state.materialShow = true
  }

  function WLItemClick(row: SelectorItem): void {
    state.WLinfo = { label: readText(row.label), value: readText(row.value) }
    state.materialShow = false
  }

  // --- page events ----------------------------------------------------------------------------------------------------

  function onShow(): void {
    state.userinfo = (readUserInfo() ?? {}) as UserInfo
    void carNumberQuery()
  }

  function onUnload(): void {
    if (!alive) return
    alive = false
    if (busy.size) hideLoading()
    busy.clear()
  }

  return {
    state,
    cards,
    carNumberQuery,
    queryEnterprise,
    queryMaterialList,
    searchPOST,
    dataList,
    getNowDay,
    timeclick,
    dateStartConfirm,
    dateEndConfirm,
    screeningTap,
    screeningClose,
    initChanged,
    sureSearch,
    openPlateChooser,
    openPlantChooser,
    plateNumberItemClick,
    erpItemClick,
    cusQueryClick,
    searchChange,
    closeCustomerPanel,
    cusListChange,
    materListClick,
    WLItemClick,
    onShow,
    onUnload,
  }
}

/** The freight record's page: its events registered, its state and actions for the screen. */
export function useFreightRecord(options: Omit<FreightRecordOptions, 'entry'> = {}) {
  const record = createFreightRecord({ ...options, entry: usePageEntry() })
  onPageShow(record.onShow)
  onPageUnload(record.onUnload)
  // a screen taken down without its page event lets go all the same
  onUnmounted(record.onUnload)
  onPullDownRefresh(() => void record.queryEnterprise())
  return record
}
