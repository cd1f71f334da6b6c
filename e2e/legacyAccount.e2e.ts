/*
 * Covers three journeys of a vehicle owner on the older account pages: handing the account to a
 * driver, filing and withdrawing an appeal, and saving the share picture. The tests sign in as the
 * same owner through signInAs and open their first page by address. From there they work through
 * the page's own buttons, confirming questions in the shell's modal, which lies outside the page
 * frames. The transfer test ends by looking at what remains in the store, and the appeal test
 * reloads the page to see that the appeal was kept.
 */
import { join } from 'node:path'
import { type Page } from '@playwright/test'
import { expect, openAt, resetService, seedStorage, signInAs, stored, test, topPage } from './support'
import { expectAccessible } from './axe'

const TAB = 'pages/tabbar/main/index'
const HISTORY = 'pages/order/orderHistory'
const PICKUP_CODE = 'pages/order/orderCode'
const ACCOUNT = 'pages/main/mainAccount'
const TRANSFER = 'pages/main/mainAccountTransfer'
const APPEAL = 'pages/main/mainAccountComplaint'
const LEGACY_SIGN_IN = 'pages/wxloginPassword/index'
const OWNER = { phone: '13600000031', plate: '豫C31031' }
const DRIVER = '周司机'

const frame = (page: Page, path: string) => page.locator(`.page-frame[data-page="${path}"]`)
/** A page whose screen this build holds; the others fail to open as an unknown page does. */

function thisMonth(): string {
  // Months count from zero, so March gives 2, then 3, then "03" after padding.
  const now = new Date()
  return `${now.getFullYear()}-${String(now.getMonth() + 1).padStart(2, '0')}`
}

test.beforeEach(async ({ request }) => resetService(request))

test('a legacy owner: his mine tab → the order history → back → 账号管理 → 账号转让 to a driver → the legacy sign-in, token kept', async ({ page, request }) => {
  // The token is held on to because the end of the test compares it with what the transfer leaves
  // in the store.
  const { token } = await signInAs(page, request, OWNER.phone)
  // The vehicle is kept in the store as JSON text, hence the stringify. The tab is expected to
  // show this plate, so the seed has to precede opening it.
  await seedStorage(page, { defaultCar: JSON.stringify({ SETTB119ID: 'V0000131', SETTB119CA00: OWNER.plate }) })
  // no screen opens the legacy tab: it is opened by its address
  await openAt(page, TAB)
  const tab = frame(page, TAB)
  await expect(tab.locator('.legacy-mine-plate')).toHaveText(OWNER.plate)
  await expect(tab.getByRole('img', { name: '车主' })).toBeVisible()
  await expectAccessible(page, 'legacy mine tab')

  await tab.getByRole('button', { name: '历史订单' }).click()
  await expect.poll(() => topPage(page)).toBe(HISTORY)
  const orders = frame(page, HISTORY)
  await expect(orders.getByText(thisMonth(), { exact: true })).toBeVisible()
  // An order in the list can carry the same text as the status filter, and a locator that matches
  // several elements can't be clicked. The first match is the filter, whose options open next.
  await orders.getByText('已完成', { exact: true }).first().click()
  await page.getByRole('option', { name: '全部' }).click()
  await orders.getByPlaceholder('请输入企业名称').fill('一号')
  await orders.getByRole('button', { name: '出厂二维码' }).first().click()
  // The order is finished, so its code is shown only after this notice has been confirmed.
  await expect(page.locator('.shell-modal')).toContainText('该订单已完成，此码仅做出厂使用')
  await page.locator('.shell-modal-confirm').click()
  await expect.poll(() => topPage(page)).toBe(PICKUP_CODE)
  // Going back is asynchronous. The poll between the two calls lets the first arrive before the
  // second starts, so that they don't run into each other.
  await page.evaluate(() => history.back())
  await expect.poll(() => topPage(page)).toBe(HISTORY)
  await page.evaluate(() => history.back())
  await expect.poll(() => topPage(page)).toBe(TAB)

  await tab.getByRole('button', { name: '账号管理' }).click()
  await expect.poll(() => topPage(page)).toBe(ACCOUNT)
  const account = frame(page, ACCOUNT)
  // Given a list, the check covers the number of rows and their order as well as their texts.
  await expect(account.locator('.legacy-row')).toHaveText(['司机管理', '账号转让', '账号注销'])
  await expectAccessible(page, 'account management')

  await account.getByRole('button', { name: '账号转让' }).click()
  await expect.poll(() => topPage(page)).toBe(TRANSFER)
  const transfer = frame(page, TRANSFER)
  await transfer.locator('.transfer-field').click()
  const picker = transfer.getByRole('listbox', { name: '选择转让司机' })
  await expect(picker.getByRole('option')).toHaveCount(2)
  await expectAccessible(page, 'account transfer, driver picker')
  await picker.getByRole('option', { name: DRIVER }).click()
  await expect(transfer.locator('.transfer-field')).toContainText(DRIVER)
  await expectAccessible(page, 'account transfer')
  await transfer.getByRole('button', { name: '确定' }).click()
  await expect(page.locator('.shell-modal')).toContainText('请确认是否车主转让给:' + DRIVER)
  await page.locator('.shell-modal-confirm').click()

  // The user record is emptied to "" and not removed, while the token survives. The emptied record
  // is polled first, as the sign that the transfer went through, and the token can then be read
  // once.
  await expect.poll(() => stored(page, 'userinfo')).toBe('')
  expect(await stored(page, 'token')).toBe(token)
  await expect.poll(() => topPage(page)).toBe(LEGACY_SIGN_IN)
  // A single frame means that the tab, the account page and the transfer page are no longer kept
  // beneath the sign-in page.
  expect(await page.locator('.page-frame').count()).toBe(1)
  await expect(page.locator('.shell-loading')).toHaveCount(0)
})

test('an owner without an appeal: a photo through the file chooser, the reason, "提交申请" → waiting → "撤回申诉" → an empty form', async ({ page, request }) => {
  await signInAs(page, request, OWNER.phone)
  await openAt(page, APPEAL)
  const appeal = frame(page, APPEAL)
  await expect(appeal.getByRole('heading', { name: '请上传申诉资料' })).toBeVisible()
  await expectAccessible(page, 'account appeal form')

  await appeal.getByRole('button', { name: '上传行驶证照片' }).click()
  const sheet = page.getByRole('dialog', { name: '上传行驶证' })
  await expect(sheet).toBeVisible()
  await expectAccessible(page, 'account appeal photo sheet')
  // The wait for the file chooser has to begin before the click, or the event could pass before
  // anything listens for it.
  const [chooser] = await Promise.all([page.waitForEvent('filechooser'), sheet.getByRole('button', { name: '从手机相册选择' }).click()])
  // Resolved from the working directory, so the tests must be started in the project's root.
  await chooser.setFiles(join(process.cwd(), 'e2e/fixtures/wide.png'))
  // The chosen file is a PNG but the preview is a JPEG data address: the page converts the picture
  // before it shows it.
  await expect(appeal.locator('.appeal-photo-picture')).toHaveAttribute('src', /^data:image\/jpeg;base64,/)
  await expect(sheet).toBeHidden()

  await appeal.getByRole('button', { name: /选择申诉理由/ }).click()
  const reasons = page.getByRole('dialog', { name: '选择申诉理由' })
  await expect(reasons.getByText('我是车主')).toBeVisible()
  await expectAccessible(page, 'account appeal reasons')
  // No reason is clicked beforehand, so confirming takes the one the sheet has already selected,
  // "我是车主".
  await reasons.getByRole('button', { name: '确认' }).click()
  await expect(appeal.locator('.appeal-reason-value')).toHaveText('我是车主')

  await appeal.getByRole('button', { name: '提交申请' }).click()
  await expect(page.locator('.shell-modal')).toContainText('请确认是否提交申请？')
  await page.locator('.shell-modal-confirm').click()
  await expect(appeal.getByText('系统正在审核中...')).toBeVisible()
  await expectAccessible(page, 'account appeal under review')

  // the appeal is kept: the page shows it waiting when it opens again
  await page.reload()
  await expect.poll(() => topPage(page)).toBe(APPEAL)
  await expect(frame(page, APPEAL).getByText('系统正在审核中...')).toBeVisible()

  await frame(page, APPEAL).getByRole('button', { name: '撤回申诉' }).click()
  await expect(page.locator('.shell-modal')).toContainText('请确认是否取消申诉？')
  await page.locator('.shell-modal-confirm').click()
  await expect(frame(page, APPEAL).getByRole('heading', { name: '请上传申诉资料' })).toBeVisible()
  // Withdrawing must clear the contents too: the heading alone would also show above a form that
  // still held the old photo or reason.
  await expect(frame(page, APPEAL).locator('.appeal-photo-picture')).toHaveCount(0)
  await expect(frame(page, APPEAL).locator('.appeal-reason-value')).toHaveText('')
  await expect(page.locator('.shell-loading')).toHaveCount(0)
})

test('the share page: the address to copy, the picture, and saving it as a download', async ({ page, request }) => {
  await signInAs(page, request, OWNER.phone)
  await openAt(page, 'pages/main/mineShare')
  const share = frame(page, 'pages/main/mineShare')
  await expect(share.getByRole('heading', { name: 'Tandrel-司机端APP分享' })).toBeVisible()
  await expect(share.getByRole('img', { name: 'Tandrel司机端APP下载二维码' })).toHaveJSProperty('complete', true)
  // "complete" is also true for a picture that failed to load, so a width above zero is what
  // proves that it was decoded.
  expect(await share.getByRole('img', { name: 'Tandrel司机端APP下载二维码' }).evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0)
  await expectAccessible(page, 'share page')
  // As with the file chooser, the wait for the download starts together with the click so that the
  // event isn't missed.
  const [download] = await Promise.all([page.waitForEvent('download'), share.getByRole('button', { name: '保存图片' }).click()])
  expect(download.suggestedFilename()).toBe('Tandrel司机端APP二维码.png')
  await expect(share.locator('.page-toast')).toHaveText('保存成功')
  await share.getByRole('button', { name: '分享图片' }).click()
  await expect(share.locator('.page-toast')).toHaveText('功能暂未开放，敬请期待！！')
})
