import { shallowReactive } from 'vue'
import type { PageEntry } from './pageStack'

export interface ToastState {
  id: number
  text: string
  /** the shell's success mark above the text */
  icon?: ToastIcon
}

export type ToastIcon = 'success'

/** What the feedback layer draws: one toast, one loading overlay. */
export const feedbackState = shallowReactive({
  toast: null as ToastState | null,
  loading: null as { title: string } | null,
})

let toastTimer: ReturnType<typeof setTimeout> | undefined
let toastId = 0

function showToastFor(text: string, duration: number, icon?: ToastIcon): void {
  // one toast on screen: a new one of any kind replaces the one showing
  clearAllPageToasts()
  clearTimeout(toastTimer)
  const id = ++toastId
  feedbackState.toast = icon ? { id, text, icon } : { id, text }
  toastTimer = setTimeout(() => {
    if (feedbackState.toast?.id === id) feedbackState.toast = null
  }, duration)
}

export const NATIVE_TOAST_DEFAULT_MS = 1500
export const KIT_TOAST_DEFAULT_MS = 2000
export const PAGE_TOAST_DEFAULT_MS = 2000

/** The shell's own toast: text (under the success mark when asked), above every page, survives navigation; a new one replaces the old. */
export function nativeToast(text: string, duration = NATIVE_TOAST_DEFAULT_MS, icon?: ToastIcon): void {
  showToastFor(text, duration, icon)
}

/** The kit's short one-line toast at its default duration. */
export function kitToast(text: string): void {
  showToastFor(text, KIT_TOAST_DEFAULT_MS)
}

export function hideToast(): void {
  clearTimeout(toastTimer)
  feedbackState.toast = null
}

/** One masked loading overlay for the whole app; it blocks every tap, the tab bar's too. */
export function showLoading(title = '加载中...'): void {
  feedbackState.loading = { title }
}

export function hideLoading(): void {
  feedbackState.loading = null
}

// --- the page's own toast control: lives and dies with its page -------------

export interface PageToastState {
  id: number
  text: string
}

interface PageToastSlot {
  state: { toast: PageToastState | null }
  timer?: ReturnType<typeof setTimeout>
}

const pageToasts = new WeakMap<PageEntry, PageToastSlot>()
/** the slots that show a toast now */
const showing = new Set<PageToastSlot>()

function clearSlot(slot: PageToastSlot): void {
  clearTimeout(slot.timer)
  slot.state.toast = null
  showing.delete(slot)
}

function clearAllPageToasts(): void {
  for (const slot of [...showing]) clearSlot(slot)
}

export function pageToastSlot(entry: PageEntry): { toast: PageToastState | null } {
  let slot = pageToasts.get(entry)
  if (!slot) {
    slot = { state: shallowReactive({ toast: null as PageToastState | null }) }
    pageToasts.set(entry, slot)
  }
  return slot.state
}

export function showPageToast(entry: PageEntry | undefined, text: string, duration = PAGE_TOAST_DEFAULT_MS): void {
  if (!entry || entry.unloaded) return
  pageToastSlot(entry)
  const slot = pageToasts.get(entry)!
  hideToast()
  clearAllPageToasts()
  const id = ++toastId
  slot.state.toast = { id, text }
  showing.add(slot)
  slot.timer = setTimeout(() => {
    if (slot.state.toast?.id === id) clearSlot(slot)
  }, duration)
}

export function clearPageToast(entry: PageEntry): void {
  const slot = pageToasts.get(entry)
  if (slot) clearSlot(slot)
}

// --- modal confirmation and alert ---------------------------------------------

export interface ModalOptions {
  title?: string
  content?: string
  confirmText?: string
  cancelText?: string
  showCancel?: boolean
  /** the confirm button's text colour; the shell's own when empty */
  confirmColor?: string
  /** how the content's lines are aligned; centred unless told */
  align?: 'center' | 'left'
}

export interface ModalState extends Required<ModalOptions> {
  id: number
  resolve: (confirmed: boolean) => void
}

export const modalState = shallowReactive({ modal: null as ModalState | null })

let modalId = 0

/** Asks the user; resolves true on confirm, false on cancel. A newer modal cancels the one before. */
export function showModal(options: ModalOptions): Promise<boolean> {
  modalState.modal?.resolve(false)
  return new Promise<boolean>((resolve) => {
    const id = ++modalId
    modalState.modal = {
      id,
      title: options.title ?? '',
      content: options.content ?? '',
      confirmText: options.confirmText ?? '确定',
      cancelText: options.cancelText ?? '取消',
      showCancel: options.showCancel ?? true,
      confirmColor: options.confirmColor ?? '',
      align: options.align ?? 'center',
      resolve: (confirmed) => {
        if (modalState.modal?.id === id) modalState.modal = null
        resolve(confirmed)
      },
    }
  })
}

/** A plain alert with one button; resolves when dismissed. */
export function showAlert(content: string, title = ''): Promise<void> {
  return showModal({ title, content, showCancel: false }).then(() => undefined)
}
