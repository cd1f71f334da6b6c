/*
 * Opens the app with nothing seeded in the browser's store and checks the guest session it writes,
 * the tab it lands on and the modules it preloads.
 */
import { expect, test } from '@playwright/test'
import { expectAccessible } from './axe'
import { resetService, stored, topPage } from './support'

test.beforeEach(async ({ request }) => resetService(request))

test('first launch stores the guest session, opens the dispatch tab and shows the tab bar', async ({ page }) => {
  await page.goto('/')
  await expect.poll(() => topPage(page)).toBe('pages/newPages/sendorder/index')
  // Read once, without polling: the session must already be stored when the dispatch tab is on
  // top.
  expect(await stored(page, 'token')).toBe('-1')
  expect(JSON.parse(String(await stored(page, 'userinfo')))).toMatchObject({ PERTB005CB00: 'APP-CAR', token: '-1' })
  expect(await stored(page, 'platform')).toBe(true)
  await expect(page.locator('.tab-bar')).toHaveText(/接单\s*车辆\s*我的/)
  await expect(page.locator('#splash')).toHaveCount(0)
  await expectAccessible(page, 'the dispatch tab at first launch')
  // the dispatch tab was announced in the page, to download beside the entry
  expect(await page.locator('link[rel="modulepreload"]').count()).toBeGreaterThan(0)
})
