/*
 * Checks the page that shows an order's assay-sheet picture: its request, the fallback when that
 * fails, the preview and the two ways of saving. The stored 'platform' flag picks the way: true
 * saves through the media area, false goes through the album host with a permission, a
 * confirmation, a fetch and then the save. Both are replaced by recording fakes installed
 * globally, so they are put back after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { installArea } from '@/shell'
import { webMedia } from '@/shell/media'
import type { MediaArea } from '@/shell/slots'
import { setItem } from '@/shell/storage'
import { ALBUM_SCOPE, setAlbumHost, type AlbumHost } from '@/shared/albumSave'
import { qrPngBase64 } from '../../../../dev/driver-service/qr'
import type { Order } from '../../../../dev/driver-service/store'
import { order, ordersScreen } from '../../../../tests/support/fixtures'

/** The stand-in's assay-sheet picture of an order: a QR image of its identifier. */
const pictureOf = (o: Order) => 'data:image/png;base64,' + qrPngBase64(o.ORDTB400ID)

function recordingMedia(save: (src: string, name?: string) => Promise<void> = () => Promise.resolve()) {
  // Members other than the two fakes stay those of webMedia. `satisfies` checks the shape yet
  // keeps the mock types, so tests can read `mock.calls`.
  const media = { ...webMedia, saveImage: vi.fn(save), previewImages: vi.fn() } satisfies MediaArea
  installArea('media', media)
  return media
}

/**
 * By default nothing is granted yet, the user agrees when asked, and each later step succeeds; a
 * test overrides only the step it wants to differ. The fetched path carries the length of its
 * source, which ties the saved file to the picture asked for.
 */
function recordingHost(overrides: Partial<Record<keyof AlbumHost, ReturnType<typeof vi.fn>>> = {}) {
  const host = {
    grantedScopes: vi.fn(() => Promise.resolve({} as Record<string, boolean>)),
    askScope: vi.fn(() => Promise.resolve(true)),
    fetchPicture: vi.fn((src: string) => Promise.resolve({ statusCode: 200, filePath: 'local://' + src.length })),
    saveToAlbum: vi.fn(() => Promise.resolve()),
    ...overrides,
  }
  setAlbumHost(host as unknown as AlbumHost)
  return host
}

afterEach(() => {
  installArea('media', webMedia)
  setAlbumHost(null)
})

async function openAssay(platform = true) {
  const app = ordersScreen()
  // Written before the page opens, because the page reads the flag once, on load.
  setItem('platform', platform)
  const o = order()
  app.addOrders(o)
  await app.open('/pages/newPages/mine/leaveFactoryCode?id=' + o.ORDTB400ID)
  // `picture` is a function so that each call reads the current DOM; it gives null while no
  // picture is drawn.
  return { app, o, picture: () => app.frame().querySelector('img.assay-picture')?.getAttribute('src') ?? null }
}

describe('assay-sheet code', () => {
  it('asks by the order identifier and shows the picture', async () => {
    const { app, o, picture } = await openAssay()
    expect(app.sent('/order/selectSaltb410IDQR').map((r) => r.body)).toEqual([{ saltb410id: o.ORDTB400ID }])
    expect(picture()).toBe(pictureOf(o))
    expect(app.buttons()).toContain('保存图片')
  })

  it.each([
    ['refused', { statusCode: 200, data: { result: 0, msg: '暂无化验单', data: null }, errMsg: 'request:ok' }, '暂无化验单'],
    ['failed', { errMsg: '无法连接服务器，请稍后再试' }, '无法连接服务器，请稍后再试'],
  ])('a %s request keeps the no-order picture and shows why', async (_name, answer, message) => {
    const app = ordersScreen()
    app.override('/order/selectSaltb410IDQR', answer)
    await app.open('/pages/newPages/mine/leaveFactoryCode?id=X9')
    expect(app.pageToast()).toBe(message)
    expect(app.frame().querySelector('[data-block="no-order"]')).not.toBeNull()
    expect(app.buttons()).not.toContain('保存图片')
  })

  it('tapping the picture previews it alone', async () => {
    const media = recordingMedia()
    const { app, o } = await openAssay()
    await app.tap('化验单二维码')
    // One call, with a list holding just this picture and the start index 0.
    expect(media.previewImages.mock.calls).toEqual([[[pictureOf(o)], 0]])
  })

  it.each([
    ['saved', () => Promise.resolve(), '保存成功'],
    ['failed', () => Promise.reject(new Error('blocked')), null],
  ])('in the app, a picture %s shows %j on the page', async (_name, save, toast) => {
    const media = recordingMedia(save)
    // Installed only to prove that saving in the app never asks the host for its permissions.
    const host = recordingHost()
    const { app, o } = await openAssay(true)
    await app.tap('保存图片')
    expect(media.saveImage).toHaveBeenCalledTimes(1)
    expect(media.saveImage.mock.calls[0][0]).toBe(pictureOf(o))
    expect(app.pageToast()).toBe(toast)
    expect(host.grantedScopes).not.toHaveBeenCalled()
  })
})

describe('saving in a mini-program host', () => {
  it('asks for the album permission, confirms, then saves the fetched picture', async () => {
    const host = recordingHost()
    const { app, o } = await openAssay(false)
    await app.tap('保存图片')
    expect(host.askScope.mock.calls).toEqual([[ALBUM_SCOPE]])
    expect(app.modal()).toBe('提示')
    // `modal()` returns the heading here, so the question itself is read from the DOM.
    expect(app.container.querySelector('.shell-modal-content')?.textContent).toBe('确定保存到相册吗')
    await app.answerModal(true)
    expect(host.fetchPicture.mock.calls.map((c) => c[0])).toEqual([pictureOf(o)])
    expect(host.saveToAlbum.mock.calls.map((c) => c[0])).toEqual(['local://' + pictureOf(o).length])
    expect(app.nativeToast()).toBe('保存成功')
  })

  it('a permission granted before is not asked for again; cancelling saves nothing', async () => {
    // The scope is already true, so the flow goes straight to the confirmation.
    const host = recordingHost({ grantedScopes: vi.fn(() => Promise.resolve({ [ALBUM_SCOPE]: true })) })
    const { app } = await openAssay(false)
    await app.tap('保存图片')
    expect(host.askScope).not.toHaveBeenCalled()
    await app.answerModal(false)
    // The fetch comes after the confirmation, so cancelling prevents the download as well as the
    // save.
    expect(host.fetchPicture).not.toHaveBeenCalled()
    expect(app.nativeToast()).toBeNull()
  })

  it('a refused permission: "未授权获取手机相册权限" and nothing saved', async () => {
    const host = recordingHost({ askScope: vi.fn(() => Promise.resolve(false)) })
    const { app } = await openAssay(false)
    await app.tap('保存图片')
    expect(app.nativeToast()).toBe('未授权获取手机相册权限')
    // A refusal ends the flow before the confirmation is ever raised.
    expect(app.modal()).toBeNull()
    expect(host.saveToAlbum).not.toHaveBeenCalled()
  })

  // The two failures arrive differently: a 404 is a resolved fetch that has to be recognised by
  // its status, while the album rejects its promise. Both must end in the same toast.
  it.each([
    ['the picture cannot be fetched', { fetchPicture: vi.fn(() => Promise.resolve({ statusCode: 404, filePath: '' })) }],
    ['the album refuses', { saveToAlbum: vi.fn(() => Promise.reject(new Error('full'))) }],
  ])('"保存失败" when %s', async (_name, overrides) => {
    recordingHost(overrides)
    const { app } = await openAssay(false)
    await app.tap('保存图片')
    await app.answerModal(true)
    expect(app.nativeToast()).toBe('保存失败')
  })
})
