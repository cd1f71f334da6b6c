import { beforeEach, describe, expect, it, vi } from 'vitest'
import { screenApp, type ScreenApp } from '../../../../tests/support/screen'
import { fakeMedia, HOST_FILE, PHONE_PHOTO, type FakeMedia } from '../../../../tests/support/media'
import { IDENTITY_USERS, RECOGNISED_IDENTITY } from '../../../../dev/driver-service/endpoints/identity'
import { feedbackState, kitToast, nativeToast } from '@/shell/feedback'
import { NOT_RECOGNISED_TEXT, parseIdentity } from './realAuthentication'

vi.mock('@/shell/feedback', async (original) => {
  const actual = await original<typeof import('@/shell/feedback')>()
  return { ...actual, nativeToast: vi.fn(actual.nativeToast), kitToast: vi.fn(actual.kitToast) }
})

const PAGE = '/pages/newPages/mine/realAuthentication'
const GET = '/car/identityGet'
const OCR = '/car/identityOcr'
const UPDATE = '/car/identityUpdate'
const HINT = '请拍照上传【身份证】正面'

let app: ScreenApp
let media: FakeMedia

async function openPage(options: { signedIn?: string; platform?: boolean } = {}) {
  app = screenApp({ signedIn: options.signedIn ?? 'driver', platform: options.platform })
  await app.open(PAGE)
}

const field = (name: string) => app.frame().querySelector(`[data-field="${name}"]`)?.textContent ?? null
const shownPhoto = () => app.frame().querySelector('.real-auth-photo-picture')?.getAttribute('src') ?? null
const placeholderShown = () => !!app.frame().querySelector('.real-auth-photo-placeholder')
const natives = () => vi.mocked(nativeToast).mock.calls.map(([text, ms]) => [text, ms])
const kits = () => vi.mocked(kitToast).mock.calls.map(([text]) => text)
/** the overlay as the shell holds it at this moment */
const overlay = () => feedbackState.loading?.title ?? null
const ocrAnswer = (body: object) => ({ statusCode: 200, header: {}, data: { code: 200, ...body }, errMsg: 'request:ok' })

beforeEach(() => {
  media = fakeMedia()
  vi.mocked(nativeToast).mockClear()
  vi.mocked(kitToast).mockClear()
})

describe('the stored identity', () => {
  it('a bound identity shows its three rows and "重新认证", without a photo area and without an overlay', async () => {
    await openPage({ signedIn: 'owner' })
    expect(app.view().getByRole('heading', { name: '实名认证' })).toBeTruthy()
    expect(app.view().getByText('您已完成认证')).toBeTruthy()
    expect([field('name'), field('idNumber'), field('authTime')]).toEqual(['张车主', '410101198001010001', expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)])
    expect(app.buttons()).toContain('重新认证')
    expect(app.frame().querySelector('.real-auth-photo')).toBeNull()
    expect(app.sent(GET).map((r) => r.body)).toEqual([{ PERTB005ID: 'P0000001' }])
  })

  it('no identity shows the form with "无" in both rows', async () => {
    await openPage()
    expect(app.view().getByRole('heading', { name: '立即认证' })).toBeTruthy()
    expect([field('name'), field('idNumber')]).toEqual(['无', '无'])
    expect(placeholderShown()).toBe(true)
    expect(app.view().getByText(HINT)).toBeTruthy()
  })

  it.each(['null', 'x', '[1,2]', '"张三"', '42', '{"name":'])('a stored text %s that is no JSON object shows the form', async (text) => {
    app = screenApp({ signedIn: 'owner' })
    app.override(GET, { statusCode: 200, header: {}, data: { result: 1, msg: '', data: { pertb005CA15: text } }, errMsg: 'request:ok' })
    await app.open(PAGE)
    expect([field('name'), field('idNumber')]).toEqual(['无', '无'])
    expect(parseIdentity(text)).toBeNull()
  })

  it('result 2 shows the binding modal and the message together; "去绑定" pushes one more copy of the page', async () => {
    await openPage({ signedIn: IDENTITY_USERS.pending.phone })
    expect(app.modal()).toBe('提示')
    expect(document.querySelector('.shell-modal-content')?.textContent).toBe('当前接单需要先绑定身份证信息')
    expect(document.querySelector('.shell-modal-confirm')?.textContent?.trim()).toBe('去绑定')
    expect(natives()).toEqual([['请先完成实名认证', 3000]])
    await app.answerModal(true)
    expect(app.stack.livePages.map((p) => p.path)).toEqual(['pages/newPages/mine/realAuthentication', 'pages/newPages/mine/realAuthentication'])
  })

  it('an overlay still up when the identity arrives is hidden', async () => {
    app = screenApp({ signedIn: 'owner' })
    app.hold()
    void app.stack.reopen(PAGE)
    await app.settle()
    const { showLoading } = await import('@/shell/feedback')
    showLoading('请求中...')
    await app.release()
    await app.settle()
    expect(app.loading()).toBeNull()
  })
})

describe('the photo and its recognition', () => {
  it('on a phone: "请求中..." while re-encoding at quality 40, the data address sent, the three fields filled, msg as a kit toast', async () => {
    await openPage()
    const overlays: Array<string | null> = []
    media.whileEncoding = () => overlays.push(overlay())
    app.override(OCR, () => (overlays.push(overlay()), ocrAnswer({ result: 1, msg: '识别成功', data: { ...RECOGNISED_IDENTITY } })))
    await app.tap(HINT)
    expect(media.choices).toEqual([{ count: 1, sourceType: ['camera', 'album'] }])
    expect(media.encodes.map(([, q]) => q)).toEqual([40])
    expect(overlays).toEqual(['请求中...', '请求中...'])
    expect(app.sent(OCR).map((r) => r.body)).toEqual([{ imgBase64: PHONE_PHOTO }])
    expect([field('name'), field('idNumber')]).toEqual([RECOGNISED_IDENTITY.name, RECOGNISED_IDENTITY.idNumber])
    expect(shownPhoto()).toBe(PHONE_PHOTO)
    expect(kits()).toEqual(['识别成功'])
    expect(app.loading()).toBeNull()
    expect(app.view().getByRole('button', { name: '重新上传' })).toBeTruthy()
  })

  it('elsewhere: the file read as base64 behind the JPEG prefix, "识别中..." while the service reads it', async () => {
    await openPage({ platform: false })
    let during: string | null = null
    app.override(OCR, () => ((during = overlay()), ocrAnswer({ result: 1, msg: '识别成功', data: {} })))
    await app.tap(HINT)
    expect(media.encodes).toEqual([])
    expect(app.sent(OCR)[0].body).toEqual({ imgBase64: 'data:image/jpeg;base64,' + HOST_FILE.slice(HOST_FILE.indexOf(',') + 1) })
    expect(during).toBe('识别中...')
    // fields the answer leaves out read as empty
    expect([field('name'), field('idNumber')]).toEqual(['无', '无'])
  })

  it('a failed re-encode hides the overlay, alerts "未知错误！" and sends nothing', async () => {
    await openPage()
    media.encoder = 'fails'
    await app.tap(HINT)
    expect(app.loading()).toBeNull()
    expect(app.modal()).toBe('未知错误！')
    expect(app.sent(OCR)).toEqual([])
    expect(placeholderShown()).toBe(true)
  })

  it('a cancelled choice does nothing', async () => {
    await openPage()
    media.chooser = 'cancel'
    await app.tap(HINT)
    expect(app.sent(OCR)).toEqual([])
    expect(app.modal()).toBeNull()
  })

  it('code 200 with result 0 is a refusal: its msg in the page toast, the photo dropped', async () => {
    await openPage()
    app.override(OCR, ocrAnswer({ result: 0, msg: '未识别到身份证', data: null }))
    await app.tap(HINT)
    expect(app.pageToast()).toBe('未识别到身份证')
    expect(shownPhoto()).toBeNull()
    expect(placeholderShown()).toBe(true)
  })

  it('a second photo that is refused keeps the first reading, and the submit sends it', async () => {
    await openPage()
    await app.tap(HINT)
    app.override(OCR, ocrAnswer({ result: 1, code: 500, msg: '服务繁忙', data: { name: '别人', idNumber: '1' } }))
    await app.tap('重新上传')
    expect(app.pageToast()).toBe('服务繁忙')
    expect(shownPhoto()).toBeNull()
    expect([field('name'), field('idNumber')]).toEqual([RECOGNISED_IDENTITY.name, RECOGNISED_IDENTITY.idNumber])
    await app.tap('提交认证')
    expect(app.sent(UPDATE)[0].body).toEqual({ PERTB005ID: 'P0000002', PERTB005CA15: { ...RECOGNISED_IDENTITY, authTime: '' } })
  })

  it('a recognition without an answer keeps the photo and shows the transport text in the page toast', async () => {
    await openPage()
    app.override(OCR, { errMsg: '网络连接超时，请稍后再试' })
    await app.tap(HINT)
    expect(app.pageToast()).toBe('网络连接超时，请稍后再试')
    expect(shownPhoto()).toBe(PHONE_PHOTO)
    expect(app.loading()).toBeNull()
  })
})

describe('submitting', () => {
  it.each([
    ['nothing recognised', null],
    ['a name without a number', { name: '王建国' }],
    ['a number without a name', { idNumber: '410102199001011234' }],
  ])('%s: a kit toast, nothing sent', async (_case, data) => {
    await openPage()
    if (data) {
      app.override(OCR, ocrAnswer({ result: 1, msg: '', data }))
      await app.tap(HINT)
    }
    await app.tap('提交认证')
    expect(kits()).toEqual([NOT_RECOGNISED_TEXT])
    expect(app.sent(UPDATE)).toEqual([])
  })

  it('success: "加载中...", msg for 3000 ms, the stored view with the time the service gave, the identity read again', async () => {
    await openPage()
    await app.tap(HINT)
    let during: string | null = null
    const original = app.service.handle
    app.override(UPDATE, (req) => {
      during = overlay()
      const res = original('POST', UPDATE, req.body, req.header.Authorization)
      return { statusCode: res.status, header: {}, data: res.body, errMsg: 'request:ok' }
    })
    vi.mocked(nativeToast).mockClear()
    await app.tap('提交认证')
    expect(during).toBe('加载中...')
    expect(natives()).toEqual([['认证成功', 3000]])
    expect(app.sent(GET)).toHaveLength(2)
    expect(app.view().getByText('您已完成认证')).toBeTruthy()
    expect(field('authTime')).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)
    expect(app.service.store.persons.find((p) => p.PERTB005ID === 'P0000002')?.idCardBound).toBe(true)
  })

  it('a refusal shows msg for 3000 ms and keeps the form', async () => {
    await openPage()
    await app.tap(HINT)
    app.override(UPDATE, { statusCode: 200, header: {}, data: { result: 0, msg: '身份证已被绑定', data: null }, errMsg: 'request:ok' })
    vi.mocked(nativeToast).mockClear()
    await app.tap('提交认证')
    expect(natives()).toEqual([['身份证已被绑定', 3000]])
    expect(app.view().getByRole('heading', { name: '立即认证' })).toBeTruthy()
    expect(app.loading()).toBeNull()
  })

  it('a second tap while the submit is under way sends nothing', async () => {
    await openPage()
    await app.tap(HINT)
    app.hold()
    const submit = app.view().getByRole('button', { name: '提交认证' })
    submit.click()
    submit.click()
    await app.release()
    await app.settle()
    await app.release()
    await app.settle()
    expect(app.sent(UPDATE)).toHaveLength(1)
  })

  it('"重新认证" after a submit shows the form with the earlier photo and "无" in both rows, and sends nothing', async () => {
    await openPage()
    await app.tap(HINT)
    await app.tap('提交认证')
    const sent = app.requests.length
    await app.tap('重新认证')
    expect(app.view().getByRole('heading', { name: '立即认证' })).toBeTruthy()
    expect(shownPhoto()).toBe(PHONE_PHOTO)
    expect([field('name'), field('idNumber')]).toEqual(['无', '无'])
    expect(app.requests).toHaveLength(sent)
  })
})
