// The SMS-code sign-in: the entry page of the app.
import { reactive } from 'vue'
import { resultIs } from '@/http'
import { PAGE } from '@/pages'
import { pushPage, reopenPage, usePageEntry } from '@/shell'
import { createAccountLookup, createSignIn, freshSignIn, numberInput } from './parts/signIn'
import { codeFault, createCodeSender, createCountdown, freshCode, codeSignInLooksReady, useCodeScreenEvents, sendLooksEnabled } from './parts/smsCode'

/**
 * Joins the code sender, the sign-in and the account lookup over one reactive `state`, so each of
 * them reads the number as it currently stands in the field.
 */
export function useNewLogin() {
  const entry = usePageEntry()
  const state = reactive({
    iphone: '',
    ...freshCode(),
    ...freshSignIn(),
    isShowAbout: false,
    platform: false,
  })

  // One countdown is shared by the sender, the screen events and `sendLooksEnabled`; separate ones
  // would let the button disagree with the running wait.
  const countdown = createCountdown(state)
  const send = createCodeSender(state, entry, countdown, { yzmtype: 1, sentText: () => '发送成功', refusalMs: 5000 })
  const signIn = createSignIn(state, entry, {
    fault: () => codeFault(state),
    overlay: '登录中...',
    appPath: '/securityLogin/v1/appCodeWrodLogin2',
    hostPath: '/securityLogin/v1/appletsCodeLogin2',
    // A function, so the values are read when the request is built and not when the page is set
    // up.
    fields: () => ({ PERTB005CA03: state.iphone, PERTB009CA00: state.code }),
    success: 0,
    // Returning true marks the reply as dealt with; false leaves it to the ordinary refusal
    // message.
    other: (reply, iphone) => {
      // result 2: the service knows no such account
      if (!resultIs(reply.result, 2)) return false
      void pushPage(PAGE.registration, { iphone })
      return true
    },
  })
  // Takes `signIn.busy`, so the sign-in must be created first. While it is busy, a late lookup
  // answer must not change the page.
  const lookup = createAccountLookup(state, entry, signIn.busy, {
    unknown: (iphone) => void pushPage(PAGE.registration, { iphone }),
    withPassword: (iphone) => void reopenPage(PAGE.passwordSignIn, { iphone }),
    withoutPassword: () => undefined,
  })

  useCodeScreenEvents(state, countdown)

  return {
    state,
    onNumberInput: numberInput(state, lookup),
    send,
    submit: signIn.submit,
    agree: signIn.agree,
    submitLooksReady: () => codeSignInLooksReady(state),
    sendLooksEnabled: () => sendLooksEnabled(state, countdown),
    toPasswordSignIn: () => void reopenPage(PAGE.passwordSignIn, { iphone: state.iphone }),
    toRegistration: () => void pushPage(PAGE.registration, { iphone: state.iphone }),
  }
}
