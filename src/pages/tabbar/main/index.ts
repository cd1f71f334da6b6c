// The legacy "我的" screen: the hub of the legacy account centre. Its entries are closed to guests, except sharing
// the app and the version row; signing out keeps the stored default vehicle.
import { readText } from '@/http/read'
import { nativeToast, pushPage } from '@/shell'
import { KEYS, type UserInfo } from '@/session'
import { useMineHub } from '@/shared/mineHub'
import { PAGE, type PagePath } from '@/pages'
import type { LegacyIconName } from '@/components/legacy/names'

export const OWNER_VEHICLES_CLOSED = '功能暂未开放，敬请期待！！！'
export const OWNER_VEHICLES_CLOSED_MS = 5000

export interface LegacyEntry {
  text: string
  icon: LegacyIconName
  page: PagePath
  /** opens for a guest as well */
  guests?: boolean
}

export const ROW_ENTRIES: LegacyEntry[] = [
  { text: '车辆统计', icon: 'statistics', page: PAGE.vehicleStatistics },
  { text: '我的账户', icon: 'wallet', page: PAGE.wallet },
  { text: '历史订单', icon: 'history', page: PAGE.orderHistory },
  { text: '订单回执', icon: 'receipt', page: PAGE.receiptList },
  { text: '运费记录', icon: 'freight', page: PAGE.freightRecord },
]
export const LIST_ENTRIES: LegacyEntry[] = [
  { text: '账号管理', icon: 'account', page: PAGE.accountCancellation },
  { text: '密码登录设置', icon: 'password', page: PAGE.loginPassword },
  { text: 'APP分享与下载', icon: 'share', page: PAGE.share, guests: true },
]
export const VERSION_ENTRY: LegacyEntry = { text: '版本号', icon: 'version', page: PAGE.update, guests: true }

/** The badge of the header: by the account type, none for any other. */
export function accountBadge(userinfo: UserInfo): 'ownerBadge' | 'driverBadge' | null {
  const type = readText(userinfo.PERTB005CB00)
  return type === 'APP-CAR' ? 'ownerBadge' : type === 'APP-CAR2' ? 'driverBadge' : null
}

export function useMain() {
  const { state, forMember, goPage, outLogin } = useMineHub({}, { signOutKeys: [KEYS.userinfo, KEYS.token] })

  function open(item: LegacyEntry): void {
    goPage(item.page, { guests: item.guests })
  }

  /** "我的车辆": an owner's accounts are not open yet; any other account type goes to its vehicle accounts. */
  function myVehicles(): void {
    forMember(() => {
      if (readText(state.userinfo.PERTB005CB00) === 'APP-CAR') nativeToast(OWNER_VEHICLES_CLOSED, OWNER_VEHICLES_CLOSED_MS)
      else void pushPage(PAGE.legacyVehicleAccounts)
    })
  }

  return { state, open, myVehicles, outLogin }
}
