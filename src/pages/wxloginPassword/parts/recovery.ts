// The recovery pop-up "忘记密码" of the older password sign-in: a new password proven by an SMS code, after which the
// screen signs in with it at once.
import { hideLoading, nativeToast, showPageToast, type PageEntry } from '@/shell'
import { resultIs } from '@/http'
import { callService } from '@/http/call'
import { readRecord, readText } from '@/http/read'
import { passwordFault } from '@/pages/main/setPassword'
import { codeFault, createCodeSender, createCountdown, resetCountdown, sendLooksEnabled, COUNTDOWN_START } from '@/pages/newPages/parts/smsCode'

export const RETRIEVE_PASSWORD_ENDPOINT = '/log/v1/retrievePassword'
/** asked for before the sign-in that follows a reset; `code` 200 lets it go ahead */
export const SIGN_IN_TOKEN_ENDPOINT = '/login/v1/token/'
export const RECOVERY_SEND_LABEL = '发送验证码'
/** the code of this pop-up has exactly 6 characters */
const RECOVERY_CODE_LENGTHS = [6]

export interface RecoveryState {
  /** the sign-in form's number and password, filled from the pop-up after a reset */
  iphone: string
  code: string
  platform: boolean
  /** the answer of the token request, kept on the page */
  token: string
  ForgotPasdShow: boolean
  ForgotPasdiphone: string
  ForgotPasdcode: string
  ForgotPasdpassword: string
  ForgotPasdCheckpassword: string
  codetext: string
  timeOut: number
}

/** The pop-up's fields and send control as the page opens. */
export function freshRecovery() {
  return {
    ForgotPasdShow: false,
    ForgotPasdiphone: '',
    ForgotPasdcode: '',
    ForgotPasdpassword: '',
    ForgotPasdCheckpassword: '',
    codetext: RECOVERY_SEND_LABEL,
    timeOut: COUNTDOWN_START,
  }
}

/** The first failed check of the pop-up: number, a code of exactly 6 characters, the new password twice; '' when all pass. */
export function recoveryFault(state: RecoveryState): string {
  return (
    codeFault({ iphone: state.ForgotPasdiphone, code: state.ForgotPasdcode }, RECOVERY_CODE_LENGTHS) ||
    passwordFault(state.ForgotPasdpassword, state.ForgotPasdCheckpassword)
  )
}

/** "立即修改" is drawn grey until every field looks complete. */
export function resetLooksReady(state: RecoveryState): boolean {
  return (
    state.ForgotPasdiphone !== '' &&
    state.ForgotPasdcode.length === 6 &&
    state.ForgotPasdpassword.trim().length >= 8 &&
    state.ForgotPasdCheckpassword.trim().length >= 8
  )
}

/**
 * The pop-up's actions. `signInNow` signs in with the form's number and password without asking for consent; a reset
 * and the sign-in it starts run one at a time.
 */
export function createRecovery(state: RecoveryState, entry: PageEntry | undefined, signInNow: () => Promise<void>) {
  const countdown = createCountdown(state, RECOVERY_SEND_LABEL)
  const send = createCodeSender(state, entry, countdown, {
    yzmtype: null,
    sentText: () => '发送成功',
    faultMs: 5000,
    number: () => state.ForgotPasdiphone,
  })
  let resetting = false

  function open(): void {
    Object.assign(state, { ForgotPasdiphone: '', ForgotPasdcode: '', ForgotPasdpassword: '', ForgotPasdCheckpassword: '' })
    resetCountdown(state, countdown, RECOVERY_SEND_LABEL)
    state.ForgotPasdShow = true
  }

  function close(): void {
    resetCountdown(state, countdown, RECOVERY_SEND_LABEL)
    state.ForgotPasdShow = false
  }

  /** On a phone the token request goes first: true when the sign-in may follow. */
  async function tokenAllows(): Promise<boolean> {
    if (!state.platform) return true
    const outcome = await callService({
      method: 'GET',
      path: SIGN_IN_TOKEN_ENDPOINT,
      entry,
      accept: (body) => resultIs(body.code, 200),
      onRefusal: () => {
        showPageToast(entry, '请重新登录')
        return true
      },
      noBody: { via: 'page' },
    })
    if (!outcome.ok) return false
    state.token = readText(readRecord(outcome.body.data).token)
    return true
  }

  async function reset(): Promise<void> {
    if (resetting) return
    const fault = recoveryFault(state)
    if (fault) {
      nativeToast(fault, 5000)
      return
    }
    resetting = true
    try {
      const iphone = state.ForgotPasdiphone
      const password = state.ForgotPasdpassword
      // the new password goes as typed; no overlay while it is set
      const outcome = await callService({
        path: RETRIEVE_PASSWORD_ENDPOINT,
        body: { PERTB005CA03: iphone, PERTB009CA00: state.ForgotPasdcode, PERTB005CA01: password },
        entry,
        noBody: { via: 'page' },
      })
      hideLoading()
      if (!outcome.ok) return
      close()
      state.iphone = iphone
      state.code = password
      if (await tokenAllows()) await signInNow()
    } finally {
      resetting = false
    }
  }

  return {
    open,
    close,
    send,
    reset,
    /** the page closes: no countdown outlives it */
    stop: () => countdown.stop(),
    sendLooksEnabled: () => sendLooksEnabled(state, countdown, state.ForgotPasdiphone.trim()),
  }
}
