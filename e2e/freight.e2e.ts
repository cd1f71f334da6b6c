/*
 * Drives the freight-record page through one continuous scenario, from the mine tab to a pull-down
 * that brings back the first plant. The plant, customer and filter set by one step are the
 * starting point of the next, so the steps can't be reordered or run alone. A listener attached
 * before the page opens collects the requests to the service. The checks then compare what the
 * page shows with how many list requests went out and what the last one carried.
 */
import { type Locator, type Page } from '@playwright/test'
import { expect, openFromMineTab, resetService, test, topPage } from './support'
import { expectAccessible } from './axe'
import { FREIGHT_CUSTOMERS, FREIGHT_PLANTS, FREIGHT_PLATES, FREIGHT_USER } from '../dev/driver-service/endpoints/freight'

const FREIGHT = 'pages/order/orderFreightRecord'
/**
 * Written without the leading "/driver", because recordRequests cuts that off before it stores a
 * path.
 */
const LIST = '/order/selectOrdtb409SelectPagelist'

test.beforeEach(async ({ request }) => resetService(request))

interface Sent {
  path: string
  body: Record<string, unknown>
}

/** Every request to the service, in the order sent. */
function recordRequests(page: Page): Sent[] {
  // The array is handed back while still empty and the listener goes on filling it, so callers
  // have to filter it again whenever they want the current state.
  const sent: Sent[] = []
  page.on('request', (r) => {
    const url = new URL(r.url())
    // "/driver/time/v1/time112" is kept as "/time/v1/time112". A request without a body gives
    // null, which becomes an empty object, so reading a field of it yields undefined instead of
    // throwing.
    if (url.pathname.startsWith('/driver/')) sent.push({ path: url.pathname.slice('/driver'.length), body: (r.postDataJSON() ?? {}) as Record<string, unknown> })
  })
  return sent
}

/** A thumb's pull from near the top of the page down by 300 px. */
async function pullDown(page: Page, frame: Locator): Promise<void> {
  // A frame that isn't visible has no box, so the page must be on screen before the pull starts.
  const box = (await frame.boundingBox())!
  // Playwright's own touchscreen can only tap, so the drag is sent through the DevTools protocol,
  // which ties this helper to Chromium.
  const client = await page.context().newCDPSession(page)
  const x = box.x + box.width / 2
  const y = box.y + 200
  await client.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] })
  // Fifteen moves of 20 px take the finger from y + 20 to y + 300, so the page sees a gradual drag
  // and not one jump.
  for (let i = 1; i <= 15; i++) await client.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: y + i * 20 }] })
  await client.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await client.detach()
}

test('the freight record: amounts by company, a plant switch and a chip, the customer panel, "重置" and a pull-down', async ({ page, request }) => {
  const sent = recordRequests(page)
  // A function and not a constant, so that it sees the requests recorded since the last call.
  const lists = () => sent.filter((s) => s.path === LIST)
  await openFromMineTab(page, request, FREIGHT_USER.phone, FREIGHT_PLATES.main, '运费记录')
  await expect.poll(() => topPage(page)).toBe(FREIGHT)
  const view = page.locator(`.page-frame[data-page="${FREIGHT}"]`)
  const plant = view.locator('[data-pick="plant"]')
  const customer = view.locator('[data-pick="customer"]')
  const cards = view.locator('.freight-card')
  const totals = view.locator('.record-total-value')

  // the company that shows its amounts: amounts and unit prices in the cards
  await expect(view.getByRole('button', { name: '切换车辆' })).toHaveText(FREIGHT_PLATES.main)
  await expect(plant).toHaveText(FREIGHT_PLANTS.north.name)
  await expect(cards).toHaveCount(3)
  // These three add up to the total checked next: 600.51 + 481.92 + 532.8 = 1615.23.
  await expect(cards.locator('[data-field="amount"]')).toHaveText(['600.51', '481.92', '532.8'])
  await expect(totals).toHaveText(['3', '1615.23'])
  await expect(page.locator('.shell-loading')).toHaveCount(0)
  await expectAccessible(page, 'the freight record')

  // another company's plant: the list empties at once, a chip fills it, without amounts but with the total
  const before = lists().length
  await plant.click()
  await expectAccessible(page, 'the plant chooser')
  await page.getByRole('listbox', { name: '选择企业' }).getByRole('option', { name: FREIGHT_PLANTS.hill.name }).click()
  await expect(cards).toHaveCount(0)
  await expect(view.locator('[data-block="empty"]')).toBeVisible()
  await expect(totals).toHaveText(['0', '0'])
  // The count taken before the plant was clicked still holds: choosing a plant sends no list
  // request, and the chip clicked next is what fetches the cards.
  expect(lists()).toHaveLength(before)
  await view.getByRole('button', { name: '今天', exact: true }).click()
  await expect(cards).toHaveCount(2)
  await expect(cards.locator('[data-field="amount"]')).toHaveCount(0)
  // The whole text is compared, so the label must stand there with no figure after it, while the
  // amount field is missing altogether.
  await expect(cards.locator('[data-field="price"]')).toHaveText(['运费：', '运费：'])
  await expect(totals).toHaveText(['2', '1292.66'])

  // the customer panel, typed in lower case: sent and shown in capitals
  await customer.click()
  const panel = page.getByRole('dialog', { name: '选择客户' })
  await expect(panel).toBeVisible()
  await expectAccessible(page, 'the customer panel')
  const box = panel.getByRole('searchbox', { name: '客户名称' })
  // Typed key by key, so the field's input handling runs for the letters one after another, as it
  // would under a user's hands.
  await box.pressSequentially('abc')
  await expect(box).toHaveValue('ABC')
  // Typing may send a request for a shorter prefix first, so the poll looks at the latest one.
  // Until there is one, the value is undefined and the poll goes on.
  await expect.poll(() => sent.filter((s) => s.path === '/time/v1/time112').at(-1)?.body.ORDTB400CA03).toBe('ABC')
  await expect(panel.getByRole('option')).toHaveText(['全部客户', FREIGHT_CUSTOMERS.latin.name])
  await panel.getByRole('option', { name: FREIGHT_CUSTOMERS.latin.name }).click()
  await expect(panel).toBeHidden()
  await expect(customer).toHaveText(FREIGHT_CUSTOMERS.latin.name)
  await expect(cards).toHaveCount(1)
  // The drop from two cards to one shows that the new answer has arrived, so the last recorded
  // list request is the one with the customer.
  expect(lists().at(-1)?.body).toMatchObject({ ORDTB400CA02: FREIGHT_CUSTOMERS.latin.id })

  // "重置" in the filter: what held when it opened, without a request
  await view.getByRole('button', { name: '筛选' }).click()
  const screening = page.getByRole('dialog', { name: '筛选' })
  await expect(screening).toBeVisible()
  await expectAccessible(page, 'the filter pop-up')
  await screening.locator('[data-field="screening-plant"]').click()
  await page.getByRole('listbox', { name: '选择企业' }).getByRole('option', { name: FREIGHT_PLANTS.south.name }).click()
  await expect(screening.locator('[data-field="screening-plant"]')).toHaveText(FREIGHT_PLANTS.south.name)
  await expect(page.locator('.shell-loading')).toHaveCount(0)
  // Counted once the loading cover has gone, so that requests set off by choosing the plant are
  // already included.
  const count = sent.length
  await screening.getByRole('button', { name: '重置' }).click()
  await expect(screening.locator('[data-field="screening-plant"]')).toHaveText(FREIGHT_PLANTS.hill.name)
  await expect(screening.locator('[data-field="screening-customer"]')).toHaveText(FREIGHT_CUSTOMERS.latin.name)
  await expect(screening.locator('[data-field="material"]')).toHaveText('全部物料')
  // Nothing on the page signals that a request was not sent, so a late one gets 300 ms to show up
  // before the count is compared.
  await page.waitForTimeout(300)
  expect(sent.length).toBe(count)
  await screening.getByRole('button', { name: '确定' }).click()
  await expect(screening).toBeHidden()
  await expect.poll(() => lists().at(-1)?.body.SETTB204CD01).toBe(FREIGHT_PLANTS.hill.company.id)

  // a pull-down takes the first plant again
  await pullDown(page, view)
  await expect(plant).toHaveText(FREIGHT_PLANTS.north.name)
  await expect.poll(() => lists().at(-1)?.body.SETTB204CD01).toBe(FREIGHT_PLANTS.north.company.id)
  await expect(cards.first()).toBeVisible()
  // The amounts are back because the list belongs again to the company that shows them.
  await expect(cards.locator('[data-field="amount"]').first()).toBeVisible()
})
