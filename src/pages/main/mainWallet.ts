// "我的账户": the prepaid accounts of the legacy user record's plate, one card per company, reloaded on every show.
import { shallowReactive } from 'vue'
import { callService } from '@/http/call'
import { readRecords, readText } from '@/http/read'
import { readUserInfo, type UserInfo } from '@/session'
import { onPageShow, onPullDownRefresh, pageUrl, pushPage, stopPullDownRefresh, usePageEntry } from '@/shell'
import { rowKeys } from './parts/walletKinds'

export const WALLET_ACCOUNTS_ENDPOINT = '/my/v1/my101'
// succeeds with result 1, the default of callService

/** An account (`SETTB128`) as a card shows it. */
export interface WalletAccount {
  SETTB128ID: string
  SETTB128CD01: string
  SETTB100CA00: string
  SETTB128CA02: string
}

export interface AccountCard extends WalletAccount {
  key: string
}

export function accountCards(data: unknown): AccountCard[] {
  const rows = readRecords<WalletAccount>(data).map((r) => ({
    SETTB128ID: readText(r.SETTB128ID),
    SETTB128CD01: readText(r.SETTB128CD01),
    SETTB100CA00: readText(r.SETTB100CA00),
    SETTB128CA02: readText(r.SETTB128CA02),
  }))
  const keys = rowKeys(rows.map((r) => r.SETTB128ID))
  return rows.map((r, i) => Object.freeze({ ...r, key: keys[i] }))
}

/** The body of the accounts request: the record's plate, or nothing when it has none. */
export function accountsBody(userinfo: UserInfo | null): { SETTB128CA00?: string } {
  const plate = readText(userinfo?.SETTB119CA00)
  return plate === '' ? {} : { SETTB128CA00: plate }
}

export function useMainWallet() {
  const entry = usePageEntry()
  const state = shallowReactive({
    userinfo: null as UserInfo | null,
    queryList: [] as readonly AccountCard[],
  })
  let latest = 0

  async function getData(): Promise<void> {
    const load = ++latest
    const outcome = await callService<unknown>({
      path: WALLET_ACCOUNTS_ENDPOINT,
      body: accountsBody(state.userinfo),
      loading: '请求中...',
      entry,
      noBody: { via: 'page' },
    })
    if (outcome.ok === false && outcome.reason === 'gone') return
    stopPullDownRefresh(entry)
    if (outcome.ok && load === latest) state.queryList = accountCards(outcome.body.data)
  }

  onPageShow(() => {
    state.userinfo = readUserInfo()
    void getData()
  })
  onPullDownRefresh(() => void getData())

  function openAccount(account: WalletAccount): void {
    void pushPage(pageUrl('pages/main/mainWalletBalance', { SETTB128ID: account.SETTB128ID, SETTB128CD01: account.SETTB128CD01 }))
  }

  return { state, openAccount }
}
