import { expect, openAt, resetService, signInAs, test, topPage } from './support'
import { expectAccessible } from './axe'

const UPDATE = 'pages/main/mainUpdate'
const PACKAGE = 'driver-1.6.0.apk'

test.beforeEach(async ({ request }) => resetService(request))

test('an announced version on the update page: the modal, the progress and the package handed to the device', async ({ page, request, baseURL }) => {
  await signInAs(page, request, '13900000002')
  // a package of a few megabytes, served with its length, so the download reports its progress
  const bytes = Buffer.alloc(4 * 1024 * 1024, 7)
  await request.post('/__dev/patch', {
    data: {
      version: { SETTB96CA01: '1.6.0', SETTB96CA02: 1002, SETTB96CA05: `${baseURL}/__dev/pictures/${PACKAGE}`, SETTB96CA06: '修复已知问题;优化接单流程' },
      pictures: { [PACKAGE]: { type: 'image/png', base64: bytes.toString('base64') } },
    },
  })
  // the package is held back until the modal has been looked at
  let release = () => {}
  const held = new Promise<void>((resolve) => (release = resolve))
  await page.route(`**/__dev/pictures/${PACKAGE}`, async (route) => {
    await held
    await route.continue()
  })
  const handedOver = page.waitForEvent('download')
  await openAt(page, UPDATE)

  // the dispatch tab under it announced the version too; its own prompt stays out of sight
  const modal = page.getByRole('dialog', { name: '发现新版本' }).filter({ hasText: '新版本更新内容' })
  await expect(modal).toBeVisible()
  await expect(modal.locator('.main-update-modal-line')).toHaveText(['修复已知问题', '优化接单流程'])
  await expect(page.locator(`.page-frame[data-page="${UPDATE}"] [data-row="latest"] .main-update-value`)).toHaveText('1.6.0')
  await expectAccessible(page, 'the update modal')

  release()
  await expect(modal.locator('.van-progress__pivot')).toHaveText(/^\d+%$/)

  const download = await handedOver
  expect(download.suggestedFilename()).toBe(PACKAGE)
  // the restart leaves the update page behind and starts from the dispatch tab
  await expect.poll(() => topPage(page), { timeout: 10_000 }).toBe('pages/newPages/sendorder/index')
  expect(new URL(page.url()).hash).not.toContain(UPDATE)
})

test('no newer version: "当前已是最新版本！" and both rows show the installed version', async ({ page, request }) => {
  await signInAs(page, request, '13900000002')
  await openAt(page, UPDATE)
  const frame = page.locator(`.page-frame[data-page="${UPDATE}"]`)
  await expect(frame.locator('.page-toast')).toHaveText('当前已是最新版本！')
  await expect(frame.locator('.main-update-value')).toHaveText(['1.5.50', '1.5.50'])
  await expectAccessible(page, 'the update page')
})
