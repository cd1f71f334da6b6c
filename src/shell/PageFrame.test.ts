import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { mountApp } from '../../tests/support/app'
import { onReachBottom } from '@/shell'
import type { PagePath } from '@/pages'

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
