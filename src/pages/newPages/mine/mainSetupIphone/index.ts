// "更换手机号": the new login phone, proven by an SMS code sent to it; success ends the session and opens the
// password sign-in, where the user signs in with the new phone.
import { reactive } from 'vue'
import { callService, show } from '@/http/call'
import { readMessage, readText } from '@/http/read'
import { goBack, hideLoading, onPageShow, onPageUnload, pageUrl, reopenPage, showModal, showPageToast, usePageEntry } from '@/shell'
import { KEYS, readUserInfo, removeKeys } from '@/session'
import { isMobile } from '@/static/api'
import { createCountdown } from '@/shared/countdown'
import type { PagePath } from '@/pages'

/** Sends an SMS code; result 0 means sent. */
export const SEND_CODE_ENDPOINT = '/login/v1/login101'
/** Moves the account to the new phone; result 1 means moved. */
export const CHANGE_PHONE_ENDPOINT = '/securityLogin/v1/updateCa03'
export const PASSWORD_SIGN_IN: PagePath = 'pages/newPages/newLoginPassword'
export const CHANGE_CONFIRM_TEXT = '确定要更换手机号吗？更换成功后需重新登录!'
export const CODE_LINK = '获取验证码'
export const COUNTDOWN_SECONDS = 60
const BUSY = '请求中...'

/** The countdown's text while it runs. */
export function countdownText(codeTime: number): string {
  return '(' + codeTime + 's)后获取'
}

/** The first failed check of the new phone against the login phone, in order; '' when both pass. */
export function phoneFault(phone: string, loginPhone: string): string {
  if (!isMobile(phone)) return '请输入有效手机号'
  if (phone === loginPhone) return '该手机与登录手机号一致，请重新修改!'
  return ''
}

export function useMainSetupIphone() {
  const entry = usePageEntry()
  const state = reactive({
    userinfo: readUserInfo() ?? {},
    phone: '',
    code: '',
    /** 1: the link shows; 0: the countdown shows instead */
    codeShow: 1,
    codeTime: COUNTDOWN_SECONDS,
    codeLabel: CODE_LINK,
    /** the confirmation is open */
    updateShow: false,
  })

  const countdown = createCountdown({
    ticks: COUNTDOWN_SECONDS,
    idle: CODE_LINK,
    counting: countdownText,
    show: (label, left) => {
      state.codeLabel = label
      state.codeShow = left === 0 ? 1 : 0
      state.codeTime = left === 0 ? COUNTDOWN_SECONDS : left
    },
  })
  let busy = false
  /** set once the change succeeded: the page is closing */
  let leaving = false

  /** Every input of "新手机号", a paste included, keeps its first 11 characters. */
  function inputPhone(value: string): void {
    state.phone = value.slice(0, 11)
  }

  /** Every input of "验证码" keeps its first 6 characters. */
  function inputCode(value: string): void {
    state.code = value.slice(0, 6)
  }

  /** The phone checks both requests make; the message goes to the page's toast. */
  function phoneChecked(): boolean {
    const fault = phoneFault(state.phone, readText(state.userinfo.PERTB005CA03))
    if (fault) showPageToast(entry, fault)
    return fault === ''
  }

  /** "获取验证码": not shown while the countdown runs. */
  async function getCode(): Promise<void> {
    if (busy || leaving || countdown.running || !phoneChecked()) return
    state.code = ''
    busy = true
    try {
      const outcome = await callService({
        path: SEND_CODE_ENDPOINT,
        body: { PERTB009CA01: state.phone, type: 0, yzmtype: 0 },
        loading: BUSY,
        entry,
        success: 0,
        refusal: { via: 'page', ms: 5000 },
        noBody: { via: 'page' },
      })
      if (!outcome.ok) return
      countdown.start()
      show({ via: 'page' }, readMessage(outcome.body.msg), entry)
    } finally {
      busy = false
    }
  }

  /** "确认修改": the checks, the confirmation, then the change; success ends the session. */
  async function confirmChange(): Promise<void> {
    if (busy || leaving || state.updateShow || !phoneChecked()) return
    if (state.code.length !== 6) {
      showPageToast(entry, '请输入有效验证码')
      return
    }
    busy = true
    try {
      state.updateShow = true
      const confirmed = await showModal({ content: CHANGE_CONFIRM_TEXT, showCancel: true, align: 'left' })
      state.updateShow = false
      if (!confirmed || entry?.unloaded) return
      const outcome = await callService({
        path: CHANGE_PHONE_ENDPOINT,
        body: { PERTB005CA03: state.phone, PERTB009CA00: state.code, PERTB005ID: readText(state.userinfo.PERTB005ID) },
        loading: BUSY,
        entry,
        refusal: { via: 'page' },
      })
      if (!outcome.ok) return
      leaving = true
      // the reopening is queued, so the keys are gone before the sign-in page loads
      void reopenPage(pageUrl(PASSWORD_SIGN_IN))
      removeKeys(KEYS.userinfo, KEYS.token, KEYS.defaultCar)
      show({ via: 'kit' }, readMessage(outcome.body.msg))
    } finally {
      busy = false
    }
  }

  onPageShow(() => {
    hideLoading()
    state.userinfo = readUserInfo() ?? {}
  })
  onPageUnload(() => countdown.stop())

  return { state, inputPhone, inputCode, getCode, confirmChange, back: () => void goBack() }
}
