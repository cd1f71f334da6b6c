// Mounts the app's page host with a fresh page stack, for screen tests.
import { render } from '@testing-library/vue'
import { nextTick, type Component } from 'vue'
import PageHost from '@/shell/PageHost.vue'
import { PageStack, installPageStack } from '@/shell'
import { screenLoader, type PagePath } from '@/pages'

export interface MountedApp extends ReturnType<typeof render> {
  stack: PageStack
  /** closes everything and opens this page, then waits for it to load */
  open(url: string): Promise<void>
  /** waits until queued navigation and pending answers have run */
  settle(): Promise<void>
}

export async function flush(times = 5): Promise<void> {
  for (let i = 0; i < times; i++) {
    await Promise.resolve()
    await nextTick()
  }
}

/** Mounts the app. `screens` replaces some pages with test components. */
export function mountApp(screens: Partial<Record<PagePath, Component>> = {}): MountedApp {
  const stack = installPageStack(
    new PageStack({
      resolveScreen: (path) => {
        const fake = screens[path]
        return fake ? () => Promise.resolve(fake) : screenLoader(path)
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
  }
}
