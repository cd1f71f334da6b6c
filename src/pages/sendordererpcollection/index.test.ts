/*
 * Opens the favourites page in a test app and follows its list, the confirmed removal, the way to
 * a company's materials and the back arrow. Requests are compared by path and body, and pages by
 * the page stack. Where a list request must fail, the test starts on the guide page, because the
 * favourites are asked for as soon as their page is shown.
 */
import { describe, expect, it } from 'vitest'
import { goBack, pushPage } from '@/shell'
import { getItem, setItem } from '@/shell/storage'
import { COMPANY_IDS } from '../../../dev/driver-service/endpoints/ordering'
import { OWNER_ID, PAGES, envelope, orderingApp, press, texts, unreachable } from '../../../tests/ordering/support'
import type { ScreenApp } from '../../../tests/support/screen'
import { UNMARK_CONFIRM_TEXT } from './index'

const FAVOURITES = '/time/v1/time104/'
const UNMARK = '/time/v1/time109'
/**
 * The materials page is replaced by a plain one, so these tests see the navigation and the stored
 * values without that page's own requests and clearing.
 */
const FAKES = { 'pages/placeOrder/placeOrderMaterial': '物料页' } as const

const names = (app: ScreenApp) => texts(app, '.fav-name-text')
const open = () => orderingApp(PAGES.favourites, { fakes: FAKES })

describe('the favourites page', () => {
  it('lists every favourite with its logo, or the default picture without one, and its order count', async () => {
    const app = await open()
    // The user's id is the last part of the path, so the endpoint and the id are checked together.
    expect(app.sent(FAVOURITES + OWNER_ID)).toHaveLength(1)
    expect(names(app)).toEqual(['宜阳县鑫源砂石有限公司', '洛宁县恒达骨料厂', '新安县万通建材有限公司', '伊川县金石矿业有限公司', '汝阳县宏发石料厂', '登封市嵩山砂石有限公司'])
    const logos = [...app.frame().querySelectorAll<HTMLImageElement>('.fav-logo')].map((img) => img.getAttribute('src'))
    expect(logos[0]).toBe('/__dev/pictures/logo-100001.svg')
    // All rows after the first share one address, the default picture; the next check rules out
    // that they merely share an empty one.
    expect(new Set(logos.slice(1)).size).toBe(1)
    expect(logos[1]).not.toBe('')
    expect(texts(app, '.fav-count').slice(0, 2)).toEqual(['已派12单', '已派3单'])
    expect(texts(app, '.fav-unmark')).toHaveLength(6)
  })

  it('cancelling the confirmation sends nothing; confirming removes the favourite and says so', async () => {
    const app = await open()
    await press(app, '.fav-unmark', 1)
    expect(app.modal()).toBe(UNMARK_CONFIRM_TEXT)
    await app.answerModal(false)
    // The list was still asked for only once, so cancelling neither removes nor reloads.
    expect([app.sent(UNMARK), app.sent(FAVOURITES + OWNER_ID).length, app.top()]).toEqual([[], 1, 'pages/sendordererpcollection/index'])

    await press(app, '.fav-unmark', 1)
    await app.answerModal(true)
    expect(app.sent(UNMARK).map((r) => r.body)).toEqual([{ SETTB127CA00: OWNER_ID, SETTB127CA01: COMPANY_IDS.cash }])
    expect([app.pageToast(), app.loading()]).toEqual(['取消收藏成功', null])
    expect(names(app)).not.toContain('洛宁县恒达骨料厂')
    // Five of six names remain because the page loads the list again after the removal; it takes
    // no row out by itself.
    expect(names(app)).toHaveLength(5)
  })

  it.each([
    ['a refusal shows its message', envelope(1, null, '该企业未收藏'), '该企业未收藏'],
    ['a transport failure shows its text', unreachable, '无法连接服务器，请稍后再试'],
  ])('removing: %s and keeps the list', async (_name, removed, toast) => {
    const app = await open()
    // Set after opening, so the list itself loads normally. Result 1 is a refusal for the
    // favourites, where 0 means success, whereas the quick order takes 1 as success.
    app.override(UNMARK, removed)
    await press(app, '.fav-unmark', 0)
    await app.answerModal(true)
    expect([app.pageToast(), names(app).length, app.loading()]).toEqual([toast, 6, null])
  })

  it.each([
    ['result 1', envelope(1, null, '查询失败'), '查询失败'],
    ['result 0 without data', envelope(0, null, '暂无收藏'), '暂无收藏'],
    ['result 0 with an empty message', envelope(0, null, ''), null],
    ['a transport failure', unreachable, '无法连接服务器，请稍后再试'],
  ])('a list answer with %s shows the empty state and its message', async (_name, listed, toast) => {
    const app = await orderingApp(PAGES.guide)
    // The override has to exist before the page opens, since its first show sends the request. A
    // result of 0 without data counts as a failure too, and an empty message gives no toast.
    app.override(FAVOURITES + OWNER_ID, listed)
    await app.open(PAGES.favourites)
    expect([names(app), app.pageToast(), app.loading()]).toEqual([[], toast, null])
    expect(app.frame().querySelector('.fav-empty')).not.toBeNull()
  })

  it('a row stores the company without its drawn picture and opens its materials; the next show clears the hand-over', async () => {
    const app = await open()
    await app.tap('宜阳县鑫源砂石有限公司')
    expect(app.top()).toBe('pages/placeOrder/placeOrderMaterial')
    const stored = getItem('erpInfo') as Record<string, unknown>
    expect(stored).toMatchObject({ SETTB100ID: COMPANY_IDS.both, SETTB100CA14: '/__dev/pictures/logo-100001.svg', maxWeight: 40 })
    // `picture` exists only for drawing and is dropped, while the company's own logo field stays
    // in the stored row.
    expect(stored).not.toHaveProperty('picture')
    // Puts a material in the hand-over, as if one had been chosen, so that the clearing on return
    // has something to clear.
    setItem('materInfo', { material: {} })
    await goBack()
    await app.settle()
    expect([getItem('erpInfo'), getItem('materInfo')]).toEqual(['', ''])
  })

  it('the back arrow reopens the legacy dispatch tab with every other page closed, wherever the page came from', async () => {
    const app = await orderingApp(PAGES.guide, { fakes: { 'pages/tabbar/sendorder/index': '旧接单页' } })
    await pushPage(PAGES.favourites)
    await app.settle()
    await app.tap('返回')
    // Two pages were open, the guide and the favourites; a plain step back would have ended on the
    // guide.
    expect(app.stack.stack.map((e) => e.path)).toEqual(['pages/tabbar/sendorder/index'])
  })

  it('the back arrow changes nothing while the legacy dispatch tab is not in the build', async () => {
    const app = await orderingApp(PAGES.favourites, { fakes: FAKES, unavailable: ['pages/tabbar/sendorder/index'] })
    await app.tap('返回')
    // The page stays alone on the stack, and no message tells the user that the tab can't be
    // opened.
    expect([app.top(), app.stack.stack.length, app.nativeToast()]).toEqual(['pages/sendordererpcollection/index', 1, null])
  })
})
