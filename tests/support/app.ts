// Mounts the app's page host with a fresh page stack, for screen tests.
import { render } from '@testing-library/vue'
import { nextTick, type Component } from 'vue'
import PageHost from '@/shell/PageHost.vue'
import { PageStack, installPageStack, startAt } from '@/shell'
import { launch } from '@/launch'
import { screenLoader, type PagePath, type ScreenLoader } from '@/pages'

export interface MountedApp extends ReturnType<typeof render> {
  stack: PageStack
  /** closes everything and opens this page, then waits for it to load */
  open(url: string): Promise<void>
  /** starts as the app does: launch, then the page the address names ("#/pages/order/orderCode?id=1") */
  start(address?: string): Promise<void>
  /** waits until queued navigation and pending answers have run */
  settle(): Promise<void>
}

export async function flush(times = 5): Promise<void> {
  for (let i = 0; i < times; i++) {
    await Promise.resolve()
    await nextTick()
  }
}

/** Mounts the app. `screens` replaces some pages with test components; `loaders` with downloads of their own. */
export function mountApp(screens: Partial<Record<PagePath, Component>> = {}, loaders: Partial<Record<PagePath, ScreenLoader>> = {}): MountedApp {
  const stack = installPageStack(
    new PageStack({
      resolveScreen: (path) => {
        const fake = screens[path]
        return fake ? () => Promise.resolve(fake) : (loaders[path] ?? screenLoader(path))
      },
    }),
  )
  const utils = render(PageHost)
  const settle = async () => {
    for (let i = 0; i < 3; i++) {
      await flush()
      await stack.settled()
    }
    await flush()
  }
  return {
    ...utils,
    stack,
    settle,
    open: async (url: string) => {
      void stack.reopen(url)
      await settle()
    },
    start: async (address = '') => {
      await launch()
      await startAt(stack, address)
      await settle()
    },
  }
}
