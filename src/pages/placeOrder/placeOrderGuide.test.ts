/*
 * Walks through the guide by its visible texts and buttons, with the search page beneath it so
 * that going back has somewhere to land. It then leaves the guide half way and opens it again to
 * prove that the step is not kept.
 */
import { describe, expect, it } from 'vitest'
import { goBack, pushPage } from '@/shell'
import { PAGES, orderingApp, texts } from '../../../tests/ordering/support'
import type { ScreenApp } from '../../../tests/support/screen'

const screen = (app: ScreenApp) => [...texts(app, '.guide-line'), ...app.buttons()]

describe('the ordering guide', () => {
  it('shows its four screens in turn, "我知道了" goes back, and a new opening starts at the first', async () => {
    const app = await orderingApp(PAGES.search)
    await pushPage(PAGES.guide)
    await app.settle()
    const seen: string[][] = [screen(app)]
    for (let i = 0; i < 3; i++) {
      await app.tap('下一步')
      seen.push(screen(app))
    }
    // The fourth screen has no lines, so its button is all that `screen` returns.
    expect(seen).toEqual([
      ['第一步 确定当前定位城市，输入企业', '名称进行企业查找~', '下一步'],
      ['第二步 找到自己的目标企业，点击收藏~', '以后派单更便利哦~~', '下一步'],
      ['第三步 目标企业已收藏了，你可以选择', '多个企业一起收藏哦~', '也可以再次点击取消收藏哦~', '下一步'],
      ['我知道了'],
    ])
    await app.tap('我知道了')
    expect(app.top()).toBe('pages/placeOrder/placeOrderSearch')

    await pushPage(PAGES.guide)
    await app.settle()
    // Leaves from the second screen: a step that outlived the page would show "第二步" on the next
    // opening.
    await app.tap('下一步')
    await goBack()
    await app.settle()
    await pushPage(PAGES.guide)
    await app.settle()
    expect(screen(app)[0]).toBe('第一步 确定当前定位城市，输入企业')
  })
})
