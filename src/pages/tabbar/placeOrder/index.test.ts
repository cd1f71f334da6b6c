/*
 * Drives the ordering tab inside a simulated app: the placed phone and the stored city decide
 * which path the tab takes, overrides replace answers, and the expectations read the drawn rows,
 * the toast, the loading overlay and the recorded requests. A stored city is listed by its code;
 * without one the phone is located and the geocoder's city name is sent instead. Actions that
 * start requests are followed by a settle, because rows and pull-down spinner change only once the
 * answers are in. The placed phone is undone after each test.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { goBack, pushPage } from '@/shell'
import { getItem, setItem } from '@/shell/storage'
import { COMPANY_IDS } from '../../../../dev/driver-service/endpoints/ordering'
import {
  GEOCODER,
  LUOYANG,
  LUOYANG_CITY,
  OWNER_ID,
  PAGES,
  ZHENGZHOU_CITY,
  answer,
  envelope,
  orderingApp,
  placePhone,
  press,
  restorePhone,
  storeCity,
  texts,
  unreachable,
} from '../../../../tests/ordering/support'
import { screenApp, type ScreenApp } from '../../../../tests/support/screen'

const LIST = '/order/v1/order108'
const UNMARK = '/time/v1/time109'
/**
 * Pages drawn as a mere label. The city list is left out on purpose of the picking test, which
 * taps a real city row in it.
 */
const FAKES = {
  'pages/placeOrder/placeOrderSearch': '搜索页',
  'pages/placeOrder/placeOrderGuide': '引导页',
  'pages/placeOrder/placeOrderMaterial': '物料页',
} as const

afterEach(restorePhone)

const open = () => orderingApp(PAGES.tab, { fakes: FAKES })
const names = (app: ScreenApp) => texts(app, '.po-row-name-text')
const city = (app: ScreenApp) => app.frame().querySelector('.po-city-name')?.textContent
const geocoderAsked = (app: ScreenApp) => app.sent(GEOCODER)
/**
 * The order counts: the rows are compared as a list, and the removal test below addresses them by
 * index, 1 being 洛宁县恒达骨料厂 and 0 being 宜阳县鑫源砂石有限公司.
 */
const LUOYANG_FAVOURITES = ['宜阳县鑫源砂石有限公司', '洛宁县恒达骨料厂', '新安县万通建材有限公司', '伊川县金石矿业有限公司', '汝阳县宏发石料厂']

describe('the ordering tab', () => {
  it('without a city and with location refused shows "未授权", no rows and no overlay, and ends the pull-down', async () => {
    placePhone('refused')
    const app = await open()
    expect(city(app)).toBe('未授权')
    expect(names(app)).toEqual([])
    expect(app.frame().querySelector('.po-empty')).not.toBeNull()
    expect(app.loading()).toBeNull()
    // A refused location ends the refresh before the geocoder or the favourites are asked, hence
    // no request at all.
    expect(app.requests).toEqual([])

    app.stack.pullDown()
    // The spinner is still on here, since the pull-down starts an asynchronous locating; it goes
    // off only when that has failed.
    expect(app.stack.top()?.refreshing).toBe(true)
    await app.settle()
    expect(app.stack.top()?.refreshing).toBe(false)
    // The refusal is silent: only a lookup that failed with a message of its own is toasted.
    expect([city(app), app.loading(), app.pageToast(), app.requests]).toEqual(['未授权', null, null, []])
  })

  it('locates the phone once per show, asks the geocoder without the token, and lists the favourites of the city by name', async () => {
    const locate = placePhone(LUOYANG)
    const app = await open()
    expect(locate).toHaveBeenCalledTimes(1)
    const [asked] = geocoderAsked(app)
    const query = new URL(asked.address).searchParams
    expect([asked.method, query.get('location'), query.get('key')]).toEqual(['GET', `${LUOYANG.latitude},${LUOYANG.longitude}`, import.meta.env.VITE_GEOCODER_KEY])
    // searchParams decodes the query, so the encoded comma and the latitude-first order have to be
    // checked on the raw address.
    expect(asked.address).toContain('location=34.5146%2C112.179&key=')
    // Together with the next line this shows that a token is stored and still not sent to the
    // geocoder.
    expect(asked.header).toEqual({})
    expect(getItem('token')).not.toBe('')
    // A located city has only a name, so the name field is filled and the code stays empty; a
    // stored city does the reverse.
    expect(app.sent(LIST).map((r) => r.body)).toEqual([{ settb05id: OWNER_ID, SETTB100CA03: '洛阳市', codetb01ca00: '' }])
    expect(city(app)).toBe('洛阳市')
    expect(names(app)).toEqual(LUOYANG_FAVOURITES)
    expect(texts(app, '.po-row-count')[0]).toBe('已下12单')
  })

  it('with a stored city asks by its code, without locating, on every show and pull-down', async () => {
    const locate = placePhone(LUOYANG)
    storeCity(ZHENGZHOU_CITY)
    const app = await open()
    app.stack.pullDown()
    await app.settle()
    // Leaving for another page and coming back makes a new show, which refreshes again.
    await pushPage(PAGES.search)
    await app.settle()
    await goBack()
    await app.settle()
    expect(locate).not.toHaveBeenCalled()
    expect(geocoderAsked(app)).toEqual([])
    // Three equal requests: the first show, the pull-down and the show after the search page.
    expect(app.sent(LIST).map((r) => r.body)).toEqual(Array(3).fill({ settb05id: OWNER_ID, SETTB100CA03: '', codetb01ca00: '410100' }))
    expect([city(app), names(app)]).toEqual(['郑州市', ['登封市嵩山砂石有限公司']])
  })

  it('picking a city in the list, then coming back, loads that city by code without locating again', async () => {
    const locate = placePhone(LUOYANG)
    const app = await open()
    await app.tap('洛阳市')
    expect(app.top()).toBe('pages/placeOrder/placeOrderCrity')
    await app.tap('郑州市')
    expect(app.top()).toBe('pages/tabbar/placeOrder/index')
    expect(getItem('city')).toEqual(ZHENGZHOU_CITY)
    // Still the one call of the first show: on the way back the stored city is found first, so the
    // phone is not asked again.
    expect(locate).toHaveBeenCalledTimes(1)
    expect(app.sent(LIST).at(-1)?.body).toEqual({ settb05id: OWNER_ID, SETTB100CA03: '', codetb01ca00: '410100' })
    expect([city(app), names(app)]).toEqual(['郑州市', ['登封市嵩山砂石有限公司']])
  })

  it('a located-city answer still out when a city is picked changes nothing: the picked city’s rows stay', async () => {
    placePhone(LUOYANG)
    // The city page is a fake here, so the test stores the picked city itself and controls when
    // that happens.
    const app = await orderingApp(PAGES.tab, { fakes: { ...FAKES, 'pages/placeOrder/placeOrderCrity': '城市页' } })
    // The first show has already located and listed; from here on answers are kept back, beginning
    // with the geocoder's for the pull-down.
    app.hold()
    app.stack.pullDown()
    await app.settle()
    // the driver leaves for the city list while the geocoder's answer is out, and comes back with a city
    await pushPage(PAGES.cities)
    await app.settle()
    storeCity(ZHENGZHOU_CITY)
    await goBack()
    await app.settle()
    await app.release()
    await app.settle()
    // The empty code is the first show's request, 410100 the one after coming back. The late
    // geocoder answer belongs to a turn ended by the hide, so it adds no third request.
    expect(app.sent(LIST).map((r) => r.body.codetb01ca00)).toEqual(['', '410100'])
    expect([city(app), names(app), app.loading()]).toEqual(['郑州市', ['登封市嵩山砂石有限公司'], null])
    expect(app.stack.top()?.refreshing).toBe(false)
  })

  // Each row gives a name, the geocoder's answer and the toast expected. A message counts only
  // when the answer reports an error: "query ok" without a city stays silent, while the text of
  // status 311 is shown.
  it.each([
    ['a transport failure', unreachable, '无法连接服务器，请稍后再试'],
    ['an answer without a city', answer({ status: 0, message: 'query ok', result: { address_component: { city: '' } } }), null],
    ['a refused key', answer({ status: 311, message: 'key格式错误' }), 'key格式错误'],
    ['an answer of the wrong shape', answer({ result: [1, 2] }), null],
    ['a session-expired code, which ends no session here', answer({ code: 510, msg: '登录已失效，请重新登录' }), '登录已失效，请重新登录'],
  ])('%s of the geocoder keeps "未授权", lists nothing and toasts its own message only', async (_name, geocoded, toast) => {
    placePhone(LUOYANG)
    // Built without opening the tab, because the override must be in place before the first show
    // asks the geocoder.
    const app = screenApp({ fakes: FAKES })
    const token = getItem('token')
    app.override(GEOCODER, geocoded)
    await app.open(PAGES.tab)
    expect([city(app), names(app), app.sent(LIST), app.loading(), app.pageToast()]).toEqual(['未授权', [], [], null, toast])
    // the geocoder's answer ends no session, whatever it says
    expect([getItem('token'), app.top()]).toEqual([token, 'pages/tabbar/placeOrder/index'])
  })

  // The service's own text is not passed on for a refusal: result 0 gives "暂无数据" and result 2
  // gives "加载失败" in place of "系统错误". A transport failure shows its message.
  it.each([
    ['result 0', envelope(0, null, '暂无数据'), '暂无数据'],
    ['another result', envelope(2, null, '系统错误'), '加载失败'],
    ['a transport failure', unreachable, '无法连接服务器，请稍后再试'],
  ])('a list answer with %s shows no rows and "%s", and ends the pull-down', async (_name, listed, toast) => {
    storeCity(LUOYANG_CITY)
    const app = await open()
    // Set after the first listing has filled the rows, so the empty list below proves that a
    // reload drops the old ones.
    app.override(LIST, listed)
    app.stack.pullDown()
    await app.settle()
    expect([names(app), app.pageToast(), app.loading(), app.stack.top()?.refreshing]).toEqual([[], toast, null, false])
  })

  it('"取消收藏" removes the favourite at once and stays on the tab; a refusal keeps the row', async () => {
    storeCity(LUOYANG_CITY)
    const app = await open()
    await press(app, '.po-row-unmark', 1)
    expect(app.top()).toBe('pages/tabbar/placeOrder/index')
    expect(app.sent(UNMARK).map((r) => r.body)).toEqual([{ SETTB127CA00: OWNER_ID, SETTB127CA01: COMPANY_IDS.cash }])
    expect(app.pageToast()).toBe('已取消')
    expect(names(app)).not.toContain('洛宁县恒达骨料厂')
    // An empty hand-over shows that the tap on the button did not also count as a tap on the row,
    // which would have stored the company.
    expect(getItem('erpInfo')).toBe('')

    app.override(UNMARK, envelope(1, null, '该企业未收藏'))
    await press(app, '.po-row-unmark', 0)
    expect([app.pageToast(), names(app)[0], app.sent(LIST)]).toEqual(['取消收藏失败，请重试！', '宜阳县鑫源砂石有限公司', expect.any(Array)])
    // One listing from opening and one after the successful removal; the refused removal asks for
    // none.
    expect(app.sent(LIST)).toHaveLength(2)
  })

  it('a row stores the company under "erpInfo" and opens its materials; the next show clears the hand-over', async () => {
    storeCity(LUOYANG_CITY)
    const app = await open()
    await app.tap('新安县万通建材有限公司')
    expect(app.top()).toBe('pages/placeOrder/placeOrderMaterial')
    expect(getItem('erpInfo')).toMatchObject({ SETTB100ID: COMPANY_IDS.prepaid, SETTB100CA09: 2, xdType: 2, maxWeight: 40 })
    // The material page is a fake and stores nothing, so its part of the hand-over is written by
    // hand to see both keys cleared.
    setItem('materInfo', { material: {} })
    await goBack()
    await app.settle()
    expect([getItem('erpInfo'), getItem('materInfo')]).toEqual(['', ''])
  })

  it('shows the payment badge for modes 3, 1 and 2 and none for others', async () => {
    storeCity(LUOYANG_CITY)
    const app = await open()
    // A row without a badge yields null, so positions stay aligned with the rows: the third,
    // 新安县万通建材有限公司, has mode 2 and shows "预付款".
    const badges = [...app.frame().querySelectorAll('.po-row')].map((row) => row.querySelector('.po-row-badge')?.getAttribute('alt') ?? null)
    expect(badges).toEqual(['现金 预付款', '现金', '预付款', null, '现金'])
  })

  it.each([
    ['请输入企业名称', 'pages/placeOrder/placeOrderSearch'],
    ['新手引导', 'pages/placeOrder/placeOrderGuide'],
  ])('"%s" opens %s', async (text, page) => {
    storeCity(LUOYANG_CITY)
    const app = await open()
    await app.tap(text)
    expect(app.top()).toBe(page)
  })
})
