// "我的车辆": the signed-in person's accounts, one per vehicle; one of them is the session's current account.
import { computed, shallowReactive } from 'vue'
import { callService } from '@/http/call'
import { readNumber, readRecords, readText } from '@/http/read'
import { PAGE } from '@/pages'
import { KEYS, readUserInfo, type UserInfo } from '@/session'
import { onPageShow, pushPage, showPageToast, usePageEntry } from '@/shell'
import { removeItem, setItem, type StoredValue } from '@/shell/storage'
import { callContact } from '@/shared/contact'

export const VEHICLE_ACCOUNTS_ENDPOINT = '/my/v1/my211'
// succeeds with result 1, the default of callService

export const OWNER_ROLE = 'APP-CAR'
export const DRIVER_ROLE = 'APP-CAR2'
export const DISABLED_ACCOUNT_TEXT = '该账号已被禁用，请联系车主！！！'
export const SWITCHED_TEXT = '切换成功'

/** An account row: a whole user record bound to one vehicle, kept as it came (it becomes "userinfo"). */
export interface VehicleAccount extends UserInfo {
  SETTB119ID?: string
  phone?: string
  SETTB117CA02?: number | string
}

/** What a card draws of a row. */
export interface AccountCard {
  key: string
  plate: string
  role: string
  ownerPhone: string
  current: boolean
  row: VehicleAccount
}

/** The rows with the current account (by plate) first, the others after it in the order they came. */
export function currentFirst(rows: readonly VehicleAccount[], userinfo: UserInfo | null): VehicleAccount[] {
  const plate = readText(userinfo?.SETTB119CA00)
  const index = plate === '' ? -1 : rows.findIndex((r) => readText(r.SETTB119CA00) === plate)
  return index < 0 ? [...rows] : [rows[index], ...rows.slice(0, index), ...rows.slice(index + 1)]
}

export function accountCards(rows: readonly VehicleAccount[], userinfo: UserInfo | null): AccountCard[] {
  const current = readText(userinfo?.SETTB119CA00)
  const seen = new Map<string, number>()
  return currentFirst(rows, userinfo).map((row) => {
    const plate = readText(row.SETTB119CA00)
    const base = readText(row.SETTB119ID) || plate
    const n = seen.get(base) ?? 0
    seen.set(base, n + 1)
    const role = readText(row.PERTB005CB00)
    return {
      key: n ? `${base}#${n}` : base,
      plate,
      role,
      ownerPhone: role === DRIVER_ROLE ? readText(row.phone).trim() : '',
      current: current !== '' && plate === current,
      row,
    }
  })
}

/** A driver binding in state 0 is disabled; a row without a state is not. */
export const isDisabled = (row: VehicleAccount) => readNumber(row.SETTB117CA02, 1) === 0

export function useMainDriver() {
  const entry = usePageEntry()
  const state = shallowReactive({
    userinfo: readUserInfo(),
    carList: [] as readonly VehicleAccount[],
  })
  let latest = 0

  async function getList(): Promise<void> {
    const load = ++latest
    state.carList = []
    const outcome = await callService<unknown>({
      path: VEHICLE_ACCOUNTS_ENDPOINT,
      body: { PERTB005CA03: readText(readUserInfo()?.PERTB005CA03) },
      loading: '请求中...',
      entry,
      isAlive: () => load === latest,
      noBody: { via: 'page' },
    })
    state.userinfo = readUserInfo()
    // each answer replaces the list, so loads that overlap never list an account twice
    if (outcome.ok) state.carList = currentFirst(readRecords<VehicleAccount>(outcome.body.data), state.userinfo)
  }

  onPageShow(() => {
    removeItem(KEYS.updateCar)
    void getList()
  })

  function switchInfo(row: VehicleAccount): void {
    if (isDisabled(row)) {
      showPageToast(entry, DISABLED_ACCOUNT_TEXT)
      return
    }
    showPageToast(entry, SWITCHED_TEXT)
    // only the user record changes: the stored token stays the session's
    setItem(KEYS.userinfo, JSON.stringify(row))
    state.userinfo = row
    state.carList = currentFirst(state.carList, row)
  }

  function changePlate(row: VehicleAccount): void {
    setItem(KEYS.updateCar, row as { [key: string]: StoredValue })
    void pushPage(PAGE.legacyPlateChange)
  }

  const cards = computed(() => accountCards(state.carList, state.userinfo))

  return { state, cards, switchInfo, changePlate, cellIphone: (row: VehicleAccount) => callContact(row.phone) }
}
