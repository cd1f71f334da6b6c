import { markRaw, shallowReactive, type Component } from 'vue'
import { ENTRY_PAGE, isPagePath, routeSettings, screenLoader, type PagePath, type ScreenLoader } from '@/pages'
import { nativeToast } from './feedback'
import { reportError } from './errors'
import { loadPullRefresh } from './pullRefresh'

export type PageQuery = Record<string, string>

export type PageEventName = 'load' | 'show' | 'hide' | 'ready' | 'unload' | 'pullDownRefresh' | 'reachBottom' | 'pageScroll'

export interface PageScrollInfo {
  scrollTop: number
}

type Handler = (arg?: unknown) => unknown

/** What a driver reads when a page cannot be opened: its screen did not download, or it broke while opening. */
export const PAGE_FAILED_TOAST = '页面加载失败，请重试'

export interface PageEntry {
  id: number
  path: PagePath
  query: PageQuery
  component: Component
  isTab: boolean
  /** false while the page is covered or its tab is not selected */
  active: boolean
  /** the pull-down spinner of the page */
  refreshing: boolean
  handlers: Map<PageEventName, Handler[]>
  /** true once the page's screen is mounted; false when creating or mounting it threw */
  mounted: Promise<boolean>
  markMounted: () => void
  markFailed: (error: unknown) => void
  /** an error came up while the page was created or mounted */
  broken: boolean
  /** its load event ran without a throw: from here on a page's error no longer drops it */
  loaded: boolean
  unloaded: boolean
}

export type NavResult = { ok: true } | { ok: false; errMsg: string }

export interface ParsedUrl {
  path: string
  query: PageQuery
}

interface ResolvedUrl {
  path: PagePath
  query: PageQuery
}

function decode(text: string): string {
  try {
    return decodeURIComponent(text)
  } catch {
    return text
  }
}

/** "/pages/a/b?x=1&y=%E4%B8%AD" → { path: "pages/a/b", query: { x: "1", y: "中" } } */
export function parsePageUrl(url: string): ParsedUrl {
  const q = url.indexOf('?')
  const rawPath = q < 0 ? url : url.slice(0, q)
  const query: PageQuery = {}
  if (q >= 0) {
    for (const part of url.slice(q + 1).split('&')) {
      if (!part) continue
      const eq = part.indexOf('=')
      const key = decode(eq < 0 ? part : part.slice(0, eq))
      query[key] = eq < 0 ? '' : decode(part.slice(eq + 1))
    }
  }
  return { path: rawPath.replace(/^\/+/, ''), query }
}

export type ScreenResolver = (path: PagePath) => ScreenLoader | undefined

export interface PageStackOptions {
  resolveScreen?: ScreenResolver
  entryPage?: PagePath
  /** tells the user that a page could not be opened; a native toast by default */
  onPageFailed?: (path: PagePath) => void
}

type Loaded = { component: Component } | 'missing' | 'failed'

function isThenable(value: unknown): value is PromiseLike<unknown> {
  return typeof value === 'object' && value !== null && typeof (value as { then?: unknown }).then === 'function'
}

/**
 * The page stack over the page table. Operations are queued and run after the calling handler
 * returns; a failed operation changes nothing.
 */
export class PageStack {
  /** pages from the bottom (a tab page or the first page) to the top */
  readonly stack = shallowReactive<PageEntry[]>([])
  /** loaded tab pages, kept alive across tab switches */
  readonly tabs = shallowReactive(new Map<PagePath, PageEntry>())
  readonly tabBar = shallowReactive({ visible: true })
  /** pages being created: drawn so that they mount, not yet on the stack */
  readonly pending = shallowReactive<PageEntry[]>([])

  private queue: Promise<unknown> = Promise.resolve()
  private nextId = 1
  private readonly resolveScreen: ScreenResolver
  private readonly entryPage: PagePath
  private appVisible = true
  private markFirstShown = () => {}
  /** resolves once the first page has been drawn */
  readonly firstShown = new Promise<void>((resolve) => (this.markFirstShown = resolve))
  private readonly appShowHandlers = new Set<() => void>()
  private readonly appHideHandlers = new Set<() => void>()
  private readonly changeListeners = new Set<() => void>()
  private readonly onPageFailed: (path: PagePath) => void

  constructor(options: PageStackOptions = {}) {
    this.resolveScreen = options.resolveScreen ?? screenLoader
    this.entryPage = options.entryPage ?? ENTRY_PAGE
    this.onPageFailed = options.onPageFailed ?? (() => nativeToast(PAGE_FAILED_TOAST))
  }

  /** every page that is alive, for rendering: loaded tabs, the stack, then the pages being created */
  get livePages(): PageEntry[] {
    const all = [...this.tabs.values()]
    for (const e of this.stack) if (!all.includes(e)) all.push(e)
    for (const e of this.pending) if (!all.includes(e)) all.push(e)
    return all
  }

  /** A page of the table whose screen exists in this build. */
  canOpen(path: string): path is PagePath {
    return isPagePath(path) && this.resolveScreen(path) !== undefined
  }

  /** Runs after every navigation, whether it changed the stack or failed. Gives back a function that removes it. */
  onChange(listener: () => void): () => void {
    this.changeListeners.add(listener)
    return () => this.changeListeners.delete(listener)
  }

  top(): PageEntry | undefined {
    return this.stack[this.stack.length - 1]
  }

  currentPath(): PagePath | undefined {
    return this.top()?.path
  }

  /** Opens the entry page unless something else was opened already. */
  start(): Promise<NavResult> {
    return this.enqueue(async () => {
      if (this.stack.length > 0) return { ok: true }
      return this.doReopen(this.entryPage, {})
    })
  }

  push(url: string): Promise<NavResult> {
    return this.enqueue(async () => {
      const target = this.resolve(url)
      if ('errMsg' in target) return target
      if (routeSettings(target.path).tab) return fail(`cannot push a tab page: ${target.path}`)
      const entry = await this.prepare(target.path, target.query)
      if ('errMsg' in entry) return entry
      const prev = this.top()
      if (prev) this.deactivate(prev)
      this.settle(entry)
      this.stack.push(entry)
      if (this.bringUp(entry)) return { ok: true }
      // it broke while loading: the pages under it are as they were
      this.stack.pop()
      this.removeEntry(entry)
      if (prev) this.activate(prev)
      return this.failed(entry.path)
    })
  }

  /** Closes every page, tab pages included, and opens the given one. */
  reopen(url: string): Promise<NavResult> {
    return this.enqueue(async () => {
      const target = this.resolve(url)
      if ('errMsg' in target) return target
      return this.doReopen(target.path, target.query)
    })
  }

  switchTab(url: string): Promise<NavResult> {
    return this.enqueue(async () => {
      const target = this.resolve(url)
      if ('errMsg' in target) return target
      if (!routeSettings(target.path).tab) return fail(`not a tab page: ${target.path}`)
      let entry = this.tabs.get(target.path)
      let fresh = false
      if (!entry) {
        const created = await this.prepare(target.path, {})
        if ('errMsg' in created) return created
        entry = created
        fresh = true
      }
      const top = this.top()
      // close the pages above the current tab, then leave the tab
      while (this.stack.length > 0) {
        const e = this.stack[this.stack.length - 1]
        if (e.isTab) break
        this.stack.pop()
        this.unload(e)
      }
      const current = this.stack[0]
      if (current && current !== entry && top === current) this.deactivate(current)
      if (fresh) this.settle(entry)
      this.stack.splice(0, this.stack.length, entry)
      if (!fresh) {
        if (!entry.active) this.activate(entry)
        return { ok: true }
      }
      this.tabs.set(target.path, entry)
      if (this.bringUp(entry)) return { ok: true }
      // it broke while loading: back to the tab that was selected, or to the entry page
      this.removeEntry(entry)
      this.stack.splice(0, this.stack.length)
      if (current && current !== entry && !current.unloaded) {
        this.stack.push(current)
        this.activate(current)
      } else await this.fallBack(entry.path)
      return this.failed(entry.path)
    })
  }

  back(delta = 1): Promise<NavResult> {
    return this.enqueue(async () => {
      if (this.stack.length <= 1) return fail('no page to go back to')
      const n = Math.max(1, Math.min(delta, this.stack.length - 1))
      for (let i = 0; i < n; i++) {
        const e = this.stack.pop()
        if (e) this.removeEntry(e)
      }
      const top = this.top()
      if (top) this.activate(top)
      return { ok: true }
    })
  }

  /** Resolves when every queued operation has run. */
  settled(): Promise<void> {
    return this.queue.then(() => undefined)
  }

  // --- page events -------------------------------------------------------

  on(entry: PageEntry, event: PageEventName, handler: Handler): void {
    const list = entry.handlers.get(event) ?? []
    list.push(handler)
    entry.handlers.set(event, list)
  }

  /**
   * Runs the page's handlers of one event. A handler that throws (or whose promise rejects) is reported and the
   * others still run; the answer is false when one threw.
   */
  emit(entry: PageEntry, event: PageEventName, arg?: unknown): boolean {
    if (entry.unloaded && event !== 'unload') return true
    let ok = true
    for (const h of [...(entry.handlers.get(event) ?? [])]) {
      try {
        const result = h(arg)
        if (isThenable(result)) result.then(undefined, reportError)
      } catch (e) {
        ok = false
        reportError(e)
      }
    }
    return ok
  }

  /** Starts the pull-down of the top page, when its route enables it. */
  pullDown(entry: PageEntry | undefined = this.top()): boolean {
    if (!entry || !routeSettings(entry.path).pullDownRefresh) return false
    entry.refreshing = true
    this.emit(entry, 'pullDownRefresh')
    return true
  }

  stopPullDown(entry: PageEntry | undefined = this.top()): void {
    if (entry) entry.refreshing = false
  }

  setTabBarVisible(visible: boolean): void {
    this.tabBar.visible = visible
  }

  /** The app went to the background or came back: the top page hides or shows. */
  setAppVisible(visible: boolean): void {
    if (visible === this.appVisible) return
    this.appVisible = visible
    const top = this.top()
    if (top && top.active) this.emit(top, visible ? 'show' : 'hide')
    for (const h of [...(visible ? this.appShowHandlers : this.appHideHandlers)]) {
      try {
        h()
      } catch (e) {
        reportError(e)
      }
    }
  }

  /** Gives back a function that removes the handler. */
  onAppShow(h: () => void): () => void {
    this.appShowHandlers.add(h)
    return () => this.appShowHandlers.delete(h)
  }

  /** Gives back a function that removes the handler. */
  onAppHide(h: () => void): () => void {
    this.appHideHandlers.add(h)
    return () => this.appHideHandlers.delete(h)
  }

  // --- internals ---------------------------------------------------------

  private enqueue(op: () => Promise<NavResult>): Promise<NavResult> {
    const run = this.queue
      .then(op, op)
      .catch((e: unknown) => fail(e instanceof Error ? e.message : String(e)))
      .then((result) => {
        for (const l of [...this.changeListeners]) {
          try {
            l()
          } catch (e) {
            reportError(e)
          }
        }
        return result
      })
    this.queue = run
    return run
  }

  private resolve(url: string): ResolvedUrl | { ok: false; errMsg: string } {
    const { path, query } = parsePageUrl(url)
    if (!isPagePath(path)) return fail(`page not found: ${path}`)
    return { path, query }
  }

  /** The page's screen, and the pull-down control around it where it has one: a chunk that fails to download is tried again on the next navigation. */
  private async load(path: PagePath): Promise<Loaded> {
    const loader = this.resolveScreen(path)
    if (!loader) return 'missing'
    try {
      const [component] = await Promise.all([loader(), routeSettings(path).pullDownRefresh ? loadPullRefresh() : null])
      return { component: markRaw(component) }
    } catch (e) {
      reportError(e)
      return 'failed'
    }
  }

  /** Downloads the screen and mounts the new page beside the others, before anything else changes. */
  private async prepare(path: PagePath, query: PageQuery): Promise<PageEntry | { ok: false; errMsg: string }> {
    const loaded = await this.load(path)
    if (loaded === 'missing') return fail(`page not found: ${path}`)
    if (loaded === 'failed') return this.failed(path)
    const entry = this.createEntry(path, query, loaded.component)
    entry.active = true
    this.pending.push(entry)
    if ((await entry.mounted) && !entry.broken) return entry
    // it broke while it was created or mounted: it unloads (its handlers may hold timers) and nothing else changed
    this.settle(entry)
    this.removeEntry(entry)
    return this.failed(path)
  }

  /** The new page leaves the pending list; the caller puts it on the stack in the same turn, so it is not drawn anew. */
  private settle(entry: PageEntry): void {
    const i = this.pending.indexOf(entry)
    if (i >= 0) this.pending.splice(i, 1)
  }

  private failed(path: PagePath): { ok: false; errMsg: string } {
    this.onPageFailed(path)
    return fail(`page failed to open: ${path}`)
  }

  /** Nothing is left on the stack: the entry page, unless it is the page that failed. */
  private async fallBack(failedPath: PagePath): Promise<void> {
    if (this.stack.length === 0 && failedPath !== this.entryPage) await this.doReopen(this.entryPage, {})
  }

  private async doReopen(path: PagePath, query: PageQuery): Promise<NavResult> {
    const entry = await this.prepare(path, query)
    if ('errMsg' in entry) return entry
    while (this.stack.length > 0) {
      const e = this.stack.pop()
      if (e) this.removeEntry(e)
    }
    for (const e of [...this.tabs.values()]) this.removeEntry(e)
    this.settle(entry)
    if (entry.isTab) this.tabs.set(path, entry)
    this.stack.push(entry)
    if (this.bringUp(entry)) return { ok: true }
    this.stack.pop()
    this.removeEntry(entry)
    await this.fallBack(path)
    return this.failed(path)
  }

  private createEntry(path: PagePath, query: PageQuery, component: Component): PageEntry {
    let settleMount: (mounted: boolean) => void = () => {}
    const mounted = new Promise<boolean>((resolve) => (settleMount = resolve))
    const entry: PageEntry = shallowReactive({
      id: this.nextId++,
      path,
      query,
      component,
      isTab: !!routeSettings(path).tab,
      active: false,
      refreshing: false,
      handlers: new Map(),
      mounted,
      markMounted: () => settleMount(true),
      markFailed: (error: unknown) => {
        reportError(error)
        entry.broken = true
        settleMount(false)
      },
      broken: false,
      loaded: false,
      unloaded: false,
    }) as PageEntry
    return entry
  }

  /** Loads and shows the new, mounted page; false when its load threw, and the caller drops it. */
  private bringUp(entry: PageEntry): boolean {
    entry.active = true
    if (!this.emit(entry, 'load', { ...entry.query })) return false
    entry.loaded = true
    this.markFirstShown()
    this.emit(entry, 'show')
    this.emit(entry, 'ready')
    return true
  }

  private activate(entry: PageEntry): void {
    entry.active = true
    this.emit(entry, 'show')
  }

  private deactivate(entry: PageEntry): void {
    if (!entry.active) return
    entry.active = false
    this.emit(entry, 'hide')
  }

  private removeEntry(entry: PageEntry): void {
    this.unload(entry)
    if (entry.isTab && this.tabs.get(entry.path) === entry) this.tabs.delete(entry.path)
  }

  private unload(entry: PageEntry): void {
    if (entry.unloaded) return
    entry.active = false
    this.emit(entry, 'unload')
    entry.unloaded = true
  }
}

function fail(errMsg: string): { ok: false; errMsg: string } {
  return { ok: false, errMsg }
}
