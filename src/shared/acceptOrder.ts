// Taking an order ("/time/updateOrdtb400"): one routine for every screen that offers it, each screen a row of the table.
import { resultIs } from '@/http'
import { callService, show, type MessageOutlet } from '@/http/call'
import { readText } from '@/http/read'
import { PAGE } from '@/pages'
import { pushPage, showModal, type PageEntry } from '@/shell'
import { removeItem } from '@/shell/storage'
import { KEYS, readUserInfo } from '@/session'
import { subscribeMessage } from '@/static/api'

export type AcceptCaller = 'dispatchTab' | 'orderDetails' | 'olderOrderDetails' | 'legacyDispatchTab' | 'sendRecord'

/** How a message reaches the user: a native toast for some milliseconds, or the page's toast control. */
export type AcceptMessage = Extract<MessageOutlet, { via: 'native' | 'page' }>

export interface AcceptCallerRule {
  /** "请确认是否接单？" with a cancel button before anything is sent */
  confirmFirst: boolean
  /** the caller's load-more footer goes to "loading" before sending */
  footerLoadingFirst: boolean
  /** how "接单成功" is shown */
  success: AcceptMessage
  /** how a refusal's `msg` or a transport error is shown */
  refusal: AcceptMessage
  /** `subscribeMessage` is called right after sending */
  subscribeAfterSend: boolean
  /** "orderDetailPage" is removed on success, so that the dispatch tab reloads when shown again */
  removeHandOver: boolean
}

/**
 * The callers. The plate sent differs too and is the caller's to give: the dispatch tab and the send record send their
 * chosen plate, the order details and older order details the order's own `ORDTB400CA01`, the legacy dispatch tab
 * `SETTB119CA00` of the stored user record.
 */
export const ACCEPT_CALLERS: Readonly<Record<AcceptCaller, AcceptCallerRule>> = {
  dispatchTab: {
    confirmFirst: true,
    footerLoadingFirst: true,
    success: { via: 'native', ms: 3000 },
    refusal: { via: 'native', ms: 5000 },
    subscribeAfterSend: true,
    removeHandOver: false,
  },
  orderDetails: {
    confirmFirst: true,
    footerLoadingFirst: false,
    success: { via: 'page' },
    refusal: { via: 'page' },
    subscribeAfterSend: true,
    removeHandOver: true,
  },
  olderOrderDetails: {
    confirmFirst: false,
    footerLoadingFirst: false,
    success: { via: 'page' },
    refusal: { via: 'page' },
    subscribeAfterSend: false,
    removeHandOver: false,
  },
  legacyDispatchTab: {
    confirmFirst: false,
    footerLoadingFirst: true,
    success: { via: 'native', ms: 5000 },
    refusal: { via: 'native', ms: 5000 },
    subscribeAfterSend: false,
    removeHandOver: false,
  },
  sendRecord: {
    confirmFirst: false,
    footerLoadingFirst: true,
    success: { via: 'native', ms: 3000 },
    refusal: { via: 'native', ms: 5000 },
    subscribeAfterSend: false,
    removeHandOver: false,
  },
}

export const ACCEPT_CONFIRM_TEXT = '请确认是否接单？'
export const ACCEPTED_TEXT = '接单成功'
export const ID_CARD_NEEDED_TEXT = '当前接单需要先绑定身份证信息'
export const ACCEPT_ENDPOINT = '/time/updateOrdtb400'
/** shown when the order's own plate is not the plate it would be taken under; nothing is sent */
export const PLATE_MISMATCH_TEXT = '订单不属于当前车辆，请刷新后重试'

export interface AcceptRequest {
  /** the order */
  ORDTB400ID: string
  /** the plate the order is taken under, chosen by the caller's rule */
  ORDTB400CA01: string
  /** the signed-in person; the stored user record's when not given */
  PERTB005ID?: string
  /** the order's own plate where the caller knows it: the order is never taken under another plate */
  orderPlate?: string
}

export interface AcceptHooks {
  /** the page whose toast control shows the messages of callers that use it */
  entry?: PageEntry
  /** the caller's footer goes to "loading" (callers whose rule says so) */
  setFooterLoading?(): void
  /** the caller's reload after a successful accept */
  onAccepted(): void
  /** false once the page is gone: a late answer then changes nothing and shows nothing */
  isAlive?(): boolean
}

/**
 * What happened: `accepted`; `needsIdCard` (`result` 3, the modal was shown); `refused` (another `result`); `failed`
 * (transport); `declined` (the confirmation was cancelled); `busy` (this order's accept is already under way);
 * `plateMismatch` (the order belongs to another plate); `gone` (the page unloaded before the answer).
 */
export type AcceptOutcome = 'accepted' | 'needsIdCard' | 'refused' | 'failed' | 'declined' | 'busy' | 'plateMismatch' | 'gone'

/** "当前接单需要先绑定身份证信息": "去绑定" pushes the real-name authentication; resolves whether it was chosen. */
export async function askIdCardBinding(confirmColor = ''): Promise<boolean> {
  const go = await showModal({ title: '提示', content: ID_CARD_NEEDED_TEXT, confirmText: '去绑定', confirmColor, showCancel: true })
  if (go) void pushPage(PAGE.realAuthentication)
  return go
}

// orders whose accept is under way: a second tap sends nothing
const underWay = new Set<string>()

/** The question every confirming caller asks; resolves true when the driver confirms. */
export function confirmAccept(): Promise<boolean> {
  return showModal({ title: ACCEPT_CONFIRM_TEXT, showCancel: true })
}

/**
 * Takes an order: asks first when the caller's rule says so (unless `confirmed` is given as true), shows the masked
 * overlay "请求中...", posts "/time/updateOrdtb400" with the order, the number 1, the plate and the person, then branches
 * on `result`: 1 "接单成功" and the caller's reload; 3 the modal "当前接单需要先绑定身份证信息" whose "去绑定" opens the
 * real-name authentication; anything else `msg`. The overlay closes on every outcome.
 */
export async function acceptOrder(
  caller: AcceptCaller,
  request: AcceptRequest,
  hooks: AcceptHooks,
  options: { confirmed?: boolean } = {},
): Promise<AcceptOutcome> {
  const rule = ACCEPT_CALLERS[caller]
  const id = request.ORDTB400ID
  if (underWay.has(id)) return 'busy'
  if (request.orderPlate && request.orderPlate !== request.ORDTB400CA01) {
    show(rule.refusal, PLATE_MISMATCH_TEXT, hooks.entry)
    return 'plateMismatch'
  }
  if (rule.confirmFirst && !options.confirmed) {
    underWay.add(id)
    const yes = await confirmAccept().finally(() => underWay.delete(id))
    if (!yes) return 'declined'
    if (hooks.isAlive && !hooks.isAlive()) return 'gone'
    if (underWay.has(id)) return 'busy'
  }
  underWay.add(id)
  try {
    const personId = request.PERTB005ID ?? readUserInfo()?.PERTB005ID
    let needsIdCard = false
    const sending = callService({
      path: ACCEPT_ENDPOINT,
      body: { ORDTB400ID: id, ORDTB400CA13: 1, ORDTB400CA01: request.ORDTB400CA01, PERTB005ID: readText(personId) },
      loading: '请求中...',
      entry: hooks.entry,
      isAlive: hooks.isAlive,
      refusal: rule.refusal,
      noBody: rule.refusal,
      onRefusal: (body) => {
        if (!resultIs(body.result, 3)) return false
        needsIdCard = true
        void askIdCardBinding('#007AFF')
        return true
      },
    })
    if (rule.footerLoadingFirst) hooks.setFooterLoading?.()
    if (rule.subscribeAfterSend) subscribeMessage()
    const outcome = await sending
    if (outcome.ok) {
      if (rule.removeHandOver) removeItem(KEYS.orderDetailPage)
      hooks.onAccepted()
      show(rule.success, ACCEPTED_TEXT, hooks.entry)
      return 'accepted'
    }
    if (outcome.reason === 'gone') return 'gone'
    if (outcome.reason === 'no-body') return 'failed'
    return needsIdCard ? 'needsIdCard' : 'refused'
  } finally {
    underWay.delete(id)
  }
}
