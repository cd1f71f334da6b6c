// The older dispatch tab's state, with the field names the system gives it.
import { reactive } from 'vue'
import type { UserInfo } from '@/session'
import type { PlateItem } from '@/shared/plates'
import { listFields } from '@/pages/newPages/sendorder/parts/state'

export const HEADS = { cus: '全部客户', erp: '企业名称', mat: '物料名称' } as const

/** The queue place of "/time/v1/time121": the sequence number and the vehicles ahead. */
export interface QueuePlace {
  SETTB176CA06?: unknown
  COUNT?: unknown
  [key: string]: unknown
}

export function legacyState(userinfo: UserInfo) {
  return reactive({
    userinfo,
    isLogin: false,
    showLogin: false,
    cusName: HEADS.cus as string,
    cusID: '',
    erpName: HEADS.erp as string,
    erpID: '',
    matName: HEADS.mat as string,
    matID: '',
    cusList: [{ label: HEADS.cus, value: '' }] as PlateItem[],
    erpList: [{ label: HEADS.erp, value: '' }] as PlateItem[],
    matList: [{ label: HEADS.mat, value: '' }] as PlateItem[],
    cusshow: false,
    ...listFields(),
    QueueUpinfo: '' as QueuePlace | '',
  })
}

export type LegacyState = ReturnType<typeof legacyState>
