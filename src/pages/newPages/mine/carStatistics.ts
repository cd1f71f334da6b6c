// Vehicle statistics: trips and tonnes of a plate over a range of days, in total and per plant and customer. The chain
// plates → plants → customers → statistics, where a lone plant or customer is chosen by itself; the date chips and the
// two day pickers. The screen (carStatistics.vue) binds this state.
import { computed, markRaw, onUnmounted, reactive } from 'vue'
import { callService, show, type CallOutcome } from '@/http/call'
import { customersOf, plantsOf, requestCustomersAndMaterials, requestPlants, DISPATCHED_ORDERS } from '@/http/count'
import { readRecord, readRecords, readText } from '@/http/read'
import { hideLoading, onPageLoad, onPageUnload, showLoading, usePageEntry, type PageEntry } from '@/shell'
import { readUserInfo, type UserInfo } from '@/session'
import { plateQueryFor, GUEST_NO_DATA, type PlateItem } from '@/shared/plates'
import type { SelectorExpose, SelectorItem } from '@/components/selector/selector'
import { calendarDay, dayText, firstOfMonth, previousMonthDays } from '@/static/api/dateRange'

export const CAR_STATISTICS_PATH = '/statistics/carStatistics'
export const ALL_PLANTS = '全部企业'
export const ALL_CUSTOMERS = '全部客户'

// --- dates ----------------------------------------------------------------------------------------------------------

/** The date chips; 0 marks a day picked by hand. */
export type StatisticsChip = 1 | 2 | 3 | 4 | 5

export const CHIPS: ReadonlyArray<readonly [StatisticsChip, string]> = [
  [1, '今天'],
  [2, '昨天'],
  [3, '近七天'],
  [4, '当月'],
  [5, '上月'],
]

/** Start and end day of the range, both included, "yyyy-MM-dd". */
export interface DayRange {
  dataTime: string
  currentDataTime: string
}

// days are counted on the calendar, so a day that a clock change makes shorter or longer still moves by one day
const CHIP_DAYS: Record<StatisticsChip, (now: Date) => [string, string]> = {
  1: (now) => [dayText(now), dayText(now)],
  2: (now) => [dayText(calendarDay(now, 1)), dayText(calendarDay(now, 1))],
  3: (now) => [dayText(calendarDay(now, 6)), dayText(now)],
  4: (now) => [firstOfMonth(now), dayText(now)],
  5: (now) => {
    const { first, last } = previousMonthDays(now)
    return [first, last]
  },
}

export function chipDays(chip: StatisticsChip, now: Date): DayRange {
  const [dataTime, currentDataTime] = CHIP_DAYS[chip](now)
  return { dataTime, currentDataTime }
}

/** A start picked by hand; an end before it moves to the same day (the days compare as texts). */
export function pickStartDay(range: DayRange, picked: string): DayRange {
  return { dataTime: picked, currentDataTime: range.currentDataTime < picked ? picked : range.currentDataTime }
}

/** An end picked by hand; a start after it moves to the same day. */
export function pickEndDay(range: DayRange, picked: string): DayRange {
  return { dataTime: range.dataTime > picked ? picked : range.dataTime, currentDataTime: picked }
}

// --- the answer -----------------------------------------------------------------------------------------------------

export interface StatisticsLineRow {
  SALTB410CD03?: string
  SALTB410CA03?: string
  carNum?: number | string
  weightSum?: number | string
}

export interface StatisticsGroupRow {
  SALTB410CA01?: string
  carNum?: number | string
  weightSum?: number | string
  list?: StatisticsLineRow[] | null
}

export interface StatisticsData {
  totalCarNum?: number | string
  totalWeight?: number | string
  list?: StatisticsGroupRow[] | null
}

export interface StatisticsLine {
  plant: string
  customer: string
  trips: string
  tonnes: string
}

export interface StatisticsGroup {
  plate: string
  trips: string
  tonnes: string
  lines: StatisticsLine[]
}

export interface StatisticsView {
  trips: string
  tonnes: string
  /** null: no table (no answer yet, or a failed one); [] : the table with "暂无数据" */
  groups: StatisticsGroup[] | null
}

const figure = (value: unknown) => readText(value) || '0'

/** What the totals and the table show of an answer's `data`; every value is read as outside input. */
export function statisticsView(data: unknown): StatisticsView {
  const record = readRecord<StatisticsData>(data)
  return {
    trips: figure(record.totalCarNum),
    tonnes: figure(record.totalWeight),
    groups: Array.isArray(record.list)
      ? readRecords<StatisticsGroupRow>(record.list).map((g) => ({
          plate: readText(g.SALTB410CA01),
          trips: figure(g.carNum),
          tonnes: figure(g.weightSum),
          lines: readRecords<StatisticsLineRow>(g.list).map((l) => ({
            plant: readText(l.SALTB410CD03),
            customer: readText(l.SALTB410CA03),
            trips: figure(l.carNum),
            tonnes: figure(l.weightSum),
          })),
        }))
      : null,
  }
}

// --- the page -------------------------------------------------------------------------------------------------------

/** A plant item: the first one, "全部企业", carries "" for both identifiers. */
export interface PlantItem extends SelectorItem {
  value: string
  oneErpID: string
}

export interface CustomerItem extends SelectorItem {
  value: string
}

const allPlants = (): PlantItem => ({ label: ALL_PLANTS, value: '', oneErpID: '' })
const allCustomers = (): CustomerItem => ({ label: ALL_CUSTOMERS, value: '' })
const NO_ANSWER = markRaw<StatisticsData>({})

function initialState(now: Date) {
  const today = dayText(now)
  return {
    carNum: '',
    plateNumberList: [] as PlateItem[],
    dataTime: today,
    currentDataTime: today,
    timebtnActiveIndex: 1 as StatisticsChip | 0,
    year: now.getFullYear(),
    erpcColumns: [allPlants()],
    factoryText: '',
    SETTB99ID: '',
    oneErpID: '',
    cusList: [allCustomers()] as CustomerItem[],
    cusName: '',
    cusID: '',
    /** `data` of the last statistics answer, held raw */
    tableData: NO_ANSWER as StatisticsData,
    userinfo: {} as UserInfo,
    // which picker is open
    carShow: false,
    erpShow: false,
    cusShow: false,
    startShow: false,
    endShow: false,
  }
}

export type CarStatisticsState = ReturnType<typeof initialState>

export interface CarStatisticsOptions {
  entry?: PageEntry
  /** the clock; the device's unless given */
  now?: () => Date
}

export function createCarStatistics(options: CarStatisticsOptions = {}) {
  const { entry } = options
  const now = options.now ?? (() => new Date())
  const state = reactive(initialState(now()))
  const view = computed(() => statisticsView(state.tableData))

  let alive = true
  // each load counts its sends: a filter can change while a plant or customer load runs, so only the latest answer applies
  let plantSeq = 0
  let customerSeq = 0
  let listSeq = 0
  const isAlive = () => alive && !entry?.unloaded

  // answers are held back until they are known to be the latest, then their messages are shown here
  const silent = { entry, refusal: { via: 'none' }, noBody: { via: 'none' } } as const

  function report(outcome: CallOutcome<unknown>, outlet: 'page' | 'native'): void {
    if (outcome.ok || outcome.reason === 'gone') return
    if (outcome.reason === 'refused' && outcome.message === GUEST_NO_DATA) return
    show(outlet === 'page' ? { via: 'page' } : { via: 'native', ms: 5000 }, outcome.message, entry)
  }

  const carNumberQuery = plateQueryFor(state, {
    rule: 'storedDefault',
    followUp: (plate) => {
      state.carNum = plate
      void queyrErp()
    },
    isAlive,
  })

  async function queyrErp(): Promise<void> {
    const seq = ++plantSeq
    // a customer load still under way belongs to the plant that is being replaced
    customerSeq++
    Object.assign(state, { factoryText: '', SETTB99ID: '', oneErpID: '', erpcColumns: [allPlants()], cusName: '', cusID: '', cusList: [] })
    const outcome = await requestPlants(state.carNum, silent)
    if (!isAlive() || seq !== plantSeq) return
    if (!outcome.ok) return report(outcome, 'page')
    const plants = plantsOf(outcome.body.data)
    state.erpcColumns = [allPlants(), ...plants.map((p) => ({ label: p.name, value: p.plantId, oneErpID: p.companyId }))]
    if (plants.length !== 1) return void queryList()
    Object.assign(state, { factoryText: plants[0].name, SETTB99ID: plants[0].plantId, oneErpID: plants[0].companyId })
    void querycustomer()
  }

  async function querycustomer(): Promise<void> {
    const seq = ++customerSeq
    Object.assign(state, { cusName: '', cusID: '', cusList: [allCustomers()] })
    const outcome = await requestCustomersAndMaterials(state.carNum, state.oneErpID, silent)
    if (!isAlive() || seq !== customerSeq) return
    if (!outcome.ok) return report(outcome, 'native')
    const customers = customersOf(outcome.body.data)
    state.cusList = [allCustomers(), ...customers.map((c) => ({ label: c.name, value: c.id }))]
    if (customers.length === 1) Object.assign(state, { cusName: customers[0].name, cusID: customers[0].id })
    void queryList()
  }

  async function queryList(): Promise<void> {
    const seq = ++listSeq
    state.tableData = NO_ANSWER
    showLoading('加载中...')
    const outcome = await callService<StatisticsData>({
      ...silent,
      path: CAR_STATISTICS_PATH,
      body: {
        PERTB005CA03: readText(state.userinfo.PERTB005CA03),
        beginTime: state.dataTime,
        endTime: state.currentDataTime,
        SALTB410CD01: state.SETTB99ID,
        SALTB410CD04: state.oneErpID,
        // the service names the customer key so
        SALTB401ID: state.cusID,
        SALTB410CA01: state.carNum,
        type: DISPATCHED_ORDERS,
      },
    })
    const latest = seq === listSeq
    // an older answer leaves the overlay to the query still under way
    if (latest || !isAlive()) hideLoading()
    if (!isAlive() || !latest) return
    if (outcome.ok) {
      state.tableData = markRaw(readRecord<StatisticsData>(outcome.body.data))
      return
    }
    // result 0 means nothing to show; a failed transport shows nothing either
    if (outcome.reason === 'refused' && readText(outcome.body.result) !== '0') show({ via: 'page' }, outcome.message, entry)
  }

  // --- dates ------------------------------------------------------------------------------------------------------

  function applyDays(range: DayRange, chip: StatisticsChip | 0): void {
    Object.assign(state, range, { timebtnActiveIndex: chip })
    void queryList()
  }

  const currentDays = (): DayRange => ({ dataTime: state.dataTime, currentDataTime: state.currentDataTime })

  function timeclick(chip: StatisticsChip): void {
    applyDays(chipDays(chip, now()), chip)
  }

  function startConfirm(day: string): void {
    state.startShow = false
    applyDays(pickStartDay(currentDays(), day), 0)
  }

  function endConfirm(day: string): void {
    state.endShow = false
    applyDays(pickEndDay(currentDays(), day), 0)
  }

  // --- pickers ----------------------------------------------------------------------------------------------------

  function openPicker(picker: SelectorExpose | null | undefined, checked: string): void {
    if (!picker) return
    picker.checked = checked
    picker.init()
  }

  function openCarPicker(picker?: SelectorExpose | null): void {
    openPicker(picker, state.carNum)
    state.carShow = true
  }

  function openErpPicker(picker?: SelectorExpose | null): void {
    openPicker(picker, state.SETTB99ID)
    state.erpShow = true
  }

  function openCusPicker(picker?: SelectorExpose | null): void {
    openPicker(picker, state.cusID)
    state.cusShow = true
  }

  function carItemClick(item: SelectorItem): void {
    state.carNum = readText(item.value)
    state.carShow = false
    void queyrErp()
  }

  function erpItemClick(item: PlantItem): void {
    Object.assign(state, { factoryText: readText(item.label), SETTB99ID: readText(item.value), oneErpID: readText(item.oneErpID), erpShow: false })
    void querycustomer()
  }

  function cusItemClick(item: CustomerItem): void {
    Object.assign(state, { cusName: readText(item.label), cusID: readText(item.value), cusShow: false })
    void queryList()
  }

  // --- page events ------------------------------------------------------------------------------------------------

  function onLoad(): void {
    state.userinfo = readUserInfo() ?? {}
    state.year = now().getFullYear()
    void carNumberQuery()
  }

  function onUnload(): void {
    alive = false
  }

  return {
    state,
    view,
    carNumberQuery,
    queyrErp,
    querycustomer,
    queryList,
    timeclick,
    startConfirm,
    endConfirm,
    openCarPicker,
    openErpPicker,
    openCusPicker,
    carItemClick,
    erpItemClick,
    cusItemClick,
    onLoad,
    onUnload,
  }
}

/** The statistics page: its plates loaded once, on load; a show queries nothing. */
export function useCarStatistics(options: Omit<CarStatisticsOptions, 'entry'> = {}) {
  const page = createCarStatistics({ ...options, entry: usePageEntry() })
  onPageLoad(page.onLoad)
  onPageUnload(page.onUnload)
  onUnmounted(page.onUnload)
  return page
}
