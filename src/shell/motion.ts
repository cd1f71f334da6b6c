// Moving content stands still for users who ask for reduced motion, and while it holds the keyboard focus.
import { computed, onMounted, onUnmounted, ref, type ComputedRef, type Ref } from 'vue'

const QUERY = '(prefers-reduced-motion: reduce)'

/** Whether the user asks for reduced motion, kept up to date. */
export function useReducedMotion(): Ref<boolean> {
  const reduced = ref(false)
  let list: MediaQueryList | undefined
  const update = () => (reduced.value = !!list?.matches)
  onMounted(() => {
    if (typeof window.matchMedia !== 'function') return
    list = window.matchMedia(QUERY)
    update()
    list.addEventListener('change', update)
  })
  onUnmounted(() => list?.removeEventListener('change', update))
  return reduced
}

export interface CarouselMotion {
  /** the interval to hand to the carousel; 0 stands it still */
  autoplay: ComputedRef<number>
  /** bind with v-on to the carousel's container */
  listeners: { focusin: () => void; focusout: (event: FocusEvent) => void }
}

/** The autoplay interval of a carousel that stands still while focused or when motion is reduced. */
export function useCarouselMotion(interval: () => number): CarouselMotion {
  const reduced = useReducedMotion()
  const focused = ref(false)
  return {
    autoplay: computed(() => (reduced.value || focused.value ? 0 : interval())),
    listeners: {
      focusin: () => (focused.value = true),
      focusout: (event: FocusEvent) => {
        const to = event.relatedTarget
        const from = event.currentTarget
        if (!(to instanceof Node && from instanceof Node && from.contains(to))) focused.value = false
      },
    },
  }
}
