// "订单详情" of a receipt: the status, the timeline of dispatch, entry, settlement and receipt, the order's rows and the
// receipt photos with their gallery. The record is fetched again on every show.
import { onUnmounted, reactive, shallowRef } from 'vue'
import { callService } from '@/http/call'
import { readAddress, readRecord, readText } from '@/http/read'
import { onPageLoad, onPageShow, onPageUnload, slots, usePageEntry, type PageEntry, type PageQuery } from '@/shell'

export const RECEIPT_DETAIL_ENDPOINT = '/my/v1/my107'
// succeeds with result 1, the default of callService
const LOADING = '请求中...'

/** The record of "/my/v1/my107": an order joined with its receipt and its company's freight flag. */
export interface ReceiptRecord {
  ORDTB400CA14: string
  ORDTB400CA15: string
  ORDTB400CB03: string
  ORDTB409CA02: string
  ORDTB400CA00: string
  ORDTB400CA03: string
  ORDTB400CE01: string
  ORDTB400CE02: string
  ORDTB400CE03: string
  ORDTB400CE08: string
  ORDTB400CB02: string | number
  ORDTB409CA03: string | number
  ORDTB409CA13: string | number
  ORDTB409CA15: string | number
  SETTB204CA01: string
  ORDTB409CA17: string
  ORDTB409CA16: string
  /** JSON text of a list of picture addresses */
  ORDTB409CA08: string
}

export type DetailRecord = Partial<ReceiptRecord>

/** `type` and `confirm` compared loosely: 1 and "1" are the same; any other value matches neither 0 nor 1. */
export function looseIs(value: unknown, wanted: 0 | 1): boolean {
  return value === wanted || value === String(wanted)
}

/** "MM-dd hh:mm" of a date-time text: its characters 5 to 15; an absent time gives "". */
export function shortTime(value: unknown): string {
  return readText(value).slice(5, 16)
}

/** The photo addresses of `ORDTB409CA08`; anything but JSON text of a list gives none, and entries that are no address are left out. */
export function receiptPhotos(value: unknown): string[] {
  if (typeof value !== 'string' || value === '') return []
  let list: unknown
  try {
    list = JSON.parse(value)
  } catch {
    return []
  }
  return Array.isArray(list) ? list.map(readAddress).filter((a) => a !== '') : []
}

export function statusOf(type: unknown): string {
  if (looseIs(type, 0)) return '已完成'
  if (looseIs(type, 1)) return '已回执'
  return ''
}

export interface DetailRow {
  key: keyof ReceiptRecord
  label: string
  value: string
}

/** The rows of "订单信息", each where its tab, the confirmation or the record asks for it. */
export function detailRows(record: DetailRecord, type: unknown, confirm: unknown): DetailRow[] {
  const receipted = looseIs(type, 1)
  const confirmed = looseIs(confirm, 1)
  // before the first answer the record is empty, and the delivery rows show empty
  const delivery = record.ORDTB400CE01 !== ''
  const rows: Array<[keyof ReceiptRecord, string, boolean]> = [
    ['ORDTB400CA00', '订单编号', true],
    ['ORDTB400CA03', '派单客户', true],
    ['ORDTB400CE01', '配送地', delivery],
    ['ORDTB400CE02', '联系人', delivery],
    ['ORDTB400CE03', '联系电话', delivery],
    ['ORDTB400CE08', '收货单位', true],
    ['ORDTB400CB02', '完成重量', looseIs(type, 0)],
    ['ORDTB409CA03', '回执重量', receipted],
    ['ORDTB409CA13', '确认重量', confirmed],
    ['ORDTB409CA15', '运费', receipted && record.SETTB204CA01 === '1'],
    ['ORDTB409CA17', '司机回执备注', receipted],
    ['ORDTB409CA16', '回执确认备注', confirmed],
  ]
  return rows.filter(([, , shown]) => shown).map(([key, label]) => ({ key, label, value: readText(record[key]) }))
}

export const TIMELINE_LABELS = ['派单时间', '进厂时间', '结算时间', '回执时间'] as const
const TIMELINE_FIELDS = ['ORDTB400CA14', 'ORDTB400CA15', 'ORDTB400CB03', 'ORDTB409CA02'] as const

export function createReceiptDetail(entry?: PageEntry) {
  const state = reactive({
    id: '',
    type: '',
    confirm: '',
    /** empty until the first answer */
    orderinfo: {} as DetailRecord,
    times: ['', '', '', ''] as string[],
  })
  const photos = shallowRef<readonly string[]>([])
  let seq = 0

  function onLoad(query: PageQuery): void {
    state.id = query.id ?? ''
    state.type = query.type ?? ''
    state.confirm = query.confirm ?? ''
  }

  async function fetchRecord(): Promise<void> {
    const mine = ++seq
    const outcome = await callService<unknown>({
      path: RECEIPT_DETAIL_ENDPOINT,
      body: { ORDTB400ID: state.id },
      loading: LOADING,
      entry,
      noBody: { via: 'page' },
    })
    if (!outcome.ok || mine !== seq) return
    const record = readRecord<ReceiptRecord>(outcome.body.data)
    state.orderinfo = record
    state.times = TIMELINE_FIELDS.map((f) => shortTime(record[f]))
    photos.value = Object.freeze(receiptPhotos(record.ORDTB409CA08))
  }

  /** The gallery of every photo, from the first; it opens within the page. */
  function openGallery(): void {
    if (photos.value.length) slots.media.previewImages([...photos.value], 0)
  }

  function onUnload(): void {
    seq++
  }

  return { state, photos, onLoad, fetchRecord, openGallery, onUnload }
}

export function useOrderReceiptDetils() {
  const detail = createReceiptDetail(usePageEntry())
  onPageLoad(detail.onLoad)
  onPageShow(() => void detail.fetchRecord())
  onPageUnload(detail.onUnload)
  onUnmounted(detail.onUnload)
  return detail
}
