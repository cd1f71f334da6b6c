/*
 * Runs the plate list and default-vehicle routines against a simulated driver service and checks
 * what they leave behind: stored "defaultCar", toasts, bus events and the requests sent.
 * `beforeEach` gives each test a service and the owner's token; a test then overrides an
 * endpoint's answer, or holds answers back to look at the state before they arrive. `screenOf`
 * plays the screen and records what the routine hands to it. The bus is a shared import, so tests
 * that listen on it also unsubscribe.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { useDriverService, type ServiceHarness } from '../../tests/support/service'
import { issueToken } from '../../dev/driver-service/store'
import { SEED_USERS } from '../../dev/driver-service/seed'
import { DISPATCH_PLATES } from '../../dev/driver-service/endpoints/dispatch'
import { bus, type PageEntry } from '@/shell'
import { feedbackState, pageToastSlot } from '@/shell/feedback'
import { getText, setItem } from '@/shell/storage'
import {
  applyDefaultCarRules,
  carNumberQuery,
  choosePlate,
  forgetDefaultCar,
  getDefaultCar,
  setDefaultCar,
  type PlateItem,
  type PlateQueryOptions,
  type VehicleRow,
} from './plates'

let svc: ServiceHarness
const owner = SEED_USERS.owner.phone
/**
 * The HTTP status is always 200, so success or refusal rests on `result` in the body. `body` is
 * spread last and so replaces the default `msg` and `data`.
 */
const answer = (body: Record<string, unknown>) => ({ statusCode: 200, header: {}, data: { msg: '', data: null, ...body }, errMsg: 'request:ok' })
const fakeEntry = () => ({ id: 1, unloaded: false }) as unknown as PageEntry
/**
 * Reads storage at the moment of the call, which lets the order tests see whether the row was
 * already written. Null means nothing is stored.
 */
const storedPlate = () => (getText('defaultCar') ? (JSON.parse(getText('defaultCar')) as VehicleRow).SETTB119CA00 : null)

/**
 * `over` is spread last, so a test can replace any option. Callers must keep reading through
 * `screen`: `setList` swaps the array, and a copy of `list` taken earlier would stay empty.
 */
function screenOf(over: Partial<PlateQueryOptions> = {}) {
  const screen = { list: [] as PlateItem[], chosen: '', followUps: [] as string[] }
  const options: PlateQueryOptions = {
    phone: owner,
    rule: 'listedDefault',
    setList: (items) => (screen.list = items),
    followUp: (plate) => {
      screen.chosen = plate
      screen.followUps.push(plate)
    },
    ...over,
  }
  return { screen, options }
}

// The token is issued from this service's own store, so the service has to exist first.
beforeEach(() => {
  svc = useDriverService()
  setItem('token', issueToken(svc.service.store, owner))
})

// The two rules differ only for a stored plate that is not listed: with 豫Z9 stored,
// `listedDefault` falls back to the first plate 豫A1, while `storedDefault` keeps 豫Z9. With nothing
// stored both take the first plate.
describe('choosePlate', () => {
  const plates = ['豫A1', '豫B2']
  it.each([
    ['listedDefault', '豫B2', '豫B2'],
    ['listedDefault', '豫Z9', '豫A1'],
    ['listedDefault', '', '豫A1'],
    ['storedDefault', '豫B2', '豫B2'],
    ['storedDefault', '豫Z9', '豫Z9'],
    ['storedDefault', '', '豫A1'],
  ] as const)('%s with stored "%s" → %s', (rule, stored, expected) => {
    expect(choosePlate(rule, plates, stored)).toBe(expected)
  })
})

describe('carNumberQuery', () => {
  it('lists the plates in answer order, chooses by the rule and starts the follow-up once', async () => {
    // The stored plate is the second one listed, so a routine that simply took the first plate
    // would fail here.
    setItem('defaultCar', JSON.stringify({ SETTB119CA00: DISPATCH_PLATES.second }))
    const { screen, options } = screenOf()
    const outcome = await carNumberQuery(options)
    expect(svc.sent('/car/carNumList').map((r) => r.body)).toEqual([{ PERTB005CA03: owner }])
    expect(screen.list).toEqual([
      { label: DISPATCH_PLATES.busy, value: DISPATCH_PLATES.busy },
      { label: DISPATCH_PLATES.second, value: DISPATCH_PLATES.second },
    ])
    expect(screen.followUps).toEqual([DISPATCH_PLATES.second])
    expect(outcome).toMatchObject({ kind: 'chosen', plate: DISPATCH_PLATES.second })
  })

  it('an empty list starts no follow-up and tells the screen', async () => {
    // `result` 1 with null data is a success without plates, which must end as `noPlate` and not
    // as a refusal.
    svc.override('/car/carNumList', answer({ result: 1, data: null }))
    const onNoPlate = vi.fn()
    const { screen, options } = screenOf({ onNoPlate })
    expect(await carNumberQuery(options)).toEqual({ kind: 'noPlate' })
    expect(screen.followUps).toEqual([])
    expect(onNoPlate).toHaveBeenCalledOnce()
  })

  // The first two texts are on the routine's quiet list, so no toast appears; any other refusal
  // text is shown as received.
  it.each([
    ['游客登录,没有数据', null],
    ['没有数据', null],
    ['查询失败', '查询失败'],
  ])('a refusal "%s" shows %s', async (msg, shown) => {
    svc.override('/car/carNumList', answer({ result: 0, msg }))
    const { screen, options } = screenOf()
    await carNumberQuery(options)
    expect(feedbackState.toast?.text ?? null).toBe(shown)
    expect(screen.list).toEqual([])
    expect(screen.followUps).toEqual([])
  })

  it('applies only the newest of overlapping loads, so no plate is listed twice', async () => {
    // Both loads must be under way before either answer arrives. They share one `setList`, the key
    // under which the newest load is remembered, so the second call makes the first one stale.
    svc.hold()
    const { screen, options } = screenOf()
    const first = carNumberQuery(options)
    const second = carNumberQuery(options)
    await svc.release()
    expect(await first).toEqual({ kind: 'superseded' })
    expect(await second).toMatchObject({ kind: 'chosen' })
    expect(screen.list.map((i) => i.value)).toEqual([DISPATCH_PLATES.busy, DISPATCH_PLATES.second])
    // A single follow-up shows that the stale answer was dropped whole, not just kept out of the
    // list.
    expect(screen.followUps).toHaveLength(1)
  })

  it('changes nothing once the screen is gone', async () => {
    let alive = true
    const { screen, options } = screenOf({ isAlive: () => alive })
    // The call runs up to its first wait before `alive` turns false, so the request belongs to a
    // living screen and only its answer comes too late.
    const pending = carNumberQuery(options)
    alive = false
    expect(await pending).toEqual({ kind: 'superseded' })
    expect(screen.followUps).toEqual([])
  })
})

describe('the default vehicle', () => {
  it.each([
    ['a default row is stored', answer({ result: 1, data: { SETTB104ID: 'R1', SETTB119CA00: '豫A1' } }), '豫A1', null],
    ['result 0 removes it', answer({ result: 0, msg: '没有默认车辆' }), null, null],
    ['another result leaves it and shows msg', answer({ result: 2, msg: '查询异常' }), '豫OLD', '查询异常'],
  ])('getDefaultCar: %s', async (_name, reply, plate, toast) => {
    // Starting from 豫OLD tells the three results apart: replaced by 豫A1, removed (null), or left
    // as 豫OLD.
    setItem('defaultCar', JSON.stringify({ SETTB119CA00: '豫OLD' }))
    svc.override('/car/getDefaultCar', reply)
    await getDefaultCar(owner)
    expect(storedPlate()).toBe(plate)
    expect(feedbackState.toast?.text ?? null).toBe(toast)
  })

  it('setDefaultCar: page default, storage, "updateCarNum", toast and reload, in that order', async () => {
    const events: string[] = []
    // The event entry includes the stored plate as the listener sees it, which proves that storage
    // is written before "updateCarNum" is sent.
    const onPlate = (p: string) => events.push('event ' + p + ' stored ' + storedPlate())
    bus.on('updateCarNum', onPlate)
    const entry = fakeEntry()
    const row = { SETTB104ID: 'V0000002-P0000001', SETTB119CA00: DISPATCH_PLATES.second }
    const outcome = await setDefaultCar({
      phone: owner,
      row,
      mode: 0,
      entry,
      setPageDefault: () => events.push('page default'),
      // Reads the toast at the time of the reload, so the entry holds the text only if the toast
      // was shown first.
      reloadList: () => events.push('reload, toast ' + pageToastSlot(entry).toast?.text),
    })
    // Without this the listener would stay on the shared bus and hear events of later tests.
    bus.off('updateCarNum', onPlate)
    expect(outcome).toBe('set')
    expect(svc.sent('/car/setDefaultCar').map((r) => r.body)).toEqual([{ PERTB005CA03: owner, SETTB104ID: row.SETTB104ID }])
    expect(events).toEqual(['page default', `event ${row.SETTB119CA00} stored ${row.SETTB119CA00}`, `reload, toast ${row.SETTB119CA00}已默认为当前车辆`])
    // The request carries the relation key V0000002-P0000001, while the service keeps the part
    // before the dash as the default.
    expect(svc.service.store.defaultCars[owner]).toBe('V0000002')
  })

  it('setDefaultCar refused: nothing changes and no "updateCarNum"', async () => {
    const heard = vi.fn()
    bus.on('updateCarNum', heard)
    // A stored plate different from the refused row's makes an early write visible: 豫X would then
    // replace 豫OLD.
    setItem('defaultCar', JSON.stringify({ SETTB119CA00: '豫OLD' }))
    const outcome = await setDefaultCar({ phone: owner, row: { SETTB104ID: 'nope', SETTB119CA00: '豫X' }, mode: 0 })
    bus.off('updateCarNum', heard)
    expect(outcome).toBe('refused')
    expect(heard).not.toHaveBeenCalled()
    expect(storedPlate()).toBe('豫OLD')
    expect(feedbackState.toast?.text).toBe('车辆不存在')
  })

  it('rule 1: nothing stored, rows listed: the first row is stored before the server is told, and stays on refusal', async () => {
    // With the answer held back, the next check can only pass if the row is stored before the
    // service replies.
    svc.hold()
    const rows = [{ SETTB104ID: 'bad', SETTB119CA00: '豫A1' }, { SETTB104ID: 'other', SETTB119CA00: '豫B2' }]
    const pending = applyDefaultCarRules({ phone: owner, rows })
    expect(storedPlate()).toBe('豫A1')
    await svc.release()
    expect(await pending).toBe('refused')
    expect(storedPlate()).toBe('豫A1')
    // The first row was chosen locally, so the service is not asked for its default, even after
    // the refusal.
    expect(svc.sent('/car/getDefaultCar')).toHaveLength(0)
  })

  it('rule 2: with a default stored the server decides, also for a vehicle not listed', async () => {
    setItem('defaultCar', JSON.stringify({ SETTB119CA00: '豫OLD' }))
    const pageDefault = vi.fn()
    // No rows are passed, so the plate that ends up stored can only come from the service's
    // answer.
    await applyDefaultCarRules({ phone: owner, rows: [], setPageDefault: pageDefault })
    expect(svc.sent('/car/setDefaultCar')).toHaveLength(0)
    expect(storedPlate()).toBe(DISPATCH_PLATES.busy)
    expect(pageDefault).toHaveBeenCalledWith(expect.objectContaining({ SETTB119CA00: DISPATCH_PLATES.busy }))
  })

  it.each([
    ['the stored plate', '豫A1', true, null],
    ['another plate', '豫B2', false, '豫A1'],
  ])('rule 4: leaving %s', (_name, plate, removed, left) => {
    // Each case starts with 豫A1 stored; leaving 豫B2 must return false and keep it.
    setItem('defaultCar', JSON.stringify({ SETTB119CA00: '豫A1' }))
    expect(forgetDefaultCar(plate)).toBe(removed)
    expect(storedPlate()).toBe(left)
  })
})
