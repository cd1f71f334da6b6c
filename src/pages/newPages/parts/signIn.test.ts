/*
 * Tests the parts under the sign-in screens without rendering a page: the address round trip of a
 * number, the SMS countdown and the account lookup. The countdown runs on fake interval timers,
 * and the lookup on a driver service whose answers can be held back or replaced. Plain reactive
 * objects take the place of a screen's state.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { reactive } from 'vue'
import { pageUrl, parsePageUrl } from '@/shell'
import { PAGE } from '@/pages'
import { useDriverService } from '../../../../tests/support/service'
import { createAccountLookup } from './signIn'
import { COUNTDOWN_START, SEND_LABEL, createCountdown } from './smsCode'

afterEach(() => vi.useRealTimers())

describe('sign-in page addresses', () => {
  // These break if encoding is missed: a bare "+" may come back as a space, "&" starts another
  // parameter, and "%" is an incomplete escape.
  it.each(['13800000001', '138 0000 0001', '+8613800000001', '1&x=2', '100%'])('"%s" comes back as typed', (typed) => {
    const url = pageUrl(PAGE.registration, { iphone: typed })
    expect(parsePageUrl(url)).toEqual({ path: 'pages/newPages/newSignIn', query: { iphone: typed } })
  })
})

describe('the SMS countdown', () => {
  it('labels 60 down to 01 a second apart, then offers sending again, with one timer however often started', () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
    const state = reactive({ iphone: '', codetext: SEND_LABEL, timeOut: COUNTDOWN_START })
    const countdown = createCountdown(state)
    countdown.start()
    countdown.start()
    expect(vi.getTimerCount()).toBe(1)
    expect(countdown.running).toBe(true)
    const labels: string[] = []
    // 61 ticks give 60 numbered labels and then the offer to send again. Index i holds 60 - i, so
    // index 51 is "09", padded to two digits.
    for (let s = 1; s <= 61; s++) {
      vi.advanceTimersByTime(1000)
      labels.push(state.codetext)
    }
    expect(labels.slice(0, 2)).toEqual(['60秒后重新获取', '59秒后重新获取'])
    expect(labels.slice(50, 52)).toEqual(['10秒后重新获取', '09秒后重新获取'])
    expect(labels.slice(59)).toEqual(['01秒后重新获取', SEND_LABEL])
    // The start value is restored, so the next countdown begins at 60 again.
    expect([state.timeOut, countdown.running, vi.getTimerCount()]).toEqual([COUNTDOWN_START, false, 0])
  })
})

describe('the account lookup', () => {
  // Both lookups carry the same number, so comparing numbers cannot tell them apart; only the
  // ticket, 1 against 2, makes the first answer stale.
  it('lets only the latest answer act, even for the same number', async () => {
    const svc = useDriverService()
    const state = reactive({ iphone: '13655556666' })
    const outcomes = { unknown: vi.fn(), withPassword: vi.fn(), withoutPassword: vi.fn() }
    const lookup = createAccountLookup(state, undefined, () => false, outcomes)
    // Holding the answers keeps both requests open together. The older one is not cancelled, so
    // two are sent but one outcome runs.
    svc.hold()
    const first = lookup()
    const second = lookup()
    await svc.release()
    await Promise.all([first, second])
    expect(svc.sent('/log/v1/login105')).toHaveLength(2)
    expect(outcomes.unknown).toHaveBeenCalledTimes(1)
  })

  // Only "MM" means a password. Missing data means no account, while an empty record is an account
  // without a password.
  it.each([
    [null, 'unknown'],
    [undefined, 'unknown'],
    [{ pertb005CA04: 'MM' }, 'withPassword'],
    [{ pertb005CA04: '' }, 'withoutPassword'],
    [{}, 'withoutPassword'],
  ] as const)('an account of %j is %s', async (data, outcome) => {
    const svc = useDriverService()
    svc.override('/log/v1/login105', { statusCode: 200, data: { result: 1, msg: '', data }, errMsg: 'request:ok' })
    const outcomes = { unknown: vi.fn(), withPassword: vi.fn(), withoutPassword: vi.fn() }
    await createAccountLookup(reactive({ iphone: '13655556666' }), undefined, () => false, outcomes)()
    expect(outcomes[outcome]).toHaveBeenCalledWith('13655556666')
    // Exactly one outcome may run, since two would navigate twice.
    expect(Object.values(outcomes).filter((f) => f.mock.calls.length > 0)).toHaveLength(1)
  })
})
