/*
 * Checks that the offline notice starts from navigator.onLine, follows the window's events and
 * removes its listeners on unmounting.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { render, screen } from '@testing-library/vue'
import { nextTick } from 'vue'
import NoNetwork from './no-network.vue'

const NOTICE = '当前网络不可用，请检查网络设置'

// Without this the faked offline state would carry over into later tests.
afterEach(() => {
  vi.restoreAllMocks()
})

describe('no-network notice', () => {
  it('follows the offline and online events', async () => {
    render(NoNetwork)
    expect(screen.queryByText(NOTICE)).toBeNull()
    window.dispatchEvent(new Event('offline'))
    // Vue updates the DOM asynchronously, so the notice can be looked up only after a tick.
    await nextTick()
    expect(screen.getByRole('alert').textContent).toContain(NOTICE)
    window.dispatchEvent(new Event('online'))
    await nextTick()
    expect(screen.queryByText(NOTICE)).toBeNull()
  })

  it('shows at once when the phone is offline already', () => {
    vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false)
    render(NoNetwork)
    expect(screen.getByText(NOTICE)).toBeTruthy()
  })

  it('stops listening when it goes away', () => {
    const added = vi.spyOn(window, 'addEventListener')
    const removed = vi.spyOn(window, 'removeEventListener')
    const { unmount } = render(NoNetwork)
    const listening = added.mock.calls.filter(([type]) => type === 'online' || type === 'offline')
    unmount()
    expect(listening).toHaveLength(2)
    // The same function object has to be passed to both calls, because removeEventListener ignores
    // a listener it does not know.
    for (const [type, listener] of listening) expect(removed).toHaveBeenCalledWith(type, listener)
  })
})
