/*
 * Holds the page table to its size, order and settings, and checks that navigation by page name
 * and by written address arrive at the same page and query.
 */
import { describe, expect, it } from 'vitest'
import { PAGE, PAGE_PATHS, SCREEN_FILES, routeSettings, screenLoader } from './pages'
import { pushPage } from '@/shell'
import { screenApp } from '../tests/support/screen'

describe('page table', () => {
  it('lists 65 pages, the entry page first, and only pages of the table are loadable', () => {
    expect(PAGE_PATHS).toHaveLength(65)
    expect(PAGE_PATHS[0]).toBe('pages/newPages/newLogin')
    // One direction only: each screen file must belong to a page, but a page without a screen file
    // passes here.
    for (const file of SCREEN_FILES) expect(PAGE_PATHS.map((p) => `./${p}.vue`)).toContain(file)
    expect(screenLoader('pages/newPages/sendorder/index')).toBeTypeOf('function')
  })

  // Settings given in separate calls are merged: the advertisement page has its title from one and
  // its colour from another. A page with none reads as an empty record.
  it.each([
    ['pages/newPages/sendorder/index', { quitOnBack: true, tab: true, pullDownRefresh: true }],
    ['pages/tabbar/sendorder/index', { pullDownRefresh: true }],
    ['pages/main/ClueCollection', { systemTitle: '线索征集' }],
    ['pages/newPages/mine/subscribeMessage', { routeTitle: '订阅消息' }],
    ['pages/newPages/advertisement/index', { systemTitle: '满意度调查', systemBarColor: '#00A1F1' }],
    ['pages/order/orderCode', {}],
  ])('%s', (path, settings) => {
    expect(routeSettings(path)).toEqual(settings)
  })
})

describe('page names', () => {
  it('name each page of the table once, in its order', () => {
    expect(new Set(Object.values(PAGE)).size).toBe(65)
    expect(PAGE_PATHS).toEqual(Object.values(PAGE))
    expect([PAGE.codeSignIn, PAGE.dispatchTab, PAGE.orderDetails]).toEqual(['pages/newPages/newLogin', 'pages/newPages/sendorder/index', 'pages/newPages/order/orderDetils'])
  })

  // The value holds "&", "=" and "%": left unencoded it would split into a second key `x`, and a
  // second decoding would fail on the bare "%".
  it.each([
    ['a page name and a query', () => pushPage(PAGE.registration, { iphone: '1&x=2 %', empty: undefined })],
    ['an address written out', () => pushPage('/pages/newPages/newSignIn?iphone=' + encodeURIComponent('1&x=2 %'))],
  ])('navigation takes %s, each value read back decoded once', async (_name, open) => {
    const app = screenApp({ signedIn: false, fakes: { [PAGE.codeSignIn]: '登录', [PAGE.registration]: '注册' } })
    await app.open('/' + PAGE.codeSignIn)
    await open()
    await app.settle()
    expect(app.opened.at(-1)).toEqual({ path: PAGE.registration, query: { iphone: '1&x=2 %' } })
  })
})
