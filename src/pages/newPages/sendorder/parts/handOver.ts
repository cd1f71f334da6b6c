// The hand-over "orderDetailPage": the tab opened a details or code page itself, so its next show needs no reload.
// The order details remove the key after accepting or completing an order, and the tab then reloads.
import type { PagePath } from '@/pages'
import { pushPage, type PageQueryInput } from '@/shell'
import { getText, removeItem, setItem } from '@/shell/storage'
import { KEYS } from '@/session'

/** Opens a details or code page and tells the next show to spare its reload; a page that does not open leaves no hand-over. */
export function openHandingOver(path: PagePath, query: PageQueryInput): Promise<void> {
  setItem(KEYS.orderDetailPage, '1')
  return pushPage(path, query).then((res) => {
    if (!res.ok) removeItem(KEYS.orderDetailPage)
  })
}

/**
 * On show: true when a hand-over was stored, which spares this show's reload; the key goes either way. The first
 * show after the tab loads never skips: a key found then was left from before a reload.
 */
export function takeHandOver(firstShow: boolean): boolean {
  if (getText(KEYS.orderDetailPage) === '') return false
  removeItem(KEYS.orderDetailPage)
  return !firstShow
}
