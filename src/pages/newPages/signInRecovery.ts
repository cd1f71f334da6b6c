// Password recovery: a new login password, proven by an SMS code.
import { reactive } from 'vue'
import { nativeToast, reopenPage, showPageToast, type PageEntry, type PageQuery } from '@/shell'
import {
  SIGN_IN_PAGES,
  createCodeSender,
  createCountdown,
  freshCode,
  isCodeLength,
  msgOf,
  newPasswordFault,
  numberFromQuery,
  postUnderOverlay,
  refreshPlatform,
  resultIs,
  sendLooksEnabled,
} from './signIn'

/** How long "修改成功！" stays before the password sign-in opens. */
export const REOPEN_DELAY_MS = 1500

export function createRecovery(entry: PageEntry | undefined) {
  const state = reactive({
    iphone: '',
    ...freshCode(),
    passwordKey: '',
    confirmPasswordKey: '',
    isShowAbout: false,
    platform: false,
  })
  // set while the change is sent, and for good once it succeeded
  let changing = false

  const countdown = createCountdown(state)
  const send = createCodeSender(state, entry, countdown, { yzmtype: 0, sentText: (iphone) => '验证码已发送至' + iphone })

  function load(query: PageQuery | undefined): void {
    const iphone = numberFromQuery(query)
    if (iphone !== '') state.iphone = iphone
    refreshPlatform(state)
  }

  function submitLooksReady(): boolean {
    return state.iphone !== '' && isCodeLength(state.code) && state.passwordKey !== '' && state.confirmPasswordKey !== ''
  }

  async function submit(): Promise<void> {
    if (changing) return
    const fault = newPasswordFault(state)
    if (fault) {
      nativeToast(fault, 3000)
      return
    }
    changing = true
    // this request takes the new password itself, as typed in the confirmation field
    const answer = await postUnderOverlay(entry, '修改中...', '/log/v1/retrievePassword', {
      PERTB005CA03: state.iphone,
      PERTB009CA00: state.code,
      PERTB005CA01: state.confirmPasswordKey,
    })
    if (!answer) return
    const reply = answer.data
    if (reply && resultIs(reply, 1)) {
      nativeToast('修改成功！')
      // leaving the page in the meantime does not stop it: the password sign-in is where this ends
      setTimeout(() => void reopenPage(SIGN_IN_PAGES.password), REOPEN_DELAY_MS)
      return
    }
    changing = false
    if (!reply) showPageToast(entry, answer.errMsg)
    else if (!resultIs(reply, 2)) showPageToast(entry, msgOf(reply))
  }

  return {
    state,
    load,
    send,
    submit,
    submitLooksReady,
    sendLooksEnabled: () => sendLooksEnabled(state, countdown),
    unload: () => countdown.stop(),
  }
}
