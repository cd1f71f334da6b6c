// One harness for screen tests: the app's page host with a fresh page stack, the in-process stand-in
// service, an optional signed-in session, fake time, and the queries a user's eye and finger need.
import { vi } from 'vitest'
import { defineComponent, h, type Component } from 'vue'
import { fireEvent, within } from '@testing-library/vue'
import { mountApp, type MountedApp } from './app'
import { useDriverService, type ServiceHarness } from './service'
import { issueToken, personByPhone, userRecord, type Order } from '../../dev/driver-service/store'
import { SEED_USERS } from '../../dev/driver-service/seed'
import { setItem } from '@/shell/storage'
import { setRuntimeKind } from '@/shell/runtime'
import { installArea, onPageLoad, type PageQuery } from '@/shell'
import { webMedia } from '@/shell/media'
import { webScanner } from '@/shell/scanner'
import { webLocation } from '@/shell/location'
import { GUEST_TOKEN, guestRecordText } from '@/session'
import type { PagePath } from '@/pages'

// screens meet the browser's areas with their code already here; the download on first use is the slots' own test
installArea('media', webMedia)
installArea('scanner', webScanner)
installArea('location', webLocation)

/** A page that shows its name only, for the pages a screen opens. */
export function namedPage(name: string): Component {
  return defineComponent({ setup: () => () => h('div', name) })
}

export interface ScreenOptions {
  /** who is signed in: a seeded person's key or phone; the guest session for 'guest'; nobody (nothing stored) when false */
  signedIn?: keyof typeof SEED_USERS | 'guest' | string | false
  /** pages replaced by stand-ins that show this text */
  fakes?: Partial<Record<PagePath, string | Component>>
  /** pages whose screen does not exist: opening one fails */
  unavailable?: readonly PagePath[]
  /** the platform flag; true (the phone app) unless given */
  platform?: boolean
  /** run inside a mini-program host that stored this openid */
  openid?: string
  /** timers run on fake time (advance it with `app.advance`) */
  fakeTime?: boolean
  /** errors no component caught are collected in `app.errors` instead of failing the test at once */
  collectErrors?: boolean
}

/** A stand-in page as it was opened. */
export interface OpenedPage {
  path: PagePath
  query: PageQuery
}

export type ScreenApp = MountedApp &
  ServiceHarness & {
    top(): PagePath | undefined
    topQuery(): Record<string, string>
    /** the stand-in pages loaded so far, in order, with the query each was opened with */
    opened: OpenedPage[]
    /** the errors no component caught (with `collectErrors`) */
    errors: unknown[]
    /** the top page's element */
    frame(): HTMLElement
    /** queries within the page on top */
    view(): ReturnType<typeof within>
    pageToast(): string | null
    nativeToast(): string | null
    loading(): string | null
    /** the open modal's title (or its content when it has none), or null */
    modal(): string | null
    answerModal(confirm: boolean): Promise<void>
    /** the texts of the top page's buttons */
    buttons(): string[]
    /** taps the control with this text, aria-label or alt on the top page */
    tap(text: string): Promise<void>
    /** sets a field's text (found by placeholder, aria-label or name) as one input event */
    fill(field: string, value: string): Promise<void>
    /** the label and value texts of the top page's row, by its data-row key */
    row(key: string): { label: string; value: string } | null
    /** puts orders into the stand-in's store */
    addOrders(...orders: Order[]): void
    /** moves fake time on and lets what it started finish */
    advance(ms: number): Promise<void>
  }

const PHONES = SEED_USERS as Record<string, { phone: string }>

/** Mounts the app against the stand-in service. Open a page with `await app.open('/pages/…?x=1')`. */
export function screenApp(options: ScreenOptions = {}): ScreenApp {
  if (options.fakeTime) vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] })
  const harness = useDriverService()
  if (options.openid !== undefined) {
    setRuntimeKind('host')
    setItem('opendId', options.openid)
  }
  setItem('platform', options.platform ?? options.openid === undefined)
  const who = options.signedIn ?? 'owner'
  if (who === 'guest') {
    setItem('token', GUEST_TOKEN)
    setItem('userinfo', guestRecordText())
  } else if (who !== false) {
    const phone = PHONES[who]?.phone ?? who
    const person = personByPhone(harness.service.store, phone)
    if (!person) throw new Error(`no seeded person ${who}`)
    const token = issueToken(harness.service.store, person.PERTB005CA03)
    setItem('token', token)
    setItem('userinfo', JSON.stringify(userRecord(harness.service.store, person, token)))
  }
  const opened: OpenedPage[] = []
  const errors: unknown[] = []
  // every stand-in notes how it was opened
  const standIn = (path: PagePath, fake: string | Component): Component => ({
    setup() {
      onPageLoad((query) => opened.push({ path, query }))
      return () => (typeof fake === 'string' ? h('div', fake) : h(fake))
    },
  })
  const screens = Object.fromEntries(Object.entries(options.fakes ?? {}).map(([path, fake]) => [path, standIn(path as PagePath, fake)])) as Partial<
    Record<PagePath, Component>
  >
  const app = mountApp(screens, { unavailable: options.unavailable, onError: options.collectErrors ? (e) => errors.push(e) : undefined })
  const top = () => app.stack.top()
  const frame = () => {
    const el = app.container.querySelector<HTMLElement>(`.page-frame[data-page="${top()?.path}"]`)
    if (!el) throw new Error('no page on top')
    return el
  }
  const modalEl = () => app.container.querySelector('.shell-modal')
  const named = (el: Element, text: string) =>
    el.textContent?.trim() === text || el.getAttribute('aria-label') === text || el.getAttribute('alt') === text
  return {
    ...app,
    ...harness,
    opened,
    errors,
    top: () => top()?.path,
    topQuery: () => ({ ...top()?.query }),
    frame,
    view: () => within(frame()),
    pageToast: () => frame().querySelector('.page-toast')?.textContent ?? null,
    nativeToast: () => app.container.querySelector('.shell-toast')?.textContent ?? null,
    loading: () => app.container.querySelector('.shell-loading-title')?.textContent ?? null,
    modal: () => {
      const el = modalEl()
      return el ? (el.querySelector('.shell-modal-title')?.textContent || el.querySelector('.shell-modal-content')?.textContent || '') : null
    },
    answerModal: async (confirm) => {
      const button = modalEl()?.querySelector<HTMLElement>(confirm ? '.shell-modal-confirm' : '.shell-modal-cancel')
      if (!button) throw new Error('no modal open')
      await fireEvent.click(button)
      await app.settle()
    },
    buttons: () => [...frame().querySelectorAll('button')].map((b) => b.textContent?.trim() ?? '').filter((t) => t !== ''),
    tap: async (text) => {
      const target = [...frame().querySelectorAll<HTMLElement>('button, a, img, [role="button"], [role="checkbox"], [role="tab"]')].find((el) =>
        named(el, text),
      )
      if (!target) throw new Error(`nothing to tap named "${text}" on ${top()?.path}`)
      await fireEvent.click(target)
      await app.settle()
    },
    fill: async (name, value) => {
      const field = [...frame().querySelectorAll<HTMLInputElement | HTMLTextAreaElement>('input, textarea')].find(
        (el) => el.placeholder === name || el.getAttribute('aria-label') === name || el.name === name,
      )
      if (!field) throw new Error(`no field "${name}" on ${top()?.path}`)
      await fireEvent.update(field, value)
      await app.settle()
    },
    row: (key) => {
      const el = frame().querySelector(`[data-row="${key}"]`)
      if (!el) return null
      const [label, value] = [...el.children].map((c) => (c.textContent ?? '').trim())
      return { label, value }
    },
    addOrders: (...orders) => harness.service.store.orders.push(...orders),
    advance: async (ms) => {
      await vi.advanceTimersByTimeAsync(ms)
      await app.settle()
    },
  }
}

/** Mounts the app, lets `before` arrange the service and the store, then opens the page. */
export async function openScreen(url: string, options: ScreenOptions & { before?(app: ScreenApp): void } = {}): Promise<ScreenApp> {
  const app = screenApp(options)
  options.before?.(app)
  await app.open(url)
  return app
}
