// The page on top in the browser's address: "#/pages/main/mainWallet?x=1". A reload opens that page again.
import { routeSettings, type PagePath } from '@/pages'
import type { NavResult, PageQuery, PageStack } from './pageStack'

export interface PageAddress {
  path: PagePath
  query: PageQuery
}

/** The hash that names a page and its query; every key and value is encoded. */
export function pageHash(path: string, query: PageQuery = {}): string {
  const pairs = Object.entries(query).map(([k, v]) => encodeURIComponent(k) + '=' + encodeURIComponent(v))
  return '#/' + path + (pairs.length ? '?' + pairs.join('&') : '')
}

/**
 * Reads an address as outside input: only a path the stack can open counts, and every part of the query is
 * decoded once. Anything else (an unknown path, a page not built, a broken encoding, no hash) reads as nothing.
 */
export function readPageHash(hash: string, canOpen: (path: string) => path is PagePath): PageAddress | null {
  if (!hash.startsWith('#/')) return null
  const rest = hash.slice(2)
  const q = rest.indexOf('?')
  const path = q < 0 ? rest : rest.slice(0, q)
  if (!canOpen(path)) return null
  const query: PageQuery = {}
  if (q >= 0) {
    for (const part of rest.slice(q + 1).split('&')) {
      if (!part) continue
      const eq = part.indexOf('=')
      try {
        query[decodeURIComponent(eq < 0 ? part : part.slice(0, eq))] = eq < 0 ? '' : decodeURIComponent(part.slice(eq + 1))
      } catch {
        return null
      }
    }
  }
  return { path, query }
}

/** Keeps the address on the top page: each change replaces the current history entry, so the back key is untouched. */
export function syncAddress(stack: PageStack): () => void {
  if (typeof history === 'undefined' || typeof location === 'undefined') return () => {}
  return stack.onChange(() => {
    const top = stack.top()
    if (!top) return
    const hash = pageHash(top.path, top.query)
    if (location.hash !== hash) history.replaceState(history.state, '', hash)
  })
}

function sameQuery(a: PageQuery, b: PageQuery): boolean {
  const keys = Object.keys(a)
  return keys.length === Object.keys(b).length && keys.every((k) => Object.hasOwn(b, k) && a[k] === b[k])
}

/**
 * Opens the page an address names, over what launch left: a tab page by switching to it, any other page by
 * pushing it. An address that names nothing openable, or the page already on top, changes nothing.
 */
export function openFromAddress(stack: PageStack, hash: string): Promise<NavResult> | null {
  const target = readPageHash(hash, (p): p is PagePath => stack.canOpen(p))
  if (!target) return null
  const top = stack.top()
  if (top && top.path === target.path && sameQuery(top.query, target.query)) return null
  const url = pageHash(target.path, target.query).slice(1)
  return routeSettings(target.path).tab ? stack.switchTab(url) : stack.push(url)
}

/** After launch: the entry page unless launch opened another, then the page the start address names. */
export async function startAt(stack: PageStack, hash: string): Promise<void> {
  await stack.start()
  await openFromAddress(stack, hash)
}
