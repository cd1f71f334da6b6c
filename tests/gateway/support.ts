// The check-in and transport-flow screens against the stand-in's enterprise systems, with a recording location.
import { vi } from 'vitest'
import { fireEvent } from '@testing-library/vue'
import { installArea } from '@/shell'
import { webLocation } from '@/shell/location'
import { screenApp, type ScreenApp } from '../support/screen'
import { GATEWAY_USERS, PLANT_POSITION } from '../../dev/driver-service/endpoints/gateway'

export const FORWARD = '/common/forward'
export const ENTERPRISES = '/my/v1/my214'
export const SIGN_IN_PAGE = '/pages/newPages/mine/SignIn'
export const FLOW_PAGE = '/pages/newPages/mine/TransportationFlow'
export const OTHER_PAGE = '/pages/newPages/mine/carStatistics'

export const PEOPLE = {
  one: GATEWAY_USERS.oneEnterprise,
  two: GATEWAY_USERS.twoEnterprises,
  nowhere: GATEWAY_USERS.nowhere.phone,
} as const

/** A location that answers as told, and counts the questions. */
export function fakeLocation(answer: () => Promise<{ latitude: number; longitude: number }> = () => Promise.resolve({ ...PLANT_POSITION })) {
  const locate = vi.fn(answer)
  installArea('location', { locate })
  return locate
}

export function restoreLocation(): void {
  installArea('location', webLocation)
}

export interface GatewayApp extends ScreenApp {
  /** the forwarded requests, in order, as the enterprise paths and their bodies */
  forwarded(url?: string): Array<{ cd02: unknown; url: unknown; method: unknown; param: Record<string, unknown> }>
  /** the rows of the picker that is up */
  rows(): string[]
  pick(label: string): Promise<void>
  /** the value beside a row's label on the check-in tab */
  field(name: 'enterprise' | 'driver' | 'vehicle' | 'material'): string | null
  /** taps an in-page tab */
  tab(text: '打卡签到' | '签到记录'): Promise<void>
  /** taps an element of the page by selector */
  press(selector: string): Promise<void>
  cards(): string[][]
  header(): string[]
  marked(): string[]
}

/** Opens a page signed in as `person`, with a stand-in page (`OTHER_PAGE`) to push over it or to reopen. */
export async function gatewayApp(person: string, url: string): Promise<GatewayApp> {
  const app = screenApp({ signedIn: person, fakes: { 'pages/newPages/mine/carStatistics': '车辆统计' } })
  await app.open(url)
  const sheet = () => [...app.frame().querySelectorAll<HTMLElement>('.van-popup')].find((p) => p.style.display !== 'none')
  const press = async (selector: string) => {
    const el = app.frame().querySelector<HTMLElement>(selector)
    if (!el) throw new Error(`nothing at ${selector}`)
    await fireEvent.click(el)
    await app.settle()
  }
  return Object.assign(app, {
    forwarded: (path?: string) =>
      app
        .sent(FORWARD)
        .map((r) => r.body as { cd02: unknown; url: unknown; method: unknown; param: Record<string, unknown> })
        .filter((b) => path === undefined || b.url === path),
    rows: () => [...(sheet()?.querySelectorAll('[role="option"]') ?? [])].map((o) => o.textContent?.trim() ?? ''),
    pick: async (label: string) => {
      const option = [...(sheet()?.querySelectorAll<HTMLElement>('[role="option"]') ?? [])].find((o) => o.textContent?.trim() === label)
      if (!option) throw new Error(`no row "${label}" in the picker`)
      await fireEvent.click(option)
      await app.settle()
    },
    field: (name: string) => app.frame().querySelector(`[data-row="${name}"] .sign-in__value`)?.textContent ?? null,
    tab: async (text: string) => {
      const item = [...app.frame().querySelectorAll<HTMLElement>('.van-tabbar-item')].find((t) => t.textContent?.trim() === text)
      if (!item) throw new Error(`no tab ${text}`)
      await fireEvent.click(item)
      await app.settle()
    },
    press,
    cards: () =>
      [...app.frame().querySelectorAll('.record-card')]
        .filter((c) => (c.closest('section') as HTMLElement | null)?.style.display !== 'none')
        .map((c) => [...c.querySelectorAll('h3, p')].map((e) => e.textContent?.trim() ?? '')),
    header: () => {
      const headers = [...app.frame().querySelectorAll<HTMLElement>('.records-header')].filter((h) => (h.closest('section') as HTMLElement | null)?.style.display !== 'none')
      const h = headers[0]
      return h ? [...h.querySelectorAll('[data-choice]')].map((e) => e.textContent?.trim() ?? '') : []
    },
    marked: () => [...app.frame().querySelectorAll('.records-header__button.marked')].map((e) => e.textContent?.trim() ?? ''),
  })
}

/** A forwarded answer as the transport brings it. */
export function forwardAnswer(code: unknown, msg: unknown = '', data: unknown = null, result: unknown = 1) {
  return { statusCode: 200, header: {}, data: { result, code, msg, data }, errMsg: 'request:ok' }
}

export const TRANSPORT_FAILURE = { errMsg: 'request:fail 网络连接失败' }
