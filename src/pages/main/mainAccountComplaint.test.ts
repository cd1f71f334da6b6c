/*
 * Tests the appeal page in a simulated app whose camera, encoder and gallery are replaced by
 * recording fakes. Before each test `fakeDevices` installs new fakes, and afterwards the web media
 * area is put back. `open` signs a user in, may set the query's first reply and opens the page;
 * the helpers then read which view is drawn and what it holds. The first group covers what the
 * page makes of the service's answer, the second the way from photo and reason through submitting
 * to withdrawal.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { fireEvent } from '@testing-library/vue'
import { installArea, MediaCancelled, type ChooseImageOptions } from '@/shell'
import { webMedia } from '@/shell/media'
import { getItem, setItem } from '@/shell/storage'
import type { TransportAnswer } from '@/shell/transport'
import { screenApp, type ScreenApp } from '../../../tests/support/screen'
import { LEGACY_ACCOUNT_USERS as USERS, REJECTION_REASON } from '../../../dev/driver-service/endpoints/legacyAccount'
import { APPROVED_TEXT, SUBMIT_CONFIRM, WITHDRAW_CONFIRM, appealPhotos } from './mainAccountComplaint'

const APPEAL = '/pages/main/mainAccountComplaint'
const QUERY = '/set/settb140/selectSETTB140CA06/'
const INSERT = '/set/settb140/insert'
const UPDATE = '/set/settb140/update'
const PHONE_PHOTO = 'data:image/jpeg;base64,/9j/4AAQSkZJRgABAQ'
/**
 * Has a png prefix and a payload of its own, so a test can tell whether the raw file or the
 * re-encoded picture was read, and whether the prefix was replaced.
 */
const HOST_FILE = 'data:image/png;base64,/9j/HOSTFILE'

const answer = (result: number | string, msg = '', data: unknown = null): TransportAnswer => ({ statusCode: 200, data: { result, msg, data }, errMsg: 'request:ok' })

/** The camera and album: one picture (or a cancel), re-encoded (or not). */
function fakeDevices() {
  // The two blobs are told apart by identity in `readAsDataUrl`, not by content: only the very
  // object returned by `compressImage` reads as PHONE_PHOTO.
  const picture = new Blob(['raw'], { type: 'image/jpeg' })
  const encoded = new Blob(['jpeg'], { type: 'image/jpeg' })
  // The lists record calls; `chooser` and `encoder` are switches looked at when a call happens, so
  // a test can flip them after the page is open.
  const devices = {
    choices: [] as ChooseImageOptions[],
    qualities: [] as number[],
    previews: [] as Array<[string[], number]>,
    chooser: 'picture' as 'picture' | 'cancel',
    encoder: 'works' as 'works' | 'fails',
  }
  // `installArea` gets the web functions with four replaced, so whatever else the area offers
  // keeps working.
  installArea('media', {
    ...webMedia,
    chooseImage: async (options) => {
      devices.choices.push(options)
      // Thrown after the options are recorded, so a cancelled choice is counted as well. Its own
      // error class separates it from the plain error of a failing encoder: the page stays quiet
      // on the first and alerts on the second.
      if (devices.chooser === 'cancel') throw new MediaCancelled()
      return [{ file: picture, name: 'licence.jpg' }]
    },
    compressImage: async (_image, quality) => {
      devices.qualities.push(quality)
      if (devices.encoder === 'fails') throw new Error('not a picture')
      return encoded
    },
    readAsDataUrl: async (file) => (file === encoded ? PHONE_PHOTO : HOST_FILE),
    previewImages: (urls, current) => void devices.previews.push([urls, current]),
  })
  return devices
}

let app: ScreenApp
let devices: ReturnType<typeof fakeDevices>
beforeEach(() => {
  devices = fakeDevices()
})
// The media area is shared between tests; without this the fakes would stay installed after the
// last one.
afterEach(() => installArea('media', webMedia))

async function open(who: string = USERS.owner.phone, options: { platform?: boolean; reply?: TransportAnswer } = {}) {
  app = screenApp({ signedIn: who, platform: options.platform, fakes: { 'pages/wxloginPassword/index': '密码登录' } })
  // Must precede `app.open`: the page sends its query as soon as it is shown.
  if (options.reply) app.override(QUERY + who, options.reply)
  await app.open(APPEAL)
}

const view = () => app.frame().querySelector('[data-view]')?.getAttribute('data-view') ?? null
/**
 * Limited to the form, because the rejected view draws its photo with the same class.
 */
const formPhoto = () => app.frame().querySelector('[data-view="form"] .appeal-photo-picture')?.getAttribute('src') ?? null
const reason = () => app.frame().querySelector('.appeal-reason-value')?.textContent ?? null
/**
 * Maps each row's label to its value, so tests can name the label and ignore the order of the
 * rows.
 */
const rows = () => Object.fromEntries([...app.frame().querySelectorAll('.appeal-row')].map((r) => [r.querySelector('dt')?.textContent, r.querySelector('dd')?.textContent]))
const body = (path: string) => app.sent(path).map((r) => r.body)
const sheet = () => document.querySelector<HTMLElement>('.photo-sheet')
/**
 * The sheet can stay in the document after closing, hidden by its popup's `display`, so finding
 * the element is not enough.
 */
const sheetOpen = () => !!sheet() && sheet()!.closest<HTMLElement>('.van-popup')!.style.display !== 'none'

/**
 * Searches inside one root because texts repeat: '取消' stands both in the reason picker and on the
 * form. A missing root counts as having no buttons, so it fails with the text that was sought.
 */
async function tapIn(root: HTMLElement | null, text: string) {
  const target = [...(root?.querySelectorAll<HTMLElement>('button') ?? [])].find((b) => b.textContent?.trim() === text)
  if (!target) throw new Error(`no "${text}"`)
  await fireEvent.click(target)
  await app.settle()
}
/**
 * Works only with the platform flag set; without it the tap asks the camera directly and no sheet
 * opens.
 */
async function takePhotoFrom(source: '拍照' | '从手机相册选择') {
  await app.tap('上传行驶证照片')
  await tapIn(sheet(), source)
}
/**
 * Confirming is enough, since the only reason is already selected when the picker opens.
 */
async function chooseReason() {
  await app.tap('选择申诉理由')
  await tapIn(document.querySelector('.reason-picker'), '确认')
}

describe('the appeal as the service holds it', () => {
  // The state is read as text, so 1 and "1" agree; 7 matches no case and a list is not a record,
  // so both leave the form. The query succeeds with 0, so the last row is a refusal and its state
  // 1 must not count.
  it.each([
    ['no appeal', 'form', answer(0, '暂无申诉', null)],
    ['state 1', 'waiting', answer(0, '', { SETTB140CA06: 1 })],
    ['state "1"', 'waiting', answer(0, '', { SETTB140CA06: '1' })],
    ['state 3', 'rejected', answer(0, '', { SETTB140CA06: 3, SETTB140CA03: '[]' })],
    ['state 7', 'form', answer(0, '', { SETTB140CA06: 7 })],
    ['a record that is a list', 'form', answer(0, '', [{ SETTB140CA06: 1 }])],
    ['a refusal', 'form', answer(1, '查询失败', { SETTB140CA06: 1 })],
  ])('%s shows the %s, silently', async (_name, shown, reply) => {
    await open(USERS.owner.phone, { reply })
    expect(view()).toBe(shown)
    expect([app.pageToast(), app.nativeToast(), app.modal(), app.loading()]).toEqual([null, null, null, null])
  })

  // Unlike a refusal, which this query keeps silent, an answer without a body is shown on the
  // page.
  it('a failed query shows the transport\'s text over the form', async () => {
    await open(USERS.owner.phone, { reply: { errMsg: '网络连接超时，请稍后再试' } })
    expect(view()).toBe('form')
    expect(app.pageToast()).toBe('网络连接超时，请稍后再试')
    expect(app.loading()).toBeNull()
  })

  it('asks with the login phone as one encoded segment, on every show', async () => {
    // `open` is not used here because the stored phone has to change between sign-in and the
    // page's first query. '136/31 ?' then travels as '136%2F31%20%3F', still one segment.
    app = screenApp({ signedIn: USERS.owner.phone })
    setItem('userinfo', JSON.stringify({ ...(JSON.parse(getItem('userinfo') as string) as object), PERTB005CA03: '136/31 ?' }))
    await app.open(APPEAL)
    app.stack.setAppVisible(false)
    app.stack.setAppVisible(true)
    await app.settle()
    expect(app.requests.map((r) => [r.method, r.path])).toEqual([
      ['GET', QUERY + '136%2F31%20%3F'],
      ['GET', QUERY + '136%2F31%20%3F'],
    ])
  })

  it('an approved appeal shows only the modal over the form; confirming removes only "userinfo"', async () => {
    await open(USERS.approved.phone)
    expect(app.modal()).toBe(APPROVED_TEXT)
    // With no cancel button, confirming is the one answer the modal offers.
    expect(document.querySelector('.shell-modal-cancel')).toBeNull()
    expect(view()).toBe('form')
    const token = getItem('token')
    await app.answerModal(true)
    expect([getItem('token'), getItem('userinfo')]).toEqual([token, ''])
    expect(app.stack.stack.map((e) => e.path)).toEqual(['pages/wxloginPassword/index'])
  })

  it('a rejected appeal shows its photo, times, "我是车主" whatever was sent, and the reason; the gallery opens at the first', async () => {
    await open(USERS.rejected.phone)
    expect(view()).toBe('rejected')
    expect(rows()).toMatchObject({ 申诉理由: '我是车主', 审核状态: '拒绝', 拒绝原因: REJECTION_REASON })
    // The clock time is checked exactly, the day only for its shape.
    expect(rows()['提交申诉时间']).toMatch(/^\d{4}-\d{2}-\d{2} 09:30:00$/)
    expect(rows()['审核时间']).toMatch(/^\d{4}-\d{2}-\d{2} 15:10:00$/)
    await app.tap('查看行驶证照片')
    expect(devices.previews).toHaveLength(1)
    const [urls, at] = devices.previews[0]
    expect([urls.length, at]).toEqual([2, 0])
    expect(app.frame().querySelector('.appeal-photo-picture')?.getAttribute('src')).toBe(urls[0])
    // A new appeal starts empty: neither the rejected photo nor the reason is carried over into
    // the form.
    await app.tap('再次申诉')
    expect([view(), formPhoto(), reason()]).toEqual(['form', null, ''])
  })

  // A list counts only as a whole: one entry that is not a text discards the good picture beside
  // it. The empty text and 'x' fail to parse, '{}' parses but is no list, and the last row is a
  // real list where JSON text is expected.
  it.each([
    ['a list of texts', '["data:image/png;base64,AA","https://p.example/b.png"]', 2],
    ['an empty text', '', 0],
    ['no JSON', 'x', 0],
    ['a record', '{}', 0],
    ['a list that is not all texts', '["data:image/png;base64,AA",3]', 0],
    ['not a text', ['data:image/png;base64,AA'], 0],
  ])('photos given as %s: %i shown', async (_name, photos, count) => {
    expect(appealPhotos(photos)).toHaveLength(count)
    // Leaves out the times and the rejection reason, which must then read as empty, and sends a
    // different appeal reason, which the page must not show.
    await open(USERS.owner.phone, { reply: answer(0, '', { SETTB140CA06: 3, SETTB140CA03: photos, SETTB140CA10: '别的理由' }) })
    expect(view()).toBe('rejected')
    expect(rows()).toMatchObject({ 申诉理由: '我是车主', 提交申诉时间: '', 审核时间: '', 拒绝原因: '' })
    const photo = app.frame().querySelector('[data-view="rejected"] .appeal-photo-picture')
    expect(!!photo).toBe(count > 0)
    if (!count) expect(app.buttons()).not.toContain('查看行驶证照片')
    expect(devices.previews).toEqual([])
  })
})

describe('the appeal form', () => {
  // The photo is checked before the reason, so with both missing only the photo's text appears.
  it.each([
    ['no photo and no reason', false, false, '请上传行驶证'],
    ['no photo', false, true, '请上传行驶证'],
    ['no reason', true, false, '请选择申述理由'],
  ])('%s: a 5000 ms native toast, nothing sent', async (_name, photo, withReason, toast) => {
    await open()
    if (photo) await takePhotoFrom('拍照')
    if (withReason) await chooseReason()
    // Switched on after the photo and reason are chosen but before the tap that starts the toast,
    // so that the toast's timer is a fake one. At 4999 ms it still stands; one more millisecond
    // completes the 5000.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    await app.tap('提交申请')
    expect(app.nativeToast()).toBe(toast)
    vi.advanceTimersByTime(4999)
    expect(app.nativeToast()).toBe(toast)
    vi.advanceTimersByTime(1)
    await app.settle()
    expect(app.nativeToast()).toBeNull()
    expect(app.modal()).toBeNull()
    expect(app.sent(INSERT)).toHaveLength(0)
  })

  it.each([
    ['拍照', ['camera']],
    ['从手机相册选择', ['album']],
  ] as const)('on a phone "%s" asks the %j and re-encodes at 40; the sheet then closes', async (source, sourceType) => {
    await open()
    await takePhotoFrom(source)
    expect(devices.choices.map((c) => c.sourceType)).toEqual([sourceType])
    // One entry means one encoding per photo, with 40 as the quality passed on.
    expect(devices.qualities).toEqual([40])
    expect(formPhoto()).toBe(PHONE_PHOTO)
    expect(sheetOpen()).toBe(false)
    expect(app.loading()).toBeNull()
  })

  it('a failed re-encoding alerts "未知错误！" and keeps the box empty; a cancelled choice does nothing', async () => {
    await open()
    devices.encoder = 'fails'
    await takePhotoFrom('拍照')
    expect(app.modal()).toBe('未知错误！')
    expect([formPhoto(), app.loading()]).toEqual([null, null])
    await app.answerModal(true)
    devices.chooser = 'cancel'
    // Taps the sheet without opening it again: a failed photo returns before the sheet is closed,
    // and the page lets go of its lock on choosing, so the second attempt gets through.
    await tapIn(sheet(), '从手机相册选择')
    expect([app.modal(), formPhoto(), sheetOpen()]).toEqual([null, null, true])
  })

  it('in a host the camera is asked at once and the file is read behind the JPEG prefix', async () => {
    await open(USERS.owner.phone, { platform: false })
    await app.tap('上传行驶证照片')
    expect(devices.choices.map((c) => c.sourceType)).toEqual([['camera']])
    // No re-encoding takes place on this path, so the prefix alone changes: the fake's png address
    // comes back with the same '/9j/HOSTFILE' behind image/jpeg.
    expect(devices.qualities).toEqual([])
    expect(formPhoto()).toBe('data:image/jpeg;base64,/9j/HOSTFILE')
  })

  it('offers the one reason, preselected; "取消" empties the photo and the reason', async () => {
    await open()
    await app.tap('选择申诉理由')
    const picker = document.querySelector<HTMLElement>('.reason-picker')
    expect([...picker!.querySelectorAll('[role="radio"]')].map((r) => [r.textContent, r.getAttribute('aria-checked')])).toEqual([['我是车主', 'true']])
    // Cancelling the picker leaves the reason empty although its row was already checked:
    // preselected is not yet chosen.
    await tapIn(picker, '取消')
    expect(reason()).toBe('')
    await app.tap('选择申诉理由')
    await tapIn(picker, '确认')
    await takePhotoFrom('拍照')
    expect([formPhoto(), reason()]).toEqual([PHONE_PHOTO, '我是车主'])
    await app.tap('取消')
    expect([formPhoto(), reason()]).toEqual([null, ''])
  })

  it('"提交申请" sends the appeal, then shows it waiting; "撤回申诉" withdraws it back to an empty form', async () => {
    await open()
    await takePhotoFrom('拍照')
    await chooseReason()
    await app.tap('提交申请')
    expect(app.modal()).toBe(SUBMIT_CONFIRM)
    await app.answerModal(true)
    // The photo goes as JSON text of a list with one entry, the same form `appealPhotos` reads
    // back from a rejected appeal.
    expect(body(INSERT)).toEqual([
      {
        SETTB140CA00: USERS.owner.phone,
        SETTB140CA01: 'ZZH',
        SETTB140CA03: JSON.stringify([PHONE_PHOTO]),
        SETTB140CA05: 'APP-SJ',
        SETTB140CA10: '我是车主',
        SETTB140CC01: USERS.owner.phone,
        SETTB140CA11: '豫C31031',
      },
    ])
    expect(view()).toBe('waiting')
    // One query from opening the page, one sent after the appeal was accepted.
    expect(app.sent(QUERY + USERS.owner.phone)).toHaveLength(2)

    await app.tap('撤回申诉')
    expect(app.modal()).toBe(WITHDRAW_CONFIRM)
    await app.answerModal(true)
    expect(body(UPDATE)).toEqual([{ SETTB140CC03: USERS.owner.phone, SETTB140CA00: USERS.owner.phone }])
    expect([view(), formPhoto(), reason()]).toEqual(['form', null, ''])
    // Submitting and withdrawing share one confirmation that picks the action by its text; a count
    // still at 1 shows that the second confirmation did not submit again.
    expect(app.sent(INSERT)).toHaveLength(1)
    expect(app.loading()).toBeNull()
  })

  it('a record without an operator sends the login phone as the operator', async () => {
    await open(USERS.reviewing.phone)
    await app.tap('撤回申诉')
    await app.answerModal(true)
    // Both fields carry the phone: SETTB140CC03 falls back to it, SETTB140CA00 always takes it.
    expect(body(UPDATE)).toEqual([{ SETTB140CC03: USERS.reviewing.phone, SETTB140CA00: USERS.reviewing.phone }])
    expect(app.sent(INSERT)).toHaveLength(0)
  })

  it('a submit whose next query shows nothing still leaves the appeal waiting, never a blank page', async () => {
    await open()
    await takePhotoFrom('拍照')
    await chooseReason()
    // Set after opening, so only the query following the submit fails. It leaves the audit state
    // empty with the form already hidden, and the page then sets the state to waiting itself.
    app.override(QUERY + USERS.owner.phone, { errMsg: '网络连接超时，请稍后再试' })
    await app.tap('提交申请')
    await app.answerModal(true)
    expect(view()).toBe('waiting')
  })

  // A failed submit returns before the page touches its state, so the user can send the same photo
  // and reason again.
  it.each([
    ['a refusal shows its msg', answer(1, '您的申诉正在审核中'), '您的申诉正在审核中'],
    ['a transport failure shows its text', { errMsg: '网络连接失败，请检查网络后重试' }, '网络连接失败，请检查网络后重试'],
  ] as Array<[string, TransportAnswer, string]>)('a submit: %s and the form stays filled', async (_name, reply, toast) => {
    await open()
    await takePhotoFrom('拍照')
    await chooseReason()
    app.override(INSERT, reply)
    await app.tap('提交申请')
    await app.answerModal(true)
    expect(app.pageToast()).toBe(toast)
    expect([view(), formPhoto(), reason()]).toEqual(['form', PHONE_PHOTO, '我是车主'])
    expect(app.loading()).toBeNull()
  })

  it('a refused withdrawal shows its msg and stays waiting; a cancelled confirmation sends nothing', async () => {
    await open(USERS.reviewing.phone)
    await app.tap('撤回申诉')
    // Declining comes first, which also shows that it leaves the button usable: the next tap asks
    // again and this time reaches the service.
    await app.answerModal(false)
    expect(app.sent(UPDATE)).toHaveLength(0)
    app.override(UPDATE, answer(1, '没有审核中的申诉'))
    await app.tap('撤回申诉')
    await app.answerModal(true)
    expect([app.pageToast(), view()]).toEqual(['没有审核中的申诉', 'waiting'])
  })
})
