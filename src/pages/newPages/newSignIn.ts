// Registration: a new driver account, signed in at once.
import { reactive } from 'vue'
import { usePageEntry } from '@/shell'
import { encryptionMd5 } from '@/static/api'
import { createSignIn, freshSignIn, isChineseName } from './parts/signIn'
import { createCodeSender, createCountdown, freshCode, isCodeLength, newPasswordFault, useCodeScreenEvents, sendLooksEnabled } from './parts/smsCode'

/**
 * The countdown, the code sender and the sign-in share one reactive state, so each sees what the
 * others and the fields write.
 */
export function useNewSignIn() {
  const entry = usePageEntry()
  // createSignIn reads platform false as a mini-program host, so the flag must be set before a
  // submit in the app.
  const state = reactive({
    name: '',
    iphone: '',
    ...freshCode(),
    passwordKey: '',
    confirmPasswordKey: '',
    ...freshSignIn(),
    isShowAbout: false,
    platform: false,
  })

  const countdown = createCountdown(state)
  const send = createCodeSender(state, entry, countdown, { yzmtype: 0, sentText: (iphone) => '验证码已发送至' + iphone, refusalMs: 5000 })
  // The checks run as number, code and passwords, then agreement, then name.
  const signIn = createSignIn(state, entry, {
    // the agreement box is asked after these
    fault: () => newPasswordFault(state),
    // an empty name is refused too: the account needs a name to show
    faultOnceAgreed: () => (isChineseName(state.name) ? '' : '姓名必须为中文！'),
    overlay: '注册中...',
    appPath: '/securityLogin/v1/register2',
    hostPath: '/appletsLogin/v1/register2',
    // Called as the request goes out, so it takes the current values. The confirmation is not
    // sent.
    fields: () => ({ PERTB005CA02: state.name, PERTB005CA03: state.iphone, PERTB009CA00: state.code, PERTB005CA01: encryptionMd5(state.passwordKey) }),
    success: 1,
  })

  useCodeScreenEvents(state, countdown)

  // Looser than the checks in submit: the password "abcdefgh" looks ready here but is still
  // refused.
  function submitLooksReady(): boolean {
    return (
      state.name !== '' &&
      state.iphone !== '' &&
      isCodeLength(state.code) &&
      state.agreementChecked &&
      state.passwordKey !== '' &&
      state.confirmPasswordKey !== ''
    )
  }

  return {
    state,
    send,
    submit: signIn.submit,
    agree: signIn.agree,
    submitLooksReady,
    sendLooksEnabled: () => sendLooksEnabled(state, countdown),
  }
}
