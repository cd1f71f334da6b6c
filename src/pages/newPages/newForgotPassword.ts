// Password recovery: a new login password, proven by an SMS code.
import { reactive } from 'vue'
import { resultIs } from '@/http'
import { callService } from '@/http/call'
import { PAGE } from '@/pages'
import { nativeToast, reopenPage, usePageEntry } from '@/shell'
import { createCodeSender, createCountdown, freshCode, isCodeLength, newPasswordFault, sendLooksEnabled, useCodeScreenEvents } from './parts/smsCode'

/** How long "修改成功！" stays before the password sign-in opens. */
export const REOPEN_DELAY_MS = 1500

export function useNewForgotPassword() {
  const entry = usePageEntry()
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

  useCodeScreenEvents(state, countdown)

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
    const outcome = await callService({
      path: '/log/v1/retrievePassword',
      body: { PERTB005CA03: state.iphone, PERTB009CA00: state.code, PERTB005CA01: state.confirmPasswordKey },
      loading: '修改中...',
      entry,
      noBody: { via: 'page' },
      // result 2 says nothing more
      onRefusal: (reply) => resultIs(reply.result, 2),
    })
    if (outcome.ok) {
      nativeToast('修改成功！')
      // leaving the page in the meantime does not stop it: the password sign-in is where this ends
      setTimeout(() => void reopenPage(PAGE.passwordSignIn), REOPEN_DELAY_MS)
      return
    }
    // a page that is leaving stays busy
    if (outcome.reason !== 'gone') changing = false
  }

  return {
    state,
    send,
    submit,
    submitLooksReady,
    sendLooksEnabled: () => sendLooksEnabled(state, countdown),
  }
}
