/*
 * Drives the vehicle code page through one visit: the stored default vehicle comes up first,
 * another plate is picked and its picture saved, and a trip to the background brings the default
 * back. Sign-in and the stored vehicle must be in place before the page opens. The request headers
 * gathered along the way are judged after the download.
 */
import { readFile } from 'node:fs/promises'
import { type Page } from '@playwright/test'
import { expect, openAt, resetService, seedStorage, signInAs, test } from './support'
import { STATS_PLATES, STATS_USER } from '../dev/driver-service/endpoints/statistics'

const CAR_CODE = 'pages/main/mainCarCode'

test.beforeEach(async ({ request }) => resetService(request))

/** The app goes to the background and comes back, as when the driver switches to another app and returns. */
async function leaveAndReturn(page: Page): Promise<void> {
  for (const state of ['hidden', 'visible']) {
    await page.evaluate((s) => {
      // The document's own visibilityState is a read-only getter, so it is shadowed on the object.
      // It must stay configurable, or the second pass of the loop could not define it again.
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => s })
      document.dispatchEvent(new Event('visibilitychange'))
    }, state)
  }
}

test('the vehicle QR code: the default plate, another plate saved as a PNG, and the default again on return', async ({ page, request }) => {
  await signInAs(page, request, STATS_USER.phone)
  await seedStorage(page, { defaultCar: JSON.stringify({ SETTB119ID: 'V0000191', SETTB119CA00: STATS_PLATES.single }) })
  const pictureRequests: Array<Record<string, string>> = []
  // Listening starts before the page opens, so the first picture counts too.
  page.on('request', (r) => {
    if (new URL(r.url()).pathname.startsWith('/__dev/pictures/')) pictureRequests.push(r.headers())
  })

  await openAt(page, CAR_CODE)
  const view = page.locator(`.page-frame[data-page="${CAR_CODE}"]`)
  const picture = view.locator('img.car-code-picture')
  await expect(view.getByRole('button', { name: '切换车辆' })).toHaveText(STATS_PLATES.single)
  await expect(picture).toHaveAttribute('src', /vehicle-V0000191\.png$/)
  // An img can carry the right src and still have failed to load; a natural width above zero
  // proves the picture was decoded.
  await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0)
  await expect(view.getByText('请使用该二维码对准扫码器')).toBeVisible()

  await view.getByRole('button', { name: '切换车辆' }).click()
  await view.getByRole('listbox', { name: '切换车辆' }).getByRole('option', { name: STATS_PLATES.many }).click()
  await expect(view.getByRole('button', { name: '切换车辆' })).toHaveText(STATS_PLATES.many)
  await expect(picture).toHaveAttribute('src', /vehicle-V0000192\.png$/)

  // The wait is set up before the click, since a download that began earlier than the wait would
  // be missed.
  const downloading = page.waitForEvent('download')
  await view.getByRole('button', { name: '保存二维码到手机' }).click()
  const download = await downloading
  expect(download.suggestedFilename()).toBe(`车辆二维码-${STATS_PLATES.many}.png`)
  const bytes = await readFile((await download.path())!)
  // A PNG file begins with one non-letter byte and then the letters PNG, hence bytes 1 to 3.
  expect(bytes.subarray(1, 4).toString()).toBe('PNG')
  await expect(view.locator('.page-toast')).toHaveText('保存成功')
  // the save fetched the picture itself, without the service's token
  expect(pictureRequests.length).toBeGreaterThan(0)
  expect(pictureRequests.every((h) => h.authorization === undefined)).toBe(true)

  await leaveAndReturn(page)
  await expect(view.getByRole('button', { name: '切换车辆' })).toHaveText(STATS_PLATES.single)
  await expect(picture).toHaveAttribute('src', /vehicle-V0000191\.png$/)
})
