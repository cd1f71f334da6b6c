// One routine for a screen's call to the driver service: the overlay, the request, the failure text,
// the loose success test, the "page is gone" check, and the overlay closed whatever happens.
import { hideLoading, nativeToast, showLoading, showPageToast, kitToast } from '@/shell/feedback'
import type { PageEntry } from '@/shell/pageStack'
import { http, resultIs, failureText, type Envelope } from './index'
import { readMessage } from './read'

/** Where a failure's message goes: the shell's toast, the page's own toast, the kit's toast, or nowhere. */
export type MessageOutlet =
  | { via: 'native'; ms?: number }
  | { via: 'page'; ms?: number }
  | { via: 'kit' }
  | { via: 'none' }

export interface ServiceCall<T> {
  path: string
  method?: 'POST' | 'GET'
  body?: object
  /** the overlay's text while the request runs; no overlay when left out */
  loading?: string
  /** the `result` value (or values) that mean success; 1 when left out */
  success?: number | readonly number[]
  /** a success test of its own, for endpoints that also want `code` 200 */
  accept?: (body: Envelope<T>) => boolean
  /** the page that asks: an answer that arrives after it unloaded changes nothing and shows nothing */
  entry?: PageEntry
  /** false once the answer is no longer wanted (its screen went away, a newer request took over): it then counts as gone */
  isAlive?: () => boolean
  /** where a refusal's `msg` is shown (page toast when an entry is given, else native toast) */
  refusal?: MessageOutlet
  /** where a missing body's text is shown; the client already showed a native toast, so nothing by default */
  noBody?: MessageOutlet
  /** refusal messages that mean "nothing here" and are never shown ("没有数据", the guest's message) */
  quiet?: readonly string[]
  /** handles a refusal itself (result 3 opens another page, say); return true when it did */
  onRefusal?: (body: Envelope<T>) => boolean | void
  /** runs on success while the overlay still shows; a throw in it still closes the overlay */
  onSuccess?: (body: Envelope<T>) => void
}

export type CallOutcome<T> =
  /** the answer carried the success value */
  | { ok: true; body: Envelope<T> }
  /** the service refused: `body` is the answer, `message` its text (already shown where asked) */
  | { ok: false; reason: 'refused'; body: Envelope<T>; message: string }
  /** no readable body: `message` is the transport's text, or the server-error text */
  | { ok: false; reason: 'no-body'; message: string }
  /** the page unloaded (or the answer was no longer wanted) before the answer; nothing was shown */
  | { ok: false; reason: 'gone' }

export function show(outlet: MessageOutlet, text: string, entry?: PageEntry): void {
  if (text === '') return
  switch (outlet.via) {
    case 'native':
      return nativeToast(text, outlet.ms)
    case 'page':
      return showPageToast(entry, text, outlet.ms)
    case 'kit':
      return kitToast(text)
    case 'none':
      return
  }
}

function succeeded<T>(call: ServiceCall<T>, body: Envelope<T>): boolean {
  if (call.accept) return call.accept(body)
  const wanted = call.success ?? 1
  return typeof wanted === 'number' ? resultIs(body.result, wanted) : wanted.some((w) => resultIs(body.result, w))
}

// the call whose overlay shows: an earlier call that ends later leaves the overlay of a newer one up
let overlayOwner: object | null = null

/** Runs one call and says how it ended; every outcome closes the overlay it opened, unless a newer call has taken it over. */
export async function callService<T = unknown>(call: ServiceCall<T>): Promise<CallOutcome<T>> {
  const ticket = {}
  if (call.loading !== undefined) {
    showLoading(call.loading)
    overlayOwner = ticket
  }
  try {
    const answer = call.method === 'GET' ? await http().get<T>(call.path) : await http().post<T>(call.path, call.body)
    if (call.entry?.unloaded || (call.isAlive && !call.isAlive())) return { ok: false, reason: 'gone' }
    const body = answer.data
    if (!body) {
      const message = failureText(answer.errMsg)
      show(call.noBody ?? { via: 'none' }, message, call.entry)
      return { ok: false, reason: 'no-body', message }
    }
    if (succeeded(call, body)) {
      call.onSuccess?.(body)
      return { ok: true, body }
    }
    const message = readMessage(body.msg)
    if (call.onRefusal?.(body)) return { ok: false, reason: 'refused', body, message }
    if (!call.quiet?.includes(message)) show(call.refusal ?? (call.entry ? { via: 'page' } : { via: 'native' }), message, call.entry)
    return { ok: false, reason: 'refused', body, message }
  } finally {
    if (overlayOwner === ticket) {
      overlayOwner = null
      hideLoading()
    }
  }
}
