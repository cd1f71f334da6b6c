/*
 * Works through the send record in one long test: the quick choice of yesterday, the filter panel,
 * taking an order and its pick-up code. Requests to the service are collected in sent from before
 * the page opens, and the steps compare slices or the last entry of it with what is on the screen.
 * Later steps rely on earlier ones: the filter confirmed first is what must come back after the
 * panel is closed unconfirmed. Dates are worked out from the current day, so month and year ends
 * have to hold too.
 */
import { type Locator, type Page } from '@playwright/test'
import { expect, openAt, resetService, signInAs, test, topPage } from './support'
import { RECORD_AWKWARD_CUSTOMER, RECORD_PLANTS, RECORD_PLATES, RECORD_USER } from '../dev/driver-service/endpoints/records'

const SEND_RECORD = 'pages/tabbar/sendrecord/index'

test.beforeEach(async ({ request }) => resetService(request))

const pad = (n: number) => String(n).padStart(2, '0')
/**
 * Built from the local parts of the date; toISOString would use UTC and could give a neighbouring
 * day.
 */
const dayText = (d: Date) => `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`

/** Taps an option of an open kit picker column; the column scrolls to it by itself. */
async function pickOption(column: Locator, text: string): Promise<void> {
  // The event is dispatched directly, so an option outside the visible part of its column can be
  // chosen as well.
  await column.locator('.van-picker-column__item', { hasText: text }).first().dispatchEvent('click')
  // the column settles into place before the next tap
  await column.page().waitForTimeout(400)
}

function record(page: Page): Locator {
  return page.locator(`.page-frame[data-page="${SEND_RECORD}"]`)
}

test('filter the send record, take an order and show its pick-up code intact', async ({ page, request }) => {
  await signInAs(page, request, RECORD_USER.phone)
  const sent: Array<{ path: string; body: Record<string, unknown> }> = []
  page.on('request', (r) => {
    const url = new URL(r.url())
    // Drops the common prefix, so /driver/count/v1/count103 is kept as /count/v1/count103. A
    // request without a body is recorded with an empty object.
    if (url.pathname.startsWith('/driver/')) sent.push({ path: url.pathname.slice('/driver'.length), body: (r.postDataJSON() ?? {}) as Record<string, unknown> })
  })
  const lists = () => sent.filter((s) => s.path === '/count/v1/count103')

  await openAt(page, SEND_RECORD)

  const view = record(page)
  await expect(view.getByRole('button', { name: '切换车辆' })).toHaveText(RECORD_PLATES.many)

  // "昨天": one list from yesterday to today
  const now = new Date()
  // Date carries over by itself: on the first of a month the day becomes 0, which is the last day
  // of the month before.
  const yesterday = dayText(new Date(now.getFullYear(), now.getMonth(), now.getDate() - 1))
  await view.getByRole('button', { name: '昨天', exact: true }).click()
  await expect.poll(() => lists().at(-1)?.body.startTime).toBe(yesterday + ' 00:00:00')
  await expect(view.locator('.record-card').first()).toBeVisible()

  // the filter: a plant, a customer and a start two months back; the end moves to that day
  await view.getByRole('button', { name: '筛选' }).click()
  await view.locator('[data-field="plant"]').click()
  await view.getByRole('listbox', { name: '选择企业' }).getByRole('option', { name: RECORD_PLANTS.first.name }).click()
  await expect(view.locator('[data-field="plant"]')).toHaveText(RECORD_PLANTS.first.name)
  await view.locator('[data-field="customer"]').click()
  await view.getByRole('listbox', { name: '选择客户' }).getByRole('option', { name: RECORD_AWKWARD_CUSTOMER }).click()
  await expect(view.locator('[data-field="customer"]')).toHaveText(RECORD_AWKWARD_CUSTOMER)

  await view.locator('[data-field="start"]').click()
  // Narrowed to the popup that holds a date picker with the start label, as the view can hold
  // other popups.
  const picker = view.locator('.van-popup').filter({ has: page.locator('.van-picker-group') }).filter({ hasText: '开始时间' })
  await expect(picker).toBeVisible()
  // The first of the month avoids overflow: two months before the 31st of August would be a 31st
  // of June, which Date turns into the 1st of July.
  const back = new Date(now.getFullYear(), now.getMonth() - 2, 1)
  const columns = picker.locator('.van-picker-column')
  // The year changes only in January and February; in other months that column is already right.
  if (back.getFullYear() !== now.getFullYear()) await pickOption(columns.nth(0), back.getFullYear() + '年')
  await pickOption(columns.nth(1), pad(back.getMonth() + 1) + '月')
  await picker.locator('.van-picker__confirm').click()
  const start = view.locator('[data-field="start"]')
  await expect(start).toContainText(`${back.getFullYear()}-${pad(back.getMonth() + 1)}-`)
  // Only the year and month are picked, so the day is whatever the picker made of it and is read
  // back from the page.
  const pickedDay = ((await start.locator('.screening-date > span').first().textContent()) ?? '').trim()
  await expect(view.locator('[data-field="end"] .screening-date > span')).toHaveText([pickedDay, '23:59:59'])

  let before = sent.length
  await view.getByRole('button', { name: '确定' }).click()
  await expect.poll(() => sent.length).toBe(before + 1)
  // The poll stops at the first new request; the pause lets a second one arrive, which the exact
  // list of paths would then reveal.
  await page.waitForTimeout(300)
  expect(sent.slice(before).map((s) => s.path)).toEqual(['/count/v1/count103'])
  // The start is compared by its day alone, the end together with its last second.
  expect(lists().at(-1)?.body).toMatchObject({ ORDTB400CA09: RECORD_PLANTS.first.id, startTime: expect.stringMatching(new RegExp('^' + pickedDay)), endTime: pickedDay + ' 23:59:59' })

  // reopened, changed and closed by the mask: the choices come back
  await view.getByRole('button', { name: '筛选' }).click()
  await view.locator('[data-field="plant"]').click()
  await view.getByRole('listbox', { name: '选择企业' }).getByRole('option', { name: RECORD_PLANTS.other.name }).click()
  await expect(view.locator('[data-field="plant"]')).toHaveText(RECORD_PLANTS.other.name)
  // Choosing another plant sets the customer back to all customers.
  await expect(view.locator('[data-field="customer"]')).toHaveText('全部客户')
  await expect(page.locator('.shell-loading-title')).toHaveCount(0)
  await page.waitForTimeout(300)
  // The plant change may load data, so the count is taken after that has settled; a late request
  // would otherwise be blamed on closing the panel.
  before = sent.length
  // A fixed point outside the panel, so that the tap lands on the mask.
  await page.mouse.click(200, 120)
  await expect(view.locator('.record-screening')).toBeHidden()
  // The confirmed plant and customer are back, and the next line shows that closing asked the
  // service for nothing.
  await expect(view.locator('.record-pick')).toHaveText([RECORD_PLANTS.first.name, RECORD_AWKWARD_CUSTOMER])
  expect(sent.length).toBe(before)
  await view.getByRole('button', { name: '筛选' }).click()
  await expect(view.locator('[data-field="start"] .screening-date > span').first()).toHaveText(pickedDay)

  // the unfinished orders of yesterday: take the waiting one
  await view.locator('[data-field="status"]').click()
  await view.getByRole('listbox', { name: '选择状态' }).getByRole('option', { name: '未完成' }).click()
  await view.getByRole('button', { name: '确定' }).click()
  await expect(view.locator('.record-total-label').nth(1)).toHaveText('未完成车数')
  // The filter still holds the day two months back, so yesterday is chosen again to move the
  // dates.
  await view.getByRole('button', { name: '昨天', exact: true }).click()
  const waiting = view.locator('.record-card', { hasText: '立即接单' })
  await expect(waiting).toHaveCount(1)
  await expect(waiting).toContainText(RECORD_AWKWARD_CUSTOMER)
  await waiting.getByRole('button', { name: '立即接单' }).click()
  await expect(page.locator('.shell-toast')).toHaveText('接单成功')
  await expect(view.getByRole('button', { name: '立即接单' })).toHaveCount(0)
  // The last update request must carry the new state and the plate that was selected at the start.
  expect(sent.filter((s) => s.path === '/time/updateOrdtb400').at(-1)?.body).toMatchObject({ ORDTB400CA13: 1, ORDTB400CA01: RECORD_PLATES.many })

  // the pick-up code of the awkward customer's order shows the name intact
  await view.getByRole('button', { name: '提货二维码' }).first().click()
  await expect.poll(() => topPage(page)).toBe('pages/order/orderCode')
  const code = page.locator('.page-frame[data-page="pages/order/orderCode"]')
  // The name becomes part of a pattern, where a bare question mark would make the character before
  // it optional instead of matching itself.
  await expect(code.locator('.code-line').nth(1)).toHaveText(new RegExp('客户名称\\s*' + RECORD_AWKWARD_CUSTOMER.replace(/[?]/g, '\\?')))
  await expect(code.locator('.code-plate')).toHaveText(RECORD_PLATES.many)
})
