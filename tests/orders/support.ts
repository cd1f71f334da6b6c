// The order pages mounted against the stand-in service, signed in as the seeded owner, with stand-ins for the pages they open.
import { defineComponent, h } from 'vue'
import { fireEvent } from '@testing-library/vue'
import { mountApp, type MountedApp } from '../support/app'
import { useDriverService, type ServiceHarness } from '../support/service'
import { issueToken, personByPhone, userRecord, type Order } from '../../dev/driver-service/store'
import { SEED_USERS } from '../../dev/driver-service/seed'
import { setItem } from '@/shell/storage'
import type { PagePath } from '@/pages'
import type { OrderSummary } from '@/pages/order/orderCode'

export const OWNER = SEED_USERS.owner
export const OWNER_ID = 'P0000001'
export const OWN_PLATE = '豫A12345'

function namedPage(name: string) {
  return defineComponent({ setup: () => () => h('div', name) })
}

/** An order of the owner's vehicle; every call gets its own identifier unless one is given. */
let serial = 0
export function order(overrides: Partial<Order> = {}): Order {
  serial += 1
  return {
    ORDTB400ID: `T${String(serial).padStart(5, '0')}`,
    ORDTB400CA01: OWN_PLATE,
    ORDTB400CA02: 'C0001',
    ORDTB400CA03: '洛阳建投商砼',
    ORDTB400CA04: 'M01',
    ORDTB400CA05: '机制砂',
    ORDTB400CA06: '0',
    ORDTB400CA07: '32',
    ORDTB400CA09: 'F00101',
    ORDTB400CA13: 1,
    ORDTB400CA14: '2026-01-15 08:00:00',
    ORDTB400CA26: '吨',
    ORDTB400CD01: 'F00100',
    ...overrides,
  }
}

/** The summary of an `order()` as the pick-up code reads it, the stand-in's plant joined in. */
export const summary = (overrides: OrderSummary = {}): OrderSummary => ({
  ORDTB400CA03: '洛阳建投商砼',
  SETTB99CA01: '一号厂区',
  ORDTB400CA05: '机制砂',
  ORDTB400CA01: OWN_PLATE,
  ORDTB400CA07: '32',
  ORDTB400CA26: '吨',
  ORDTB400CA06: '0',
  ...overrides,
})

export type OrdersApp = MountedApp &
  ServiceHarness & {
    top(): PagePath | undefined
    /** the top page's element */
    frame(): HTMLElement
    pageToast(): string | null
    nativeToast(): string | null
    /** the open modal's title, or null */
    modal(): string | null
    answerModal(confirm: boolean): Promise<void>
    /** the texts of the top page's buttons */
    buttons(): string[]
    tap(text: string): Promise<void>
    /** the label and value texts of the top page's row, by its data-row key */
    row(key: string): { label: string; value: string } | null
    /** puts orders into the stand-in's store */
    addOrders(...orders: Order[]): void
  }

/** Mounts the app signed in as the seeded owner (or, with `guest`, nothing stored). */
export function ordersApp(options: { signedIn?: boolean } = {}): OrdersApp {
  const harness = useDriverService()
  if (options.signedIn !== false) {
    const person = personByPhone(harness.service.store, OWNER.phone)!
    const token = issueToken(harness.service.store, person.PERTB005CA03)
    setItem('token', token)
    setItem('userinfo', JSON.stringify(userRecord(harness.service.store, person, token)))
    setItem('platform', true)
  }
  const app = mountApp({
    'pages/newPages/sendorder/index': namedPage('接单页'),
    'pages/newPages/newLoginPassword': namedPage('密码登录页'),
    'pages/newPages/mine/realAuthentication': namedPage('实名认证页'),
  })
  const top = () => app.stack.top()
  const frame = () => {
    const el = app.container.querySelector<HTMLElement>(`.page-frame[data-page="${top()?.path}"]`)
    if (!el) throw new Error('no page on top')
    return el
  }
  const modalEl = () => app.container.querySelector('.shell-modal')
  return {
    ...app,
    ...harness,
    top: () => top()?.path,
    frame,
    pageToast: () => frame().querySelector('.page-toast')?.textContent ?? null,
    nativeToast: () => app.container.querySelector('.shell-toast')?.textContent ?? null,
    modal: () => {
      const el = modalEl()
      return el ? (el.querySelector('.shell-modal-title')?.textContent ?? el.querySelector('.shell-modal-content')?.textContent ?? '') : null
    },
    answerModal: async (confirm) => {
      const button = modalEl()?.querySelector<HTMLElement>(confirm ? '.shell-modal-confirm' : '.shell-modal-cancel')
      if (!button) throw new Error('no modal open')
      await fireEvent.click(button)
      await app.settle()
    },
    buttons: () => [...frame().querySelectorAll('button')].map((b) => b.textContent?.trim() ?? '').filter((t) => t !== ''),
    tap: async (text) => {
      const target = [...frame().querySelectorAll<HTMLElement>('button, img, [role="button"]')].find(
        (el) => el.textContent?.trim() === text || el.getAttribute('aria-label') === text || el.getAttribute('alt') === text,
      )
      if (!target) throw new Error(`nothing to tap named "${text}" on ${top()?.path}`)
      await fireEvent.click(target)
      await app.settle()
    },
    row: (key) => {
      const el = frame().querySelector(`[data-row="${key}"]`)
      if (!el) return null
      const [label, value] = [...el.children].map((c) => (c.textContent ?? '').trim())
      return { label, value }
    },
    addOrders: (...orders) => harness.service.store.orders.push(...orders),
  }
}
