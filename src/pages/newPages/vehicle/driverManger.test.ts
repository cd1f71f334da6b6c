import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { fireEvent, screen, within } from '@testing-library/vue'
import { screenApp, type ScreenApp } from '../../../../tests/support/screen'
import { heardEvents } from '../../../../tests/support/events'
import { DRIVER_BOOK } from '../../../../dev/driver-service/endpoints/drivers'
import { VEHICLE_USERS } from '../../../../dev/driver-service/endpoints/vehicles'
import { goBack, pushPage } from '@/shell'
import { setTransport, transport, type TransportAnswer, type TransportRequest } from '@/shell/transport'
import { nativeToast } from '@/shell/feedback'
import { driverFault } from './driverManger'

vi.mock('@/shell/feedback', async (original) => {
  const actual = await original<typeof import('@/shell/feedback')>()
  return { ...actual, nativeToast: vi.fn(actual.nativeToast) }
})

const BOOK = '/pages/newPages/vehicle/driverManger'
const LIST = '/set/settb229/selectSettb229'
const LOOKUP = '/car/getDriverName'
const INSERT = '/set/settb229/insertSettb229'
const UPDATE = '/set/settb229/updateSettb229'
const DELETE = '/set/settb229/deleteSettb229'
const owner = VEHICLE_USERS.fleetOwner
const [zheng, feng] = DRIVER_BOOK.unbooked
const zhou = VEHICLE_USERS.fleetDriver

let app: ScreenApp
const events = heardEvents('updateVehicle')

/** The book opened over a stand-in tab, so that it can be left. */
async function openBook(who: string = owner.phone) {
  app = screenApp({ signedIn: who, fakes: { 'pages/newPages/vehicle/vehicleList': '车辆页' } })
  await app.open('/pages/newPages/vehicle/vehicleList')
  await pushPage(BOOK)
  await app.settle()
}

const settle = () => app.settle()
const toasts = () => vi.mocked(nativeToast).mock.calls.map(([text, ms]) => [text, ms])
const cards = () => [...document.querySelectorAll<HTMLElement>('.driver-card')]
const card = (phone: string) => {
  const el = document.querySelector<HTMLElement>(`.driver-card[data-phone="${phone}"]`)
  if (!el) throw new Error(`no card ${phone}`)
  return el
}
const form = () => document.querySelector<HTMLElement>('.driver-form')
const field = (placeholder: string) => {
  const el = form()?.querySelector<HTMLInputElement>(`input[placeholder="${placeholder}"]`)
  if (!el) throw new Error(`no field ${placeholder}`)
  return el
}
const nickname = () => form()?.querySelector('.driver-form-nickname')?.textContent ?? null
const bodies = (path: string) => app.sent(path).map((r) => r.body)

async function press(el: Element) {
  await fireEvent.click(el)
  await settle()
}
const pressText = (name: string) => press(screen.getByRole('button', { name }))
const inCard = (phone: string, name: string) => press(within(card(phone)).getByRole('button', { name }))

async function type(placeholder: string, value: string) {
  await fireEvent.update(field(placeholder), value)
  await settle()
}

async function openAdd(phone?: string, name?: string) {
  await pressText('+添加司机')
  if (phone !== undefined) await type('请输入手机号码', phone)
  if (name !== undefined) await type('请输入司机姓名', name)
}

beforeEach(() => vi.mocked(nativeToast).mockClear())
afterEach(() => vi.useRealTimers())

describe('the list', () => {
  it('shows the count, one card per entry in order, and their actions', async () => {
    await openBook()
    expect(bodies(LIST)).toEqual([{ PERTB005CA03: owner.phone, SETTB229CA00: 'P0000006' }])
    expect(screen.getByText('我的司机(2)')).toBeTruthy()
    expect(cards().map((c) => c.textContent)).toEqual([
      `周司机手机：${zhou.phone}姓名：周建国删除修改`,
      `吴司机手机：${VEHICLE_USERS.secondDriver.phone}姓名：吴师傅删除修改`,
    ])
    expect(screen.queryByText('没有司机，请先添加')).toBeNull()
  })

  it.each([
    ['an empty book ("没有数据")', { result: 0, msg: '没有数据', data: null }, []],
    ['another refusal', { result: 0, msg: '查询失败', data: null }, [['查询失败', 3000]]],
    ['an answer of the wrong shape', { result: 1, msg: '', data: 'rows' }, []],
  ])('%s: "没有司机，请先添加" and the count 0', async (_name, answer, shown) => {
    app = screenApp({ signedIn: owner.phone })
    app.override(LIST, { statusCode: 200, data: answer, errMsg: 'request:ok' })
    await app.open(BOOK)
    expect(screen.getByText('我的司机(0)')).toBeTruthy()
    expect(screen.getByText('没有司机，请先添加')).toBeTruthy()
    expect(toasts()).toEqual(shown)
  })

  it('an entry marked disabled offers no delete', async () => {
    app = screenApp({ signedIn: owner.phone })
    const entry = { SETTB229ID: 'B1', SETTB229CA01: zhou.phone, SETTB229CA02: '周建国', PERTB005CA02: '周司机', disabled: true }
    app.override(LIST, { statusCode: 200, data: { result: 1, msg: '', data: [entry] }, errMsg: 'request:ok' })
    await app.open(BOOK)
    expect(within(card(zhou.phone)).queryByRole('button', { name: '删除' })).toBeNull()
    expect(within(card(zhou.phone)).getByRole('button', { name: '修改' })).toBeTruthy()
  })
})

describe('the checks', () => {
  const values = (over: Partial<Record<'SETTB229CA01' | 'PERTB005CA02' | 'SETTB229CA02', string>>) => ({
    SETTB229CA01: zheng.phone,
    PERTB005CA02: zheng.name,
    SETTB229CA02: '郑师傅',
    ...over,
  })
  it.each([
    ['a short phone', values({ SETTB229CA01: '1390000001', PERTB005CA02: '' }), '请输入有效手机号码'],
    ['a phone whose second digit is 2', values({ SETTB229CA01: '12900000011' }), '请输入有效手机号码'],
    ['no registered name', values({ PERTB005CA02: '', SETTB229CA02: '' }), '该手机号还没有注册，请联系对方注册后才可绑定！'],
    ['a blank name', values({ SETTB229CA02: '  ' }), '请输入司机姓名'],
    ['a name with Latin letters', values({ SETTB229CA02: 'Tom' }), '司机姓名必须为中文！'],
    ['all well', values({}), ''],
  ])('%s: %j', (_name, form, fault) => {
    expect(driverFault(form)).toBe(fault)
  })

  it.each([
    ['an invalid phone', '1390000', '郑师傅', '请输入有效手机号码'],
    ['an unregistered phone', DRIVER_BOOK.unregistered, '郑师傅', '该手机号还没有注册，请联系对方注册后才可绑定！'],
    ['a name that the filter empties', zheng.phone, 'Zheng 1·', '请输入司机姓名'],
  ])('adding with %s says so for 3000 ms and sends nothing', async (_name, phone, name, text) => {
    await openBook()
    await openAdd(phone, name)
    vi.mocked(nativeToast).mockClear()
    await pressText('立即添加')
    expect(toasts()).toEqual([[text, 3000]])
    expect(app.sent(INSERT)).toEqual([])
    expect(form()).not.toBeNull()
  })
})

describe('the name field', () => {
  it('filters committed text as it is typed', async () => {
    await openBook()
    await openAdd(undefined, 'Zhang三 4')
    expect(field('请输入司机姓名').value).toBe('三')
  })

  it('leaves a pinyin composition alone until it is committed as "张"', async () => {
    await openBook()
    await openAdd()
    const input = field('请输入司机姓名')
    await fireEvent.compositionStart(input)
    input.value = 'zhang'
    await fireEvent.input(input)
    await settle()
    expect(input.value).toBe('zhang')
    input.value = '张'
    await fireEvent.compositionEnd(input)
    await settle()
    expect(input.value).toBe('张')
    await type('请输入手机号码', zheng.phone)
    await pressText('立即添加')
    expect(bodies(INSERT)[0]).toMatchObject({ SETTB229CA02: '张' })
  })
})

describe('the phone lookup', () => {
  it('a registered phone shows the nickname; an unregistered one of 11 digits clears it and says so', async () => {
    await openBook()
    await openAdd('1390000001')
    expect(app.sent(LOOKUP)).toEqual([])
    await type('请输入手机号码', zheng.phone)
    expect(bodies(LOOKUP)).toEqual([{ PERTB005CA03: zheng.phone }])
    expect(nickname()).toBe(zheng.name)

    await type('请输入手机号码', DRIVER_BOOK.unregistered)
    expect(nickname()).toBe('')
    expect(toasts()).toEqual([['该手机号还没有注册！', 3000]])
    await pressText('立即添加')
    expect(toasts().at(-1)).toEqual(['该手机号还没有注册，请联系对方注册后才可绑定！', 3000])
  })

  it('an incomplete number keeps the last lookup, and the same number is not looked up again', async () => {
    await openBook()
    await openAdd(zheng.phone)
    await type('请输入手机号码', zheng.phone.slice(0, 10))
    expect(nickname()).toBe(zheng.name)
    await type('请输入手机号码', zheng.phone)
    expect(app.sent(LOOKUP)).toHaveLength(1)
  })

  it('a lookup refused otherwise shows its message for 5000 ms, and the number may be tried again', async () => {
    await openBook()
    await pressText('+添加司机')
    app.override(LOOKUP, { statusCode: 200, data: { result: 2, msg: '查询太频繁', data: null }, errMsg: 'request:ok' })
    await type('请输入手机号码', zheng.phone)
    expect(toasts()).toEqual([['查询太频繁', 5000]])
    expect(nickname()).toBe('')
    await type('请输入手机号码', zheng.phone.slice(0, 10))
    await type('请输入手机号码', zheng.phone)
    expect(nickname()).toBe(zheng.name)
  })

  it('two lookups answered in reverse order leave the second number\'s person in the form', async () => {
    await openBook()
    await openAdd()
    const base = transport()
    const waiting: Array<() => void> = []
    setTransport({
      ...base,
      request: (req: TransportRequest) =>
        new URL(req.url).pathname.endsWith(LOOKUP)
          ? new Promise<TransportAnswer>((resolve) => waiting.push(() => resolve(base.request(req))))
          : base.request(req),
    })
    await type('请输入手机号码', zheng.phone)
    await type('请输入手机号码', feng.phone)
    expect(waiting).toHaveLength(2)
    waiting[1]()
    await settle()
    waiting[0]()
    await settle()
    expect(nickname()).toBe(feng.name)
    await type('请输入司机姓名', '冯师傅')
    await pressText('立即添加')
    expect(bodies(INSERT)).toEqual([
      { SETTB229CA00: feng.id, PERTB005CA02: feng.name, SETTB229CA01: feng.phone, SETTB229CA02: '冯师傅', SETTB229CC01: owner.name, PERTB005CA03: owner.phone },
    ])
    expect(app.service.store.persons.find((p) => p.PERTB005CA03 === feng.phone)).toBeTruthy()
    expect(toasts().at(-1)).toEqual(['添加成功', 3000])
  })
})

describe('adding, changing and deleting', () => {
  it('adding closes the form, shows the message and reloads the list', async () => {
    await openBook()
    await openAdd(zheng.phone, '郑师傅')
    await pressText('立即添加')
    expect(app.loading()).toBeNull()
    expect(form()).toBeNull()
    expect(toasts().at(-1)).toEqual(['添加成功', 3000])
    expect(app.sent(LIST)).toHaveLength(2)
    expect(within(card(zheng.phone)).getByText('姓名：郑师傅')).toBeTruthy()
  })

  it('a refused insert keeps the form for another try', async () => {
    await openBook()
    await openAdd(zhou.phone, '周师傅')
    await pressText('立即添加')
    expect(toasts().at(-1)).toEqual(['该司机已在您的司机列表中', 3000])
    expect(form()).not.toBeNull()
    expect(app.sent(LIST)).toHaveLength(1)
  })

  it('changing works on a copy: closing leaves the card, "立即修改" sends the entry with SETTB229CC03', async () => {
    await openBook()
    await inCard(zhou.phone, '修改')
    expect(screen.getByRole('dialog', { name: '修改司机' })).toBeTruthy()
    expect(form()?.querySelector('input[placeholder="请输入手机号码"]')).toBeNull()
    expect(form()?.textContent).toContain(zhou.phone)
    await type('请输入司机姓名', '老周')
    await press(screen.getByRole('button', { name: '关闭' }))
    expect(within(card(zhou.phone)).getByText('姓名：周建国')).toBeTruthy()

    await inCard(zhou.phone, '修改')
    expect(field('请输入司机姓名').value).toBe('周建国')
    await type('请输入司机姓名', '老周')
    await pressText('立即修改')
    expect(app.sent(LOOKUP)).toEqual([])
    expect(bodies(UPDATE)).toEqual([
      { SETTB229ID: 'B0000001', SETTB229CA00: 'P0000007', SETTB229CA01: zhou.phone, SETTB229CA02: '老周', PERTB005CA02: '周司机', SETTB229CC01: owner.name, SETTB229CC03: owner.phone },
    ])
    expect(form()).toBeNull()
    expect(toasts().at(-1)).toEqual(['修改成功', 3000])
    expect(within(card(zhou.phone)).getByText('姓名：老周')).toBeTruthy()
  })

  it('delete asks with the name; cancel sends nothing, confirm deletes and reloads', async () => {
    await openBook()
    await inCard(zhou.phone, '删除')
    expect(app.modal()).toBe('请确认是否要删除“周建国”?')
    await app.answerModal(false)
    expect(app.sent(DELETE)).toEqual([])
    expect(cards()).toHaveLength(2)

    await inCard(zhou.phone, '删除')
    await app.answerModal(true)
    expect(bodies(DELETE)).toEqual([{ SETTB229ID: 'B0000001' }])
    expect(app.sent(LIST)).toHaveLength(2)
    expect(cards()).toHaveLength(1)
    expect(screen.getByText('我的司机(1)')).toBeTruthy()
    expect(toasts().at(-1)).toEqual(['删除成功', 3000])
    expect(app.loading()).toBeNull()
  })

  it('a refused delete keeps the list and says why', async () => {
    await openBook()
    await inCard(zhou.phone, '删除')
    app.override(DELETE, { statusCode: 200, data: { result: 0, msg: '该司机正在运输中', data: null }, errMsg: 'request:ok' })
    await app.answerModal(true)
    expect(toasts().at(-1)).toEqual(['该司机正在运输中', 3000])
    expect(cards()).toHaveLength(2)
    expect(app.sent(LIST)).toHaveLength(1)
  })
})

describe('leaving', () => {
  it.each([
    ['nothing', async () => {}, ''],
    ['an add', () => openAdd(zheng.phone, '郑师傅').then(() => pressText('立即添加')), ''],
    ['a rename', () => inCard(zhou.phone, '修改').then(() => type('请输入司机姓名', '老周')).then(() => pressText('立即修改')), ''],
    ['a delete', () => inCard(zhou.phone, '删除').then(() => app.answerModal(true)), '页面更新'],
    ['a cancelled delete', () => inCard(zhou.phone, '删除').then(() => app.answerModal(false)), ''],
  ])('after %s "updateVehicle" carries %j, once', async (_name, act, msg) => {
    await openBook()
    await act()
    expect(events).toEqual([])
    await goBack()
    await settle()
    expect(events).toEqual([{ msg }])
    expect(app.top()).toBe('pages/newPages/vehicle/vehicleList')
  })
})
