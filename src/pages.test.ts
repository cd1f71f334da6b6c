import { describe, expect, it } from 'vitest'
import { PAGE_PATHS, SCREEN_FILES, routeSettings, screenLoader } from './pages'

describe('page table', () => {
  it('lists 65 pages, the entry page first, and only pages of the table are loadable', () => {
    expect(PAGE_PATHS).toHaveLength(65)
    expect(PAGE_PATHS[0]).toBe('pages/newPages/newLogin')
    for (const file of SCREEN_FILES) expect(PAGE_PATHS.map((p) => `./${p}.vue`)).toContain(file)
    expect(screenLoader('pages/newPages/sendorder/index')).toBeTypeOf('function')
  })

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
