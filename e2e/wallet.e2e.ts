/*
 * Drives one journey through the wallet pages: the account list, one account's movements, last
 * month's figures, a consumption in detail and back again. After each move the test waits until
 * topPage names the expected page, then looks inside that page's frame. The frames located on the
 * way out are used again on the way back, and a request counter started at the beginning shows how
 * often the accounts were fetched.
 */
import { type Page } from '@playwright/test'
import { countSent, expect, openAt, resetService, signInAs, test, topPage } from './support'

const WALLET = 'pages/main/mainWallet'
const MOVEMENTS = 'pages/main/mainWalletBalance'
const DETAIL = 'pages/main/mainWalletBalanceDetails'
const HOLDER = '13600000021'

const frame = (page: Page, path: string) => page.locator(`.page-frame[data-page="${path}"]`)

/**
 * Day 1 is used because going back a month from a late day can overflow: "31 February" would land
 * in March. In January the month index becomes -1, which Date reads as December of the year
 * before.
 */
function lastMonth(): { year: string; month: string } {
  const now = new Date()
  const d = new Date(now.getFullYear(), now.getMonth() - 1, 1)
  return { year: String(d.getFullYear()), month: String(d.getMonth() + 1).padStart(2, '0') }
}

test.beforeEach(async ({ request }) => resetService(request))

test('wallet → an account → last month → a consumption in detail → back twice: the wallet reloaded once', async ({ page, request }) => {
  // Counting starts before any page opens, so the wallet's first load is part of the count.
  const accountsSent = await countSent(page, '/my/v1/my101')
  await signInAs(page, request, HOLDER)
  // the legacy mine tab's "我的账户" opens this page; it is opened by its address here
  await openAt(page, WALLET)
  const wallet = frame(page, WALLET)
  await expect(wallet.getByRole('heading', { name: '我的账户' })).toBeVisible()
  await expect(wallet.locator('.wallet-card')).toHaveCount(2)
  expect(await accountsSent()).toBe(1)

  await wallet.locator('.wallet-card').filter({ hasText: '洛阳宏达建材有限公司' }).click()
  await expect.poll(() => topPage(page)).toBe(MOVEMENTS)
  const movements = frame(page, MOVEMENTS)
  await expect(movements.locator('.balance-totals')).toHaveText(/总充值:\s*￥6000\.00\s*总消费:\s*￥2091\.00/)
  await expect(movements.locator('.movement')).toHaveCount(3)

  const { year, month } = lastMonth()
  await movements.getByRole('button', { name: '选择月份' }).click()
  const picker = page.locator('.van-picker')
  // The first column holds years and the second months; exact matching keeps a short text from
  // matching a longer option.
  await picker.locator('.van-picker-column').nth(0).getByText(year, { exact: true }).click()
  await picker.locator('.van-picker-column').nth(1).getByText(month, { exact: true }).click()
  await picker.getByRole('button', { name: '确认' }).click()
  await expect(movements.locator('.balance-month__button')).toHaveText(`${year}-${month}`)
  await expect(movements.locator('.balance-month__figures')).toHaveText(/收入：￥5200\.00\s*支出：￥1334\.56/)
  await expect(movements.locator('.movement')).toHaveCount(4)

  await movements.locator('.movement[data-kind="KK"]').click()
  await expect.poll(() => topPage(page)).toBe(DETAIL)
  const detail = frame(page, DETAIL)
  await expect(detail.getByRole('heading', { name: '消费详情' })).toBeVisible()
  await expect(detail.locator('.wallet-detail__amount')).toHaveText('1234.56')
  await expect(detail.locator('.wallet-detail__row').first()).toHaveText(/交易类型\s*消费/)

  await page.evaluate(() => history.back())
  await expect.poll(() => topPage(page)).toBe(MOVEMENTS)
  // The picked month must survive the visit to the detail page.
  await expect(movements.locator('.balance-month__button')).toHaveText(`${year}-${month}`)
  await page.evaluate(() => history.back())
  await expect.poll(() => topPage(page)).toBe(WALLET)
  await expect(wallet.locator('.wallet-card')).toHaveCount(2)
  // One fetch on opening plus one on return makes 2; it is polled because the second may be sent
  // late.
  await expect.poll(accountsSent).toBe(2)
  await expect(page.locator('.shell-loading')).toHaveCount(0)
})
