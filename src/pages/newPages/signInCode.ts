// The SMS-code sign-in: the entry page of the app.
import { reactive } from 'vue'
import { pushPage, reopenPage, type PageEntry, type PageQuery } from '@/shell'
import {
  SIGN_IN_PAGES,
  codeFault,
  createAccountLookup,
  createCodeSender,
  createCountdown,
  createSignIn,
  freshCode,
  freshSignIn,
  isCodeLength,
  numberFromQuery,
  refreshPlatform,
  resultIs,
  sendLooksEnabled,
  withNumber,
} from './signIn'

export function createCodeSignIn(entry: PageEntry | undefined) {
  const state = reactive({
    iphone: '',
    ...freshCode(),
    ...freshSignIn(),
    isShowAbout: false,
    platform: false,
  })

  const countdown = createCountdown(state)
  const send = createCodeSender(state, entry, countdown, { yzmtype: 1, sentText: () => '发送成功', refusalMs: 5000 })
  const signIn = createSignIn(state, entry, {
    fault: () => codeFault(state),
    overlay: '登录中...',
    appPath: '/securityLogin/v1/appCodeWrodLogin2',
    hostPath: '/securityLogin/v1/appletsCodeLogin2',
    fields: () => ({ PERTB005CA03: state.iphone, PERTB009CA00: state.code }),
    success: 0,
    other: (reply, iphone) => {
      // result 2: the service knows no such account
      if (!resultIs(reply, 2)) return false
      void pushPage(withNumber(SIGN_IN_PAGES.registration, iphone))
      return true
    },
  })
  const lookup = createAccountLookup(state, entry, signIn.busy, {
    unknown: (iphone) => void pushPage(withNumber(SIGN_IN_PAGES.registration, iphone)),
    withPassword: (iphone) => void reopenPage(withNumber(SIGN_IN_PAGES.password, iphone)),
    withoutPassword: () => undefined,
  })

  function load(query: PageQuery | undefined): void {
    const iphone = numberFromQuery(query)
    if (iphone !== '') state.iphone = iphone
    refreshPlatform(state)
  }

  function onNumberInput(value: string): void {
    state.iphone = value
    void lookup()
  }

  function submitLooksReady(): boolean {
    return state.iphone !== '' && isCodeLength(state.code) && state.agreementChecked
  }

  return {
    state,
    load,
    onNumberInput,
    send,
    submit: signIn.submit,
    agree: signIn.agree,
    submitLooksReady,
    sendLooksEnabled: () => sendLooksEnabled(state, countdown),
    toPasswordSignIn: () => void reopenPage(withNumber(SIGN_IN_PAGES.password, state.iphone)),
    toRegistration: () => void pushPage(withNumber(SIGN_IN_PAGES.registration, state.iphone)),
    unload: () => countdown.stop(),
  }
}
