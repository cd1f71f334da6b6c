/*
 * Follows one vehicle owner through a single long journey: adding, renaming and deleting drivers
 * in his book, then binding one of them to a vehicle without a driver. The numbered steps build on
 * each other, because the book's contents after step 2 are the choices offered in step 4. The
 * page's clock is installed at the start so that the delayed return after binding can be measured.
 * Cards are found by phone or plate, which stay the same when a name changes.
 */
import { type Page } from '@playwright/test'
import { expect, resetService, signInAs, test, topPage } from './support'

const VEHICLES = 'pages/newPages/vehicle/vehicleList'
const BOOK = 'pages/newPages/vehicle/driverManger'
const BIND = 'pages/newPages/vehicle/bindDriver'
const DISPATCH = 'pages/newPages/sendorder/index'
const OWNER = '13800000006'
const ZHOU = '13900000007'
const WU = '13900000008'
const ZHENG = '13900000011'
const FREE_PLATE = '豫G55555'

const frame = (page: Page, path: string) => page.locator(`.page-frame[data-page="${path}"]`)
const bookCard = (page: Page, phone: string) => frame(page, BOOK).locator(`.driver-card[data-phone="${phone}"]`)
const vehicleCard = (page: Page, plate: string) => frame(page, VEHICLES).locator(`.vehicle-card[data-plate="${plate}"]`)

test.beforeEach(async ({ request }) => resetService(request))

test('an owner keeps his driver book and binds drivers to a vehicle', async ({ page, request }) => {
  await page.clock.install()
  await signInAs(page, request, OWNER)
  await page.goto('/')
  await expect.poll(() => topPage(page)).toBe(DISPATCH)
  await page.locator('.tab-bar').getByRole('button', { name: '车辆', exact: true }).click()
  await expect.poll(() => topPage(page)).toBe(VEHICLES)
  await expect(frame(page, VEHICLES).locator('.vehicle-card')).toHaveCount(3)

  // 1. adding a registered driver by phone, his name typed through a pinyin composition
  await frame(page, VEHICLES).getByRole('button', { name: '司机管理' }).click()
  await expect.poll(() => topPage(page)).toBe(BOOK)
  await expect(frame(page, BOOK).getByText('我的司机(2)')).toBeVisible()
  await frame(page, BOOK).getByRole('button', { name: '+添加司机' }).click()
  const form = page.getByRole('dialog', { name: '添加司机' })
  await form.getByPlaceholder('请输入手机号码').fill(ZHENG)
  // The nickname is not typed: it appears once the phone number is filled in, which shows that the
  // number was recognised.
  await expect(form.locator('.driver-form-nickname')).toHaveText('郑司机')
  const name = form.getByPlaceholder('请输入司机姓名')
  await name.focus()
  const cdp = await page.context().newCDPSession(page)
  // The DevTools protocol plays an input method here, which fill cannot do; it needs a Chromium
  // browser. The field holds the unfinished letters 'zheng' until the next command commits the
  // Chinese text in their place.
  await cdp.send('Input.imeSetComposition', { text: 'zheng', selectionStart: 5, selectionEnd: 5 })
  await expect(name).toHaveValue('zheng')
  await cdp.send('Input.insertText', { text: '郑师傅' })
  await expect(name).toHaveValue('郑师傅')
  await form.getByRole('button', { name: '立即添加' }).click()
  await expect(page.locator('.shell-toast')).toHaveText('添加成功')
  await expect(form).toBeHidden()
  await expect(frame(page, BOOK).getByText('我的司机(3)')).toBeVisible()
  await expect(bookCard(page, ZHENG)).toContainText('姓名：郑师傅')

  // 2. renaming one driver, deleting another
  await bookCard(page, ZHOU).getByRole('button', { name: '修改' }).click()
  const change = page.getByRole('dialog', { name: '修改司机' })
  await change.getByPlaceholder('请输入司机姓名').fill('老周')
  await change.getByRole('button', { name: '立即修改' }).click()
  await expect(page.locator('.shell-toast')).toHaveText('修改成功')
  await expect(bookCard(page, ZHOU)).toContainText('姓名：老周')

  await bookCard(page, WU).getByRole('button', { name: '删除' }).click()
  await expect(page.getByRole('dialog', { name: '请确认是否要删除“吴师傅”?' })).toBeVisible()
  await page.locator('.shell-modal-confirm').click()
  await expect(page.locator('.shell-toast')).toHaveText('删除成功')
  await expect(bookCard(page, WU)).toHaveCount(0)
  // The book began with 2 drivers, one was added and one deleted, so it is back at 2.
  await expect(frame(page, BOOK).getByText('我的司机(2)')).toBeVisible()

  // 3. back on the tab the list loads once
  let lists = 0
  // Attached just before the return, so the list's earlier loads are not counted.
  page.on('request', (r) => {
    if (new URL(r.url()).pathname === '/driver/car/list') lists++
  })
  await frame(page, BOOK).getByRole('button', { name: '返回' }).click()
  await expect.poll(() => topPage(page)).toBe(VEHICLES)
  await page.clock.runFor(2000)
  // The two seconds above let the page's timers fire; this real wait lets a second request
  // surface, which would make the count 2.
  await page.waitForTimeout(300)
  expect(lists).toBe(1)

  // 4. binding: select all, untick one, "确定", back after one second with the card listing the driver
  await vehicleCard(page, FREE_PLATE).getByRole('button', { name: '绑定司机' }).click()
  await expect.poll(() => topPage(page)).toBe(BIND)
  const bind = frame(page, BIND)
  await expect(bind.locator('.van-nav-bar__title')).toHaveText(FREE_PLATE)
  await expect(bind.locator('.bind-card')).toHaveCount(2)
  await bind.getByRole('checkbox', { name: /全选/ }).click()
  // The number in the label is the count of ticked drivers, and the wording offers to clear them
  // only while all are ticked: 2 of 2 here, 1 after the untick.
  await expect(bind.locator('.bind-driver-all')).toHaveText('取消全选(2)')
  await bind.locator(`.bind-card[data-phone="${ZHENG}"]`).click()
  await expect(bind.locator('.bind-driver-all')).toHaveText('全选(1)')
  // With the clock paused before the tap, the delay of the return can be measured: at 900 ms the
  // page is still there, and at 1100 ms it must have closed.
  await page.clock.pauseAt(await page.evaluate(() => Date.now() + 500))
  await bind.getByRole('button', { name: '确定' }).click()
  await expect(page.locator('.shell-toast')).toHaveText('绑定成功')
  await page.clock.runFor(900)
  expect(await topPage(page)).toBe(BIND)
  await page.clock.runFor(200)
  await expect.poll(() => topPage(page)).toBe(VEHICLES)
  // Time flows again, so timers on the vehicle tab are not left standing during the last checks.
  await page.clock.resume()

  const card = vehicleCard(page, FREE_PLATE)
  await card.getByRole('button', { name: '展开' }).click()
  // The phone is that of the driver renamed in step 2, but the row is expected to carry a name
  // other than the one typed into the book. The pattern allows for white space between the cells.
  await expect(card.locator('.vehicle-card-drivers tbody tr')).toHaveText([/周司机\s*13900000007/])
  await expect(card).toContainText('司机：1人')
})
