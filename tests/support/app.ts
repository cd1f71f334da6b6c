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

export interface MountOptions {
  /** pages whose screen does not exist: opening one fails and changes nothing */
  unavailable?: readonly PagePath[]
  /** receives the errors no component caught, in place of Vue's own handling */
  onError?: (error: unknown) => void
  /** pages whose screen comes from a download of its own (one that fails, say) */
  loaders?: Partial<Record<PagePath, ScreenLoader>>
}

/** Mounts the app. `screens` replaces some pages with test components. */
export function mountApp(screens: Partial<Record<PagePath, Component>> = {}, options: MountOptions = {}): MountedApp {
  const loaders = options.loaders ?? {}
  const stack = installPageStack(
    new PageStack({
      resolveScreen: (path) => {
        if (options.unavailable?.includes(path)) return undefined
        const fake = screens[path]
        return fake ? () => Promise.resolve(fake) : (loaders[path] ?? screenLoader(path))
      },
    }),
  )
  const onError = options.onError
  const utils = render(PageHost, onError ? { global: { config: { errorHandler: (error) => onError(error) } } } : {})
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
