// "账号申诉": an appeal to be the vehicle's owner, from a photo of its driving licence and a reason; the page shows the
// form, the appeal under review (with its withdrawal), a rejection with its reason, or asks to sign in again once approved.
import { onUnmounted, reactive } from 'vue'
import { segment } from '@/http'
import { callService } from '@/http/call'
import { isRecord, readText, type AnswerRecord } from '@/http/read'
import { nativeToast, onPageShow, onPageUnload, reopenPage, showModal, slots, usePageEntry, type ImageSource } from '@/shell'
import { KEYS, readPlatformFlag, readUserInfo, removeKeys, type UserInfo } from '@/session'
import { PAGE } from '@/pages'
import { takePhoto } from '@/shared/photo'
import { legacyOperator } from '@/shared/legacyRecord'

export const APPEAL_QUERY_ENDPOINT = '/set/settb140/selectSETTB140CA06/'
export const APPEAL_SUBMIT_ENDPOINT = '/set/settb140/insert'
export const APPEAL_WITHDRAW_ENDPOINT = '/set/settb140/update'
// all three succeed with result 0

export const SUBMIT_CONFIRM = '请确认是否提交申请？'
export const WITHDRAW_CONFIRM = '请确认是否取消申诉？'
export const APPROVED_TEXT = '审核通过请重新登录'
export const OWNER_REASON = '我是车主'
const NOTICE_MS = 5000

export interface AppealReason {
  cateName: string
  id: number
}

/** The rejection as the page shows it. */
export interface Rejection {
  photo: string
  submittedAt: string
  reviewedAt: string
  stateText: string
  reason: string
}

const noRejection = (): Rejection => ({ photo: '', submittedAt: '', reviewedAt: '', stateText: '', reason: '' })

/** The photos of an appeal: its JSON text of a list of picture texts; anything else is no photos. */
export function appealPhotos(raw: unknown): string[] {
  if (typeof raw !== 'string') return []
  let parsed: unknown
  try {
    parsed = JSON.parse(raw)
  } catch {
    return []
  }
  if (!Array.isArray(parsed) || !parsed.every((p) => typeof p === 'string')) return []
  return parsed.map((p: string) => p.trim()).filter((p) => p !== '')
}

export function useMainAccountComplaint() {
  const entry = usePageEntry()
  const state = reactive({
    /** true: the form is shown */
    isType: true,
    /** with the form gone: 1 the appeal under review, 3 its rejection */
    auditType: '' as '' | 1 | 3,
    /** the licence photo, as a data address */
    imgBase: '',
    priceToViewinfo: '',
    priceToViewList: [{ cateName: OWNER_REASON, id: 1 }] as AppealReason[],
    /** the photos of a rejected appeal */
    imgs: [] as string[],
    rejection: noRejection(),
    childContent: '',
    loginOutShow: false,
    platform: readPlatformFlag(),
    userinfo: (readUserInfo() ?? {}) as UserInfo,
    photoSheetShow: false,
    reasonShow: false,
  })
  const gone = () => !!entry?.unloaded
  const phone = () => readText(state.userinfo.PERTB005CA03)
  let queries = 0
  let choosing = false

  function resetForm(): void {
    state.isType = true
    state.auditType = ''
    state.priceToViewinfo = ''
    state.imgBase = ''
  }

  function showRejection(appeal: AnswerRecord): void {
    state.isType = false
    state.auditType = 3
    state.imgs = appealPhotos(appeal.SETTB140CA03)
    state.rejection = {
      photo: state.imgs[0] ?? '',
      submittedAt: readText(appeal.SETTB140CA04),
      reviewedAt: readText(appeal.SETTB140CA09),
      stateText: '拒绝',
      reason: readText(appeal.SETTB140CA08),
    }
  }

  async function approved(): Promise<void> {
    if (state.loginOutShow) return
    state.loginOutShow = true
    const confirmed = await showModal({ content: APPROVED_TEXT, showCancel: false })
    state.loginOutShow = false
    if (!confirmed || gone()) return
    void reopenPage(PAGE.legacyPasswordSignIn)
    removeKeys(KEYS.userinfo)
  }

  async function queryAppeal(): Promise<void> {
    const mine = ++queries
    const outcome = await callService<unknown>({
      path: APPEAL_QUERY_ENDPOINT + segment(phone()),
      method: 'GET',
      loading: '请求中...',
      entry,
      isAlive: () => mine === queries,
      success: 0,
      refusal: { via: 'none' },
      noBody: { via: 'page' },
    })
    if (!outcome.ok) return
    const appeal = outcome.body.data
    if (!isRecord(appeal)) return
    switch (readText(appeal.SETTB140CA06)) {
      case '1':
        state.isType = false
        state.auditType = 1
        return
      case '2':
        void approved()
        return
      case '3':
        showRejection(appeal)
    }
  }

  // --- the form ----------------------------------------------------------------------------------

  /** A tap on the photo box: the phone offers camera or album; elsewhere the camera is asked at once. */
  function choosePhoto(): void {
    if (state.platform) state.photoSheetShow = true
    else void takeFrom(['camera'])
  }

  async function takeFrom(sourceType: ImageSource[]): Promise<void> {
    if (choosing) return
    choosing = true
    try {
      const photo = await takePhoto({ platform: state.platform, sourceType, entry })
      if (!photo.ok) return
      state.photoSheetShow = false
      state.imgBase = photo.photo
    } finally {
      choosing = false
    }
  }

  function chooseReason(reason: AppealReason | undefined): void {
    state.reasonShow = false
    if (reason) state.priceToViewinfo = reason.cateName
  }

  async function confirmAction(text: string): Promise<void> {
    state.childContent = text
    const confirmed = await showModal({ content: text, showCancel: true })
    if (!confirmed || gone()) return
    // the confirmation acts on the text it showed
    if (state.childContent === SUBMIT_CONFIRM) await sendAppeal()
    else if (state.childContent === WITHDRAW_CONFIRM) await withdraw()
  }

  function submit(): Promise<void> | void {
    if (state.imgBase === '') return nativeToast('请上传行驶证', NOTICE_MS)
    if (state.priceToViewinfo === '') return nativeToast('请选择申述理由', NOTICE_MS)
    return confirmAction(SUBMIT_CONFIRM)
  }

  async function sendAppeal(): Promise<void> {
    const outcome = await callService<unknown>({
      path: APPEAL_SUBMIT_ENDPOINT,
      body: {
        SETTB140CA00: phone(),
        SETTB140CA01: 'ZZH',
        SETTB140CA03: JSON.stringify([state.imgBase]),
        SETTB140CA05: 'APP-SJ',
        SETTB140CA10: state.priceToViewinfo,
        SETTB140CC01: legacyOperator(state.userinfo),
        SETTB140CA11: readText(state.userinfo.SETTB119CA00),
      },
      loading: '请求中...',
      entry,
      success: 0,
      noBody: { via: 'page' },
    })
    if (!outcome.ok) return
    state.isType = false
    state.auditType = ''
    await queryAppeal()
    // the appeal was taken: a query that shows nothing leaves it waiting rather than leaving the page blank
    if (!gone() && !state.isType && state.auditType === '') state.auditType = 1
  }

  async function withdraw(): Promise<void> {
    const outcome = await callService<unknown>({
      path: APPEAL_WITHDRAW_ENDPOINT,
      body: { SETTB140CC03: legacyOperator(state.userinfo), SETTB140CA00: phone() },
      loading: '请求中...',
      entry,
      success: 0,
      noBody: { via: 'page' },
    })
    if (outcome.ok) resetForm()
  }

  function preview(): void {
    if (state.imgs.length) slots.media.previewImages([...state.imgs], 0)
  }

  onPageShow(() => {
    state.userinfo = readUserInfo() ?? {}
    void queryAppeal()
  })
  // the photos are large texts: they go with the page
  const drop = () => {
    state.imgBase = ''
    state.imgs = []
    state.rejection = noRejection()
  }
  onPageUnload(drop)
  onUnmounted(drop)

  return {
    state,
    resetForm,
    choosePhoto,
    takeFrom,
    closePhotoSheet: () => (state.photoSheetShow = false),
    openReasons: () => (state.reasonShow = true),
    chooseReason,
    submit,
    withdraw: () => confirmAction(WITHDRAW_CONFIRM),
    preview,
  }
}
