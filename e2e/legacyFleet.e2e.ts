/*
 * Plays an owner who manages several vehicle accounts and the drivers bound to them. The first
 * test switches the current account, changes its plate with a licence photo, and follows the
 * result both in the card order and in the stored session. The second adds a driver, then disables
 * him. The pages are addressed through whichever frame is on top, so a change of page has to be
 * awaited with topPage before the next lookup.
 */
import { type Page } from '@playwright/test'
import { fileURLToPath } from 'node:url'
import { expect, openAt, resetService, signInAs, stored, test, topPage } from './support'
import { expectAccessible } from './axe'
import { FLEET_USERS } from '../dev/driver-service/endpoints/legacyFleet'

const ACCOUNTS = 'pages/main/mainDriver'
const PLATE_CHANGE = 'pages/main/mainUpdateCarNum'
const DRIVERS = 'pages/main/mainAccountDriverMang'
const ADD_DRIVER = 'pages/main/mainAccountDriverMangADD'
const HOLDER = FLEET_USERS.holder.phone
/**
 * Named by how the account stands to the user; the list is first expected in this same order.
 */
const PLATES = { own: '豫H31031', driven: '豫H31032', disabled: '豫H31033' }
const NEW_PLATE = '豫H77777'

/**
 * Resolved from this module's own location, so it works from any working directory.
 */
const fixture = (name: string) => fileURLToPath(new URL(`./fixtures/${name}`, import.meta.url))
/**
 * A locator is evaluated at each use, not when it is created. One kept in a variable therefore
 * follows the top of the stack, and after a change of page it points into the new page.
 */
const onTop = (page: Page) => page.locator('.page-frame:visible').last()
/**
 * Reads the plates in page order at that instant without waiting for cards to appear, which is why
 * the callers wrap it in a poll.
 */
const plates = (page: Page) => onTop(page).locator('.fleet-card').evaluateAll((cards) => cards.map((c) => (c as HTMLElement).dataset.plate))
const card = (page: Page, plate: string) => onTop(page).locator(`.fleet-card[data-plate="${plate}"]`)

test.beforeEach(async ({ request }) => resetService(request))

test('three accounts: another made current, its plate changed with a licence photo, the new plate listed', async ({ page, request }) => {
  await signInAs(page, request, HOLDER)
  await openAt(page, ACCOUNTS)
  await expect.poll(() => plates(page)).toEqual([PLATES.own, PLATES.driven, PLATES.disabled])
  await expectAccessible(page, 'the vehicle accounts')

  // A disabled account can't be made current. The attempt must only bring up the message, and the
  // order checked further down shows that the account stayed in last place.
  await card(page, PLATES.disabled).getByRole('button', { name: '设为当前' }).click()
  await expect(onTop(page).locator('.page-toast')).toHaveText('该账号已被禁用，请联系车主！！！')
  await card(page, PLATES.driven).getByRole('button', { name: '设为当前' }).click()
  await expect(onTop(page).locator('.page-toast')).toHaveText('切换成功')
  // The current account moves to the front and the other two keep their order: own, driven,
  // disabled becomes driven, own, disabled.
  await expect.poll(() => plates(page)).toEqual([PLATES.driven, PLATES.own, PLATES.disabled])
  // The switch must reach the stored session as well. The id noted here returns at the end of the
  // test with the new plate beside it.
  expect(JSON.parse(String(await stored(page, 'userinfo')))).toMatchObject({ SETTB119CA00: PLATES.driven, SETTB119ID: 'V0000132' })

  await card(page, PLATES.driven).getByRole('button', { name: '更换车牌号' }).click()
  await expect.poll(() => topPage(page)).toBe(PLATE_CHANGE)
  const form = onTop(page)
  await expect(form).toContainText(`原车牌号${PLATES.driven}`)
  await expectAccessible(page, 'the plate change')
  await form.getByRole('button', { name: '新车牌号 请输入车牌号' }).click()
  const keyboard = form.getByRole('group', { name: '车牌号键盘' })
  // Iterating over the string gives one character per key: "豫", "H" and then "7" five times.
  for (const key of NEW_PLATE) await keyboard.getByRole('button', { name: key, exact: true }).click()
  await expect(form.locator('.plate-change-plate')).toHaveText(NEW_PLATE)
  await keyboard.getByRole('button', { name: '完成' }).click()

  // The recognition answer is set before a photo is chosen, because the upload follows the choice
  // at once. It names the same plate as the one typed.
  await request.post('/__dev/recognition', { data: { answers: [{ data: { plate_num: NEW_PLATE } }] } })
  // Created before the click and awaited afterwards, so that a quick response can't slip by.
  const recognised = page.waitForResponse('**/driver/login/uploadDriverImageByBase64')
  const [chooser] = await Promise.all([page.waitForEvent('filechooser'), form.getByRole('button', { name: '拍摄行驶证' }).click()])
  await chooser.setFiles(fixture('wide.jpg'))
  // The picture must be the sole field of the upload; any further key would fail this comparison.
  expect(Object.keys((await recognised).request().postDataJSON() as object)).toEqual(['imgBase64'])
  await expect(form.locator('.plate-change-picture')).toHaveAttribute('src', /^data:image\/jpeg;base64,/)
  await expect(form.getByRole('button', { name: '重新拍摄行驶证' })).toBeVisible()
  await expect(page.locator('.shell-loading')).toHaveCount(0)
  await expectAccessible(page, 'the plate change with its photo')

  await form.getByRole('button', { name: '确定' }).click()
  await expect(page.getByText('请确认是否修改车牌号')).toBeVisible()
  await expectAccessible(page, 'the plate change confirmation')
  await page.locator('.shell-modal-confirm').click()
  await expect.poll(() => topPage(page)).toBe(ACCOUNTS)
  // reloaded: the current account first, the others in the answer's order
  await expect.poll(() => plates(page)).toEqual([NEW_PLATE, PLATES.disabled, PLATES.own])
  // the current account was changed: the session's record carries the new plate
  expect(JSON.parse(String(await stored(page, 'userinfo')))).toMatchObject({ SETTB119CA00: NEW_PLATE, SETTB119ID: 'V0000132' })
})

test('the owner adds a driver, sees him listed, disables him and is offered "启用"', async ({ page, request }) => {
  await signInAs(page, request, HOLDER)
  await openAt(page, DRIVERS)
  const list = onTop(page)
  // Two drivers exist at the start, and waiting for them ensures that the list has loaded before
  // the accessibility check.
  await expect(list.locator('.drivers-card')).toHaveCount(2)
  await expectAccessible(page, 'the driver management')
  await list.getByRole('button', { name: '新增' }).click()
  await expect.poll(() => topPage(page)).toBe(ADD_DRIVER)
  const form = onTop(page)
  await expectAccessible(page, 'adding a driver')
  await form.getByPlaceholder('请输入姓名').fill('赵新')
  await form.getByPlaceholder('请输入手机号').fill('13612345678')
  await form.getByRole('button', { name: '保存' }).click()
  await expect(page.getByText('请确认是否绑定为司机')).toBeVisible()
  await page.locator('.shell-modal-confirm').click()
  await expect.poll(() => topPage(page)).toBe(DRIVERS)
  // Found by phone number, so the locator still matches once the button has turned from "禁用" into
  // "启用".
  const added = onTop(page).locator('.drivers-card[data-driver="13612345678"]')
  await expect(added).toContainText('赵新')
  await added.getByRole('button', { name: '禁用' }).click()
  await expect(page.getByText('您确定要禁用:赵新" 这个司机吗？')).toBeVisible()
  await page.locator('.shell-modal-confirm').click()
  await expect(onTop(page).locator('.page-toast')).toHaveText('禁用成功')
  await expect(added.getByRole('button', { name: '启用' })).toBeVisible()
})
