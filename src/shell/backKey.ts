import { routeSettings } from '@/pages'
import type { PageStack } from './pageStack'

const GUARD = { tandrelGuard: true }

/** Overlays that hold the back key while open (a gallery, the camera), the latest last. */
const claims: Array<() => void> = []

/**
 * While an overlay is open the back key closes it and nothing else. `close` runs on the key;
 * the overlay calls the returned release when it closes by other means.
 */
export function claimBackKey(close: () => void): () => void {
  claims.push(close)
  return () => {
    const i = claims.lastIndexOf(close)
    if (i >= 0) claims.splice(i, 1)
  }
}

/**
 * The browser's back button is the back key: it closes the open overlay, or goes back one page, or
 * leaves the app on the pages that quit on back and when there is no page to go back to.
 */
export function installBackKey(stack: PageStack): () => void {
  if (typeof history === 'undefined') return () => {}
  let leaving = false
  history.replaceState({ tandrelBase: true }, '')
  history.pushState(GUARD, '')

  const onPop = () => {
    if (leaving) return
    const overlay = claims.pop()
    if (overlay) {
      history.pushState(GUARD, '')
      overlay()
      return
    }
    const top = stack.top()
    if (!top || routeSettings(top.path).quitOnBack || stack.stack.length <= 1) {
      leaving = true
      history.back()
      return
    }
    history.pushState(GUARD, '')
    void stack.back()
  }
  window.addEventListener('popstate', onPop)
  return () => window.removeEventListener('popstate', onPop)
}
