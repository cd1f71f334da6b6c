/*
 * Walks the app through its guest, sign-in, signed-in and install journeys in a real browser,
 * holding the screens on the way to the axe check, to keyboard and focus rules in dialogs, and to
 * a tap size of 44 px. A step acts, waits until topPage names the expected path, and only then
 * queries the frame on top, because onTop takes whichever visible frame is last at that moment.
 * expectAccessible judges the screen as it stands, so it follows a wait for the page or dialog in
 * question.
 */
import { mkdtemp, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { chromium, type Locator, type Page } from '@playwright/test'
import { expectAccessible } from './axe'
import { expect, resetService, seedStorage, signInAs, stored, test, topPage } from './support'

const DISPATCH_TAB = 'pages/newPages/sendorder/index'

// The promise is returned, so the runner waits for the reset to finish before a test body starts.
test.beforeEach(async ({ request }) => resetService(request))

/** The page on top, where the user reads and taps. */
const onTop = (page: Page) => page.locator('.page-frame:visible').last()

/**
 * Polls because a page change ends some time after the tap that starts it; one single read could
 * still give the former page. Await this before using onTop for the new page.
 */
async function reached(page: Page, path: string): Promise<void> {
  await expect.poll(() => topPage(page)).toBe(path)
}

/** How far taps reach around a control's middle: the width and height over which a tap lands on it. */
async function tapArea(control: Locator): Promise<{ width: number; height: number }> {
  // elementFromPoint works in viewport coordinates and gives null outside the viewport, so a
  // control below the fold would measure as unreachable.
  await control.scrollIntoViewIfNeeded()
  // The callback runs in the browser and can't see this module's scope, so its helpers are
  // declared inside it.
  return control.evaluate((el) => {
    const r = el.getBoundingClientRect()
    const [cx, cy] = [r.left + r.width / 2, r.top + r.height / 2]
    // A hit on the control or on something inside it, such as its icon, counts. A neighbour lying
    // over it does not, so the result is the area that really takes taps, which can be smaller or
    // larger than the drawn box.
    const lands = (x: number, y: number) => {
      const hit = document.elementFromPoint(x, y)
      return !!hit && el.contains(hit)
    }
    // Steps outward one pixel at a time and stops at the first miss. The next pixel is tested
    // before n grows, so n is the last distance that still hit. The cap of 60 ends the walk on
    // wide controls, well past what the 44 px check needs.
    const reach = (dx: number, dy: number) => {
      let n = 0
      while (n < 60 && lands(cx + dx * (n + 1), cy + dy * (n + 1))) n++
      return n
    }
    // The 1 is the middle pixel, which neither walk counts. A reach of 22 to the left and 21 to
    // the right gives 22 + 21 + 1 = 44, just enough; a control capped on both sides reports 121.
    return { width: reach(-1, 0) + reach(1, 0) + 1, height: reach(0, -1) + reach(0, 1) + 1 }
  })
}

/**
 * The keys serve only to name the control in a failure message. Controls are measured one after
 * another, since each measurement may scroll the page.
 */
async function expectFingerSized(controls: Record<string, Locator>): Promise<void> {
  for (const [name, control] of Object.entries(controls)) {
    const area = await tapArea(control)
    expect(area.width, `${name} takes taps ${area.width} px wide`).toBeGreaterThanOrEqual(44)
    expect(area.height, `${name} takes taps ${area.height} px high`).toBeGreaterThanOrEqual(44)
  }
}

/** A stored record of another account type keeps the entry page, the SMS-code sign-in, in view. */
async function openEntryPage(page: Page): Promise<void> {
  // Seeded before the app is opened, so the record is there when it starts. userinfo is kept as
  // JSON text, hence the stringify.
  await seedStorage(page, { token: 'tk-elsewhere', userinfo: JSON.stringify({ PERTB005CB00: 'APP-BUY', token: 'tk-elsewhere' }) })
  await page.goto('/')
  await reached(page, 'pages/newPages/newLogin')
}

test('the guest dispatch tab and its login prompt: names, focus, Escape and the tab bar', async ({ page }) => {
  await page.goto('/')
  await expect(onTop(page).getByText('你还没有登录')).toBeVisible()
  await expect(page).toHaveTitle('Tandrel司机版 - Tandrel司机端')
  await expect(page.getByRole('button', { name: '接单' })).toHaveAttribute('aria-current', 'page')
  await expectAccessible(page, 'the guest dispatch tab')

  const banner = onTop(page).getByRole('button', { name: '横幅 1/3' })
  // The prompt is opened from the keyboard, so there is a known element that focus must return to
  // after Escape.
  await banner.focus()
  await page.keyboard.press('Enter')
  const prompt = page.getByRole('dialog', { name: '登录提示' })
  await expect(prompt).toBeVisible()
  await expect(prompt).toHaveAttribute('aria-modal', 'true')
  // Polled because focus may enter the dialog slightly after it becomes visible. Focus on the
  // dialog element itself also passes, as contains is true for the node itself.
  await expect.poll(() => prompt.evaluate((el) => el.contains(document.activeElement))).toBe(true)
  await expectAccessible(page, 'the login prompt')

  // Tab walks the prompt's two buttons only
  for (let i = 0; i < 3; i++) {
    // Three presses over two buttons force at least one wrap from the last button to the first,
    // which is where a leaking focus trap would show.
    await page.keyboard.press('Tab')
    expect(await prompt.evaluate((el) => el.contains(document.activeElement))).toBe(true)
  }
  await page.keyboard.press('Escape')
  await expect(prompt).toBeHidden()
  await expect(banner).toBeFocused()
  await expect(page.locator('.tab-bar')).toBeVisible()
})

test('the sign-in screens and the consent dialog', async ({ page }) => {
  await openEntryPage(page)
  await expect(page).toHaveTitle('司机登录 - Tandrel司机端')
  await expectAccessible(page, 'the SMS-code sign-in')

  await onTop(page).getByRole('button', { name: '手机密码登录' }).click()
  await reached(page, 'pages/newPages/newLoginPassword')
  await expectAccessible(page, 'the password sign-in')

  // A locator is resolved anew at each use, so form means the password page only while that page
  // is on top. The dialog opened below is no page frame and does not change that.
  const form = onTop(page)
  await form.getByRole('textbox', { name: '手机号码' }).fill('13800000001')
  await form.getByLabel('登录密码').fill('abc12345')
  // The agreement box is still unticked, so this tap brings up the consent dialog instead of
  // signing in.
  await form.getByRole('button', { name: '立即登录' }).click()
  const consent = page.getByRole('dialog', { name: '用户协议和隐私政策' })
  await expect(consent).toBeVisible()
  await expectAccessible(page, 'the consent dialog')
  await page.keyboard.press('Escape')
  await expect(consent).toBeHidden()
  // Closing the dialog with Escape must not count as consent, so the box stays unticked.
  await expect(form.getByRole('checkbox')).toHaveAttribute('aria-checked', 'false')

  await form.getByRole('button', { name: '忘记密码' }).click()
  await reached(page, 'pages/newPages/newForgotPassword')
  await expect(page).toHaveTitle('找回登录密码 - Tandrel司机端')
  await expectAccessible(page, 'the password recovery')
  await onTop(page).getByRole('button', { name: '返回' }).click()
  await reached(page, 'pages/newPages/newLoginPassword')

  await onTop(page).getByRole('button', { name: '新用户注册' }).click()
  await reached(page, 'pages/newPages/newSignIn')
  await expectAccessible(page, 'the registration')
  const registration = onTop(page)
  await expectFingerSized({
    'the back arrow': registration.getByRole('button', { name: '返回' }),
    'the agreement box': registration.getByRole('checkbox'),
    '获取验证码': registration.getByRole('button', { name: '获取验证码' }),
    '《用户协议》': registration.getByRole('button', { name: '《用户协议》' }),
    '关于我们': registration.getByRole('button', { name: '关于我们' }),
  })
})

test('a driver signs in by typing the number and the password and pressing Enter', async ({ page }) => {
  await openEntryPage(page)
  await onTop(page).getByRole('button', { name: '手机密码登录' }).click()
  await reached(page, 'pages/newPages/newLoginPassword')
  const form = onTop(page)
  // Ticked first, so that Enter leads straight to the request without the consent dialog in
  // between.
  await form.getByRole('checkbox').click()
  const number = form.getByRole('textbox', { name: '手机号码' })
  await expect(number).toHaveAttribute('autocomplete', 'tel-national')
  // Sends key events for each character as typing does, where fill would set the value in one go.
  await number.pressSequentially('13900000002')
  const password = form.getByLabel('登录密码')
  await expect(password).toHaveAttribute('autocomplete', 'current-password')
  await password.pressSequentially('abc12345')
  // Registered before Enter is pressed; an answer arriving before the wait began would be missed.
  const answer = page.waitForResponse('**/driver/securityLogin/v1/appPassWrodLogin2')
  await password.press('Enter')
  expect((await answer).request().postDataJSON()).toMatchObject({ PERTB005CA03: '13900000002', secFlag: '1' })
  await reached(page, DISPATCH_TAB)
  expect(String(await stored(page, 'token'))).toMatch(/^tk-/)
})

test('signed in: the dispatch tab, the order details and the code pages', async ({ page, request }) => {
  await signInAs(page, request, '13800000001')
  await page.goto('/')
  const tab = onTop(page)
  // Waits for the order list to load, so the checks below run on a filled page.
  await expect(tab.locator('.order-card')).toHaveCount(10)
  await expectAccessible(page, 'the dispatch tab, signed in')
  // Different orders offer different buttons, so the accept button is measured on DSP00001 and the
  // pick-up code on DSP00004.
  await expectFingerSized({
    'the plate chooser': tab.locator('.dispatch-chooser').first(),
    '立即接单': tab.locator('[data-order="DSP00001"]').getByRole('button', { name: '立即接单' }),
    '提货二维码': tab.locator('[data-order="DSP00004"]').getByRole('button', { name: '提货二维码' }),
    'a card status': tab.locator('[data-order="DSP00004"] .order-card-status'),
    '详情': tab.locator('.factory-toggle').first(),
  })

  // the plate picker is a dialog of its own: Escape closes it and gives focus back to its chooser
  const chooser = tab.locator('.dispatch-chooser').first()
  await chooser.focus()
  await page.keyboard.press('Enter')
  const picker = page.getByRole('dialog', { name: '切换车辆' })
  await expect(picker).toBeVisible()
  await expectAccessible(page, 'the plate picker')
  await page.keyboard.press('Escape')
  await expect(picker).toBeHidden()
  await expect(chooser).toBeFocused()

  await tab.locator('[data-order="DSP00001"]').getByRole('button', { name: '待接单，订单详情' }).click()
  await reached(page, 'pages/newPages/order/orderDetils')
  await expect(onTop(page).getByRole('heading', { level: 1, name: '订单详情' })).toBeVisible()
  await expect(page).toHaveTitle('订单详情 - Tandrel司机端')
  await expectAccessible(page, 'the order details')
  await expectFingerSized({
    'the back arrow': onTop(page).getByRole('button', { name: '返回' }),
    "the contact's call": onTop(page).getByRole('button', { name: '拨打电话' }),
  })

  await onTop(page).getByRole('button', { name: '化验单二维码' }).click()
  await reached(page, 'pages/newPages/mine/leaveFactoryCode')
  await expect(onTop(page).getByRole('img', { name: '化验单二维码' })).toBeVisible()
  await expectAccessible(page, 'the assay-sheet code')

  // back to the tab (the details' back arrow switches to it), then the pick-up code of a completed order, with its notice
  await onTop(page).getByRole('button', { name: '返回' }).click()
  // Each step back is awaited, otherwise the second tap could land on the back arrow of the page
  // that is just leaving.
  await reached(page, 'pages/newPages/order/orderDetils')
  await onTop(page).getByRole('button', { name: '返回' }).click()
  await reached(page, DISPATCH_TAB)
  await onTop(page).locator('[data-order="DSP00008"]').getByRole('button', { name: '提货二维码' }).click()
  await reached(page, 'pages/order/orderCode')
  await expect(onTop(page).locator('.code-notice')).toBeVisible()
  await expect(onTop(page).locator('img.code-image')).toBeVisible()
  await expect(page).toHaveTitle('Tandrel提货二维码 - Tandrel司机端')
  await expectAccessible(page, 'the pick-up code')
})

test('the app is installable and zoomable', async ({ baseURL, browserName }) => {
  // The check uses the DevTools protocol, which Chromium speaks. Skipping comes before the profile
  // folder is made, so nothing is left to remove.
  test.skip(browserName !== 'chromium', 'the installability check is chromium\'s')
  // a browser profile of its own: a private window is never offered an install
  const profile = await mkdtemp(join(tmpdir(), 'tandrel-install-'))
  // This browser is launched by hand, so the project's executable and arguments have to be passed
  // on; where they are not set, undefined leaves Playwright's defaults.
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: test.info().project.use.launchOptions?.executablePath,
    args: test.info().project.use.launchOptions?.args,
  })
  try {
    const page = await context.newPage()
    await page.goto(baseURL + '/')
    await expect(onTop(page).getByText('你还没有登录')).toBeVisible()
    const cdp = await context.newCDPSession(page)
    const { installabilityErrors } = (await cdp.send('Page.getInstallabilityErrors')) as { installabilityErrors: unknown[] }
    expect(installabilityErrors).toEqual([])
    const viewport = await page.locator('meta[name="viewport"]').getAttribute('content')
    // Fails on a viewport that forbids zooming or names any maximum scale, whatever its value.
    expect(viewport).not.toMatch(/user-scalable\s*=\s*no|maximum-scale/)
    await expect(page.locator('link[rel="apple-touch-icon"]')).toHaveAttribute('href', /\.png$/)
  } finally {
    // Closed before the folder is removed, because the running browser still uses the profile.
    // Standing in finally, both steps also run after a failed expectation.
    await context.close()
    await rm(profile, { recursive: true, force: true })
  }
})
