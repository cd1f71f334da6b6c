import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { fireEvent } from '@testing-library/vue'
import { installArea } from '@/shell'
import { webMedia } from '@/shell/media'
import { getItem } from '@/shell/storage'
import { feedbackState, modalState, nativeToast } from '@/shell/feedback'
import { encryptionMd5 } from '@/static/api'
import { openScreen, type ScreenApp } from '../../../tests/support/screen'
import { LEGACY_SIGN_IN_FAKES } from '../../../tests/support/fixtures'
import { fakePhotoDevices, PHONE_PHOTO } from '../../../tests/support/photos'
import { FREE_PLATE, REGISTERED_PLATE } from '../../../dev/driver-service/endpoints/login'
import { queueReadings, RECOGNISED_PLATE } from '../../../dev/driver-service/endpoints/vehicles'
import { PLATE_CHECK_ENDPOINT } from './index'
import { registrationFault, type RegistrationState } from './parts/registration'

vi.mock('@/shell/feedback', async (original) => {
  const actual = await original<typeof import('@/shell/feedback')>()
  return { ...actual, nativeToast: vi.fn(actual.nativeToast) }
})

const NUMBER = '13655556666'
const PAGE = `/pages/wxregistered/index?iphone=${NUMBER}&token=`
const RECOGNITION = '/login/uploadDriverImageByBase64'
const REGISTER = '/login/v1/login102'
const PASSWORD = 'road2026'
let app: ScreenApp
let devices: ReturnType<typeof fakePhotoDevices>

/** The number proved by the older SMS sign-in, as the registration needs it; then the page. */
async function openPage(options: { openid?: string; url?: string } = {}) {
  app = await openScreen(options.url ?? PAGE, {
    signedIn: 'guest',
    openid: options.openid,
    fakes: LEGACY_SIGN_IN_FAKES,
    before: (a) => {
      a.service.handle('POST', '/login/v1/login101', { PERTB009CA01: NUMBER }, '')
      a.service.handle('POST', '/securityLogin/v1/appCodeWrodLogin', { PERTB005CA03: NUMBER, PERTB009CA00: '123456' }, '')
    },
  })
}

const plate = () => app.frame().querySelector('.registered-plate')?.textContent?.trim()
const roles = () => app.view().queryAllByRole('radio').map((r: HTMLElement) => r.textContent?.trim())
const photo = () => app.frame().querySelector('.registered-photo-picture')?.getAttribute('src') ?? null
const toasts = () => vi.mocked(nativeToast).mock.calls.map(([text, ms]) => [text, ms])
const lastToast = () => toasts().at(-1)

async function typePlate(text: string) {
  await app.tap(plate() || '请输入车牌号')
  for (const key of text) await app.tap(key)
}

async function typePasswords(first = PASSWORD, second = first) {
  await app.fill('pwd', first)
  await app.fill('confirmpwd', second)
}

const takePhoto = () => app.tap('点击拍摄行驶证')
async function chooseOwner() {
  await fireEvent.click(app.view().getByRole('radio', { name: '我是车主' }))
  await app.settle()
}
const submit = () => app.tap('提交')

beforeEach(() => {
  devices = fakePhotoDevices()
  vi.mocked(nativeToast).mockClear()
})
afterEach(() => installArea('media', webMedia))

describe('the plate', () => {
  it('a registered plate leaves only "我是司机" and, in the phone app, the hint; a driver then needs the photo', async () => {
    await openPage()
    expect(roles()).toEqual(['我是司机', '我是车主'])
    await typePlate(REGISTERED_PLATE)
    expect(plate()).toBe(REGISTERED_PLATE)
    // one check: only the complete plate is valid
    expect(app.sent(PLATE_CHECK_ENDPOINT).map((r) => r.body)).toEqual([{ carNumber: REGISTERED_PLATE }])
    expect(roles()).toEqual(['我是司机'])
    expect(app.frame().textContent).toContain('该车牌已被注册，请拍摄行驶证')
    await typePasswords()
    await submit()
    expect(lastToast()).toEqual(['请拍摄行驶证', 5000])
    // another character: both roles again, the hint gone
    await app.tap('删除')
    expect(roles()).toEqual(['我是司机', '我是车主'])
    expect(app.frame().textContent).not.toContain('该车牌已被注册')
  })

  it('shows no hint inside a host', async () => {
    await openPage({ openid: 'o-3' })
    await typePlate(REGISTERED_PLATE)
    expect(roles()).toEqual(['我是司机'])
    expect(app.frame().textContent).not.toContain('该车牌已被注册')
  })

  it('in the digit form grows past the rule: no check for it, and refused on submit', async () => {
    await openPage()
    await typePlate('使12345678')
    expect(plate()).toBe('使12345678')
    const checks = app.sent(PLATE_CHECK_ENDPOINT).map((r) => r.body.carNumber)
    expect(checks).toEqual(['使1234567'])
    await typePasswords()
    await submit()
    expect(lastToast()).toEqual(['请输入有效车牌号', 5000])
  })

  it('emptied, forgets the photo and the recognised plate', async () => {
    await openPage()
    await typePlate('豫K')
    await takePhoto()
    expect(photo()).toBe(PHONE_PHOTO)
    await app.tap('删除')
    await app.tap('删除')
    expect(photo()).toBeNull()
    await typePlate(RECOGNISED_PLATE)
    await typePasswords()
    await submit()
    expect(lastToast()).toEqual(['请拍摄行驶证', 5000])
  })
})

describe('the licence photo', () => {
  it('is recognised from its bare base64 and fills an empty plate, which is then checked', async () => {
    await openPage()
    queueReadings(app.service.store, [{ data: { plate_num: REGISTERED_PLATE } }])
    await takePhoto()
    expect(app.sent(RECOGNITION).map((r) => r.body)).toEqual([{ imgBase64: '/9j/4AAQSkZJRgABAQ' }])
    expect(plate()).toBe(REGISTERED_PLATE)
    expect(app.sent(PLATE_CHECK_ENDPOINT)).toHaveLength(1)
    expect(roles()).toEqual(['我是司机'])
    expect(feedbackState.loading).toBeNull()
  })

  it('leaves a typed plate as it is; a different recognised plate is refused on submit', async () => {
    await openPage()
    await typePlate(FREE_PLATE)
    await takePhoto()
    expect(plate()).toBe(FREE_PLATE)
    await typePasswords()
    await submit()
    expect(lastToast()).toEqual(['输入车牌号与行驶证车牌号不一致请重新识别', 5000])
    expect(app.sent(REGISTER)).toHaveLength(0)
  })

  it('is dropped when the service refuses it', async () => {
    await openPage()
    await typePlate(FREE_PLATE)
    queueReadings(app.service.store, [{ result: 0, msg: '识别失败，请重新拍摄' }])
    await takePhoto()
    expect(app.pageToast()).toBe('识别失败，请重新拍摄')
    expect(photo()).toBeNull()
    await typePasswords()
    await submit()
    expect(lastToast()).toEqual(['请拍摄行驶证', 5000])
  })

  it('that cannot be re-encoded alerts "未知错误！" and sends nothing', async () => {
    await openPage()
    devices.encoder = 'fails'
    await takePhoto()
    expect(modalState.modal?.content).toBe('未知错误！')
    expect(feedbackState.loading).toBeNull()
    expect(app.sent(RECOGNITION)).toHaveLength(0)
    expect(photo()).toBeNull()
  })

  it('taken anew, is not proved by the plate read from the one before when its own recognition fails in transport', async () => {
    await openPage()
    await typePlate(FREE_PLATE)
    queueReadings(app.service.store, [{ data: { plate_num: FREE_PLATE } }])
    await takePhoto()
    app.override(RECOGNITION, { errMsg: 'request:fail 网络连接失败' })
    await takePhoto()
    expect(app.pageToast()).toBe('request:fail 网络连接失败')
    expect(photo()).toBe(PHONE_PHOTO)
    await typePasswords()
    await submit()
    expect(lastToast()).toEqual(['输入车牌号与行驶证车牌号不一致请重新识别', 5000])
    expect(app.sent(REGISTER)).toHaveLength(0)
  })
})

describe('registering', () => {
  it('an owner without a photo sends an empty SETTB117CA01, and code 200 signs in and opens the older dispatch tab', async () => {
    await openPage()
    await typePlate(FREE_PLATE)
    await chooseOwner()
    await typePasswords()
    await submit()
    expect(app.sent(REGISTER).map((r) => r.body)).toEqual([
      { SETTB119CA00: FREE_PLATE, PERTB005CA03: NUMBER, PERTB005CB00: 'APP-CAR', SETTB117CA01: '', PERTB005CA01: encryptionMd5(PASSWORD), token: '' },
    ])
    const token = String(getItem('token'))
    expect(token).toMatch(/^tk-/)
    expect(JSON.parse(String(getItem('userinfo')))).toMatchObject({ PERTB005CA03: NUMBER, PERTB005CB00: 'APP-CAR', SETTB119CA00: FREE_PLATE, token })
    expect(app.top()).toBe('pages/tabbar/sendorder/index')
  })

  it('a driver proved by the photo, inside a host: the host’s endpoint and body', async () => {
    await openPage({ openid: 'o-5', url: `/pages/wxregistered/index?iphone=${NUMBER}` })
    queueReadings(app.service.store, [{ data: { plate_num: FREE_PLATE } }])
    await takePhoto()
    expect(photo()).toBe('data:image/jpeg;base64,/9j/4AAQSkZJRgHOST')
    await typePasswords()
    await submit()
    expect(app.sent('/appletsLogin/v1/login102').map((r) => r.body)).toEqual([
      {
        SETTB119CA00: FREE_PLATE,
        PERTB005CA03: NUMBER,
        PERTB005CB00: 'APP-CAR2',
        SETTB117CA01: NUMBER,
        PERTB005CA01: encryptionMd5(PASSWORD),
        openid: 'o-5',
        token: '',
        PERTB005CA12: '1',
      },
    ])
    expect(app.top()).toBe('pages/tabbar/sendorder/index')
  })

  it('shows a refusal for 5000 ms, stores nothing and lets the driver try again', async () => {
    await openPage()
    await typePlate(FREE_PLATE)
    await chooseOwner()
    await typePasswords()
    app.override(REGISTER, { statusCode: 200, data: { code: 500, result: 1, msg: '注册失败', data: null }, errMsg: 'request:ok' })
    await submit()
    expect(lastToast()).toEqual(['注册失败', 5000])
    expect(getItem('token')).toBe('-1')
    await submit()
    expect(app.sent(REGISTER)).toHaveLength(2)
  })

  it.each<[string, Partial<RegistrationState>, string]>([
    ['an invalid plate', { carnum: '豫K9999' }, '请输入有效车牌号'],
    ['an invalid password', { pwd: '12345678', confirmpwd: '12345678' }, '请输入有效密码'],
    ['an invalid repetition', { confirmpwd: 'abcdefgh' }, '请输入有效密码'],
    ['two passwords that differ', { confirmpwd: 'road2027' }, '两次密码输入不一致，请检查'],
    ['a driver without a photo', {}, '请拍摄行驶证'],
    ['an owner without a photo', { IsTypevalue: 'APP-CAR' }, ''],
    ['a photo of another plate', { imgpath: PHONE_PHOTO, carname: RECOGNISED_PLATE }, '输入车牌号与行驶证车牌号不一致请重新识别'],
    ['a photo of the plate', { imgpath: PHONE_PHOTO, carname: FREE_PLATE }, ''],
  ])('checks: %s', (_name, change, fault) => {
    const state: RegistrationState = {
      iphone: NUMBER,
      token: '',
      openid: '',
      platform: true,
      carnum: FREE_PLATE,
      pwd: PASSWORD,
      confirmpwd: PASSWORD,
      IsTypevalue: 'APP-CAR2',
      imgpath: '',
      carname: '',
      ...change,
    }
    expect(registrationFault(state)).toBe(fault)
  })
})
