/*
 * Opens the transport flow page by its address for a signed-in person and compares today's cards
 * with those shown after the tap on yesterday. The expected dates are computed inside the page, so
 * they come from the same installed clock and time zone that the app reads.
 */
import { expect, openAt, resetService, signInAs, test } from './support'

// This journey opens the page by its address, so it relies on the shell's start-up from an address.
test.beforeEach(async ({ request }) => resetService(request))

test('the transport flow shows today’s weighings of the first enterprise, and yesterday’s on "昨天"', async ({ page, request }) => {
  await page.clock.install()
  await signInAs(page, request, '13800000001')
  await openAt(page, 'pages/newPages/mine/TransportationFlow')

  const view = page.locator('.page-frame[data-page="pages/newPages/mine/TransportationFlow"]')
  // Goes back `o` times 24 hours and formats the local date; `getMonth` counts from 0, hence the +
  // 1. One day back from noon on 1 March 2026 gives "2026-02-28".
  const day = (offset: number) => page.evaluate((o) => {
    const d = new Date(Date.now() - o * 86400000)
    return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`
  }, offset)
  await expect(view.locator('.system-bar-title')).toHaveText('运输流水')
  await expect(view.locator('[data-choice="enterprise"]')).toHaveText('二号厂区')
  await expect(view.locator('[data-choice="vehicle"]')).toHaveText('车牌号')
  await expect(view.locator('[data-choice="day"]')).toHaveText(await day(0))
  const cards = view.locator('.record-card')
  await expect(cards.locator('h3')).toHaveText(['XS20260101', 'XS20260102'])
  await expect(cards.nth(1)).toContainText('净重：0')

  await view.getByRole('button', { name: '昨天' }).click()
  await expect(view.locator('.records-header__button.marked')).toHaveText('昨天')
  await expect(view.locator('[data-choice="day"]')).toHaveText(await day(1))
  await expect(cards.locator('h3')).toHaveText(['XS20260100'])
  await expect(cards.first()).toContainText('物料名称：碎石 1-2')
})
