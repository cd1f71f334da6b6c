import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { fireEvent, within } from '@testing-library/vue'
import { installArea } from '@/shell'
import { webMedia } from '@/shell/media'
import { nativeToast } from '@/shell/feedback'
import { getJsonRecord } from '@/shell/storage'
import { screenApp, type ScreenApp } from '../../../tests/support/screen'
import { fakePhotoDevices, PHONE_PHOTO } from '../../../tests/support/photos'
import { FLEET_PLATES, FLEET_USERS } from '../../../dev/driver-service/endpoints/legacyFleet'
import { queueReadings } from '../../../dev/driver-service/endpoints/vehicles'
import { PLATE_CHANGE_ENDPOINT, PLATE_MISMATCH_TEXT, plateChangeFault, typeNewPlate } from './mainUpdateCarNum'

vi.mock('@/shell/feedback', async (original) => {
  const actual = await original<typeof import('@/shell/feedback')>()
  return { ...actual, nativeToast: vi.fn(actual.nativeToast) }
})

const RECOGNITION = '/login/uploadDriverImageByBase64'
const NEW_PLATE = '豫H77777'
let app: ScreenApp
let devices: ReturnType<typeof fakePhotoDevices>

/** From the accounts page, as a driver gets here: the card's "更换车牌号". */
async function openFor(plate: string = FLEET_PLATES.own) {
  app = screenApp({ signedIn: FLEET_USERS.holder.phone })
  await app.open('/pages/main/mainDriver')
  const card = [...app.frame().querySelectorAll<HTMLElement>('.fleet-card')].find((c) => c.dataset.plate === plate)!
  await fireEvent.click(within(card).getByText('更换车牌号'))
  await app.settle()
}
const field = () => app.frame().querySelector('.plate-change-plate')?.textContent?.trim()
const photo = () => app.frame().querySelector('.plate-change-picture')?.getAttribute('src') ?? null
const lastToast = () => vi.mocked(nativeToast).mock.calls.at(-1)
async function typePlate(text: string) {
  await app.tap(field()!)
  for (const key of text) await app.tap(key)
}
const shoot = () => app.tap(photo() ? '重新拍摄行驶证' : '拍摄行驶证')
const read = (plate: string) => queueReadings(app.service.store, [{ data: { plate_num: plate } }])
const userPlate = () => getJsonRecord<Record<string, unknown>>('userinfo')?.SETTB119CA00

beforeEach(() => {
  devices = fakePhotoDevices()
  vi.mocked(nativeToast).mockClear()
})
afterEach(() => installArea('media', webMedia))

describe('the new plate', () => {
  const typed = (keys: string) => [...keys].reduce(typeNewPlate, '')
  it.each([
    ['a first character that is no region', 'A1', ''],
    ['a bad second character', '豫中', '豫'],
    ['the digit form: a third that is no digit', '豫1A', '豫1'],
    ['never over 8', '豫A123456789', '豫A123456'],
    ['I and O ignored', '豫AIO12', '豫A12'],
    ['an embassy plate', '使123456', '使123456'],
  ])('%s: %s → %s', (_case, keys, plate) => {
    expect(typed(keys)).toBe(plate)
  })

  it.each([
    [{ NewCarname: '豫A', carname: '', imgBase: '' }, '请输入有效车牌号'],
    [{ NewCarname: NEW_PLATE, carname: NEW_PLATE, imgBase: '' }, '请拍摄行驶证'],
    [{ NewCarname: NEW_PLATE, carname: '豫H66666', imgBase: 'x' }, PLATE_MISMATCH_TEXT + '豫H66666'],
    [{ NewCarname: NEW_PLATE, carname: NEW_PLATE, imgBase: 'x' }, ''],
  ])('checks in order: %j → %j', (state, fault) => {
    expect(plateChangeFault(state)).toBe(fault)
  })
})

describe('the licence photo', () => {
  it('from the camera only, at quality 40, the bare base64 to recognition; fills an empty field', async () => {
    await openFor()
    expect(app.frame().textContent).toContain(`原车牌号${FLEET_PLATES.own}`)
    read(NEW_PLATE)
    await shoot()
    expect(devices.choices.map((c) => c.sourceType)).toEqual([['camera']])
    expect(devices.encodes.map(([, q]) => q)).toEqual([40])
    expect(app.sent(RECOGNITION).map((r) => r.body)).toEqual([{ imgBase64: PHONE_PHOTO.slice(PHONE_PHOTO.indexOf(',') + 1) }])
    expect(photo()).toBe(PHONE_PHOTO)
    expect(field()).toBe(NEW_PLATE)
    expect(app.loading()).toBeNull()
  })

  it('leaves a typed plate as it is; the mismatch names the recognised plate', async () => {
    await openFor()
    await typePlate('豫H12345')
    read(NEW_PLATE)
    await shoot()
    expect(field()).toBe('豫H12345')
    await app.tap('确定')
    expect(lastToast()).toEqual([PLATE_MISMATCH_TEXT + NEW_PLATE, 5000])
  })

  it('a refusal drops the photo: "请拍摄行驶证"', async () => {
    await openFor()
    await typePlate(NEW_PLATE)
    queueReadings(app.service.store, [{ result: 0, msg: '识别失败' }])
    await shoot()
    expect(app.pageToast()).toBe('识别失败')
    expect(photo()).toBeNull()
    await app.tap('确定')
    expect(lastToast()).toEqual(['请拍摄行驶证', 5000])
  })

  it('a new photo failing in transport keeps the photo but proves nothing', async () => {
    await openFor()
    await typePlate(NEW_PLATE)
    read(NEW_PLATE)
    await shoot()
    app.override(RECOGNITION, { errMsg: '网络连接超时，请稍后再试' })
    await shoot()
    expect(app.pageToast()).toBe('网络连接超时，请稍后再试')
    expect(photo()).toBe(PHONE_PHOTO)
    await app.tap('确定')
    expect(lastToast()).toEqual([PLATE_MISMATCH_TEXT, 5000])
    expect(app.modal()).toBeNull()
  })
})

describe('the change', () => {
  it.each([
    ['the current account: the answer becomes "userinfo"', FLEET_PLATES.own, false, NEW_PLATE],
    ['another account: "userinfo" stays', FLEET_PLATES.driven, false, FLEET_PLATES.own],
    ['a success without a record: "userinfo" stays', FLEET_PLATES.own, true, FLEET_PLATES.own],
  ])('%s', async (_case, plate, noData, storedPlate) => {
    await openFor(plate)
    if (noData) app.alter(PLATE_CHANGE_ENDPOINT, (a) => ({ ...a, data: { ...(a.data as object), data: '修改成功' } }))
    await typePlate(NEW_PLATE)
    read(NEW_PLATE)
    await shoot()
    await app.tap('确定')
    expect(app.modal()).toBe('请确认是否修改车牌号')
    expect(app.frame().ownerDocument.querySelector('.shell-modal-cancel')).toBeNull()
    await app.answerModal(true)
    expect(app.sent(PLATE_CHANGE_ENDPOINT).map((r) => r.body)).toEqual([{ SETTB119CA00: NEW_PLATE, oldSETTB119CA00: plate, PERTB005CA03: FLEET_USERS.holder.phone, PERTB005ID: FLEET_USERS.holder.id }])
    expect(userPlate()).toBe(storedPlate)
    expect(app.top()).toBe('pages/main/mainDriver')
    expect([...app.frame().querySelectorAll<HTMLElement>('.fleet-card')].map((c) => c.dataset.plate)).toContain(NEW_PLATE)
  })

  it('a refusal shows why and keeps every input', async () => {
    await openFor()
    await typePlate(FLEET_PLATES.driven)
    read(FLEET_PLATES.driven)
    await shoot()
    await app.tap('确定')
    await app.answerModal(true)
    expect(app.pageToast()).toBe('该车牌号已被注册')
    expect(app.top()).toBe('pages/main/mainUpdateCarNum')
    expect([field(), photo()]).toEqual([FLEET_PLATES.driven, PHONE_PHOTO])
    expect(app.loading()).toBeNull()
  })
})
