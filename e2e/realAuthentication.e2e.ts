/*
 * Checks that a driver with no bound identity is led to the real-name page when he takes an order,
 * and can take that same order once he is bound. takeOrder runs twice: the first time it ends in
 * the prompt to bind, the second time in success. In between, a photo fills in the name and
 * number, and submitting them turns the form into the bound view. Each lookup goes through the
 * frame of one page path, so equal labels on other open pages do not interfere.
 */
import { type Page } from '@playwright/test'
import { fileURLToPath } from 'node:url'
import { expect, resetService, signInAs, test, topPage } from './support'
import { expectAccessible } from './axe'

const TAB = 'pages/newPages/sendorder/index'
const REAL_NAME = 'pages/newPages/mine/realAuthentication'
const DRIVER = '13900000002'
const ORDER = 'DSP00002'

/**
 * Resolved from this module's own location, so the tests can be started from any working
 * directory.
 */
const fixture = (name: string) => fileURLToPath(new URL(`./fixtures/${name}`, import.meta.url))
const frame = (page: Page, path: string) => page.locator(`.page-frame[data-page="${path}"]`)
const field = (page: Page, name: string) => frame(page, REAL_NAME).locator(`[data-field="${name}"]`)

/**
 * Stops after the confirmation and checks no outcome, because the two calls end differently.
 */
async function takeOrder(page: Page): Promise<void> {
  await frame(page, TAB).locator(`[data-order="${ORDER}"]`).getByRole('button', { name: '立即接单' }).click()
  await expect(page.getByRole('dialog', { name: '请确认是否接单？' })).toBeVisible()
  await page.locator('.shell-modal-confirm').click()
}

test.beforeEach(async ({ request }) => resetService(request))

test('a driver without an identity is sent to bind one from a photo of his card, and then takes the order', async ({ page, request }) => {
  await signInAs(page, request, DRIVER)
  await page.goto('/')
  await expect(frame(page, TAB).locator(`[data-order="${ORDER}"]`)).toBeVisible()

  await takeOrder(page)
  const ask = page.getByRole('dialog', { name: '提示' })
  await expect(ask).toContainText('当前接单需要先绑定身份证信息')
  await ask.getByRole('button', { name: '去绑定' }).click()
  await expect.poll(() => topPage(page)).toBe(REAL_NAME)
  const form = frame(page, REAL_NAME)
  await expect(form.getByRole('heading', { name: '立即认证' })).toBeVisible()
  // Before a photo is read, both fields show the word for none, so the values found later must
  // come from the card.
  await expect(field(page, 'name')).toHaveText('无')
  await expect(field(page, 'idNumber')).toHaveText('无')
  await expectAccessible(page, 'the real-name form')

  // the phone re-encodes the photo and the stand-in reads any JPEG card as the same one
  const [chooser] = await Promise.all([page.waitForEvent('filechooser'), form.getByRole('button', { name: '请拍照上传【身份证】正面' }).click()])
  // The wait for the chooser was started together with the click; started afterwards, it could
  // miss the event.
  await chooser.setFiles(fixture('wide.jpg'))
  await expect(field(page, 'name')).toHaveText('王建国')
  await expect(field(page, 'idNumber')).toHaveText('410102199001011234')
  await expect(form.locator('img.real-auth-photo-picture')).toHaveAttribute('src', /^data:image\/jpeg;base64,/)
  // The loading cover has to be gone first, or the accessibility check would look at the covered
  // form.
  await expect(page.locator('.shell-loading')).toHaveCount(0)
  await expectAccessible(page, 'the real-name form with a recognised card')

  await form.getByRole('button', { name: '提交认证' }).click()
  await expect(page.locator('.shell-toast')).toHaveText('认证成功')
  await expect(form.getByText('您已完成认证')).toBeVisible()
  await expect(form.getByText('认证时间')).toBeVisible()
  // The time differs on each run, so only its form is checked, with two digits for each part after
  // the year.
  await expect(field(page, 'authTime')).toHaveText(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)
  await expectAccessible(page, 'the bound identity')

  await form.getByRole('button', { name: '返回' }).click()
  await expect.poll(() => topPage(page)).toBe(TAB)
  await takeOrder(page)
  await expect(page.locator('.shell-toast')).toHaveText('接单成功')
  // The toast shows that the request succeeded; the status on the same card shows that the tab has
  // taken the change over.
  await expect(frame(page, TAB).locator(`[data-order="${ORDER}"] .order-card-status`)).toHaveText('待提货')
})
