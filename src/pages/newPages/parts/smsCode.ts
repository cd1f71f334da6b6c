// The SMS code of the sign-in screens: the send control, the 60-second countdown and the page events of a screen that sends one.
import { callService } from '@/http/call'
import { nativeToast, onPageLoad, onPageUnload, showPageToast, type PageEntry } from '@/shell'
import { CheckCipher, isMobile } from '@/static/api'
import { prefillNumber, refreshPlatform } from './signIn'
import { createCountdown as countdownOf, type Countdown } from '@/shared/countdown'

export const SEND_CODE_ENDPOINT = '/login/v1/login101'

export const SEND_LABEL = '获取验证码'
export const COUNTDOWN_START = 60

/** The lengths an SMS code may have where a screen says nothing else. */
export const CODE_LENGTHS: readonly number[] = [4, 6]

/** An SMS code is 4 or 6 characters long (or one of the lengths given). */
export function isCodeLength(code: string, lengths: readonly number[] = CODE_LENGTHS): boolean {
  return lengths.includes(code.length)
}

/** The button of an SMS-code sign-in looks ready with a number, a code of 4 or 6 characters and the box ticked. */
export function codeSignInLooksReady(state: { iphone: string; code: string; agreementChecked: boolean }): boolean {
  return state.iphone !== '' && isCodeLength(state.code) && state.agreementChecked
}

// --- the input checks --------------------------------------------------------------

/** The first failed check of a number and an SMS code; '' when both pass. */
export function codeFault(state: { iphone: string; code: string }, lengths: readonly number[] = CODE_LENGTHS): string {
  if (!isMobile(state.iphone)) return '请输入有效手机号'
  if (!isCodeLength(state.code, lengths)) return '请输入有效验证码'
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

/**
 * The page events of a screen that sends a code: the number prefilled and the platform read on load (`onInfo` hears
 * what the system information says), the countdown stopped on unload.
 */
export function useCodeScreenEvents(state: { iphone: string; platform: boolean }, countdown: Countdown, onInfo?: (phone: boolean) => void): void {
  onPageLoad((query) => {
    prefillNumber(state, query)
    refreshPlatform(state, onInfo)
  })
  onPageUnload(() => countdown.stop())
}

/** The 60-second countdown after a code was sent: one timer at a time, running from the send until it ends. */
export function createCountdown(state: CodeState, idle: string = SEND_LABEL): Countdown {
  return countdownOf({
    // the label keeps its text for the first second, then reads 60 down to 01
    ticks: COUNTDOWN_START + 1,
    idle,
    counting: (left) => (left > COUNTDOWN_START ? idle : String(left).padStart(2, '0') + '秒后重新获取'),
    show: (label, left) => {
      state.codetext = label
      state.timeOut = left === 0 ? COUNTDOWN_START : left - 1
    },
  })
}

/** Stops the countdown and gives the send control back at once (a pop-up that closes). */
export function resetCountdown(state: CodeState, countdown: Countdown, idle: string = SEND_LABEL): void {
  countdown.stop()
  state.codetext = idle
  state.timeOut = COUNTDOWN_START
}

/** The send control looks enabled while no countdown runs and the number (the page's own unless given) is complete. */
export function sendLooksEnabled(state: CodeState, countdown: Countdown, number: string = state.iphone): boolean {
  return !countdown.running && state.timeOut === COUNTDOWN_START && number.length === 11
}

export interface CodeSenderOptions {
  /** 1 for a sign-in code, 0 for registration and password recovery; null: the older screens send no such key */
  yzmtype: 0 | 1 | null
  /** the page toast after a sent code */
  sentText(iphone: string): string
  /** how long a refusal stays; the toast control's default when absent */
  refusalMs?: number
  /** how long the message of an invalid number stays: 3000 ms unless told */
  faultMs?: number
  /** the number the code goes to: `state.iphone` unless told */
  number?(): string
}

/** The tap on the send control. */
export function createCodeSender(state: CodeState, entry: PageEntry | undefined, countdown: Countdown, options: CodeSenderOptions) {
  let sending = false
  return async function send(): Promise<void> {
    if (sending || countdown.running || state.timeOut !== COUNTDOWN_START) return
    const iphone = options.number?.() ?? state.iphone
    if (!isMobile(iphone)) {
      nativeToast('请输入有效手机号', options.faultMs ?? 3000)
      return
    }
    sending = true
    const outcome = await callService({
      path: SEND_CODE_ENDPOINT,
      body: options.yzmtype === null ? { PERTB009CA01: iphone, type: 0 } : { PERTB009CA01: iphone, type: 0, yzmtype: options.yzmtype },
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
