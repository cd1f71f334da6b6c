/*
 * Signs a driver in and records two check-ins for the same vehicle, one per material, then looks
 * them up in the records tab of the same page. The page's clock is under the test's control and
 * the phone's position is fixed, both before the page opens. The second round depends on the
 * first: it is the earlier record that makes the service ask for a confirmation.
 */
import { expect, openAt, resetService, signInAs, test } from './support'

// These journeys open the page by its address, so they rely on the shell's start-up from an address.
const PLANT = { latitude: 34.5146, longitude: 112.179 }

test.use({ geolocation: PLANT, permissions: ['geolocation'] })
test.beforeEach(async ({ request }) => resetService(request))

test('the one-enterprise driver checks in, is asked on a second check-in, and finds both among the records', async ({ page, request }) => {
  // Installed before any page loads, so the timers the page creates belong to this clock and
  // runFor can drive them.
  await page.clock.install()
  await signInAs(page, request, '13900000002')
  await openAt(page, 'pages/newPages/mine/SignIn')

  const view = page.locator('.page-frame[data-page="pages/newPages/mine/SignIn"]')
  // Narrowed to what is visible, so the same locator serves the vehicle list and then the material
  // list, whichever is open.
  const sheet = view.locator('.van-popup:visible')
  await expect(view.locator('.system-bar-title')).toHaveText('签到')
  await expect(view.locator('[data-row="enterprise"]')).toContainText('一号厂区')
  await expect(view.locator('[data-row="driver"]')).toContainText('李师傅')
  await page.clock.runFor(2000)
  await expect(view.locator('[data-block="clock"]')).toHaveText(/^\d{2}:\d{2}:\d{2}$/)

  for (const material of ['机制砂', '石粉']) {
    // the lone vehicle is chosen as soon as its list arrives
    await view.locator('[data-row="vehicle"]').click()
    await expect(view.locator('[data-row="vehicle"]')).toContainText('豫A12345')
    await sheet.getByRole('option', { name: '豫A12345' }).click()
    await view.locator('[data-row="material"]').click()
    await sheet.getByRole('option', { name: material }).click()
    await expect(view.locator('[data-row="material"]')).toContainText(material)

    await view.getByRole('button', { name: '打卡签到', exact: true }).click()
    await expect(page.locator('.shell-modal-content')).toHaveText(`司机：李师傅\n车牌号：豫A12345\n物料：${material}`)
    await page.locator('.shell-modal-confirm').click()
    // Only the second round meets this question, since the first round's record is by then a
    // moment old.
    if (material === '石粉') {
      // checked in a moment ago: the enterprise asks before it records another
      await expect(page.locator('.shell-modal-content')).toHaveText('该车辆10分钟内已签到，是否重新签到？')
      await page.locator('.shell-modal-confirm').click()
    }
    await expect(view.locator('.page-toast')).toHaveText('签到成功')
    // A successful check-in empties the vehicle row, which is why every round chooses the vehicle
    // again. Waiting for it also keeps the next round from starting on the old choice.
    await expect(view.locator('[data-row="vehicle"] .sign-in__value')).toHaveText('')
  }

  await view.locator('.van-tabbar-item', { hasText: '签到记录' }).click()
  await expect(view.locator('.records-header [data-choice="enterprise"]')).toHaveText('一号厂区')
  await expect(view.locator('.records-header__button.marked')).toHaveText('今天')
  const cards = view.locator('.sign-in__records .record-card')
  await expect(cards).toHaveCount(2)
  // Newest first: the material of the second round heads the list.
  await expect(cards.nth(0)).toContainText('物料名称：石粉')
  await expect(cards.nth(1)).toContainText('物料名称：机制砂')
  await expect(cards.first()).toContainText('姓名：李师傅')
})
