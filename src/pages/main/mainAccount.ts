// "账号管理": cancelling the account and, for a vehicle owner, the legacy driver management and the account transfer.
import { computed, reactive } from 'vue'
import { callService, show } from '@/http/call'
import { readText } from '@/http/read'
import { nativeToast, onPageShow, pushPage, reopenPage, showModal, usePageEntry } from '@/shell'
import { KEYS, readUserInfo, removeKeys, type UserInfo } from '@/session'
import { PAGE, type PagePath } from '@/pages'
import type { LegacyIconName } from '@/components/legacy/names'

export const CANCEL_ACCOUNT_ENDPOINT = '/my/v1/my209'
// succeeds with result 1, the default of callService
export const CANCEL_CONFIRM_TEXT = '请确认是否注销账号'

export interface AccountRow {
  text: string
  icon: LegacyIconName
  /** the page it opens; none for the cancellation */
  page?: PagePath
}

const OWNER_ROWS: AccountRow[] = [
  { text: '司机管理', icon: 'drivers', page: PAGE.legacyDriverManagement },
  { text: '账号转让', icon: 'transfer', page: PAGE.accountTransfer },
]
const CANCEL_ROW: AccountRow = { text: '账号注销', icon: 'cancel' }

/** The rows by account type: an owner also manages his drivers and can hand his account on. */
export function accountRows(userinfo: UserInfo): AccountRow[] {
  return readText(userinfo.PERTB005CB00) === 'APP-CAR' ? [...OWNER_ROWS, CANCEL_ROW] : [CANCEL_ROW]
}

export function useMainAccount() {
  const entry = usePageEntry()
  const state = reactive({
    userinfo: (readUserInfo() ?? {}) as UserInfo,
    /** the cancellation confirmation is open */
    cancelShow: false,
  })
  const rows = computed(() => accountRows(state.userinfo))

  async function cancelAccount(): Promise<void> {
    const outcome = await callService<unknown>({
      path: CANCEL_ACCOUNT_ENDPOINT,
      body: { PERTB005ID: readText(state.userinfo.PERTB005ID), PERTB005CB00: readText(state.userinfo.PERTB005CB00) },
      loading: '请求中...',
      entry,
      noBody: { via: 'page' },
      onRefusal: (body) => {
        if (readText(body.result) !== '2') return false
        show({ via: 'page' }, '请重新登录', entry)
        return true
      },
    })
    if (!outcome.ok) return
    void reopenPage(PAGE.codeSignIn)
    removeKeys(KEYS.userinfo, KEYS.token)
    // this page closes with the others: the shell's toast carries the message onto the sign-in page
    nativeToast('注销成功')
  }

  async function tapRow(row: AccountRow): Promise<void> {
    if (row.page) {
      void pushPage(row.page)
      return
    }
    if (state.cancelShow) return
    state.cancelShow = true
    const confirmed = await showModal({ content: CANCEL_CONFIRM_TEXT, showCancel: true })
    state.cancelShow = false
    if (confirmed && !entry?.unloaded) await cancelAccount()
  }

  onPageShow(() => {
    state.userinfo = readUserInfo() ?? {}
  })

  return { state, rows, tapRow }
}
