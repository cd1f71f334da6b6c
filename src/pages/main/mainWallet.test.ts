/*
 * Runs the wallet page inside a test app and compares the requests sent to the accounts path with
 * the cards, toast, spinner and overlay that result. A test signs a user in, opens the page and
 * waits for it to settle, then may replace an answer, hold it behind a gate or pull down. The app
 * sits in one shared variable that openWallet or the test itself sets, so the query helpers work
 * only after that.
 */
import { describe, expect, it } from 'vitest'
import { fireEvent } from '@testing-library/vue'
import { screenApp, type ScreenApp } from '../../../tests/support/screen'
import { gatePath } from '../../../tests/support/gate'
import { WALLET_ACCOUNTS, WALLET_USERS } from '../../../dev/driver-service/endpoints/wallet'
import { goBack } from '@/shell'
import { setItem } from '@/shell/storage'
import { TRANSPORT_TEXTS } from '@/shell/transport'

const WALLET = '/pages/main/mainWallet'
const ACCOUNTS = '/my/v1/my101'
const MOVEMENTS = 'pages/main/mainWalletBalance'

let app: ScreenApp
async function openWallet(who: string = WALLET_USERS.holder.phone, userinfo?: Record<string, unknown>) {
  app = screenApp({ signedIn: who })
  // The stored record has to be replaced before the page opens, because the page reads it on show
  // and builds the request body from its plate.
  if (userinfo) setItem('userinfo', JSON.stringify(userinfo))
  await app.open(WALLET)
}

const cards = () => [...app.frame().querySelectorAll('.wallet-card')].map((c) => c.textContent?.replace(/\s+/g, ' ').trim())
const empty = () => app.frame().querySelector('[data-block="wallet-empty"]') !== null
const entry = () => app.stack.top()!
async function pullDown() {
  app.stack.pullDown(entry())
  await app.settle()
}
const answer = (data: unknown) => ({ statusCode: 200, data, errMsg: 'request:ok' })

describe('the wallet', () => {
  it('shows one card per account of the legacy plate, in the order received', async () => {
    await openWallet()
    expect(app.sent(ACCOUNTS).map((r) => r.body)).toEqual([{ SETTB128CA00: WALLET_USERS.holder.plate }])
    expect(cards()).toEqual([
      `${WALLET_ACCOUNTS.main.SETTB100CA00}可用余额4009.00元`,
      `${WALLET_ACCOUNTS.second.SETTB100CA00}可用余额1200.00元`,
    ])
    expect(app.view().getByRole('heading').textContent).toBe('我的账户')
    expect(app.loading()).toBeNull()
  })

  it.each([
    ['a plate without accounts: result 1 and no data', undefined],
    ['accounts of the wrong shape', answer({ result: 1, msg: '', data: { SETTB128ID: 'ZH1' } })],
  ])('shows the empty picture for %s', async (_name, override) => {
    app = screenApp({ signedIn: WALLET_USERS.noAccount.phone })
    // Set between creating the app and opening the page, since the first request goes out on that
    // opening.
    if (override) app.override(ACCOUNTS, override)
    await app.open(WALLET)
    expect(cards()).toEqual([])
    expect(empty()).toBe(true)
  })

  it.each([
    ['no plate field', { PERTB005ID: 'P0000121' }],
    ['an empty plate', { PERTB005ID: 'P0000121', SETTB119CA00: '' }],
  ])('%s: the request goes without the key and its answer shows as any other', async (_name, record) => {
    await openWallet(WALLET_USERS.holder.phone, record)
    // An empty plate and a missing one both read as '', so accountsBody leaves the key out instead
    // of sending an empty string.
    expect(app.sent(ACCOUNTS).map((r) => r.body)).toEqual([{}])
    expect(app.pageToast()).toBe('车牌号不能为空')
    expect(empty()).toBe(true)
  })

  it.each([
    ['a refusal shows its msg', answer({ result: 0, msg: '账户查询失败', data: null }), '账户查询失败'],
    ['a transport failure shows its text', { errMsg: TRANSPORT_TEXTS.timeout }, TRANSPORT_TEXTS.timeout],
    ['a success', undefined, null],
  ])('after a pull-down, %s; the cards stay and the spinner and overlay stop', async (_name, override, toast) => {
    await openWallet()
    // The first load has already drawn two cards, so this answer meets the pull-down's request and
    // the cards must outlive a failure.
    if (override) app.override(ACCOUNTS, override)
    await pullDown()
    expect(app.sent(ACCOUNTS)).toHaveLength(2)
    expect(cards()).toHaveLength(2)
    expect(app.pageToast()).toBe(toast)
    expect(entry().refreshing).toBe(false)
    expect(app.loading()).toBeNull()
  })

  it('opens the movements with the account and its company link, "&" intact; coming back reloads once', async () => {
    await openWallet()
    await fireEvent.click(app.frame().querySelectorAll('.wallet-card')[1])
    await app.settle()
    expect(app.top()).toBe(MOVEMENTS)
    expect(Object.entries(app.topQuery())).toEqual([
      ['SETTB128ID', WALLET_ACCOUNTS.second.SETTB128ID],
      ['SETTB128CD01', WALLET_ACCOUNTS.second.SETTB128CD01],
    ])
    // Unencoded, the "&" in this id would end the query value at "ZH".
    expect(app.sent('/my/v1/my110')[0].body).toEqual({ SETTB128ID: 'ZH&20260002', SETTB129CD01: 'C0002' })
    expect(app.sent(ACCOUNTS)).toHaveLength(1)
    await goBack()
    await app.settle()
    // The second request comes from the page's show handler, which runs again on return.
    expect(app.sent(ACCOUNTS)).toHaveLength(2)
  })

  it('applies only the latest of two overlapping loads, whichever answers last', async () => {
    await openWallet()
    // Gated after the opening load, so place 0 is the first pull-down and place 1 the second.
    const gate = gatePath(ACCOUNTS)
    // One row against the usual two makes it visible which load was applied.
    app.override(ACCOUNTS, answer({ result: 1, msg: '', data: [{ SETTB128ID: 'OLD', SETTB100CA00: '旧公司', SETTB128CA02: '1' }] }))
    await pullDown()
    await pullDown()
    gate.open(1)
    await app.settle()
    // The loads are numbered 1 on opening, then 2 and 3; load 2 answers here while the latest is
    // 3, so its rows are dropped.
    gate.open(0)
    await app.settle()
    expect(cards()).toHaveLength(2)
  })
})
