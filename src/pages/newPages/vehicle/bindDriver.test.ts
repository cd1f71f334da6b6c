import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { fireEvent, screen, within } from '@testing-library/vue'
import { screenApp, type ScreenApp } from '../../../../tests/support/screen'
import { heardEvents } from '../../../../tests/support/events'
import { DRIVER_BOOK } from '../../../../dev/driver-service/endpoints/drivers'
import { VEHICLE_PLATES, VEHICLE_USERS } from '../../../../dev/driver-service/endpoints/vehicles'
import { goBack, pageUrl, parsePageUrl, pushPage } from '@/shell'
import { nativeToast } from '@/shell/feedback'
import { readCarInfo } from './bindDriver'

vi.mock('@/shell/feedback', async (original) => {
  const actual = await original<typeof import('@/shell/feedback')>()
  return { ...actual, nativeToast: vi.fn(actual.nativeToast) }
})

const TAB = 'pages/newPages/vehicle/vehicleList'
const BIND = 'pages/newPages/vehicle/bindDriver'
const OFFER = '/car/listDriver2'
const BATCH = '/car/bindBatch'
const owner = VEHICLE_USERS.fleetOwner
const { fleetDriver: zhou, secondDriver: wu } = VEHICLE_USERS
const plate = DRIVER_BOOK.freePlate

let app: ScreenApp
const events = heardEvents('updateVehicle')

const settle = () => app.settle()
const toasts = () => vi.mocked(nativeToast).mock.calls.map(([text, ms]) => [text, ms])
const items = () => [...document.querySelectorAll<HTMLElement>('.bind-card')]
const item = (phone: string) => {
  const el = document.querySelector<HTMLElement>(`.bind-card[data-phone="${phone}"]`)
  if (!el) throw new Error(`no item ${phone}`)
  return el
}
const toggle = () => document.querySelector<HTMLElement>('.bind-driver-all')
const title = () => app.frame().querySelector('.van-nav-bar__title')?.textContent ?? null
const ticked = () => items().map((el) => el.getAttribute('aria-checked') === 'true')

async function press(el: Element) {
  await fireEvent.click(el)
  await settle()
}

/** The tab, then "绑定司机" on the card of this plate. */
async function openFromTab(forPlate: string = plate) {
  app = screenApp({ signedIn: owner.phone })
  await app.open('/' + TAB)
  const card = document.querySelector<HTMLElement>(`.vehicle-card[data-plate="${forPlate}"]`)!
  await press(within(card).getByRole('button', { name: '绑定司机' }))
  expect(app.top()).toBe(BIND)
}

/** The page opened with this vehicle row over a stand-in tab, with the offer answered by `offer` when given. */
async function openWith(carInfo: string, offer?: unknown) {
  app = screenApp({ signedIn: owner.phone, fakes: { [TAB]: '车辆页' } })
  await app.open('/' + TAB)
  if (offer !== undefined) app.override(OFFER, { statusCode: 200, data: offer, errMsg: 'request:ok' })
  await pushPage('/' + BIND + '?carInfo=' + carInfo)
  await settle()
}

const entry = (id: string, phone: string, name: string, extra: Record<string, unknown> = {}) => ({
  SETTB229ID: id,
  SETTB229CA01: phone,
  SETTB229CA02: name,
  PERTB005CA02: name + '昵称',
  ...extra,
})

beforeEach(() => vi.mocked(nativeToast).mockClear())
afterEach(() => vi.useRealTimers())

describe('the offer', () => {
  it('lists the book entries not bound to the plate, titled by the plate', async () => {
    await openFromTab()
    expect(title()).toBe(plate)
    expect(app.sent(OFFER).map((r) => r.body)).toEqual([{ PERTB005CA03: owner.phone, SETTB119CA00: plate }])
    expect(items().map((el) => el.textContent)).toEqual([`周司机手机：${zhou.phone}姓名：周建国`, `吴司机手机：${wu.phone}姓名：吴师傅`])
    expect(toggle()?.textContent).toBe('全选(0)')
    expect(screen.getByRole('button', { name: '确定' })).toBeTruthy()
  })

  it.each([
    ['an empty offer ("暂无数据")', { result: 0, msg: '暂无数据', data: null }, []],
    ['another refusal', { result: 0, msg: '车辆不存在', data: null }, [['车辆不存在', 3000]]],
    ['a list of no records', { result: 1, msg: '', data: [null, 3, 'x'] }, []],
  ])('%s: "暂无数据", without toggle and "确定"', async (_name, answer, shown) => {
    await openWith(encodeURIComponent(JSON.stringify({ SETTB119CA00: plate })), answer)
    expect(screen.getByText('暂无数据')).toBeTruthy()
    expect(toggle()).toBeNull()
    expect(screen.queryByRole('button', { name: '确定' })).toBeNull()
    expect(toasts()).toEqual(shown)
  })

  it('a plate whose drivers are all bound already is offered nothing, silently', async () => {
    await openFromTab(VEHICLE_PLATES.first)
    expect(screen.getByText('暂无数据')).toBeTruthy()
    expect(toasts()).toEqual([])
  })
})

describe('ticking', () => {
  it('ticking every card turns the toggle to "取消全选", unticking one turns it back', async () => {
    await openFromTab()
    await press(item(zhou.phone).querySelector('.bind-card-line')!)
    expect(toggle()?.textContent).toBe('全选(1)')
    await press(item(wu.phone))
    expect(toggle()?.textContent).toBe('取消全选(2)')
    expect(toggle()?.getAttribute('aria-checked')).toBe('true')
    await press(item(zhou.phone))
    expect(toggle()?.textContent).toBe('全选(1)')
    expect(ticked()).toEqual([false, true])
  })

  it('the toggle ticks and unticks every item', async () => {
    await openFromTab()
    await press(toggle()!)
    expect(ticked()).toEqual([true, true])
    expect(toggle()?.textContent).toBe('取消全选(2)')
    await press(toggle()!)
    expect(ticked()).toEqual([false, false])
    expect(toggle()?.textContent).toBe('全选(0)')
  })

  it('a disabled item is never ticked, counted or sent', async () => {
    const offer = { result: 1, msg: '', data: [entry('B1', '13900000011', '郑一'), entry('B2', '13900000012', '冯二', { disabled: true }), entry('B3', '13900000013', '陈三')] }
    await openWith(encodeURIComponent(JSON.stringify({ SETTB119CA00: plate })), offer)
    await press(item('13900000012'))
    expect(ticked()).toEqual([false, false, false])
    await press(toggle()!)
    expect(ticked()).toEqual([true, false, true])
    expect(toggle()?.textContent).toBe('取消全选(2)')
    await press(item('13900000013'))
    await press(item('13900000011'))
    expect(toggle()?.textContent).toBe('全选(0)')
    await press(item('13900000011'))
    await press(item('13900000013'))
    expect(toggle()?.textContent).toBe('取消全选(2)')
    app.override(BATCH, { statusCode: 200, data: { result: 0, msg: '绑定失败', data: null }, errMsg: 'request:ok' })
    await app.tap('确定')
    expect(app.sent(BATCH)[0].body).toMatchObject([{ SETTB229ID: 'B1' }, { SETTB229ID: 'B3' }])
  })
})

describe('binding', () => {
  it('nothing ticked: "请先选择司机" and nothing sent', async () => {
    await openFromTab()
    await app.tap('确定')
    expect(app.nativeToast()).toBe('请先选择司机')
    expect(app.sent(BATCH)).toEqual([])
  })

  it('sends every field of the ticked items, goes back after 1000 ms once, and the card lists the drivers', async () => {
    await openFromTab()
    await press(toggle()!)
    await press(item(wu.phone))
    vi.useFakeTimers()
    await app.tap('确定')
    expect(app.sent(BATCH).map((r) => r.body)).toEqual([
      [
        {
          checked: true,
          disabled: false,
          PERTB005CA03: zhou.phone,
          SETTB119CA00: plate,
          PERTB005CA03MASTER: owner.phone,
          SETTB229CA02: '周建国',
          SETTB229ID: 'B0000001',
          PERTB005CA02: '周司机',
          SETTB229CA01: zhou.phone,
        },
      ],
    ])
    expect(toasts()).toEqual([['绑定成功', 3000]])
    expect(app.loading()).toBeNull()

    await vi.advanceTimersByTimeAsync(999)
    await app.tap('确定')
    expect(app.sent(BATCH)).toHaveLength(1)
    expect(app.top()).toBe(BIND)
    await vi.advanceTimersByTimeAsync(1)
    await settle()
    expect(app.top()).toBe(TAB)
    expect(events).toEqual([{ msg: '页面更新' }])
    await vi.advanceTimersByTimeAsync(5000)
    vi.useRealTimers()
    await settle()
    const card = document.querySelector<HTMLElement>(`.vehicle-card[data-plate="${plate}"]`)!
    await press(within(card).getByRole('button', { name: '展开' }))
    expect([...card.querySelectorAll('.vehicle-card-drivers tbody td:first-child')].map((td) => td.textContent)).toEqual(['周司机'])
  })

  it('a refusal keeps the ticks and the page', async () => {
    await openFromTab()
    await press(toggle()!)
    app.override(BATCH, { statusCode: 200, data: { result: 0, msg: '该司机不在您的司机列表中', data: null }, errMsg: 'request:ok' })
    vi.useFakeTimers()
    await app.tap('确定')
    expect(toasts()).toEqual([['该司机不在您的司机列表中', 3000]])
    await vi.advanceTimersByTimeAsync(2000)
    expect(app.top()).toBe(BIND)
    expect(ticked()).toEqual([true, true])
    expect(app.loading()).toBeNull()
    await app.tap('确定')
    expect(app.sent(BATCH)).toHaveLength(2)
  })

  it('leaving during the wait sends "updateVehicle" once and the delay goes back no further', async () => {
    app = screenApp({ signedIn: owner.phone, fakes: { [TAB]: '车辆页', 'pages/newPages/vehicle/addCar': '另一页' } })
    await app.open('/' + TAB)
    await pushPage('/pages/newPages/vehicle/addCar')
    await pushPage(pageUrl(BIND, { carInfo: JSON.stringify({ SETTB119CA00: plate }) }))
    await settle()
    await press(toggle()!)
    vi.useFakeTimers()
    await app.tap('确定')
    await goBack()
    await settle()
    expect(app.top()).toBe('pages/newPages/vehicle/addCar')
    await vi.advanceTimersByTimeAsync(3000)
    await settle()
    expect(app.top()).toBe('pages/newPages/vehicle/addCar')
    expect(events).toEqual([{ msg: '页面更新' }])
  })

  it('leaving without binding sends "updateVehicle" with ""', async () => {
    await openFromTab()
    await press(toggle()!)
    await goBack()
    await settle()
    expect(events).toEqual([{ msg: '' }])
  })
})

describe('the vehicle row in the address', () => {
  it('arrives intact with "&%#" in its names, decoded once', () => {
    const row = { SETTB119CA00: plate, carMasterList: [{ PERTB005CA02: '孙&%#车主', PERTB005CA03: owner.phone }], note: '100%25 a+b=c' }
    expect(readCarInfo(parsePageUrl(pageUrl(BIND, { carInfo: JSON.stringify(row) })).query)).toEqual(row)
  })

  it('from the tab, with "&%#" in the owner\'s name, the plate is read and the offer asked for it', async () => {
    app = screenApp({ signedIn: owner.phone })
    app.service.store.persons.find((p) => p.PERTB005CA03 === owner.phone)!.PERTB005CA02 = '孙&%#车主'
    await app.open('/' + TAB)
    await press(within(document.querySelector<HTMLElement>(`.vehicle-card[data-plate="${plate}"]`)!).getByRole('button', { name: '绑定司机' }))
    expect(title()).toBe(plate)
    expect(app.sent(OFFER).map((r) => r.body.SETTB119CA00)).toEqual([plate])
    expect(items()).toHaveLength(2)
  })

  it.each([
    ['JSON that does not parse', '%7Bbad'],
    ['no JSON record', encodeURIComponent('["豫G55555"]')],
    ['a row without a plate', encodeURIComponent(JSON.stringify({ SETTB119CA00: '' }))],
    ['a stray percent sign', '%E4%B8'],
    ['no carInfo at all', ''],
  ])('%s: title "", "暂无数据", nothing requested', async (_name, carInfo) => {
    await openWith(carInfo)
    expect(title()).toBe('')
    expect(screen.getByText('暂无数据')).toBeTruthy()
    expect(app.sent(OFFER)).toEqual([])
    expect(toasts()).toEqual([])
  })
})
