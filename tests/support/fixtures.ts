// Small fixture builders for screen tests, and the stand-ins the landed screens open.
import { SEED_USERS } from '../../dev/driver-service/seed'
import type { Order, Person } from '../../dev/driver-service/store'
import type { OrderSummary } from '@/shared/orderSummary'
import { defineComponent, h, type Component } from 'vue'
import { onPageLoad } from '@/shell'
import { getItem } from '@/shell/storage'
import { openScreen, screenApp, type ScreenOptions } from './screen'

export const OWNER = SEED_USERS.owner
export const OWNER_ID = 'P0000001'
export const OWN_PLATE = '豫A12345'

/** The pages the sign-in screens open, as stand-ins. */
export const SIGN_IN_FAKES: ScreenOptions['fakes'] = {
  'pages/newPages/sendorder/index': '接单',
  'pages/main/mainUserAgreement': '用户协议页',
  'pages/main/mainPrivacyPolicy': '隐私政策页',
}

/** The pages the order screens open, as stand-ins. */
export const ORDER_FAKES: ScreenOptions['fakes'] = {
  'pages/newPages/sendorder/index': '接单页',
  'pages/newPages/newLoginPassword': '密码登录页',
  'pages/newPages/mine/realAuthentication': '实名认证页',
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

/** A sign-in screen opened with nobody signed in, its stand-ins in place. */
export const signInScreen = (url: string, options: Parameters<typeof openScreen>[1] = {}) =>
  openScreen(url, { signedIn: false, fakes: SIGN_IN_FAKES, ...options })

/** The app signed in as the seeded owner (unless told otherwise), with the order screens' stand-ins in place. */
export const ordersScreen = (options: ScreenOptions = {}) => screenApp({ fakes: ORDER_FAKES, ...options })

/** The pages the older sign-in screens open, as stand-ins (the older dispatch tab among them). */
export const LEGACY_SIGN_IN_FAKES: ScreenOptions['fakes'] = {
  'pages/tabbar/sendorder/index': '旧版接单',
  'pages/main/mainPrivacyPolicy': '隐私政策页',
}

/** An older sign-in screen opened with nobody signed in, its stand-ins in place. */
export const legacySignInScreen = (url: string, options: Parameters<typeof openScreen>[1] = {}) =>
  openScreen(url, { signedIn: false, ...options, fakes: { ...LEGACY_SIGN_IN_FAKES, ...options.fakes } })

/** A stand-in page that notes the stored values of these keys as it finds them when it loads. */
export function keysOnLoad(name: string, found: Record<string, unknown>, keys: readonly string[] = ['token', 'userinfo', 'defaultCar', 'platform']): Component {
  return defineComponent({
    setup() {
      onPageLoad(() => Object.assign(found, Object.fromEntries(keys.map((k) => [k, getItem(k)]))))
      return () => h('div', name)
    },
  })
}
