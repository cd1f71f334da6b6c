/*
 * Checks the city list on mounted pages: the requests sent, the rows shown, the toast and the
 * stored city. The first test walks from the guide through the ordering tab, so that a tapped city
 * has a page to go back to. The table test opens the list directly, with the service's answer
 * replaced beforehand.
 */
import { describe, expect, it } from 'vitest'
import { getItem } from '@/shell/storage'
import { ORDERING_CITIES } from '../../../dev/driver-service/endpoints/ordering'
import { PAGES, answer, envelope, orderingApp, texts, unreachable } from '../../../tests/ordering/support'
import { screenApp } from '../../../tests/support/screen'

const CITIES = '/order/getCodetb01'

describe('the city list', () => {
  it('lists the cities on every show and pull-down; a tap stores the whole row and goes back', async () => {
    const app = await orderingApp(PAGES.guide)
    await app.open(PAGES.tab)
    await app.tap('未授权')
    expect(app.sent(CITIES).map((r) => r.method)).toEqual(['GET'])
    expect(texts(app, '.city-row')).toEqual(ORDERING_CITIES.map((c) => c.codetb01ca01))
    app.stack.pullDown()
    await app.settle()
    // Two requests, one from the show and one from the pull-down; `refreshing` false shows that
    // the load itself ended the pull-down spinner.
    expect([app.sent(CITIES).length, app.stack.top()?.refreshing, app.loading()]).toEqual([2, false, null])
    await app.tap('平顶山市')
    expect(getItem('city')).toEqual({ codetb01ca00: '410400', codetb01ca01: '平顶山市' })
    expect(app.top()).toBe('pages/tabbar/placeOrder/index')
  })

  it.each([
    ['a refusal with rows, read all the same', envelope(0, [{ codetb01ca00: '1', codetb01ca01: '测试市' }, 'x', null]), ['测试市'], null],
    ['an answer without rows', envelope(1, []), [], null],
    ['an answer of the wrong shape', answer({ data: { a: 1 } }), [], null],
    ['a transport failure', unreachable, [], '无法连接服务器，请稍后再试'],
  ])('%s shows its rows or the empty picture, ends the spinner and the overlay', async (_name, listed, rows, toast) => {
    // The answer is replaced before the page opens because the list loads on show. Entries that
    // are no record are dropped, so of the first case's three entries one row remains.
    const app = screenApp()
    app.override(CITIES, listed)
    await app.open(PAGES.cities)
    expect([texts(app, '.city-row'), app.pageToast(), app.loading()]).toEqual([rows, toast, null])
    expect(!!app.frame().querySelector('.city-empty')).toBe(rows.length === 0)
  })
})
