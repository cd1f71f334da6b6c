// The document title follows the page on top: "<its title> - <app name>", or the app name for a page without a title.
import { onUnmounted, shallowReactive, toValue, watchEffect, type MaybeRefOrGetter } from 'vue'
import { APP_NAME } from '@/config'
import { routeSettings } from '@/pages'
import { pageStack, usePageEntry } from './page'
import type { PageEntry } from './pageStack'

/** titles that pages' own navigation bars declare, by page entry id */
const declared = shallowReactive(new Map<number, string>())

/** A page's navigation bar tells the shell the page's title. */
export function declarePageTitle(title: MaybeRefOrGetter<string>): void {
  const entry = usePageEntry()
  if (!entry) return
  const stop = watchEffect(() => {
    const text = toValue(title).trim()
    if (text) declared.set(entry.id, text)
    else declared.delete(entry.id)
  })
  onUnmounted(() => {
    stop()
    declared.delete(entry.id)
  })
}

/** The title of a page: its route title, its system bar's title, else what its own navigation bar declared. */
export function pageTitle(entry: PageEntry | undefined): string {
  if (!entry) return ''
  const s = routeSettings(entry.path)
  return s.routeTitle ?? s.systemTitle ?? declared.get(entry.id) ?? ''
}

export function documentTitle(title: string): string {
  return title ? `${title} - ${APP_NAME}` : APP_NAME
}

/** Keeps document.title on the top page's title; call it once, in the page host. */
export function useDocumentTitle(): void {
  const stack = pageStack()
  watchEffect(() => {
    document.title = documentTitle(pageTitle(stack.stack[stack.stack.length - 1]))
  })
}
