// The dispatch tab's state, with the field names the system gives it, and what its parts share.
import { reactive } from 'vue'
import type { PageEntry } from '@/shell'
import type { UserInfo } from '@/session'
import type { PlateItem } from '@/shared/plates'
import { emptyVersionInfo, type VersionInfo } from '@/components/upgrade/isDate'
import type { AnswerRow } from './orderList'

export const REFRESH_MS = 30000
export const CHUNK_SIZE = 10
export const ALL_CUSTOMERS = '全部客户'

/** An order row of "/time/v1/time101" (the fields the tab reads; others are kept as they came). */
export interface OrderRow {
  ORDTB400ID: string
  /** status: a number or a text, compared loosely */
  ORDTB400CA13?: unknown
  ORDTB400CA01?: unknown
  ORDTB400CA03?: unknown
  ORDTB400CB08?: unknown
  SETTB99CA01?: unknown
  ORDTB400CA05?: unknown
  ORDTB400CB05?: unknown
  ORDTB400CA06?: unknown
  ORDTB400CA07?: unknown
  ORDTB400CB02?: unknown
  ORDTB400CA26?: unknown
  ORDTB400CA14?: unknown
  ORDTB400CB03?: unknown
  [key: string]: unknown
}

/** The queue entry (`SETTB168`) of a `result` 7 answer. */
export interface QueueEntry {
  SETTB99CA01?: unknown
  /** 0 queued, 1 dispatched */
  SETTB168CA03?: unknown
  SETTB168CA04?: unknown
  preCarCount?: unknown
  [key: string]: unknown
}

/** A factory activity row, its texts read from the answer. */
export interface FactoryRow {
  name: string
  carSum: string
  list1: Array<{ name: string; count: string }>
  fold: boolean
  matList: string[]
  [key: string]: unknown
}

export type FooterStatus = 'loadmore' | 'loading' | 'nomore'

/** The fields of the order list both tabs keep, with their initial values. */
export function listFields() {
  return {
    /** the rows shown; each row is frozen, so a refresh that keeps a row keeps the very same object */
    orderList: [] as Readonly<OrderRow>[],
    orderListInit: [] as readonly AnswerRow[][],
    TheOrderCount: 0,
    status: 'loading' as FooterStatus,
    sendordertimeIStime: true,
    RowContentInfo: '' as QueueEntry | '',
  }
}

export function dispatchState(userinfo: UserInfo) {
  return reactive({
    userinfo,
    isLogin: false,
    showLogin: false,
    plateNumberList: [] as PlateItem[],
    plateNumberInfo: { label: '', value: '' } as PlateItem,
    cusList: [] as PlateItem[],
    cusName: '',
    cusID: '',
    ...listFields(),
    factoryData: [] as FactoryRow[],
    ORDTB400ID: '',
    takeOrderShow: false,
    plateNumberShow: false,
    cusshow: false,
    versionInfo: emptyVersionInfo() as VersionInfo,
  })
}

export type DispatchState = ReturnType<typeof dispatchState>

/** What every part of the tab works with. */
export interface DispatchContext {
  state: DispatchState
  /** the tab's page: its toast control and pull-down indicator */
  entry?: PageEntry
  /** `PERTB005CA03` of the stored user record: it keys the plate, default-vehicle and factory requests */
  phone: string
  /** false once the tab is gone: a late answer then changes nothing */
  isAlive(): boolean
}
