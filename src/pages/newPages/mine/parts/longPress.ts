// A long press of our own on pointer events: the browser's own menu on the element is kept away, and the timer goes
// with the finger (released, cancelled, moved off) and with the component.
import { onUnmounted } from 'vue'

export const LONG_PRESS_MS = 500
/** a finger that moves further than this is scrolling, not pressing */
const MOVE_TOLERANCE_PX = 10

export function useLongPress(action: () => void, ms = LONG_PRESS_MS) {
  let timer: ReturnType<typeof setTimeout> | undefined
  let origin: { x: number; y: number } | null = null

  function release(): void {
    clearTimeout(timer)
    timer = undefined
    origin = null
  }

  function pointerdown(event: PointerEvent): void {
    if (event.pointerType === 'mouse' && event.button !== 0) return
    release()
    origin = { x: event.clientX, y: event.clientY }
    timer = setTimeout(() => {
      release()
      action()
    }, ms)
  }

  function pointermove(event: PointerEvent): void {
    if (origin && Math.hypot(event.clientX - origin.x, event.clientY - origin.y) > MOVE_TOLERANCE_PX) release()
  }

  onUnmounted(release)

  return {
    /** bound with v-on on the element that takes the press */
    handlers: {
      pointerdown,
      pointermove,
      pointerup: release,
      pointercancel: release,
      pointerleave: release,
      // the browser's own image menu (save, share, open) stays away from the picture
      contextmenu: (event: Event) => event.preventDefault(),
      dragstart: (event: Event) => event.preventDefault(),
    },
    release,
  }
}
