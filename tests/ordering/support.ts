// The ordering screens against the stand-in service and the stand-in geocoder, with a position the test chooses.
import { vi } from 'vitest'
import { fireEvent } from '@testing-library/vue'
import { installArea, pushPage } from '@/shell'
import { LocationError, webLocation } from '@/shell/location'
import { GEOCODER_HOST } from '@/config'
import { setItem, type StoredValue } from '@/shell/storage'
import type { TransportAnswer } from '@/shell/transport'
import { screenApp, type ScreenApp, type ScreenOptions } from '../support/screen'
import { ORDERING_CITIES, companyRowOf, orderingOf } from '../../dev/driver-service/endpoints/ordering'

export const OWNER_ID = 'P0000001'
/** a quarry near Luoyang, which the stand-in geocoder names 洛阳市 */
export const LUOYANG = { latitude: 34.5146, longitude: 112.179 }
export const LUOYANG_CITY = ORDERING_CITIES[0]
export const ZHENGZHOU_CITY = ORDERING_CITIES[1]
export const GEOCODER = GEOCODER_HOST + '/ws/geocoder/v1/'

export const PAGES = {
  tab: '/pages/tabbar/placeOrder/index',
  cities: '/pages/placeOrder/placeOrderCrity',
  search: '/pages/placeOrder/placeOrderSearch',
  favourites: '/pages/sendordererpcollection/index',
  materials: '/pages/placeOrder/placeOrderMaterial',
  submit: '/pages/placeOrder/placeOrderSubmit',
  guide: '/pages/placeOrder/placeOrderGuide',
} as const

/** The phone's position: where it is, or refused. */
export function placePhone(at: { latitude: number; longitude: number } | 'refused' = LUOYANG) {
  const locate = vi.fn(() => (at === 'refused' ? Promise.reject(new LocationError('denied')) : Promise.resolve({ ...at })))
  installArea('location', { locate })
  return locate
}

export function restorePhone(): void {
  installArea('location', webLocation)
}

export function storeCity(city: { codetb01ca00: string; codetb01ca01: string }): void {
  setItem('city', { ...city })
}

export const envelope = (result: unknown, data: unknown = null, msg = ''): TransportAnswer => ({
  statusCode: 200,
  header: {},
  data: { result, msg, data },
  errMsg: 'request:ok',
})
export const answer = (data: unknown): TransportAnswer => ({ statusCode: 200, header: {}, data, errMsg: 'request:ok' })
export const unreachable: TransportAnswer = { errMsg: '无法连接服务器，请稍后再试' }

export async function orderingApp(url: string, options: ScreenOptions = {}): Promise<ScreenApp> {
  const app = screenApp(options)
  await app.open(url)
  return app
}

/** The texts of the elements the selector finds on the top page. */
export const texts = (app: ScreenApp, selector: string) => [...app.frame().querySelectorAll(selector)].map((e) => e.textContent?.trim() ?? '')

/** Clicks the element the selector finds on the top page (the n-th one). */
export async function press(app: ScreenApp, selector: string, n = 0): Promise<void> {
  const el = app.frame().querySelectorAll<HTMLElement>(selector)[n]
  if (!el) throw new Error(`nothing at ${selector} [${n}]`)
  await fireEvent.click(el)
  await app.settle()
}

/** Opens a company's plants and materials as the ordering tab does: its row under "erpInfo" first. */
export async function materialsApp(companyId: string, options: ScreenOptions = {}, before?: (app: ScreenApp) => void): Promise<ScreenApp> {
  const app = screenApp({ ...options, fakes: { 'pages/placeOrder/placeOrderSubmit': '快速下单页', ...options.fakes } })
  before?.(app)
  setItem('erpInfo', JSON.parse(JSON.stringify(companyRowOf(app.service.store, companyId, OWNER_ID))) as StoredValue)
  await app.open(PAGES.materials)
  return app
}

/** Opens the quick order as the materials screen does: the company under "erpInfo", a plant and material under "materInfo". */
export async function quickOrderApp(
  companyId: string,
  plantId: string,
  materialId: string,
  options: ScreenOptions = {},
  before?: (app: ScreenApp) => void,
): Promise<ScreenApp> {
  const app = screenApp({ ...options, fakes: { 'pages/placeOrder/placeOrderMaterial': '物料页', ...options.fakes } })
  before?.(app)
  const company = orderingOf(app.service.store).companies.find((c) => c.SETTB100ID === companyId)
  const plant = company?.plants.find((p) => p.SETTB99ID === plantId)
  const material = plant?.materials.find((m) => m.SETTB109ID === materialId)
  if (!company || !plant || !material) throw new Error(`no material ${materialId}`)
  const { materials: _materials, ...plantRow } = plant
  setItem('erpInfo', JSON.parse(JSON.stringify(companyRowOf(app.service.store, companyId, OWNER_ID))) as StoredValue)
  setItem('materInfo', JSON.parse(JSON.stringify({ settb99Info: plantRow, material: { ...material, SETTB109CD01: companyId, SETTB99ID: plantId } })) as StoredValue)
  await app.open('/pages/placeOrder/placeOrderMaterial')
  await pushPage(PAGES.submit)
  await app.settle()
  return app
}

/** Presses a key of the kit's keypad as a finger does ("<" the backspace, "完成" its close button). */
export async function pressKeypad(app: ScreenApp, ...keys: string[]): Promise<void> {
  for (const key of keys) {
    const keyboard = app.frame().querySelector('.van-number-keyboard')
    if (!keyboard) throw new Error('no keypad')
    if (key === '完成') {
      await fireEvent.click(keyboard.querySelector('.van-number-keyboard__close')!)
    } else {
      const wanted = [...keyboard.querySelectorAll<HTMLElement>('.van-key__wrapper')].find((w) =>
        key === '<' ? !!w.querySelector('.van-key--delete') : w.textContent?.trim() === key,
      )
      if (!wanted) throw new Error(`no key ${key}`)
      await fireEvent.touchStart(wanted, { touches: [{ clientX: 1, clientY: 1 }] })
      await fireEvent.touchEnd(wanted, { changedTouches: [{ clientX: 1, clientY: 1 }] })
    }
    await app.settle()
  }
}
