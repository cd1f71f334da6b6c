/*
 * Checks the share page in and out of the phone app, then follows a picture save through success,
 * a failed download and a page left midway. `open` builds a new app for each test and assigns it
 * to the shared `app` that the readers use. The download recorder is installed after the page
 * opens but before the tap, so it catches what the tap starts.
 */
import { describe, expect, it } from 'vitest'
import { screenApp, type ScreenApp } from '../../../tests/support/screen'
import { recordingDownloads } from '../../../tests/support/album'
import { SHARE_PACKAGE_URL, SHARE_QR_PICTURE_URL } from '@/config'
import { SHARE_CLOSED, SHARE_PICTURE_FILE } from './mineShare'

const SHARE = '/pages/main/mineShare'

let app: ScreenApp
async function open(platform = true, signedIn: 'guest' | 'owner' = 'owner') {
  app = screenApp({ platform, signedIn, fakes: { 'pages/order/orderDetils': '另一页' } })
  await app.open(SHARE)
}

const picture = () => app.frame().querySelector('.share-picture')?.getAttribute('src') ?? null
const address = () => app.frame().querySelector('[data-row="address"]')?.textContent ?? null

describe('the share page', () => {
  it.each([
    [true, ['保存图片', '分享图片']],
    [false, []],
  ])('with platform %s shows the address, the picture and the buttons %j', async (platform, buttons) => {
    await open(platform, 'guest')
    expect(app.view().getByRole('heading', { level: 1 }).textContent).toBe('APP分享')
    expect(app.frame().textContent).toContain('Tandrel-司机端APP分享')
    expect(address()).toBe(SHARE_PACKAGE_URL)
    expect(picture()).toBe(SHARE_QR_PICTURE_URL)
    // The back button is there on both platforms, so it is left out of the comparison.
    expect(app.buttons().filter((b) => b !== '返回')).toEqual(buttons)
    expect(app.requests).toHaveLength(0)
  })

  it('"分享图片" only says it is not open yet', async () => {
    await open()
    const { downloads } = recordingDownloads()
    await app.tap('分享图片')
    expect(app.pageToast()).toBe(SHARE_CLOSED)
    // Sharing ends at the toast and never reaches the album saver.
    expect(downloads).toEqual([])
  })
})

describe('saving the picture', () => {
  it('downloads the picture and says "保存成功" once the file is handed over', async () => {
    await open()
    const { downloads, saved } = recordingDownloads()
    await app.tap('保存图片')
    expect(downloads.map((d) => d.url)).toEqual([SHARE_QR_PICTURE_URL])
    expect(saved).toEqual([SHARE_PICTURE_FILE])
    expect(app.pageToast()).toBe('保存成功')
  })

  it('a failed download is silent', async () => {
    await open()
    const { saved } = recordingDownloads({ status: 404 })
    await app.tap('保存图片')
    expect(saved).toEqual([])
    // Both toast channels are read, so a failure message by either one would break this.
    expect([app.pageToast(), app.nativeToast()]).toEqual([null, null])
  })

  it('a save still running when the page unloads is aborted and says nothing', async () => {
    await open()
    // Holding the download keeps the save unfinished until the next page opens.
    const { downloads, saved } = recordingDownloads({ hold: true })
    await app.tap('保存图片')
    await app.open('/pages/order/orderDetils?id=1')
    expect(downloads[0].aborted).toBe(true)
    expect(saved).toEqual([])
    expect(app.nativeToast()).toBeNull()
  })
})
