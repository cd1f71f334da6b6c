// The driver book "司机管理": the owner's drivers, each added by phone with a name of the owner's choosing, renamed
// and deleted. On leaving it tells the other screens whether an entry was deleted.
import { reactive } from 'vue'
import { resultIs } from '@/http'
import { callService, show } from '@/http/call'
import { isRecord, readMessage, readText } from '@/http/read'
import { goBack, nativeToast, onPageLoad, onPageUnload, showModal, usePageEntry } from '@/shell'
import { deepCopy, readUserInfo } from '@/session'
import { isMobile } from '@/static/api'
import { isChineseName } from '@/shared/names'
import { announceVehicles, VEHICLES_CHANGED } from '@/shared/vehicles'
import { isDisabled, readBookEntries, type BookEntry } from './parts/driverBook'

export const BOOK_LIST_ENDPOINT = '/set/settb229/selectSettb229'
export const DRIVER_NAME_ENDPOINT = '/car/getDriverName'
export const BOOK_INSERT_ENDPOINT = '/set/settb229/insertSettb229'
export const BOOK_UPDATE_ENDPOINT = '/set/settb229/updateSettb229'
export const BOOK_DELETE_ENDPOINT = '/set/settb229/deleteSettb229'
// every one of them succeeds with result 1, the default of callService

/** The book's refusal when it holds nothing: not shown. */
export const BOOK_EMPTY = '没有数据'
const BUSY = '加载中...'

/** The form of the pop-up: a new entry, or a copy of the entry being changed with all its fields. */
export interface DriverForm {
  /** the driver's person identifier, from the lookup when adding */
  SETTB229CA00: string
  /** the driver's registered name, from the lookup when adding */
  PERTB005CA02: string
  SETTB229CA01: string
  SETTB229CA02: string
  SETTB229CC01?: string
  /** on insert: the owner's phone */
  PERTB005CA03?: string
  /** on update: the owner's phone */
  SETTB229CC03?: string
  [key: string]: unknown
}

export function deleteText(name: string): string {
  return '请确认是否要删除“' + name + '”?'
}

/** The first failed check of the form, in order; '' when all pass. */
export function driverFault(form: Pick<DriverForm, 'SETTB229CA01' | 'PERTB005CA02' | 'SETTB229CA02'>): string {
  if (!isMobile(form.SETTB229CA01)) return '请输入有效手机号码'
  if (form.PERTB005CA02 === '') return '该手机号还没有注册，请联系对方注册后才可绑定！'
  if (form.SETTB229CA02.trim() === '') return '请输入司机姓名'
  if (!isChineseName(form.SETTB229CA02)) return '司机姓名必须为中文！'
  return ''
}

const blankForm = (ownerName: string): DriverForm => ({ SETTB229CA00: '', PERTB005CA02: '', SETTB229CA01: '', SETTB229CA02: '', SETTB229CC01: ownerName })

export function useDriverManger() {
  const entry = usePageEntry()
  const stored = readUserInfo() ?? {}
  const userinfo = { PERTB005ID: readText(stored.PERTB005ID), PERTB005CA02: readText(stored.PERTB005CA02), PERTB005CA03: readText(stored.PERTB005CA03) }

  const state = reactive({
    carnumlist: [] as BookEntry[],
    driverInfo: blankForm(userinfo.PERTB005CA02),
    /** the pop-up is open */
    formShow: false,
    /** the form changes an entry (else it adds one) */
    isUpdate: false,
    /** the entry to delete */
    rowItem: '' as BookEntry | '',
    delCarContent: '',
    /** the payload of "updateVehicle" when the page closes: "页面更新" once an entry was deleted */
    infostr: '',
    userinfo,
  })

  let listLoad = 0
  /** the last number a lookup was sent for: a number is looked up once, however often it is typed */
  let askedPhone = ''
  let saving = false
  const gone = () => !!entry?.unloaded

  /** Loads the book; only the latest load applies its answer. */
  async function loadList(): Promise<void> {
    const load = ++listLoad
    const current = () => load === listLoad
    const outcome = await callService<unknown>({
      path: BOOK_LIST_ENDPOINT,
      body: { PERTB005CA03: userinfo.PERTB005CA03, SETTB229CA00: userinfo.PERTB005ID },
      entry,
      refusal: { via: 'native', ms: 3000 },
      quiet: [BOOK_EMPTY],
      onRefusal: () => !current(),
    })
    if (!current()) return
    if (outcome.ok) state.carnumlist = readBookEntries(outcome.body.data)
    else if (outcome.reason === 'refused') state.carnumlist = []
  }

  // --- the form ----------------------------------------------------------------------------

  function openAdd(): void {
    state.driverInfo = blankForm(userinfo.PERTB005CA02)
    state.isUpdate = false
    askedPhone = ''
    state.formShow = true
  }

  /** "修改": the form works on a copy, so closing it leaves the card as it was. */
  function openChange(row: BookEntry): void {
    state.driverInfo = deepCopy<DriverForm>(row)
    state.isUpdate = true
    state.formShow = true
  }

  function closeForm(): void {
    state.formShow = false
  }

  /** Every input of the phone field while adding; a new complete number is looked up. */
  function inputPhone(value: string): void {
    const form = state.driverInfo
    form.SETTB229CA01 = value
    if (state.isUpdate || !isMobile(value) || value === askedPhone) return
    askedPhone = value
    // nothing of the person looked up before may stay against the new number
    form.PERTB005CA02 = ''
    form.SETTB229CA00 = ''
    void lookUp(form, value)
  }

  /** The answer counts only while the same form still holds the number it was asked for. */
  async function lookUp(form: DriverForm, phone: string): Promise<void> {
    const stale = () => state.driverInfo !== form || form.SETTB229CA01 !== phone
    const outcome = await callService<unknown>({
      path: DRIVER_NAME_ENDPOINT,
      body: { PERTB005CA03: phone },
      entry,
      refusal: { via: 'native', ms: 5000 },
      onRefusal: (body) => {
        if (stale()) return true
        if (!resultIs(body.result, 0)) return false
        nativeToast('该手机号还没有注册！', 3000)
        return true
      },
    })
    if (!outcome.ok) {
      // a lookup that found no answer may be tried again by typing the number again
      const unregistered = outcome.reason === 'refused' && resultIs(outcome.body.result, 0)
      if (!unregistered && askedPhone === phone) askedPhone = ''
      return
    }
    const person = outcome.body.data
    if (stale() || !isRecord(person)) return
    form.PERTB005CA02 = readText(person.PERTB005CA02)
    form.SETTB229CA00 = readText(person.PERTB005ID)
  }

  function inputName(value: string): void {
    state.driverInfo.SETTB229CA02 = value
  }

  /** "立即添加" or "立即修改": the four checks, then the request; a refusal keeps the form for another try. */
  async function submit(): Promise<void> {
    if (saving) return
    const form = state.driverInfo
    const fault = driverFault(form)
    if (fault) {
      nativeToast(fault, 3000)
      return
    }
    const adding = !state.isUpdate
    if (adding) form.PERTB005CA03 = userinfo.PERTB005CA03
    else form.SETTB229CC03 = userinfo.PERTB005CA03
    saving = true
    try {
      const outcome = await callService({
        path: adding ? BOOK_INSERT_ENDPOINT : BOOK_UPDATE_ENDPOINT,
        body: { ...form },
        loading: BUSY,
        entry,
        refusal: { via: 'native', ms: 3000 },
      })
      if (!outcome.ok) return
      state.formShow = false
      show({ via: 'native', ms: 3000 }, readMessage(outcome.body.msg))
      void loadList()
    } finally {
      saving = false
    }
  }

  // --- deleting --------------------------------------------------------------------------

  /** "删除": asks first; an entry marked disabled offers no delete. */
  async function askDelete(row: BookEntry): Promise<void> {
    if (isDisabled(row) || saving) return
    state.rowItem = row
    state.delCarContent = deleteText(row.SETTB229CA02)
    const yes = await showModal({ content: state.delCarContent, showCancel: true })
    state.delCarContent = ''
    if (!yes || gone()) {
      state.rowItem = ''
      return
    }
    saving = true
    try {
      const outcome = await callService({
        path: BOOK_DELETE_ENDPOINT,
        body: { SETTB229ID: row.SETTB229ID },
        loading: BUSY,
        entry,
        refusal: { via: 'native', ms: 3000 },
      })
      state.rowItem = ''
      if (!outcome.ok) return
      void loadList()
      state.infostr = VEHICLES_CHANGED
      show({ via: 'native', ms: 3000 }, readMessage(outcome.body.msg))
    } finally {
      saving = false
    }
  }

  // --- page events -----------------------------------------------------------------------

  let announced = false
  onPageLoad(() => void loadList())
  onPageUnload(() => {
    if (announced) return
    announced = true
    announceVehicles(state.infostr === VEHICLES_CHANGED)
  })

  function back(): void {
    void goBack()
  }

  return { state, loadList, openAdd, openChange, closeForm, inputPhone, inputName, submit, askDelete, back, isDisabled }
}

export type DriverManger = ReturnType<typeof useDriverManger>
