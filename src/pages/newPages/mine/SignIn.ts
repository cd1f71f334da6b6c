// Checking in at an enterprise with one of the driver's vehicles, after the enterprise's pre-check of the phone's
// position, and the check-ins of a day. Everything enterprise-side goes through the forward gateway.
import { onUnmounted, reactive } from 'vue'
import { readText } from '@/http/read'
import { readUserInfo, type UserInfo } from '@/session'
import { onPageHide, onPageLoad, onPageShow, onPageUnload, showModal, slots, usePageEntry } from '@/shell'
import { dateTransfor } from '@/static/api'
import type { SelectorExpose } from '@/components/selector/selector'
import {
  allVehiclesRow,
  CHECK_IN_PATH,
  CHECK_IN_PRECHECK_PATH,
  CHECK_IN_RECORDS_PATH,
  CHECK_IN_SETTING_PATH,
  forward,
  forwardList,
  loadEnterprises,
  loadMaterials,
  loadVehicles,
  type Chosen,
  type EnterpriseEntry,
  type MaterialRow,
  type VehicleRow,
} from '@/shared/gateway'
import { dayActions, markChoice, pageToast, type DayMark } from './parts/records'

export const CLOCK_MS = 1000
export const LOCATION_FAILED = '获取位置信息失败,请打开手机定位、应用授权可以获取位置'
/**
 * Asked when the pre-check answers with one of its own codes but without a message.
 */
export const RECHECK_QUESTION = '签到频繁请确认是否重新签到'

/** A check-in record as the records tab shows it. */
export interface CheckInRow {
  PROTB117CA03?: unknown
  PROTB118CA00?: unknown
  PROTB117CA01?: unknown
  PROTB117CA04?: unknown
  ORDTB400CA13?: unknown
  [field: string]: unknown
}

type Picker = SelectorExpose | null | undefined

/**
 * Copies each row as well as the list, so that the saved vehicle list and the one in the picker do
 * not share row objects.
 */
const copyRows = (rows: readonly VehicleRow[]): VehicleRow[] => rows.map((r) => ({ ...r }))

/**
 * Holds the state and actions of both tabs. The tabs share the pickers but not the choices:
 * check-in uses erpinfo, plateNumberInfo and materialVal, the records use queryerpInfo and
 * queryerpcarnum. state.current decides which set a pick goes to, and '' stands for nothing
 * chosen.
 */
export function useSignIn() {
  const page = usePageEntry()
  const toast = pageToast(page)
  // To be asked after an await: the page can be unloaded while an answer, a modal or the position
  // is pending. Without a page entry it stays false.
  const gone = () => !!page?.unloaded
  const state = reactive({
    userinfo: null as UserInfo | null,
    year: new Date().getFullYear(),
    /** the in-page tab: 0 check-in, 1 records */
    current: 0,
    erpList: [] as EnterpriseEntry[],
    erpinfo: '' as Chosen<EnterpriseEntry>,
    plateNumberInfo: '' as Chosen<VehicleRow>,
    materialVal: '' as Chosen<MaterialRow>,
    /** the enterprise's check-in setting as text: "1" = a material is required */
    qdwl: '',
    timedata: '',
    plateNumberList: [] as VehicleRow[],
    plateNumberListinit: [] as VehicleRow[],
    materialList: [] as MaterialRow[],
    queryerpInfo: '' as Chosen<EnterpriseEntry>,
    queryerpcarnum: '' as Chosen<VehicleRow>,
    dataTime: '',
    timebtnActiveIndex: '1' as DayMark,
    tableData: [] as CheckInRow[],
    erpShow: false,
    carShow: false,
    materialShow: false,
  })

  const materialRequired = () => state.qdwl === '1'
  const onRecords = () => state.current === 1

  // A failed request leaves qdwl as it was, so the material rule known before stays in force
  // instead of being dropped.
  async function loadSetting(): Promise<void> {
    const outcome = await forward(state.erpinfo, CHECK_IN_SETTING_PATH, {}, { page })
    if (outcome.ok) state.qdwl = readText(outcome.data)
  }

  // Runs on each show. A list of one is chosen straight away along with its setting; with several,
  // erpinfo is not touched, so an earlier choice survives the reload.
  async function loadErpList(): Promise<void> {
    state.erpList = []
    const list = await loadEnterprises(state.userinfo, page)
    if (gone()) return
    if (list.length === 1) {
      state.erpinfo = list[0]
      void loadSetting()
    }
    state.erpList = list
  }

  // --- the clock: one timer, only while the page is shown ---------------------

  let clock: ReturnType<typeof setInterval> | undefined
  // May be called repeatedly, since hide, unload and unmount can follow one another; without a
  // running timer it does nothing.
  function stopClock(): void {
    if (clock !== undefined) clearInterval(clock)
    clock = undefined
  }
  // Stops the old timer first, because two shows can come without a hide between them and would
  // otherwise leave two intervals. The text is first written one tick later.
  function startClock(): void {
    stopClock()
    clock = setInterval(() => (state.timedata = dateTransfor(new Date(), 'hh:mm:ss')), CLOCK_MS)
  }

  // --- pickers ------------------------------------------------------------------

  function openErpPicker(picker: Picker): void {
    markChoice(picker, onRecords() ? state.queryerpInfo : state.erpinfo)
    state.erpShow = true
  }

  // In the records tab the new enterprise goes back to all vehicles and is queried at once. In the
  // check-in tab vehicle and material are cleared, since both lists are loaded per enterprise and
  // the old choices belong to another one.
  function erpItemClick(row: EnterpriseEntry): void {
    state.erpShow = false
    if (onRecords()) {
      state.queryerpInfo = row
      state.queryerpcarnum = allVehiclesRow()
      void query()
      return
    }
    state.erpinfo = row
    state.plateNumberInfo = ''
    state.materialVal = ''
    void loadSetting()
  }

  async function openCarPicker(picker: Picker): Promise<void> {
    // Remembered before the request, so that a change of tab during the load does not mix one
    // tab's list with the other tab's choice.
    const records = onRecords()
    markChoice(picker, records ? state.queryerpcarnum : state.plateNumberInfo)
    state.carShow = true
    // Shown while the vehicles load, and what remains when the load gives no rows back.
    state.plateNumberList = [allVehiclesRow()]
    const rows = await loadVehicles(records ? state.queryerpInfo : state.erpinfo, page)
    if (!rows) return
    state.plateNumberListinit = copyRows(rows)
    // One vehicle leaves nothing to decide, so a check-in takes it without a tap. The records do
    // not, because there the default is all vehicles.
    if (!records && rows.length === 1) state.plateNumberInfo = rows[0]
    state.plateNumberList = records ? [allVehiclesRow(), ...rows] : rows
  }

  function carItemClick(row: VehicleRow): void {
    state.carShow = false
    if (onRecords()) {
      state.queryerpcarnum = row
      void query()
    } else {
      state.plateNumberInfo = row
    }
  }

  async function openMaterialPicker(picker: Picker): Promise<void> {
    markChoice(picker, state.materialVal)
    state.materialShow = true
    // Emptied before loading, so the materials of an earlier enterprise cannot be picked while the
    // new list is on its way or after it failed.
    state.materialList = []
    const rows = await loadMaterials(state.erpinfo, page)
    if (rows) state.materialList = rows
  }

  function materialItemClick(row: MaterialRow): void {
    state.materialVal = row
    state.materialShow = false
  }

  // --- check-in -----------------------------------------------------------------

  // a check-in runs from the first tap to its last answer; the wait for the position has no overlay, so taps reach here
  let checkingIn = false

  // Goes through checks, confirmation, position, pre-check and check-in in that order, and each
  // step can end the run. Choices are cleared after a success alone, so every other ending leaves
  // them ready for another attempt.
  async function checkIn(): Promise<void> {
    // the choices the driver confirms are the ones sent, whatever he taps while the position is awaited
    const enterprise = state.erpinfo
    const vehicle = state.plateNumberInfo
    const material = state.materialVal
    const withMaterial = materialRequired()
    if (enterprise === '' || !enterprise.value) return toast('请先选择企业')
    // The all-vehicles row is a chosen row without a value, so it is turned away here as well.
    if (vehicle === '' || !vehicle.value) return toast('请先选择车辆')
    if (withMaterial && (material === '' || !material.PROTB118CA00)) return toast('请先选择物料')

    const lines = ['司机：' + enterprise.PROTB115CA00, '车牌号：' + vehicle.label]
    if (withMaterial && material !== '') lines.push('物料：' + material.label)
    // A cancel ends the run silently, before the phone is asked for its position.
    if (!(await showModal({ title: '提示', content: lines.join('\n'), showCancel: true })) || gone()) return

    let position: { latitude: number; longitude: number }
    try {
      position = await slots.location.locate()
    } catch {
      if (!gone()) toast(LOCATION_FAILED)
      return
    }
    if (gone()) return

    const vehicleId = readText(vehicle.PROTB110ID)
    // Codes 400 and 500 are claimed through own and come back with the reason 'answered', for the
    // question below. Other failures end the run: a 300 shows its message and nothing is asked.
    const precheck = await forward(
      enterprise,
      CHECK_IN_PRECHECK_PATH,
      { PROTB117CA00: enterprise.PROTB115ID, PROTB117CA02: vehicleId, type: 'YC', latitude: position.latitude, longitude: position.longitude },
      { page, own: [400, 500] },
    )
    if (!precheck.ok) {
      if (precheck.reason !== 'answered') return
      // The answer's message is the question, with RECHECK_QUESTION for an empty one. A yes falls
      // through to the check-in without repeating the pre-check.
      const again = await showModal({ content: precheck.message || RECHECK_QUESTION, showCancel: true })
      if (gone()) return
      if (!again) return toast('已取消签到')
    }

    const param: Record<string, unknown> = {
      PROTB117CA00: enterprise.PROTB115ID,
      PROTB117CA01: enterprise.PROTB115CA00,
      PROTB117CA02: vehicleId,
      PROTB117CA03: readText(vehicle.PROTB110CA00),
    }
    // The key is left out when nothing was chosen, not sent empty.
    if (material !== '') param.PROTB117CA06 = material.PROTB118ID
    const done = await forward(enterprise, CHECK_IN_PATH, param, { page })
    if (!done.ok) return
    state.plateNumberInfo = ''
    state.materialVal = ''
    toast('签到成功')
  }

  // The finally block clears the flag however the run ends, including an early return for a
  // missing choice or an error. Otherwise one failed attempt would block the button for as long as
  // the page lives.
  async function signIn(): Promise<void> {
    if (checkingIn) return
    checkingIn = true
    try {
      await checkIn()
    } finally {
      checkingIn = false
    }
  }

  // --- records ------------------------------------------------------------------

  async function query(): Promise<void> {
    const enterprise = state.queryerpInfo
    if (enterprise === '' || !enterprise.PROTB115ID) return toast('缺少企业信息')
    // Emptied before the request, so a failed query shows no records instead of those of the
    // previous filter.
    state.tableData = []
    const vehicle = state.queryerpcarnum
    const rows = await forwardList(
      enterprise,
      CHECK_IN_RECORDS_PATH,
      { PROTB117CA00: enterprise.PROTB115ID, PROTB117CA02: vehicle === '' ? '' : readText(vehicle.PROTB110ID), PROTB117CA04: state.dataTime },
      page,
    )
    if (rows) state.tableData = rows
  }

  // The day buttons work on this same state and call query after setting the day, so choosing a
  // day needs no separate request.
  const days = dayActions(state, query)

  function tabbarChange(index: number): void {
    if (index === 1) {
      // the records always start from the first enterprise, all vehicles and today
      state.queryerpInfo = ''
      state.queryerpcarnum = allVehiclesRow()
      // The enterprise and vehicle are set before todayTap, which queries with them. With an empty
      // list the query is skipped, so a driver without an enterprise gets no message just for
      // opening the tab.
      if (state.erpList.length) {
        state.queryerpInfo = state.erpList[0]
        days.todayTap()
      }
      // Rebuilt from the last loaded vehicles: the records offer the all-vehicles row on top, the
      // check-in tab does not.
      state.plateNumberList = [allVehiclesRow(), ...copyRows(state.plateNumberListinit)]
    } else {
      state.plateNumberList = copyRows(state.plateNumberListinit)
    }
    state.current = index
  }

  onPageLoad(() => {
    state.year = new Date().getFullYear()
    state.userinfo = readUserInfo()
  })
  // Relies on the load handler having read userinfo, which the enterprise request needs.
  onPageShow(() => {
    void loadErpList()
    startClock()
  })
  onPageHide(stopClock)
  onPageUnload(stopClock)
  onUnmounted(stopClock)

  return {
    state,
    materialRequired,
    openErpPicker,
    erpItemClick,
    openCarPicker,
    carItemClick,
    openMaterialPicker,
    materialItemClick,
    // Sets all three flags in one chain; void keeps the resulting false from being returned to the
    // caller.
    closePickers: () => void (state.erpShow = state.carShow = state.materialShow = false),
    signIn,
    tabbarChange,
    ...days,
  }
}
