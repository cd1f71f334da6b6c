// The mine tab "我的": who is signed in, the entries to the driver's screens (closed to guests), the weigh-ticket
// scan, the installed version and signing out.
import type { Ref } from 'vue'
import { onPageLoad } from '@/shell'
import { KEYS } from '@/session'
import { subscribeMessage } from '@/static/api'
import { emptyVersionInfo, isDate, type UpgradeHandle } from '@/components/upgrade/isDate'
import { scanCodeResults } from '@/shared/weighTicket'
import { useMineHub } from '@/shared/mineHub'
import type { MinePicture } from '@/shared/minePictures'
import type { PagePath } from '@/pages'

export { SIGN_OUT_ENDPOINT, SIGN_OUT_CONFIRM_TEXT, PASSWORD_SIGN_IN_PAGE } from '@/shared/mineHub'
export { minePicture, type MinePicture } from '@/shared/minePictures'
export const PERSONAL_DATA_PAGE: PagePath = 'pages/newPages/mine/mainSetupInfo'
export const UPDATE_PAGE: PagePath = 'pages/main/mainUpdate'

/** An entry of the tab: it opens a page, or (the weigh-ticket tile) runs the scan. */
export interface MineEntry {
  text: string
  icon?: MinePicture
  page?: PagePath
}

export const CARD_ENTRIES: MineEntry[] = [
  { text: '派单记录', icon: 'sendrecord', page: 'pages/tabbar/sendrecord/index' },
  { text: '出厂二维码', icon: 'factoryCode', page: 'pages/order/orderFactoryCode' },
]
export const MANAGEMENT_ENTRIES: MineEntry[] = [
  { text: '订单回执', icon: 'receipt', page: 'pages/order/orderReceipt' },
  { text: '运费记录', icon: 'freight', page: 'pages/order/orderFreightRecord' },
  { text: '磅单验证', icon: 'ticketCheck' },
  { text: '转运码', icon: 'transferCode', page: 'pages/newPages/transferCode/transferCodeDetail' },
  { text: '车辆统计', icon: 'carStatistics', page: 'pages/newPages/mine/carStatistics' },
  { text: '实名认证', icon: 'realName', page: 'pages/newPages/mine/realAuthentication' },
]
export const TRANSPORT_ENTRIES: MineEntry[] = [
  { text: '签到', icon: 'signIn', page: 'pages/newPages/mine/SignIn' },
  { text: '运输流水', icon: 'transportFlow', page: 'pages/newPages/mine/TransportationFlow' },
]
export const LIST_ENTRIES: MineEntry[] = [
  { text: '修改密码', page: 'pages/main/mainPassword' },
  { text: '客户服务', page: 'pages/newPages/mine/onLineService/index' },
]

export function useMine(upgrade: Ref<UpgradeHandle | null>) {
  // the version check runs on load before the signed-in flag is read
  onPageLoad(() => void isDate(hub.state.versionInfo, upgrade))
  const hub = useMineHub(
    { versionInfo: emptyVersionInfo() },
    { signOutKeys: [KEYS.userinfo, KEYS.token, KEYS.defaultCar], afterOpen: subscribeMessage, endOverlayOnShow: true },
  )
  const { state, goPage } = hub

  function open(item: MineEntry): void {
    if (item.page) goPage(item.page)
    else void scanCodeResults({ isLogin: state.isLogin, askLogin: () => (state.showLogin = true) })
  }

  return { state, goPage, open, outLogin: hub.outLogin, personalData: () => goPage(PERSONAL_DATA_PAGE), update: () => goPage(UPDATE_PAGE) }
}
