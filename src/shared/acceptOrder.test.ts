import { beforeEach, describe, expect, it, vi } from 'vitest'
import { useDriverService, type ServiceHarness } from '../../tests/support/service'
import { issueToken, personByPhone, userRecord } from '../../dev/driver-service/store'
import { SEED_USERS } from '../../dev/driver-service/seed'
import { DISPATCH_PLATES } from '../../dev/driver-service/endpoints/dispatch'
import type { PageEntry } from '@/shell'
import { feedbackState, modalState, pageToastSlot } from '@/shell/feedback'
import { getItem, setItem } from '@/shell/storage'
import { storeSession } from '@/session'
import { subscribeMessage } from '@/static/api'
import { acceptOrder, type AcceptCaller } from './acceptOrder'

vi.mock('@/static/api', async (original) => ({ ...(await original<typeof import('@/static/api')>()), subscribeMessage: vi.fn() }))

let svc: ServiceHarness
const ORDER = 'DSP00001'
const answer = (body: Record<string, unknown>) => ({ statusCode: 200, header: {}, data: { msg: '', data: null, ...body }, errMsg: 'request:ok' })
const fakeEntry = () => ({ id: 1, unloaded: false }) as unknown as PageEntry
const status = (id = ORDER) => svc.service.store.orders.find((o) => o.ORDTB400ID === id)?.ORDTB400CA13

function signIn(phone: string): void {
  const store = svc.service.store
  const token = issueToken(store, phone)
  storeSession(token, userRecord(store, personByPhone(store, phone)!, token))
}

/** Confirms (or cancels) the next modal once it is shown. */
async function answerModal(yes: boolean): Promise<void> {
  for (let i = 0; i < 10 && !modalState.modal; i++) await Promise.resolve()
  modalState.modal?.resolve(yes)
}

beforeEach(() => {
  svc = useDriverService()
  vi.mocked(subscribeMessage).mockClear()
  signIn(SEED_USERS.owner.phone)
})

describe('the callers', () => {
  // caller, asks first, footer "loading" first, how "接单成功" shows, subscribes after sending, removes the hand-over
  it.each([
    ['dispatchTab', true, true, 'native 3000', true, false],
    ['orderDetails', true, false, 'page', true, true],
    ['olderOrderDetails', false, false, 'page', false, false],
    ['legacyDispatchTab', false, true, 'native 5000', false, false],
    ['sendRecord', false, true, 'native 3000', false, false],
  ] as const)('%s', async (caller: AcceptCaller, asks, footerFirst, success, subscribes, removesHandOver) => {
    setItem('orderDetailPage', '1')
    const entry = fakeEntry()
    const steps: string[] = []
    svc.hold()
    const pending = acceptOrder(caller, { ORDTB400ID: ORDER, ORDTB400CA01: DISPATCH_PLATES.busy }, {
      entry,
      setFooterLoading: () => steps.push('footer'),
      onAccepted: () => steps.push('reload'),
    })
    if (asks) await answerModal(true)
    for (let i = 0; i < 10 && svc.requests.length === 0; i++) await Promise.resolve()
    expect(modalState.modal).toBeNull()
    // sent, not yet answered
    expect(feedbackState.loading?.title).toBe('请求中...')
    expect(vi.mocked(subscribeMessage).mock.calls.length).toBe(subscribes ? 1 : 0)
    await svc.release()
    expect(await pending).toBe('accepted')

    expect(steps).toEqual(footerFirst ? ['footer', 'reload'] : ['reload'])
    expect(feedbackState.loading).toBeNull()
    const shown = success === 'page' ? pageToastSlot(entry).toast?.text : feedbackState.toast?.text
    expect(shown).toBe('接单成功')
    expect(getItem('orderDetailPage')).toBe(removesHandOver ? '' : '1')
    expect(svc.sent('/time/updateOrdtb400').map((r) => r.body)).toEqual([
      { ORDTB400ID: ORDER, ORDTB400CA13: 1, ORDTB400CA01: DISPATCH_PLATES.busy, PERTB005ID: 'P0000001' },
    ])
    expect(status()).toBe(1)
  })

  it.each([
    ['native toast, 5000 ms', 'dispatchTab' as const, 'native'],
    ['page toast', 'olderOrderDetails' as const, 'page'],
  ])('a refusal shows its msg as a %s', async (_name, caller, where) => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    try {
      const entry = fakeEntry()
      svc.override('/time/updateOrdtb400', answer({ result: 0, msg: '订单已被接走' }))
      const outcome = await acceptOrder(caller, { ORDTB400ID: ORDER, ORDTB400CA01: DISPATCH_PLATES.busy }, { entry, onAccepted: vi.fn() }, { confirmed: true })
      expect(outcome).toBe('refused')
      const text = () => (where === 'page' ? pageToastSlot(entry).toast?.text : feedbackState.toast?.text)
      expect(text()).toBe('订单已被接走')
      if (where === 'native') {
        vi.advanceTimersByTime(4999)
        expect(text()).toBe('订单已被接走')
        vi.advanceTimersByTime(1)
        expect(text()).toBeUndefined()
      }
    } finally {
      vi.useRealTimers()
    }
  })
})

describe('the answers', () => {
  it.each([
    ['cancelled', false],
    ['confirmed', true],
  ])('result 3 asks to bind the identity card (%s); the order stays', async (_name, go) => {
    signIn(SEED_USERS.driver.phone)
    const onAccepted = vi.fn()
    const outcome = await acceptOrder('sendRecord', { ORDTB400ID: ORDER, ORDTB400CA01: DISPATCH_PLATES.busy }, { onAccepted })
    expect(outcome).toBe('needsIdCard')
    expect(modalState.modal).toMatchObject({ title: '提示', content: '当前接单需要先绑定身份证信息', confirmText: '去绑定', showCancel: true })
    await answerModal(go)
    expect(onAccepted).not.toHaveBeenCalled()
    expect(feedbackState.loading).toBeNull()
    expect(status()).toBe(0)
  })

  it('a transport failure shows the error text and closes the overlay', async () => {
    svc.override('/time/updateOrdtb400', { errMsg: 'request:fail timeout' })
    const outcome = await acceptOrder('sendRecord', { ORDTB400ID: ORDER, ORDTB400CA01: DISPATCH_PLATES.busy }, { onAccepted: vi.fn() })
    expect(outcome).toBe('failed')
    expect(feedbackState.toast?.text).toBe('request:fail timeout')
    expect(feedbackState.loading).toBeNull()
  })

  it('a second accept of the same order sends nothing while the first is under way', async () => {
    svc.hold()
    const request = { ORDTB400ID: ORDER, ORDTB400CA01: DISPATCH_PLATES.busy }
    const first = acceptOrder('sendRecord', request, { onAccepted: vi.fn() })
    expect(await acceptOrder('sendRecord', request, { onAccepted: vi.fn() })).toBe('busy')
    await svc.release()
    expect(await first).toBe('accepted')
    expect(svc.sent('/time/updateOrdtb400')).toHaveLength(1)
  })

  it('never takes an order under another plate than its own', async () => {
    const outcome = await acceptOrder(
      'sendRecord',
      { ORDTB400ID: ORDER, ORDTB400CA01: DISPATCH_PLATES.second, orderPlate: DISPATCH_PLATES.busy },
      { onAccepted: vi.fn() },
    )
    expect(outcome).toBe('plateMismatch')
    expect(svc.requests).toHaveLength(0)
    expect(status()).toBe(0)
  })

  it('an answer after the page is gone changes nothing and shows nothing', async () => {
    let alive = true
    const onAccepted = vi.fn()
    const pending = acceptOrder('sendRecord', { ORDTB400ID: ORDER, ORDTB400CA01: DISPATCH_PLATES.busy }, { onAccepted, isAlive: () => alive })
    alive = false
    expect(await pending).toBe('gone')
    expect(onAccepted).not.toHaveBeenCalled()
    expect(feedbackState.toast).toBeNull()
    expect(feedbackState.loading).toBeNull()
  })
})
