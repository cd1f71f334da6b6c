// The SMS code of the sign-in screens: the send control, the 60-second countdown and the page events of a screen that sends one.
import { callService } from '@/http/call'
import { nativeToast, onPageLoad, onPageUnload, showPageToast, type PageEntry } from '@/shell'
import { CheckCipher, isMobile } from '@/static/api'
import { prefillNumber, refreshPlatform } from './signIn'
import { createCountdown as countdownOf, type Countdown } from '@/shared/countdown'

export const SEND_CODE_ENDPOINT = '/login/v1/login101'

export const SEND_LABEL = '获取验证码'
export const COUNTDOWN_START = 60

/** An SMS code is 4 or 6 characters long. */
export function isCodeLength(code: string): boolean {
  return code.length === 4 || code.length === 6
}

// --- the input checks --------------------------------------------------------------

/** The first failed check of a number and an SMS code; '' when both pass. */
export function codeFault(state: { iphone: string; code: string }): string {
  if (!isMobile(state.iphone)) return '请输入有效手机号'
  if (!isCodeLength(state.code)) return '请输入有效验证码'
  return ''
}

/** The first failed check of a number, an SMS code and a new password typed twice; '' when all pass. */
export function newPasswordFault(state: { iphone: string; code: string; passwordKey: string; confirmPasswordKey: string }): string {
  const fault = codeFault(state)
  if (fault) return fault
  if (!CheckCipher(state.passwordKey) || !CheckCipher(state.confirmPasswordKey)) return '请输入有效密码'
  if (state.passwordKey !== state.confirmPasswordKey) return '两次密码输入不一致，请检查'
  return ''
}

export interface CodeState {
  iphone: string
  codetext: string
  timeOut: number
}

export type { Countdown }

/** The SMS code field and the send control as a screen opens. */
export function freshCode() {
  return { code: '', codetext: SEND_LABEL, timeOut: COUNTDOWN_START }
}

/** The page events of a screen that sends a code: the number prefilled and the platform read on load, the countdown stopped on unload. */
export function useCodeScreenEvents(state: { iphone: string; platform: boolean }, countdown: Countdown): void {
  onPageLoad((query) => {
    prefillNumber(state, query)
    refreshPlatform(state)
  })
  onPageUnload(() => countdown.stop())
}

/** The 60-second countdown after a code was sent: one timer at a time, running from the send until it ends. */
export function createCountdown(state: CodeState): Countdown {
  return countdownOf({
    // the label keeps its text for the first second, then reads 60 down to 01
    ticks: COUNTDOWN_START + 1,
    idle: SEND_LABEL,
    counting: (left) => (left > COUNTDOWN_START ? SEND_LABEL : String(left).padStart(2, '0') + '秒后重新获取'),
    show: (label, left) => {
      state.codetext = label
      state.timeOut = left === 0 ? COUNTDOWN_START : left - 1
    },
  })
}

/** The send control looks enabled while no countdown runs and the number is complete. */
export function sendLooksEnabled(state: CodeState, countdown: Countdown): boolean {
  return !countdown.running && state.timeOut === COUNTDOWN_START && state.iphone.length === 11
}

export interface CodeSenderOptions {
  /** 1 for a sign-in code, 0 for registration and password recovery */
  yzmtype: 0 | 1
  /** the page toast after a sent code */
  sentText(iphone: string): string
  /** how long a refusal stays; the toast control's default when absent */
  refusalMs?: number
}

/** The tap on the send control. */
export function createCodeSender(state: CodeState, entry: PageEntry | undefined, countdown: Countdown, options: CodeSenderOptions) {
  let sending = false
  return async function send(): Promise<void> {
    if (sending || countdown.running || state.timeOut !== COUNTDOWN_START) return
    const iphone = state.iphone
    if (!isMobile(iphone)) {
      nativeToast('请输入有效手机号', 3000)
      return
    }
    sending = true
    const outcome = await callService({
      path: SEND_CODE_ENDPOINT,
      body: { PERTB009CA01: iphone, type: 0, yzmtype: options.yzmtype },
      loading: '发送中',
      entry,
      success: 0,
      refusal: { via: 'page', ms: options.refusalMs },
      noBody: { via: 'page' },
    }).finally(() => (sending = false))
    if (!outcome.ok) return
    showPageToast(entry, options.sentText(iphone))
    countdown.start()
  }
}
