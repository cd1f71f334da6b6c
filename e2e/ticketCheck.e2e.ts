/*
 * Drives the ticket check of the mine tab with a fake camera: scanning and accepting, closing the
 * ticket picture, signing out, and a scanner download that fails once. Each test starts from reset
 * service data and goes through `openMineTab`, which returns the session and the locators of the
 * mine tab and the result page. To scan, a test first puts a code in front of the camera and then
 * taps the button. Camera tracks, requests and console errors pile up over a test, so later
 * expectations include what the earlier steps left.
 */
import { type Page } from '@playwright/test'
import { cameraTracks, expect, resetService, showToCamera, signInAs, stored, test, topPage, useFakeCamera } from './support'
import { TICKET_CODES } from '../dev/driver-service/endpoints/tickets'

const MINE = 'pages/newPages/mine/index'
const CHECK = 'pages/main/scanCodeResults'
const DRIVER = '13900000002'
/**
 * A ticket's code can reach the scanner inside this link or bare; the first test scans both forms
 * and lands on the same result page.
 */
const ticketLink = (code: string) => `https://www.tandrel.com/h5/ScanCodeResults?id=${code}`

test.beforeEach(async ({ request }) => resetService(request))

/** Signs the driver in, starts the app with the fake camera and opens the mine tab from the tab bar. */
async function openMineTab(page: Page, request: Parameters<typeof signInAs>[1]) {
  // The camera and the session are both installed as init scripts, which run only in documents
  // loaded afterwards, so they have to come before `goto`.
  await useFakeCamera(page)
  const session = await signInAs(page, request, DRIVER)
  await page.goto('/')
  await expect.poll(() => topPage(page)).toBe('pages/newPages/sendorder/index')
  await page.locator('.tab-bar').getByRole('button', { name: '我的' }).click()
  await expect.poll(() => topPage(page)).toBe(MINE)
  // The locators go by page path and not by what is on top, so `check` can be handed out before
  // the result page has been opened.
  return { session, mine: page.locator(`.page-frame[data-page="${MINE}"]`), check: page.locator(`.page-frame[data-page="${CHECK}"]`) }
}

test('a driver scans a genuine ticket and accepts it; a rescan of an invalid code shows the red banner; the same ticket then reads as accepted', async ({
  page,
  request,
}) => {
  // Both lists are filled from before the app starts, so the check below that no wasm was fetched
  // covers the start-up as well.
  const asked: string[] = []
  const complaints: string[] = []
  page.on('request', (r) => asked.push(r.url()))
  // the browser's own favicon request is no complaint of the app
  page.on('console', (m) => void (m.type() === 'error' && !m.location().url.endsWith('/favicon.ico') && complaints.push(m.text())))
  const { mine, check } = await openMineTab(page, request)
  await expect(mine.locator('.mine-name')).toHaveText('李司机')
  expect(asked.filter((u) => u.endsWith('.wasm'))).toEqual([])

  // a cancelled scan lets the camera go and leaves the tab as it was
  await mine.getByRole('button', { name: '磅单验证' }).click()
  await expect(page.getByRole('dialog', { name: '扫码' })).toBeVisible()
  await page.getByRole('button', { name: '取消' }).click()
  await expect(page.getByRole('dialog', { name: '扫码' })).toHaveCount(0)
  // The list keeps the tracks of earlier scans, so each scan adds one entry: one here, two after
  // the genuine ticket, three after the rescan, four at the end. An entry still "live" would mean
  // that a scan had kept the camera.
  expect(await cameraTracks(page)).toEqual(['ended'])
  expect(await topPage(page)).toBe(MINE)

  await showToCamera(page, ticketLink(TICKET_CODES.genuine))
  await mine.getByRole('button', { name: '磅单验证' }).click()
  await expect.poll(() => topPage(page)).toBe(CHECK)
  await expect(check.locator('.ticket-banner-title')).toHaveText('恭喜，磅单认证通过')
  await expect(check.locator('[data-row="SALTB410CD03"] dd')).toHaveText('宜阳县砂石骨料一号厂区')
  // The camera saw the whole link, yet only the code from its `id` is stored.
  expect(await stored(page, 'code')).toBe(TICKET_CODES.genuine)
  expect(await cameraTracks(page)).toEqual(['ended', 'ended'])
  // the decoder's wasm came from the app's own origin, once, and compiled without complaint
  const origin = new URL(page.url()).origin
  expect(asked.filter((u) => u.endsWith('.wasm')).map((u) => new URL(u).origin)).toEqual([origin])
  // The pattern lets only http and https addresses through: the origin of a data: address reads as
  // "null" and would otherwise count as foreign.
  expect(asked.filter((u) => /^https?:/.test(u) && new URL(u).origin !== origin)).toEqual([])
  expect(complaints).toEqual([])

  await check.getByRole('button', { name: '立即验收' }).click()
  await expect(page.getByRole('dialog', { name: '磅单验收通过后,下次防伪查询时,此磅单将无法使用,请确认是否提交？' })).toBeVisible()
  await page.locator('.shell-modal-confirm').click()
  await expect(check.locator('.ticket-stamp')).toHaveText('已验收')
  await expect(check.locator('.ticket-acceptance')).toContainText(`验收人：${DRIVER}`)

  await showToCamera(page, 'NOT-A-TICKET')
  await check.getByRole('button', { name: '重新扫码' }).click()
  await expect(check.locator('.ticket-banner.is-invalid .ticket-banner-title')).toHaveText('二维码无效或订单不存在')
  await expect(check.getByText('请检查磅单或重新扫码')).toBeVisible()
  // The rescan shows its result in place: the invalid code neither leaves this page nor brings
  // back the mine tab.
  expect(await topPage(page)).toBe(CHECK)
  expect(await cameraTracks(page)).toEqual(['ended', 'ended', 'ended'])

  await check.getByRole('button', { name: '返回' }).click()
  await expect.poll(() => topPage(page)).toBe(MINE)
  // Leaving the result page clears the stored code, so the next scan starts without the previous
  // one.
  expect(await stored(page, 'code')).toBe('')
  await showToCamera(page, TICKET_CODES.genuine)
  await mine.getByRole('button', { name: '磅单验证' }).click()
  await expect.poll(() => topPage(page)).toBe(CHECK)
  // This depends on the acceptance above: the code that first gave the genuine banner now gives
  // the accepted one, and the stamp shown right after accepting is absent.
  await expect(check.locator('.ticket-banner.is-accepted .ticket-banner-title')).toHaveText('请注意，此磅单已被验收！')
  await expect(check.locator('.ticket-stamp')).toHaveCount(0)
  await expect(check.getByRole('button', { name: '重新扫码' })).toBeVisible()
  expect(await cameraTracks(page)).toEqual(['ended', 'ended', 'ended', 'ended'])
})

test('the back key with the ticket picture open closes only the picture', async ({ page, request }) => {
  const { mine, check } = await openMineTab(page, request)
  await showToCamera(page, ticketLink(TICKET_CODES.withPicture))
  await mine.getByRole('button', { name: '磅单验证' }).click()
  await expect.poll(() => topPage(page)).toBe(CHECK)
  const picture = check.getByRole('img', { name: '磅单图片' })
  await expect(picture).toHaveJSProperty('complete', true)
  // `complete` is also true for an image that failed to load; only a width above 0 shows that the
  // picture was decoded.
  expect(await picture.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0)
  await picture.click()
  await expect(page.locator('.van-image-preview')).toBeVisible()
  await page.goBack()
  await expect(page.locator('.van-image-preview')).toBeHidden()
  expect(await topPage(page)).toBe(CHECK)
  // With the preview gone, the same key now leaves the result page.
  await page.goBack()
  await expect.poll(() => topPage(page)).toBe(MINE)
})

test('signing out opens the password page, and the old token is refused', async ({ page, request }) => {
  const { session, mine } = await openMineTab(page, request)
  await mine.getByRole('button', { name: '退出登录' }).click()
  await expect(page.getByRole('dialog', { name: '请确认是否退出登录' })).toBeVisible()
  await page.locator('.shell-modal-confirm').click()
  await expect.poll(() => topPage(page)).toBe('pages/newPages/newLoginPassword')
  // Signing out empties the token and the user record but leaves `platform`, which `signInAs` had
  // stored as true.
  expect([await stored(page, 'token'), await stored(page, 'userinfo'), await stored(page, 'platform')]).toEqual(['', '', true])
  // The request goes out beside the page, with the token kept from the sign-in, because the app's
  // store no longer holds it. The code sent is a genuine one, so an unknown ticket cannot be the
  // reason for the refusal.
  const answer = await request.post('/driver/val/validation', { headers: { Authorization: session.token }, data: { value: TICKET_CODES.genuine } })
  expect(await answer.json()).toMatchObject({ code: 510 })
})

test('the scanner’s code lost on the way: the tap opens nothing and says nothing, the next tap scans', async ({ page, request }) => {
  const complaints: string[] = []
  page.on('console', (m) => void (m.type() === 'error' && !m.location().url.endsWith('/favicon.ico') && complaints.push(m.text())))
  const { mine, check } = await openMineTab(page, request)
  let refused = 0
  // The counter is compared before it goes up: the first request sees 0 and is aborted, the second
  // sees 1 and passes. It therefore counts all requests for the script, not just the aborted one.
  await page.route(/\/assets\/scanner-[^/]+\.js$/, (route) => (refused++ === 0 ? route.abort('internetdisconnected') : route.continue()))
  await mine.getByRole('button', { name: '磅单验证' }).click()
  // The checks for absence below would pass at once if they ran before the download was even
  // tried, so the aborted request is awaited first.
  await expect.poll(() => refused).toBe(1)
  await expect(page.getByRole('dialog', { name: '扫码' })).toHaveCount(0)
  await expect(page.locator('.shell-toast')).toHaveCount(0)
  expect(await topPage(page)).toBe(MINE)

  await showToCamera(page, ticketLink(TICKET_CODES.genuine))
  await mine.getByRole('button', { name: '磅单验证' }).click()
  await expect.poll(() => topPage(page)).toBe(CHECK)
  await expect(check.locator('.ticket-banner-title')).toHaveText('恭喜，磅单认证通过')
  // the lost download is the browser's own complaint; the app adds none
  expect(complaints.filter((c) => !/Failed to load resource/.test(c))).toEqual([])
})
