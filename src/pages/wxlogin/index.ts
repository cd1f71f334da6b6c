// The older SMS-code sign-in: an account with a password goes on to the older password sign-in, a number without an
// account to the older registration, and a signed-in user to the older dispatch tab.
import { reactive } from 'vue'
import { resultIs } from '@/http'
import { PAGE } from '@/pages'
import { pushPage, reopenPage, usePageEntry } from '@/shell'
import { subscribeMessage } from '@/static/api'
import { createAccountLookup, createSignIn, freshSignIn, LEGACY_SIGN_IN, numberInput, tickInPhoneApp } from '../newPages/parts/signIn'
import { codeFault, createCodeSender, createCountdown, freshCode, codeSignInLooksReady, sendLooksEnabled, useCodeScreenEvents } from '../newPages/parts/smsCode'

export function useWxlogin() {
  const entry = usePageEntry()
  const state = reactive({
    iphone: '',
    ...freshCode(),
    ...freshSignIn(),
    /** handed to the registration; nothing here fills it */
    token: '',
    isShowAbout: false,
    platform: false,
  })

  const countdown = createCountdown(state)
  const send = createCodeSender(state, entry, countdown, { yzmtype: null, sentText: () => '发送成功', faultMs: 5000 })
  const signIn = createSignIn(state, entry, {
    ...LEGACY_SIGN_IN,
    fault: () => codeFault(state),
    overlay: '登录中...',
    appPath: '/securityLogin/v1/appCodeWrodLogin',
    hostPath: '/securityLogin/v1/appletsCodeLogin',
    fields: () => ({ PERTB005CA03: state.iphone, PERTB009CA00: state.code }),
    success: 0,
    started: subscribeMessage,
    other: (reply, iphone) => {
      // result 2: the number is proved and has no account yet
      if (!resultIs(reply.result, 2)) return false
      void pushPage(PAGE.legacyRegistration, state.platform ? { iphone, token: state.token } : { iphone })
      return true
    },
  })
  // an unknown number is left alone here: the sign-in's answer sends it on to the registration
  const lookup = createAccountLookup(state, entry, signIn.busy, {
    unknown: () => undefined,
    withPassword: (iphone) => void reopenPage(PAGE.legacyPasswordSignIn, { iphone }),
    withoutPassword: () => undefined,
  })

  useCodeScreenEvents(state, countdown, tickInPhoneApp(state))

  return {
    state,
    onNumberInput: numberInput(state, lookup),
    send,
    submit: signIn.submit,
    agree: signIn.agree,
    submitLooksReady: () => codeSignInLooksReady(state),
    sendLooksEnabled: () => sendLooksEnabled(state, countdown),
  }
}
