// "账号转让": hands the owner role of the user's legacy vehicle to one of its drivers; the user then signs in again.
import { reactive } from 'vue'
import { segment } from '@/http'
import { callService, show } from '@/http/call'
import { readRecords, readText } from '@/http/read'
import { onPageShow, reopenPage, showModal, usePageEntry } from '@/shell'
import { KEYS, readUserInfo, removeKeys, type UserInfo } from '@/session'
import { PAGE } from '@/pages'
import { legacyOperator } from '@/shared/legacyRecord'
import type { SelectorExpose, SelectorItem } from '@/components/selector/selector'

export const VEHICLE_DRIVERS_ENDPOINT = '/set/settb140/selectSettb117All/'
export const TRANSFER_ENDPOINT = '/set/settb140/replace'
// both succeed with result 0
export const NO_DRIVER = '没有可转让的司机'
export const TRANSFER_CONFIRM_PREFIX = '请确认是否车主转让给:'

/** A binding of a driver to the vehicle (`SETTB117`). */
export interface VehicleDriver {
  SETTB117ID: string
  SETTB117CA00: string
  SETTB117CA01: string
}

/** A driver as the picker lists him: his name, the binding's id, and his phone. */
export interface DriverItem extends SelectorItem {
  label: string
  value: string
  SETTB117CA00: string
}

export function driverItems(data: unknown): DriverItem[] {
  return readRecords<VehicleDriver>(data).map((b) => ({ label: readText(b.SETTB117CA01), value: readText(b.SETTB117ID), SETTB117CA00: readText(b.SETTB117CA00) }))
}

/** The transfer's body; a record without an operator of its own puts the login phone there. */
export function transferBody(userinfo: UserInfo, driver: DriverItem): Record<string, string> {
  const phone = readText(userinfo.PERTB005CA03)
  return {
    SETTB119CA01: legacyOperator(userinfo),
    SETTB119CA02: phone,
    SETTB119ID: readText(userinfo.SETTB119ID),
    SETTB117CA00: driver.SETTB117CA00,
    SETTB117CA01: driver.label,
    SETTB117ID: driver.value,
    PERTB005CC03: phone,
  }
}

export function useMainAccountTransfer() {
  const entry = usePageEntry()
  const state = reactive({
    userinfo: (readUserInfo() ?? {}) as UserInfo,
    carColumns: [] as DriverItem[],
    carShow: false,
    chosen: null as DriverItem | null,
    driverName: '',
    driverID: '',
    operationShow: false,
    operationcontent: '',
  })
  let loads = 0

  async function loadDrivers(): Promise<void> {
    const vehicleId = readText(state.userinfo.SETTB119ID)
    const mine = ++loads
    // a record without its vehicle has nobody to hand over to
    if (vehicleId === '') {
      state.carColumns = []
      return
    }
    const outcome = await callService<unknown>({
      path: VEHICLE_DRIVERS_ENDPOINT + segment(vehicleId),
      method: 'GET',
      loading: '请求中...',
      entry,
      isAlive: () => mine === loads,
      success: 0,
      refusal: { via: 'none' },
      noBody: { via: 'page' },
    })
    if (outcome.ok) state.carColumns = driverItems(outcome.body.data)
  }

  function openPicker(picker: SelectorExpose | null): void {
    if (state.carColumns.length === 0) {
      show({ via: 'page' }, NO_DRIVER, entry)
      return
    }
    if (picker) {
      picker.checked = state.driverID
      picker.init()
    }
    state.carShow = true
  }

  function chooseDriver(item: DriverItem): void {
    state.chosen = item
    state.driverName = item.label
    state.driverID = item.value
    state.carShow = false
  }

  /** "取消": the choice goes, but the picker still marks the last driver. */
  function forget(): void {
    state.chosen = null
    state.driverName = ''
  }

  async function transfer(): Promise<void> {
    const driver = state.chosen
    if (state.driverName === '' || !driver) {
      show({ via: 'page' }, NO_DRIVER, entry)
      return
    }
    if (state.operationShow) return
    state.operationcontent = TRANSFER_CONFIRM_PREFIX + state.driverName
    state.operationShow = true
    const confirmed = await showModal({ content: state.operationcontent, showCancel: true })
    state.operationShow = false
    if (!confirmed || entry?.unloaded) return
    const outcome = await callService<unknown>({
      path: TRANSFER_ENDPOINT,
      body: transferBody(state.userinfo, driver),
      loading: '请求中...',
      entry,
      success: 0,
      noBody: { via: 'page' },
    })
    if (!outcome.ok) return
    // the session's token stays: only the record of the handed-over account goes
    void reopenPage(PAGE.legacyPasswordSignIn)
    removeKeys(KEYS.userinfo)
  }

  onPageShow(() => {
    state.userinfo = readUserInfo() ?? {}
    void loadDrivers()
  })

  return { state, openPicker, chooseDriver, closePicker: () => (state.carShow = false), forget, transfer }
}
