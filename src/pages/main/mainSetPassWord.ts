// The forced password setting of the older screens: no way back; once a password is set the stored record says so and
// the older dispatch tab opens again.
import { reactive } from 'vue'
import { PAGE } from '@/pages'
import { hideLoading, onPageShow, reopenPage, usePageEntry } from '@/shell'
import { setItem } from '@/shell/storage'
import { KEYS, readUserInfo } from '@/session'
import { createPasswordSetting, freshPasswordFields, passwordLooksShort, type PasswordState } from './setPassword'

export function useMainSetPassWord() {
  const entry = usePageEntry()
  const state = reactive<PasswordState>({ userinfo: readUserInfo() ?? {}, ...freshPasswordFields() })
  const submit = createPasswordSetting(state, entry, {
    afterSuccess: () => {
      // the rest of the record stays as it was
      state.userinfo = { ...state.userinfo, PERTB005CA04: 'MM' }
      setItem(KEYS.userinfo, JSON.stringify(state.userinfo))
      void reopenPage(PAGE.legacyDispatchTab)
    },
  })

  onPageShow(() => {
    hideLoading()
    state.userinfo = readUserInfo() ?? {}
  })

  return { state, submit, looksShort: () => passwordLooksShort(state) }
}
