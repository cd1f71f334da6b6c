// "新增司机": binds a driver, by name and phone, to the vehicle of the session's account after a confirmation.
import { reactive } from 'vue'
import { callService } from '@/http/call'
import { readText } from '@/http/read'
import { readUserInfo } from '@/session'
import { goBack, onPageShow, showModal, showPageToast, usePageEntry } from '@/shell'
import { isMobile } from '@/static/api'

export const DRIVER_ADD_ENDPOINT = '/my/v1/my205'
// succeeds with result 1, the default of callService

export const BIND_CONFIRM_TEXT = '请确认是否绑定为司机'

/** The first failed check; '' when both pass (a name of blanks passes). */
export function driverFault(name: string, phone: string): string {
  if (name === '') return '请输入姓名'
  if (!isMobile(phone)) return '手机号格式不正确，请检查'
  return ''
}

export function useMainAccountDriverMangADD() {
  const entry = usePageEntry()
  const state = reactive({ userinfo: readUserInfo(), nameIpt: '', phoneIpt: '' })
  let busy = false

  onPageShow(() => (state.userinfo = readUserInfo()))

  async function save(): Promise<void> {
    const fault = driverFault(state.nameIpt, state.phoneIpt)
    if (fault) {
      showPageToast(entry, fault)
      return
    }
    if (busy || !(await showModal({ content: BIND_CONFIRM_TEXT, showCancel: true }))) return
    busy = true
    const outcome = await callService<unknown>({
      path: DRIVER_ADD_ENDPOINT,
      body: {
        PERTB005CA03: state.phoneIpt,
        SETTB117CA01: state.nameIpt,
        SETTB119ID: readText(state.userinfo?.SETTB119ID),
        masterName: readText(state.userinfo?.PERTB005ID),
      },
      loading: '请求中...',
      entry,
      noBody: { via: 'page' },
    })
    if (outcome.ok) {
      void goBack()
      return
    }
    busy = false
  }

  function reset(): void {
    state.nameIpt = ''
    state.phoneIpt = ''
  }

  return { state, save, reset }
}
