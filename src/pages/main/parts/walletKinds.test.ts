/*
 * Runs one movement per kind through the list line and the detail record, so that both tables are
 * checked side by side against the same input. It also covers the row keys and how the list reads
 * malformed entries.
 */
import { describe, expect, it } from 'vitest'
import { detailKind, listKind, rowKeys } from './walletKinds'
import { movementLine, movementRows } from '../mainWalletBalance'
import { detailRecord, detailRows, signedAmount } from '../mainWalletBalanceDetails'

/**
 * The company and the plant differ, so the second text shows which field the kind picked.
 */
const movement = (kind: unknown) => ({ SETTB129CA03: kind, SETTB129CA00: '12.50', SETTB129CA02: '88.00', SETTB100CA00: '公司甲', SETTB99CA01: '厂区乙', SETTB108ID: 'JY1' })

describe('a movement kind, in the list and in the detail', () => {
  it.each([
    // kind, icon, label, second text, list sign, detail title, detail sign, type
    ['CZ', 'recharge', '充值', '公司甲', '+', '充值详情', '+', '充值'],
    ['KK', 'consumption', '消费', '厂区乙', '-', '消费详情', '', '消费'],
    ['HC', 'reversal', '红冲', '公司甲', '-', '红冲详情', '', '红冲'],
    ['TK', 'refund', '退款', '公司甲', '+', '退款详情', '+', '退款'],
    ['XX', '', '退款', '公司甲', '+', '账单详情', '-', ''],
    ['kk', '', '退款', '公司甲', '+', '账单详情', '-', ''],
    ['constructor', '', '退款', '公司甲', '+', '账单详情', '-', ''],
    [null, '', '退款', '公司甲', '+', '账单详情', '-', ''],
  ])('%s', (kind, icon, label, second, listSign, title, detailSign, type) => {
    const line = movementLine(movementRows([movement(kind)])[0])
    expect([line.icon, line.label, line.second, line.amount, line.balance]).toEqual([icon, label, second, listSign + '12.50', '88.00'])
    expect(listKind(kind).sign).toBe(listSign)
    expect(detailKind(kind).title).toBe(title)
    const record = detailRecord(movement(kind))
    // For KK this gives 12.50 where the list gives -12.50; an unknown kind gives -12.50 here and
    // +12.50 in the list. The name constructor counts as unknown because the lookup accepts the
    // table's own keys alone.
    expect(signedAmount(record)).toBe(detailSign + '12.50')
    expect(detailRows(record)[0]).toEqual(['交易类型', type])
  })

  it('gives every line a key of its own, whatever the identifiers', () => {
    // A repeated or empty identifier gets "#" and its zero-based index: the second a, at 2,
    // becomes a#2. The real a#2 at 5 then finds its key taken and becomes a#2#5.
    expect(rowKeys(['a', 'b', 'a', '', '', 'a#2'])).toEqual(['a', 'b', 'a#2', '#3', '#4', 'a#2#5'])
  })

  it('shows amounts as received and skips entries that are no records', () => {
    const lines = movementRows([null, 'x', { SETTB129CA03: 'CZ', SETTB129CA00: 0.1, SETTB129CA02: { v: 1 } }, [1]]).map((r, i) => movementLine(r, i))
    expect(lines.map((l) => [l.amount, l.balance, l.second])).toEqual([['+0.1', '', '']])
  })
})
