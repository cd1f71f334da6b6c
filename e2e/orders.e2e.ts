/*
 * Follows one dispatched order from the tab to its details, where it is taken, then back to the
 * tab and on to its pick-up code. The steps build on each other, because the code button is looked
 * for on a card whose order has just been taken. The stored orderDetailPage value is the hand-over
 * between tab and details: it is set when the details open and empty once the order is taken.
 * Plate list requests are counted to prove that the tab reloads on return.
 */
import { expect, resetService, signInAs, stored, test, topPage } from './support'
import { expectAccessible } from './axe'

test.beforeEach(async ({ request }) => resetService(request))

test('take an order from its details, return to a reloaded tab and show its pick-up code intact', async ({ page, request }) => {
  await signInAs(page, request, '13800000001')
  // Listening starts before the first navigation, so the requests of the opening are in the count
  // too.
  const plateLists: string[] = []
  page.on('request', (r) => {
    if (r.url().endsWith('/driver/car/carNumList')) plateLists.push(r.url())
  })
  await page.goto('/')

  // the dispatch tab lists the awkward customer's order, waiting to be taken
  const card = page.locator('[data-order="DSP00001"]')
  await expect(card).toContainText('砂石&#%+建材')
  await card.locator('.order-card-status').click()
  await expect.poll(() => topPage(page)).toBe('pages/newPages/order/orderDetils')
  expect(await stored(page, 'orderDetailPage')).toBe('1')

  const details = page.locator('.page-frame[data-page="pages/newPages/order/orderDetils"]')
  await expect(details.locator('[data-row="ORDTB400CA13"]')).toContainText('待接单')
  await expectAccessible(page, 'the order details')
  // Without exact, the name would also match any longer button label that contains it.
  await details.getByRole('button', { name: '接单', exact: true }).click()
  await expect(page.getByRole('dialog', { name: '请确认是否接单？' })).toBeVisible()
  await page.locator('.shell-modal-confirm').click()
  await expect(details.locator('.page-toast')).toHaveText('接单成功')
  await expect(details.locator('[data-row="ORDTB400CA13"]')).toContainText('待提货')
  expect(await stored(page, 'orderDetailPage')).toBe('')

  // back: the tab shows again and reloads from its plates, since the hand-over is gone
  const listsBefore = plateLists.length
  await details.getByRole('button', { name: '返回' }).click()
  await expect.poll(() => topPage(page)).toBe('pages/newPages/sendorder/index')
  // Only growth is required, so the check does not depend on how many plate requests one reload
  // makes.
  await expect.poll(() => plateLists.length).toBeGreaterThan(listsBefore)
  // The locator is looked up afresh on each use, so it finds the card as drawn after the reload.
  await expect(card.getByRole('button', { name: '提货二维码' })).toBeVisible()

  await card.getByRole('button', { name: '提货二维码' }).click()
  await expect.poll(() => topPage(page)).toBe('pages/order/orderCode')
  const code = page.locator('.page-frame[data-page="pages/order/orderCode"]')
  // In a URL the characters &, #, % and + have meanings of their own; a name put there unencoded
  // would be cut off or changed.
  await expect(code.locator('.code-line').nth(1)).toHaveText(/客户名称\s*砂石&#%\+建材/)
  await expect(code.locator('.code-plate')).toHaveText('豫A12345')
  await expect(code.locator('img.code-image')).toHaveAttribute('src', /^data:image\/png;base64,/)
  await expect(code.locator('.code-pair')).toHaveText(['00', '00', '01'])
  await expectAccessible(page, 'the pick-up code')
})
