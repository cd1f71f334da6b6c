// Setting the login password: the checks, the confirmation and the request, shared by the password page and the
// forced password page; each says what follows a success.
import { callService } from '@/http/call'
import { readText } from '@/http/read'
import { nativeToast, showModal, showPageToast, type PageEntry } from '@/shell'
import { CheckCipher } from '@/static/api'
import type { UserInfo } from '@/session'

/** Sets or changes the password: the plain text, as the endpoint takes it; result 1 means done. */
export const LOGIN_PASSWORD_ENDPOINT = '/log/v1/login106'
export const PASSWORD_CONFIRM_TEXT = '请确认是否设置登录密码'
export const PASSWORD_SET_TEXT = '设置成功'

export interface PasswordState {
  userinfo: UserInfo
  newpwd: string
  confirmpwd: string
  /** the confirmation is open */
  updateShow: boolean
  content: string
}

/** The two fields and the confirmation as a page opens. */
export function freshPasswordFields(): Omit<PasswordState, 'userinfo'> {
  return { newpwd: '', confirmpwd: '', updateShow: false, content: PASSWORD_CONFIRM_TEXT }
}

/** The first failed check of the two texts as typed, the rule before equality; '' when both pass. */
export function passwordFault(newpwd: string, confirmpwd: string): string {
  if (!CheckCipher(newpwd) || !CheckCipher(confirmpwd)) return '请输入有效密码'
  if (newpwd !== confirmpwd) return '两次密码输入不一致，请检查'
  return ''
}

/** The button is drawn greyed while either text, blanks at its ends left out, is under 8 characters. */
export function passwordLooksShort(state: Pick<PasswordState, 'newpwd' | 'confirmpwd'>): boolean {
  return state.newpwd.trim().length < 8 || state.confirmpwd.trim().length < 8
}

export interface PasswordSetOptions {
  /** runs once the password is set, the fields are empty and "设置成功" shows */
  afterSuccess?(): void
}

/** The tap on the button: the checks, then the confirmation, then the request; one at a time. */
export function createPasswordSetting(state: PasswordState, entry: PageEntry | undefined, options: PasswordSetOptions = {}) {
  let busy = false
  return async function submit(): Promise<void> {
    if (busy || state.updateShow) return
    state.content = PASSWORD_CONFIRM_TEXT
    const fault = passwordFault(state.newpwd, state.confirmpwd)
    if (fault) {
      nativeToast(fault, 5000)
      return
    }
    busy = true
    try {
      state.updateShow = true
      const confirmed = await showModal({ content: state.content, showCancel: true, align: 'left' })
      state.updateShow = false
      if (!confirmed || entry?.unloaded) return
      const outcome = await callService({
        path: LOGIN_PASSWORD_ENDPOINT,
        body: { PERTB005ID: readText(state.userinfo.PERTB005ID), PERTB005CA01: state.confirmpwd, PERTB005CA04: 'MM' },
        loading: '请求中...',
        entry,
        refusal: { via: 'page' },
        noBody: { via: 'page' },
      })
      if (!outcome.ok) return
      state.newpwd = ''
      state.confirmpwd = ''
      showPageToast(entry, PASSWORD_SET_TEXT)
      options.afterSuccess?.()
    } finally {
      busy = false
    }
  }
}
