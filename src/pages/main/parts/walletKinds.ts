// How a wallet movement's kind shows: in the month's list and in the detail. The two rules differ on purpose
// (a consumption is "-" in the list and unsigned in the detail), so each has its own table.
import { readText } from '@/http/read'
import { rowKeyer } from '@/shared/chunkedList'

/** The kinds the service names: recharge, consumption, reversal, refund. */
export type MovementKind = 'CZ' | 'KK' | 'HC' | 'TK'

/** The picture beside a movement; none for a kind the service did not name. */
export type KindIcon = 'recharge' | 'consumption' | 'reversal' | 'refund' | ''

export interface ListKind {
  icon: KindIcon
  label: string
  /** the movement's field shown under the label */
  second: 'SETTB100CA00' | 'SETTB99CA01'
  sign: '+' | '-'
}

export interface DetailKind {
  title: string
  /** before the "交易金额" amount */
  sign: '+' | '-' | ''
  /** the "交易类型" row */
  type: string
}

export const LIST_KINDS: Readonly<Record<MovementKind, ListKind>> = {
  CZ: { icon: 'recharge', label: '充值', second: 'SETTB100CA00', sign: '+' },
  KK: { icon: 'consumption', label: '消费', second: 'SETTB99CA01', sign: '-' },
  HC: { icon: 'reversal', label: '红冲', second: 'SETTB100CA00', sign: '-' },
  TK: { icon: 'refund', label: '退款', second: 'SETTB100CA00', sign: '+' },
}
export const LIST_OTHER: ListKind = { icon: '', label: '退款', second: 'SETTB100CA00', sign: '+' }

export const DETAIL_KINDS: Readonly<Record<MovementKind, DetailKind>> = {
  CZ: { title: '充值详情', sign: '+', type: '充值' },
  KK: { title: '消费详情', sign: '', type: '消费' },
  TK: { title: '退款详情', sign: '+', type: '退款' },
  HC: { title: '红冲详情', sign: '', type: '红冲' },
}
export const DETAIL_OTHER: DetailKind = { title: '账单详情', sign: '-', type: '' }

function known(kind: unknown): MovementKind | null {
  const text = readText(kind)
  return Object.hasOwn(LIST_KINDS, text) ? (text as MovementKind) : null
}

export function listKind(kind: unknown): ListKind {
  const k = known(kind)
  return k ? LIST_KINDS[k] : LIST_OTHER
}

export function detailKind(kind: unknown): DetailKind {
  const k = known(kind)
  return k ? DETAIL_KINDS[k] : DETAIL_OTHER
}

/** One key per row from its identifier; a missing or repeated identifier still gives a key of its own. */
export function rowKeys(ids: readonly string[]): string[] {
  const keyOf = rowKeyer()
  return ids.map(keyOf)
}
