/*
 * Tests the page with a vehicle's QR picture: which plate's picture is loaded and when, and how
 * the picture is saved. Each test signs a user in, stores a default plate and opens the page,
 * which fetches the plates first and then the picture for the chosen one. Saving is covered on two
 * routes picked by the platform flag: a plain download in the phone app, and a host with
 * permission, confirmation and album. The fakes for downloads and host record their calls, so they
 * must be installed before the save button is tapped.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { fireEvent, within } from '@testing-library/vue'
import { screenApp, type ScreenApp } from '../../../tests/support/screen'
import { recordingDownloads, recordingHost, type HostBehaviour } from '../../../tests/support/album'
import { STATS_PLATES, STATS_USER } from '../../../dev/driver-service/endpoints/statistics'
import { setItem } from '@/shell/storage'
import { setAlbumHost } from '@/shared/albumSave'
import type { TransportAnswer } from '@/shell'
import { carCodeFileName } from './mainCarCode'

const PAGE = '/pages/main/mainCarCode'
const PICTURE = '/my/v1/my213'
const SINGLE_PICTURE = '/__dev/pictures/vehicle-V0000191.png'
const MANY_PICTURE = '/__dev/pictures/vehicle-V0000192.png'

const answer = (data: unknown, result = 1, msg = '查询成功'): TransportAnswer => ({ statusCode: 200, data: { result, msg, data }, errMsg: 'request:ok' })

let app: ScreenApp

async function open(options: { platform?: boolean; plate?: string } = {}): Promise<ScreenApp> {
  // The platform flag defaults to true, which selects the phone app's way of saving; the host
  // tests pass false. The faked order page gives the tests somewhere to navigate to.
  app = screenApp({ signedIn: STATS_USER.phone, platform: options.platform ?? true, fakes: { 'pages/order/orderDetils': '订单详情' } })
  // Stored before the page opens, because the plate is chosen from this record on every show.
  setItem('defaultCar', JSON.stringify({ SETTB119CA00: options.plate ?? STATS_PLATES.single }))
  await app.open(PAGE)
  return app
}

const frame = () => app.frame()
const title = () => within(frame()).getByRole('button', { name: '切换车辆' }).textContent?.trim()
const picture = () => frame().querySelector('img.car-code-picture')?.getAttribute('src') ?? null
const saveButton = () => within(frame()).getByRole('button', { name: '保存二维码到手机' })

async function switchTo(plate: string): Promise<void> {
  await app.tap('切换车辆')
  const list = within(frame()).getByRole('listbox', { name: '切换车辆' })
  await fireEvent.click(within(list).getAllByRole('option').find((o) => o.textContent?.trim() === plate)!)
  await app.settle()
}

afterEach(() => {
  vi.restoreAllMocks()
  // The album host is set for the whole module, so one left behind would still serve the next
  // test.
  setAlbumHost(null)
})

describe('the picture', () => {
  it('shows the default plate\'s picture under "请求中..."', async () => {
    app = screenApp({ signedIn: STATS_USER.phone })
    setItem('defaultCar', JSON.stringify({ SETTB119CA00: STATS_PLATES.single }))
    app.hold()
    // Not awaited, so that the test can go on and look at the page while its requests are held.
    void app.stack.reopen(PAGE)
    await app.settle()
    // the plates answer, and the picture's request is held in turn
    const plates = app.release()
    // Holding again has to come before the plates are awaited. Their arrival starts the picture
    // request at once, and if that were answered straight away the loading text would be gone
    // before it could be checked.
    app.hold()
    await plates
    await app.settle()
    expect(app.loading()).toBe('请求中...')
    await app.release()
    await app.settle()
    expect(app.loading()).toBeNull()
    expect(app.sent(PICTURE).map((r) => r.body)).toEqual([{ carNum: STATS_PLATES.single }])
    expect(title()).toBe(STATS_PLATES.single)
    expect(frame().querySelector('.car-code-plate')?.textContent).toBe(STATS_PLATES.single)
    expect(picture()).toBe(SINGLE_PICTURE)
    expect(frame().textContent).toContain('请使用该二维码对准扫码器')
  })

  it('without vehicles asks for no picture', async () => {
    app = screenApp({ signedIn: STATS_USER.phone })
    app.override('/car/carNumList', answer([]))
    await app.open(PAGE)
    expect(app.sent(PICTURE)).toHaveLength(0)
    // With no plate to follow up, carNum keeps its initial empty string and queryInfoURl stays
    // empty, which leaves nothing to save either.
    expect(title()).toBe('')
    expect(picture()).toBeNull()
    expect(saveButton().hasAttribute('disabled')).toBe(true)
  })

  it('switches plate, and a re-show returns to the default plate and loads its picture again', async () => {
    await open()
    await switchTo(STATS_PLATES.many)
    expect(title()).toBe(STATS_PLATES.many)
    expect(picture()).toBe(MANY_PICTURE)
    // Pushing keeps the QR page in the stack, so going back shows the same page again instead of
    // building a new one.
    void app.stack.push('/pages/order/orderDetils?id=1')
    await app.settle()
    await app.stack.back()
    await app.settle()
    // One plate request belongs to each show. Switching by hand picks from the list already loaded
    // and asks only for a picture.
    expect(app.sent('/car/carNumList')).toHaveLength(2)
    expect(app.sent(PICTURE).map((r) => r.body.carNum)).toEqual([STATS_PLATES.single, STATS_PLATES.many, STATS_PLATES.single])
    expect(title()).toBe(STATS_PLATES.single)
    expect(picture()).toBe(SINGLE_PICTURE)
  })

  it.each([
    ['a refused picture stays empty and silent', { plate: STATS_PLATES.bare }, null, null],
    // the page toast takes the place of the HTTP client's own
    ['a failed transport shows the page toast', { fail: true }, '网络连接超时，请稍后再试', null],
    ['a success without an address shows no picture', { reply: answer({ SETTB199CA15: { href: 'x' } }) }, null, null],
  ])('%s', async (_name, setup: { plate?: string; fail?: boolean; reply?: TransportAnswer }, pageToast, nativeToast) => {
    // The app is built here and not by open, because an override must be in place before the first
    // show sends the picture request.
    app = screenApp({ signedIn: STATS_USER.phone })
    setItem('defaultCar', JSON.stringify({ SETTB119CA00: setup.plate ?? STATS_PLATES.single }))
    // An answer with only errMsg has no body, so it takes the noBody route to the page toast,
    // while a refusal is told to say nothing.
    if (setup.fail) app.override(PICTURE, { errMsg: '网络连接超时，请稍后再试' })
    if (setup.reply) app.override(PICTURE, setup.reply)
    await app.open(PAGE)
    expect(picture()).toBeNull()
    expect(app.loading()).toBeNull()
    expect(app.pageToast()).toBe(pageToast)
    expect(app.nativeToast()).toBe(nativeToast)
  })

  it('keeps to the plate\'s letters and digits in the file name', () => {
    expect(carCodeFileName('豫H19001')).toBe('车辆二维码-豫H19001.png')
    // The dots, slash, colon and null character are dropped one by one, which leaves "ab" behind
    // the dash.
    expect(carCodeFileName('../a:b\u0000')).toBe('车辆二维码-ab.png')
    // When no character is left, the dash goes as well.
    expect(carCodeFileName('')).toBe('车辆二维码.png')
  })
})

describe('saving in the phone app', () => {
  it('downloads the picture without the token and says "保存成功"', async () => {
    await open()
    const { downloads, saved } = recordingDownloads()
    await app.tap('保存二维码到手机')
    expect(downloads.map((d) => d.url)).toEqual([SINGLE_PICTURE])
    // The user is signed in, yet the token must not travel with a picture download.
    expect(downloads[0].header?.Authorization).toBeUndefined()
    expect(saved).toEqual(['车辆二维码-豫H19001.png'])
    expect(app.pageToast()).toBe('保存成功')
  })

  it('a failed download is silent', async () => {
    await open()
    const { saved } = recordingDownloads({ status: 404 })
    await app.tap('保存二维码到手机')
    expect(saved).toEqual([])
    expect(app.pageToast()).toBeNull()
    expect(app.nativeToast()).toBeNull()
  })

  it('a download still running when the page unloads is aborted and changes nothing', async () => {
    await open()
    const { downloads, saved } = recordingDownloads({ hold: true })
    await app.tap('保存二维码到手机')
    expect(downloads).toHaveLength(1)
    await app.open('/pages/order/orderDetils?id=1')
    // Leaving the page has to cancel the transfer itself; otherwise a file could still be saved
    // after the user has moved on.
    expect(downloads[0].aborted).toBe(true)
    expect(saved).toEqual([])
    expect(app.nativeToast()).toBeNull()
  })
})

describe('saving in a mini-program host', () => {
  // The third column is the answer to the confirmation, with null where none may appear. The last
  // tells whether the album is reached: a 404 stops after the fetch, while a failing album is
  // still called once.
  it.each<[string, HostBehaviour, boolean | null, string | null, boolean]>([
    ['a permission granted before', { granted: true }, true, '保存成功', true],
    ['a permission asked for and granted', { grants: true }, true, '保存成功', true],
    ['a permission refused', { grants: false }, null, '未授权获取手机相册权限', false],
    ['the confirmation cancelled', { granted: true }, false, null, false],
    ['a download with another status', { granted: true, status: 404 }, true, null, false],
    ['an album that fails', { granted: true, albumFails: true }, true, '保存失败', true],
  ])('%s', async (_name, behaviour, confirm, toast, albumAsked) => {
    const host = recordingHost(behaviour)
    await open({ platform: false })
    await app.tap('保存二维码到手机')
    // The permission is requested only when it was not granted before, and it comes ahead of the
    // confirmation.
    expect(host.askScope).toHaveBeenCalledTimes(behaviour.granted ? 0 : 1)
    if (confirm === null) {
      expect(app.modal()).toBeNull()
    } else {
      expect(app.modal()).toBe('提示')
      expect(app.container.querySelector('.shell-modal-content')?.textContent).toBe('确定保存到相册吗')
      await app.answerModal(confirm)
    }
    // Both null and false count as zero fetches, so nothing is downloaded until the user has
    // agreed.
    expect(host.fetchPicture).toHaveBeenCalledTimes(confirm ? 1 : 0)
    if (confirm) expect(host.fetchPicture.mock.calls[0][0]).toBe(SINGLE_PICTURE)
    expect(host.saveToAlbum).toHaveBeenCalledTimes(albumAsked ? 1 : 0)
    // In a host the result appears as the native toast, whereas the phone app uses the page's own.
    expect(app.nativeToast()).toBe(toast)
    expect(app.pageToast()).toBeNull()
  })
})
