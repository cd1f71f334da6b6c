// One wallet movement in detail; the title names the kind the list passed, the sign and type follow the record.
import { shallowReactive } from 'vue'
import { callService } from '@/http/call'
import { readRecord, readText } from '@/http/read'
import { onPageLoad, onPageReady, usePageEntry } from '@/shell'
import { detailKind } from './parts/walletKinds'

export const WALLET_DETAIL_ENDPOINT = '/my/v1/my103'
// succeeds with result 1, the default of callService

/** The detail record, as "/my/v1/my103" answers it. */
export interface MovementDetail {
  SETTB129CA03: string
  SETTB129CA00: string
  SETTB108CC00: string
  SALTB100CA00: string
  SALTB100CD01: string
  SETTB129CA06: string
}

const FIELDS = ['SETTB129CA03', 'SETTB129CA00', 'SETTB108CC00', 'SALTB100CA00', 'SALTB100CD01', 'SETTB129CA06'] as const

export function detailRecord(data: unknown): MovementDetail {
  const record = readRecord<MovementDetail>(data)
  return Object.fromEntries(FIELDS.map((f) => [f, readText(record[f])])) as unknown as MovementDetail
}

/** The signed amount; a record without an amount shows no lone sign. */
export function signedAmount(record: MovementDetail | null): string {
  if (!record || record.SETTB129CA00 === '') return ''
  return detailKind(record.SETTB129CA03).sign + record.SETTB129CA00
}

/** The rows under the amount, in order. */
export function detailRows(record: MovementDetail | null): Array<[label: string, value: string]> {
  return [
    ['交易类型', record ? detailKind(record.SETTB129CA03).type : ''],
    ['交易时间', record?.SETTB108CC00 ?? ''],
    ['流水单号', record?.SALTB100CA00 ?? ''],
    ['充值公司', record?.SALTB100CD01 ?? ''],
    ['备注', record?.SETTB129CA06 ?? ''],
  ]
}

export function useMainWalletBalanceDetails() {
  const entry = usePageEntry()
  const state = shallowReactive({
    status: '',
    SETTB108ID: '',
    payDetaList: null as MovementDetail | null,
    navbarTitle: '',
  })

  async function load(): Promise<void> {
    state.payDetaList = null
    const outcome = await callService<unknown>({
      path: WALLET_DETAIL_ENDPOINT,
      body: { SETTB129ID: state.SETTB108ID },
      loading: '请求中...',
      entry,
      noBody: { via: 'page' },
    })
    if (outcome.ok) state.payDetaList = detailRecord(outcome.body.data)
  }

  onPageLoad((query) => {
    state.status = query.status ?? ''
    state.SETTB108ID = query.SETTB108ID ?? ''
    state.navbarTitle = detailKind(state.status).title
  })
  onPageReady(() => void load())

  return { state }
}
