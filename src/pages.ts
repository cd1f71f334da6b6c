// The page table: every page of the app, in registration order; the first one is the entry page.
import { retryingImport } from './shell/chunkLoad'

/** Every page by name, in registration order: the one place a page's path is written. */
export const PAGE = {
  codeSignIn: 'pages/newPages/newLogin',
  passwordRecovery: 'pages/newPages/newForgotPassword',
  passwordSignIn: 'pages/newPages/newLoginPassword',
  registration: 'pages/newPages/newSignIn',
  questionnaire: 'pages/newPages/advertisement/index',
  legacyDispatchTab: 'pages/tabbar/sendorder/index',
  legacyPasswordSignIn: 'pages/wxloginPassword/index',
  legacyCodeSignIn: 'pages/wxlogin/index',
  legacyRegistration: 'pages/wxregistered/index',
  supplierFavourites: 'pages/sendordererpcollection/index',
  weighTicketScan: 'pages/main/scanCodeResults',
  privacyPolicy: 'pages/main/mainPrivacyPolicy',
  userAgreement: 'pages/main/mainUserAgreement',
  sendRecord: 'pages/tabbar/sendrecord/index',
  olderOrderDetails: 'pages/order/orderDetils',
  exitCode: 'pages/order/orderFactoryCode',
  pickupCode: 'pages/order/orderCode',
  receiptList: 'pages/order/orderReceipt',
  receiptDetail: 'pages/order/orderReceiptDetils',
  receiptReturn: 'pages/order/orderReceiptreturn',
  freightRecord: 'pages/order/orderFreightRecord',
  orderHistory: 'pages/order/orderHistory',
  orderingTab: 'pages/tabbar/placeOrder/index',
  orderingGuide: 'pages/placeOrder/placeOrderGuide',
  cityChoice: 'pages/placeOrder/placeOrderCrity',
  supplierSearch: 'pages/placeOrder/placeOrderSearch',
  materials: 'pages/placeOrder/placeOrderMaterial',
  quickOrder: 'pages/placeOrder/placeOrderSubmit',
  legacyMineTab: 'pages/tabbar/main/index',
  vehicleQrCode: 'pages/main/mainCarCode',
  legacyVehicleAccounts: 'pages/main/mainDriver',
  legacyPlateChange: 'pages/main/mainUpdateCarNum',
  accountCancellation: 'pages/main/mainAccount',
  loginPassword: 'pages/main/mainPassword',
  clueCollection: 'pages/main/ClueCollection',
  legacyForcedPassword: 'pages/main/mainSetPassWord',
  legacyDriverManagement: 'pages/main/mainAccountDriverMang',
  legacyDriverAdding: 'pages/main/mainAccountDriverMangADD',
  accountTransfer: 'pages/main/mainAccountTransfer',
  accountAppeal: 'pages/main/mainAccountComplaint',
  wallet: 'pages/main/mainWallet',
  walletMovements: 'pages/main/mainWalletBalance',
  walletMovementDetail: 'pages/main/mainWalletBalanceDetails',
  share: 'pages/main/mineShare',
  update: 'pages/main/mainUpdate',
  legacyTransferCode: 'pages/transferCode/transferCodeDetail',
  legacyFixedCode: 'pages/transferCode/fixedCode',
  checkIn: 'pages/newPages/mine/SignIn',
  transportFlow: 'pages/newPages/mine/TransportationFlow',
  vehicleTab: 'pages/newPages/vehicle/vehicleList',
  driverBinding: 'pages/newPages/vehicle/bindDriver',
  addVehicle: 'pages/newPages/vehicle/addCar',
  driverBook: 'pages/newPages/vehicle/driverManger',
  vehicleStatistics: 'pages/newPages/mine/carStatistics',
  assaySheetCode: 'pages/newPages/mine/leaveFactoryCode',
  mineTab: 'pages/newPages/mine/index',
  onlineService: 'pages/newPages/mine/onLineService/index',
  dispatchTab: 'pages/newPages/sendorder/index',
  orderDetails: 'pages/newPages/order/orderDetils',
  transferCode: 'pages/newPages/transferCode/transferCodeDetail',
  fixedCode: 'pages/newPages/transferCode/fixedCode',
  personalData: 'pages/newPages/mine/mainSetupInfo',
  phoneChange: 'pages/newPages/mine/mainSetupIphone/index',
  realAuthentication: 'pages/newPages/mine/realAuthentication',
  subscribeMessage: 'pages/newPages/mine/subscribeMessage',
} as const

export type PageName = keyof typeof PAGE
export type PagePath = (typeof PAGE)[PageName]

export const PAGE_PATHS: readonly PagePath[] = Object.values(PAGE)

export const ENTRY_PAGE: PagePath = PAGE.codeSignIn

export interface TabItem {
  text: string
  pagePath: PagePath
  iconPath: string
  selectedIconPath: string
}

const icon = (name: string) => new URL(`./static/images/tabbar/${name}`, import.meta.url).href

export const TAB_BAR = {
  color: '#101010',
  selectedColor: '#0191FF',
  backgroundColor: '#ffffff',
  height: 50,
  list: [
    { text: '接单', pagePath: 'pages/newPages/sendorder/index', iconPath: icon('time-line.png'), selectedIconPath: icon('time-line-active.png') },
    { text: '车辆', pagePath: 'pages/newPages/vehicle/vehicleList', iconPath: icon('bus-line.png'), selectedIconPath: icon('bus-line-active.png') },
    { text: '我的', pagePath: 'pages/newPages/mine/index', iconPath: icon('user-line.png'), selectedIconPath: icon('user-line-active.png') },
  ] satisfies TabItem[],
}

export interface RouteSettings {
  /** a back key on the page leaves the app */
  quitOnBack?: boolean
  tab?: boolean
  /** the page gets the pull-down refresh event and stops the spinner itself */
  pullDownRefresh?: boolean
  /** the system navigation bar is shown, with this title */
  systemTitle?: string
  /** title kept in the route while the page draws its own bar */
  routeTitle?: string
  /** the system navigation bar's background colour ("#rrggbb"); white when left out */
  systemBarColor?: string
}

const settings: Partial<Record<PagePath, RouteSettings>> = {}
const set = (paths: PagePath[], s: RouteSettings) => {
  for (const p of paths) settings[p] = { ...settings[p], ...s }
}
set(['pages/newPages/newLogin', 'pages/newPages/vehicle/vehicleList', 'pages/newPages/mine/index', 'pages/newPages/sendorder/index'], { quitOnBack: true })
set(['pages/newPages/sendorder/index', 'pages/newPages/vehicle/vehicleList', 'pages/newPages/mine/index'], { tab: true })
set(
  [
    'pages/newPages/sendorder/index',
    'pages/tabbar/sendorder/index',
    'pages/tabbar/sendrecord/index',
    'pages/order/orderFreightRecord',
    'pages/order/orderHistory',
    'pages/tabbar/placeOrder/index',
    'pages/placeOrder/placeOrderCrity',
    'pages/main/mainAccountDriverMang',
    'pages/main/mainWallet',
    'pages/main/mainWalletBalance',
  ],
  { pullDownRefresh: true },
)
set(['pages/newPages/advertisement/index'], { systemTitle: '满意度调查' })
set(['pages/main/mainPrivacyPolicy'], { systemTitle: '隐私政策' })
set(['pages/main/mainUserAgreement'], { systemTitle: '用户协议' })
set(['pages/main/ClueCollection'], { systemTitle: '线索征集' })
set(['pages/newPages/mine/subscribeMessage'], { routeTitle: '订阅消息' })
set(['pages/newPages/mine/SignIn'], { systemTitle: '签到' })
set(['pages/newPages/mine/TransportationFlow'], { systemTitle: '运输流水' })
set(['pages/main/mainWallet'], { routeTitle: '我的账户' })
set(['pages/main/mainWalletBalance'], { systemTitle: '账单明细' })
set(['pages/order/orderReceipt'], { routeTitle: '订单回执' })
set(['pages/newPages/advertisement/index'], { systemBarColor: '#00A1F1' })
set(['pages/main/mainSetPassWord'], { routeTitle: '设置密码' })
set(['pages/tabbar/main/index'], { routeTitle: '我的' })

export function routeSettings(path: string): RouteSettings {
  return settings[path as PagePath] ?? {}
}

export function isPagePath(path: string): path is PagePath {
  return (PAGE_PATHS as readonly string[]).includes(path)
}

// A page of the table is openable once its screen exists at src/<path>.vue. The files are named one
// by one (the bundler needs literal names), so the components beside a page stay inside its chunk.
const screens = import.meta.glob<{ default: import('vue').Component }>(
  [
    './pages/newPages/newLogin.vue',
    './pages/newPages/newForgotPassword.vue',
    './pages/newPages/newLoginPassword.vue',
    './pages/newPages/newSignIn.vue',
    './pages/newPages/advertisement/index.vue',
    './pages/tabbar/sendorder/index.vue',
    './pages/wxloginPassword/index.vue',
    './pages/wxlogin/index.vue',
    './pages/wxregistered/index.vue',
    './pages/sendordererpcollection/index.vue',
    './pages/main/scanCodeResults.vue',
    './pages/main/mainPrivacyPolicy.vue',
    './pages/main/mainUserAgreement.vue',
    './pages/tabbar/sendrecord/index.vue',
    './pages/order/orderDetils.vue',
    './pages/order/orderFactoryCode.vue',
    './pages/order/orderCode.vue',
    './pages/order/orderReceipt.vue',
    './pages/order/orderReceiptDetils.vue',
    './pages/order/orderReceiptreturn.vue',
    './pages/order/orderFreightRecord.vue',
    './pages/order/orderHistory.vue',
    './pages/tabbar/placeOrder/index.vue',
    './pages/placeOrder/placeOrderGuide.vue',
    './pages/placeOrder/placeOrderCrity.vue',
    './pages/placeOrder/placeOrderSearch.vue',
    './pages/placeOrder/placeOrderMaterial.vue',
    './pages/placeOrder/placeOrderSubmit.vue',
    './pages/tabbar/main/index.vue',
    './pages/main/mainCarCode.vue',
    './pages/main/mainDriver.vue',
    './pages/main/mainUpdateCarNum.vue',
    './pages/main/mainAccount.vue',
    './pages/main/mainPassword.vue',
    './pages/main/ClueCollection.vue',
    './pages/main/mainSetPassWord.vue',
    './pages/main/mainAccountDriverMang.vue',
    './pages/main/mainAccountDriverMangADD.vue',
    './pages/main/mainAccountTransfer.vue',
    './pages/main/mainAccountComplaint.vue',
    './pages/main/mainWallet.vue',
    './pages/main/mainWalletBalance.vue',
    './pages/main/mainWalletBalanceDetails.vue',
    './pages/main/mineShare.vue',
    './pages/main/mainUpdate.vue',
    './pages/transferCode/transferCodeDetail.vue',
    './pages/transferCode/fixedCode.vue',
    './pages/newPages/mine/SignIn.vue',
    './pages/newPages/mine/TransportationFlow.vue',
    './pages/newPages/vehicle/vehicleList.vue',
    './pages/newPages/vehicle/bindDriver.vue',
    './pages/newPages/vehicle/addCar.vue',
    './pages/newPages/vehicle/driverManger.vue',
    './pages/newPages/mine/carStatistics.vue',
    './pages/newPages/mine/leaveFactoryCode.vue',
    './pages/newPages/mine/index.vue',
    './pages/newPages/mine/onLineService/index.vue',
    './pages/newPages/sendorder/index.vue',
    './pages/newPages/order/orderDetils.vue',
    './pages/newPages/transferCode/transferCodeDetail.vue',
    './pages/newPages/transferCode/fixedCode.vue',
    './pages/newPages/mine/mainSetupInfo.vue',
    './pages/newPages/mine/mainSetupIphone/index.vue',
    './pages/newPages/mine/realAuthentication.vue',
    './pages/newPages/mine/subscribeMessage.vue',
  ],
)

/** the screen files the bundler was told about, for the check that they match the table */
export const SCREEN_FILES = Object.keys(screens)

export type ScreenLoader = () => Promise<import('vue').Component>

/** one import per page, so that a page whose chunk failed once is asked for afresh later */
const imports = new Map<PagePath, () => Promise<{ default: import('vue').Component }>>()

export function screenLoader(path: PagePath): ScreenLoader | undefined {
  const load = screens[`./${path}.vue`]
  if (!load) return undefined
  const screen = imports.get(path) ?? retryingImport(load)
  imports.set(path, screen)
  return () => screen().then((m) => m.default)
}
