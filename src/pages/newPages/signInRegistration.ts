// Registration: a new driver account, signed in at once.
import { reactive } from 'vue'
import { http } from '@/http'
import { hideLoading, nativeToast, showLoading, showPageToast, type PageEntry, type PageQuery } from '@/shell'
import type { UserInfo } from '@/session'
import { CheckCipher, encryptionMd5, isMobile } from '@/static/api'
import {
  COUNTDOWN_START,
  SEND_LABEL,
  createCodeSender,
  createCountdown,
  enterWithAnswer,
  isChineseName,
  isCodeLength,
  msgOf,
  numberFromQuery,
  pageGone,
  readOpenid,
  refreshPlatform,
  resultIs,
  sendLooksEnabled,
} from './signIn'

export function createRegistration(entry: PageEntry | undefined) {
  const state = reactive({
    name: '',
    iphone: '',
    code: '',
    codetext: SEND_LABEL,
    timeOut: COUNTDOWN_START,
    passwordKey: '',
    confirmPasswordKey: '',
    agreementChecked: false,
    PrivacyPolicyShow: false,
    isShowAbout: false,
    platform: false,
    openid: '',
  })
  let registering = false

  const countdown = createCountdown(state)
  const send = createCodeSender(state, entry, countdown, { yzmtype: 0, sentText: (iphone) => '验证码已发送至' + iphone, refusalMs: 5000 })

  function load(query: PageQuery | undefined): void {
    const iphone = numberFromQuery(query)
    if (iphone !== '') state.iphone = iphone
    refreshPlatform(state)
  }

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

  /** The first failed check's message; '' when all pass (the agreement box is asked apart). */
  function inputFault(): string {
    if (!isMobile(state.iphone)) return '请输入有效手机号'
    if (!isCodeLength(state.code)) return '请输入有效验证码'
    if (!CheckCipher(state.passwordKey)) return '请输入有效密码'
    if (!CheckCipher(state.confirmPasswordKey)) return '请输入有效密码'
    if (state.passwordKey !== state.confirmPasswordKey) return '两次密码输入不一致，请检查'
    return ''
  }

  async function submit(): Promise<void> {
    if (registering) return
    const fault = inputFault()
    if (fault) {
      nativeToast(fault, 3000)
      return
    }
    if (!state.agreementChecked) {
      state.PrivacyPolicyShow = true
      return
    }
    // an empty name is refused too: the account needs a name to show
    if (!isChineseName(state.name)) {
      nativeToast('姓名必须为中文！', 3000)
      return
    }
    const host = !state.platform
    if (host) state.openid = readOpenid()
    const fields = { PERTB005CA02: state.name, PERTB005CA03: state.iphone, PERTB009CA00: state.code, PERTB005CA01: encryptionMd5(state.passwordKey) }
    const body = host ? { ...fields, openid: state.openid } : fields
    registering = true
    showLoading('注册中...')
    const answer = await http().post<UserInfo>(host ? '/appletsLogin/v1/register2' : '/securityLogin/v1/register2', body)
    hideLoading()
    if (pageGone(entry)) return
    const reply = answer.data
    if (reply && resultIs(reply, 1) && enterWithAnswer(entry, reply)) return
    registering = false
    if (!reply) showPageToast(entry, answer.errMsg)
    else if (!resultIs(reply, 1)) showPageToast(entry, msgOf(reply))
  }

  function agree(): void {
    state.PrivacyPolicyShow = false
    state.agreementChecked = true
    void submit()
  }

  return {
    state,
    load,
    send,
    submit,
    agree,
    submitLooksReady,
    sendLooksEnabled: () => sendLooksEnabled(state, countdown),
    unload: () => countdown.stop(),
  }
}
