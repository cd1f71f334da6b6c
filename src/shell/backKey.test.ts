/*
 * Checks the two outcomes of a back press with no overlay open: one page back inside the app, or
 * leaving it through history.back(). A press is simulated by its popstate event alone, and the spy
 * on history.back tells the outcomes apart.
 */
import { describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { mountApp } from '../../tests/support/app'
import { pushPage } from '@/shell'
import type { PagePath } from '@/pages'

const page = (name: string) => defineComponent({ setup: () => () => h('div', name) })
const screens: Partial<Record<PagePath, ReturnType<typeof page>>> = {
  'pages/newPages/newLogin': page('entry'),
  'pages/newPages/newSignIn': page('register'),
  'pages/newPages/sendorder/index': page('dispatch'),
  'pages/order/orderDetils': page('details'),
}

/** What the browser does when the user presses back: the history moves and popstate fires. */
function pressBack() {
  // The handler decides from the open overlays and the page stack, not from the event's state, so
  // null is enough here.
  window.dispatchEvent(new PopStateEvent('popstate', { state: null }))
}

describe('the back key', () => {
  it('goes back one page', async () => {
    const a = mountApp(screens)
    await a.open('/pages/order/orderDetils')
    await a.open('/pages/newPages/newSignIn')
    void pushPage('/pages/order/orderDetils')
    await a.settle()
    const leave = vi.spyOn(history, 'back')
    pressBack()
    await a.settle()
    expect(a.stack.currentPath()).toBe('pages/newPages/newSignIn')
    expect(leave).not.toHaveBeenCalled()
  })

  it.each(['/pages/newPages/newLogin', '/pages/newPages/sendorder/index'])('leaves the app on %s', async (url) => {
    const a = mountApp(screens)
    await a.open(url)
    // The stub keeps the test's own browser history from moving when the app leaves.
    const leave = vi.spyOn(history, 'back').mockImplementation(() => {})
    pressBack()
    await a.settle()
    expect(leave).toHaveBeenCalledTimes(1)
    // Leaving does not pop the stack, so the page stays on top; slice(1) drops the leading slash,
    // which stack paths do not have.
    expect(a.stack.currentPath()).toBe(url.slice(1))
  })
})
