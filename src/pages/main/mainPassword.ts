// "登录密码设置": a new login password typed twice, set after a confirmation; no old password is asked for.
import { reactive } from 'vue'
import { goBack, hideLoading, onPageShow, usePageEntry } from '@/shell'
import { readUserInfo } from '@/session'
import { createPasswordSetting, freshPasswordFields, passwordLooksShort, type PasswordState } from './setPassword'

export function useMainPassword() {
  const entry = usePageEntry()
  const state = reactive<PasswordState>({ userinfo: readUserInfo() ?? {}, ...freshPasswordFields() })
  // the page stays after a success: it only empties its fields
  const submit = createPasswordSetting(state, entry)

  onPageShow(() => {
    hideLoading()
    state.userinfo = readUserInfo() ?? {}
  })

  return { state, submit, looksShort: () => passwordLooksShort(state), back: () => void goBack() }
}
