// What the four sign-in screens share: page addresses, the platform flag, the SMS code with its
// countdown, the account lookup and storing a session.
import { ref } from 'vue'
import { http, type Envelope, type HttpAnswer } from '@/http'
import { hideLoading, nativeToast, showLoading, showPageToast, switchTab, type PageEntry, type PageQuery } from '@/shell'
import { getSystemInfo } from '@/shell/runtime'
import { getText, setItem } from '@/shell/storage'
import { KEYS, readPlatformFlag, storeSession, type UserInfo } from '@/session'
import { isMobile } from '@/static/api'
import { DISPATCH_TAB } from '@/launch'

export const SIGN_IN_PAGES = {
  code: '/pages/newPages/newLogin',
  password: '/pages/newPages/newLoginPassword',
  registration: '/pages/newPages/newSignIn',
  recovery: '/pages/newPages/newForgotPassword',
  userAgreement: '/pages/main/mainUserAgreement',
  privacyPolicy: '/pages/main/mainPrivacyPolicy',
} as const

/** A sign-in page's address carrying the typed number. */
export function withNumber(page: string, iphone: string): string {
  return `${page}?iphone=${encodeURIComponent(iphone)}`
}

/** The number a caller handed over; the shell has decoded the query already. */
export function numberFromQuery(query: PageQuery | undefined): string {
  return query?.iphone ?? ''
}

export const SEND_LABEL = '获取验证码'
export const COUNTDOWN_START = 60

/** An SMS code is 4 or 6 characters long. */
export function isCodeLength(code: string): boolean {
  return code.length === 4 || code.length === 6
}

/** Only common Chinese characters stay in a name. */
export function chineseOnly(text: string): string {
  return text.trim().replace(/[^\u4e00-\u9fa5]/g, '')
}

export function isChineseName(text: string): boolean {
  return /^[\u4e00-\u9fa5]+$/.test(text)
}

export function resultIs(body: Envelope<unknown>, value: number): boolean {
  return String(body.result) === String(value)
}

export function msgOf(body: Envelope<unknown>): string {
  return typeof body.msg === 'string' ? body.msg : String(body.msg ?? '')
}

/** The page has gone: its answers change nothing and show nothing. */
export function pageGone(entry: PageEntry | undefined): boolean {
  return !!entry && entry.unloaded
}

/** Stores "platform" once the system information arrives; the page takes the stored flag at once. */
export function refreshPlatform(state: { platform: boolean }): void {
  void getSystemInfo()
    .then((info) => setItem(KEYS.platform, info.kind === 'phone' && info.platform !== 'devtools'))
    .catch(() => undefined)
  state.platform = readPlatformFlag()
}

/** The host's user identifier, needed by the host's sign-in endpoints. */
export function readOpenid(): string {
  return getText(KEYS.opendId)
}

// --- the SMS code -----------------------------------------------------------------

export interface CodeState {
  iphone: string
  codetext: string
  timeOut: number
}

export interface Countdown {
  readonly running: boolean
  start(): void
  stop(): void
}

/** The 60-second countdown after a code was sent: one timer at a time, running from the send until it ends. */
export function createCountdown(state: CodeState): Countdown {
  let timer: ReturnType<typeof setInterval> | undefined
  // reactive, so that the send control's look follows it from the moment the code was sent
  const running = ref(false)
  const stop = () => {
    clearInterval(timer)
    timer = undefined
    running.value = false
  }
  return {
    get running() {
      return running.value
    },
    start() {
      if (timer !== undefined) return
      running.value = true
      timer = setInterval(() => {
        if (state.timeOut === 0) {
          stop()
          state.codetext = SEND_LABEL
          state.timeOut = COUNTDOWN_START
          return
        }
        state.codetext = String(state.timeOut).padStart(2, '0') + '秒后重新获取'
        state.timeOut -= 1
      }, 1000)
    },
    stop,
  }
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
    showLoading('发送中')
    const answer = await http().post('/login/v1/login101', { PERTB009CA01: iphone, type: 0, yzmtype: options.yzmtype })
    hideLoading()
    sending = false
    if (pageGone(entry)) return
    const body = answer.data
    if (!body) {
      showPageToast(entry, answer.errMsg)
    } else if (resultIs(body, 0)) {
      showPageToast(entry, options.sentText(iphone))
      countdown.start()
    } else {
      showPageToast(entry, msgOf(body), options.refusalMs)
    }
  }
}

// --- the account lookup -------------------------------------------------------------

/** The account record of "/log/v1/login105", of which the sign-in screens read the password flag. */
export interface AccountRecord {
  pertb005CA04?: string
  [key: string]: unknown
}

export interface LookupOutcomes {
  /** no account has this number */
  unknown(iphone: string): void
  /** the account has a login password */
  withPassword(iphone: string): void
  /** the account has none */
  withoutPassword(iphone: string): void
}

/**
 * Looks the typed number up. Only the latest lookup's answer counts, and only while the field still holds
 * its number, the page is in view and no sign-in is under way.
 */
export function createAccountLookup(state: { iphone: string }, entry: PageEntry | undefined, busy: () => boolean, outcomes: LookupOutcomes) {
  let latest = 0
  return async function lookup(): Promise<void> {
    const iphone = state.iphone
    if (!isMobile(iphone)) return
    const ticket = ++latest
    const answer: HttpAnswer<AccountRecord | null> = await http().post<AccountRecord | null>('/log/v1/login105', { PERTB005CA03: iphone })
    if (ticket !== latest || state.iphone !== iphone || busy() || pageGone(entry) || (entry && !entry.active)) return
    const body = answer.data
    if (!body) {
      showPageToast(entry, answer.errMsg)
      return
    }
    const account = body.data
    if (account === null || account === undefined) outcomes.unknown(iphone)
    else if (typeof account === 'object' && account.pertb005CA04 === 'MM') outcomes.withPassword(iphone)
    else outcomes.withoutPassword(iphone)
  }
}

// --- the session ----------------------------------------------------------------------

function isUserRecord(value: unknown): value is UserInfo & { token: string } {
  return typeof value === 'object' && value !== null && !Array.isArray(value) && typeof (value as UserInfo).token === 'string' && (value as UserInfo).token !== ''
}

/**
 * Stores the token and the whole user record of a successful answer and switches to the dispatch tab.
 * An answer without a usable record stores nothing and shows its message; false then.
 */
export function enterWithAnswer(entry: PageEntry | undefined, body: Envelope<unknown>): boolean {
  const record = body.data
  if (!isUserRecord(record)) {
    showPageToast(entry, msgOf(body))
    return false
  }
  storeSession(record.token, record)
  void switchTab(DISPATCH_TAB)
  return true
}
