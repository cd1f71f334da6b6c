/*
 * Follows one member through a single long journey: a new nickname, a new password, a new phone
 * number, and a sign-in with the last two. The four steps build on each other through the
 * service's data and the browser's storage, so they can't be reordered or run alone. Between steps
 * the app is opened afresh, and the stored userinfo is read to see that a change reached storage
 * as well as the screen.
 */
import { type Page } from '@playwright/test'
import { expect, openAt, resetService, signInAs, stored, test, topPage } from './support'
import { expectAccessible } from './axe'

const MEMBER = '13800000001'
const NEW_PHONE = '13611112222'
const PASSWORD = 'xyz98765'
const INFO = 'pages/newPages/mine/mainSetupInfo'
const PHONE = 'pages/newPages/mine/mainSetupIphone/index'
const PASSWORD_PAGE = 'pages/main/mainPassword'
const PASSWORD_SIGN_IN = 'pages/newPages/newLoginPassword'
const DISPATCH_TAB = 'pages/newPages/sendorder/index'

test.beforeEach(async ({ request }) => resetService(request))

/** The page on top, where the user reads and taps. */
const onTop = (page: Page) => page.locator('.page-frame:visible').last()
/** Opens the app afresh at a page's address, as a link does. */
async function openFresh(page: Page, path: string): Promise<void> {
  // Leaving the app first makes the next opening a full load; going to an address that differs
  // only after the # would keep the running app and its state.
  await page.goto('about:blank')
  await openAt(page, path)
}
/**
 * Use it only while someone is signed in: the phone change empties the entry, and JSON.parse
 * throws on empty text.
 */
const userinfo = async (page: Page) => JSON.parse(String(await stored(page, 'userinfo'))) as Record<string, unknown>

test('a member renames himself, sets a password, moves to a new phone and signs in with both', async ({ page, request }) => {
  // Installed before the app is opened, so its timers run on the controlled clock and the
  // countdown below needs no real minute.
  await page.clock.install()
  await signInAs(page, request, MEMBER)

  // 1. the nickname
  await openAt(page, INFO)
  const info = onTop(page)
  await expect(info.locator('[data-row="realName"]')).toContainText('已认证')
  await expect(info.locator('[data-row="phone"]')).toContainText(MEMBER)
  await expectAccessible(page, 'the personal data')
  await info.locator('[data-row="name"]').click()
  const popup = page.getByRole('dialog', { name: '修改信息' })
  await expect(popup.getByLabel('用户昵称')).toHaveValue('张车主')
  await expectAccessible(page, 'the nickname pop-up')
  await popup.getByLabel('用户昵称').fill('王师傅')
  await popup.getByRole('button', { name: '立即修改' }).click()
  await expect(page.locator('.shell-toast')).toHaveText('修改成功')
  await expect(popup).toBeHidden()
  await expect(info.locator('[data-row="name"]')).toContainText('王师傅')
  // The number is checked along with the name, to show that renaming leaves the rest of the record
  // in place.
  expect(await userinfo(page)).toMatchObject({ PERTB005CA02: '王师傅', PERTB005CA03: MEMBER })

  // 2. a new login password
  await openFresh(page, PASSWORD_PAGE)
  const form = onTop(page)
  await expectAccessible(page, 'the login password')
  await form.getByPlaceholder('请您输入新的登录密码').fill(PASSWORD)
  await form.getByPlaceholder('请再输一遍').fill(PASSWORD)
  await form.getByRole('button', { name: '立即修改' }).click()
  await expect(page.getByRole('dialog', { name: '请确认是否设置登录密码' })).toBeVisible()
  await expectAccessible(page, 'the password confirmation')
  // Listens before the confirming tap, since the request goes out only once the dialog is
  // confirmed.
  const set = page.waitForResponse('**/driver/log/v1/login106')
  await page.locator('.shell-modal-confirm').click()
  expect((await set).request().postDataJSON()).toMatchObject({ PERTB005CA01: PASSWORD, PERTB005CA04: 'MM' })
  await expect(form.locator('.page-toast')).toHaveText('设置成功')
  // The emptied field shows that the form is reset after success.
  await expect(form.getByPlaceholder('请您输入新的登录密码')).toHaveValue('')

  // 3. the new phone, with the code the stand-in sends
  await openFresh(page, PHONE)
  const phone = onTop(page)
  await expectAccessible(page, 'the phone change')
  await phone.getByLabel('新手机号').fill(NEW_PHONE)
  await phone.getByRole('button', { name: '获取验证码' }).click()
  await expect(phone.locator('.page-toast')).toHaveText('发送成功')
  await expect(phone.locator('.phone-countdown')).toHaveText('(60s)后获取')
  await page.clock.runFor(1000)
  await expect(phone.locator('.phone-countdown')).toHaveText('(59s)后获取')
  // Together with the second above this makes 1000 + 59,000 ms, the full 60 s, after which the
  // button takes the countdown's place.
  await page.clock.runFor(59_000)
  await expect(phone.getByRole('button', { name: '获取验证码' })).toBeVisible()
  await phone.getByLabel('验证码').fill('123456')
  await phone.getByRole('button', { name: '确认修改' }).click()
  await expect(page.getByRole('dialog', { name: '确定要更换手机号吗？更换成功后需重新登录!' })).toBeVisible()
  await page.locator('.shell-modal-confirm').click()
  await expect.poll(() => topPage(page)).toBe(PASSWORD_SIGN_IN)
  await expect(page.locator('.shell-toast')).toHaveText('修改成功，请重新登录')
  // Changing the number signs the member out, so the token, the record and the default car must
  // all be emptied. It is read after the sign-in page has come up.
  expect([await stored(page, 'token'), await stored(page, 'userinfo'), await stored(page, 'defaultCar')]).toEqual(['', '', ''])

  // 4. the new phone and the new password
  const signIn = onTop(page)
  await signIn.getByPlaceholder('请输入手机号码').fill(NEW_PHONE)
  await expect(onTop(page).getByPlaceholder('请输入手机号码')).toHaveValue(NEW_PHONE)
  await onTop(page).getByPlaceholder('请输入密码').fill(PASSWORD)
  await onTop(page).getByRole('checkbox').click()
  await onTop(page).getByRole('button', { name: '立即登录' }).click()
  await expect.poll(() => topPage(page)).toBe(DISPATCH_TAB)
  // The nickname from step 1 comes back with the new number, so the account was kept and not
  // replaced by a new one.
  expect(await userinfo(page)).toMatchObject({ PERTB005CA03: NEW_PHONE, PERTB005CA02: '王师傅' })
})
