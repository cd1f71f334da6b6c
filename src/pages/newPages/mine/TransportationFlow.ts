// The transport records an enterprise's own system holds for the driver on one day, by enterprise and vehicle.
import { reactive } from 'vue'
import { readUserInfo, type UserInfo } from '@/session'
import { onPageLoad, usePageEntry } from '@/shell'
import type { SelectorExpose } from '@/components/selector/selector'
import {
  allVehiclesRow,
  forwardList,
  loadEnterprises,
  loadVehicles,
  TRANSPORT_RECORDS_PATH,
  transportRows,
  type Chosen,
  type EnterpriseEntry,
  type VehicleRow,
} from '@/shared/gateway'
import { readText } from '@/http/read'
import { dayActions, markChoice, pageToast, type DayMark } from './parts/records'

/** A weighing as the list shows it. */
export interface TransportRow {
  PROTB100CA13?: unknown
  PROTB118CA00?: unknown
  PROTB100CA19?: unknown
  PROTB100CA06?: unknown
  PROTB100CA03?: unknown
  [field: string]: unknown
}

export function useTransportationFlow() {
  const page = usePageEntry()
  const toast = pageToast(page)
  const state = reactive({
    userinfo: null as UserInfo | null,
    year: new Date().getFullYear(),
    erpList: [] as EnterpriseEntry[],
    erpinfo: '' as Chosen<EnterpriseEntry>,
    plateNumberList: [] as VehicleRow[],
    plateNumberInfo: '' as Chosen<VehicleRow>,
    dataTime: '',
    timebtnActiveIndex: '1' as DayMark,
    tableData: [] as TransportRow[],
    erpShow: false,
    carShow: false,
  })

  async function query(): Promise<void> {
    const enterprise = state.erpinfo
    // The untouched '' and an enterprise whose PROTB115CD01 is empty both stop here with the
    // toast. The table is cleared after this check, so the rows already shown stay.
    if (enterprise === '' || !enterprise.PROTB115CD01) return toast('缺少企业信息')
    // Cleared before the request, so records of the previous enterprise, vehicle or day are not
    // shown under the new choice while it runs.
    state.tableData = []
    const vehicle = state.plateNumberInfo
    const rows = await forwardList(
      enterprise,
      TRANSPORT_RECORDS_PATH,
      { PROTB100CA18: enterprise.PROTB115ID, PROTB100CA01: vehicle === '' ? '' : readText(vehicle.PROTB110ID), date: state.dataTime },
      page,
      transportRows,
    )
    // A falsy result leaves the table empty as cleared above; an empty array is truthy and is
    // assigned like any other list.
    if (rows) state.tableData = rows
  }

  const days = dayActions(state, query)

  onPageLoad(async () => {
    state.year = new Date().getFullYear()
    state.userinfo = readUserInfo()
    const list = await loadEnterprises(state.userinfo, page)
    // The page can be left while the enterprises load; the state is then left alone and no day is
    // chosen.
    if (page?.unloaded) return
    if (list.length) {
      // Must come before the day action, because query reads state.erpinfo and would stop at the
      // toast while it is still ''.
      state.erpinfo = list[0]
      days.todayTap()
    }
    state.erpList = list
  })

  function openErpPicker(picker: SelectorExpose | null | undefined): void {
    markChoice(picker, state.erpinfo)
    state.erpShow = true
  }

  function erpItemClick(row: EnterpriseEntry): void {
    state.erpinfo = row
    // A vehicle chosen under the previous enterprise must not be sent with the new one; '' makes
    // query send an empty PROTB100CA01.
    state.plateNumberInfo = ''
    state.erpShow = false
    void query()
  }

  async function openCarPicker(picker: SelectorExpose | null | undefined): Promise<void> {
    markChoice(picker, state.plateNumberInfo)
    state.carShow = true
    // Until the load returns, and also when it returns nothing, the picker offers just the row for
    // all vehicles instead of an older list.
    state.plateNumberList = [allVehiclesRow()]
    const rows = await loadVehicles(state.erpinfo, page)
    if (rows) state.plateNumberList = [allVehiclesRow(), ...rows]
  }

  function carItemClick(row: VehicleRow): void {
    state.plateNumberInfo = row
    state.carShow = false
    void query()
  }

  return {
    state,
    openErpPicker,
    erpItemClick,
    openCarPicker,
    carItemClick,
    // The chained assignment sets both flags to false, and void keeps that value from being
    // returned.
    closePickers: () => void (state.erpShow = state.carShow = false),
    ...days,
  }
}
