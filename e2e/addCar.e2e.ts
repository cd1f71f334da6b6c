/*
 * Checks how an owner adds a vehicle from photos of the two licence pages: how a chosen picture is
 * re-encoded, sent for recognition and shown, and how the finished form leads back to the vehicle
 * list. The photo test runs twice, once with the drawing done in a worker and once on the page,
 * and expects the same pictures from both. Helpers address a frame by its page path, and request
 * counters show that nothing is sent twice or without need.
 */
import { type Page } from '@playwright/test'
import { fileURLToPath } from 'node:url'
import { expect, resetService, signInAs, test, topPage } from './support'

const VEHICLES = 'pages/newPages/vehicle/vehicleList'
const DISPATCH = 'pages/newPages/sendorder/index'
const ADD_CAR = 'pages/newPages/vehicle/addCar'
const OWNER = '13800000006'
const NEW_PLATE = '豫H66666'
const FRONT = '请点击拍照【车辆行驶证】正页'
const BACK = '请点击拍照【车辆行驶证】副本'
const RECOGNITION = '/driver/login/uploadDriverImageByBase64'

const fixture = (name: string) => fileURLToPath(new URL(`./fixtures/${name}`, import.meta.url))
const frame = (page: Page, path: string) => page.locator(`.page-frame[data-page="${path}"]`)
const field = (page: Page, name: string) => frame(page, ADD_CAR).locator(`[data-field="${name}"]`)
const photoArea = (page: Page, hint: string) => frame(page, ADD_CAR).getByRole('button', { name: hint })

/** Counts the requests to a path of the service from now on. */
function countRequests(page: Page, path: string): { count: () => number } {
  // The count starts at the call, so earlier requests are left out; create the counter before the
  // action it should measure. Callers get a function because a plain number would stay frozen at
  // 0.
  let n = 0
  page.on('request', (r) => {
    // Compares the path alone, so a query string makes no difference.
    if (new URL(r.url()).pathname === path) n++
  })
  return { count: () => n }
}

async function openAddCar(page: Page): Promise<void> {
  await page.goto('/')
  await expect.poll(() => topPage(page)).toBe(DISPATCH)
  // Without exact, the name would also match longer ones that contain it, such as 添加车辆.
  await page.locator('.tab-bar').getByRole('button', { name: '车辆', exact: true }).click()
  await expect.poll(() => topPage(page)).toBe(VEHICLES)
  await frame(page, VEHICLES).getByRole('button', { name: '添加车辆' }).click()
  await expect.poll(() => topPage(page)).toBe(ADD_CAR)
}

/** Taps a photo area and answers the chooser with these files (none: the user backs out). */
async function choose(page: Page, hint: string, files: string | string[] | { name: string; mimeType: string; buffer: Buffer }): Promise<void> {
  // The wait and the tap start together: the chooser event comes during the tap, and a wait begun
  // afterwards would miss it.
  const [chooser] = await Promise.all([page.waitForEvent('filechooser'), photoArea(page, hint).click()])
  await chooser.setFiles(files)
}

/** The photo shown in an area, decoded: its size and the colour at two points (a quarter and three quarters along its long side). */
async function shownPhoto(page: Page, hint: string) {
  const src = await photoArea(page, hint).locator('img.licence-photo-picture').getAttribute('src')
  return page.evaluate(async (address) => {
    const img = new Image()
    img.src = address ?? ''
    // Rejects when the picture can't be decoded, so a damaged data address fails the test here.
    await img.decode()
    const canvas = document.createElement('canvas')
    canvas.width = img.naturalWidth
    canvas.height = img.naturalHeight
    const g = canvas.getContext('2d')!
    g.drawImage(img, 0, 0)
    const tall = img.naturalHeight > img.naturalWidth
    // Samples on the middle line of the long side. For 64 by 32 the points are (16, 16) and (48,
    // 16); for 32 by 64 they are (16, 16) and (16, 48). A photo turned the wrong way therefore
    // shows up in its size or in the order of its colours.
    const at = (f: number) => {
      const [r, , b] = tall ? g.getImageData(img.naturalWidth / 2, img.naturalHeight * f, 1, 1).data : g.getImageData(img.naturalWidth * f, img.naturalHeight / 2, 1, 1).data
      // The wide thresholds leave room for JPEG loss. Any other colour comes back as its numbers,
      // so a failure message tells what was found.
      return r > 180 && b < 90 ? 'red' : b > 180 && r < 90 ? 'blue' : `rgb(${r},?,${b})`
    }
    return { jpeg: (address ?? '').startsWith('data:image/jpeg;base64,'), width: img.naturalWidth, height: img.naturalHeight, first: at(0.25), second: at(0.75), address }
  }, src)
}

test.beforeEach(async ({ request }) => resetService(request))

for (const canvas of ['a worker', 'the page'] as const) {
  test(`photos re-encoded on ${canvas}'s canvas: upright JPEG data addresses, a non-image fails, a cancel does nothing`, async ({ page, request }) => {
    test.setTimeout(120_000)
    // without an offscreen canvas the page draws on its own
    if (canvas === 'the page') await page.addInitScript(() => delete (globalThis as { OffscreenCanvas?: unknown }).OffscreenCanvas)
    // Counts the workers the page starts, which tells which of the two drawing paths really ran.
    let workers = 0
    page.on('worker', () => workers++)
    await signInAs(page, request, OWNER)
    await openAddCar(page)
    const recognitions = countRequests(page, RECOGNITION)

    for (const [file, width, height] of [
      ['wide.jpg', 64, 32],
      ['wide.png', 64, 32],
      ['turned.jpg', 32, 64],
    ] as const) {
      // Set up before the file is chosen, because choosing it sends the request.
      const sent = page.waitForRequest((r) => new URL(r.url()).pathname === RECOGNITION)
      await choose(page, FRONT, fixture(file))
      const body = (await sent).postDataJSON() as { imgBase64: string; side: string }
      await expect(field(page, 'carnum')).toHaveText(NEW_PLATE)
      const photo = await shownPhoto(page, FRONT)
      // The address is blanked on both sides to keep a long data address out of the comparison;
      // the next check covers it.
      expect({ file, ...photo, address: undefined }).toEqual({ file, jpeg: true, width, height, first: 'red', second: 'blue', address: undefined })
      // The service must receive exactly the picture that is shown, not the file as it was chosen.
      expect(body).toEqual({ imgBase64: photo.address, side: 'face' })
    }
    expect(recognitions.count()).toBe(3)
    // One worker for each of the three photos, and none when the page draws for itself.
    expect(workers).toBe(canvas === 'a worker' ? 3 : 0)

    // A file that can't be read must end in the error dialog with the loading sign gone, and must
    // not reach recognition: the count below is still 3.
    await choose(page, BACK, fixture('broken.jpg'))
    await expect(page.getByRole('alertdialog', { name: '未知错误！' })).toBeVisible()
    await expect(page.locator('.shell-loading')).toHaveCount(0)
    await page.locator('.shell-modal-confirm').click()
    await choose(page, BACK, [])
    // That nothing happens can't be waited for, so a short pause gives a wrong dialog or request
    // time to appear.
    await page.waitForTimeout(300)
    await expect(page.locator('.shell-modal, .shell-loading')).toHaveCount(0)
    expect(recognitions.count()).toBe(3)
    await expect(photoArea(page, BACK).locator('img.licence-photo-picture')).toHaveCount(0)

    if (canvas === 'a worker') {
      // a picture past the canvas limit is shrunk just enough to fit it
      const big = await page.evaluate(async () => {
        const c = document.createElement('canvas')
        c.width = 5000
        c.height = 4000
        const g = c.getContext('2d')!
        g.fillStyle = '#f00'
        g.fillRect(0, 0, 2500, 4000)
        g.fillStyle = '#00f'
        g.fillRect(2500, 0, 2500, 4000)
        const blob = await new Promise<Blob | null>((r) => c.toBlob(r, 'image/png'))
        // Only serialisable values come back from the browser, so the bytes travel as a plain
        // array and are made into a Buffer again below.
        return [...new Uint8Array(await blob!.arrayBuffer())]
      })
      await choose(page, BACK, { name: 'big.png', mimeType: 'image/png', buffer: Buffer.from(big) })
      // This field is filled from the recognised back page, so the photo is read only after the
      // answer has arrived.
      await expect(field(page, 'tareWeight')).toHaveText('1.8')
      const photo = await shownPhoto(page, BACK)
      // 5000 by 4000 is 20,000,000 pixels; 4579 by 3663 is 16,772,877. Both sides shrink by about
      // 0.916, so the 5:4 shape is kept.
      expect([photo.jpeg, photo.width, photo.height, photo.first, photo.second]).toEqual([true, 4579, 3663, 'red', 'blue'])
    }
  })
}

test('an owner adds a vehicle from both licence pages and the tab shows it after one list load', async ({ page, request }) => {
  await signInAs(page, request, OWNER)
  await openAddCar(page)
  await choose(page, FRONT, fixture('wide.jpg'))
  await expect(field(page, 'carnum')).toHaveText(NEW_PLATE)
  await choose(page, BACK, fixture('turned.jpg'))
  await expect(field(page, 'SETTB119CA14')).toHaveText('3')
  await expect(field(page, 'tareWeight')).toHaveText('1.8')

  await frame(page, ADD_CAR).getByRole('button', { name: '车辆轴数' }).click()
  await page.getByRole('option', { name: '三轴' }).click()
  await frame(page, ADD_CAR).getByRole('radio', { name: '成为车主' }).click()
  await expect(frame(page, ADD_CAR).getByRole('radio', { name: '不保留' })).toHaveAttribute('aria-checked', 'true')

  // Started just before submitting, so list loads from opening the tab earlier don't count.
  const lists = countRequests(page, '/driver/car/list')
  await frame(page, ADD_CAR).getByRole('button', { name: '立即添加' }).click()
  await expect(page.locator('.shell-toast')).toHaveText('添加成功，您已成为该车辆的车主')
  const shownAt = Date.now()
  // The page must stay for a while after the toast so the message can be read: it is still on top
  // here, and the checks below want the change after more than 2.5 s, with the poll giving up at 6
  // s.
  expect(await topPage(page)).toBe(ADD_CAR)
  await expect.poll(() => topPage(page), { timeout: 6000 }).toBe(VEHICLES)
  expect(Date.now() - shownAt).toBeGreaterThan(2500)
  const card = frame(page, VEHICLES).locator(`.vehicle-card[data-plate="${NEW_PLATE}"]`)
  await expect(card).toBeVisible()
  await card.getByRole('button', { name: '展开' }).click()
  await expect(card.locator('.vehicle-card-facts')).toHaveText(/轴数：三轴\s*皮重：1.8吨/)
  // Gives a surplus list request time to show up before the count is held to exactly one.
  await page.waitForTimeout(500)
  expect(lists.count()).toBe(1)
})
