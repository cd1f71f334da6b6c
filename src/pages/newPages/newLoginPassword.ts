// The password sign-in: where an expired session, a sign-out and a password reset end.
import { reactive } from 'vue'
import { PAGE } from '@/pages'
import { hideLoading, onPageLoad, onPageShow, pushPage, reopenPage, usePageEntry } from '@/shell'
import { createAccountLookup, createSignIn, freshSignIn, numberInput, passwordSignInFault, passwordSignInFields, prefillNumber, refreshPlatform } from './parts/signIn'

export function useNewLoginPassword() {
  const entry = usePageEntry()
  const state = reactive({
    iphone: '',
    /** the password typed; this page has no SMS code */
    code: '',
    ...freshSignIn(),
    isShowAbout: false,
    platform: false,
  })

  const signIn = createSignIn(state, entry, {
    fault: () => passwordSignInFault(state),
    overlay: '登录中...',
    appPath: '/securityLogin/v1/appPassWrodLogin2',
    hostPath: '/securityLogin/v1/appletsPasswordLogin2',
    fields: () => passwordSignInFields(state),
    success: 0,
  })
  const lookup = createAccountLookup(state, entry, signIn.busy, {
    unknown: (iphone) => void pushPage(PAGE.registration, { iphone }),
    withPassword: () => undefined,
    withoutPassword: (iphone) => void reopenPage(PAGE.codeSignIn, { iphone }),
  })

  onPageLoad((query) => prefillNumber(state, query))
  // every show: the overlay of a screen that was interrupted (a session expiry) goes
  onPageShow(() => {
    hideLoading()
    refreshPlatform(state)
  })

  function submitLooksReady(): boolean {
    return state.iphone.trim() !== '' && state.code.trim() !== '' && state.agreementChecked
  }

  return {
    state,
    onNumberInput: numberInput(state, lookup),
    submit: signIn.submit,
    agree: signIn.agree,
    submitLooksReady,
    toCodeSignIn: () => void reopenPage(PAGE.codeSignIn, { iphone: state.iphone }),
    toRegistration: () => void pushPage(PAGE.registration, { iphone: state.iphone }),
    toRecovery: () => void pushPage(PAGE.passwordRecovery, { iphone: state.iphone }),
  }
}
