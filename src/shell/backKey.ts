import { routeSettings } from '@/pages'
import type { PageStack } from './pageStack'

const GUARD = { tandrelGuard: true }

/**
 * The browser's back button is the back key: it goes back one page, or leaves the app
 * on the pages that quit on back and when there is no page to go back to.
 */
export function installBackKey(stack: PageStack): () => void {
  if (typeof history === 'undefined') return () => {}
  let leaving = false
  history.replaceState({ tandrelBase: true }, '')
  history.pushState(GUARD, '')

  const onPop = () => {
    if (leaving) return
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
