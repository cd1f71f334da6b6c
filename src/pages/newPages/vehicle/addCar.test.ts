import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { fireEvent, screen } from '@testing-library/vue'
import { screenApp, type ScreenApp } from '../../../../tests/support/screen'
import { fakePhotoDevices, PHONE_PHOTO } from '../../../../tests/support/photos'
import { queueReadings, RECOGNISED_PLATE, VEHICLE_USERS } from '../../../../dev/driver-service/endpoints/vehicles'
import { bus, goBack, installArea, pushPage } from '@/shell'
import { webMedia } from '@/shell/media'
import { nativeToast } from '@/shell/feedback'
import { licenceBody, isRecognised } from '@/http/licence'
import { NO_PLATE, tonnesFromKg } from './addCar'

vi.mock('@/shell/feedback', async (original) => {
  const actual = await original<typeof import('@/shell/feedback')>()
  return { ...actual, nativeToast: vi.fn(actual.nativeToast), kitToast: vi.fn(actual.kitToast) }
})

const PAGE = '/pages/newPages/vehicle/addCar?type=1'
const RECOGNITION = '/login/uploadDriverImageByBase64'
const ADD = '/car/add2'
const FRONT = '请点击拍照【车辆行驶证】正页'
const BACK = '请点击拍照【车辆行驶证】副本'
let app: ScreenApp
let devices: ReturnType<typeof fakePhotoDevices>
let events: Array<{ msg: string }> = []
const onVehicle = (p: { msg: string }) => events.push(p)

async function openPage(options: { platform?: boolean; signedIn?: string } = {}) {
  app = screenApp({
    platform: options.platform,
    signedIn: options.signedIn ?? 'owner',
    fakes: { 'pages/order/orderHistory': '下面的页', 'pages/newPages/vehicle/driverManger': '车辆页' },
  })
  await app.open('/pages/order/orderHistory')
  await pushPage('/pages/newPages/vehicle/driverManger')
  await app.settle()
  await pushPage(PAGE)
  await app.settle()
}

const field = (name: string) => document.querySelector(`[data-field="${name}"]`)?.textContent ?? ''
const fields = () => [field('carnum'), field('SETTB119CA14'), field('tareWeight')]
const photoOf = (hint: string) => screen.getByRole('button', { name: hint }).querySelector('.licence-photo-picture')?.getAttribute('src') ?? null
const submit = () => screen.getByRole('button', { name: '立即添加' })
const bodies = (path: string) => app.sent(path).map((r) => r.body)
const toasts = () => vi.mocked(nativeToast).mock.calls.map(([text, ms]) => [text, ms])

async function takeBoth() {
  await app.tap(FRONT)
  await app.tap(BACK)
}

beforeEach(() => {
  devices = fakePhotoDevices()
  events = []
  bus.on('updateVehicle', onVehicle)
  vi.mocked(nativeToast).mockClear()
})

afterEach(() => {
  bus.off('updateVehicle', onVehicle)
  installArea('media', webMedia)
  vi.useRealTimers()
})

describe('masses in kilograms become tonnes', () => {
  it.each([
    ['1800kg', 1.8],
    ['3000kg', 3],
    ['1800', 1.8],
    ['0kg', ''],
    ['kg', ''],
    ['abc', ''],
    ['1,800kg', ''],
    ['', ''],
  ])('%j → %j', (mass, tonnes) => {
    expect(tonnesFromKg(mass)).toBe(tonnes)
  })
})

describe('the recognition request', () => {
  it.each([
    ['face', { imgBase64: PHONE_PHOTO, side: 'face' }],
    ['back', { imgBase64: PHONE_PHOTO, side: 'back' }],
    ['legacy', { imgBase64: '/9j/4AAQSkZJRgABAQ' }],
  ] as const)('the %s body', (side, body) => {
    expect(licenceBody(PHONE_PHOTO, side)).toEqual(body)
  })

  it.each([
    [{ code: 200, result: 1 }, true],
    [{ code: '200', result: '1' }, true],
    [{ code: 200, result: 0 }, false],
    [{ result: 1 }, false],
    [{ code: 500, result: 1 }, false],
  ])('%j succeeds: %s', (answer, ok) => {
    expect(isRecognised({ msg: '', data: null, ...answer })).toBe(ok)
  })
})

describe('the page', () => {
  it('loads the axle types on load; the picker marks the chosen type; nothing is recognised yet', async () => {
    await openPage()
    expect(bodies('/car/settb206List')).toEqual([{ SETTB205ID: 24, SETTB206CD01: '888888' }])
    expect(screen.getByText('添加车辆')).toBeTruthy()
    expect(fields()).toEqual(['系统自动识别', '系统自动识别', '系统自动识别'])
    expect(submit().getAttribute('aria-disabled')).toBe('true')
    expect(screen.getByRole('radio', { name: '成为司机' }).getAttribute('aria-checked')).toBe('true')
    expect(screen.queryByText('保留之前司机信息：')).toBeNull()
    await app.tap('车辆轴数')
    expect(screen.getAllByRole('option').map((o) => o.textContent?.trim())).toEqual(['二轴', '三轴', '四轴', '五轴', '六轴', '其他'])
    await fireEvent.click(screen.getAllByRole('option')[1])
    await app.settle()
    expect(screen.getByRole('button', { name: '车辆轴数' }).textContent).toBe('三轴')
    await app.tap('车辆轴数')
    expect(screen.getAllByRole('option').filter((o) => o.getAttribute('aria-selected') === 'true').map((o) => o.textContent?.trim())).toEqual(['三轴'])
  })

  it('the help dialog shows its five lines and closes with "关闭" or a tap beside it', async () => {
    await openPage()
    await app.tap('绑定说明')
    const dialog = screen.getByRole('dialog', { name: '绑定说明' })
    expect([...dialog.querySelectorAll('p')].map((p) => p.textContent)).toEqual([
      '1、可选择成为车主或司机',
      '2、已是车主, 不允许成为车主或司机',
      '3、已是司机, 不允许成为司机, 可以成为车主(司机身份会解除)',
      '4、成为车主可选是否保留之前司机信息(如果之前存在司机信息)',
      '5、初次绑定选择成为司机, 如果此时不存在车主, 则自动成为车主',
    ])
    await fireEvent.click(screen.getByRole('button', { name: '关闭' }))
    await app.settle()
    expect(screen.queryByRole('dialog', { name: '绑定说明' })).toBeNull()
    await app.tap('绑定说明')
    await fireEvent.click(document.querySelector('.van-overlay')!)
    await app.settle()
    expect(screen.queryByRole('dialog', { name: '绑定说明' })).toBeNull()
  })

  it('on a phone: each side is chosen from camera or album, re-encoded at 40 under "请求中..." and sent whole with its side', async () => {
    await openPage()
    app.hold()
    await app.tap(FRONT)
    expect(app.loading()).toBe('请求中...')
    await app.release()
    await app.settle()
    expect(app.loading()).toBeNull()
    await app.tap(BACK)
    expect(devices.choices).toEqual([
      { count: 1, sourceType: ['camera', 'album'] },
      { count: 1, sourceType: ['camera', 'album'] },
    ])
    expect(devices.encodes.map(([, q]) => q)).toEqual([40, 40])
    expect(bodies(RECOGNITION)).toEqual([
      { imgBase64: PHONE_PHOTO, side: 'face' },
      { imgBase64: PHONE_PHOTO, side: 'back' },
    ])
    expect([photoOf(FRONT), photoOf(BACK)]).toEqual([PHONE_PHOTO, PHONE_PHOTO])
    expect(fields()).toEqual([RECOGNISED_PLATE, '3', '1.8'])
    expect(submit().getAttribute('aria-disabled')).toBe('false')
  })

  it('elsewhere: the chosen file is read as base64 behind the JPEG prefix, under "识别中..."', async () => {
    await openPage({ platform: false })
    app.hold()
    await app.tap(FRONT)
    expect(app.loading()).toBe('识别中...')
    await app.release()
    await app.settle()
    expect(devices.encodes).toEqual([])
    expect(bodies(RECOGNITION)).toEqual([{ imgBase64: 'data:image/jpeg;base64,/9j/4AAQSkZJRgHOST', side: 'face' }])
    expect(field('carnum')).toBe(RECOGNISED_PLATE)
  })

  it('a failed re-encode hides the overlay, alerts "未知错误！" and sends nothing', async () => {
    await openPage()
    devices.encoder = 'fails'
    await app.tap(FRONT)
    expect(app.loading()).toBeNull()
    expect(app.modal()).toBe('未知错误！')
    expect(app.sent(RECOGNITION)).toEqual([])
    expect(photoOf(FRONT)).toBeNull()
  })

  it.each(['cancel', 'fail'] as const)('a choice that ends with %s shows nothing and sends nothing', async (ending) => {
    await openPage()
    devices.chooser = ending
    await app.tap(FRONT)
    expect([app.loading(), app.modal(), app.pageToast()]).toEqual([null, null, null])
    expect(app.sent(RECOGNITION)).toEqual([])
  })

  it('a failed front after a success: the placeholder is back, but the plate and the button stay', async () => {
    await openPage()
    await app.tap(FRONT)
    queueReadings(app.service.store, [{ result: 0, msg: '行驶证正页识别失败' }])
    await app.tap(FRONT)
    expect(app.pageToast()).toBe('行驶证正页识别失败')
    expect(photoOf(FRONT)).toBeNull()
    expect(screen.getByText(FRONT)).toBeTruthy()
    expect(field('carnum')).toBe(RECOGNISED_PLATE)
    expect(submit().getAttribute('aria-disabled')).toBe('false')
  })

  it('a back answer without masses shows "系统自动识别" and sends them as ""; a failed transport keeps the photo', async () => {
    await openPage()
    await app.tap(FRONT)
    queueReadings(app.service.store, [{ data: { fileUrl: 'https://files/back.jpg' } }])
    await app.tap(BACK)
    expect(fields()).toEqual([RECOGNISED_PLATE, '系统自动识别', '系统自动识别'])
    app.override(RECOGNITION, { errMsg: 'request:fail timeout' })
    await app.tap(BACK)
    expect([app.loading(), app.pageToast(), photoOf(BACK)]).toEqual([null, 'request:fail timeout', PHONE_PHOTO])
    await app.tap('立即添加')
    expect(bodies(ADD)[0]).toMatchObject({ SETTB119CA03: '', SETTB119CA14: '', SETTB119CA06_02: 'https://files/back.jpg' })
  })
})

describe('adding', () => {
  it('no plate: the kit toast says so and nothing is sent', async () => {
    await openPage()
    await app.tap('立即添加')
    expect(app.nativeToast()).toBe(NO_PLATE)
    expect(app.sent(ADD)).toEqual([])
  })

  it('without a back photo: the tare, the rated mass and the back address are "", and a driver sends deleteDriver ""', async () => {
    await openPage()
    await app.tap(FRONT)
    await app.tap('立即添加')
    const [body] = bodies(ADD)
    expect(body).toEqual({
      PERTB005CA03: '13800000001',
      SETTB119CA00: RECOGNISED_PLATE,
      SETTB119CA03: '',
      SETTB119CA12: '',
      SETTB119CA14: '',
      SETTB119CA06_01: expect.stringMatching(/^https:\/\/.+\.jpg$/),
      SETTB119CA06_02: '',
      carMaster: 0,
      deleteDriver: '',
    })
  })

  it.each([
    [['成为车主'], 1, 1],
    [['成为车主', '保留'], 1, 0],
    [['成为车主', '保留', '成为司机'], 0, ''],
    [['成为车主', '成为司机', '成为车主'], 1, 1],
    [['成为车主', '保留', '成为司机', '成为车主'], 1, 1],
  ])('taps %j send carMaster %j and deleteDriver %j', async (taps, carMaster, deleteDriver) => {
    await openPage()
    await takeBoth()
    for (const t of taps) await app.tap(t)
    expect(screen.queryByText('保留之前司机信息：') !== null).toBe(carMaster === 1)
    await app.tap('立即添加')
    expect(bodies(ADD)[0]).toMatchObject({ SETTB119CA03: 1.8, SETTB119CA14: 3, carMaster, deleteDriver })
  })

  it('a refusal shows msg for 5000 ms and keeps the form for another try', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    await openPage({ signedIn: VEHICLE_USERS.fleetOwner.phone })
    queueReadings(app.service.store, [{ data: { plate_num: '豫A12345', fileUrl: 'https://files/a.jpg' } }])
    await takeBoth()
    await app.tap('成为车主')
    await app.tap('立即添加')
    expect(toasts()).toEqual([['该车辆已有车主', 5000]])
    await vi.advanceTimersByTimeAsync(5000)
    expect(app.top()).toBe('pages/newPages/vehicle/addCar')
    expect(fields()).toEqual(['豫A12345', '3', '1.8'])
    await app.tap('立即添加')
    expect(app.sent(ADD)).toHaveLength(2)
  })

  it('a success: the toast for 3000 ms, one back at 3000 ms, nothing more sent meanwhile, and "页面更新" once', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    await openPage()
    await takeBoth()
    await app.tap('立即添加')
    expect(toasts()).toEqual([['添加成功，该车辆暂无车主，您已成为车主', 3000]])
    await vi.advanceTimersByTimeAsync(2999)
    await app.tap('立即添加')
    expect(app.sent(ADD)).toHaveLength(1)
    expect(app.top()).toBe('pages/newPages/vehicle/addCar')
    await vi.advanceTimersByTimeAsync(1)
    await app.settle()
    expect(app.top()).toBe('pages/newPages/vehicle/driverManger')
    await vi.advanceTimersByTimeAsync(10000)
    await app.settle()
    expect(app.top()).toBe('pages/newPages/vehicle/driverManger')
    expect(events).toEqual([{ msg: '页面更新' }])
  })

  it('leaving early makes no second back; the payload is still "页面更新"', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    await openPage()
    await app.tap(FRONT)
    await app.tap('立即添加')
    await vi.advanceTimersByTimeAsync(1000)
    await goBack()
    await app.settle()
    await vi.advanceTimersByTimeAsync(5000)
    await app.settle()
    expect(app.top()).toBe('pages/newPages/vehicle/driverManger')
    expect(events).toEqual([{ msg: '页面更新' }])
  })

  it('leaving without adding sends "" once, and the photos go with the page', async () => {
    await openPage()
    await app.tap(FRONT)
    await goBack()
    await app.settle()
    expect(events).toEqual([{ msg: '' }])
    expect(document.querySelector('.licence-photo-picture')).toBeNull()
  })
})
