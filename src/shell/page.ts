import { inject, onUnmounted, type InjectionKey } from 'vue'
import { PageStack, type NavResult, type PageEntry, type PageEventName, type PageQuery, type PageScrollInfo } from './pageStack'
import type { PagePath } from '@/pages'

/** What a caller hands a page in its address; empty values (undefined, null) are left out. */
export type PageQueryInput = Record<string, string | number | boolean | null | undefined>

/** A page's address: its path and its query, every key and value encoded (the page reads them decoded once). */
export function pageUrl(path: PagePath, query: PageQueryInput = {}): string {
  const pairs = Object.entries(query)
    .filter((pair): pair is [string, string | number | boolean] => pair[1] !== undefined && pair[1] !== null)
    .map(([key, value]) => encodeURIComponent(key) + '=' + encodeURIComponent(String(value)))
  return '/' + path + (pairs.length ? '?' + pairs.join('&') : '')
}

let current = new PageStack()

/** The app's page stack. Tests may install a fresh one. */
export function pageStack(): PageStack {
  return current
}

export function installPageStack(stack: PageStack): PageStack {
  current = stack
  return stack
}

export const PAGE_ENTRY: InjectionKey<PageEntry> = Symbol('page-entry')

/** The address a navigation goes to: a page path with its query encoded here, or an address written out ("/pages/…?a=1"). */
export function addressOf(target: string, query?: PageQueryInput): string {
  return target.startsWith('/') ? target : pageUrl(target as PagePath, query)
}

/** Opens a page on top of the current one. */
export function pushPage(path: PagePath, query?: PageQueryInput): Promise<NavResult>
export function pushPage(url: string): Promise<NavResult>
export function pushPage(target: string, query?: PageQueryInput): Promise<NavResult> {
  return current.push(addressOf(target, query))
}

/** Closes every page, tab pages included, and opens this one. */
export function reopenPage(path: PagePath, query?: PageQueryInput): Promise<NavResult>
export function reopenPage(url: string): Promise<NavResult>
export function reopenPage(target: string, query?: PageQueryInput): Promise<NavResult> {
  return current.reopen(addressOf(target, query))
}

/** Selects one of the three tab pages, closing the pages above the tabs. */
export function switchTab(path: PagePath): Promise<NavResult>
export function switchTab(url: string): Promise<NavResult>
export function switchTab(target: string): Promise<NavResult> {
  return current.switchTab(addressOf(target))
}

export function goBack(delta = 1): Promise<NavResult> {
  return current.back(delta)
}

/** Runs whenever the app comes back to the foreground; gives back a function that removes the handler. */
export function onAppShow(handler: () => void): () => void {
  return current.onAppShow(handler)
}

/** Runs whenever the app goes to the background; gives back a function that removes the handler. */
export function onAppHide(handler: () => void): () => void {
  return current.onAppHide(handler)
}

export function hideTabBar(): void {
  current.setTabBarVisible(false)
}

export function showTabBar(): void {
  current.setTabBarVisible(true)
}

/** Ends the pull-down spinner of the page that calls it (or the top page). */
export function stopPullDownRefresh(entry?: PageEntry): void {
  current.stopPullDown(entry)
}

/** The page this component belongs to; undefined outside a page. */
export function usePageEntry(): PageEntry | undefined {
  return inject(PAGE_ENTRY, undefined)
}

function hook<T = void>(event: PageEventName) {
  return (handler: (arg: T) => void): void => {
    const entry = inject(PAGE_ENTRY, undefined)
    if (!entry) return
    const stack = current
    stack.on(entry, event, handler as (arg?: unknown) => void)
    if (event === 'unload') return
    // components that go away before their page stop hearing its events
    onUnmounted(() => {
      const list = entry.handlers.get(event)
      const i = list?.indexOf(handler as (arg?: unknown) => void) ?? -1
      if (list && i >= 0) list.splice(i, 1)
    })
  }
}

export const onPageLoad = hook<PageQuery>('load')
export const onPageShow = hook('show')
export const onPageHide = hook('hide')
export const onPageReady = hook('ready')
export const onPageUnload = hook('unload')
export const onPullDownRefresh = hook('pullDownRefresh')
export const onReachBottom = hook('reachBottom')
export const onPageScroll = hook<PageScrollInfo>('pageScroll')
