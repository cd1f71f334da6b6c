/*
 * Exercises the ticket check page from the stored code to the check, the acceptance, a rescan and
 * the picture preview. `openCheck` stores the code and opens the page, whose load sends the check
 * at once; `view` then condenses what is drawn into one object that tests compare. Two separate
 * states decide the look: the check's result picks the banner and title, and the acceptance picks
 * the button. Answers come from the development service unless a test overrides an endpoint.
 */
import { describe, expect, it } from 'vitest'
import { waitFor } from '@testing-library/vue'
import { pushPage } from '@/shell'
import { getItem, setItem } from '@/shell/storage'
import type { TransportAnswer } from '@/shell/transport'
import { screenApp, type ScreenApp } from '../../../tests/support/screen'
import { fakeScanner } from '../../../tests/support/scanner'
import { SEED_USERS } from '../../../dev/driver-service/seed'
import { TICKET_CODES, ticketsOf, type Ticket } from '../../../dev/driver-service/endpoints/tickets'
import { ACCEPT_CONFIRM_TEXT } from './scanCodeResults'

const CHECK = '/val/validation'
const ACCEPT = '/val/insert'
const PAGE = 'pages/main/scanCodeResults'

/**
 * The HTTP status stays 200 in every case; the outcome is carried by `result`, which tests pass as
 * a number or a text.
 */
const answer = (result: unknown, data: unknown, msg = '查询成功'): TransportAnswer => ({ statusCode: 200, data: { result, msg, data }, errMsg: 'request:ok' })
const TICKET = {
  SALTB410ID: 'T1',
  SALTB410CA01: '豫A12345',
  SALTB410CA03: '洛阳宏达建材有限公司',
  SALTB410CA04: '机制砂',
  SALTB410CA10: '2026-01-15 10:50:00',
  SALTB410CA12: 31.46,
  SALTB410CD03: '一号厂区',
  SALTB410CD04: 'C0001',
}
const ACCEPTANCE = { SETTB158CA00: '洛阳宏达建材有限公司', SETTB158CC00: '2026-01-14 16:20:00', SETTB158CC01: '13900000002' }

/** Opens the check page for a code handed over under "code", above a page to go back to. */
async function openCheck(code: string, check?: TransportAnswer): Promise<ScreenApp> {
  // One extra page lies under the check page to go back to, the other is pushed over it to hide
  // it.
  const app = screenApp({ signedIn: 'driver', fakes: { 'pages/newPages/newLogin': '入口', 'pages/newPages/newSignIn': '别处' } })
  await app.open('/pages/newPages/newLogin')
  // The override has to be in place before the push, because the check is sent while the page
  // loads.
  if (check) app.override(CHECK, check)
  // The page reads the code once, on load, so it must be stored before the page is pushed.
  setItem('code', code)
  void pushPage('/' + PAGE)
  await app.settle()
  return app
}

function view(app: ScreenApp) {
  const f = app.frame()
  // A null means the element is not drawn, which differs from an element drawn with empty text.
  // The banner is cut down to its state class, for example is-genuine.
  return {
    banner: f.querySelector('.ticket-banner')?.className.replace('ticket-banner', '').trim() ?? null,
    title: f.querySelector('.ticket-banner-title')?.textContent ?? null,
    stamp: !!f.querySelector('.ticket-stamp'),
    acceptance: f.querySelector('.ticket-acceptance') ? [...f.querySelectorAll('.ticket-acceptance span')].map((s) => s.textContent).join(' ') : null,
    buttons: app.buttons(),
  }
}
const row = (app: ScreenApp, key: string) => app.frame().querySelector(`[data-row="${key}"] dd`)?.textContent ?? null

describe('the check of a ticket code', () => {
  it.each([
    ['1 without acceptance', 1, TICKET, { banner: 'is-genuine', title: '恭喜，磅单认证通过', stamp: false, acceptance: null, buttons: ['立即验收'] }],
    ['"1" with acceptance', '1', { ...TICKET, ...ACCEPTANCE }, { banner: 'is-genuine', title: '恭喜，磅单认证通过', stamp: true, acceptance: '验收人：13900000002 时间：2026-01-14 16:20:00', buttons: ['重新扫码'] }],
    ['2 with acceptance', 2, { ...TICKET, ...ACCEPTANCE }, { banner: 'is-accepted', title: '请注意，此磅单已被验收！', stamp: false, acceptance: '验收人：13900000002 时间：2026-01-14 16:20:00', buttons: ['重新扫码'] }],
    ['"2" without acceptance', '2', TICKET, { banner: 'is-accepted', title: '请注意，此磅单已被验收！', stamp: false, acceptance: '验收人： 时间：', buttons: ['立即验收'] }],
    ['"0"', '0', null, { banner: 'is-invalid', title: '二维码无效或订单不存在', stamp: false, acceptance: null, buttons: ['重新扫码'] }],
  ])('%s', async (_name, result, data, shown) => {
    const app = await openCheck('T1', answer(result, data))
    expect(app.sent(CHECK).map((r) => r.body)).toEqual([{ value: 'T1' }])
    // A 2 without acceptance data still shows the accepted banner, yet offers 立即验收: the button
    // follows the acceptance fields, not the result.
    expect(view(app)).toEqual(shown)
    expect(app.loading()).toBeNull()
    // An invalid code has no ticket to show, so its rows are not looked at.
    if (data) expect([row(app, 'SALTB410CD03'), row(app, 'SALTB410CA12')]).toEqual(['一号厂区', '31.46'])
  })

  it.each([
    ['another result', answer(5, TICKET, '系统繁忙'), '系统繁忙'],
    ['a transport failure', { errMsg: 'request:fail timeout' }, 'request:fail timeout'],
  ])('%s: a toast and a blank page', async (_name, check, toast) => {
    const app = await openCheck('T1', check)
    expect(app.pageToast()).toBe(toast)
    // The page clears the previous result before it asks, so a failed check leaves neither banner
    // nor button.
    expect(view(app)).toMatchObject({ banner: null, buttons: [] })
    expect(app.loading()).toBeNull()
  })

  it.each([
    ['missing', undefined],
    ['a list', [TICKET]],
    ['a text', 'T1'],
  ])('a genuine answer whose ticket is %s shows an empty ticket, and accepting it sends empty fields', async (_name, data) => {
    const app = await openCheck('T1', answer('1', data))
    expect(view(app)).toMatchObject({ banner: 'is-genuine', buttons: ['立即验收'] })
    // An absent weight shows as 0, while an absent text shows as nothing.
    expect([row(app, 'SALTB410CD03'), row(app, 'SALTB410CA12')]).toEqual(['', '0'])
    await app.tap('立即验收')
    await app.answerModal(true)
    // The phone comes from the signed-in user and is therefore filled; the other three fields are
    // read from the empty ticket.
    expect(app.sent(ACCEPT)[0].body).toEqual({ SETTB158CC01: SEED_USERS.driver.phone, SETTB158CA00: '', SETTB158CA01: '', SETTB158CD01: '' })
    expect(app.pageToast()).toBe('磅单不存在')
  })

  it('shows the ticket picture from its address', async () => {
    const app = await openCheck(TICKET_CODES.withPicture)
    const picture = app.frame().querySelector<HTMLImageElement>('img.ticket-picture')
    expect(picture?.getAttribute('src')).toBe('/__dev/pictures/ticket-BD2026011500004.svg')
  })
})

describe('accepting a ticket', () => {
  it('asks, records the acceptance and switches the page to the accepted form without a new check', async () => {
    const app = await openCheck(TICKET_CODES.genuine)
    await app.tap('立即验收')
    expect(app.modal()).toBe(ACCEPT_CONFIRM_TEXT)
    await app.answerModal(true)
    expect(app.sent(ACCEPT).map((r) => r.body)).toEqual([
      { SETTB158CC01: SEED_USERS.driver.phone, SETTB158CA00: '洛阳宏达建材有限公司', SETTB158CA01: TICKET_CODES.genuine, SETTB158CD01: 'C0001' },
    ])
    // The request carries no time, so the expected one is read back from the service's store.
    const recorded = ticketsOf(app.service.store).find((t: Ticket) => t.SALTB410ID === TICKET_CODES.genuine)!
    expect(view(app)).toEqual({
      banner: 'is-genuine',
      title: '恭喜，磅单认证通过',
      stamp: true,
      acceptance: `验收人：${SEED_USERS.driver.phone} 时间：${recorded.SETTB158CC00}`,
      buttons: ['重新扫码'],
    })
    // The page merges the accepting account and time from the acceptance answer into the ticket it
    // already holds. The result stays 1, which is why the banner is still is-genuine and not
    // is-accepted.
    expect(app.sent(CHECK)).toHaveLength(1)
    expect(app.loading()).toBeNull()
  })

  it.each([
    ['a refusal keeps "立即验收"', answer('0', null, '此磅单已被验收'), '此磅单已被验收'],
    ['a transport failure leaves the page as it was', { errMsg: 'request:fail timeout' }, 'request:fail timeout'],
  ])('%s', async (_name, accepted, toast) => {
    const app = await openCheck(TICKET_CODES.genuine)
    // Taken before the tap, so the comparison below covers the banner, title, stamp, acceptance
    // and buttons together.
    const before = view(app)
    app.override(ACCEPT, accepted)
    await app.tap('立即验收')
    await app.answerModal(true)
    expect(app.pageToast()).toBe(toast)
    expect(view(app)).toEqual(before)
    expect(app.loading()).toBeNull()
  })

  it('cancelling the confirmation sends nothing', async () => {
    const app = await openCheck(TICKET_CODES.genuine)
    await app.tap('立即验收')
    await app.answerModal(false)
    expect(app.sent(ACCEPT)).toHaveLength(0)
    // The button is still offered, so the driver can try again.
    expect(app.buttons()).toEqual(['立即验收'])
  })
})

describe('storage and navigation', () => {
  it('"code" is gone once the page is hidden, and once it is left', async () => {
    const app = await openCheck(TICKET_CODES.genuine)
    void pushPage('/pages/newPages/newSignIn')
    await app.settle()
    expect(getItem('code')).toBe('')
    await app.stack.back()
    // Hiding the page has already removed the code. It is stored again so that the second check
    // proves that leaving the page removes it too.
    setItem('code', 'X')
    await app.stack.back()
    await app.settle()
    expect(getItem('code')).toBe('')
  })

  it('scanning again checks the new code in place: nothing stored, no page opened', async () => {
    const app = await openCheck('NOPE')
    expect(view(app).banner).toBe('is-invalid')
    const depth = app.stack.stack.length
    // The scanner reads a whole address, but the check below receives just the value of its `id`.
    fakeScanner().reads(`https://t.example/h5/ScanCodeResults?id=${TICKET_CODES.accepted}`)
    await app.tap('重新扫码')
    expect(app.sent(CHECK).map((r) => r.body.value)).toEqual(['NOPE', TICKET_CODES.accepted])
    expect(view(app)).toMatchObject({ banner: 'is-accepted', title: '请注意，此磅单已被验收！' })
    // The first code stays stored because the page was never hidden, and the scanned one is not
    // written over it.
    expect(getItem('code')).toBe('NOPE')
    expect(app.stack.stack.length).toBe(depth)
  })

  it('a cancelled rescan changes nothing', async () => {
    const app = await openCheck('NOPE')
    const scanner = fakeScanner()
    await app.tap('重新扫码')
    expect(scanner.scans).toBe(1)
    // A cancelled scan yields no code, and the page returns before it would clear the old result
    // or send a check.
    expect(app.sent(CHECK)).toHaveLength(1)
    expect(view(app).banner).toBe('is-invalid')
    expect(app.pageToast()).toBeNull()
  })

  it('with the preview open the back key closes only the preview', async () => {
    const app = await openCheck(TICKET_CODES.withPicture)
    await app.tap('磅单图片')
    // Looked up in the whole document on every call, since the gallery does not exist until the
    // first preview.
    const gallery = () => document.querySelector<HTMLElement>('.van-image-preview')
    // the gallery is loaded on first use, which can take a while on a busy machine
    await waitFor(() => expect(gallery()?.querySelector('img')?.getAttribute('src')).toBe('/__dev/pictures/ticket-BD2026011500004.svg'), { timeout: 10000 })
    expect(gallery()?.style.display).not.toBe('none')
    // Stands for the back key. The first one must be used up by the preview and leave the page on
    // top.
    window.dispatchEvent(new PopStateEvent('popstate', { state: null }))
    await app.settle()
    expect(app.top()).toBe(PAGE)
    // The second back is sent once the gallery is hidden, so that it acts on the page and returns
    // to the one below.
    await waitFor(() => expect(gallery()?.style.display).toBe('none'))
    window.dispatchEvent(new PopStateEvent('popstate', { state: null }))
    await app.settle()
    expect(app.top()).toBe('pages/newPages/newLogin')
  })
})
