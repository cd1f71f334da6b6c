/*
 * Drives the wallet detail page through the test app, once by a tap in the list and otherwise
 * straight by its address, and checks the request and the text drawn. Every test assigns the
 * shared `app` first, because the title, amount and row readers query its frame. The address
 * supplies the title's kind and the requested identifier, while the sign and the type row come
 * from the answered record.
 */
import { describe, expect, it } from 'vitest'
import { fireEvent } from '@testing-library/vue'
import { screenApp, type ScreenApp } from '../../../tests/support/screen'
import { WALLET_ACCOUNTS, WALLET_USERS } from '../../../dev/driver-service/endpoints/wallet'
import { pageUrl } from '@/shell'
import { TRANSPORT_TEXTS } from '@/shell/transport'

const DETAIL = '/my/v1/my103'
let app: ScreenApp

const title = () => app.frame().querySelector('h1')?.textContent
const amount = () => app.frame().querySelector('.wallet-detail__amount')?.textContent
const rows = () => [...app.frame().querySelectorAll('.wallet-detail__row')].map((r) => [r.querySelector('dt')?.textContent, r.querySelector('dd')?.textContent])

async function openDetail(status: string, id: string) {
  app = screenApp({ signedIn: WALLET_USERS.holder.phone })
  await app.open(pageUrl('pages/main/mainWalletBalanceDetails', { status, SETTB108ID: id }))
}

describe('a movement in detail', () => {
  it('from the list: a consumption asks for its transaction record and shows it without a sign', async () => {
    app = screenApp({ signedIn: WALLET_USERS.holder.phone })
    const { SETTB128ID, SETTB128CD01 } = WALLET_ACCOUNTS.main
    await app.open(pageUrl('pages/main/mainWalletBalance', { SETTB128ID, SETTB128CD01 }))
    const consumption = app.frame().querySelector('.movement[data-kind="KK"]')!
    await fireEvent.click(consumption)
    await app.settle()
    // The list passes the identifier as SETTB108ID, and the page sends that same value under the
    // name SETTB129ID.
    expect(app.sent(DETAIL).map((r) => r.body)).toEqual([{ SETTB129ID: app.topQuery().SETTB108ID }])
    expect(app.topQuery().SETTB108ID).toMatch(/^JY\d{4}$/)
    expect(title()).toBe('消费详情')
    expect(amount()).toBe('856.44')
    expect(rows().map(([label]) => label)).toEqual(['交易类型', '交易时间', '流水单号', '充值公司', '备注'])
    expect(rows()[0]).toEqual(['交易类型', '消费'])
    expect(rows()[3]).toEqual(['充值公司', WALLET_ACCOUNTS.main.SETTB100CA00])
    expect(app.loading()).toBeNull()
  })

  it("takes the title from the address's kind and the sign and type from the record", async () => {
    // JY0001 is a recharge
    await openDetail('XX', 'JY0001')
    // XX is in no kind table, so the title falls back to 账单详情; the record's own kind CZ still
    // gives "+" and 充值.
    expect([title(), amount(), rows()[0][1]]).toEqual(['账单详情', '+5000.00', '充值'])
    expect(rows()[4]).toEqual(['备注', '对公转账充值'])
  })

  it.each([
    ['a refusal shows its msg', undefined, '未找到账单信息'],
    ['a transport failure shows its text', { errMsg: TRANSPORT_TEXTS.timeout }, TRANSPORT_TEXTS.timeout],
  ])('%s and leaves the record empty', async (_name, override, toast) => {
    app = screenApp({ signedIn: WALLET_USERS.holder.phone })
    // Set before the page opens, since the request goes out as soon as the page is ready.
    if (override) app.override(DETAIL, override)
    await app.open(pageUrl('pages/main/mainWalletBalanceDetails', { status: 'KK', SETTB108ID: 'JY9999' }))
    expect(app.sent(DETAIL)).toHaveLength(1)
    expect(app.pageToast()).toBe(toast)
    expect(title()).toBe('消费详情')
    // An empty text, not undefined: the amount element is still drawn when there is no record.
    expect(amount()).toBe('')
    expect(rows().map(([, value]) => value)).toEqual(['', '', '', '', ''])
    expect(app.loading()).toBeNull()
  })
})
