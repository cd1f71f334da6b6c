// "账单明细": one account's all-time totals and one month of its movements with the month's income and spending. A long
// month is drawn ten movements at a time as the page reaches its bottom.
import { shallowReactive } from 'vue'
import { callService, show, type CallOutcome } from '@/http/call'
import { isRecord, readMessage, readRecord, readRecords, readText, type AnswerRecord } from '@/http/read'
import { dateTransfor } from '@/static/api'
import { hideLoading, onPageLoad, onPullDownRefresh, onReachBottom, pageUrl, pushPage, stopPullDownRefresh, usePageEntry } from '@/shell'
import { createChunkedList, heldRows } from '@/shared/chunkedList'
import { listKind, type KindIcon } from './parts/walletKinds'

export const WALLET_MOVEMENTS_ENDPOINT = '/my/v1/my102'
export const WALLET_TOTALS_ENDPOINT = '/my/v1/my110'
// neither answer's `result` is tested: an answer with `data` is used as it comes

/** A movement (`SETTB129`) as the service sends it. */
export interface WalletMovement {
  SETTB129CA03: string
  SETTB129CA00: string
  SETTB129CA02: string
  SETTB100CA00: string
  SETTB99CA01: string
  SETTB108ID: string
}

export type MovementRow = Readonly<Partial<WalletMovement>>

/** A movement as its line shows it; worked out when its chunk is drawn. */
export interface MovementLine {
  key: string
  /** the movement's position in the month */
  index: number
  kind: string
  SETTB108ID: string
  icon: KindIcon
  label: string
  second: string
  /** the sign and the amount as received */
  amount: string
  balance: string
}

/** The movements of an answer's list: records only, each frozen, the list held raw. */
export function movementRows(list: unknown): readonly MovementRow[] {
  return heldRows(readRecords<WalletMovement>(list))
}

export function movementLine(r: MovementRow, index = 0, key = readText(r.SETTB108ID) || '#' + index): MovementLine {
  const kind = listKind(r.SETTB129CA03)
  return {
    key,
    index,
    kind: readText(r.SETTB129CA03),
    SETTB108ID: readText(r.SETTB108ID),
    icon: kind.icon,
    label: kind.label,
    second: readText(r[kind.second]),
    amount: kind.sign + readText(r.SETTB129CA00),
    balance: readText(r.SETTB129CA02),
  }
}

/** A figure of the page; an empty or missing one shows 0. */
export function figure(value: string): string {
  return value === '' ? '0' : value
}

/** The month as "yyyy-MM", whatever the picker gives for the month. */
export function monthText(year: string | number, month: string | number): string {
  return `${year}-${String(month).padStart(2, '0')}`
}

export function useMainWalletBalance() {
  const entry = usePageEntry()
  const state = shallowReactive({
    SETTB128ID: '',
    SETTB128CD01: '',
    dataTime: '',
    /** the month's movements as the answer gave them */
    balanceList: movementRows([]),
    SR: '',
    ZC: '',
    zcz: '',
    zxf: '',
    dataTimeShow: false,
  })
  const lines = createChunkedList<MovementRow, MovementLine>({ id: (r) => readText(r.SETTB108ID), card: movementLine })
  let latestMovements = 0
  let latestTotals = 0

  /** A new month's movements (or none): drawn again from the first ten. */
  function setMovements(rows: readonly MovementRow[]): void {
    state.balanceList = rows
    lines.reset(rows)
  }

  /**
   * Either request's answer: the spinner stops; a failure shows its text and a body without `data` its `msg`, and
   * neither changes anything. Gives the data to apply, when this answer belongs to the latest request.
   */
  function answerData(outcome: CallOutcome<unknown>, current: boolean): AnswerRecord | null {
    stopPullDownRefresh(entry)
    if (!outcome.ok) {
      if (current && outcome.reason === 'no-body') show({ via: 'page' }, outcome.message, entry)
      return null
    }
    if (!isRecord(outcome.body.data)) {
      if (current) show({ via: 'page' }, readMessage(outcome.body.msg), entry)
      return null
    }
    return current ? outcome.body.data : null
  }

  const account = () => ({ SETTB128ID: state.SETTB128ID, SETTB129CD01: state.SETTB128CD01 })

  async function queryData(): Promise<void> {
    const request = ++latestMovements
    const outcome = await callService<unknown>({
      path: WALLET_MOVEMENTS_ENDPOINT,
      body: { ...account(), SETTB129CC00: state.dataTime },
      loading: '请求中...',
      entry,
      accept: () => true,
    })
    if (outcome.ok === false && outcome.reason === 'gone') return
    // an older month's answer, arriving late, would show under the month picked since
    const data = answerData(outcome, request === latestMovements)
    if (!data) return
    const count = readRecord(data.count)
    setMovements(movementRows(data.settb129List))
    state.SR = readText(count.SETTB129CA00CZ)
    state.ZC = readText(count.SETTB129CA00KK)
  }

  async function querycount(): Promise<void> {
    const request = ++latestTotals
    const outcome = await callService<unknown>({ path: WALLET_TOTALS_ENDPOINT, body: account(), entry, accept: () => true })
    if (outcome.ok === false && outcome.reason === 'gone') return
    // whichever of the two answers comes first closes the one overlay
    hideLoading()
    const data = answerData(outcome, request === latestTotals)
    if (!data) return
    state.zcz = readText(data.CZ)
    state.zxf = readText(data.KK)
  }

  function loadBoth(): void {
    void queryData()
    void querycount()
  }

  onPageLoad((query) => {
    state.dataTime = dateTransfor(new Date(), 'yyyy-MM')
    state.SETTB128ID = query.SETTB128ID ?? ''
    state.SETTB128CD01 = query.SETTB128CD01 ?? ''
    loadBoth()
  })
  onPullDownRefresh(loadBoth)
  onReachBottom(() => void lines.more())

  function openMonthPicker(): void {
    state.dataTimeShow = true
  }

  function closeMonthPicker(): void {
    state.dataTimeShow = false
  }

  /** The picker's year and month: the rows go at once, and only the movements are asked for again. */
  function pickMonth(year: string, month: string): void {
    state.dataTimeShow = false
    state.dataTime = monthText(year, month)
    setMovements(movementRows([]))
    void queryData()
  }

  /** The movement drawn at this position opens its detail. */
  function openMovement(index: number): void {
    const line = lines.cardAt(index)
    if (line) void pushPage(pageUrl('pages/main/mainWalletBalanceDetails', { status: line.kind, SETTB108ID: line.SETTB108ID }))
  }

  return { state, lines: lines.chunks, openMonthPicker, closeMonthPicker, pickMonth, openMovement }
}
