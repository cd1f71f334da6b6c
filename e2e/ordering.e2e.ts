/*
 * Walks through placing an order, from the tab of plants over the city and material pages to the
 * submit page, and checks the requests sent as well as what is drawn. The first test follows the
 * city, once from the phone's position and once picked by hand; the second takes one order to its
 * pick-up card and back; the third covers a position that cannot be turned into a city. Requests
 * are recorded from before the first navigation, and the filters over them are run again whenever
 * a fresh count is needed.
 */
import { type Page, type Request } from '@playwright/test'
import { expect, openAt, resetService, seedStorage, signInAs, stored, test, topPage } from './support'

const OWNER = '13800000001'
const TAB = 'pages/tabbar/placeOrder/index'
const CITIES = 'pages/placeOrder/placeOrderCrity'
const MATERIALS = 'pages/placeOrder/placeOrderMaterial'
const SUBMIT = 'pages/placeOrder/placeOrderSubmit'
/** a quarry near Luoyang, which the stand-in geocoder names 洛阳市 */
const LUOYANG = { latitude: 34.5146, longitude: 112.179 }

// Each test starts with the position granted and fixed; the last one withdraws the permission
// halfway through.
test.use({ geolocation: LUOYANG, permissions: ['geolocation'] })
test.beforeEach(async ({ request }) => resetService(request))

const frame = (page: Page, path: string) => page.locator(`.page-frame[data-page="${path}"]`)

/** Every request the page sends, as it sends it. */
function recordRequests(page: Page): Request[] {
  // The array goes on filling after it is returned, so a filtered copy shows only what had been
  // sent when it was made.
  const sent: Request[] = []
  page.on('request', (r) => sent.push(r))
  return sent
}
const geocoding = (sent: Request[]) => sent.filter((r) => new URL(r.url()).pathname === '/ws/geocoder/v1/')
const listBodies = (sent: Request[]) => sent.filter((r) => r.url().endsWith('/driver/order/v1/order108')).map((r) => r.postDataJSON() as Record<string, unknown>)

test('the tab locates the phone and lists its city’s favourites by name; a city picked from the list is then asked for by code', async ({ page, request }) => {
  const sent = recordRequests(page)
  await signInAs(page, request, OWNER)
  await openAt(page, TAB)
  const tab = frame(page, TAB)
  await expect(tab.locator('.po-city-name')).toHaveText('洛阳市')
  // An array given to toHaveText fixes the number of rows and their order along with the texts.
  await expect(tab.locator('.po-row-name-text')).toHaveText(['宜阳县鑫源砂石有限公司', '洛宁县恒达骨料厂', '新安县万通建材有限公司', '伊川县金石矿业有限公司', '汝阳县宏发石料厂'])

  const [asked] = geocoding(sent)
  const address = new URL(asked.url())
  // The position goes latitude first. The key is checked by its length alone.
  expect([address.origin, address.searchParams.get('location'), address.searchParams.get('key')?.length]).toEqual(['http://127.0.0.2:4193', '34.5146,112.179', 35])
  const headers = await asked.allHeaders()
  // A header that was not sent reads as undefined. An authorization header or a JSON content type
  // would also make the browser ask this other origin for leave before the real request.
  expect([headers.authorization, headers['content-type']]).toEqual([undefined, undefined])
  // A located city is asked for by name with the code left empty. Comparing the whole array also
  // shows that opening the tab sent a single list request.
  expect(listBodies(sent)).toEqual([{ settb05id: 'P0000001', SETTB100CA03: '洛阳市', codetb01ca00: '' }])

  await tab.locator('.po-city').click()
  await expect.poll(() => topPage(page)).toBe(CITIES)
  await frame(page, CITIES).getByRole('button', { name: '郑州市' }).click()
  await expect.poll(() => topPage(page)).toBe(TAB)
  await expect(tab.locator('.po-city-name')).toHaveText('郑州市')
  await expect(tab.locator('.po-row-name-text')).toHaveText(['登封市嵩山砂石有限公司'])
  expect(await stored(page, 'city')).toEqual({ codetb01ca00: '410100', codetb01ca01: '郑州市' })
  // Still the one lookup from the opening: picking a city by hand must not locate the phone again.
  expect(geocoding(sent)).toHaveLength(1)
  // The two fields have changed roles, with the code filled and the name empty.
  expect(listBodies(sent).at(-1)).toEqual({ settb05id: 'P0000001', SETTB100CA03: '', codetb01ca00: '410100' })
})

test('a company’s second plant, a quick order with a preset, the keypad, "+" and prepaid: exact figures and the pick-up card', async ({ page, request }) => {
  const sent = recordRequests(page)
  await signInAs(page, request, OWNER)
  // Has the same shape as the city that the first test finds stored after picking one.
  await seedStorage(page, { city: { codetb01ca00: '410300', codetb01ca01: '洛阳市' } })
  await openAt(page, TAB)
  await frame(page, TAB).getByRole('button', { name: '宜阳县鑫源砂石有限公司' }).click()
  await expect.poll(() => topPage(page)).toBe(MATERIALS)
  const materials = frame(page, MATERIALS)
  await materials.getByRole('tab', { name: '二号厂区' }).click()
  await expect(materials.locator('.mat-name')).toHaveText(['瓜子片 5-10mm', '碎石 20-31.5mm'])
  await materials.locator('.mat-row').first().getByRole('button', { name: '立即下单' }).click()
  await expect.poll(() => topPage(page)).toBe(SUBMIT)

  const order = frame(page, SUBMIT)
  const weight = order.locator('[data-row="weight"]')
  await expect(weight).toHaveText('40')
  await order.getByRole('button', { name: '二轴' }).click()
  // The two-axle preset replaces the starting weight of 40 with 18.
  await expect(weight).toHaveText('18')
  await weight.click()
  const keypad = order.locator('.van-number-keyboard')
  await expect(keypad).toBeVisible()
  // The anchors make a key match by its whole text. The point is escaped because a bare one would
  // match every key with a single character.
  const key = (text: string) => keypad.locator('.van-key__wrapper').filter({ hasText: new RegExp(`^${text.replace('.', '\\.')}$`) })
  // Two deletions clear the two digits of 18; without them the typed 1.3 would not start from an
  // empty weight.
  for (let i = 0; i < 2; i++) await keypad.locator('.van-key__wrapper').filter({ has: page.locator('.van-key--delete') }).tap()
  for (const k of ['1', '.', '3']) await key(k).tap()
  await expect(weight).toHaveText('1.3')
  await keypad.getByRole('button', { name: '完成' }).click()
  await expect(keypad).toBeHidden()
  await order.getByRole('button', { name: '+' }).click()
  await order.getByRole('button', { name: '预付款' }).click()
  // The plus button adds a whole ton: 1.3 becomes 2.3.
  await expect(weight).toHaveText('2.3')
  await expect(order.locator('[data-row="net"] .qo-detail-value')).toHaveText('2.3 吨')
  // 2.3 tons at 35.15 make 80.845, and the third decimal is kept, not rounded to 80.85.
  await expect(order.locator('[data-row="total"]')).toHaveText('总计：80.845 元')

  await order.getByRole('button', { name: '提交下单' }).click()
  await expect(page.getByRole('dialog', { name: '请确认是否提交下单' })).toBeVisible()
  await page.locator('.shell-modal-confirm').click()
  const card = page.getByRole('dialog', { name: '已生成提货二维码' })
  await expect(card).toBeVisible()
  const placed = sent.find((r) => r.url().endsWith('/driver/order/v1/order105'))!.postDataJSON() as Record<string, unknown>
  // The weight and the total travel as text, the unit price as a number. Other fields of the body
  // are ignored by toMatchObject.
  expect(placed).toMatchObject({ ORDTB400CA06: 1, ORDTB400CA07: '2.3', ORDTB400CA08: '80.845', ORDTB400CA20: 2, ORDTB400CA24: 35.15 })
  const picture = card.getByRole('img', { name: '提货二维码' })
  // A picture that failed to load can be complete too, but its natural width is then 0, so only a
  // width above 0 proves that it was drawn.
  await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBeGreaterThan(0)
  const number = /pickup-(\d{8})\.png/.exec((await picture.getAttribute('src')) ?? '')![1]
  // The file name carries eight digits and the card shows the first six in pairs: 12345678 would
  // read 12, 34, 56.
  await expect(card.locator('.qo-card-pair')).toHaveText([number.slice(0, 2), number.slice(2, 4), number.slice(4, 6)])
  await expect(card.getByRole('button', { name: '保存图片' })).toBeVisible()

  // Counted before the card is closed, since closing it returns to the materials page, which asks
  // for its list once more.
  const reloads = sent.filter((r) => r.url().endsWith('/driver/order/v1/order103')).length
  await card.getByRole('button', { name: '关闭' }).click()
  await expect.poll(() => topPage(page)).toBe(MATERIALS)
  await expect.poll(() => sent.filter((r) => r.url().endsWith('/driver/order/v1/order103')).length).toBe(reloads + 1)
  // The reload must ask for the second plant again; falling back to the company's first one would
  // lose the driver's choice.
  expect(sent.filter((r) => r.url().endsWith('/driver/order/v1/order103')).at(-1)?.postDataJSON()).toEqual({ SETTB99ID: '100001002', SETTB109CD01: '100001' })
  await expect(materials.getByRole('tab', { name: '二号厂区' })).toHaveAttribute('aria-selected', 'true')
  expect(await stored(page, 'materInfo')).toBe('')
})

test('a geocoder that does not let our origin read it is a transport failure; a refused location shows "未授权"', async ({ page, context, request }) => {
  await signInAs(page, request, OWNER)
  // the same app from another loopback name: the stand-in geocoder lets only the app's own origin read its answers
  const other = new URL(test.info().project.use.baseURL!)
  // Scheme and port stay the same; a different host name is enough to make a different origin.
  other.hostname = 'localhost'
  await page.goto(other.origin + '/#/' + TAB)
  const tab = frame(page, TAB)
  await expect(tab).toBeVisible()
  await expect(page.locator('.page-toast')).toHaveText('无法连接服务器，请稍后再试')
  await expect(tab.locator('.po-city-name')).toHaveText('未授权')
  // Without a city there is nothing to list, so no row may be drawn.
  await expect(tab.locator('.po-row')).toHaveCount(0)
  await expect(page.locator('.shell-loading-title')).toHaveCount(0)

  // Withdraws the permission granted for the whole file, so the next opening meets a refusal
  // instead of an unreadable answer.
  await context.clearPermissions()
  await openAt(page, TAB)
  await expect(tab.locator('.po-city-name')).toHaveText('未授权')
  await expect(page.locator('.shell-loading-title')).toHaveCount(0)
  await expect(tab.locator('.po-empty')).toBeVisible()
})
