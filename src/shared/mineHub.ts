// What the two mine tabs share: the guest gate on their entries, signing out with "/my/v1/my112", and the record,
// flag and version that every show reads again.
import { reactive } from 'vue'
import { callService } from '@/http/call'
import { readText } from '@/http/read'
import { hideLoading, onPageLoad, onPageShow, pushPage, reopenPage, runtime, showModal, usePageEntry } from '@/shell'
import { isLogin, readPlatformFlag, readUserInfo, removeKeys, type StorageKey, type UserInfo } from '@/session'
import { PAGE, type PagePath } from '@/pages'

export const SIGN_OUT_ENDPOINT = '/my/v1/my112'
export const SIGN_OUT_CONFIRM_TEXT = '请确认是否退出登录'
export const PASSWORD_SIGN_IN_PAGE: PagePath = PAGE.passwordSignIn

export interface MineHubOptions {
  /** what a completed sign-out removes from storage */
  signOutKeys: readonly StorageKey[]
  /** runs after a member's page was opened */
  afterOpen?: () => void
  /** every show first ends an overlay left open */
  endOverlayOnShow?: boolean
}

export function useMineHub<E extends object>(extra: E, options: MineHubOptions) {
  const entry = usePageEntry()
  const state = reactive({
    /** read once, on load */
    isLogin: false,
    showLogin: false,
    userinfo: (readUserInfo() ?? {}) as UserInfo,
    platform: false,
    appversion: '1.0.0',
    /** the sign-out confirmation is open */
    outLoginShow: false,
    ...extra,
  })

  /** Runs a member's action; a guest gets the login prompt instead. */
  function forMember(action: () => void): void {
    if (!state.isLogin) {
      state.showLogin = true
      return
    }
    action()
  }

  /** Opens a page for a member (and, where `guests` is set, for a guest too). */
  function goPage(path: PagePath, open: { guests?: boolean } = {}): void {
    const push = () => {
      void pushPage(path)
      options.afterOpen?.()
    }
    if (open.guests) push()
    else forMember(push)
  }

  async function signOut(): Promise<void> {
    const outcome = await callService<unknown>({
      path: SIGN_OUT_ENDPOINT,
      body: { PERTB005ID: readText(state.userinfo.PERTB005ID), PERTB005CA12: 0 },
      loading: '请求中...',
      entry,
      success: [1, 4],
      refusal: { via: 'native', ms: 5000 },
      noBody: { via: 'native', ms: 5000 },
    })
    if (!outcome.ok) return
    // the reopening is queued, so the keys are gone before the sign-in page loads
    void reopenPage(PASSWORD_SIGN_IN_PAGE)
    removeKeys(...options.signOutKeys)
  }

  /** "退出登录": asks first. */
  async function outLogin(): Promise<void> {
    if (state.outLoginShow) return
    state.outLoginShow = true
    const confirmed = await showModal({ content: SIGN_OUT_CONFIRM_TEXT, showCancel: true })
    state.outLoginShow = false
    if (confirmed && !entry?.unloaded) await signOut()
  }

  onPageLoad(() => {
    state.isLogin = isLogin()
  })
  onPageShow(() => {
    if (options.endOverlayOnShow) hideLoading()
    state.platform = readPlatformFlag()
    state.userinfo = readUserInfo() ?? {}
    if (runtime.runtimeKind() === 'phone') state.appversion = runtime.installedVersion()
  })

  return { entry, state, forMember, goPage, outLogin }
}
