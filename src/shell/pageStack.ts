import { markRaw, shallowReactive, type Component } from 'vue'
import { ENTRY_PAGE, isPagePath, routeSettings, screenLoader, type PagePath, type ScreenLoader } from '@/pages'

export type PageQuery = Record<string, string>

export type PageEventName = 'load' | 'show' | 'hide' | 'ready' | 'unload' | 'pullDownRefresh' | 'reachBottom' | 'pageScroll'

export interface PageScrollInfo {
  scrollTop: number
}

type Handler = (arg?: unknown) => void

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
  mounted: Promise<void>
  markMounted: () => void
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

  private queue: Promise<unknown> = Promise.resolve()
  private nextId = 1
  private readonly resolveScreen: ScreenResolver
  private readonly entryPage: PagePath
  private appVisible = true
  private markFirstShown = () => {}
  /** resolves once the first page has been drawn */
  readonly firstShown = new Promise<void>((resolve) => (this.markFirstShown = resolve))
  private readonly appShowHandlers: Array<() => void> = []
  private readonly appHideHandlers: Array<() => void> = []

  constructor(options: PageStackOptions = {}) {
    this.resolveScreen = options.resolveScreen ?? screenLoader
    this.entryPage = options.entryPage ?? ENTRY_PAGE
  }

  /** every page that is alive, for rendering: loaded tabs and the stack */
  get livePages(): PageEntry[] {
    const all = [...this.tabs.values()]
    for (const e of this.stack) if (!all.includes(e)) all.push(e)
    return all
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
      const component = await this.load(target.path)
      if (!component) return fail(`page not found: ${target.path}`)
      const prev = this.top()
      if (prev) this.deactivate(prev)
      const entry = this.createEntry(target.path, target.query, component)
      this.stack.push(entry)
      await this.bringUp(entry, true)
      return { ok: true }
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
        const component = await this.load(target.path)
        if (!component) return fail(`page not found: ${target.path}`)
        entry = this.createEntry(target.path, {}, component)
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
      this.stack.splice(0, this.stack.length, entry)
      if (fresh) this.tabs.set(target.path, entry)
      if (fresh) await this.bringUp(entry, true)
      else if (!entry.active) this.activate(entry)
      return { ok: true }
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

  emit(entry: PageEntry, event: PageEventName, arg?: unknown): void {
    if (entry.unloaded && event !== 'unload') return
    for (const h of entry.handlers.get(event) ?? []) h(arg)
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
    for (const h of visible ? this.appShowHandlers : this.appHideHandlers) h()
  }

  onAppShow(h: () => void): void {
    this.appShowHandlers.push(h)
  }

  onAppHide(h: () => void): void {
    this.appHideHandlers.push(h)
  }

  // --- internals ---------------------------------------------------------

  private enqueue(op: () => Promise<NavResult>): Promise<NavResult> {
    const run = this.queue.then(op, op).catch((e: unknown) => fail(e instanceof Error ? e.message : String(e)))
    this.queue = run
    return run
  }

  private resolve(url: string): ResolvedUrl | { ok: false; errMsg: string } {
    const { path, query } = parsePageUrl(url)
    if (!isPagePath(path)) return fail(`page not found: ${path}`)
    return { path, query }
  }

  private async load(path: PagePath): Promise<Component | null> {
    const loader = this.resolveScreen(path)
    if (!loader) return null
    try {
      return markRaw(await loader())
    } catch {
      return null
    }
  }

  private async doReopen(path: PagePath, query: PageQuery): Promise<NavResult> {
    const component = await this.load(path)
    if (!component) return fail(`page not found: ${path}`)
    while (this.stack.length > 0) {
      const e = this.stack.pop()
      if (e) this.removeEntry(e)
    }
    for (const e of [...this.tabs.values()]) this.removeEntry(e)
    const entry = this.createEntry(path, query, component)
    if (entry.isTab) this.tabs.set(path, entry)
    this.stack.push(entry)
    await this.bringUp(entry, true)
    return { ok: true }
  }

  private createEntry(path: PagePath, query: PageQuery, component: Component): PageEntry {
    let markMounted = () => {}
    const mounted = new Promise<void>((resolve) => (markMounted = resolve))
    return shallowReactive({
      id: this.nextId++,
      path,
      query,
      component,
      isTab: !!routeSettings(path).tab,
      active: false,
      refreshing: false,
      handlers: new Map(),
      mounted,
      markMounted,
      unloaded: false,
    }) as PageEntry
  }

  /** Waits for the new page to mount, then loads and shows it. */
  private async bringUp(entry: PageEntry, fresh: boolean): Promise<void> {
    entry.active = true
    await entry.mounted
    if (entry.unloaded) return
    this.markFirstShown()
    if (fresh) this.emit(entry, 'load', { ...entry.query })
    this.emit(entry, 'show')
    this.emit(entry, 'ready')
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
