/*
 * Runs the account page and the transfer page inside a simulated app and judges them from outside:
 * by rows, toasts, modals, requests sent, stored keys and the page stack. `open` signs a user in,
 * optionally alters the stored record and opens a page; it fills the shared `app` and `found`, so
 * the other helpers work only after it. Tests then tap by visible text, answer the modal and
 * compare what was sent or stored. Replies are overridden only after opening, so the first load
 * gets the usual answers.
 */
import { describe, expect, it } from 'vitest'
import { fireEvent } from '@testing-library/vue'
import { getItem, setItem } from '@/shell/storage'
import type { TransportAnswer } from '@/shell/transport'
import { screenApp, type ScreenApp, type ScreenOptions } from '../../../tests/support/screen'
import { keysOnLoad } from '../../../tests/support/fixtures'
import { LEGACY_ACCOUNT_USERS as USERS, LEGACY_VEHICLE } from '../../../dev/driver-service/endpoints/legacyAccount'
import { NO_DRIVER } from './mainAccountTransfer'

const ACCOUNT = '/pages/main/mainAccount'
const TRANSFER = '/pages/main/mainAccountTransfer'
const CANCEL = '/my/v1/my209'
const DRIVERS = '/set/settb140/selectSettb117All/'
const REPLACE = '/set/settb140/replace'

/**
 * The status stays 200: a refusal is told by `result` in the body. A transport failure is written
 * in the tables as a bare `errMsg` without a body instead.
 */
const answer = (result: number | string, msg = '', data: unknown = null): TransportAnswer => ({ statusCode: 200, data: { result, msg, data }, errMsg: 'request:ok' })
const KEYS_SEEN = ['token', 'userinfo', 'defaultCar', 'platform']

let app: ScreenApp
let found: Record<string, unknown>
async function open(url: string, options: ScreenOptions & { record?: Record<string, unknown> } = {}) {
  // A fresh object for each opening, made before `screenApp` because the fake sign-in pages are
  // handed this very object; replacing it later would leave the tests looking at another one.
  found = {}
  app = screenApp({
    signedIn: USERS.owner.phone,
    fakes: {
      'pages/main/mainAccountDriverMang': '司机管理页',
      'pages/newPages/newLogin': keysOnLoad('短信登录', found),
      'pages/wxloginPassword/index': keysOnLoad('密码登录', found),
    },
    ...options,
  })
  // Runs between sign-in, which stores the record, and opening, where the page reads it.
  // `JSON.stringify` drops fields that are undefined, so `{ SETTB119ID: undefined }` removes the
  // vehicle rather than storing an empty one.
  if (options.record) setItem('userinfo', JSON.stringify({ ...(JSON.parse(getItem('userinfo') as string) as object), ...options.record }))
  await app.open(url)
}

const rows = () => [...app.frame().querySelectorAll('.legacy-row')].map((r) => r.textContent?.trim())
/**
 * `aria-selected` is an attribute, so the second value is the text 'true' or 'false', not a
 * boolean.
 */
const pickerRows = () => [...app.frame().querySelectorAll('[role="option"]')].map((r) => [r.textContent?.trim(), r.getAttribute('aria-selected')])
const choiceField = () => app.frame().querySelector<HTMLElement>('.transfer-field')!
async function tapField() {
  await fireEvent.click(choiceField())
  await app.settle()
}
/**
 * Needs the picker open, so `tapField` comes first. The name must match the trimmed row text
 * exactly; without a match the click throws and the test fails there.
 */
async function pick(name: string) {
  await fireEvent.click([...app.frame().querySelectorAll<HTMLElement>('[role="option"]')].find((r) => r.textContent?.trim() === name)!)
  await app.settle()
}

describe('the account page', () => {
  // The type is compared as a whole: 'APP-CAR2' begins with 'APP-CAR' and still gets the
  // cancellation alone, as does an empty type.
  it.each([
    ['APP-CAR', ['司机管理', '账号转让', '账号注销']],
    ['APP-CAR2', ['账号注销']],
    ['', ['账号注销']],
  ])('an account of type "%s" has the rows %j', async (type, shown) => {
    await open(ACCOUNT, { record: { PERTB005CB00: type } })
    expect(rows()).toEqual(shown)
  })

  it.each([
    ['司机管理', 'pages/main/mainAccountDriverMang'],
    ['账号转让', 'pages/main/mainAccountTransfer'],
  ])('"%s" pushes %s', async (text, page) => {
    await open(ACCOUNT)
    await app.tap(text)
    expect(app.top()).toBe(page)
    expect(app.topQuery()).toEqual({})
  })

  it('a cancellation that goes through opens the SMS sign-in alone, without "userinfo" and "token"', async () => {
    await open(ACCOUNT, { signedIn: USERS.driver.phone })
    // Gives `defaultCar` a known value, so that the test can show it survives while the two
    // session keys go.
    const car = JSON.stringify({ SETTB119CA00: LEGACY_VEHICLE.SETTB119CA00 })
    setItem('defaultCar', car)
    await app.tap('账号注销')
    expect(app.modal()).toBe('请确认是否注销账号')
    await app.answerModal(true)
    expect(app.sent(CANCEL).map((r) => r.body)).toEqual([{ PERTB005ID: USERS.driver.id, PERTB005CB00: 'APP-CAR2' }])
    // A removed key reads back as an empty text, which is why `token` and `userinfo` are expected
    // as '' and not null.
    expect(found).toEqual({ token: '', userinfo: '', defaultCar: car, platform: true })
    expect(app.stack.stack.map((e) => e.path)).toEqual(['pages/newPages/newLogin'])
    expect(app.nativeToast()).toBe('注销成功')
    expect(app.loading()).toBeNull()
  })

  // This endpoint succeeds with 1, so 0 is a refusal here. `result` is read as text, which makes 2
  // and '2' the same case; both show the fixed sign-in text, and the msg '登录信息已失效' is passed over.
  it.each([
    ['result 2 asks to sign in again', answer(2, '登录信息已失效'), '请重新登录'],
    ['result 2 as a text alike', answer('2', ''), '请重新登录'],
    ['another result shows its msg', answer(0, '车辆仍有绑定的司机'), '车辆仍有绑定的司机'],
    ['a transport failure shows its text', { errMsg: '网络连接超时，请稍后再试' }, '网络连接超时，请稍后再试'],
  ] as Array<[string, TransportAnswer, string]>)('%s; nothing is removed', async (_name, reply, toast) => {
    await open(ACCOUNT)
    // Taken after `open`, which signs in and writes the keys, and before the failing call; the
    // same list is read again afterwards.
    const before = KEYS_SEEN.map((k) => getItem(k))
    app.override(CANCEL, reply)
    await app.tap('账号注销')
    await app.answerModal(true)
    expect(app.pageToast()).toBe(toast)
    expect(KEYS_SEEN.map((k) => getItem(k))).toEqual(before)
    expect(app.top()).toBe('pages/main/mainAccount')
    expect(app.loading()).toBeNull()
  })

  it('cancelling the confirmation sends nothing', async () => {
    await open(ACCOUNT)
    await app.tap('账号注销')
    await app.answerModal(false)
    expect(app.sent(CANCEL)).toHaveLength(0)
  })
})

describe('the transfer page', () => {
  it('reloads the drivers on every show, from the background too, replacing the list', async () => {
    await open(ACCOUNT)
    await app.tap('账号转让')
    // Going to the background and back fires the page's show once more. With the request of the
    // first opening that makes the two counted below, while two rows, not four, prove that the
    // second list replaced the first.
    app.stack.setAppVisible(false)
    app.stack.setAppVisible(true)
    await app.settle()
    await tapField()
    expect(pickerRows()).toEqual([
      [USERS.driver.name, 'false'],
      [USERS.secondDriver.name, 'false'],
    ])
    expect(app.sent(DRIVERS + LEGACY_VEHICLE.SETTB119ID)).toHaveLength(2)
  })

  it('puts the vehicle id into the path as one encoded segment', async () => {
    // '/' becomes %2F, the space %20 and '?' %3F. Left as they are, the slash would split the id
    // into two segments and the question mark would start a query.
    await open(TRANSFER, { record: { SETTB119ID: 'V/13 1?x' } })
    expect(app.requests.map((r) => r.path)).toEqual([DRIVERS + 'V%2F13%201%3Fx'])
  })

  it('a record without a vehicle sends no request, and the field has nobody to offer', async () => {
    await open(TRANSFER, { record: { SETTB119ID: undefined } })
    expect(app.requests).toHaveLength(0)
    await tapField()
    expect(app.pageToast()).toBe(NO_DRIVER)
    expect(pickerRows()).toEqual([])
  })

  it('a refused driver list is silent and keeps the list held', async () => {
    await open(TRANSFER)
    // Set only after the first load has filled the list; otherwise there would be no list held to
    // keep.
    app.override(DRIVERS + LEGACY_VEHICLE.SETTB119ID, answer(1, '无权查看'))
    app.stack.setAppVisible(false)
    app.stack.setAppVisible(true)
    await app.settle()
    expect(app.sent(DRIVERS + LEGACY_VEHICLE.SETTB119ID)).toHaveLength(2)
    expect(app.pageToast()).toBeNull()
    await tapField()
    expect(pickerRows()).toHaveLength(2)
  })

  it('"取消" forgets the driver but the picker still marks him; "确定" then has nobody', async () => {
    await open(TRANSFER)
    await tapField()
    await pick(USERS.secondDriver.name)
    expect(choiceField().textContent).toContain(USERS.secondDriver.name)
    await app.tap('取消')
    expect(choiceField().textContent).not.toContain(USERS.secondDriver.name)
    // The mark left in the picker does not count as a choice: with the field empty the page toasts
    // before it asks for any confirmation.
    await app.tap('确定')
    expect(app.pageToast()).toBe(NO_DRIVER)
    expect(app.modal()).toBeNull()
    await tapField()
    expect(pickerRows()).toEqual([
      [USERS.driver.name, 'false'],
      [USERS.secondDriver.name, 'true'],
    ])
  })

  // The first two rows expect the same phone by different ways: the record's own operator, and the
  // fallback when that field is empty. The third shows that a separate operator reaches
  // SETTB119CA01 only, while the phone fields keep the login phone.
  it.each([
    ['its own operator', {}, USERS.owner.phone],
    ['no operator: the login phone', { SETTB119CA01: '' }, USERS.owner.phone],
    ['an operator of its own', { SETTB119CA01: '孙车主' }, '孙车主'],
  ])('a transfer with %s sends the body, removes only "userinfo" and opens the legacy password sign-in alone', async (_name, record, operator) => {
    await open(TRANSFER, { record })
    // Read before the transfer, to be compared with what the sign-in page finds afterwards.
    const token = getItem('token')
    await tapField()
    await pick(USERS.driver.name)
    await app.tap('确定')
    expect(app.modal()).toBe('请确认是否车主转让给:' + USERS.driver.name)
    await app.answerModal(true)
    expect(app.sent(REPLACE).map((r) => r.body)).toEqual([
      {
        SETTB119CA01: operator,
        SETTB119CA02: USERS.owner.phone,
        SETTB119ID: LEGACY_VEHICLE.SETTB119ID,
        SETTB117CA00: USERS.driver.phone,
        SETTB117CA01: USERS.driver.name,
        SETTB117ID: 'B0000131',
        PERTB005CC03: USERS.owner.phone,
      },
    ])
    expect(found).toMatchObject({ token, userinfo: '', platform: true })
    expect(app.stack.stack.map((e) => e.path)).toEqual(['pages/wxloginPassword/index'])
    expect(app.loading()).toBeNull()
  })

  it.each([
    ['a refusal shows its msg', answer(1, '该司机未绑定此车辆'), '该司机未绑定此车辆'],
    ['a transport failure shows its text', { errMsg: '网络连接失败，请检查网络后重试' }, '网络连接失败，请检查网络后重试'],
  ] as Array<[string, TransportAnswer, string]>)('%s and keeps the record', async (_name, reply, toast) => {
    await open(TRANSFER)
    // The stored text is kept whole, so the comparison below catches any rewrite of the record,
    // not just its removal.
    const record = getItem('userinfo')
    await tapField()
    await pick(USERS.driver.name)
    app.override(REPLACE, reply)
    await app.tap('确定')
    await app.answerModal(true)
    expect(app.pageToast()).toBe(toast)
    expect(getItem('userinfo')).toBe(record)
    expect(app.top()).toBe('pages/main/mainAccountTransfer')
    expect(app.loading()).toBeNull()
  })

  it('cancelling the confirmation sends nothing', async () => {
    await open(TRANSFER)
    await tapField()
    await pick(USERS.driver.name)
    await app.tap('确定')
    await app.answerModal(false)
    expect(app.sent(REPLACE)).toHaveLength(0)
  })
})
