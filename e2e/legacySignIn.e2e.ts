/*
 * Follows the older ways into the app: an SMS code that leads a new number to registration, a
 * password sign-in with recovery, and the forced setting of a missing password. All three must end
 * on the older dispatch tab. The first two hand over to a shared check of the stored session,
 * while the third compares the whole user record with the one it started from. Service calls of
 * interest are awaited through promises created before the click that triggers them.
 */
import { type Page } from '@playwright/test'
import { fileURLToPath } from 'node:url'
import { expect, openAt, resetService, signInAs, stored, test, topPage } from './support'
import { expectAccessible } from './axe'

const SMS = 'pages/wxlogin/index'
const PASSWORD = 'pages/wxloginPassword/index'
const REGISTRATION = 'pages/wxregistered/index'
const FORCED_PASSWORD = 'pages/main/mainSetPassWord'
const LEGACY_TAB = 'pages/tabbar/sendorder/index'
const NUMBER = '13655556666'
const PLATE = '豫K99999'
const DRIVER = '13500000031'
const OWNER_WITHOUT_PASSWORD = '13500000032'

const fixture = (name: string) => fileURLToPath(new URL(`./fixtures/${name}`, import.meta.url))
/**
 * Evaluated anew at each use, so a variable holding it is good only until another page comes on
 * top.
 */
const onTop = (page: Page) => page.locator('.page-frame:visible').last()

/** After a sign-in: the session is stored, and the older dispatch tab is on top. */
async function expectLegacyTab(page: Page, phone: string): Promise<Record<string, unknown>> {
  // A guest's token is "-1", so waiting for the "tk-" prefix tells a real sign-in from the state
  // before it.
  await expect.poll(async () => String(await stored(page, 'token'))).toMatch(/^tk-/)
  const userinfo = JSON.parse(String(await stored(page, 'userinfo'))) as Record<string, unknown>
  // The token is stored twice, by itself and inside the user record, and the two copies must
  // agree.
  expect(userinfo).toMatchObject({ PERTB005CA03: phone, token: await stored(page, 'token') })
  await expect.poll(() => topPage(page)).toBe(LEGACY_TAB)
  // Returned so that a caller can check further fields, as the registration test does with the
  // plate.
  return userinfo
}

test.beforeEach(async ({ request }) => resetService(request))

test('a new number signs in by SMS, registers a vehicle on the plate keyboard with a licence photo and is signed in', async ({ page, request }) => {
  await openAt(page, SMS)
  await expectAccessible(page, 'the older SMS-code sign-in')
  const signIn = onTop(page)
  // the phone app ticks the box
  await expect(signIn.getByRole('checkbox')).toHaveAttribute('aria-checked', 'true')
  await signIn.getByPlaceholder('请输入手机号码').fill(NUMBER)
  await signIn.getByRole('button', { name: '获取验证码' }).click()
  await expect(signIn.locator('.page-toast')).toHaveText('发送成功')
  await signIn.getByPlaceholder('短信验证码').fill('123456')
  await signIn.getByRole('button', { name: '登录', exact: true }).click()

  await expect.poll(() => topPage(page)).toBe(REGISTRATION)
  await expectAccessible(page, 'the older registration')
  const form = onTop(page)
  await form.getByRole('button', { name: '车牌号 请输入车牌号' }).click()
  const keyboard = form.getByRole('group', { name: '车牌号键盘' })
  await expect(keyboard).toBeVisible()
  await expectAccessible(page, 'the plate keyboard')
  // The keyboard is pressed once per character of the plate; exact keeps a key from matching a
  // longer label that contains it.
  for (const key of PLATE) await keyboard.getByRole('button', { name: key, exact: true }).click()
  await expect(form.locator('.registered-plate')).toHaveText(PLATE)
  await keyboard.getByRole('button', { name: '完成' }).click()
  await expect(keyboard).toBeHidden()

  // Both password fields are found by their name attribute, which tells the password from its
  // repetition.
  await form.locator('input[name="pwd"]').fill('road2026')
  await form.locator('input[name="confirmpwd"]').fill('road2026')
  // Set before the photo is chosen, so that the upload is answered with the very plate entered on
  // the keyboard.
  await request.post('/__dev/recognition', { data: { answers: [{ data: { plate_num: PLATE } }] } })
  const recognised = page.waitForResponse('**/driver/login/uploadDriverImageByBase64')
  const [chooser] = await Promise.all([page.waitForEvent('filechooser'), form.getByRole('button', { name: '点击拍摄行驶证' }).click()])
  await chooser.setFiles(fixture('wide.jpg'))
  const sent = (await recognised).request().postDataJSON() as Record<string, unknown>
  expect(Object.keys(sent)).toEqual(['imgBase64'])
  // Base64 text of a JPEG begins with "/9j/". The upload thus carries the bare data, whereas the
  // preview checked next needs the "data:" prefix in front.
  expect(String(sent.imgBase64)).toMatch(/^\/9j\//)
  await expect(form.locator('.registered-photo-picture')).toHaveAttribute('src', /^data:image\/jpeg;base64,/)
  await expect(page.locator('.shell-loading')).toHaveCount(0)

  const registered = page.waitForResponse('**/driver/login/v1/login102')
  await form.getByRole('button', { name: '提交' }).click()
  // The phone number goes out in two fields, and the match is partial, so other fields in the body
  // are allowed.
  expect((await registered).request().postDataJSON()).toMatchObject({ SETTB119CA00: PLATE, PERTB005CA03: NUMBER, PERTB005CB00: 'APP-CAR2', SETTB117CA01: NUMBER })
  expect(await expectLegacyTab(page, NUMBER)).toMatchObject({ SETTB119CA00: PLATE })
})

test('the older password sign-in recovers a password in its pop-up and signs in with it at once', async ({ page }) => {
  // The number passed in the address must already stand in the phone field, as the check below
  // shows.
  await openAt(page, PASSWORD, { iphone: DRIVER })
  await expectAccessible(page, 'the older password sign-in')
  const signIn = onTop(page)
  await expect(signIn.getByPlaceholder('请输入手机号码')).toHaveValue(DRIVER)
  await signIn.getByRole('button', { name: '立即找回' }).click()
  const popup = signIn.getByRole('dialog', { name: '忘记密码' })
  await expect(popup).toBeVisible()
  await expectAccessible(page, 'the recovery pop-up')
  await popup.getByPlaceholder('请输入您的注册手机号').fill(DRIVER)
  await popup.getByRole('button', { name: '发送验证码' }).click()
  // The seconds left depend on timing, so any two-digit value is accepted.
  await expect(popup.locator('.sign-in-send')).toHaveText(/^\d\d秒后重新获取$/)
  await popup.getByPlaceholder('短信验证码').fill('123456')
  await popup.getByPlaceholder('请输入您的新登录密码').fill('fresh2026')
  await popup.getByPlaceholder('请在输入一遍新密码').fill('fresh2026')
  // This request must follow from changing the password alone: the sign-in button is never pressed
  // in this test.
  const token = page.waitForResponse('**/driver/login/v1/token/')
  await popup.getByRole('button', { name: '立即修改' }).click()
  expect((await token).request().method()).toBe('GET')
  await expectLegacyTab(page, DRIVER)
})

test('an account without a password sets one on the forced page and keeps the rest of its record', async ({ page, request }) => {
  const session = await signInAs(page, request, OWNER_WITHOUT_PASSWORD)
  await openAt(page, FORCED_PASSWORD)
  await expectAccessible(page, 'the forced password setting')
  const form = onTop(page)
  // The user can't leave this page without setting a password, so it must offer no way back.
  await expect(form.getByRole('button', { name: '返回' })).toHaveCount(0)
  await form.getByPlaceholder('请您输入新的登录密码').fill('road2026')
  await form.getByPlaceholder('请再输一遍').fill('road2026')
  await form.getByRole('button', { name: '设置密码' }).click()
  await expect(page.locator('.shell-modal')).toContainText('请确认是否设置登录密码')
  await expectAccessible(page, 'the confirmation')
  await page.locator('.shell-modal-confirm').click()
  // The comparison is exact: the record from the sign-in with one field set, so a lost or an added
  // field fails it. It is polled because the store changes only some time after the confirmation.
  await expect.poll(async () => JSON.parse(String(await stored(page, 'userinfo'))) as unknown).toEqual({ ...session.userinfo, PERTB005CA04: 'MM' })
  await expect.poll(() => topPage(page)).toBe(LEGACY_TAB)
})
