// Keyboard and focus behaviour of a modal dialog: focus moves in when it opens, Tab stays inside, Escape cancels
// where the dialog has a cancel, and focus goes back to where it was when it closes.
import { nextTick, onUnmounted, watch } from 'vue'
import type { OverlayProps } from 'vant'

/** For the kit's pop-ups: the mask behind a dialog is neither a button nor read out. */
export const HIDDEN_OVERLAY: Partial<OverlayProps> & Record<string, unknown> = Object.freeze({
  role: undefined,
  tabindex: undefined,
  'aria-hidden': 'true',
})

const FOCUSABLE = [
  'a[href]',
  'button:not([disabled])',
  'input:not([disabled]):not([type="hidden"])',
  'select:not([disabled])',
  'textarea:not([disabled])',
  '[tabindex]:not([tabindex="-1"])',
].join(',')

export interface DialogFocusOptions {
  /** whether the dialog is open */
  open: () => boolean
  /** an element of the dialog; the trap covers the nearest dialog around it, or the element itself */
  element: () => HTMLElement | null | undefined
  /** what Escape does; a dialog without a cancel leaves it out */
  onEscape?: () => void
}

interface Trap {
  root: () => HTMLElement | null
  onEscape?: () => void
}

/** the open dialogs, the newest last: only the newest one that is shown takes the keys */
const traps: Trap[] = []

function shown(el: HTMLElement): boolean {
  return el.isConnected && el.getClientRects().length > 0
}

function focusables(root: HTMLElement): HTMLElement[] {
  return [...root.querySelectorAll<HTMLElement>(FOCUSABLE)].filter((el) => !el.closest('[inert]') && shown(el))
}

function activeTrap(): { trap: Trap; root: HTMLElement } | undefined {
  for (let i = traps.length - 1; i >= 0; i--) {
    const root = traps[i].root()
    if (root && shown(root)) return { trap: traps[i], root }
  }
  return undefined
}

function onKeydown(event: KeyboardEvent): void {
  const active = activeTrap()
  if (!active) return
  const { trap, root } = active
  if (event.key === 'Escape') {
    if (!trap.onEscape) return
    event.preventDefault()
    event.stopPropagation()
    trap.onEscape()
    return
  }
  if (event.key !== 'Tab') return
  const list = focusables(root)
  if (!list.length) {
    event.preventDefault()
    root.focus()
    return
  }
  const first = list[0]
  const last = list[list.length - 1]
  const current = document.activeElement
  const inside = current instanceof Node && root.contains(current)
  if (event.shiftKey && (!inside || current === first || current === root)) {
    event.preventDefault()
    last.focus()
  } else if (!event.shiftKey && (!inside || current === last)) {
    event.preventDefault()
    first.focus()
  }
}

// focus that lands behind the dialog (a tap, a screen reader's cursor) is brought back in
function onFocusIn(event: FocusEvent): void {
  const active = activeTrap()
  if (!active || !(event.target instanceof Node) || active.root.contains(event.target)) return
  ;(focusables(active.root)[0] ?? active.root).focus()
}

function listen(on: boolean): void {
  if (on) {
    document.addEventListener('keydown', onKeydown, true)
    document.addEventListener('focusin', onFocusIn, true)
  } else {
    document.removeEventListener('keydown', onKeydown, true)
    document.removeEventListener('focusin', onFocusIn, true)
  }
}

/** Gives the dialog a focus trap while it is open. Call it in the setup of the component that draws the dialog. */
export function useDialogFocus(options: DialogFocusOptions): void {
  const root = (): HTMLElement | null => {
    const el = options.element()
    if (!el) return null
    return el.closest<HTMLElement>('[role="dialog"], [role="alertdialog"]') ?? el
  }
  const trap: Trap = { root, onEscape: options.onEscape }
  let opener: HTMLElement | null = null
  let trapped = false

  async function enter(): Promise<void> {
    if (trapped) return
    trapped = true
    opener = document.activeElement instanceof HTMLElement && document.activeElement !== document.body ? document.activeElement : null
    traps.push(trap)
    if (traps.length === 1) listen(true)
    // the kit draws its pop-ups on the next tick
    await nextTick()
    await nextTick()
    const el = root()
    if (!trapped || !el) return
    if (el.contains(document.activeElement)) return
    if (!el.hasAttribute('tabindex')) el.setAttribute('tabindex', '-1')
    ;(focusables(el)[0] ?? el).focus({ preventScroll: true })
  }

  function leave(): void {
    if (!trapped) return
    trapped = false
    const i = traps.indexOf(trap)
    if (i >= 0) traps.splice(i, 1)
    if (!traps.length) listen(false)
    const back = opener
    opener = null
    // give focus back unless the user has moved on to something else meanwhile
    const el = root()
    const focusIsLost = !document.activeElement || document.activeElement === document.body || (el?.contains(document.activeElement) ?? false)
    if (back && back.isConnected && focusIsLost) back.focus({ preventScroll: true })
  }

  watch(
    options.open,
    (open) => {
      if (open) void enter()
      else leave()
    },
    { immediate: true, flush: 'post' },
  )
  onUnmounted(leave)
}
