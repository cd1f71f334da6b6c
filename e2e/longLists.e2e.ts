/*
 * Checks that three long lists are drawn in batches of ten as the page frame is scrolled. Each
 * test signs in, sets up a route that lengthens the service's own answer to ROWS rows, opens the
 * page and hands its frame and rows to scrollThrough. The ids made by many are what scrollThrough
 * compares at the end, so each test also passes a function that reads such an id back from a drawn
 * row. The route has to be in place before the page opens, or the first request would get the
 * short list.
 */
import { type Locator, type Page } from '@playwright/test'
import { expect, openAt, resetService, seedStorage, signInAs, test } from './support'
import { RECORD_USER } from '../dev/driver-service/endpoints/records'
import { WALLET_ACCOUNTS, WALLET_USERS } from '../dev/driver-service/endpoints/wallet'
import { LEGACY_USERS } from '../dev/driver-service/endpoints/legacyDispatch'

test.beforeEach(async ({ request }) => resetService(request))

/**
 * Gives two full batches and a partial one: 10 rows, 20, then 25, so the end of the list is not a
 * multiple of ten.
 */
const ROWS = 25

/** Answers every request to a service path with the stand-in's own answer, its list grown to ROWS rows from its first. */
async function growList(page: Page, path: string, grow: (data: Record<string, unknown>) => void): Promise<void> {
  await page.route('**/driver' + path, async (route) => {
    const response = await route.fetch()
    const body = (await response.json()) as { data?: Record<string, unknown> }
    if (body.data && typeof body.data === 'object') grow(body.data)
    // Passing the fetched response keeps its status and headers; only the body is replaced.
    await route.fulfill({ response, json: body })
  })
}

const many = (list: unknown, id: string) => {
  const first = (Array.isArray(list) ? list[0] : {}) as Record<string, unknown>
  // Two digits keep the ids equally long: index 7 gives LONG07 and the last one is LONG24. If the
  // list is empty, first is undefined and spreads to nothing, leaving rows with an id alone.
  return Array.from({ length: ROWS }, (_, i) => ({ ...first, [id]: `LONG${String(i).padStart(2, '0')}` }))
}

/**
 * Scrolls the page to its bottom again and again: ten more rows each time, the rows above staying where they were (no
 * jump), until every row is drawn; each row drawn once, in the answer's order.
 */
async function scrollThrough(frame: Locator, rows: Locator, order: (row: Locator) => Promise<string>): Promise<void> {
  // every list request of the page's opening has had its answer
  await frame.page().waitForLoadState('networkidle')
  await expect(rows).toHaveCount(10)
  // Position within the scrolled content, not the window: a row 700 down at scroll 0 and 100 down
  // at scroll 600 gives 700 both times. Scrolling alone therefore never counts as a jump.
  const top = (row: Locator) => row.evaluate((el) => el.getBoundingClientRect().top + el.closest('.page-frame')!.scrollTop)
  for (const count of [20, ROWS]) {
    // A row that is already drawn before this step: index 9 of the first 10, then index 14 of the
    // first 20.
    const last = rows.nth(count - 11)
    // Both are measured before scrolling, because the new rows raise scrollHeight and with it the
    // lowest scroll position.
    const [lastTop, bottom] = [await top(last), await frame.evaluate((el) => el.scrollHeight - el.clientHeight)]
    await frame.evaluate((el) => el.scrollTo(0, el.scrollHeight))
    await expect(rows).toHaveCount(count)
    // the page stays where it was scrolled to, and the rows above stay in place
    expect(Math.abs((await frame.evaluate((el) => el.scrollTop)) - bottom)).toBeLessThanOrEqual(1)
    expect(Math.abs((await top(last)) - lastTop)).toBeLessThanOrEqual(1)
  }
  await frame.evaluate((el) => el.scrollTo(0, el.scrollHeight))
  // The count is already right at this point, so the next check would pass at once; the pause
  // gives a surplus batch time to show up.
  await frame.page().waitForTimeout(300)
  await expect(rows).toHaveCount(ROWS)
  const ids = await Promise.all((await rows.all()).map(order))
  expect(ids).toEqual(Array.from({ length: ROWS }, (_, i) => `LONG${String(i).padStart(2, '0')}`))
}

test('the send record draws a long answer ten cards at a time as it is scrolled', async ({ page, request }) => {
  await signInAs(page, request, RECORD_USER.phone)
  await growList(page, '/count/v1/count103', (data) => (data.ordtb400List = many(data.ordtb400List, 'ORDTB400ID')))
  await openAt(page, 'pages/tabbar/sendrecord/index')
  const frame = page.locator('.page-frame[data-page="pages/tabbar/sendrecord/index"]')
  await scrollThrough(frame, frame.locator('.record-card'), async (row) => (await row.getAttribute('data-order')) ?? '')
})

test('the wallet movements draw a long month ten lines at a time as they are scrolled', async ({ page, request }) => {
  await signInAs(page, request, WALLET_USERS.holder.phone)
  await growList(page, '/my/v1/my102', (data) => {
    const rows = many(data.settb129List, 'SETTB108ID')
    // Movement lines are recognised by their amount, so each amount is set to its row's index. The
    // reader below drops the one character drawn before the amount and puts LONG in front, so
    // index 7 comes back as LONG07.
    data.settb129List = rows.map((r, i) => ({ ...r, SETTB129CA00: String(i).padStart(2, '0') }))
  })
  const { SETTB128ID, SETTB128CD01 } = WALLET_ACCOUNTS.main
  await openAt(page, 'pages/main/mainWalletBalance', { SETTB128ID, SETTB128CD01 })
  const frame = page.locator('.page-frame[data-page="pages/main/mainWalletBalance"]')
  await scrollThrough(frame, frame.locator('.movement'), async (row) => 'LONG' + ((await row.locator('.movement__amount').textContent()) ?? '').slice(1))
})

test('the order history draws a long month ten cards at a time as it is scrolled', async ({ page, request }) => {
  const { several } = LEGACY_USERS
  await signInAs(page, request, several.phone)
  await seedStorage(page, { defaultCar: JSON.stringify({ SETTB119ID: several.vehicleId, SETTB119CA00: several.plate }) })
  // Here data is itself the list, so it is replaced whole; growList only lets its callback change
  // fields inside data.
  await page.route('**/driver/my/v1/my106', async (route) => {
    const response = await route.fetch()
    const body = (await response.json()) as { data?: unknown }
    await route.fulfill({ response, json: { ...body, data: many(body.data, 'ORDTB400ID') } })
  })
  await openAt(page, 'pages/order/orderHistory')
  const frame = page.locator('.page-frame[data-page="pages/order/orderHistory"]')
  await scrollThrough(frame, frame.locator('.history-card'), async (row) => (await row.getAttribute('data-order')) ?? '')
})
