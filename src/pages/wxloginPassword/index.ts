// The older password sign-in, with its own password recovery in a pop-up: an account without a password, or no
// account, goes to the older SMS-code sign-in; a signed-in user to the older dispatch tab.
import { reactive } from 'vue'
import { PAGE } from '@/pages'
import { hideLoading, onPageLoad, onPageShow, onPageUnload, reopenPage, usePageEntry } from '@/shell'
import { readPlatformFlag } from '@/session'
import {
  createAccountLookup,
  createSignIn,
  freshSignIn,
  LEGACY_SIGN_IN,
  numberInput,
  passwordSignInFault,
  passwordSignInFields,
  prefillNumber,
  refreshPlatform,
  tickInPhoneApp,
} from '../newPages/parts/signIn'
import { createRecovery, freshRecovery, resetLooksReady } from './parts/recovery'

export function useWxloginPassword() {
  const entry = usePageEntry()
  const state = reactive({
    iphone: '',
    /** the password typed */
    code: '',
    ...freshSignIn(),
    token: '',
    isShowAbout: false,
    platform: false,
    ...freshRecovery(),
  })

  const signIn = createSignIn(state, entry, {
    ...LEGACY_SIGN_IN,
    fault: () => passwordSignInFault(state),
    overlay: '登录中...',
    appPath: '/securityLogin/v1/appPassWrodLogin',
    hostPath: '/securityLogin/v1/appletsPasswordLogin',
    fields: () => passwordSignInFields(state),
    success: 0,
  })
  const toCodeSignIn = (iphone: string) => void reopenPage(PAGE.legacyCodeSignIn, { iphone })
  const lookup = createAccountLookup(state, entry, signIn.busy, {
    unknown: toCodeSignIn,
    withPassword: () => undefined,
    withoutPassword: toCodeSignIn,
  })
  const recovery = createRecovery(state, entry, signIn.signInNow)

  onPageLoad((query) => {
    prefillNumber(state, query)
    state.platform = readPlatformFlag()
  })
  // every show: an overlay left by the screen before goes, and in the phone app the box is ticked again
  onPageShow(() => {
    hideLoading()
    refreshPlatform(state, tickInPhoneApp(state))
  })
  onPageUnload(() => recovery.stop())

  function submitLooksReady(): boolean {
    return state.iphone !== '' && state.code.trim().length >= 8 && state.agreementChecked
  }

  return {
    state,
    onNumberInput: numberInput(state, lookup),
    submit: signIn.submit,
    agree: signIn.agree,
    submitLooksReady,
    toCodeSignIn: () => toCodeSignIn(state.iphone),
    recovery,
    resetLooksReady: () => resetLooksReady(state),
  }
}
