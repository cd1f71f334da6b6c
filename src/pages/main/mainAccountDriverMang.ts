// "司机管理": the drivers bound to the vehicle of the session's account, each disabled, enabled or unbound after a
// confirmation; reloaded on every show and on pull-down.
import { shallowReactive } from 'vue'
import { callService } from '@/http/call'
import { readMessage, readNumber, readRecords, readText } from '@/http/read'
import { PAGE } from '@/pages'
import { readUserInfo, type UserInfo } from '@/session'
import { onPageShow, onPullDownRefresh, pushPage, showModal, showPageToast, stopPullDownRefresh, usePageEntry } from '@/shell'

export const DRIVER_LIST_ENDPOINT = '/my/v1/my206'
export const DRIVER_STATE_ENDPOINT = '/my/v1/my207'
export const DRIVER_UNBIND_ENDPOINT = '/my/v1/my208'
// every one succeeds with result 1, the default of callService

/** A binding (`SETTB117`) of a driver to the vehicle: state 1 enabled, 0 disabled. */
export interface DriverBinding {
  SETTB117ID?: string
  SETTB117CA00?: string
  SETTB117CA01?: string
  SETTB117CA02?: number | string
}

export type DriverOperation = 'disable' | 'enable' | 'unbind'

const ASKED: Record<DriverOperation, string> = { disable: '您确定要禁用:', enable: '您确定要启用:', unbind: '您确定要解绑:' }

/** The confirmation as the service's users know it, the quote without its opening one included. */
export const confirmationText = (operation: DriverOperation, name: string) => `${ASKED[operation]}${name}" 这个司机吗？`

export interface DriverCard {
  key: string
  name: string
  phone: string
  enabled: boolean
  row: DriverBinding
}

export function driverCards(rows: readonly DriverBinding[]): DriverCard[] {
  const seen = new Map<string, number>()
  return rows.map((row, i) => {
    const base = readText(row.SETTB117ID) || `row${i}`
    const n = seen.get(base) ?? 0
    seen.set(base, n + 1)
    return { key: n ? `${base}#${n}` : base, name: readText(row.SETTB117CA01), phone: readText(row.SETTB117CA00), enabled: readNumber(row.SETTB117CA02) === 1, row }
  })
}

export function useMainAccountDriverMang() {
  const entry = usePageEntry()
  const state = shallowReactive({
    userinfo: readUserInfo() as UserInfo | null,
    dataList: [] as readonly DriverCard[],
    /** the operation between its button and its confirmation */
    pending: null as { operation: DriverOperation; row: DriverBinding } | null,
  })
  let latest = 0

  async function getList(): Promise<void> {
    const load = ++latest
    state.dataList = []
    const outcome = await callService<unknown>({
      path: DRIVER_LIST_ENDPOINT,
      body: { SETTB119ID: readText(state.userinfo?.SETTB119ID) },
      loading: '请求中...',
      entry,
      isAlive: () => load === latest,
      // a refused list says nothing
      refusal: { via: 'none' },
      noBody: { via: 'page' },
    })
    if (!outcome.ok && outcome.reason === 'gone') return
    stopPullDownRefresh(entry)
    // each answer replaces the list, so loads that overlap never list a driver twice
    if (outcome.ok) state.dataList = driverCards(readRecords<DriverBinding>(outcome.body.data))
  }

  onPageShow(() => {
    state.userinfo = readUserInfo()
    void getList()
  })
  onPullDownRefresh(() => void getList())

  function request(operation: DriverOperation, row: DriverBinding) {
    if (operation === 'unbind') return { path: DRIVER_UNBIND_ENDPOINT, body: { SETTB117CA00: readText(row.SETTB117CA00), SETTB117ID: readText(row.SETTB117ID) } }
    return {
      path: DRIVER_STATE_ENDPOINT,
      body: { SETTB117ID: readText(row.SETTB117ID), SETTB117CA02: operation === 'disable' ? 0 : 1, SETTB117CC03: readText(state.userinfo?.PERTB005ID) },
    }
  }

  async function ask(operation: DriverOperation, card: DriverCard): Promise<void> {
    state.pending = { operation, row: card.row }
    const confirmed = await showModal({ content: confirmationText(operation, card.name), showCancel: true })
    const pending = state.pending
    if (!confirmed || !pending) {
      state.pending = null
      return
    }
    const outcome = await callService<unknown>({ ...request(pending.operation, pending.row), loading: '请求中...', entry, noBody: { via: 'page' } })
    if (!outcome.ok) return
    const message = readMessage(outcome.body.msg)
    if (message) showPageToast(entry, message)
    state.pending = null
    void getList()
  }

  return { state, ask, add: () => void pushPage(PAGE.legacyDriverAdding) }
}
