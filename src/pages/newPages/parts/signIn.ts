// What the four sign-in screens share: the number and the platform flag, the input checks, the account lookup,
// signing in and storing a session. The SMS code with its countdown is in smsCode.ts.
import type { Envelope } from '@/http'
import { callService, show, type MessageOutlet } from '@/http/call'
import { isRecord, readMessage } from '@/http/read'
import { PAGE } from '@/pages'
import { nativeToast, reopenPage, switchTab, type PageEntry, type PageQuery } from '@/shell'
import { getSystemInfo } from '@/shell/runtime'
import { getText, setItem } from '@/shell/storage'
import { KEYS, readPlatformFlag, storeSession, type UserInfo } from '@/session'
import { CheckCipher, encryptionMd5, isMobile } from '@/static/api'

export const ACCOUNT_LOOKUP_ENDPOINT = '/log/v1/login105'

/** The number a caller handed over fills the field; the shell has decoded the query already. */
export function prefillNumber(state: { iphone: string }, query: PageQuery | undefined): void {
  const iphone = query?.iphone ?? ''
  if (iphone !== '') state.iphone = iphone
}

export { chineseOnly, isChineseName } from '@/shared/names'

/**
 * Stores "platform" once the system information arrives, and tells `onInfo` whether it is the phone app; the page
 * takes the stored flag at once.
 */
export function refreshPlatform(state: { platform: boolean }, onInfo?: (phone: boolean) => void): void {
  void getSystemInfo()
    .then((info) => {
      const phone = info.kind === 'phone' && info.platform !== 'devtools'
      setItem(KEYS.platform, phone)
      onInfo?.(phone)
    })
    .catch(() => undefined)
  state.platform = readPlatformFlag()
}

/** The older sign-in screens tick the agreement box for the user in the phone app. */
export function tickInPhoneApp(state: { agreementChecked: boolean }): (phone: boolean) => void {
  return (phone) => {
    if (phone) state.agreementChecked = true
  }
}

/** The host's user identifier, needed by the host's sign-in endpoints. */
export function readOpenid(): string {
  return getText(KEYS.opendId)
}

// --- the account lookup -------------------------------------------------------------

/** The account record of "/log/v1/login105", of which the sign-in screens read the password flag. */
export interface AccountRecord {
  pertb005CA04?: unknown
  [key: string]: unknown
}

export interface LookupOutcomes {
  /** no account has this number */
  unknown(iphone: string): void
  /** the account has a login password */
  withPassword(iphone: string): void
  /** the account has none */
  withoutPassword(iphone: string): void
}

/**
 * Looks the typed number up. Only the latest lookup's answer counts, and only while the field still holds
 * its number, the page is in view and no sign-in is under way.
 */
export function createAccountLookup(state: { iphone: string }, entry: PageEntry | undefined, busy: () => boolean, outcomes: LookupOutcomes) {
  let latest = 0
  return async function lookup(): Promise<void> {
    const iphone = state.iphone
    if (!isMobile(iphone)) return
    const ticket = ++latest
    const outcome = await callService<AccountRecord | null>({
      path: ACCOUNT_LOOKUP_ENDPOINT,
      body: { PERTB005CA03: iphone },
      entry,
      isAlive: () => ticket === latest && state.iphone === iphone && !busy() && (!entry || entry.active),
      // the answer's `data` decides, whatever its `result`
      accept: () => true,
      noBody: { via: 'page' },
    })
    if (!outcome.ok) return
    const account = outcome.body.data
    if (account === null || account === undefined) outcomes.unknown(iphone)
    else if (isRecord(account) && account.pertb005CA04 === 'MM') outcomes.withPassword(iphone)
    else outcomes.withoutPassword(iphone)
  }
}

/** The number field's input: the number taken in, then looked up. */
export function numberInput(state: { iphone: string }, lookup: () => Promise<void>): (value: string) => void {
  return (value) => {
    state.iphone = value
    void lookup()
  }
}

// --- the session ----------------------------------------------------------------------

function isUserRecord(value: unknown): value is UserInfo & { token: string } {
  return isRecord(value) && typeof value.token === 'string' && value.token !== ''
}

export interface EnterOptions {
  /** where a signed-in user goes: the dispatch tab unless told */
  enter?(): unknown
  /** where the message of an answer without a usable record goes: the page toast unless told */
  outlet?: MessageOutlet
}

/** The older screens open the older dispatch tab, with every other page closed. */
export const enterLegacyTab = () => reopenPage(PAGE.legacyDispatchTab)

/**
 * Stores the token and the whole user record of a successful answer and goes on to the dispatch tab.
 * An answer without a usable record stores nothing and shows its message; false then.
 */
export function enterWithAnswer(entry: PageEntry | undefined, body: Envelope<unknown>, options: EnterOptions = {}): boolean {
  const record = body.data
  if (!isUserRecord(record)) {
    show(options.outlet ?? { via: 'page' }, readMessage(body.msg), entry)
    return false
  }
  storeSession(record.token, record)
  if (options.enter) void options.enter()
  else void switchTab(PAGE.dispatchTab)
  return true
}

// --- signing in ---------------------------------------------------------------------

/** What a screen that signs in keeps: the number, the agreement box and its dialog, and the host's identifier. */
export interface SignInState {
  iphone: string
  agreementChecked: boolean
  PrivacyPolicyShow: boolean
  platform: boolean
  openid: string
}

/** The agreement box, its dialog and the host's identifier as a screen that signs in opens. */
export function freshSignIn() {
  return { agreementChecked: false, PrivacyPolicyShow: false, openid: '' }
}

export interface SignInRequest {
  /** the first failed check's message; '' when all pass */
  fault(): string
  /** a check made only once the agreement box is ticked; '' when it passes */
  faultOnceAgreed?(): string
  /** the loading overlay's title */
  overlay: string
  /** the endpoint in the app */
  appPath: string
  /** the endpoint inside a mini-program host */
  hostPath: string
  /** the body; inside a host the stored openid is added */
  fields(): Record<string, string>
  /** the result of the answer that carries the user record */
  success: number
  /** an answer that did not sign in, and the number it was for: true when handled; else its message shows */
  other?(reply: Envelope<unknown>, iphone: string): boolean
  /** how long the message of a failed check stays: 3000 ms unless told */
  faultMs?: number
  /** where a signed-in user goes: the dispatch tab unless told */
  enter?(): unknown
  /** runs once the request has gone out */
  started?(): void
}

/** What the older sign-in screens do differently: checks shown for 5000 ms, and the older dispatch tab afterwards. */
export const LEGACY_SIGN_IN = { faultMs: 5000, enter: enterLegacyTab } satisfies Partial<SignInRequest>

/** The first failed check of a number and a login password; '' when both pass. */
export function passwordSignInFault(state: { iphone: string; code: string }): string {
  if (!isMobile(state.iphone)) return '请输入有效手机号'
  if (!CheckCipher(state.code)) return '请输入有效密码'
  return ''
}

/** The body of a password sign-in: the password goes as its digest. */
export function passwordSignInFields(state: { iphone: string; code: string }): Record<string, string> {
  return { PERTB005CA03: state.iphone, PERTB005CA01: encryptionMd5(state.code), secFlag: '1' }
}

/**
 * The tap that signs in: the checks, the agreement, then the request under the overlay, one at a time.
 * "agree" is "同意并继续" in the consent dialog: it ticks the box and signs in without a further tap.
 */
export function createSignIn(state: SignInState, entry: PageEntry | undefined, request: SignInRequest) {
  // set from the tap that signs in until its answer was handled; stays set once the page is leaving
  let busy = false

  async function submit(): Promise<void> {
    if (busy) return
    const faultMs = request.faultMs ?? 3000
    const fault = request.fault()
    if (fault) {
      nativeToast(fault, faultMs)
      return
    }
    if (!state.agreementChecked) {
      state.PrivacyPolicyShow = true
      return
    }
    const lateFault = request.faultOnceAgreed?.() ?? ''
    if (lateFault) {
      nativeToast(lateFault, faultMs)
      return
    }
    await signInNow()
  }

  /** The request itself, without the checks and the agreement: for a screen that has just proved the password. */
  async function signInNow(): Promise<void> {
    if (busy) return
    const host = !state.platform
    if (host) state.openid = readOpenid()
    const iphone = state.iphone
    const fields = request.fields()
    busy = true
    const pending = callService<UserInfo>({
      path: host ? request.hostPath : request.appPath,
      body: host ? { ...fields, openid: state.openid } : fields,
      loading: request.overlay,
      entry,
      success: request.success,
      noBody: { via: 'page' },
      onRefusal: (reply) => request.other?.(reply, iphone) ?? false,
    })
    request.started?.()
    const outcome = await pending
    // a page that is leaving stays busy
    if (!outcome.ok && outcome.reason === 'gone') return
    if (outcome.ok && enterWithAnswer(entry, outcome.body, { enter: request.enter })) return
    busy = false
  }

  function agree(): void {
    state.PrivacyPolicyShow = false
    state.agreementChecked = true
    void submit()
  }

  return { submit, signInNow, agree, busy: () => busy }
}
