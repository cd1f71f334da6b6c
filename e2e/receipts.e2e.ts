/*
 * Takes a delivered order through its receipt: from the list to the return page, where weight,
 * photos and a remark are entered, and on to the finished receipt with its gallery. openReceipts,
 * openReturn and addPhotos bring a test to a known state and must run in that order, each waiting
 * for its page to be ready. The first test checks what is sent and later shown; the second makes
 * an upload fail and then retries. Both change the pending order, which is why the service is
 * reset before each test.
 */
import { type Locator, type Page } from '@playwright/test'
import { fileURLToPath } from 'node:url'
import { expect, resetService, signInAs, test, topPage } from './support'
import { expectAccessible } from './axe'
import { RECEIPT_ORDERS, RECEIPT_USER } from '../dev/driver-service/endpoints/receipts'

const MINE = 'pages/newPages/mine/index'
const LIST = 'pages/order/orderReceipt'
const RETURN = 'pages/order/orderReceiptreturn'
const DETAIL = 'pages/order/orderReceiptDetils'
const UPLOAD = '/driver/my/files/upload'
const RECEIPT = '/driver/order/order109'

const fixture = (name: string) => fileURLToPath(new URL(`./fixtures/${name}`, import.meta.url))
const frame = (page: Page, path: string) => page.locator(`.page-frame[data-page="${path}"]`)
const card = (page: Page, id: string) => frame(page, LIST).locator(`.receipt-card[data-order="${id}"]`)

/** Counts the requests to a path from now on. */
function countRequests(page: Page, path: string): () => number {
  // Each call has a counter of its own, and the returned function reads its value at that moment.
  // Start it before the action to be counted.
  let n = 0
  page.on('request', (r) => {
    // The whole path has to match, so a query is ignored and a longer path is not counted.
    if (new URL(r.url()).pathname === path) n++
  })
  return () => n
}

test.beforeEach(async ({ request }) => resetService(request))

/** Signs the driver in and opens the receipt list from the mine tab. */
async function openReceipts(page: Page, request: Parameters<typeof signInAs>[1]): Promise<Locator> {
  await signInAs(page, request, RECEIPT_USER.phone)
  await page.goto('/')
  await expect.poll(() => topPage(page)).toBe('pages/newPages/sendorder/index')
  await page.locator('.tab-bar').getByRole('button', { name: '我的' }).click()
  await expect.poll(() => topPage(page)).toBe(MINE)
  await frame(page, MINE).getByRole('button', { name: '订单回执' }).click()
  await expect.poll(() => topPage(page)).toBe(LIST)
  // Waiting for this card means the list's answer has been drawn before a test acts on it.
  await expect(card(page, RECEIPT_ORDERS.pending)).toBeVisible()
  return frame(page, LIST)
}

/** Opens the return page of the pending order with its settled weight. */
async function openReturn(page: Page): Promise<Locator> {
  await card(page, RECEIPT_ORDERS.pending).getByRole('button', { name: '立即回执' }).click()
  await expect.poll(() => topPage(page)).toBe(RETURN)
  const view = frame(page, RETURN)
  // Also makes sure that the settled weight has been filled in before a test overwrites it.
  await expect(view.getByLabel('回执重量')).toHaveValue('31.46')
  return view
}

/** Adds photos through the page's own file chooser, one choice each. */
async function addPhotos(page: Page, view: Locator, files: string[]): Promise<void> {
  for (const [i, file] of files.entries()) {
    // The wait begins before the click, since the chooser opens during it.
    const [chooser] = await Promise.all([page.waitForEvent('filechooser'), view.getByRole('button', { name: '点击拍照上传' }).click()])
    await chooser.setFiles(file)
    // The file at index i must bring the previews to i + 1 before the next choice, so the photos
    // are added one by one in the given order.
    await expect(view.locator('.receipt-thumb')).toHaveCount(i + 1)
  }
  await expect(page.locator('.shell-loading')).toHaveCount(0)
}

test('return a receipt with its weight, two photos and a remark, then find it with its photos under "已回执"', async ({ page, request }) => {
  // Raises the limit to 90 seconds, as the test passes through several pages, photos and
  // accessibility checks.
  test.setTimeout(90_000)
  const list = await openReceipts(page, request)
  await expectAccessible(page, 'the receipt list')

  const view = await openReturn(page)
  const weight = view.getByLabel('回执重量')
  await weight.fill('')
  // Typed key by key so that the field handles each character as it would a driver's. The third
  // decimal is refused: 12.345 stays at 12.34.
  await weight.pressSequentially('12.345')
  await expect(weight).toHaveValue('12.34')
  await addPhotos(page, view, [fixture('wide.jpg'), fixture('turned.jpg')])
  // every preview is the re-encoded JPEG, shown from the page's own memory
  await expect(view.locator('.receipt-thumb-image')).toHaveCount(2)
  // evaluateAll reads once and does not retry, so the count above has to be settled first.
  for (const src of await view.locator('.receipt-thumb-image').evaluateAll((imgs) => imgs.map((i) => i.getAttribute('src')))) expect(src).toMatch(/^blob:/)
  await view.getByLabel('备注').fill('卸货时磅差 0.2 吨')
  await expectAccessible(page, 'the receipt return')

  const uploads = countRequests(page, UPLOAD)
  // Not awaited here: the wait must be running before the tap, or a quick request could be missed.
  const receipt = page.waitForRequest((r) => new URL(r.url()).pathname === RECEIPT)
  await view.getByRole('button', { name: '提交回执' }).click()
  const body = (await receipt).postDataJSON() as Record<string, unknown>
  // The receipt names its photos, so both uploads must have been sent by the time it goes out.
  expect(uploads()).toBe(2)
  // the field was left before the tap, so the weight goes as its number
  expect(body).toMatchObject({ ORDTB400ID: RECEIPT_ORDERS.pending, ORDTB409CA03: 12.34, ORDTB409CA16: '卸货时磅差 0.2 吨', ORDTB409CA01: RECEIPT_USER.phone })
  // The photo paths are JSON text inside the JSON body and need a second parse. They are compared
  // with the gallery and fetched further down.
  const photos = JSON.parse(String(body.ORDTB409CA08)) as string[]
  expect(photos).toHaveLength(2)

  await expect.poll(() => topPage(page)).toBe(LIST)
  await expect(page.locator('.shell-toast')).toHaveText('回执成功')
  await expect(card(page, RECEIPT_ORDERS.pending)).toHaveCount(0)
  // The returned order leaves this tab while the other two cards stay.
  await expect(list.locator('.receipt-card')).toHaveCount(2)

  await list.getByRole('tab', { name: '已回执' }).click()
  await expect(card(page, RECEIPT_ORDERS.pending)).toBeVisible()
  await expect(card(page, RECEIPT_ORDERS.pending)).toContainText('12.34')
  await card(page, RECEIPT_ORDERS.pending).getByRole('button', { name: '已回执' }).click()
  await expect.poll(() => topPage(page)).toBe(DETAIL)
  const detail = frame(page, DETAIL)
  await expect(detail.locator('[data-row="ORDTB409CA17"]')).toContainText('卸货时磅差 0.2 吨')
  await expect(detail.locator('.receipt-photo')).toHaveCount(2)
  await expectAccessible(page, 'the receipt detail')

  // Started once the detail is drawn, so whatever it counts comes from opening or closing the
  // gallery.
  const shows = countRequests(page, '/driver/my/v1/my107')
  await detail.getByRole('button', { name: '查看回执凭证（2张）' }).click()
  const gallery = page.locator('.van-image-preview')
  await expect(gallery).toBeVisible()
  const shown = gallery.locator('.van-image-preview__image img')
  await expect(shown).toHaveCount(2)
  // Resolving each source against the page's address reduces relative and full addresses alike to
  // a path, which must match the sent photos in their order.
  expect(await shown.evaluateAll((imgs) => imgs.map((i) => new URL(i.getAttribute('src') ?? '', location.href).pathname))).toEqual(photos)
  // the photos are the JPEGs the page made, kept by the service
  const kept = await page.request.get(photos[0])
  expect(kept.headers()['content-type']).toBe('image/jpeg')
  // The header only says what the service claims; the first bytes show what it kept.
  expect([...(await kept.body()).subarray(0, 3)]).toEqual([0xff, 0xd8, 0xff])
  // the back key closes the gallery and leaves the page where it is
  await page.goBack()
  await expect(gallery).toBeHidden()
  // Still zero after going back: the key closed the gallery without making the detail page load
  // again.
  expect(shows()).toBe(0)
  await expect.poll(() => topPage(page)).toBe(DETAIL)
})

test('a failed upload shows its message and sends no receipt; the retry sends it', async ({ page, request }) => {
  test.setTimeout(90_000)
  await openReceipts(page, request)
  const view = await openReturn(page)
  await addPhotos(page, view, [fixture('wide.jpg')])

  const receipts = countRequests(page, RECEIPT)
  const uploads = countRequests(page, UPLOAD)
  // Set after the photo is chosen and before the tap. It hits one upload only, as the retry below
  // succeeds with nothing cleared in between.
  await request.post('/__dev/upload-fault', { data: { msg: '存储空间不足，请稍后再试' } })
  await view.getByRole('button', { name: '提交回执' }).click()
  await expect(view.locator('.page-toast')).toHaveText('存储空间不足，请稍后再试')
  await expect(page.locator('.shell-loading')).toHaveCount(0)
  // One upload tried, no receipt sent, and the driver still on the return page.
  expect([uploads(), receipts(), await topPage(page)]).toEqual([1, 0, RETURN])
  // The photo has to survive the failure, so that the retry needs no new choice.
  await expect(view.locator('.receipt-thumb')).toHaveCount(1)
  await expectAccessible(page, 'the receipt return after a failed upload')

  await view.getByRole('button', { name: '提交回执' }).click()
  await expect.poll(() => topPage(page)).toBe(LIST)
  await expect(page.locator('.shell-toast')).toHaveText('回执成功')
  // The counters run across both taps: the failed upload and its repeat make two, with a single
  // receipt.
  expect([uploads(), receipts()]).toEqual([2, 1])
})
