// The SMS-code sign-in: the entry page of the app.
import { reactive } from 'vue'
import { http } from '@/http'
import { hideLoading, nativeToast, pushPage, reopenPage, showLoading, showPageToast, type PageEntry, type PageQuery } from '@/shell'
import type { UserInfo } from '@/session'
import { isMobile } from '@/static/api'
import {
  COUNTDOWN_START,
  SEND_LABEL,
  SIGN_IN_PAGES,
  createAccountLookup,
  createCodeSender,
  createCountdown,
  enterWithAnswer,
  isCodeLength,
  msgOf,
  numberFromQuery,
  pageGone,
  readOpenid,
  refreshPlatform,
  resultIs,
  sendLooksEnabled,
  withNumber,
} from './signIn'

export function createCodeSignIn(entry: PageEntry | undefined) {
  const state = reactive({
    iphone: '',
    code: '',
    codetext: SEND_LABEL,
    timeOut: COUNTDOWN_START,
    agreementChecked: false,
    PrivacyPolicyShow: false,
    isShowAbout: false,
    platform: false,
    openid: '',
  })
  // set from the tap that signs in until its answer was handled; stays set once the page is leaving
  let signingIn = false

  const countdown = createCountdown(state)
  const send = createCodeSender(state, entry, countdown, { yzmtype: 1, sentText: () => '发送成功', refusalMs: 5000 })
  const lookup = createAccountLookup(state, entry, () => signingIn, {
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

  async function submit(): Promise<void> {
    if (signingIn) return
    if (!isMobile(state.iphone)) {
      nativeToast('请输入有效手机号', 3000)
      return
    }
    if (!isCodeLength(state.code)) {
      nativeToast('请输入有效验证码', 3000)
      return
    }
    if (!state.agreementChecked) {
      state.PrivacyPolicyShow = true
      return
    }
    const host = !state.platform
    if (host) state.openid = readOpenid()
    const iphone = state.iphone
    const body = host ? { PERTB005CA03: iphone, PERTB009CA00: state.code, openid: state.openid } : { PERTB005CA03: iphone, PERTB009CA00: state.code }
    signingIn = true
    showLoading('登录中...')
    const answer = await http().post<UserInfo>(host ? '/securityLogin/v1/appletsCodeLogin2' : '/securityLogin/v1/appCodeWrodLogin2', body)
    hideLoading()
    if (pageGone(entry)) return
    const reply = answer.data
    if (reply && resultIs(reply, 0) && enterWithAnswer(entry, reply)) return
    signingIn = false
    if (!reply) showPageToast(entry, answer.errMsg)
    else if (resultIs(reply, 2)) void pushPage(withNumber(SIGN_IN_PAGES.registration, iphone))
    else if (!resultIs(reply, 0)) showPageToast(entry, msgOf(reply))
  }

  /** "同意并继续" in the consent dialog: tick the box and sign in without a further tap. */
  function agree(): void {
    state.PrivacyPolicyShow = false
    state.agreementChecked = true
    void submit()
  }

  return {
    state,
    load,
    onNumberInput,
    send,
    submit,
    agree,
    submitLooksReady,
    sendLooksEnabled: () => sendLooksEnabled(state, countdown),
    toPasswordSignIn: () => void reopenPage(withNumber(SIGN_IN_PAGES.password, state.iphone)),
    toRegistration: () => void pushPage(withNumber(SIGN_IN_PAGES.registration, state.iphone)),
    unload: () => countdown.stop(),
  }
}
