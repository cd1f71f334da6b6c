/*
 * Exercises the vehicle tab: choosing the default vehicle, editing, deleting and leaving one, and
 * the end of the dispatch tab's refresh once another tab is open. The default vehicle shows in
 * several places, so the tests compare the card's button, the toast, the stored `defaultCar` and
 * the dispatch tab's chooser. Each test signs in before the first page load, because the session
 * is seeded by a script that runs when a document loads.
 */
import { type Page } from '@playwright/test'
import { expect, failNext, resetService, signInAs, stored, test, topPage } from './support'

const VEHICLES = 'pages/newPages/vehicle/vehicleList'
const DISPATCH = 'pages/newPages/sendorder/index'
const OWNER = '13800000006'
const DRIVER = '13900000007'
const [FIRST, SECOND] = ['豫E33333', '豫F44444']

const frame = (page: Page, path: string) => page.locator(`.page-frame[data-page="${path}"]`)
const card = (page: Page, plate: string) => frame(page, VEHICLES).locator(`.vehicle-card[data-plate="${plate}"]`)
/**
 * Without `exact`, a name also matches as part of a longer one.
 */
const tabButton = (page: Page, name: string) => page.locator('.tab-bar').getByRole('button', { name, exact: true })
/**
 * The vehicle is stored as JSON text inside the store's own wrapper. With nothing stored, `stored`
 * gives "", which is answered as "" because `JSON.parse` would throw on it.
 */
const storedPlate = async (page: Page) => {
  const text = await stored(page, 'defaultCar')
  return typeof text === 'string' && text ? (JSON.parse(text) as { SETTB119CA00: string }).SETTB119CA00 : ''
}

async function openVehicleTab(page: Page): Promise<void> {
  await page.goto('/')
  await expect.poll(() => topPage(page)).toBe(DISPATCH)
  await tabButton(page, '车辆').click()
  await expect.poll(() => topPage(page)).toBe(VEHICLES)
}

test.beforeEach(async ({ request }) => resetService(request))

test('an owner with nothing stored gets card 1 as the default, then picks card 2 and the dispatch tab follows', async ({ page, request }) => {
  await signInAs(page, request, OWNER)
  await openVehicleTab(page)
  await expect(frame(page, VEHICLES).locator('.page-toast')).toHaveText(`${FIRST}已默认为当前车辆`)
  await expect(card(page, FIRST).getByRole('button', { name: '当前车辆' })).toBeVisible()
  // The store is read once, without retrying, so this has to follow the awaited toast and button.
  expect(await storedPlate(page)).toBe(FIRST)

  await card(page, SECOND).getByRole('button', { name: '默认该车' }).click()
  await expect(frame(page, VEHICLES).locator('.page-toast')).toHaveText(`${SECOND}已默认为当前车辆`)
  await expect(card(page, SECOND).getByRole('button', { name: '当前车辆' })).toBeVisible()
  // Only one card may be the default: picking the second gives the first its choosing button back.
  await expect(card(page, FIRST).getByRole('button', { name: '默认该车' })).toBeVisible()

  await tabButton(page, '接单').click()
  await expect(frame(page, DISPATCH).locator('.dispatch-chooser').first()).toHaveText(SECOND)
})

test('editing with another axle type: the tare follows and the card shows the new type', async ({ page, request }) => {
  await signInAs(page, request, OWNER)
  await openVehicleTab(page)
  await card(page, SECOND).getByRole('button', { name: '车辆管理' }).click()
  await page.getByRole('dialog', { name: '车辆管理' }).getByRole('button', { name: '编辑' }).click()
  const form = page.getByRole('dialog', { name: '编辑车辆' })
  await expect(form.locator('.number-box__input')).toHaveValue('12')
  await form.getByRole('button', { name: '车辆轴数' }).click()
  await page.getByRole('option', { name: '五轴' }).click()
  // Nothing was typed into the box: the choice of five axles alone moved the tare from 12 to 14.
  await expect(form.locator('.number-box__input')).toHaveValue('14')
  await form.getByRole('button', { name: '立即修改' }).click()
  await expect(page.locator('.shell-toast')).toHaveText('修改成功')
  await expect(form).toBeHidden()
  await card(page, SECOND).getByRole('button', { name: '展开' }).click()
  // The two facts are separate pieces of text, so any white space between them is accepted, or
  // none.
  await expect(card(page, SECOND).locator('.vehicle-card-facts')).toHaveText(/轴数：五轴\s*皮重：14吨/)
})

test('deleting the default vehicle makes the next row the default, with its toast', async ({ page, request }) => {
  await signInAs(page, request, OWNER)
  await openVehicleTab(page)
  // Deleting starts only once the first card is the default; otherwise the test might remove a
  // vehicle that was not yet the default.
  await expect(card(page, FIRST).getByRole('button', { name: '当前车辆' })).toBeVisible()
  await card(page, FIRST).getByRole('button', { name: '车辆管理' }).click()
  await page.getByRole('dialog', { name: '车辆管理' }).getByRole('button', { name: '删除' }).click()
  await expect(page.getByRole('dialog', { name: `确认要删除车牌：${FIRST}吗?` })).toBeVisible()
  // the reload is held back a moment, so that the delete's toast is seen before the new default's replaces it
  await failNext(request, '/car/list', 'delay', 1500)
  // The delay applies to the next answer of the list, so it is set only now: set before the tab
  // was opened, the first load would have used it up.
  await page.locator('.shell-modal-confirm').click()
  await expect(page.locator('.shell-toast')).toHaveText('删除成功')
  await expect(card(page, FIRST)).toHaveCount(0)
  await expect(frame(page, VEHICLES).locator('.page-toast')).toHaveText(`${SECOND}已默认为当前车辆`)
  await expect(card(page, SECOND).getByRole('button', { name: '当前车辆' })).toBeVisible()
  expect(await storedPlate(page)).toBe(SECOND)
})

test('a driver leaves a vehicle and its card goes', async ({ page, request }) => {
  await signInAs(page, request, DRIVER)
  await openVehicleTab(page)
  // The count before leaving makes the 1 at the end mean that just one card went.
  await expect(frame(page, VEHICLES).locator('.vehicle-card')).toHaveCount(2)
  await card(page, SECOND).getByRole('button', { name: '展开' }).click()
  await card(page, SECOND).getByRole('button', { name: '解绑', exact: true }).click()
  await expect(page.getByRole('dialog', { name: `确认要把车辆【${SECOND}】，给解除绑定吗?` })).toBeVisible()
  await page.locator('.shell-modal-confirm').click()
  await expect(page.locator('.shell-toast')).toHaveText('解绑成功')
  await expect(card(page, SECOND)).toHaveCount(0)
  await expect(frame(page, VEHICLES).locator('.vehicle-card')).toHaveCount(1)
})

test('switching to another tab stops the refresh', async ({ page, request }) => {
  // The clock has to be installed before the app loads, so that the timers the app starts are the
  // ones `runFor` can drive.
  await page.clock.install()
  await signInAs(page, request, '13800000001')
  let lists = 0
  page.on('request', (r) => {
    if (new URL(r.url()).pathname === '/driver/time/v1/time101') lists++
  })
  await page.goto('/')
  await expect(frame(page, DISPATCH).locator('.order-card')).toHaveCount(10)
  // `pauseAt` only moves forward, so its target is a second ahead of the page's own time. From
  // here on page time stands still until `runFor`.
  await page.clock.pauseAt(await page.evaluate(() => Date.now() + 1000))
  await tabButton(page, '车辆').click()
  await expect.poll(() => topPage(page)).toBe(VEHICLES)
  await expect(frame(page, VEHICLES).locator('.vehicle-card')).toHaveCount(2)
  // The count is taken after the vehicle tab has drawn its cards, so requests seen before the
  // switch are not held against it.
  const before = lists
  // Ninety seconds of page time fire whatever timers are still due in them. The short real wait
  // after it gives a request sent by such a timer time to be reported before the counts are
  // compared.
  await page.clock.runFor(90000)
  await page.waitForTimeout(200)
  expect(lists).toBe(before)
})
