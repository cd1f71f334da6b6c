// The mine tab "我的": who is signed in, the entries to the driver's screens (closed to guests), the weigh-ticket
// scan, the installed version and signing out.
import { reactive, type Ref } from 'vue'
import { MINE_PICTURE_BASE_URL } from '@/config'
import { callService } from '@/http/call'
import { readText } from '@/http/read'
import { hideLoading, onPageLoad, onPageShow, pageUrl, pushPage, reopenPage, runtime, showModal, usePageEntry } from '@/shell'
import { KEYS, isLogin, readPlatformFlag, readUserInfo, removeKeys, type UserInfo } from '@/session'
import { subscribeMessage } from '@/static/api'
import { emptyVersionInfo, isDate, type UpgradeHandle } from '@/components/upgrade/isDate'
import { scanCodeResults } from '@/shared/weighTicket'
import type { PagePath } from '@/pages'

export const SIGN_OUT_ENDPOINT = '/my/v1/my112'
export const SIGN_OUT_CONFIRM_TEXT = '请确认是否退出登录'
export const PASSWORD_SIGN_IN_PAGE: PagePath = 'pages/newPages/newLoginPassword'
export const PERSONAL_DATA_PAGE: PagePath = 'pages/newPages/mine/mainSetupInfo'
export const UPDATE_PAGE: PagePath = 'pages/main/mainUpdate'

/** The mine tab's pictures by name; each is a configured address, or the one bundled with the app. */
export type MinePicture =
  | 'header'
  | 'avatar'
  | 'sendrecord'
  | 'factoryCode'
  | 'receipt'
  | 'freight'
  | 'ticketCheck'
  | 'transferCode'
  | 'carStatistics'
  | 'realName'
  | 'signIn'
  | 'transportFlow'

const bundled = import.meta.glob<string>('./icons/*.svg', { eager: true, import: 'default' })

export function minePicture(name: MinePicture, base = MINE_PICTURE_BASE_URL): string {
  return base ? `${base}/${name}.png` : (bundled[`./icons/${name}.svg`] ?? '')
}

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
  const entry = usePageEntry()
  const state = reactive({
    /** read once, on load */
    isLogin: false,
    showLogin: false,
    userinfo: {} as UserInfo,
    platform: false,
    appversion: '1.0.0',
    versionInfo: emptyVersionInfo(),
    /** the sign-out confirmation is open */
    outLoginShow: false,
  })

  /** Opens a page for a member; a guest gets the login prompt. */
  function goPage(path: PagePath): void {
    if (!state.isLogin) {
      state.showLogin = true
      return
    }
    void pushPage(pageUrl(path))
    subscribeMessage()
  }

  function open(item: MineEntry): void {
    if (item.page) goPage(item.page)
    else void scanCodeResults({ isLogin: state.isLogin, askLogin: () => (state.showLogin = true) })
  }

  async function signOut(): Promise<void> {
    const outcome = await callService<unknown>({
      path: SIGN_OUT_ENDPOINT,
      body: { PERTB005ID: readText(state.userinfo.PERTB005ID), PERTB005CA12: 0 },
      loading: '请求中...',
      entry,
      success: [1, 4],
      refusal: { via: 'native', ms: 5000 },
      noBody: { via: 'native', ms: 5000 },
    })
    if (!outcome.ok) return
    // the reopening is queued, so the keys are gone before the sign-in page loads
    void reopenPage(pageUrl(PASSWORD_SIGN_IN_PAGE))
    removeKeys(KEYS.userinfo, KEYS.token, KEYS.defaultCar)
  }

  /** "退出登录": asks first. */
  async function outLogin(): Promise<void> {
    if (state.outLoginShow) return
    state.outLoginShow = true
    const confirmed = await showModal({ content: SIGN_OUT_CONFIRM_TEXT, showCancel: true })
    state.outLoginShow = false
    if (confirmed && !entry?.unloaded) await signOut()
  }

  onPageLoad(() => {
    void isDate(state.versionInfo, upgrade)
    state.isLogin = isLogin()
  })
  onPageShow(() => {
    hideLoading()
    state.platform = readPlatformFlag()
    state.userinfo = readUserInfo() ?? {}
    if (runtime.runtimeKind() === 'phone') state.appversion = runtime.installedVersion()
  })

  return { state, goPage, open, outLogin, personalData: () => goPage(PERSONAL_DATA_PAGE), update: () => goPage(UPDATE_PAGE) }
}
