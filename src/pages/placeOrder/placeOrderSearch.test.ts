/*
 * Exercises the company search through typing, tapping and the requests that result. Beyond the
 * plain results it covers timing: answers that arrive out of order, an input method's composition,
 * and an answer that comes after the page was left. Marking and unmarking are checked together
 * with the search that follows them, since the control takes its text from the reloaded row.
 * `holdSearches` wraps the transport for the one test that must choose the order of the answers.
 */
import { describe, expect, it } from 'vitest'
import { fireEvent } from '@testing-library/vue'
import { goBack, pushPage, setTransport, transport, type Transport } from '@/shell'
import { COMPANY_IDS } from '../../../dev/driver-service/endpoints/ordering'
import { LUOYANG_CITY, OWNER_ID, PAGES, envelope, orderingApp, press, storeCity, texts, unreachable } from '../../../tests/ordering/support'
import type { ScreenApp } from '../../../tests/support/screen'

const SEARCH = '/order/v1/order109'
const MARK = '/time/v1/time105'
const UNMARK = '/time/v1/time109'

/**
 * The guide is replaced by a placeholder page, as these tests need it only as somewhere to go.
 */
const open = () => orderingApp(PAGES.search, { fakes: { 'pages/placeOrder/placeOrderGuide': '引导页' } })
const field = (app: ScreenApp) => app.frame().querySelector<HTMLInputElement>('input[placeholder="请输入企业名称"]')!
const names = (app: ScreenApp) => texts(app, '.search-name')
const controls = (app: ScreenApp) => texts(app, '.search-mark')

/** Holds back every search with a text until `letGo` is called with that text. */
function holdSearches(): { held: string[]; letGo(text: string): Promise<void> } {
  // Records the texts in the order they were sent, which lets a test prove that all searches left
  // before the first was answered.
  const held: string[] = []
  const inner = transport()
  // Keyed by text, so a test must use different texts: a second search for the same one would
  // replace the first's entry.
  const waiting = new Map<string, () => void>()
  // Everything but `request` is taken over from the transport in use.
  const holding: Transport = {
    ...inner,
    request: (req) => {
      const text = (req.data as Record<string, unknown> | undefined)?.SETTB100CA03
      // Other endpoints and the empty search pass straight through; only searches with a text are
      // held.
      if (!req.url.endsWith(SEARCH) || typeof text !== 'string' || text === '') return inner.request(req)
      held.push(text)
      // The page sees a request still under way. The real one is sent only when `letGo` calls the
      // stored function, and its answer then settles this promise.
      return new Promise((resolve) => waiting.set(text, () => void inner.request(req).then(resolve)))
    },
  }
  setTransport(holding)
  return {
    held,
    letGo: async (text) => {
      waiting.get(text)?.()
      // Lets ten rounds of pending promise callbacks run, so the answer can travel through the
      // chain to the page before the next one is let go.
      for (let i = 0; i < 10; i++) await Promise.resolve()
    },
  }
}

describe('the company search', () => {
  it('searches on show with the empty text, and without a stored city sends no city key at all', async () => {
    const app = await open()
    expect(app.sent(SEARCH).map((r) => r.body)).toEqual([{ settb05id: OWNER_ID, SETTB100CA03: '' }])
    // Checked separately because `toEqual` ignores keys whose value is undefined; it would not
    // notice a city key sent without a value.
    expect(Object.keys(app.sent(SEARCH)[0].body)).not.toContain('codetb01ca00')
    expect(names(app)).toHaveLength(8)
  })

  it('within a stored city sends its code, and finds its companies only', async () => {
    storeCity(LUOYANG_CITY)
    const app = await open()
    await app.fill('请输入企业名称', '砂石')
    expect(app.sent(SEARCH).at(-1)?.body).toEqual({ settb05id: OWNER_ID, SETTB100CA03: '砂石', codetb01ca00: '410300' })
    expect(names(app)).toEqual(['宜阳县鑫源砂石有限公司', '嵩县鑫达砂石厂'])
    await app.fill('请输入企业名称', '登封')
    expect([names(app), app.frame().querySelector('.search-none')?.textContent]).toEqual([[], '暂无相关企业'])
  })

  it('three keystrokes send three searches; answered out of order, the rows are the last text’s', async () => {
    const app = await open()
    // Installed after the page has opened, so the first, empty search is not affected.
    const searches = holdSearches()
    for (const text of ['嵩', '嵩山', '嵩县']) await app.fill('请输入企业名称', text)
    expect(searches.held).toEqual(['嵩', '嵩山', '嵩县'])
    // The newest search is answered first and the two older ones after it. If the page simply took
    // each answer as it came, the rows of "嵩山" would be left at the end.
    await searches.letGo('嵩县')
    await searches.letGo('嵩')
    await searches.letGo('嵩山')
    await app.settle()
    expect(names(app)).toEqual(['嵩县鑫达砂石厂'])
  })

  it('an input method’s composition searches once, when it ends; the search key searches again', async () => {
    const app = await open()
    const input = field(app)
    await fireEvent.compositionStart(input)
    // The letters typed during a composition are set by hand, followed by an input event, as a
    // browser reports them before the final characters are chosen.
    input.value = 'song'
    await fireEvent.input(input)
    input.value = '嵩山'
    await fireEvent.input(input)
    await app.settle()
    // Still just the search from the show: input events inside a composition send nothing.
    expect(app.sent(SEARCH)).toHaveLength(1)
    await fireEvent.compositionEnd(input)
    await app.settle()
    expect(app.sent(SEARCH).map((r) => r.body.SETTB100CA03)).toEqual(['', '嵩山'])
    await fireEvent.keyPress(input, { key: 'Enter', code: 'Enter', keyCode: 13 })
    await app.settle()
    // The search key sends the same text once more, although nothing in the field has changed.
    expect(app.sent(SEARCH).map((r) => r.body.SETTB100CA03)).toEqual(['', '嵩山', '嵩山'])
    expect(names(app)).toEqual(['登封市嵩山砂石有限公司'])
  })

  it('marks a company, then unmarks it: "已收藏", then "已取消", the control following the reloaded flag', async () => {
    const app = await open()
    await app.fill('请输入企业名称', '远大')
    expect(controls(app)).toEqual(['收藏'])
    await press(app, '.search-mark')
    expect(app.sent(MARK).map((r) => r.body)).toEqual([{ SETTB127CA00: OWNER_ID, SETTB127CA01: COMPANY_IDS.zhengzhouOther }])
    expect([app.pageToast(), controls(app)]).toEqual(['已收藏', ['已收藏']])
    await press(app, '.search-mark')
    expect(app.sent(UNMARK).map((r) => r.body)).toEqual([{ SETTB127CA00: OWNER_ID, SETTB127CA01: COMPANY_IDS.zhengzhouOther }])
    expect([app.pageToast(), controls(app)]).toEqual(['已取消', ['收藏']])
    // The empty search of the opening, the typed one, then one reload after the mark and one after
    // the unmark, both with the text still in the field.
    expect(app.sent(SEARCH).map((r) => r.body.SETTB100CA03)).toEqual(['', '远大', '远大', '远大'])
  })

  it.each([
    ['marking', MARK, '收藏', '收藏失败，请重试！'],
    ['unmarking', UNMARK, '已收藏', '取消收藏失败，请重试！'],
  ])('a refused %s shows its fixed text and leaves the row as it was', async (_name, path, control, toast) => {
    const app = await open()
    // The two texts pick companies with opposite flags: "远大" starts unmarked and "鑫源" marked, so
    // one tap leads to the wanted endpoint.
    await app.fill('请输入企业名称', control === '收藏' ? '远大' : '鑫源')
    app.override(path, envelope(1, null, '操作失败'))
    await press(app, '.search-mark')
    expect([app.pageToast(), controls(app)]).toEqual([toast, [control]])
    // The same row is pressed again, this time without any answer: the toast is then the
    // transport's text, not the fixed one of a refusal.
    app.override(path, unreachable)
    await press(app, '.search-mark')
    expect(app.pageToast()).toBe('无法连接服务器，请稍后再试')
  })

  it('a refused search shows its message; an answer after the page was left changes nothing', async () => {
    const app = await open()
    app.override(SEARCH, envelope(0, null, '查询失败'))
    await app.fill('请输入企业名称', '鑫')
    expect([app.pageToast(), app.loading()]).toEqual(['查询失败', null])

    // From here answers are held back, so the search for "嵩" is still open when the guide covers
    // the page.
    app.hold()
    await app.fill('请输入企业名称', '嵩')
    await pushPage(PAGES.guide)
    await app.settle()
    await app.release()
    await app.settle()
    // Looked up by page name in the whole container, because the search page now lies beneath the
    // guide.
    const hidden = app.container.querySelector('.page-frame[data-page="pages/placeOrder/placeOrderSearch"]')!
    // Still the eight rows of the opening: the refused "鑫" did not clear them, and the late answer
    // for "嵩", which would have left two, was dropped.
    expect([...hidden.querySelectorAll('.search-name')]).toHaveLength(8)
    await goBack()
    await app.settle()
    // The second "嵩" comes from showing the page again: the text was kept, and this time its
    // answer is used.
    expect(app.sent(SEARCH).map((r) => r.body.SETTB100CA03)).toEqual(['', '鑫', '嵩', '嵩'])
    expect(names(app)).toEqual(['登封市嵩山砂石有限公司', '嵩县鑫达砂石厂'])
  })

  it('"返回" goes back one page', async () => {
    // Starts on the guide so that there is a page beneath the search to return to.
    const app = await orderingApp(PAGES.guide)
    await pushPage(PAGES.search)
    await app.settle()
    await app.tap('返回')
    expect(app.top()).toBe('pages/placeOrder/placeOrderGuide')
  })
})
