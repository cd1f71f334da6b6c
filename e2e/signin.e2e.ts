/*
 * Takes one new user through a whole session: registering, losing the session on the service's
 * side, and signing in again with the password. The steps build on each other, so their order
 * matters: the number and password registered first are the credentials of the later sign-in, and
 * the first token is both the one withdrawn and the one the second is compared with. The sign-in,
 * registration and consent screens are checked for accessibility as they appear.
 */
import { type Page } from '@playwright/test'
import { expect, resetService, seedStorage, stored, test, topPage } from './support'
import { expectAccessible } from './axe'

const NUMBER = '13655556666'
const PASSWORD = 'road2026'
const DISPATCH_TAB = 'pages/newPages/sendorder/index'

test.beforeEach(async ({ request }) => resetService(request))

/** The page on top, where the user reads and taps. */
const onTop = (page: Page) => page.locator('.page-frame:visible').last()

test('a new user registers, loses the session and signs in again with the password', async ({ page, request }) => {
  // a stored record of another account type keeps the entry page (the SMS-code sign-in) in view
  await seedStorage(page, { token: 'tk-elsewhere', userinfo: JSON.stringify({ PERTB005CB00: 'APP-BUY', token: 'tk-elsewhere' }) })
  await page.goto('/')
  await expect.poll(() => topPage(page)).toBe('pages/newPages/newLogin')
  await expectAccessible(page, 'the SMS-code sign-in')

  await onTop(page).getByRole('button', { name: '新用户注册' }).click()
  await expect.poll(() => topPage(page)).toBe('pages/newPages/newSignIn')
  await expectAccessible(page, 'the registration')
  // A locator is resolved anew at each use, so this means the registration page only while that
  // page is on top.
  const form = onTop(page)
  await form.getByPlaceholder('请输入姓名或称呼').fill('赵大力')
  await form.getByPlaceholder('请输入您的登录手机号码').fill(NUMBER)
  await form.getByRole('button', { name: '获取验证码' }).click()
  await expect(form.locator('.page-toast')).toHaveText('验证码已发送至' + NUMBER)
  // The countdown is still running, so two digits are matched instead of a fixed second:
  // "58秒后重新获取" passes, "9秒后重新获取" does not.
  await expect(form.locator('.sign-in-send')).toHaveText(/^\d\d秒后重新获取$/)
  await form.getByPlaceholder('短信验证码').fill('123456')
  await form.getByPlaceholder('请输入您的登录密码').fill(PASSWORD)
  await form.getByPlaceholder('请再输入一遍登录密码').fill(PASSWORD)
  await form.getByRole('button', { name: '立即注册' }).click()
  // the box was not ticked: agreeing registers without a further tap
  await expect(form.getByRole('dialog', { name: '用户协议和隐私政策' })).toBeVisible()
  await expectAccessible(page, 'the consent dialog')
  await form.getByRole('button', { name: '同意并继续' }).click()

  await expect.poll(() => topPage(page)).toBe(DISPATCH_TAB)
  const token = String(await stored(page, 'token'))
  expect(token).toMatch(/^tk-/)
  // `stored` undoes only the {"v": …} wrapper; the record inside is itself JSON text and needs a
  // second parse.
  expect(JSON.parse(String(await stored(page, 'userinfo')))).toMatchObject({ PERTB005CA02: '赵大力', PERTB005CA03: NUMBER, token })

  // the service ends the session; the next request the dispatch tab makes is answered 510
  await request.post('/__dev/withdraw', { data: { token } })
  // The seeding script runs again on this reload, but its marker in sessionStorage is still there,
  // so it does not put "tk-elsewhere" back over the registered session.
  await page.reload()
  await expect.poll(() => topPage(page)).toBe('pages/newPages/newLoginPassword')
  await expect(page.locator('.shell-toast')).toHaveText('登录已失效，请重新登录')
  expect(await stored(page, 'token')).toBe('')
  expect(await stored(page, 'userinfo')).toBe('')

  await expectAccessible(page, 'the password sign-in')
  const signIn = onTop(page)
  await expect(signIn.getByPlaceholder('请输入手机号码')).toHaveValue('')
  await signIn.getByPlaceholder('请输入手机号码').fill(NUMBER)
  await signIn.getByPlaceholder('请输入密码').fill(PASSWORD)
  await signIn.getByRole('checkbox').click()
  // The wait starts before the tap, so that a quick answer cannot slip past it.
  const answer = page.waitForResponse('**/driver/securityLogin/v1/appPassWrodLogin2')
  await signIn.getByRole('button', { name: '立即登录' }).click()
  const sent = (await answer).request().postDataJSON() as Record<string, unknown>
  expect(sent).toMatchObject({ PERTB005CA03: NUMBER, secFlag: '1' })
  // Exactly 32 lowercase hex digits: the typed "road2026" could not pass here.
  expect(sent.PERTB005CA01).toMatch(/^[0-9a-f]{32}$/)

  await expect.poll(() => topPage(page)).toBe(DISPATCH_TAB)
  const fresh = String(await stored(page, 'token'))
  expect(fresh).toMatch(/^tk-/)
  expect(fresh).not.toBe(token)
})
