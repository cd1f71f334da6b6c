/*
 * Drives the QR page the way a finger would and checks what reaches the outside: permission
 * requests, saved pictures, settings openings, toasts and subscription requests. The fakes write
 * into the shared variables below, which are reset before each test. A test therefore prepares
 * stored consent and permission answers first, opens the page, presses, and then reads the
 * records. Time moves only when a test advances the faked timeouts.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { fireEvent, screen } from '@testing-library/vue'
import { screenApp, type ScreenApp } from '../../../../tests/support/screen'
import { fakeMedia, type FakeMedia } from '../../../../tests/support/media'
import { SUBSCRIBE_QR_URL } from '@/config'
import { goBack, pushPage } from '@/shell'
import { feedbackState } from '@/shell/feedback'
import { ALBUM_WRITE_PERMISSION, browserPermissions, setPermissions, setRuntimeKind } from '@/shell/runtime'
import { getItem, setItem } from '@/shell/storage'
import { setSubscriptionHost, SUBSCRIBE_TEMPLATE_ID } from '@/static/api'
import { LONG_PRESS_MS } from './parts/longPress'
import { CONSENT_TEXT, NO_SETTINGS_TEXT } from './subscribeMessage'

const PAGE = '/pages/newPages/mine/subscribeMessage'

let app: ScreenApp
let media: FakeMedia
let asked: string[]
let settingsOpened: number

/**
 * Installs a permission fake that records each request in `asked`. `answer` is the permission
 * result, of which the page accepts only 1, and `settings` is whether opening the settings page is
 * reported as successful. A second call replaces the default made in `beforeEach`.
 */
function permissions(answer: number, settings = true) {
  setPermissions({
    request: (p) => (asked.push(p), Promise.resolve(answer)),
    openAppSettings: () => (settingsOpened++, Promise.resolve(settings)),
  })
}

async function openPage() {
  // The faked list page lies beneath the tested one, so `goBack()` has somewhere to return to.
  app = screenApp({ fakes: { 'pages/newPages/mine/index': '我的' } })
  await app.open('/pages/newPages/mine/index')
  await pushPage(PAGE)
  await app.settle()
}

const qr = () => app.view().getByRole('button', { name: '长按二维码进行保存' })
/**
 * Uses `queryByRole`, which gives null for a closed sheet, where `getByRole` in `qr` would throw.
 * Both are functions so that each use looks at the current DOM.
 */
const sheet = () => screen.queryByRole('dialog', { name: '未授权提醒' })

/** A finger on the picture for this long, then lifted. */
async function press(ms = LONG_PRESS_MS) {
  await fireEvent.pointerDown(qr(), { pointerType: 'touch', clientX: 100, clientY: 100 })
  // The finger is still down while the clock moves, so the default waits exactly `LONG_PRESS_MS`
  // before the lift.
  await vi.advanceTimersByTimeAsync(ms)
  await fireEvent.pointerUp(qr(), { pointerType: 'touch' })
  await app.settle()
}

beforeEach(() => {
  // Only these two functions are faked. Promises run as usual, so awaited permission and save
  // steps finish without advancing the clock.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
  media = fakeMedia()
  asked = []
  settingsOpened = 0
  permissions(1)
})

afterEach(() => {
  vi.useRealTimers()
  // Permissions and subscription host are set through shared modules and would otherwise carry
  // over into the next test.
  setPermissions(null)
  setSubscriptionHost(null)
})

describe('the long press', () => {
  it('the first one asks for consent only; agreeing stores "TY", and the next one saves the picture by its address', async () => {
    await openPage()
    await press()
    expect(app.modal()).toBe('权限使用')
    expect(document.querySelector('.shell-modal-content')?.textContent).toBe(CONSENT_TEXT)
    expect(document.querySelector('.shell-modal-confirm')?.textContent?.trim()).toBe('同意并使用')
    // With nothing stored, `longPress` returns from the consent branch before it reaches the
    // permission request or the save.
    expect(asked).toEqual([])
    expect(media.saves).toEqual([])
    await app.answerModal(true)
    expect(getItem('timePhotoLibrary')).toBe('TY')
    await press()
    expect(asked).toEqual([ALBUM_WRITE_PERMISSION])
    // Each recorded save is a list of arguments with the address first; the file name is left out
    // of the comparison.
    expect(media.saves.map(([address]) => address)).toEqual([SUBSCRIBE_QR_URL])
    expect(feedbackState.toast).toMatchObject({ text: '保存成功', icon: 'success' })
    expect(app.nativeToast()).toBe('保存成功')
    expect(document.querySelector('.shell-toast .shell-toast-icon')).not.toBeNull()
  })

  it('cancelling the consent stores nothing, so the next press asks again', async () => {
    await openPage()
    await press()
    await app.answerModal(false)
    // An empty string is what `longPress` compares with to decide that consent is missing, so a
    // refusal has to leave exactly that.
    expect(getItem('timePhotoLibrary')).toBe('')
    await press()
    expect(app.modal()).toBe('权限使用')
    expect(media.saves).toEqual([])
  })

  it.each([
    ['a short press', LONG_PRESS_MS - 100],
    ['a press that is lifted at once', 0],
  ])('%s does nothing', async (_case, ms) => {
    // With consent already stored, a press wrongly taken as long would go straight to the
    // permission request and show up in `asked`.
    setItem('timePhotoLibrary', 'TY')
    await openPage()
    await press(ms)
    // Waits well past the threshold after the lift, so a timer that outlived the press would fire
    // here.
    await vi.advanceTimersByTimeAsync(LONG_PRESS_MS * 2)
    await app.settle()
    expect(asked).toEqual([])
    expect(app.modal()).toBeNull()
  })

  it.each([
    ['cancelled by the browser', () => fireEvent.pointerCancel(qr())],
    ['moved off the picture', () => fireEvent.pointerLeave(qr())],
    ['moved like a scroll', () => fireEvent.pointerMove(qr(), { pointerType: 'touch', clientX: 100, clientY: 140 })],
    ['left with the page', () => goBack()],
  ])('a press %s saves nothing', async (_case, end) => {
    setItem('timePhotoLibrary', 'TY')
    await openPage()
    await fireEvent.pointerDown(qr(), { pointerType: 'touch', clientX: 100, clientY: 100 })
    // Runs before any time has passed, so the press is interrupted while its timeout is still
    // waiting.
    await end()
    await vi.advanceTimersByTimeAsync(LONG_PRESS_MS * 2)
    await app.settle()
    expect(asked).toEqual([])
  })

  it("keeps the browser's own image menu away", async () => {
    await openPage()
    // The event must be cancelable, since `preventDefault()` has no effect otherwise and
    // `defaultPrevented` would stay false.
    const menu = new MouseEvent('contextmenu', { bubbles: true, cancelable: true })
    qr().dispatchEvent(menu)
    expect(menu.defaultPrevented).toBe(true)
  })

  it('a keyboard activation counts as the long press; a pointer click does not', async () => {
    setItem('timePhotoLibrary', 'TY')
    await openPage()
    // Browsers report the click count in `detail`: 1 for a single pointer click, 0 for a click
    // made by the keyboard.
    await fireEvent.click(qr(), { detail: 1 })
    expect(asked).toEqual([])
    await fireEvent.click(qr(), { detail: 0 })
    await app.settle()
    expect(asked).toEqual([ALBUM_WRITE_PERMISSION])
  })
})

describe('the album permission and the save', () => {
  it.each([0, -1, 2])('answer %i opens the sheet on every press; "取消授权" only closes it', async (answer) => {
    setItem('timePhotoLibrary', 'TY')
    permissions(answer)
    await openPage()
    // The second round shows that closing the sheet clears `permissionShow`; while that is set,
    // `longPress` returns at once.
    for (let i = 0; i < 2; i++) {
      await press()
      expect(sheet()).not.toBeNull()
      expect(sheet()!.textContent).toContain('您暂未授权相册写入权限,无法为您保存下载二维码；')
      await fireEvent.click(screen.getByRole('button', { name: '取消授权' }))
      await app.settle()
      expect(sheet()).toBeNull()
    }
    expect(media.saves).toEqual([])
    expect(settingsOpened).toBe(0)
  })

  it.each([
    [true, null],
    [false, NO_SETTINGS_TEXT],
  ])('"去设置" asks for the settings page (opened: %s) and closes the sheet', async (opens, toast) => {
    setItem('timePhotoLibrary', 'TY')
    permissions(0, opens)
    await openPage()
    await press()
    await fireEvent.click(screen.getByRole('button', { name: '去设置' }))
    await app.settle()
    expect(settingsOpened).toBe(1)
    expect(sheet()).toBeNull()
    // A successful opening leaves no toast, which `?? null` turns into the null of the first row.
    // A failed one explains where to look instead.
    expect(feedbackState.toast?.text ?? null).toBe(toast)
  })

  it('a failed save shows nothing', async () => {
    setItem('timePhotoLibrary', 'TY')
    media.saver = 'fails'
    await openPage()
    await press()
    // The attempt is recorded although it fails, which proves the save was reached and its error
    // swallowed, rather than the press being ignored.
    expect(media.saves).toHaveLength(1)
    expect(feedbackState.toast).toBeNull()
    expect(app.modal()).toBeNull()
  })

  it('in a browser the album may be written and the settings cannot be opened', async () => {
    expect(await browserPermissions.request(ALBUM_WRITE_PERMISSION)).toBe(1)
    expect(await browserPermissions.request('android.permission.CAMERA')).toBe(0)
    expect(await browserPermissions.openAppSettings()).toBe(false)
  })
})

describe('the message subscription', () => {
  const host = () => {
    const requests: string[][] = []
    // The host pushes into the same array that is returned, so a test takes it before opening the
    // page and reads it afterwards.
    setSubscriptionHost({ getSettings: () => Promise.reject(new Error('unused')), requestSubscribe: (ids) => (requests.push(ids), Promise.resolve({})) })
    return requests
  }

  it('a host is asked for the template on load', async () => {
    const requests = host()
    // Has to come before the page opens, because the subscription is requested in the page's load
    // handler.
    setRuntimeKind('host')
    app = screenApp({ openid: 'o-1' })
    await app.open(PAGE)
    expect(requests).toEqual([[SUBSCRIBE_TEMPLATE_ID]])
  })

  it('a phone asks nothing', async () => {
    // A host is installed here as well, so the empty list means the page did not ask, not that
    // there was nobody to ask.
    const requests = host()
    await openPage()
    expect(requests).toEqual([])
  })
})
