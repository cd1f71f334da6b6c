import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { fireEvent, screen, within } from '@testing-library/vue'
import { defineComponent, h } from 'vue'
import { screenApp, type ScreenApp } from '../../../../tests/support/screen'
import { VEHICLE_PLATES, VEHICLE_USERS } from '../../../../dev/driver-service/endpoints/vehicles'
import { bus, goBack, onPageUnload, pushPage } from '@/shell'
import { setTransport, transport, type TransportAnswer, type TransportRequest } from '@/shell/transport'
import { nativeToast } from '@/shell/feedback'
import { makePhoneCall } from '@/shell/runtime'
import { getText, setItem } from '@/shell/storage'
import { SERVICE_LANDLINE } from '@/config'
import type { PagePath } from '@/pages'

vi.mock('@/shell/feedback', async (original) => {
  const actual = await original<typeof import('@/shell/feedback')>()
  return { ...actual, nativeToast: vi.fn(actual.nativeToast) }
})
vi.mock('@/shell/runtime', async (original) => ({ ...(await original<typeof import('@/shell/runtime')>()), makePhoneCall: vi.fn() }))

const TAB = '/pages/newPages/vehicle/vehicleList'
const LIST = '/car/list'
const owner = VEHICLE_USERS.fleetOwner.phone
const driver = VEHICLE_USERS.fleetDriver.phone
const { first, second, unlisted } = VEHICLE_PLATES

/** What a page opened from the tab sends when it closes: "updateVehicle" with this payload, or nothing. */
let closingPayload: { msg: string } | null = null
const closingPage = defineComponent({
  setup() {
    onPageUnload(() => closingPayload && bus.emit('updateVehicle', closingPayload))
    return () => h('div', '添加车辆页')
  },
})

let app: ScreenApp
let events: Array<{ msg: string }> = []
let plates: string[] = []
const onVehicle = (p: { msg: string }) => events.push(p)
const onPlate = (p: string) => plates.push(p)

async function openTab(who: string | false = owner, fakes: Partial<Record<PagePath, string | ReturnType<typeof defineComponent>>> = {}) {
  app = screenApp({ signedIn: who, fakes: { 'pages/newPages/vehicle/addCar': closingPage, ...fakes } })
  await app.open(TAB)
}

const settle = () => app.settle()
const cards = () => [...document.querySelectorAll<HTMLElement>('.vehicle-card')]
const cardPlates = () => cards().map((c) => c.dataset.plate)
const card = (plate: string) => {
  const el = document.querySelector<HTMLElement>(`.vehicle-card[data-plate="${plate}"]`)
  if (!el) throw new Error(`no card ${plate}`)
  return el
}
const header = () => document.querySelector('.vehicle-header-text')?.textContent ?? ''
const storedPlate = () => (getText('defaultCar') ? (JSON.parse(getText('defaultCar')) as { SETTB119CA00: string }).SETTB119CA00 : '')
const bodies = (path: string) => app.sent(path).map((r) => r.body)
const toasts = () => vi.mocked(nativeToast).mock.calls.map(([text, ms]) => [text, ms])
const editOpen = () => !!document.querySelector('.edit-vehicle')

async function press(el: Element) {
  await fireEvent.click(el)
  await settle()
}
const inCard = (plate: string, name: string) => press(within(card(plate)).getByRole('button', { name }))
const pressText = (name: string) => press(screen.getByRole('button', { name }))

async function openEdit(plate: string) {
  await inCard(plate, '车辆管理')
  await pressText('编辑')
}

async function chooseAxle(label: string) {
  await pressText('车辆轴数')
  await press(screen.getAllByRole('option').find((o) => o.textContent?.trim() === label)!)
}

async function typeTare(value: string) {
  const field = document.querySelector<HTMLInputElement>('.edit-vehicle .number-box__input')!
  await fireEvent.update(field, value)
  await fireEvent.blur(field)
  await settle()
}

/** Covers the tab with a page and goes back, hearing `payload` from the page when it closes. */
async function coverAndReturn(payload: { msg: string } | null) {
  await pushPage('/pages/newPages/vehicle/addCar?type=1')
  await settle()
  closingPayload = payload
  await goBack()
  await settle()
}

beforeEach(() => {
  closingPayload = null
  events = []
  plates = []
  bus.on('updateVehicle', onVehicle)
  bus.on('updateCarNum', onPlate)
  vi.mocked(nativeToast).mockClear()
  vi.mocked(makePhoneCall).mockClear()
})

afterEach(() => {
  bus.off('updateVehicle', onVehicle)
  bus.off('updateCarNum', onPlate)
  vi.useRealTimers()
})

describe('the list and its header', () => {
  it('a guest: the list refusal is silent, the header says nothing is there, and both entries ask to sign in', async () => {
    await openTab(false)
    expect(app.sent(LIST)).toHaveLength(1)
    expect(toasts()).toEqual([])
    expect(header()).toBe('无轴数：0皮重：0吨')
    expect(screen.getByText('您还没有【添加】或【绑定】车辆')).toBeTruthy()
    for (const entry of ['添加车辆', '司机管理']) {
      await app.tap(entry)
      expect(screen.getByRole('dialog', { name: '登录提示' })).toBeTruthy()
      expect(app.top()).toBe('pages/newPages/vehicle/vehicleList')
      await press(screen.getByRole('button', { name: '暂不登录' }))
      await new Promise((r) => setTimeout(r, 150))
    }
  })

  it('the header describes row 1 while "当前车辆" sits on the default card further down', async () => {
    setItem('defaultCar', JSON.stringify({ SETTB119CA00: second }))
    await openTab()
    await settle()
    expect(cardPlates()).toEqual([first, second, unlisted])
    expect(header()).toBe(`${first}轴数：六轴皮重：15.5吨司机：2人`)
    // the service knows no default yet: result 0 removes the stored one, no card is the current one
    expect(getText('defaultCar')).toBe('')
    expect(screen.queryByText('当前车辆', { selector: '.vehicle-card *' })).toBeNull()

    app.service.store.defaultCars[owner] = 'V0000007'
    setItem('defaultCar', JSON.stringify({ SETTB119CA00: second }))
    await coverAndReturn(null)
    expect(header()).toContain(first)
    expect(within(card(second)).getByRole('button', { pressed: true }).textContent).toBe('当前车辆')
    expect(within(card(first)).getByRole('button', { pressed: false, name: '默认该车' })).toBeTruthy()
  })

  it('a driven row shows its owner, and unfolded the owner\'s phone and "解绑"', async () => {
    await openTab(driver)
    expect(header()).toBe(`${first}轴数：六轴皮重：15.5吨车主：孙车主`)
    expect(within(card(first)).queryByRole('button', { name: '车辆管理' })).toBeNull()
    await inCard(first, '展开')
    expect(card(first).querySelector('.vehicle-card-details')?.textContent).toBe('轴数：六轴皮重：15.5吨手机：13800000006解绑')
    expect(within(card(first)).getByRole('button', { name: '收起' })).toBeTruthy()
  })

  it.each([
    ['游客登录,没有数据', []],
    ['没有数据', []],
    ['服务繁忙', [['服务繁忙', 3000]]],
  ])('a refused list "%s" empties the rows', async (msg, shown) => {
    await openTab()
    expect(cards()).toHaveLength(3)
    vi.mocked(nativeToast).mockClear()
    app.override(LIST, { statusCode: 200, data: { result: 0, msg, data: null }, errMsg: 'request:ok' })
    await coverAndReturn(null)
    expect(cards()).toHaveLength(0)
    expect(toasts()).toEqual(shown)
  })

  it('rows of any shape never break the screen', async () => {
    await openTab()
    app.override(LIST, {
      statusCode: 200,
      data: { result: 1, msg: '', data: [null, 7, { SETTB119CA00: { x: 1 }, carMaster: 1, carDriverList: 'x', carMasterList: [null] }] },
      errMsg: 'request:ok',
    })
    await coverAndReturn(null)
    expect(cards()).toHaveLength(1)
    expect(document.body.textContent).not.toContain('[object Object]')
    expect(header()).toBe('无轴数：0皮重：0吨司机：0人')
  })

  it('a tap on a service number places the call', async () => {
    await openTab(false)
    await press(screen.getByRole('button', { name: SERVICE_LANDLINE }))
    expect(vi.mocked(makePhoneCall).mock.calls).toEqual([[SERVICE_LANDLINE]])
  })
})

describe('what the tab loads, and when', () => {
  it.each([
    ['页面更新', 1],
    ['', 1],
    [null, 1],
  ] as const)('a page closing over the tab with %j: one list request in all, one dictionary request', async (msg, lists) => {
    await openTab()
    const listsBefore = app.sent(LIST).length
    const dictionaryBefore = app.sent('/car/settb206List').length
    await coverAndReturn(msg === null ? null : { msg })
    expect(app.sent(LIST).length - listsBefore).toBe(lists)
    expect(app.sent('/car/settb206List').length - dictionaryBefore).toBe(1)
  })

  it('"页面更新" while shown reloads at once; after the tab is gone it triggers nothing', async () => {
    await openTab()
    bus.emit('updateVehicle', { msg: '' })
    await settle()
    expect(app.sent(LIST)).toHaveLength(1)
    bus.emit('updateVehicle', { msg: '页面更新' })
    await settle()
    expect(app.sent(LIST)).toHaveLength(2)
    await app.open('/pages/newPages/newLogin')
    bus.emit('updateVehicle', { msg: '页面更新' })
    await settle()
    expect(app.sent(LIST)).toHaveLength(2)
  })

  it('two shows with the dictionary answers outstanding list every type once', async () => {
    await openTab()
    app.hold()
    await coverAndReturn(null)
    await coverAndReturn(null)
    await app.release()
    await settle()
    await openEdit(first)
    await pressText('车辆轴数')
    expect(screen.getAllByRole('option').map((o) => o.textContent?.trim())).toEqual(['二轴', '三轴', '四轴', '五轴', '六轴', '其他'])
  })

  it.each([
    ['/pages/newPages/vehicle/addCar', () => app.tap('添加车辆'), {}],
    ['/pages/newPages/vehicle/driverManger', () => app.tap('司机管理'), {}],
    ['/pages/newPages/vehicle/bindDriver', () => inCard(first, '绑定司机'), { carInfo: first }],
  ])('%s opens over the tab', async (path, tap, query) => {
    await openTab(owner, { [path.slice(1) as PagePath]: '打开的页面' })
    await tap()
    expect('/' + app.top()).toBe(path)
    const carInfo = app.topQuery().carInfo
    if ('carInfo' in query) expect((JSON.parse(carInfo) as { SETTB119CA00: string }).SETTB119CA00).toBe(query.carInfo)
    else expect(app.topQuery()).toEqual(path.endsWith('addCar') ? { type: '1' } : {})
  })
})

describe('the default vehicle', () => {
  it('first visit with nothing stored: row 1 is stored before the service is told, then toast and "updateCarNum"', async () => {
    let storedWhenSent = ''
    app = screenApp({ signedIn: owner })
    app.override('/car/setDefaultCar', (req) => {
      storedWhenSent = storedPlate()
      return { statusCode: 200, data: app.service.handle('POST', req.path, req.body, req.header.Authorization ?? '').body, errMsg: 'request:ok' }
    })
    await app.open(TAB)
    expect(storedWhenSent).toBe(first)
    expect(app.pageToast()).toBe(`${first}已默认为当前车辆`)
    expect(plates).toEqual([first])
    expect(within(card(first)).getByRole('button', { pressed: true }).textContent).toBe('当前车辆')
    expect(app.service.store.defaultCars[owner]).toBe('V0000006')
  })

  it('"默认该车" sets the row in mode 0 and reloads the list', async () => {
    await openTab()
    const lists = app.sent(LIST).length
    await inCard(second, '默认该车')
    expect(bodies('/car/setDefaultCar').at(-1)).toEqual({ PERTB005CA03: owner, SETTB104ID: 'V0000007-P0000006' })
    expect(app.sent(LIST).length).toBe(lists + 1)
    expect(storedPlate()).toBe(second)
    expect(plates).toEqual([first, second])
    expect(app.pageToast()).toBe(`${second}已默认为当前车辆`)
    expect(within(card(second)).getByRole('button', { pressed: true }).textContent).toBe('当前车辆')
    // the switch of the current vehicle does nothing
    await inCard(second, '当前车辆')
    expect(app.sent('/car/setDefaultCar')).toHaveLength(2)
  })
})

describe('editing a vehicle', () => {
  it('"立即修改" sends the form, closes popup and sheet and reloads', async () => {
    await openTab()
    await openEdit(first)
    expect((document.querySelector('.edit-vehicle-plate') as HTMLInputElement).readOnly).toBe(true)
    const lists = app.sent(LIST).length
    await pressText('立即修改')
    expect(bodies('/car/updateCar')).toEqual([{ SETTB119ID: 'V0000006', SETTB119CA00: first, SETTB119CA03: 15.8, SETTB119CA12: '6' }])
    expect(toasts()).toContainEqual(['修改成功', 2000])
    expect(editOpen()).toBe(false)
    expect(app.sent(LIST).length).toBe(lists + 1)
    expect(header()).toContain('皮重：15.8吨')
    expect(app.loading()).toBeNull()
  })

  it.each([
    ['another type replaces the typed tare', first, '20', '五轴', { SETTB119CA03: 14, SETTB119CA12: '5' }],
    ['a type without a default tare gives 0', first, '20', '其他', { SETTB119CA03: 0, SETTB119CA12: '8' }],
    ['a typed decimal tare is sent', first, '16.35', null, { SETTB119CA03: 16.35, SETTB119CA12: '6' }],
    ['an unknown axle code still sends, with an empty code', unlisted, null, null, { SETTB119CA03: 0, SETTB119CA12: '' }],
  ])('%s', async (_name, plate, typed, axle, sent) => {
    await openTab()
    await openEdit(plate)
    if (plate === unlisted) expect(screen.getByRole('button', { name: '车辆轴数' }).textContent).toBe('请选择')
    if (typed !== null) await typeTare(typed)
    if (axle !== null) await chooseAxle(axle)
    await pressText('立即修改')
    expect(bodies('/car/updateCar').at(-1)).toMatchObject(sent)
    expect(app.sent('/car/updateCar')[0]?.body.SETTB119CA00).toBe(plate)
  })

  it('a refused save keeps the popup and the form for another try', async () => {
    await openTab()
    await openEdit(first)
    await typeTare('18')
    app.override('/car/updateCar', { statusCode: 200, data: { result: 0, msg: '皮重超出范围', data: null }, errMsg: 'request:ok' })
    await pressText('立即修改')
    expect(toasts()).toContainEqual(['皮重超出范围', 5000])
    expect(editOpen()).toBe(true)
    expect(app.loading()).toBeNull()
    await pressText('立即修改')
    expect(bodies('/car/updateCar').map((b) => b.SETTB119CA03)).toEqual([18, 18])
    expect(editOpen()).toBe(false)
  })

  it('a tare typed and not saved leaves the dictionary alone: the vehicle opens again with its type\'s tare', async () => {
    await openTab()
    await openEdit(first)
    await typeTare('33')
    await pressText('关闭编辑')
    await pressText('关闭')
    await openEdit(first)
    expect(document.querySelector<HTMLInputElement>('.edit-vehicle .number-box__input')!.value).toBe('15.8')
    expect(app.sent('/car/updateCar')).toHaveLength(0)
  })

  it('the tare box stops repeating when the popup closes', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] })
    await openTab()
    await openEdit(first)
    await fireEvent.mouseDown(screen.getByRole('button', { name: '增加' }))
    await vi.advanceTimersByTimeAsync(600)
    await pressText('关闭编辑')
    await vi.advanceTimersByTimeAsync(5000)
    await pressText('编辑')
    const shown = document.querySelector<HTMLInputElement>('.edit-vehicle .number-box__input')!.value
    expect(shown).toBe('18.8')
  })
})

/** Each action on the first vehicle: who may do it, how its confirmation opens, what it asks and sends. */
const ACTIONS = {
  delete: {
    who: owner,
    open: async () => {
      await inCard(first, '车辆管理')
      await pressText('删除')
    },
    text: `确认要删除车牌：${first}吗?`,
    path: '/car/delete',
    body: { PERTB005CA03: owner, SETTB119CA00: first },
    reloads: true,
  },
  unbind: {
    who: owner,
    open: async () => {
      await inCard(first, '展开')
      await inCard(first, '解绑吴司机')
    },
    text: '确认要把司机：吴司机，给解除绑定吗?',
    path: '/car/unBindBatch',
    body: [{ PERTB005CA03: VEHICLE_USERS.secondDriver.phone, SETTB119CA00: first, PERTB005CA03MASTER: owner }],
    reloads: false,
  },
  leave: {
    who: driver,
    open: async () => {
      await inCard(first, '展开')
      await inCard(first, '解绑')
    },
    text: `确认要把车辆【${first}】，给解除绑定吗?`,
    path: '/car/driverDelete',
    body: { PERTB005CA03: driver, SETTB119CA00: first },
    reloads: true,
  },
} as const

describe('delete, unbind and leave', () => {
  it.each(Object.keys(ACTIONS) as Array<keyof typeof ACTIONS>)('%s, confirmed', async (name) => {
    const action = ACTIONS[name]
    await openTab(action.who)
    expect(storedPlate()).toBe(first)
    const lists = app.sent(LIST).length
    await action.open()
    expect(app.modal()).toBe(action.text)
    await app.answerModal(true)
    expect(app.sent(action.path).map((r) => r.body)).toEqual([action.body])
    expect(app.loading()).toBeNull()
    if (action.reloads) {
      // the default was this plate: it goes, and the one reload makes the next row the default
      expect(events).toEqual([{ msg: '页面更新' }])
      expect(app.sent(LIST).length).toBe(lists + 1)
      expect(cardPlates()).not.toContain(first)
      expect(storedPlate()).toBe(second)
      expect(app.pageToast()).toBe(`${second}已默认为当前车辆`)
    } else {
      expect(events).toEqual([])
      expect(app.sent(LIST).length).toBe(lists)
      expect(storedPlate()).toBe(first)
      expect(card(first).querySelector('.vehicle-card-facts')?.textContent).toContain('司机：1人')
      expect(card(first).textContent).not.toContain('吴司机')
    }
    expect(toasts()).toContainEqual([name === 'delete' ? '删除成功' : '解绑成功', 3000])
  })

  it('deleting a vehicle that is not the default keeps the stored default', async () => {
    await openTab()
    await inCard(unlisted, '车辆管理')
    await pressText('删除')
    await app.answerModal(true)
    expect(cardPlates()).toEqual([first, second])
    expect(storedPlate()).toBe(first)
  })

  it.each(Object.keys(ACTIONS) as Array<keyof typeof ACTIONS>)('%s, cancelled: nothing is sent', async (name) => {
    const action = ACTIONS[name]
    await openTab(action.who)
    await action.open()
    await app.answerModal(false)
    expect(app.sent(action.path)).toHaveLength(0)
    expect(events).toEqual([])
  })

  it.each(Object.keys(ACTIONS) as Array<keyof typeof ACTIONS>)('%s, failed in transport: the overlay goes and nothing changes', async (name) => {
    const action = ACTIONS[name]
    await openTab(action.who)
    const before = cardPlates()
    const lists = app.sent(LIST).length
    await action.open()
    const shown = card(first).textContent
    app.override(action.path, { errMsg: 'request:fail timeout' })
    await app.answerModal(true)
    expect(app.loading()).toBeNull()
    expect(cardPlates()).toEqual(before)
    expect(card(first).textContent).toBe(shown)
    expect(storedPlate()).toBe(first)
    expect(events).toEqual([])
    expect(app.sent(LIST).length).toBe(lists)
  })

  it('a refused delete keeps the sheet and shows the message for 3000 ms', async () => {
    await openTab()
    await inCard(first, '车辆管理')
    await pressText('删除')
    app.override('/car/delete', { statusCode: 200, data: { result: 0, msg: '车辆有未完成订单', data: null }, errMsg: 'request:ok' })
    await app.answerModal(true)
    expect(toasts()).toContainEqual(['车辆有未完成订单', 3000])
    expect(cardPlates()).toContain(first)
    await pressText('删除')
    expect(app.modal()).toBe(`确认要删除车牌：${first}吗?`)
  })
})

describe('overlapping list loads', () => {
  /** Keeps answers to these paths back until the test hands each one over. */
  function deferred(paths: string[]) {
    const base = transport()
    const waiting: Array<{ path: string; pass(): void; answer(a: TransportAnswer): void }> = []
    setTransport({
      ...base,
      request: (req: TransportRequest) => {
        const path = new URL(req.url).pathname.replace(/^\/driver/, '')
        if (!paths.includes(path)) return base.request(req)
        return new Promise<TransportAnswer>((resolve) => waiting.push({ path, pass: () => resolve(base.request(req)), answer: resolve }))
      },
    })
    return waiting
  }
  const listAnswer = (token: string): TransportAnswer => ({
    statusCode: 200,
    data: app.service.handle('POST', LIST, { PERTB005CA03: owner }, token).body,
    errMsg: 'request:ok',
  })

  it('two loads answered in reverse order: the newer rows and the newer default win', async () => {
    await openTab()
    const token = getText('token')
    const older = listAnswer(token)
    const waiting = deferred([LIST])
    bus.emit('updateVehicle', { msg: '页面更新' })
    // between the two loads the first vehicle goes and the service's default moves to the second
    const store = app.service.store
    store.vehicles = store.vehicles.filter((v) => v.SETTB119CA00 !== first)
    store.defaultCars[owner] = 'V0000007'
    bus.emit('updateVehicle', { msg: '页面更新' })
    await settle()
    expect(waiting).toHaveLength(2)
    waiting[1].pass()
    await settle()
    waiting[0].answer(older)
    await settle()
    expect(cardPlates()).toEqual([second, unlisted])
    expect(storedPlate()).toBe(second)
    expect(app.sent('/car/getDefaultCar')).toHaveLength(1)
    expect(within(card(second)).getByRole('button', { pressed: true }).textContent).toBe('当前车辆')
  })

  it('a default request of an older load that answers late is dropped', async () => {
    await openTab()
    const waiting = deferred(['/car/getDefaultCar'])
    bus.emit('updateVehicle', { msg: '页面更新' })
    await settle()
    // the older load's getDefaultCar is held; the service then says there is no default
    expect(waiting).toHaveLength(1)
    await inCard(second, '默认该车')
    expect(waiting).toHaveLength(2)
    waiting[1].pass()
    await settle()
    expect(storedPlate()).toBe(second)
    waiting[0].answer({ statusCode: 200, data: { result: 0, msg: '没有默认车辆', data: null }, errMsg: 'request:ok' })
    await settle()
    expect(storedPlate()).toBe(second)
  })
})
