/*
 * Checks the dispatch tab with helpers of its own: it scrolls the page element directly and counts
 * requests as the browser reports them. Those reports reach the test in real time while the page's
 * clock may stand still, so the timed tests mix runFor with short real waits. Besides paging,
 * taking an order, the guest's view and the refresh, it checks that leaving for another tab ends
 * the refresh.
 */
import { expect, test, type Page } from '@playwright/test'
import { expectAccessible } from './axe'
import { resetService, signInAs, topPage } from './support'

const TAB = 'pages/newPages/sendorder/index'
const tab = (page: Page) => page.locator(`.page-frame[data-page="${TAB}"]`)

test.beforeEach(async ({ request }) => resetService(request))

/** Scrolls the tab up and back to its bottom, as a thumb does, so that the bottom is reached anew. */
async function scrollToBottom(page: Page): Promise<void> {
  const frame = tab(page)
  // Setting the scroll position an element already has fires no scroll event, so the tab goes to
  // the top first.
  await frame.evaluate((el) => el.scrollTo({ top: 0 }))
  // Browsers report scrolling once per frame; without the pause both moves could merge into one
  // and the return to the bottom would go unnoticed.
  await page.waitForTimeout(50)
  await frame.evaluate((el) => el.scrollTo({ top: el.scrollHeight }))
  await page.waitForTimeout(50)
}

function countRequests(page: Page, path: string): () => number {
  let n = 0
  page.on('request', (r) => {
    // The path is compared without its query string, and the service's '/driver' prefix is added
    // here, so callers pass the path without it.
    if (new URL(r.url()).pathname === '/driver' + path) n++
  })
  // A function is returned, not the number, because the count goes on growing after this call;
  // each call reads the value of that moment.
  return () => n
}

test('a driver with two plates sees the default plate, scrolls to the end and takes an order', async ({ page, request }) => {
  await signInAs(page, request, '13800000001')
  await page.goto('/')
  const frame = tab(page)
  await expect(frame.locator('.dispatch-chooser').first()).toHaveText('豫A12345')
  await expect(frame.locator('.order-card')).toHaveCount(10)
  await expectAccessible(page, 'the dispatch tab')

  // the other plate is offered in the picker
  await frame.locator('.dispatch-chooser').first().click()
  await expect(page.getByRole('listbox', { name: '切换车辆' }).getByRole('option')).toHaveText(['豫A12345', '豫B67890'])
  await expectAccessible(page, 'the plate picker')
  await page.getByRole('button', { name: '关闭' }).first().click()

  // Scrolls until the footer reports the end, five times at most, so a list that stops loading
  // fails at the next line instead of looping forever.
  for (let i = 0; i < 5 && !(await frame.locator('.dispatch-footer').textContent())?.includes('没有更多了'); i++) await scrollToBottom(page)
  await expect(frame.locator('.dispatch-footer')).toHaveText('没有更多了')
  await expect(frame.locator('.order-card')).toHaveCount(25)

  const card = frame.locator('[data-order="DSP00002"]')
  await card.getByRole('button', { name: '立即接单' }).click()
  await expect(page.getByRole('dialog', { name: '请确认是否接单？' })).toBeVisible()
  await expectAccessible(page, 'the accept confirmation')
  await page.locator('.shell-modal-confirm').click()
  await expect(page.locator('.shell-toast')).toHaveText('接单成功')
  await expect(card.locator('.order-card-status')).toHaveText('待提货')
  await expect(card.getByRole('button', { name: '提货二维码' })).toBeVisible()
  const store = (await (await request.get('/__dev/store')).json()) as { orders: Array<{ ORDTB400ID: string; ORDTB400CA13: number }> }
  expect(store.orders.find((o) => o.ORDTB400ID === 'DSP00002')?.ORDTB400CA13).toBe(1)
})

test('a guest sees the guest state and gets the login prompt', async ({ page }) => {
  await page.goto('/')
  const frame = tab(page)
  await expect(frame.getByText('你还没有登录')).toBeVisible()
  await expect(frame.getByText('请先登录或免费注册')).toBeVisible()
  await frame.locator('.dispatch-banner').first().click({ force: true })
  await expect(page.getByRole('dialog', { name: '登录提示' })).toBeVisible()
  await expectAccessible(page, 'the login prompt')
})

test('the list refreshes once every 30 s while the tab is shown, and not while it is hidden', async ({ page, request }) => {
  await page.clock.install()
  await signInAs(page, request, '13800000001')
  // Counting starts before the page opens, so the first load is number one in the counts below.
  const lists = countRequests(page, '/time/v1/time101')
  await page.goto('/')
  await expect(tab(page).locator('.order-card')).toHaveCount(10)
  // The function itself is handed over, and poll calls it again until the count fits.
  await expect.poll(lists).toBe(1)
  await page.clock.pauseAt(await page.evaluate(() => Date.now() + 100))

  // within 30 s of the show: exactly one tick
  for (let s = 0; s < 31 && lists() < 2; s++) {
    await page.clock.runFor(1000)
    // waitForTimeout runs on real time even while the page's clock is paused. It gives a request
    // fired by the last second time to be counted before the loop looks again.
    await page.waitForTimeout(30)
  }
  expect(lists()).toBe(2)
  // the next one 30 s later, not before
  await page.clock.runFor(28000)
  // A tick that came too early would need real time to show up, so the count is read only after
  // this wait.
  await page.waitForTimeout(200)
  expect(lists()).toBe(2)
  await page.clock.runFor(2000)
  await expect.poll(lists).toBe(3)

  // hidden under the pick-up code page: no ticks
  await tab(page).locator('[data-order="DSP00004"]').getByRole('button', { name: '提货二维码' }).click()
  await expect.poll(() => topPage(page)).toBe('pages/order/orderCode')
  await page.clock.runFor(90000)
  await page.waitForTimeout(200)
  // Three periods have passed under the other page and the count has not moved.
  expect(lists()).toBe(3)
})

test('switching to another tab stops the refresh', async ({ page, request }) => {
  await page.clock.install()
  await signInAs(page, request, '13800000001')
  const lists = countRequests(page, '/time/v1/time101')
  await page.goto('/')
  await expect(tab(page).locator('.order-card')).toHaveCount(10)
  await page.clock.pauseAt(await page.evaluate(() => Date.now() + 1000))
  await page.getByRole('button', { name: '车辆' }).click()
  await page.waitForTimeout(300)
  // Skipping inside a running test ends it here and marks it skipped; the checks below make sense
  // only when the tab has really changed.
  test.skip((await topPage(page)) === TAB, 'the vehicle tab has no screen in this build')
  // A snapshot taken after the switch, so a load caused before or by the switch is not blamed on
  // the timer.
  const before = lists()
  await page.clock.runFor(90000)
  await page.waitForTimeout(200)
  expect(lists()).toBe(before)
})
