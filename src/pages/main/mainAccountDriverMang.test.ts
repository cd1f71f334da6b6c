/*
 * Drives the driver list page and the page that adds a driver through a simulated app signed in as
 * the vehicle's holder. A test opens a page, taps and fills it, answers the confirmation, then
 * compares the recorded request bodies with what the screen shows. The helpers share one app
 * variable, so a test has to create its app before it looks for cards. The rule for name and phone
 * is also tested directly, without a page.
 */
import { describe, expect, it } from 'vitest'
import { fireEvent, within } from '@testing-library/vue'
import type { TransportAnswer } from '@/shell'
import { screenApp, type ScreenApp } from '../../../tests/support/screen'
import { FLEET_USERS } from '../../../dev/driver-service/endpoints/legacyFleet'
import { DRIVER_LIST_ENDPOINT, DRIVER_STATE_ENDPOINT, DRIVER_UNBIND_ENDPOINT } from './mainAccountDriverMang'
import { DRIVER_ADD_ENDPOINT, driverFault } from './mainAccountDriverMangADD'

const LIST = '/pages/main/mainAccountDriverMang'
const ADD = '/pages/main/mainAccountDriverMangADD'
/**
 * The defaults make a successful answer, since callService takes result 1 as success. Passing 0
 * gives a refusal that still arrives with status 200.
 */
const answer = (data: unknown, result = 1, msg = '查询成功'): TransportAnswer => ({ statusCode: 200, data: { result, msg, data }, errMsg: 'request:ok' })
const { enabledDriver, disabledDriver, holder } = FLEET_USERS
let app: ScreenApp

async function open(url = LIST) {
  app = screenApp({ signedIn: holder.phone })
  await app.open(url)
}
const cards = () => [...app.frame().querySelectorAll<HTMLElement>('.drivers-card')]
/**
 * The cast hides a missing card: find then gives undefined, and the caller fails on it instead of
 * on an expectation.
 */
const card = (phone: string) => cards().find((c) => c.dataset.driver === phone)!
const buttonsOf = (phone: string) => within(card(phone)).getAllByRole('button').map((b) => b.textContent?.trim())
async function tapIn(phone: string, text: string) {
  await fireEvent.click(within(card(phone)).getByText(text))
  await app.settle()
}

describe('driver management', () => {
  it('lists the vehicle drivers with buttons by state', async () => {
    await open()
    expect(app.sent(DRIVER_LIST_ENDPOINT).map((r) => r.body)).toEqual([{ SETTB119ID: 'V0000131' }])
    expect(buttonsOf(enabledDriver.phone)).toEqual(['禁用', '解绑'])
    expect(buttonsOf(disabledDriver.phone)).toEqual(['启用', '解绑'])
    expect(card(enabledDriver.phone).textContent).toContain(`手机号：${enabledDriver.phone}`)
  })

  it.each([
    ['禁用', enabledDriver, `您确定要禁用:${enabledDriver.name}" 这个司机吗？`, DRIVER_STATE_ENDPOINT, { SETTB117ID: 'B0000133', SETTB117CA02: 0, SETTB117CC03: holder.id }, '禁用成功'],
    ['启用', disabledDriver, `您确定要启用:${disabledDriver.name}" 这个司机吗？`, DRIVER_STATE_ENDPOINT, { SETTB117ID: 'B0000134', SETTB117CA02: 1, SETTB117CC03: holder.id }, '启用成功'],
    ['解绑', enabledDriver, `您确定要解绑:${enabledDriver.name}" 这个司机吗？`, DRIVER_UNBIND_ENDPOINT, { SETTB117CA00: enabledDriver.phone, SETTB117ID: 'B0000133' }, '解绑成功'],
  ])('%s: asks, cancel sends nothing; confirm sends, shows the message and reloads', async (button, driver, text, path, body, message) => {
    await open()
    await tapIn(driver.phone, button)
    expect(app.modal()).toBe(text)
    await app.answerModal(false)
    expect(app.sent(path)).toHaveLength(0)
    // the cancelled operation is forgotten: the next confirmation runs only the one asked for then
    await tapIn(driver.phone, button)
    await app.answerModal(true)
    expect(app.sent(path).map((r) => r.body)).toEqual([body])
    expect(app.pageToast()).toBe(message)
    // One load comes from the page's show and one from the confirmed operation. The cancelled
    // round adds none, because ask returns before it reaches getList.
    expect(app.sent(DRIVER_LIST_ENDPOINT)).toHaveLength(2)
    expect(app.loading()).toBeNull()
  })

  it('a refused list is silent and empty; a refused operation shows why and keeps the list', async () => {
    app = screenApp({ signedIn: holder.phone })
    // The override has to be in place before the page opens, as the first show already sends the
    // list request.
    app.override(DRIVER_LIST_ENDPOINT, answer(null, 0, '暂无司机'))
    await app.open(LIST)
    expect(app.pageToast()).toBeNull()
    expect(cards()).toHaveLength(0)
    expect(app.loading()).toBeNull()
    // The tap below needs a card, so this second load must bring the ordinary list and no longer
    // the refusal.
    await app.open(LIST)
    app.override(DRIVER_STATE_ENDPOINT, answer(null, 0, '操作失败'))
    await tapIn(enabledDriver.phone, '禁用')
    await app.answerModal(true)
    expect(app.pageToast()).toBe('操作失败')
    // A refused operation returns before getList, which would empty the list first, so both cards
    // of the last load remain.
    expect(cards()).toHaveLength(2)
  })
})

describe('adding a driver', () => {
  it.each([
    ['', '13612345678', '请输入姓名'],
    ['   ', '13612345678', ''],
    ['王', '12612345678', '手机号格式不正确，请检查'],
    ['王', '1361234567', '手机号格式不正确，请检查'],
    ['王', '136123456789', '手机号格式不正确，请检查'],
    ['王', '19912345678', ''],
  ])('name %j, phone %j → %j', (name, phone, fault) => {
    // Only the exact empty string fails the name check, so three blanks go on to the phone check
    // and pass with a good number. 1361234567 has ten digits and 136123456789 twelve, and both are
    // refused.
    expect(driverFault(name, phone)).toBe(fault)
  })

  it('checks, asks, binds and goes back, where the new driver is listed; reset empties both fields', async () => {
    await open()
    await app.tap('新增')
    expect(app.top()).toBe('pages/main/mainAccountDriverMangADD')
    await app.fill('nameIpt', '赵')
    await app.fill('phoneIpt', '1361234')
    await app.tap('重置')
    expect(app.frame().querySelectorAll<HTMLInputElement>('input')[0].value).toBe('')
    await app.tap('保存')
    // The name is checked before the phone, so this message shows that the reset reached the state
    // behind the field too.
    expect(app.pageToast()).toBe('请输入姓名')
    await app.fill('nameIpt', '赵新')
    await app.fill('phoneIpt', '13612345678')
    await app.tap('保存')
    expect(app.modal()).toBe('请确认是否绑定为司机')
    await app.answerModal(false)
    expect(app.sent(DRIVER_ADD_ENDPOINT)).toHaveLength(0)
    // Cancelling leaves save before busy is set, so the button can ask a second time.
    await app.tap('保存')
    await app.answerModal(true)
    expect(app.sent(DRIVER_ADD_ENDPOINT).map((r) => r.body)).toEqual([{ PERTB005CA03: '13612345678', SETTB117CA01: '赵新', SETTB119ID: 'V0000131', masterName: holder.id }])
    expect(app.top()).toBe('pages/main/mainAccountDriverMang')
    // Going back shows the list page again, which reloads it, so the new card comes from the
    // service's answer.
    expect(card('13612345678').textContent).toContain('赵新')
  })

  it('a refusal keeps the inputs and stays', async () => {
    await open(ADD)
    await app.fill('nameIpt', '吴')
    // This phone is already bound to the vehicle, which passes the local check and leaves the
    // refusal to the service.
    await app.fill('phoneIpt', enabledDriver.phone)
    await app.tap('保存')
    await app.answerModal(true)
    expect(app.pageToast()).toBe('该司机已绑定此车辆')
    expect(app.top()).toBe('pages/main/mainAccountDriverMangADD')
    expect([...app.frame().querySelectorAll<HTMLInputElement>('input')].map((i) => i.value)).toEqual(['吴', enabledDriver.phone])
  })
})
