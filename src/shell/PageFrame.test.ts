/* eslint-disable vue/one-component-per-file -- each case brings its own small pages */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { mountApp } from '../../tests/support/app'
import { PAGE_FAILED_TOAST, onReachBottom } from '@/shell'
import { feedbackState } from './feedback'
import type { PagePath } from '@/pages'

// the pull-down control's code fails to download while the test says so
const kit = vi.hoisted(() => ({ refused: false }))
vi.mock('./pullRefreshKit', async (original) => {
  if (kit.refused) throw new TypeError('Failed to fetch dynamically imported module: pullRefreshKit')
  return original()
})

const LIST: PagePath = 'pages/newPages/newForgotPassword'

/** A resize observer whose reports the test sends. */
class FakeResizeObserver {
  static all: FakeResizeObserver[] = []
  observed = new Set<Element>()
  constructor(private readonly report: ResizeObserverCallback) {
    FakeResizeObserver.all.push(this)
  }
  observe(el: Element) {
    this.observed.add(el)
  }
  unobserve() {}
  disconnect() {}
  /** every observed element now measures this high */
  resize(height: number) {
    const entries = [...this.observed].map((target) => ({ target, contentRect: { height } }) as unknown as ResizeObserverEntry)
    this.report(entries, this as unknown as ResizeObserver)
  }
}

/** Lays out the page's scroller: how far it is scrolled, how high it shows and how high its content is. */
function layout(frame: HTMLElement, scrollTop: number, clientHeight: number, scrollHeight: number) {
  for (const [key, value] of Object.entries({ scrollTop, clientHeight, scrollHeight })) Object.defineProperty(frame, key, { configurable: true, value })
}

afterEach(() => {
  FakeResizeObserver.all = []
})

describe('reaching the bottom', () => {
  it('fires again when the content changes while the page sits at its bottom, never for a hidden page', async () => {
    vi.stubGlobal('ResizeObserver', FakeResizeObserver)
    let reached = 0
    const a = mountApp({ [LIST]: defineComponent({ setup: () => (onReachBottom(() => reached++), () => h('div', 'rows')) }) })
    await a.open('/' + LIST)
    const frame = a.container.querySelector<HTMLElement>(`.page-frame[data-page="${LIST}"]`)!
    const observer = FakeResizeObserver.all.at(-1)!
    observer.resize(2500)

    // the user scrolls to the bottom: once
    layout(frame, 1900, 600, 2500)
    frame.dispatchEvent(new Event('scroll'))
    frame.dispatchEvent(new Event('scroll'))
    expect(reached).toBe(1)

    // the list is cut back to ten rows: the page still sits at its bottom, and reaches it anew
    layout(frame, 400, 600, 1000)
    observer.resize(1000)
    expect(reached).toBe(2)

    // more rows came: not at the bottom any more; the same height again is no change
    layout(frame, 400, 600, 2000)
    observer.resize(2000)
    observer.resize(2000)
    expect(reached).toBe(2)

    // hidden: nothing is measured
    a.stack.top()!.active = false
    layout(frame, 0, 0, 0)
    observer.resize(0)
    expect(reached).toBe(2)
  })
})

describe('the pull-down control', () => {
  it('a page that refreshes by pulling waits for its code: a failed download fails the opening, the next one draws it', async () => {
    const FREIGHT: PagePath = 'pages/order/orderFreightRecord'
    const a = mountApp({ [LIST]: defineComponent({ render: () => h('div', 'list') }), [FREIGHT]: defineComponent({ render: () => h('div', 'freight') }) })
    await a.open('/' + LIST)
    kit.refused = true
    await a.open('/' + FREIGHT)
    expect(a.stack.currentPath()).toBe(LIST)
    expect(feedbackState.toast?.text).toBe(PAGE_FAILED_TOAST)
    kit.refused = false
    await a.open('/' + FREIGHT)
    const frame = a.container.querySelector<HTMLElement>(`.page-frame[data-page="${FREIGHT}"]`)!
    expect(frame.querySelector('.van-pull-refresh.page-pull')?.textContent).toContain('freight')
    // a page without it is drawn bare
    await a.open('/' + LIST)
    expect(a.container.querySelector(`.page-frame[data-page="${LIST}"] .van-pull-refresh`)).toBeNull()
  })
})
