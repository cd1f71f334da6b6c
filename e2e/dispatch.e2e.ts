/*
 * Exercises the dispatch tab: paging through the orders, taking one, the guest's view and the
 * timed refresh. The seeded list has 25 orders and comes in portions of ten, so swipes lead from
 * 10 rows to 20 and to 25. Service faults and request counters are set up before the page opens,
 * because the first load is part of what is checked. The refresh test replaces the page's clock
 * and moves it by hand.
 */
import { type Page } from '@playwright/test'
import { countSent, expect, failNext, resetService, signInAs, test, topPage } from './support'
import { expectAccessible } from './axe'

const TAB = 'pages/newPages/sendorder/index'
const tab = (page: Page) => page.locator(`.page-frame[data-page="${TAB}"]`)

test.beforeEach(async ({ request }) => resetService(request))

/** A thumb's swipe up over the tab: the page scrolls as far as it goes. */
async function swipeUp(page: Page): Promise<void> {
  // The wheel acts on whatever lies under the pointer, so the pointer is first put in the middle
  // of the tab.
  const box = (await tab(page).boundingBox())!
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2)
  await page.mouse.wheel(0, 20000)
}

test('a driver with two plates sees the default plate, scrolls to the end and takes an order', async ({ page, request }) => {
  await signInAs(page, request, '13800000001')
  // the first list comes late: the overlay shows until it does
  await failNext(request, '/time/v1/time101', 'delay', 1500)
  await page.goto('/')
  const frame = tab(page)
  // Checked ahead of the list, while the 1500 ms delay still holds the answer back; once the rows
  // are there the overlay may be gone.
  await expect(page.locator('.shell-loading-title')).toHaveText('请求中...')
  await expect(frame.locator('.dispatch-chooser').first()).toHaveText('豫A12345')
  await expect(frame.locator('.order-card')).toHaveCount(10)
  await expect(page.locator('.shell-loading')).toHaveCount(0)
  await expectAccessible(page, 'the dispatch tab')

  // the other plate is offered in the picker
  await frame.locator('.dispatch-chooser').first().click()
  const picker = page.getByRole('listbox', { name: '切换车辆' })
  await expect(picker.getByRole('option')).toHaveText(['豫A12345', '豫B67890'])
  await expectAccessible(page, 'the plate picker')
  await page.getByRole('button', { name: '关闭' }).first().click()
  await expect(picker).toBeHidden()

  // Each swipe waits for its rows before the next one, as the bottom moves down when rows are
  // added.
  for (const rows of [20, 25]) {
    await swipeUp(page)
    await expect(frame.locator('.order-card')).toHaveCount(rows)
  }
  await swipeUp(page)
  await expect(frame.locator('.dispatch-footer')).toHaveText('没有更多了')

  const card = frame.locator('[data-order="DSP00002"]')
  await card.getByRole('button', { name: '立即接单' }).click()
  await expect(page.getByRole('dialog', { name: '请确认是否接单？' })).toBeVisible()
  await expectAccessible(page, 'the accept confirmation')
  await page.locator('.shell-modal-confirm').click()
  await expect(page.locator('.shell-toast')).toHaveText('接单成功')
  await expect(card.locator('.order-card-status')).toHaveText('待提货')
  await expect(card.getByRole('button', { name: '提货二维码' })).toBeVisible()
  // The card shows what the app believes; the service's own store shows that the order was really
  // changed there.
  const store = (await (await request.get('/__dev/store')).json()) as { orders: Array<{ ORDTB400ID: string; ORDTB400CA13: number }> }
  expect(store.orders.find((o) => o.ORDTB400ID === 'DSP00002')?.ORDTB400CA13).toBe(1)
})

test('taking the last order at the bottom of the list: the list reloads, and the bottom still loads the next rows', async ({ page, request }) => {
  await signInAs(page, request, '13800000001')
  await page.goto('/')
  const frame = tab(page)
  await expect(frame.locator('.order-card')).toHaveCount(10)
  for (const rows of [20, 25]) {
    await swipeUp(page)
    await expect(frame.locator('.order-card')).toHaveCount(rows)
  }
  // This order sits in the last portion, so all 25 rows have to be loaded before it can be tapped.
  const last = frame.locator('[data-order="DSP00025"]')
  await last.getByRole('button', { name: '立即接单' }).click()
  await page.locator('.shell-modal-confirm').click()
  await expect(page.locator('.shell-toast')).toHaveText('接单成功')
  // the list starts again at ten rows while the page sits at its bottom: that bottom is reached anew
  await swipeUp(page)
  // No second swipe follows, so reaching the bottom once must bring back both remaining portions,
  // from 10 rows to 25.
  await expect(frame.locator('.order-card')).toHaveCount(25)
  await expect(last.locator('.order-card-status')).toHaveText('待提货')
})

test('a guest sees the guest state and gets the login prompt', async ({ page }) => {
  await page.goto('/')
  const frame = tab(page)
  await expect(frame.getByText('你还没有登录')).toBeVisible()
  await expect(frame.getByText('请先登录或免费注册')).toBeVisible()
  // A forced click skips the checks that the target is stable and uncovered, and goes to its
  // position regardless.
  await frame.locator('.dispatch-banner').first().click({ force: true })
  await expect(page.getByRole('dialog', { name: '登录提示' })).toBeVisible()
  await expectAccessible(page, 'the login prompt')
})

test('the list refreshes once every 30 s while the tab is shown, and not while it is hidden', async ({ page, request }) => {
  await page.clock.install()
  await signInAs(page, request, '13800000001')
  const lists = await countSent(page, '/time/v1/time101')
  await page.goto('/')
  await expect(tab(page).locator('.order-card')).toHaveCount(10)
  expect(await lists()).toBe(1)
  // The pause needs a moment that is still ahead, so it is taken from the page's own time plus 100
  // ms. From here on time moves only through runFor.
  await page.clock.pauseAt(await page.evaluate(() => Date.now() + 100))

  // within 30 s of the show: exactly one tick
  for (let s = 0; s < 31 && (await lists()) < 2; s++) await page.clock.runFor(1000)
  expect(await lists()).toBe(2)
  // the next one 30 s later, not before
  await page.clock.runFor(28000)
  expect(await lists()).toBe(2)
  // The loop stopped at most one second after a tick. 28 s later the tick is 28 to 29 s old, too
  // early for another; these 2 s bring it to 30 or 31 s, which yields exactly one more.
  await page.clock.runFor(2000)
  expect(await lists()).toBe(3)

  // hidden under the pick-up code page: no ticks
  await tab(page).locator('[data-order="DSP00004"]').getByRole('button', { name: '提货二维码' }).click()
  await expect.poll(() => topPage(page)).toBe('pages/order/orderCode')
  // 90 s would hold three refresh periods, so a timer still running would show.
  await page.clock.runFor(90000)
  expect(await lists()).toBe(3)
})
