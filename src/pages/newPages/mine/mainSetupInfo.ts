// "个人资料": the nickname (changed in a pop-up), the login phone, the real-name state and the way on to the
// phone change, the real-name page and the vehicle QR code.
import { reactive } from 'vue'
import { callService, show } from '@/http/call'
import { readMessage, readRecord, readText } from '@/http/read'
import { goBack, hideLoading, kitToast, onPageLoad, onPageShow, pageUrl, pushPage, usePageEntry } from '@/shell'
import { setItem } from '@/shell/storage'
import { KEYS, readUserInfo } from '@/session'
import type { PagePath } from '@/pages'

/** Changes the nickname; result 1 means changed, and `msg` shows whatever the answer. */
export const NICKNAME_ENDPOINT = '/securityLogin/v1/updateCa02'
/** The stored identity: `pertb005CA15` of a result 1 answer, JSON text or empty. */
export const IDENTITY_ENDPOINT = '/car/identityGet'

export const PHONE_CHANGE_PAGE: PagePath = 'pages/newPages/mine/mainSetupIphone/index'
export const REAL_NAME_PAGE: PagePath = 'pages/newPages/mine/realAuthentication'
export const VEHICLE_CODE_PAGE: PagePath = 'pages/main/mainCarCode'

const TOAST = { via: 'native', ms: 3000 } as const

/** An identity answer's `data` tells an authenticated user by a non-empty `pertb005CA15` text. */
export function hasIdentity(data: unknown): boolean {
  const text = readRecord(data).pertb005CA15
  return typeof text === 'string' && text !== ''
}

export function useMainSetupInfo() {
  const entry = usePageEntry()
  const state = reactive({
    /** read once, as the page is created; only the page's own nickname change updates it */
    userinfo: readUserInfo() ?? {},
    userName: '',
    /** the nickname pop-up is open */
    nameShow: false,
    authenticationStatus: false,
  })

  let renaming = false
  let identityAsk = 0

  /** Asked on every show, without an overlay; its answer lifts any overlay still open. Only the latest answer counts. */
  async function loadIdentity(): Promise<void> {
    const ask = ++identityAsk
    const outcome = await callService<unknown>({
      path: IDENTITY_ENDPOINT,
      body: { PERTB005ID: readText(state.userinfo.PERTB005ID) },
      entry,
      refusal: TOAST,
      onRefusal: () => ask !== identityAsk,
    })
    if (!outcome.ok && outcome.reason === 'gone') return
    hideLoading()
    if (outcome.ok && ask === identityAsk) state.authenticationStatus = hasIdentity(outcome.body.data)
  }

  function openName(): void {
    state.nameShow = true
  }

  /** The close icon: what was typed stays for the next opening. */
  function closeName(): void {
    state.nameShow = false
  }

  /** "立即修改": an empty text sends nothing, blanks are sent as typed; a second tap while one runs sends nothing. */
  async function changeName(): Promise<void> {
    if (renaming) return
    const name = state.userName
    if (name === '') {
      kitToast('请输入用户昵称')
      return
    }
    renaming = true
    try {
      const outcome = await callService({
        path: NICKNAME_ENDPOINT,
        body: { PERTB005ID: readText(state.userinfo.PERTB005ID), PERTB005CA02: name },
        loading: '加载中...',
        entry,
        refusal: TOAST,
      })
      if (!outcome.ok) return
      state.nameShow = false
      state.userinfo.PERTB005CA02 = name
      setItem(KEYS.userinfo, JSON.stringify(state.userinfo))
      show(TOAST, readMessage(outcome.body.msg))
    } finally {
      renaming = false
    }
  }

  /** The rows' pages are pushed without a query; one that is not in this build fails as an unknown page does. */
  function open(path: PagePath): void {
    void pushPage(pageUrl(path))
  }

  onPageLoad(() => {
    state.userName = readText(state.userinfo.PERTB005CA02)
  })
  onPageShow(() => void loadIdentity())

  return {
    state,
    openName,
    closeName,
    changeName,
    toPhoneChange: () => open(PHONE_CHANGE_PAGE),
    toRealName: () => open(REAL_NAME_PAGE),
    toVehicleCode: () => open(VEHICLE_CODE_PAGE),
    back: () => void goBack(),
  }
}
