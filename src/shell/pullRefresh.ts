// The pull-down control around the pages that refresh by pulling. The stack waits for its code before such a page
// is drawn, so the frame draws the control from the start and a failed download fails the page's opening.
import { markRaw, type Component } from 'vue'
import { loadOnce, retryingImport } from './chunkLoad'

let control: Component | null = null

const kit = retryingImport(() => import('./pullRefreshKit'))

export const loadPullRefresh: () => Promise<Component> = loadOnce(() => kit().then((m) => (control = markRaw(m.PullRefresh))))

/** The control once its code is here. */
export function pullRefreshControl(): Component | null {
  return control
}
