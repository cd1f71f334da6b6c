/*
 * Tests the page that lists the vehicle accounts of the signed-in phone and lets the user make
 * another one current. The tests tap buttons on a card found by its plate, then check the toast,
 * the card order and the stored records. Two storage entries carry the state: "userinfo" holds the
 * current account and decides which card comes first, and "updateCar" hands a row to the page that
 * changes a plate. Owner calls and failed list loads are covered at the end.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { fireEvent, within } from '@testing-library/vue'
import * as runtime from '@/shell/runtime'
import { getItem, getJsonRecord, setItem } from '@/shell/storage'
import type { TransportAnswer } from '@/shell'
import { screenApp, type ScreenApp } from '../../../tests/support/screen'
import { FLEET_PLATES, FLEET_USERS } from '../../../dev/driver-service/endpoints/legacyFleet'
import { DISABLED_ACCOUNT_TEXT, VEHICLE_ACCOUNTS_ENDPOINT } from './mainDriver'

const PAGE = '/pages/main/mainDriver'
const answer = (data: unknown, result = 1, msg = '查询成功'): TransportAnswer => ({ statusCode: 200, data: { result, msg, data }, errMsg: 'request:ok' })
let app: ScreenApp

async function open() {
  // The plate-changing page is replaced by a fake, so the tests can navigate to it without running
  // its code.
  app = screenApp({ signedIn: FLEET_USERS.holder.phone, fakes: { 'pages/main/mainUpdateCarNum': '更换车牌号页' } })
  await app.open(PAGE)
}
const cards = () => [...app.frame().querySelectorAll<HTMLElement>('.fleet-card')]
/**
 * Plates are read in the order of the cards on screen, so comparing this array also checks the
 * sorting.
 */
const plates = () => cards().map((c) => c.dataset.plate)
const card = (plate: string) => cards().find((c) => c.dataset.plate === plate)!
async function tapIn(plate: string, text: string) {
  await fireEvent.click(within(card(plate)).getByText(text))
  await app.settle()
}
/**
 * Reads storage anew on each call, so a test sees what the page has just written.
 */
const stored = () => getJsonRecord<Record<string, unknown>>('userinfo')

afterEach(() => vi.restoreAllMocks())

describe('the vehicle accounts', () => {
  it('lists the current account first wherever it comes, with its owner line and buttons', async () => {
    await open()
    expect(app.sent(VEHICLE_ACCOUNTS_ENDPOINT).map((r) => r.body)).toEqual([{ PERTB005CA03: FLEET_USERS.holder.phone }])
    // the answer lists the own vehicle last
    expect(plates()).toEqual([FLEET_PLATES.own, FLEET_PLATES.driven, FLEET_PLATES.disabled])
    expect(within(card(FLEET_PLATES.own)).queryByText('已设为当前')).not.toBeNull()
    // A text query matches the whole label, so "设为当前" does not also find "已设为当前".
    expect(within(card(FLEET_PLATES.driven)).queryByText('设为当前')).not.toBeNull()
  })

  it.each([
    ['a driver with the owner phone', FLEET_PLATES.driven, `车主信息：${FLEET_USERS.otherOwner.phone}`],
    ['a driver without one', FLEET_PLATES.disabled, '暂无车主信息'],
    ['the owner', FLEET_PLATES.own, '暂无车主信息'],
  ])('the owner line of %s', async (_case, plate, line) => {
    await open()
    expect(card(plate).querySelector('.fleet-owner')?.textContent?.trim()).toBe(line)
  })

  it('refuses a disabled account and stores nothing', async () => {
    await open()
    // Taken before the tap, so the comparison covers the whole stored record and not just a few
    // fields.
    const before = getItem('userinfo')
    await tapIn(FLEET_PLATES.disabled, '设为当前')
    expect(app.pageToast()).toBe(DISABLED_ACCOUNT_TEXT)
    expect(getItem('userinfo')).toEqual(before)
    expect(plates()[0]).toBe(FLEET_PLATES.own)
  })

  it('makes another account current: "切换成功", the row is the user record, the token stays, the list reorders', async () => {
    await open()
    const token = getItem('token')
    await tapIn(FLEET_PLATES.driven, '设为当前')
    expect(app.pageToast()).toBe('切换成功')
    // The vehicle fields now come from the chosen row, while PERTB005ID is still the holder's: the
    // vehicle changes, not the person.
    expect(stored()).toMatchObject({ SETTB119CA00: FLEET_PLATES.driven, SETTB119ID: 'V0000132', PERTB005CB00: 'APP-CAR2', PERTB005ID: FLEET_USERS.holder.id })
    expect(getItem('token')).toBe(token)
    expect(plates()).toEqual([FLEET_PLATES.driven, FLEET_PLATES.own, FLEET_PLATES.disabled])
    // the next show reads the new current account
    await app.open(PAGE)
    // Opening the page again proves that the order follows the stored record and not just the
    // state left by the tap.
    expect(plates()[0]).toBe(FLEET_PLATES.driven)
  })

  it('hands the row over under "updateCar" and forgets it on every show', async () => {
    setItem('updateCar', { SETTB119CA00: 'old' })
    await open()
    expect(getItem('updateCar')).toBe('')
    await tapIn(FLEET_PLATES.driven, '更换车牌号')
    expect(app.top()).toBe('pages/main/mainUpdateCarNum')
    expect(getItem('updateCar')).toMatchObject({ SETTB119CA00: FLEET_PLATES.driven, SETTB119ID: 'V0000132' })
    app.stack.back()
    await app.settle()
    // The row written by the tap is gone once the page shows again, so an earlier choice cannot
    // linger.
    expect(getItem('updateCar')).toBe('')
    // The first show and the return each load the list; handing the row over loads nothing.
    expect(app.sent(VEHICLE_ACCOUNTS_ENDPOINT)).toHaveLength(2)
  })

  it.each([
    ['a mobile is dialled', FLEET_USERS.otherOwner.phone, [[FLEET_USERS.otherOwner.phone]], null],
    ['a landline is refused', '0379-65608888', [], '无效手机号'],
  ])('calling the owner: %s', async (_case, phone, calls, toast) => {
    // The spy keeps a test run from dialling, and the afterEach above restores the real function.
    const call = vi.spyOn(runtime, 'makePhoneCall').mockImplementation(() => {})
    app = screenApp({ signedIn: FLEET_USERS.holder.phone })
    app.alter(VEHICLE_ACCOUNTS_ENDPOINT, (a) => {
      const body = a.data as { data: Array<Record<string, unknown>> }
      // Only rows that already have an owner phone get the number under test; the others stay
      // without one.
      return { ...a, data: { ...body, data: body.data.map((r) => (r.phone ? { ...r, phone } : r)) } }
    })
    await app.open(PAGE)
    await fireEvent.click(within(card(FLEET_PLATES.driven)).getByRole('button', { name: /拨打车主电话/ }))
    // Each inner array holds the arguments of one call, so [[phone]] means a single call with that
    // number and [] means no call.
    expect(call.mock.calls).toEqual(calls)
    expect(app.nativeToast()).toBe(toast)
  })

  it('a refused or failed list shows why and lists nothing; a later answer replaces the list', async () => {
    app = screenApp({ signedIn: FLEET_USERS.holder.phone })
    app.override(VEHICLE_ACCOUNTS_ENDPOINT, answer(null, 0, '查询失败'))
    await app.open(PAGE)
    expect(app.pageToast()).toBe('查询失败')
    expect(cards()).toHaveLength(0)
    expect(app.frame().querySelector('[data-block="wallet-empty"]')).not.toBeNull()
    // With no status and no data this stands for a failed transport, and the errMsg itself is the
    // text expected in the toast.
    app.override(VEHICLE_ACCOUNTS_ENDPOINT, { errMsg: '网络连接超时，请稍后再试' })
    await app.open(PAGE)
    expect(app.pageToast()).toBe('网络连接超时，请稍后再试')
    expect(app.loading()).toBeNull()
  })
})
