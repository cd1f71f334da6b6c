import { expect, test } from '@playwright/test'
import { resetService, stored } from './support'

test.beforeEach(async ({ request }) => resetService(request))

test('first launch stores the guest session and asks for the dispatch tab', async ({ page }) => {
  await page.goto('/')
  await expect.poll(() => stored(page, 'token')).toBe('-1')
  expect(JSON.parse(String(await stored(page, 'userinfo')))).toMatchObject({ PERTB005CB00: 'APP-CAR', token: '-1' })
  expect(await stored(page, 'platform')).toBe(true)
})
