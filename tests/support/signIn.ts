// The sign-in screens mounted against the stand-in service, with stand-ins for the pages they open.
import { defineComponent, h } from 'vue'
import { fireEvent, within } from '@testing-library/vue'
import { mountApp, type MountedApp } from './app'
import { useDriverService, type ServiceHarness } from './service'
import { setRuntimeKind } from '@/shell/runtime'
import { setItem } from '@/shell/storage'
import type { Person } from '../../dev/driver-service/store'
import type { PagePath } from '@/pages'

/** A page that shows its name only. */
function namedPage(name: string) {
  return defineComponent({ setup: () => () => h('div', name) })
}

export type SignInApp = MountedApp &
  ServiceHarness & {
    /** the path of the page on top */
    top(): PagePath | undefined
    topQuery(): Record<string, string>
    /** the text of the top page's toast control, or null */
    pageToast(): string | null
    /** the text of the shell's toast, or null */
    nativeToast(): string | null
    loading(): string | null
    /** queries within the page on top */
    view(): ReturnType<typeof within>
    /** sets a field's text as one input event */
    fill(placeholder: string, value: string): Promise<void>
    tap(text: string): Promise<void>
  }

export function signInApp(): SignInApp {
  const harness = useDriverService()
  const app = mountApp({
    'pages/newPages/sendorder/index': namedPage('接单'),
    'pages/main/mainUserAgreement': namedPage('用户协议页'),
    'pages/main/mainPrivacyPolicy': namedPage('隐私政策页'),
  })
  const top = () => app.stack.top()
  const frame = () => app.container.querySelector(`.page-frame[data-page="${top()?.path}"]`)
  return {
    ...app,
    ...harness,
    top: () => top()?.path,
    topQuery: () => ({ ...top()?.query }),
    pageToast: () => frame()?.querySelector('.page-toast')?.textContent ?? null,
    nativeToast: () => app.container.querySelector('.shell-toast')?.textContent ?? null,
    loading: () => app.container.querySelector('.shell-loading-title')?.textContent ?? null,
    view: () => {
      const el = frame()
      if (!(el instanceof HTMLElement)) throw new Error('no page on top')
      return within(el)
    },
    fill: async (placeholder, value) => {
      const field = frame()?.querySelector<HTMLInputElement>(`input[placeholder="${placeholder}"]`)
      if (!field) throw new Error(`no field "${placeholder}" on ${top()?.path}`)
      await fireEvent.update(field, value)
      await app.settle()
    },
    tap: async (text) => {
      const frameEl = frame()
      const target = [...(frameEl?.querySelectorAll<HTMLElement>('button, a, [role="button"], [role="checkbox"]') ?? [])].find(
        (el) => el.textContent?.trim() === text || el.getAttribute('aria-label') === text,
      )
      if (!target) throw new Error(`nothing to tap named "${text}" on ${top()?.path}`)
      await fireEvent.click(target)
      await app.settle()
    },
  }
}

export interface SignInPageOptions {
  /** opens the page inside a mini-program host that stored this openid; inside the app when absent */
  openid?: string
  /** runs once the app is mounted, before the page opens */
  before?(app: SignInApp): void
}

/** Mounts the app and opens a sign-in screen, with the platform flag stored for where it runs. */
export async function openSignInPage(url: string, { openid, before }: SignInPageOptions = {}): Promise<SignInApp> {
  if (openid !== undefined) {
    setRuntimeKind('host')
    setItem('opendId', openid)
  }
  setItem('platform', openid === undefined)
  const app = signInApp()
  before?.(app)
  await app.open(url)
  return app
}

/** A person for the stand-in's store. */
export function person(overrides: Partial<Person> = {}): Person {
  return {
    PERTB005ID: 'P0000077',
    PERTB005CA03: '13700000077',
    PERTB005CA02: '王师傅',
    password: 'pass1234',
    PERTB005CA04: 'MM',
    PERTB005CB00: 'APP-CAR2',
    idCardBound: false,
    ...overrides,
  }
}
