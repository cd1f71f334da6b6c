// The password sign-in: where an expired session, a sign-out and a password reset end.
import { reactive } from 'vue'
import { hideLoading, pushPage, reopenPage, type PageEntry, type PageQuery } from '@/shell'
import { CheckCipher, encryptionMd5, isMobile } from '@/static/api'
import { SIGN_IN_PAGES, createAccountLookup, createSignIn, freshSignIn, numberFromQuery, refreshPlatform, withNumber } from './signIn'

export function createPasswordSignIn(entry: PageEntry | undefined) {
  const state = reactive({
    iphone: '',
    /** the password typed; this page has no SMS code */
    code: '',
    ...freshSignIn(),
    isShowAbout: false,
    platform: false,
  })

  const signIn = createSignIn(state, entry, {
    fault: () => {
      if (!isMobile(state.iphone)) return '请输入有效手机号'
      if (!CheckCipher(state.code)) return '请输入有效密码'
      return ''
    },
    overlay: '登录中...',
    appPath: '/securityLogin/v1/appPassWrodLogin2',
    hostPath: '/securityLogin/v1/appletsPasswordLogin2',
    fields: () => ({ PERTB005CA03: state.iphone, PERTB005CA01: encryptionMd5(state.code), secFlag: '1' }),
    success: 0,
  })
  const lookup = createAccountLookup(state, entry, signIn.busy, {
    unknown: (iphone) => void pushPage(withNumber(SIGN_IN_PAGES.registration, iphone)),
    withPassword: () => undefined,
    withoutPassword: (iphone) => void reopenPage(withNumber(SIGN_IN_PAGES.code, iphone)),
  })

  function load(query: PageQuery | undefined): void {
    const iphone = numberFromQuery(query)
    if (iphone !== '') state.iphone = iphone
  }

  /** Every show: the overlay of a screen that was interrupted (a session expiry) goes. */
  function show(): void {
    hideLoading()
    refreshPlatform(state)
  }

  function onNumberInput(value: string): void {
    state.iphone = value
    void lookup()
  }

  function submitLooksReady(): boolean {
    return state.iphone.trim() !== '' && state.code.trim() !== '' && state.agreementChecked
  }

  return {
    state,
    load,
    show,
    onNumberInput,
    submit: signIn.submit,
    agree: signIn.agree,
    submitLooksReady,
    toCodeSignIn: () => void reopenPage(withNumber(SIGN_IN_PAGES.code, state.iphone)),
    toRegistration: () => void pushPage(withNumber(SIGN_IN_PAGES.registration, state.iphone)),
    toRecovery: () => void pushPage(withNumber(SIGN_IN_PAGES.recovery, state.iphone)),
  }
}
