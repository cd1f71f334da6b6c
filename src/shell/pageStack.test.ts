/* eslint-disable vue/one-component-per-file -- the stack is tried with many small pages */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, onMounted, ref, type Component } from 'vue'
import { fireEvent } from '@testing-library/vue'
import { mountApp } from '../../tests/support/app'
import {
  PAGE_FAILED_TOAST,
  goBack,
  hideTabBar,
  onAppError,
  onAppShow,
  onPageHide,
  onPageLoad,
  onPageShow,
  onPageUnload,
  onPullDownRefresh,
  onReachBottom,
  pushPage,
  reopenPage,
  showTabBar,
  switchTab,
} from '@/shell'
import { parsePageUrl } from './pageStack'
import { feedbackState } from './feedback'
import type { PagePath } from '@/pages'

/**
 * One array is shared by every page in these tests. It is emptied in place with length = 0 and
 * never replaced, because the pages' handlers push into this same array. app() empties it; a test
 * that calls mountApp itself has to do that before it compares the log.
 */
const log: string[] = []

/** A page that writes its events to the log and keeps a counter as its state. */
function loggingPage(name: string) {
  return defineComponent({
    setup() {
      // The counter lives in this setup call, so "A 1" on screen later proves the instance was
      // kept alive. A page created anew would start again at 0.
      const taps = ref(0)
      onPageLoad((q) => log.push(`${name}.load ${JSON.stringify(q)}`))
      onPageShow(() => log.push(`${name}.show`))
      onPageHide(() => log.push(`${name}.hide`))
      onPageUnload(() => log.push(`${name}.unload`))
      onPullDownRefresh(() => log.push(`${name}.pull`))
      return () => h('button', { onClick: () => taps.value++ }, `${name} ${taps.value}`)
    },
  })
}

/**
 * A, B and C are ordinary pages, so they can be pushed. The TAB paths can't: push refuses them,
 * and they are reached by switchTab or reopenPage. A is also the page the stack falls back to when
 * a reopened page breaks on load.
 */
const A: PagePath = 'pages/newPages/newLogin'
const B: PagePath = 'pages/newPages/newSignIn'
const C: PagePath = 'pages/newPages/newForgotPassword'
const TAB1: PagePath = 'pages/newPages/sendorder/index'
const TAB2: PagePath = 'pages/newPages/vehicle/vehicleList'
const TAB3: PagePath = 'pages/newPages/mine/index'

// a page of the table whose screen this build lacks
const UNBUILT = 'pages/placeOrder/placeOrderGuide' as const

function app() {
  log.length = 0
  return mountApp({
    [A]: loggingPage('A'),
    [B]: loggingPage('B'),
    [C]: loggingPage('C'),
    [TAB1]: loggingPage('T1'),
    [TAB2]: loggingPage('T2'),
    [TAB3]: loggingPage('T3'),
  }, { unavailable: [UNBUILT] })
}

describe('page stack', () => {
  it('pushes, goes back, and keeps covered pages alive with their state', async () => {
    const a = app()
    await a.open('/' + A)
    await fireEvent.click(a.getByText('A 0'))
    // The address carries percent-encoded values, so the load line in the log also proves the
    // decoding: "138%2000" becomes "138 00". The promise is dropped here and a.settle() waits for
    // the work instead.
    void pushPage('/pages/newPages/newSignIn?iphone=138%2000&x=%E4%B8%AD')
    await a.settle()
    void goBack()
    await a.settle()
    // A hides before B loads, because push deactivates the covered page only once the new one has
    // mounted. Going back logs B.unload without a B.hide: a page that closes gets only its unload
    // event.
    expect(log).toEqual(['A.load {}', 'A.show', 'A.hide', 'B.load {"iphone":"138 00","x":"中"}', 'B.show', 'B.unload', 'A.show'])
    expect(a.getByText('A 1')).toBeTruthy()
  })

  it('runs the rest of the handler before navigating', async () => {
    const a = app()
    await a.open('/' + A)
    // The operation is chained onto the stack's promise queue, so not even its first step can run
    // before the current synchronous code ends. The log line below therefore comes first.
    void pushPage('/' + B)
    log.push('handler goes on')
    await a.settle()
    expect(log.indexOf('handler goes on')).toBeLessThan(log.indexOf('B.load {}'))
  })

  it('reopens one page with every other closed, tab pages included, and selects a reopened tab', async () => {
    const a = app()
    await a.open('/' + TAB1)
    void switchTab('/' + TAB2)
    await a.settle()
    // Now the stack is T2 with B on top, while T1 is off the stack and alive only in the map of
    // loaded tabs. Reopening has to clear both places.
    void pushPage('/' + B)
    await a.settle()
    log.length = 0
    void reopenPage('/' + TAB3)
    await a.settle()
    // The stack unloads from the top down, B then T2, and T1 follows from the tab map. Unloading
    // T2 also takes it out of that map, so it is not unloaded twice. T3 loads only after the
    // others are closed, though it was mounted before them.
    expect(log).toEqual(['B.unload', 'T2.unload', 'T1.unload', 'T3.load {}', 'T3.show'])
    expect(a.stack.stack.map((e) => e.path)).toEqual([TAB3])
    expect(a.getByRole('button', { name: /我的/ }).getAttribute('aria-current')).toBe('page')
  })

  it('keeps loaded tabs alive across switches and closes the pages above the tabs', async () => {
    const a = app()
    await a.open('/' + TAB1)
    await fireEvent.click(a.getByText('T1 0'))
    await fireEvent.click(a.getByRole('button', { name: /车辆/ }))
    await a.settle()
    void pushPage('/' + B)
    await a.settle()
    log.length = 0
    void switchTab('/' + TAB1)
    await a.settle()
    // T2.hide is absent because T2 already hid when B covered it, before the log was emptied.
    // T1.load is absent because the loaded tab is reused and merely shown again.
    expect(log).toEqual(['B.unload', 'T1.show'])
    expect(a.getByText('T1 1')).toBeTruthy()
  })

  // Each row holds a function, so the operation starts inside the test once the app is mounted,
  // not while the table is built.
  it.each([
    ['an unknown path', () => pushPage('/pages/nowhere/index')],
    ['a page whose screen is not built', () => pushPage('/' + UNBUILT)],
    ['switching to a page that is no tab', () => switchTab('/pages/tabbar/sendorder/index')],
    ['pushing a tab page', () => pushPage('/' + TAB2)],
    ['going back from the only page', () => goBack()],
  ])('fails and changes nothing: %s', async (_name, op) => {
    const a = app()
    await a.open('/' + A)
    log.length = 0
    // A refused operation resolves with ok false instead of rejecting, so it can be awaited
    // without a catch.
    const result = await op()
    await a.settle()
    expect(result.ok).toBe(false)
    expect(log).toEqual([])
    expect(a.stack.stack.map((e) => e.path)).toEqual([A])
  })

  it('opens a page with all others closed even when it is no tab', async () => {
    const a = app()
    await a.open('/' + TAB1)
    expect((await reopenPage('/' + B)).ok).toBe(true)
    expect(a.stack.currentPath()).toBe(B)
  })

  it('delivers pull-down only to pages that enable it', async () => {
    const a = app()
    await a.open('/' + TAB1)
    // The answer tells whether the route enables pull-down. When it doesn't, no event is emitted,
    // which is why the log below holds T1.pull once and nothing from B.
    expect(a.stack.pullDown()).toBe(true)
    void pushPage('/' + B)
    await a.settle()
    expect(a.stack.pullDown()).toBe(false)
    expect(log.filter((l) => l.endsWith('.pull'))).toEqual(['T1.pull'])
  })

  it('hides and shows the top page when the app goes to the background and back', async () => {
    const a = app()
    await a.open('/' + A)
    log.length = 0
    // Visibility changes bypass the navigation queue and run their handlers synchronously, so no
    // settle is needed before the log is compared.
    a.stack.setAppVisible(false)
    a.stack.setAppVisible(true)
    expect(log).toEqual(['A.hide', 'A.show'])
  })

  it('shows the tab bar on tab pages only, unless a page hides it', async () => {
    const a = app()
    await a.open('/' + TAB1)
    expect(a.getAllByRole('button', { name: /接单|车辆|我的/ }).map((b) => b.textContent?.trim())).toEqual(['接单', '车辆', '我的'])
    hideTabBar()
    await a.settle()
    expect(a.queryByRole('button', { name: /车辆/ })).toBeNull()
    // The bar is switched back on before the push. Otherwise its absence on B could come from
    // hideTabBar and would prove nothing about ordinary pages.
    showTabBar()
    void pushPage('/' + B)
    await a.settle()
    expect(a.queryByRole('button', { name: /车辆/ })).toBeNull()
  })
})

describe('page addresses', () => {
  // Splitting on "&" and "=" comes before decoding, so an encoded "%26" stays inside its value.
  // "%E4" alone is an incomplete UTF-8 sequence: decodeURIComponent throws on it and the raw text
  // is kept.
  it.each([
    ['/pages/a/b', { path: 'pages/a/b', query: {} }],
    ['pages/a/b?x=1&y=', { path: 'pages/a/b', query: { x: '1', y: '' } }],
    ['/pages/a?name=%26%23%25%2B', { path: 'pages/a', query: { name: '&#%+' } }],
    ['/pages/a?bad=%E4', { path: 'pages/a', query: { bad: '%E4' } }],
  ])('%s', (url, expected) => {
    expect(parsePageUrl(url)).toEqual(expected)
  })
})

describe('a shell that never freezes', () => {
  // Vue's development warnings about the broken pages are expected here
  beforeEach(() => void vi.spyOn(console, 'warn').mockImplementation(() => {}))
  const boom = () => {
    throw new Error('boom')
  }
  // The stage of the throw decides the path taken. The first three fail before load, while the
  // page is still pending and the stack untouched. The last one mounts well and fails only after
  // the page under it was hidden or closed, so the stack has to be repaired.
  const breaking: Record<string, Component> = {
    'throws while it is created': defineComponent({ setup: boom }),
    'throws while it is mounted': defineComponent({
      setup() {
        onMounted(boom)
        return () => h('div', 'mounted')
      },
    }),
    'throws in a component inside it': defineComponent({ setup: () => () => h('main', [h(defineComponent({ setup: boom }))]) }),
    'throws on load': defineComponent({
      setup() {
        onPageLoad(boom)
        onPageUnload(() => log.push('broken.unload'))
        return () => h('div', 'loads')
      },
    }),
  }

  /** After a failure: the toast, the pages as they were, and a push and the back key that still work. */
  async function stillWorks(a: ReturnType<typeof app>, under: PagePath[]) {
    // The app passed in must have a working B, since B is pushed below. That push also writes to
    // the log, so callers compare the log before calling this.
    expect(feedbackState.toast?.text).toBe(PAGE_FAILED_TOAST)
    expect(a.stack.stack.map((e) => e.path)).toEqual(under)
    expect(a.stack.pending).toHaveLength(0)
    expect((await pushPage('/' + B)).ok).toBe(true)
    // A popstate event stands in for the back key. It has to close B and lead back to the pages in
    // "under".
    window.dispatchEvent(new PopStateEvent('popstate', { state: null }))
    await a.settle()
    expect(a.stack.stack.map((e) => e.path)).toEqual(under)
    // A frame left behind by the broken page would raise this count even when the stack itself
    // looks right.
    expect(a.container.querySelectorAll('.page-frame')).toHaveLength(under.length)
  }

  it.each(Object.keys(breaking))('a page that %s is dropped: the push fails and the page under it stays', async (name) => {
    const errors: unknown[] = []
    onAppError((e) => errors.push(e))
    log.length = 0
    const a = mountApp({ [A]: loggingPage('A'), [B]: loggingPage('B'), [C]: breaking[name] })
    await a.open('/' + A)
    log.length = 0
    const result = await pushPage('/' + C)
    await a.settle()
    expect(result.ok).toBe(false)
    expect(errors.length).toBeGreaterThan(0)
    // a page that broke before it loaded never hid the one under it; one that broke on load unloads
    expect(log).toEqual(name === 'throws on load' ? ['A.hide', 'broken.unload', 'A.show'] : [])
    await stillWorks(a, [A])
  })

  // The tab row ignores the address it is given and goes to TAB2, so both C and TAB2 get the
  // broken component. In both operations the new page is mounted before any other is closed, so
  // TAB1 survives.
  it.each([
    ['reopening', (url: string) => reopenPage(url)],
    ['switching tabs', () => switchTab('/' + TAB2)],
  ])('%s to a page that throws while it is created changes nothing', async (_name, op) => {
    const a = mountApp({ [A]: loggingPage('A'), [B]: loggingPage('B'), [C]: breaking['throws while it is created'], [TAB1]: loggingPage('T1'), [TAB2]: breaking['throws while it is created'] })
    await a.open('/' + TAB1)
    expect((await op('/' + C)).ok).toBe(false)
    await a.settle()
    await stillWorks(a, [TAB1])
  })

  it('a reopened page that throws on load leaves the entry page, not a blank screen', async () => {
    const a = mountApp({ [A]: loggingPage('A'), [B]: loggingPage('B'), [C]: breaking['throws on load'], [TAB1]: loggingPage('T1') })
    await a.open('/' + TAB1)
    // Load runs only after the old pages are closed, so T1 can't come back. The stack is empty and
    // the entry page A is opened instead, yet the result still reports the failure of C.
    expect((await reopenPage('/' + C)).ok).toBe(false)
    await a.settle()
    await stillWorks(a, [A])
  })

  it('a page chunk that fails to download fails the navigation with the toast; the next tap downloads it again', async () => {
    let attempts = 0
    const download = () => (++attempts === 1 ? Promise.reject(new TypeError('Failed to fetch dynamically imported module')) : Promise.resolve(loggingPage('C')))
    const a = mountApp({ [A]: loggingPage('A'), [B]: loggingPage('B') }, { loaders: { [C]: download } })
    await a.open('/' + A)
    expect((await pushPage('/' + C)).ok).toBe(false)
    await a.settle()
    await stillWorks(a, [A])
    // The toast of the first failure is still set. Clearing it lets the last check prove that the
    // second push raised none.
    feedbackState.toast = null
    expect((await pushPage('/' + C)).ok).toBe(true)
    await a.settle()
    // Two downloads for two pushes: the failed one was not remembered, and the first push did not
    // retry by itself.
    expect(attempts).toBe(2)
    expect(a.stack.stack.map((e) => e.path)).toEqual([A, C])
    expect(feedbackState.toast).toBeNull()
  })

  it('a page event handler that throws after load is caught: the page stays and the others still hear it', async () => {
    const errors: unknown[] = []
    onAppError((e) => errors.push(e))
    const later = defineComponent({
      setup() {
        onPageShow(boom)
        // This handler fails through a rejected promise, not a throw, so its error reaches the
        // reporter by a different branch of emit.
        onPageHide(() => Promise.reject(new Error('late')))
        onReachBottom(boom)
        onPageShow(() => log.push('second show handler'))
        return () => h('div', 'stays')
      },
    })
    log.length = 0
    const a = mountApp({ [A]: later, [B]: loggingPage('B') })
    await a.open('/' + A)
    a.stack.emit(a.stack.top()!, 'reachBottom')
    expect((await pushPage('/' + B)).ok).toBe(true)
    await goBack()
    await a.settle()
    expect(a.stack.stack.map((e) => e.path)).toEqual([A])
    expect(a.getByText('stays')).toBeTruthy()
    expect(log.filter((l) => l === 'second show handler')).toHaveLength(2)
    // In order: show on opening, reachBottom, the rejected hide when B covers the page, and show
    // again on the way back.
    expect(errors.map((e) => (e as Error).message)).toEqual(['boom', 'boom', 'late', 'boom'])
  })

  it('onAppShow gives back a function that removes the handler', async () => {
    const a = app()
    await a.open('/' + A)
    const shown = vi.fn()
    const remove = onAppShow(shown)
    a.stack.setAppVisible(false)
    // The first round calls the handler once, on the return only. Both rounds go through false
    // first, because setting the visibility it already has does nothing.
    a.stack.setAppVisible(true)
    remove()
    a.stack.setAppVisible(false)
    a.stack.setAppVisible(true)
    expect(shown).toHaveBeenCalledTimes(1)
  })
})
