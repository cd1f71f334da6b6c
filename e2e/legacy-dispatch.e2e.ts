/*
 * Exercises the older dispatch tab and the pages reached from it: the pick-up code, the forced
 * password page, the transfer code and the fixed codes. The first test signs in through the
 * password page under a controlled clock, while the others start from a session made by signInAs.
 * Lookups go through the frame of a named page, and a change of page is awaited by polling topPage
 * before the new frame is used. The refresh check depends on counters and a clock that are set up
 * before the app opens.
 */
import { type Page } from '@playwright/test'
import { countSent, expect, openAt, pageAddress, resetService, seedStorage, signInAs, test, topPage } from './support'
import { expectAccessible } from './axe'

const TAB = 'pages/tabbar/sendorder/index'
const PASSWORD_SIGN_IN = 'pages/wxloginPassword/index'
const FORCED = 'pages/main/mainSetPassWord'
const single = { phone: '13900002501', plate: '豫H25001' }
const unset = { phone: '13900002503' }

/**
 * Keeps a lookup inside one page, so that a button with the same name in another frame can't
 * match.
 */
const frame = (page: Page, path: string) => page.locator(`.page-frame[data-page="${path}"]`)

test.beforeEach(async ({ request }) => resetService(request))

/** Signs in on the older password page, which lands on the tab. */
async function signInToTab(page: Page, phone: string): Promise<void> {
  // Seeded before the page is opened, so that the value is there when the app starts.
  await seedStorage(page, { platform: true })
  await openAt(page, PASSWORD_SIGN_IN)
  const signIn = frame(page, PASSWORD_SIGN_IN)
  await signIn.getByPlaceholder('请输入手机号码').fill(phone)
  await signIn.getByPlaceholder('请输入密码').fill('abc12345')
  // Names match by substring unless exact is set, so a longer label containing "登录" would count as
  // well.
  await signIn.getByRole('button', { name: '登录', exact: true }).click()
  await expect.poll(() => topPage(page)).toBe(TAB)
}

test('a legacy driver lands on the tab, takes an order, opens an intact pick-up code, and the tab refreshes once 30 s later', async ({ page }) => {
  // Installed before the app loads, so that its timers are created on the controlled clock. Time
  // still flows normally until pauseAt stops it further down.
  await page.clock.install()
  // Both counters are attached before the sign-in, so the tab's first requests are counted too.
  const lists = await countSent(page, '/time/v1/time101')
  const places = await countSent(page, '/time/v1/time121')
  await signInToTab(page, single.phone)
  const tab = frame(page, TAB)
  // the lone customer, plant and material are chosen by themselves; the queue place shows beside the orders
  await expect(tab.locator('.legacy-customer-name')).toHaveText('A&B#%')
  await expect(tab.getByLabel('排队')).toContainText('序号：12')
  await expect(tab.locator('.order-card')).toHaveCount(2)
  await expect(page.locator('.shell-loading')).toHaveCount(0)
  await expectAccessible(page, 'the older dispatch tab')

  await tab.locator('.legacy-customer-tab').click()
  const picker = page.getByRole('listbox', { name: '选择客户' })
  await expect(picker.getByRole('option')).toHaveText(['全部客户', 'A&B#%'])
  await expectAccessible(page, 'the customer picker')
  await page.getByRole('button', { name: '关闭' }).first().click()
  await expect(picker).toBeHidden()

  // Found by order number and not by status, so the same locator still points at the card after
  // its status has changed.
  const fresh = tab.locator('[data-order="LG00001"]')
  await fresh.getByRole('button', { name: '接单', exact: true }).click()
  await expect(page.locator('.shell-toast')).toHaveText('接单成功')
  await expect(fresh.locator('.order-card-status')).toHaveText('待提货')

  await tab.locator('[data-order="LG00002"]').getByRole('button', { name: '提货二维码' }).click()
  await expect.poll(() => topPage(page)).toBe('pages/order/orderCode')
  const code = frame(page, 'pages/order/orderCode')
  // "&", "#" and "%" have a meaning of their own in a web address, so a name passed on unescaped
  // would arrive cut or altered.
  await expect(code).toContainText('A&B#%')
  await expect(code).toContainText(single.plate)
  await code.getByRole('button', { name: '返回' }).click()
  await expect.poll(() => topPage(page)).toBe(TAB)
  // Waits until the tab shows its orders again before the request counts are taken as the starting
  // point.
  await expect(tab.locator('.order-card')).toHaveCount(2)

  // within 30 s of this show one list and one queue request, then the next ones 30 s later
  const [listsShown, placesShown] = [await lists(), await places()]
  // The clock can only be paused at a moment still ahead of it, hence the extra 100 ms on the
  // page's own time.
  await page.clock.pauseAt(await page.evaluate(() => Date.now() + 100))
  // How far the 30 s period has already run is unknown, so time advances second by second until
  // the list count rises. Thirty-one steps cover a full period; if nothing is sent by then, the
  // loop ends and the next check fails.
  for (let s = 0; s < 31 && (await lists()) === listsShown; s++) await page.clock.runFor(1000)
  expect([await lists(), await places()]).toEqual([listsShown + 1, placesShown + 1])
  // The loop stops less than a second after the request. Another 28 s therefore brings the time
  // since it to between 28 and 29 s, too early for the next one.
  await page.clock.runFor(28000)
  expect([await lists(), await places()]).toEqual([listsShown + 1, placesShown + 1])
  // Two more seconds make it between 30 and 31 s, so exactly one further refresh of both the list
  // and the queue place is due.
  await page.clock.runFor(2000)
  expect([await lists(), await places()]).toEqual([listsShown + 2, placesShown + 2])
})

test('a record without a login password lands on the forced page, sets one, and the tab then stays', async ({ page, request }) => {
  await signInAs(page, request, unset.phone)
  await page.goto(pageAddress(TAB))
  await expect.poll(() => topPage(page)).toBe(FORCED)
  const forced = frame(page, FORCED)
  await forced.getByPlaceholder('请您输入新的登录密码').fill('abc12345')
  await forced.getByPlaceholder('请再输一遍').fill('abc12345')
  await forced.getByRole('button', { name: '设置密码' }).click()
  await page.getByRole('dialog', { name: '请确认是否设置登录密码' }).getByRole('button', { name: '确定' }).click()
  await expect.poll(() => topPage(page)).toBe(TAB)
  // The poll succeeds at the first sight of the tab. A second look after a second catches a
  // redirect back to the forced page that comes late.
  await page.waitForTimeout(1000)
  expect(await topPage(page)).toBe(TAB)
})

test('"转运码" goes by chips to the code, and "查看固定码" shows the fixed codes', async ({ page, request }) => {
  await signInAs(page, request, single.phone)
  await openAt(page, TAB)
  await frame(page, TAB).getByRole('button', { name: '转运码' }).click()
  await expect.poll(() => topPage(page)).toBe('pages/transferCode/transferCodeDetail')
  const detail = frame(page, 'pages/transferCode/transferCodeDetail')
  await expect(detail.getByText('选择成功后，直接生成固定二维码，持码进厂称重')).toBeVisible()
  await expectAccessible(page, 'the older transfer-code page')

  await detail.getByRole('group', { name: '一级企业' }).getByRole('button', { name: '洛阳宏达矿业集团' }).click()
  await detail.getByRole('group', { name: '企业名称' }).getByRole('button', { name: '宏达二号厂区' }).click()
  // No confirming button follows: the choice of the material, the last of the three, brings up the
  // code.
  await detail.getByRole('group', { name: '物料名称' }).getByRole('button', { name: '机制砂' }).click()
  const card = detail.getByRole('region', { name: '转运码' })
  await expect(card.getByRole('img', { name: '转运码' })).toBeVisible()
  await expect(card).toContainText(`车牌号：${single.plate}`)
  await expectAccessible(page, 'the generated transfer code')

  // the plant chooser is the kit's action sheet
  await detail.getByRole('button', { name: /企业名称:/ }).click()
  const sheet = page.getByRole('dialog', { name: '选择企业名称' })
  await expect(sheet).toBeVisible()
  await expectAccessible(page, 'the plant action sheet')
  // Picks the plant already chosen by chip, so the code card is expected to remain.
  await sheet.getByRole('button', { name: '宏达二号厂区' }).click()
  await expect(sheet).toBeHidden()
  await expect(card).toBeVisible()

  await detail.getByRole('button', { name: '查看固定码' }).click()
  await expect.poll(() => topPage(page)).toBe('pages/transferCode/fixedCode')
  const fixed = frame(page, 'pages/transferCode/fixedCode')
  await expect(fixed.locator('.fixed-card')).toHaveCount(2)
  await expect(fixed.locator('.fixed-dot')).toHaveCount(2)
  await expectAccessible(page, 'the older fixed-code page')
})
