/*
 * Tests the shell around the pages: restoring a page from its address after a reload, ignoring bad
 * addresses, and telling the driver briefly when something fails. Failures are arranged just
 * before the action they should hit, either in the service, in the browser's network or on a
 * script download. Each is then checked by the toast shown and, in several cases, by what stayed
 * unchanged. The last test provokes a content security policy violation and clears it from the
 * shared list.
 */
import { type Page } from '@playwright/test'
import { expect, failNext, openAt, resetService, signInAs, stored, test, topPage } from './support'

const TAB = 'pages/newPages/sendorder/index'
const DETAILS = 'pages/newPages/order/orderDetils'
const OWNER = '13800000001'

test.beforeEach(async ({ request }) => resetService(request))

const frameOf = (page: Page, path: string) => page.locator(`.page-frame[data-page="${path}"]`)
/** Every toast drawn now, of any kind. */
const toasts = (page: Page) => page.locator('.shell-toast:visible, .page-toast:visible')

test('a reload on the order details shows them again, and the back key goes to the dispatch tab with its orders', async ({ page, request }) => {
  await signInAs(page, request, OWNER)
  await page.goto('/')
  await frameOf(page, TAB).locator('[data-order="DSP00001"] .order-card-status').click()
  await expect.poll(() => topPage(page)).toBe(DETAILS)
  // The address holds the page and its parameters, which is what the reload below has to work
  // from.
  await expect.poll(() => page.evaluate(() => location.hash)).toBe(`#/${DETAILS}?id=DSP00001&type=time`)
  expect(await stored(page, 'orderDetailPage')).toBe('1')

  await page.reload()
  await expect.poll(() => topPage(page)).toBe(DETAILS)
  await expect(frameOf(page, DETAILS).locator('[data-row="ORDTB400CA00"]')).toContainText('NODSP00001')
  // the hand-over from before the reload did not keep the tab underneath from loading
  expect(await stored(page, 'orderDetailPage')).toBe('')

  // Stands for the phone's back key. The tab was not on top after the reload, yet it must be there
  // underneath and fill its list.
  await page.evaluate(() => history.back())
  await expect.poll(() => topPage(page)).toBe(TAB)
  await expect(frameOf(page, TAB).locator('.order-card')).toHaveCount(10)
  await expect.poll(() => page.evaluate(() => location.hash)).toBe('#/' + TAB)
})

test('a link with a broken encoding or no page address leaves the normal start', async ({ page }) => {
  // %E4 alone is the start of a longer UTF-8 character, so decoding it throws an error; the second
  // address is no page path at all. Neither may stop the start.
  for (const address of [`/#/${DETAILS}?id=%E4`, '/#/javascript:alert(1)']) {
    await page.goto(address)
    await expect.poll(() => topPage(page)).toBe(TAB)
    await expect(frameOf(page, TAB).getByText('你还没有登录')).toBeVisible()
  }
})

test('the order details time out: one toast says so in Chinese, and the overlay closes', async ({ page, request }) => {
  await page.clock.install()
  await signInAs(page, request, OWNER)
  await failNext(request, '/time/v1/time102/', 'timeout')
  await openAt(page, DETAILS, { id: 'DSP00001', type: 'time' })
  // The limit is one minute: nothing may show at 59 s, and the toast must be there after one
  // second more.
  await page.clock.runFor(59000)
  await expect(toasts(page)).toHaveCount(0)
  await page.clock.runFor(1000)
  // A list with one entry passes only when exactly one toast is visible, so a page toast and a
  // shell toast for the same failure would not pass.
  await expect(toasts(page)).toHaveText(['网络连接超时，请稍后再试'])
  await expect(page.locator('.shell-loading')).toHaveCount(0)
})

test('a page whose screen fails to download: the toast, and the next tap opens it', async ({ page, request }) => {
  await signInAs(page, request, OWNER)
  await page.goto('/')
  const card = frameOf(page, TAB).locator('[data-order="DSP00001"] .order-card-status')
  await expect(card).toBeVisible()
  let refused = 0
  // The counter is compared before it goes up: the first request sees 0 and is cut off, the second
  // sees 1 and goes through. The pattern leaves the part after the dash open, as it belongs to the
  // build.
  await page.route(/\/assets\/orderDetils-[^/]+\.js$/, (route) => (refused++ === 0 ? route.abort('internetdisconnected') : route.continue()))
  await card.click()
  await expect(page.locator('.shell-toast')).toHaveText('页面加载失败，请重试')
  // The failed opening must not leave a half-opened page on top, or the second tap could not reach
  // the card.
  expect(await topPage(page)).toBe(TAB)
  await card.click()
  await expect.poll(() => topPage(page)).toBe(DETAILS)
  await expect(frameOf(page, DETAILS).locator('[data-row="ORDTB400CA13"]')).toContainText('待接单')
})

test('service failures each show one short Chinese sentence', async ({ page, request, context }) => {
  await signInAs(page, request, OWNER)
  await page.goto('/')
  const tab = frameOf(page, TAB)

  // the server answers an error page: the pick-up code says the server failed
  await failNext(request, '/time/v1/time103/', 'html500')
  await tab.locator('[data-order="DSP00004"]').getByRole('button', { name: '提货二维码' }).click()
  await expect.poll(() => topPage(page)).toBe('pages/order/orderCode')
  await expect(toasts(page)).toHaveText(['服务器异常，请稍后再试'])
  await page.evaluate(() => history.back())
  await expect.poll(() => topPage(page)).toBe(TAB)

  // an empty answer to taking an order: nothing is taken, and the driver is told
  await failNext(request, '/time/updateOrdtb400', 'empty')
  const card = tab.locator('[data-order="DSP00002"]')
  await card.getByRole('button', { name: '立即接单' }).click()
  await page.locator('.shell-modal-confirm').click()
  await expect(toasts(page)).toHaveText(['服务器异常，请稍后再试'])
  // The order must still be open, not just for the driver's sake: the next two failures press the
  // same button on this card.
  await expect(card.locator('.order-card-status')).toHaveText('待接单')

  // the connection is closed without an answer
  await failNext(request, '/time/updateOrdtb400', 'disconnect')
  await card.getByRole('button', { name: '立即接单' }).click()
  await page.locator('.shell-modal-confirm').click()
  await expect(toasts(page)).toHaveText(['无法连接服务器，请稍后再试'])

  // the phone is off the network
  await context.setOffline(true)
  await card.getByRole('button', { name: '立即接单' }).click()
  await page.locator('.shell-modal-confirm').click()
  await expect(toasts(page)).toHaveText(['网络连接失败，请检查网络后重试'])
  // Back online before the last check.
  await context.setOffline(false)
  // None of the failures above may leave the loading overlay behind, as it would cover the page.
  await expect(page.locator('.shell-loading')).toHaveCount(0)
})

test('the content security policy keeps an injected inline script from running', async ({ page, cspViolations }) => {
  await page.goto('/')
  await expect.poll(() => topPage(page)).toBe(TAB)
  // The function given to evaluate is run by the browser's tooling, so the policy does not stop
  // it. An inline script would run at the moment it is appended, so its mark can be read straight
  // away.
  const ran = await page.evaluate(() => {
    const script = document.createElement('script')
    script.textContent = 'window.__injected = true'
    document.body.append(script)
    return (window as unknown as { __injected?: boolean }).__injected === true
  })
  expect(ran).toBe(false)
  // Reports of violations arrive a little later, hence the poll. It also gives the next check its
  // meaning, since every is true for an empty list.
  await expect.poll(() => cspViolations.length).toBeGreaterThan(0)
  expect(cspViolations.every((v) => v.startsWith('script-src'))).toBe(true)
  // seen: this one was provoked on purpose
  cspViolations.length = 0
})
