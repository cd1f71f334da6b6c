import { expect, resetService, seedStorage, signInAs, stored, test, topPage } from './support'
import { expectAccessible } from './axe'

test.beforeEach(async ({ request }) => resetService(request))

test('first launch stores the guest session, opens the dispatch tab and shows the tab bar', async ({ page }) => {
  await page.goto('/')
  await expect.poll(() => topPage(page)).toBe('pages/newPages/sendorder/index')
  expect(await stored(page, 'token')).toBe('-1')
  expect(JSON.parse(String(await stored(page, 'userinfo')))).toMatchObject({ PERTB005CB00: 'APP-CAR', token: '-1' })
  expect(await stored(page, 'platform')).toBe(true)
  await expect(page.locator('.tab-bar')).toHaveText(/接单\s*车辆\s*我的/)
  await expect(page.locator('#splash')).toHaveCount(0)
  await expectAccessible(page, 'the dispatch tab at first launch')
  // the dispatch tab was announced in the page, to download beside the entry
  expect(await page.locator('link[rel="modulepreload"]').count()).toBeGreaterThan(0)
})

test('a hand-over left in the store from before: the dispatch tab loads its orders all the same', async ({ page, request }) => {
  // two seeds of one test both count: the session, then the stale key
  await signInAs(page, request, '13800000001')
  await seedStorage(page, { orderDetailPage: '1' })
  await page.goto('/')
  await expect(page.locator('.order-card')).toHaveCount(10)
  expect(await stored(page, 'orderDetailPage')).toBe('')
})
