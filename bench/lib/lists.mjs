// The list screens measured as their lists grow, each with who signs in, where the run starts, how the list is
// opened and left, and the selector of its rows. The phones and plates are the stand-in's seeded people.
import { backTo, frameOf, tapTo, topPage, until } from './app.mjs'

const DISPATCH = 'pages/newPages/sendorder/index'
const MINE = 'pages/newPages/mine/index'
const SEND_RECORD = 'pages/tabbar/sendrecord/index'
const RECEIPTS = 'pages/order/orderReceipt'
const LEGACY_MINE = 'pages/tabbar/main/index'
const HISTORY = 'pages/order/orderHistory'
const WALLET = 'pages/main/mainWallet'
const MOVEMENTS = 'pages/main/mainWalletBalance'

const tab = (page, name, path) => async () => {
  await page.locator('.tab-bar').getByRole('button', { name, exact: true }).click()
  return until(async () => (await topPage(page)) === path)
}

/** a legacy account's vehicle, as its sign-in stores it */
const legacyCar = (id, plate) => ({ 'tandrel:defaultCar': JSON.stringify({ v: JSON.stringify({ SETTB119ID: id, SETTB119CA00: plate }) }) })

/** A list opened from a button of the mine tab, and left with the back key. */
const fromMine = (name, path, page, rows, phone, button) => ({
  name,
  path,
  page,
  rows,
  phone,
  start: MINE,
  open: (p) => tapTo(p, MINE, button, page),
  leave: (p) => backTo(p, MINE),
})

export const LISTS = [
  {
    name: 'dispatch tab',
    path: '/time/v1/time101',
    page: DISPATCH,
    rows: '.order-card',
    phone: '13900000002',
    // the app's first page: measured from the app's start, and left for another tab (it stays loaded)
    start: DISPATCH,
    open: async () => true,
    leave: (page) => tab(page, '我的', MINE)(),
  },
  fromMine('send record', '/count/v1/count103', SEND_RECORD, '.record-card', '13900000006', '派单记录'),
  fromMine('receipts', '/order/ordtb110', RECEIPTS, '.receipt-card', '13900000020', '订单回执'),
  {
    name: 'order history',
    path: '/my/v1/my106',
    page: HISTORY,
    rows: '.history-card',
    phone: '13900002502',
    storage: legacyCar('V0002502', '豫H25002'),
    start: LEGACY_MINE,
    open: (page) => tapTo(page, LEGACY_MINE, '历史订单', HISTORY),
    leave: (page) => backTo(page, LEGACY_MINE),
  },
  {
    name: 'wallet movements',
    path: '/my/v1/my102',
    page: MOVEMENTS,
    rows: '.movement',
    phone: '13600000021',
    start: WALLET,
    open: async (page) => {
      const card = frameOf(page, WALLET).locator('.wallet-card').filter({ hasText: '洛阳宏达建材有限公司' })
      if (!(await until(() => card.isVisible(), 30000))) return false
      await card.click()
      return until(async () => (await topPage(page)) === MOVEMENTS)
    },
    leave: (page) => backTo(page, WALLET),
  },
]
