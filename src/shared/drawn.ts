// What a page draws from an answer, computed so that a failure while drawing never leaves the page blank.
import { computed, type ComputedRef } from 'vue'

/**
 * A computed value whose build may meet an answer of any shape: when it throws, the page keeps what it drew
 * last (the fallback before anything was drawn) instead of the whole page going blank.
 */
export function drawn<T>(build: () => T, fallback: T): ComputedRef<T> {
  let last = fallback
  return computed(() => {
    try {
      last = build()
    } catch {
      // the rest of the page still draws; the broken part keeps its last good state
    }
    return last
  })
}
