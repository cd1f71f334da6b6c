/*
 * Follows the transfer code page from the mine tab: an enterprise, a plant and a material are
 * chosen in turn until the code appears, then the code is previewed and the fixed codes are paged
 * through. A second test opens the page for a plate without enterprises. Names, phones and plates
 * come from the development service's own data, so the expectations follow when that data changes,
 * while the counts are written out here. Each phone goes with its plate, because `openFromMineTab`
 * waits until the stored default vehicle contains that plate.
 */
import { expect, openFromMineTab, resetService, test, topPage } from './support'
import { expectAccessible } from './axe'
import { TRANSFER_BARE_USER, TRANSFER_ENTERPRISES, TRANSFER_MATERIALS, TRANSFER_PLATES, TRANSFER_USER } from '../dev/driver-service/endpoints/transfer'

const DETAIL = 'pages/newPages/transferCode/transferCodeDetail'
const FIXED = 'pages/newPages/transferCode/fixedCode'
const E = TRANSFER_ENTERPRISES

test.beforeEach(async ({ request }) => resetService(request))

test('转运码: a level-1 enterprise, a plant and a material give the code, previewed full-screen; the fixed codes page through', async ({ page, request }) => {
  await openFromMineTab(page, request, TRANSFER_USER.phone, TRANSFER_PLATES.many, '转运码')
  await expect.poll(() => topPage(page)).toBe(DETAIL)
  const view = page.locator(`.page-frame[data-page="${DETAIL}"]`)
  const levelOne = view.locator('[data-field="level-one"]')
  await expect(levelOne).toHaveText('请选择一级企业')
  await expect(page.locator('.shell-loading')).toHaveCount(0)
  await expectAccessible(page, 'the transfer code')

  // the level-1 chooser: its search narrows by a case-sensitive part of the name, and the count follows
  await levelOne.click()
  const chooser = page.getByRole('dialog', { name: '选择一级企业' })
  await expect(chooser.locator('.level-one-count')).toHaveText('共4个厂家')
  await expectAccessible(page, 'the level-1 chooser')
  const search = chooser.getByPlaceholder('搜索你需要的厂区名称关键词')
  await search.fill('SG')
  // An array asks for exactly these options in this order, so a second match left in the list
  // would fail here.
  await expect(chooser.getByRole('option')).toHaveText([E.yichuan.SETTB100CA00])
  await expect(chooser.locator('.level-one-count')).toHaveText('共1个厂家')
  // The search for "SG" has left only one option, so it must be emptied before the other
  // enterprise can be tapped.
  await search.fill('')
  await chooser.getByRole('option', { name: E.hongda.SETTB100CA00 }).click()
  await expect(chooser).toBeHidden()
  await expect(levelOne).toHaveText(E.hongda.SETTB100CA00)

  // a plant, then a material: the code comes with its lines
  await view.locator('[data-field="plant"]').click()
  await page.getByRole('listbox', { name: '请选择企业名称' }).getByRole('option', { name: E.hongda.settb99List[0].SETTB99CA01 }).click()
  // The material row is tapped only after the loading that may follow the choice of a plant has
  // gone.
  await expect(page.locator('.shell-loading')).toHaveCount(0)
  await view.locator('[data-field="material"]').click()
  const materials = page.getByRole('dialog', { name: '选择料类' })
  await expect(materials.getByRole('option')).toHaveText(TRANSFER_MATERIALS.map((m) => m.WLName))
  await expectAccessible(page, 'the material chooser')
  await materials.getByRole('option', { name: TRANSFER_MATERIALS[0].WLName }).click()
  const code = view.getByRole('img', { name: '转运码' })
  // The picture's address is an object URL made in the browser, so only its scheme can be
  // foreseen.
  await expect(code).toHaveAttribute('src', /^blob:/)
  // `complete` alone would accept a broken image; the width above 0 shows that the code was really
  // drawn.
  await expect.poll(() => code.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true)
  await expect(view.locator('.transfer-line')).toHaveText([
    `企业名称：${E.hongda.settb99List[0].SETTB99CA01}`,
    `物料名称：${TRANSFER_MATERIALS[0].WLName}`,
    `车牌号：${TRANSFER_PLATES.many}`,
  ])
  await expectAccessible(page, 'the transfer code with its code')

  // the preview is the shell's gallery; the back key closes it and leaves the page where it was
  await code.click()
  const gallery = page.locator('.van-image-preview')
  await expect(gallery.locator('img')).toHaveAttribute('src', /^blob:/)
  await page.goBack()
  await expect(gallery).toBeHidden()
  expect(await topPage(page)).toBe(DETAIL)

  // the fixed codes: each once, arrows that stop at the ends, a dot per code
  await view.getByRole('button', { name: '查看固定码' }).click()
  await expect.poll(() => topPage(page)).toBe(FIXED)
  const fixed = page.locator(`.page-frame[data-page="${FIXED}"]`)
  await expect(fixed.getByText('可直接根据厂区物料选择二维码图片进入厂区称重')).toBeVisible()
  await expect(fixed.locator('.fixed-card')).toHaveCount(3)
  await expect(fixed.locator('.fixed-dot')).toHaveCount(3)
  await expectAccessible(page, 'the fixed codes')
  const left = fixed.getByRole('button', { name: '上一张' })
  const right = fixed.getByRole('button', { name: '下一张' })
  // The arrows are traced by dot index: the start is at 0 with the left arrow off, two taps lead
  // to 1 and 2, a click past the end stays at 2, and one tap to the left returns to 1.
  await expect(left).toHaveClass(/off/)
  await right.click()
  // Checked together with the next line: the second dot is active and the first no longer is.
  await expect(fixed.locator('.fixed-dot.active')).toHaveCount(1)
  await expect(fixed.locator('.fixed-dot').nth(1)).toHaveClass(/active/)
  await right.click()
  await expect(fixed.locator('.fixed-dot').nth(2)).toHaveClass(/active/)
  await expect(right).toHaveClass(/off/)
  // The event is sent straight to the button, without the checks a normal click makes first, so
  // the handler is tried even while the arrow is off.
  await right.dispatchEvent('click')
  await expect(fixed.locator('.fixed-dot').nth(2)).toHaveClass(/active/)
  await expect(fixed.locator('.fixed-card').nth(2)).toBeInViewport()
  await left.click()
  await expect(fixed.locator('.fixed-dot').nth(1)).toHaveClass(/active/)
})

test('a plate without enterprises shows that its transfer codes are not opened', async ({ page, request }) => {
  await openFromMineTab(page, request, TRANSFER_BARE_USER.phone, TRANSFER_PLATES.none, '转运码')
  await expect.poll(() => topPage(page)).toBe(DETAIL)
  const view = page.locator(`.page-frame[data-page="${DETAIL}"]`)
  await expect(view.locator('[data-block="not-opened"]')).toHaveText('该车辆暂未开通转运固定码功能')
  // Asked only after the notice has appeared; on a page still being drawn, the missing button
  // would prove nothing.
  await expect(view.getByRole('button', { name: '查看固定码' })).toHaveCount(0)
  await expectAccessible(page, 'the transfer code without enterprises')
})
