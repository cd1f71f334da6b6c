/*
 * Walks from the dispatch tab through the driver's own tab to the vehicle statistics and checks
 * both what the page shows and what it asks the service for. The expected totals are worked out
 * from a copy of the seeded trips, relative to the day of the run, so the ranges need no fixed
 * dates. Each query body sent to the statistics endpoint is collected in order, and the steps read
 * the first or the latest of them. The journey begins with a plate that has one plant and one
 * customer, then moves to a plate with several.
 */
import { type Locator, type Page } from '@playwright/test'
import { expect, resetService, signInAs, test, topPage } from './support'
import { STATS_CUSTOMERS, STATS_PLANTS, STATS_PLATES, STATS_USER } from '../dev/driver-service/endpoints/statistics'

const MINE = 'pages/newPages/mine/index'
const STATISTICS = 'pages/newPages/mine/carStatistics'

test.beforeEach(async ({ request }) => resetService(request))

const frame = (page: Page, path: string): Locator => page.locator(`.page-frame[data-page="${path}"]`)

/** The default plate's trips in a range of days (its seed: two today, one yesterday, one five days back, two on the 10th of last month). */
function singlePlateFigures(first: Date, last: Date): [string, string] {
  const now = new Date()
  const day = (back: number) => new Date(now.getFullYear(), now.getMonth(), now.getDate() - back)
  const trips: Array<[Date, number]> = [
    [day(0), 3120],
    [day(0), 3080],
    [day(1), 3245],
    [day(5), 2990],
    [new Date(now.getFullYear(), now.getMonth() - 1, 10), 3310],
    [new Date(now.getFullYear(), now.getMonth() - 1, 10), 3000],
  ]
  // Both ends count. Trips and bounds alike are local midnights, so a range from today to today
  // still holds today's two trips.
  const inside = trips.filter(([d]) => d >= first && d <= last)
  // Weights are added as whole hundredths and divided once at the end, which avoids rounding
  // drift. For today 3120 + 3080 = 6200, which gives '2' and '62', with no trailing zeros.
  return [String(inside.length), String(inside.reduce((sum, [, hundredths]) => sum + hundredths, 0) / 100)]
}

test('the vehicle statistics: the lone plant and customer chosen by themselves, the chips, and a plate with several plants', async ({ page, request }) => {
  await signInAs(page, request, STATS_USER.phone)
  const queries: Array<Record<string, unknown>> = []
  // Attached before the first navigation, so queries[0] is really the first query the page sends.
  page.on('request', (r) => {
    if (new URL(r.url()).pathname === '/driver/statistics/carStatistics') queries.push((r.postDataJSON() ?? {}) as Record<string, unknown>)
  })
  await page.goto('/')
  await expect.poll(() => topPage(page)).toBe('pages/newPages/sendorder/index')
  await page.locator('.tab-bar').getByRole('button', { name: '我的' }).click()
  await expect.poll(() => topPage(page)).toBe(MINE)
  await frame(page, MINE).getByRole('button', { name: '车辆统计' }).click()
  await expect.poll(() => topPage(page)).toBe(STATISTICS)

  const view = frame(page, STATISTICS)
  const totals = view.locator('.stats-total-value')
  const now = new Date()
  const today = new Date(now.getFullYear(), now.getMonth(), now.getDate())

  await expect(view.getByRole('button', { name: '切换车辆' })).toHaveText(STATS_PLATES.single)
  await expect(view.locator('[data-field="plant"]')).toHaveText(STATS_PLANTS.single.name)
  await expect(view.locator('[data-field="customer"]')).toHaveText(STATS_CUSTOMERS.single.name)
  await expect(totals).toHaveText(singlePlateFigures(today, today))
  // The very first query already names the plant and the customer: the page settles on the lone
  // choices before it asks for figures.
  expect(queries[0]).toMatchObject({ SALTB410CA01: STATS_PLATES.single, SALTB410CD01: STATS_PLANTS.single.id, SALTB401ID: STATS_CUSTOMERS.single.id })
  await expect(view.locator('.stats-subtotal')).toHaveText(/小计/)

  await view.getByRole('button', { name: '近七天' }).click()
  // Going back 6 days makes seven with today included. The trips of today, yesterday and five days
  // back fall inside: 4 trips, 12435 hundredths, shown as 124.35.
  await expect(totals).toHaveText(singlePlateFigures(new Date(now.getFullYear(), now.getMonth(), now.getDate() - 6), today))
  await expect(view.getByRole('button', { name: '近七天' })).toHaveAttribute('aria-pressed', 'true')

  await view.getByRole('button', { name: '上月' }).click()
  // Day 0 of this month is the last day of the month before. Early in a month the recent trips
  // fall in this range too: on the 3rd, the trip five days back joins the two of the 10th, giving
  // 3 trips and 93. Later in the month it is 2 trips and 63.1.
  await expect(totals).toHaveText(singlePlateFigures(new Date(now.getFullYear(), now.getMonth() - 1, 1), new Date(now.getFullYear(), now.getMonth(), 0)))
  await expect(page.locator('.shell-loading-title')).toHaveCount(0)

  // a plate with several plants: all of them at first, then one chosen, and its customers fill the picker
  await view.getByRole('button', { name: '切换车辆' }).click()
  await view.getByRole('listbox', { name: '切换车辆' }).getByRole('option', { name: STATS_PLATES.many }).click()
  await expect(view.getByRole('button', { name: '切换车辆' })).toHaveText(STATS_PLATES.many)
  await expect(view.locator('[data-field="plant"]')).toHaveText('全部厂区')
  // The plate's text can change before its query leaves, so the latest query is polled until it
  // carries the new plate; only then are its other fields compared.
  await expect.poll(() => queries.at(-1)?.SALTB410CA01).toBe(STATS_PLATES.many)
  expect(queries.at(-1)).toMatchObject({ SALTB410CD01: '', SALTB410CD04: '', SALTB401ID: '' })

  await view.locator('[data-field="plant"]').click()
  await view.getByRole('listbox', { name: '请选择企业' }).getByRole('option', { name: STATS_PLANTS.north.name }).click()
  await expect(view.locator('[data-field="plant"]')).toHaveText(STATS_PLANTS.north.name)
  await expect.poll(() => queries.at(-1)?.SALTB410CD01).toBe(STATS_PLANTS.north.id)
  await view.locator('[data-field="customer"]').click()
  // A list given to toHaveText checks the number and the order of the options as well as their
  // texts.
  await expect(view.getByRole('listbox', { name: '选择客户' }).getByRole('option')).toHaveText(['全部客户', STATS_CUSTOMERS.concrete.name, STATS_CUSTOMERS.roads.name, STATS_CUSTOMERS.homes.name])
  await view.getByRole('listbox', { name: '选择客户' }).getByRole('option', { name: STATS_CUSTOMERS.roads.name }).click()
  await expect(view.locator('[data-field="customer"]')).toHaveText(STATS_CUSTOMERS.roads.name)
  await expect.poll(() => queries.at(-1)?.SALTB401ID).toBe(STATS_CUSTOMERS.roads.id)
})
