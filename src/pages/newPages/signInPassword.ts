// The password sign-in: where an expired session, a sign-out and a password reset end.
import { reactive } from 'vue'
import { http } from '@/http'
import { hideLoading, nativeToast, pushPage, reopenPage, showLoading, showPageToast, type PageEntry, type PageQuery } from '@/shell'
import type { UserInfo } from '@/session'
import { CheckCipher, encryptionMd5, isMobile } from '@/static/api'
import { SIGN_IN_PAGES, createAccountLookup, enterWithAnswer, msgOf, numberFromQuery, pageGone, readOpenid, refreshPlatform, resultIs, withNumber } from './signIn'

export function createPasswordSignIn(entry: PageEntry | undefined) {
  const state = reactive({
    iphone: '',
    /** the password typed; this page has no SMS code */
    code: '',
    agreementChecked: false,
    PrivacyPolicyShow: false,
    isShowAbout: false,
    platform: false,
    openid: '',
  })
  let signingIn = false

  const lookup = createAccountLookup(state, entry, () => signingIn, {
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

  async function submit(): Promise<void> {
    if (signingIn) return
    if (!isMobile(state.iphone)) {
      nativeToast('请输入有效手机号', 3000)
      return
    }
    if (!CheckCipher(state.code)) {
      nativeToast('请输入有效密码', 3000)
      return
    }
    if (!state.agreementChecked) {
      state.PrivacyPolicyShow = true
      return
    }
    const host = !state.platform
    if (host) state.openid = readOpenid()
    const credentials = { PERTB005CA03: state.iphone, PERTB005CA01: encryptionMd5(state.code), secFlag: '1' }
    const body = host ? { ...credentials, openid: state.openid } : credentials
    signingIn = true
    showLoading('登录中...')
    const answer = await http().post<UserInfo>(host ? '/securityLogin/v1/appletsPasswordLogin2' : '/securityLogin/v1/appPassWrodLogin2', body)
    hideLoading()
    if (pageGone(entry)) return
    const reply = answer.data
    if (reply && resultIs(reply, 0) && enterWithAnswer(entry, reply)) return
    signingIn = false
    if (!reply) showPageToast(entry, answer.errMsg)
    else if (!resultIs(reply, 0)) showPageToast(entry, msgOf(reply))
  }

  function agree(): void {
    state.PrivacyPolicyShow = false
    state.agreementChecked = true
    void submit()
  }

  return {
    state,
    load,
    show,
    onNumberInput,
    submit,
    agree,
    submitLooksReady,
    toCodeSignIn: () => void reopenPage(withNumber(SIGN_IN_PAGES.code, state.iphone)),
    toRegistration: () => void pushPage(withNumber(SIGN_IN_PAGES.registration, state.iphone)),
    toRecovery: () => void pushPage(withNumber(SIGN_IN_PAGES.recovery, state.iphone)),
  }
}
