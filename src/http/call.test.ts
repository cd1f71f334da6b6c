/*
 * Runs callService against a driver service whose answer is held back, so that the overlay can be
 * read while the request is pending and the toasts once it has ended. The run helper does this for
 * one call and returns what was shown beside the outcome. Both tables of cases and the throwing
 * handler go through it, each varying the answer, the call's options or the page's state in
 * between. The last test swaps the transport instead, because it needs two requests in flight and
 * must choose which one ends first. Feedback state is shared by the whole module, so an overlay
 * left up by one call would be visible to the next.
 */
import { describe, expect, it } from 'vitest'
import { useDriverService } from '../../tests/support/service'
import { feedbackState, pageToastSlot } from '@/shell/feedback'
import type { PageEntry } from '@/shell/pageStack'
import { setTransport, transport, type TransportAnswer } from '@/shell/transport'
import { callService, type CallOutcome, type ServiceCall } from './call'
import { NO_BODY_MESSAGE } from './index'

const PATH = '/time/v1/time111'
/**
 * The spread comes last, so a case replaces only the fields it names: body({ result: 0 }) keeps
 * the empty msg and null data.
 */
const body = (b: Record<string, unknown>) => ({ statusCode: 200, header: {}, data: { result: 1, msg: '', data: null, ...b }, errMsg: 'request:ok' })

/** A page as the routine sees it: its toast control and whether it has gone. */
function page(): PageEntry {
  return { unloaded: false } as PageEntry
}

interface Seen {
  outcome: CallOutcome<unknown> | 'threw'
  overlay: string | null
  pageToast: string | null
  nativeToast: string | null
}

/**
 * `during` runs between sending the request and releasing its answer, the moment at which a page
 * can go away.
 */
async function run(answer: unknown, call: Partial<ServiceCall<unknown>> = {}, during?: (entry: PageEntry) => void): Promise<Seen> {
  const svc = useDriverService()
  const entry = page()
  svc.override(PATH, answer as never)
  svc.hold()
  // callService opens the overlay before its first await, so the title can be read on the next
  // line without waiting. `call` is spread last and may replace any default here.
  const running = callService({ path: PATH, body: { ORDTB400ID: 'T1' }, loading: '请求中...', entry, ...call })
  const overlayWhileAsked = feedbackState.loading?.title
  during?.(entry)
  await svc.release()
  // A rejection becomes the value 'threw', so the feedback state can still be read after a failed
  // call.
  const outcome = await running.catch(() => 'threw' as const)
  // Without this check, a null overlay at the end would also pass for a call that never opened
  // one.
  expect(overlayWhileAsked).toBe('请求中...')
  return {
    outcome,
    overlay: feedbackState.loading?.title ?? null,
    pageToast: pageToastSlot(entry).toast?.text ?? null,
    nativeToast: feedbackState.toast?.text ?? null,
  }
}

describe('the service-call routine', () => {
  // A row without a `reason` expects success. Result '0' matches success 0, yet '' must not,
  // although JavaScript's loose equality would accept it. A msg of 404 is not text, so it reads as
  // '' and no toast appears.
  it.each<[string, unknown, Partial<ServiceCall<unknown>>, Partial<Seen> & { reason?: string; message?: string }]>([
    ['an answer with the success value', body({ result: 1, data: { a: 1 } }), {}, { reason: undefined, pageToast: null, nativeToast: null }],
    ['the success value as text', body({ result: '0' }), { success: 0 }, { reason: undefined }],
    ['one of several success values', body({ result: 7 }), { success: [0, 7] }, { reason: undefined }],
    ['a refusal with its message, on the page', body({ result: 0, msg: '订单已出厂' }), {}, { reason: 'refused', message: '订单已出厂', pageToast: '订单已出厂' }],
    ['a refusal shown as a native toast', body({ result: 0, msg: '订单已出厂' }), { refusal: { via: 'native', ms: 5000 } }, { reason: 'refused', pageToast: null, nativeToast: '订单已出厂' }],
    ['a quiet refusal', body({ result: 0, msg: '没有数据' }), { quiet: ['没有数据'] }, { reason: 'refused', pageToast: null }],
    ['a refusal handled by the caller', body({ result: 3, msg: '去绑定' }), { onRefusal: () => true }, { reason: 'refused', pageToast: null }],
    ['"" is no success value', body({ result: '' }), { success: 0 }, { reason: 'refused' }],
    ['no body with the transport text', { errMsg: 'request:fail timeout' }, { noBody: { via: 'page' } }, { reason: 'no-body', message: 'request:fail timeout', pageToast: 'request:fail timeout' }],
    ['no body without the transport text', { errMsg: '' }, { noBody: { via: 'page' } }, { reason: 'no-body', message: NO_BODY_MESSAGE, pageToast: NO_BODY_MESSAGE }],
    ['no body, nothing more shown by default', { errMsg: 'request:fail timeout' }, {}, { reason: 'no-body', pageToast: null }],
    ['a message that is no text', body({ result: 0, msg: { text: '出错了' } }), {}, { reason: 'refused', message: '', pageToast: null }],
    ['a message that is a number', body({ result: 0, msg: 404 }), { refusal: { via: 'native' } }, { reason: 'refused', message: '', nativeToast: null }],
  ])('%s', async (_name, answer, call, expected) => {
    const seen = await run(answer, call)
    expect(seen.overlay).toBeNull()
    const outcome = seen.outcome as CallOutcome<unknown>
    expect(outcome.ok).toBe(expected.reason === undefined)
    if (!outcome.ok) expect(outcome.reason).toBe(expected.reason)
    if (expected.message !== undefined && !outcome.ok && 'message' in outcome) expect(outcome.message).toBe(expected.message)
    // Tested with `in` because null is itself an expectation, that no toast shows; a row that
    // omits the key leaves the toast unchecked.
    if ('pageToast' in expected) expect(seen.pageToast).toBe(expected.pageToast)
    if ('nativeToast' in expected) expect(seen.nativeToast).toBe(expected.nativeToast)
  })

  it('a throw inside the answer handler still closes the overlay', async () => {
    const seen = await run(body({ result: 1 }), {
      // onSuccess runs inside the routine's try block, so its finally closes the overlay before
      // the error reaches the caller.
      onSuccess: () => {
        throw new TypeError('cannot read the rows')
      },
    })
    expect(seen.outcome).toBe('threw')
    expect(seen.overlay).toBeNull()
  })

  it.each([
    ['the page gone before the answer', (entry: PageEntry) => void (entry.unloaded = true), {}],
    ['the answer no longer wanted', () => undefined, { isAlive: () => false }],
  ])('%s: nothing shown, the overlay closed', async (_name, during, call) => {
    // The answer is a refusal with text, which would normally appear as a page toast, so the nulls
    // below show that the gone check comes before any message.
    const seen = await run(body({ result: 0, msg: '订单已出厂' }), call, during)
    expect(seen.outcome).toEqual({ ok: false, reason: 'gone' })
    expect([seen.overlay, seen.pageToast, seen.nativeToast]).toEqual([null, null, null])
  })

  it('an earlier call that ends later leaves the overlay of a newer one up', async () => {
    const answers: Array<(a: TransportAnswer) => void> = []
    useDriverService()
    // Each request parks its resolver in call order: answers[0] ends the first call, answers[1]
    // the second.
    setTransport({ ...transport(), request: () => new Promise((resolve) => answers.push(resolve)) })
    const first = callService({ path: PATH, loading: '请求中...' })
    const second = callService({ path: '/time/v1/time112', loading: '加载中' })
    answers[0](body({ result: 1 }))
    await first
    // The second call took over the overlay, so the first one's finally finds another owner and
    // leaves it up.
    expect(feedbackState.loading?.title).toBe('加载中')
    answers[1](body({ result: 1 }))
    await second
    expect(feedbackState.loading).toBeNull()
  })
})
