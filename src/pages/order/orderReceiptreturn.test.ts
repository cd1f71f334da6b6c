/*
 * Checks the page that sends a receipt: the weight as typed and as left, the checks that stop a
 * submit, the uploads followed by the receipt itself, and the life of the photos. Most tests open
 * the page over the list page, add photos through fake devices, tap submit, and then compare the
 * requests sent with what is on screen. Replies set with `app.override` answer coming requests to
 * that path in turn; other requests reach the fake service. Photo files, preview addresses and bus
 * events are recorded in shared variables that are renewed before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { fireEvent } from '@testing-library/vue'
import { screenApp, type ScreenApp } from '../../../tests/support/screen'
import { failNextUpload, RECEIPT_ORDERS, RECEIPT_USER } from '../../../dev/driver-service/endpoints/receipts'
import { bus, installArea, pageUrl, pushPage } from '@/shell'
import { webMedia } from '@/shell/media'
import { TRANSPORT_TEXTS, type TransportAnswer } from '@/shell/transport'
import { normaliseWeight, settleWeight } from './orderReceiptreturn'

/**
 * The page beneath the return page, and the one on top again after a successful submit.
 */
const LIST_PAGE = 'pages/order/orderReceipt'
const UPLOAD = '/my/files/upload'
const RECEIPT = '/order/order109'
/** the first bytes of a JPEG, enough for the stand-in to take it as one */
const jpeg = (n: number) => new Blob([new Uint8Array([0xff, 0xd8, 0xff, 0xe0, n, 0xff, 0xd9])], { type: 'image/jpeg' })

// `toBe` also tells text from number. Whole amounts become numbers, so "05" gives 5, while
// anything with a point stays text, so "12." survives until the next digit is typed. Extra
// decimals are cut off, and a second point is dropped with its digits kept: "1.2.3" gives "1.23".
describe('the weight as it is typed', () => {
  it.each([
    ['12.345', '12.34'],
    ['.', ''],
    ['1.2.3', '1.23'],
    ['0', 0],
    ['05', 5],
    ['0.5', '0.5'],
    ['007', 7],
    ['00', 0],
    ['a1b.2c', '1.2'],
    ['1..2', '1.2'],
    ['12.', '12.'],
    ['', ''],
  ] as const)('%s gives %o', (typed, expected) => {
    expect(normaliseWeight(typed)).toBe(expected)
  })

  // Leaving the field turns text into a number without trimming decimals, so "1.234" keeps all
  // three. Empty text stays empty and does not become 0, which would pass as a weight.
  it.each([
    ['12.', 12],
    ['3.50', 3.5],
    ['1.234', 1.234],
    ['', ''],
    [7, 7],
  ] as const)('leaving the field with %o gives %o', (value, expected) => {
    expect(settleWeight(value)).toBe(expected)
  })
})

/** The photo devices: every choice gives a picture, re-encoded to the next JPEG fixture. */
function fakeMedia() {
  // `encodes` collects the quality of each re-encoding. `encodeFails` is read at call time, so a
  // test can switch it on after the page is open.
  const media = { encodes: [] as number[], previews: [] as Array<[string[], number]>, encodeFails: false }
  let n = 0
  installArea('media', {
    ...webMedia,
    chooseImage: () => Promise.resolve([{ file: new Blob(['raw']), name: 'photo.heic' }]),
    compressImage: (_image, quality) => {
      media.encodes.push(quality)
      // The counter goes into the JPEG's bytes, so each re-encoded picture differs from the one
      // before.
      return media.encodeFails ? Promise.reject(new Error('the picture could not be decoded')) : Promise.resolve(jpeg(++n))
    },
    previewImages: (urls, index) => void media.previews.push([urls, index]),
  })
  return media
}

let app: ScreenApp
let media: ReturnType<typeof fakeMedia>
let created: string[]
let revoked: string[]
let events: unknown[]
/**
 * Kept as one named function because `bus.off` has to be given the same function that `bus.on`
 * received.
 */
const onOrder = (payload: unknown) => events.push(payload)

/**
 * By default the page arrives with a weight, as text. A test that wants an empty field passes a
 * query without ORDTB400CB02.
 */
async function openReturn(query: Record<string, string> = { ORDTB400ID: RECEIPT_ORDERS.pending, ORDTB400CB02: '31.46' }) {
  app = screenApp({ signedIn: RECEIPT_USER.phone, fakes: { [LIST_PAGE]: '回执列表' } })
  await app.open('/' + LIST_PAGE)
  await pushPage(pageUrl('pages/order/orderReceiptreturn', query))
  await app.settle()
  return app
}

const weightField = () => app.frame().querySelector<HTMLInputElement>('input[name="receiptWeight"]')!
/** Types key by key, as the field takes each key. */
async function typeWeight(keys: string) {
  // Each key is added to what the field shows at that moment, after the page has rewritten it.
  // Typing "05" first leaves "0", then "05" becomes "5". Setting the whole text at once would skip
  // these steps.
  const field = weightField()
  fireEvent.focus(field)
  for (const key of keys) {
    field.value += key
    await fireEvent.input(field)
  }
}
async function leaveWeight() {
  await fireEvent.blur(weightField())
}
async function clearWeight() {
  // Setting the value from code raises no event, so the input event is sent by hand for the page
  // to notice.
  weightField().value = ''
  await fireEvent.input(weightField())
}
async function addPhotos(count: number) {
  for (let i = 0; i < count; i++) await app.tap('点击拍照上传')
}
const photoCount = () => app.frame().querySelectorAll('.receipt-thumb').length
const receipts = () => app.sent(RECEIPT).map((r) => r.body)
const uploads = () => app.sent(UPLOAD)
const submit = () => app.tap('提交回执')
/**
 * Builds an upload answer with status 200 unless told otherwise. The tests use it for successful
 * uploads as well, by giving it a body with addresses.
 */
const failure = (over: Partial<TransportAnswer>): TransportAnswer => ({ statusCode: 200, errMsg: 'uploadFile:ok', ...over })

beforeEach(() => {
  media = fakeMedia()
  created = []
  revoked = []
  events = []
  // Numbered names replace real object URLs, so a test can say which photo's preview was shown or
  // released.
  vi.spyOn(URL, 'createObjectURL').mockImplementation(() => {
    created.push(`blob:photo-${created.length + 1}`)
    return created[created.length - 1]
  })
  vi.spyOn(URL, 'revokeObjectURL').mockImplementation((url) => void revoked.push(url))
  bus.on('updateOrder', onOrder)
})

// The listener and the media area outlive a single test, so both are put back here; a listener
// left on would also record later tests' events.
afterEach(() => {
  bus.off('updateOrder', onOrder)
  installArea('media', webMedia)
})

describe('the weight field', () => {
  // The field is not left before submitting, so the value sent is the one typing produced: "0.5"
  // goes as text, "05" as the number 5. A typed 0 counts as filled in.
  it.each([
    ['12.345', '12.34', '12.34'],
    ['05', '5', 5],
    ['0.5', '0.5', '0.5'],
    ['1.2.3', '1.23', '1.23'],
    ['0', '0', 0],
  ])('typing %s shows %s and sends %o', async (keys, shown, sent) => {
    await openReturn({ ORDTB400ID: RECEIPT_ORDERS.pending })
    await typeWeight(keys)
    expect(weightField().value).toBe(shown)
    await addPhotos(1)
    await submit()
    expect(receipts()[0]?.ORDTB409CA03).toBe(sent)
  })

  // The same prefilled "1.234" is sent in three forms. Untouched it remains text, leaving the
  // field makes it the number 1.234, and typing a 5 makes "1.2345", which is cut to "1.23".
  it.each([
    ['never touched, as the text it came as', async () => {}, '1.234'],
    ['entered and left, as its number', leaveWeight, 1.234],
    ['typed over, at two decimals', () => typeWeight('5'), '1.23'],
  ])('a prefilled weight goes %s', async (_name, touch, sent) => {
    await openReturn({ ORDTB400ID: RECEIPT_ORDERS.pending, ORDTB400CB02: '1.234' })
    expect(weightField().value).toBe('1.234')
    await touch()
    await addPhotos(1)
    await submit()
    expect(receipts()[0]?.ORDTB409CA03).toBe(sent)
  })

  it('leaving the field turns "12." into 12', async () => {
    await openReturn({ ORDTB400ID: RECEIPT_ORDERS.pending })
    await typeWeight('12.')
    await leaveWeight()
    expect(weightField().value).toBe('12')
  })
})

describe('the checks before anything is sent', () => {
  // Each case lacks one thing: the first two have a photo but no weight, the third a weight but no
  // photo. An undefined query makes `openReturn` use its default, with 31.46 filled in.
  it.each([
    ['no weight came with the page', { ORDTB400ID: RECEIPT_ORDERS.pending, ORDTB400CB02: '' }, async () => {}, 1, '请填写回执重量'],
    ['the weight was cleared and left', undefined, async () => (await clearWeight(), await leaveWeight()), 1, '请填写回执重量'],
    ['no photo', undefined, async () => {}, 0, '请上传回执磅单'],
  ])('%s: nothing is sent', async (_name, query, prepare, photos, toast) => {
    await openReturn(query)
    await prepare()
    await addPhotos(photos)
    await submit()
    expect(app.nativeToast()).toBe(toast)
    expect([uploads(), receipts()]).toEqual([[], []])
  })
})

describe('submitting', () => {
  it('uploads each photo once as "file" with the token, sends the addresses in order, goes back, tells the lists, then says so', async () => {
    await openReturn()
    await addPhotos(2)
    await app.fill('请输入备注', '卸货少了 0.3 吨')
    const back = vi.spyOn(app.stack, 'back')
    const seen: unknown[] = []
    // Records, at the moment of the event, how often the page has gone back and which toast is up.
    // The expected `[1, null]` means going back comes first and the success toast comes after the
    // event.
    bus.on('updateOrder', () => seen.push([back.mock.calls.length, app.nativeToast()]))
    await submit()
    const token = localStorage.getItem('tandrel:token') ? JSON.parse(localStorage.getItem('tandrel:token')!).v : ''
    expect(uploads().map((u) => [u.body.name, u.header])).toEqual([
      ['file', { Authorization: token }],
      ['file', { Authorization: token }],
    ])
    // One re-encoding per photo, at quality 40; submitting adds none.
    expect(media.encodes).toEqual([40, 40])
    // The store's keys come in the order the pictures were added, so comparing against this list
    // also checks the order of the addresses sent.
    const addresses = Object.keys(app.service.store.pictures ?? {}).filter((n) => n.startsWith('upload-')).map((n) => '/__dev/pictures/' + n)
    expect(receipts()).toEqual([
      {
        ORDTB400ID: RECEIPT_ORDERS.pending,
        ORDTB409CA03: '31.46',
        ORDTB409CA08: JSON.stringify(addresses),
        ORDTB409CA16: '卸货少了 0.3 吨',
        ORDTB409CA01: RECEIPT_USER.phone,
      },
    ])
    expect(seen).toEqual([[1, null]])
    expect(events).toEqual(['1'])
    expect(app.top()).toBe(LIST_PAGE)
    expect(app.nativeToast()).toBe('回执成功')
    expect(app.loading()).toBeNull()
  })

  it('keeps the uploader order when the uploads answer out of order', async () => {
    await openReturn()
    await addPhotos(3)
    // Three replies wait for three uploads, and each carries a different address, so a swapped
    // pair would show in the receipt.
    app.override(UPLOAD, failure({ data: { result: 1, data: ['/files/first.jpg'] } }))
    app.override(UPLOAD, failure({ data: { result: 1, data: ['/files/second.jpg'] } }))
    app.override(UPLOAD, failure({ data: { result: 1, data: ['/files/third.jpg'] } }))
    await submit()
    expect(uploads().map((u) => u.body.file)).toHaveLength(3)
    expect(receipts()[0]?.ORDTB409CA08).toBe(JSON.stringify(['/files/first.jpg', '/files/second.jpg', '/files/third.jpg']))
  })

  it('a refused receipt keeps every field and photo, and the retry uploads nothing again', async () => {
    await openReturn()
    await addPhotos(2)
    // Result 0 is a refusal even with HTTP status 200. The page must stay open with its photos and
    // weight, and no event may go out.
    app.override(RECEIPT, { statusCode: 200, data: { result: 0, msg: '订单状态已变更', data: null }, errMsg: 'request:ok' })
    await submit()
    expect(app.pageToast()).toBe('订单状态已变更')
    expect([app.top(), photoCount(), weightField().value, events]).toEqual(['pages/order/orderReceiptreturn', 2, '31.46', []])
    await submit()
    // Still two uploads after two submits: the addresses from the first attempt are used again,
    // and the second receipt's body equals the first.
    expect(uploads()).toHaveLength(2)
    expect(receipts()).toHaveLength(2)
    expect(receipts()[1]).toEqual(receipts()[0])
    expect(events).toEqual(['1'])
  })

  it('a receipt lost in transport shows the transport text and can be sent again', async () => {
    await openReturn()
    await addPhotos(1)
    // A reply with nothing but `errMsg` carries no status or body and counts as lost in transport.
    app.override(RECEIPT, { errMsg: TRANSPORT_TEXTS.timeout })
    await submit()
    expect(app.pageToast()).toBe(TRANSPORT_TEXTS.timeout)
    expect(app.loading()).toBeNull()
    await submit()
    expect([uploads().length, receipts().length, app.top()]).toEqual([1, 2, LIST_PAGE])
  })

  it.each([
    ['a refusal', () => failNextUpload(app.service.store, '存储空间不足'), '存储空间不足'],
    ['an HTTP 500 error page', () => app.override(UPLOAD, failure({ statusCode: 500, data: '<html>500</html>' })), '上传失败，请重试'],
    ['a body that is no JSON', () => app.override(UPLOAD, failure({ data: 'OK' })), '上传失败，请重试'],
    ['an answer without data', () => app.override(UPLOAD, failure({ data: { result: 1, msg: '' } })), '上传失败，请重试'],
    ['a transport failure', () => app.override(UPLOAD, { errMsg: TRANSPORT_TEXTS.offline }), TRANSPORT_TEXTS.offline],
  ])('a failed upload (%s) sends no receipt, says why, keeps the photos; the retry uploads only that photo', async (_name, fail, toast) => {
    await openReturn()
    await addPhotos(2)
    // This reply is queued before `fail()` so that the first upload succeeds and the failure meets
    // the second. `failNextUpload` also hits the second, as the first never reaches the service's
    // store.
    app.override(UPLOAD, failure({ data: { result: 1, data: ['/files/kept.jpg'] } }))
    fail()
    await submit()
    expect(receipts()).toEqual([])
    expect(app.pageToast()).toBe(toast)
    expect([photoCount(), app.loading(), app.top()]).toEqual([2, null, 'pages/order/orderReceiptreturn'])
    // Kept to compare by identity: the third upload must carry this very file, so the retry
    // concerns the second photo and not the first, already uploaded one.
    const second = uploads()[1].body.file
    await submit()
    expect(uploads()).toHaveLength(3)
    expect(uploads()[2].body.file).toBe(second)
    expect(JSON.parse(String(receipts()[0]?.ORDTB409CA08))).toEqual(['/files/kept.jpg', expect.stringMatching(/^\/__dev\/pictures\/upload-/)])
  })

  it('a second tap while the first is under way sends nothing: one receipt, one back, one event', async () => {
    await openReturn()
    await addPhotos(1)
    const back = vi.spyOn(app.stack, 'back')
    // Answers are held back so that the second tap falls while the first submit is waiting. Two
    // rounds of release follow because the receipt goes out only once the upload has been
    // answered.
    app.hold()
    await submit()
    await submit()
    await app.release()
    await app.settle()
    await app.release()
    await app.settle()
    expect([uploads().length, receipts().length, back.mock.calls.length, events.length]).toEqual([1, 1, 1, 1])
  })
})

describe('the photos', () => {
  it('takes at most three, each re-encoded once; a tap opens the gallery at it; removing one lets go of its preview', async () => {
    await openReturn()
    await addPhotos(3)
    expect(photoCount()).toBe(3)
    const addButton = () => app.frame().querySelector<HTMLElement>('.van-uploader__input-wrapper')!
    // With three photos the add button is hidden, not removed; it shows again once one is deleted.
    expect(addButton().style.display).toBe('none')
    expect(media.encodes).toEqual([40, 40, 40])
    await fireEvent.click(app.frame().querySelectorAll('.receipt-thumb-view')[1])
    // The gallery receives the previews of all three photos and opens at index 1, the one tapped.
    expect(media.previews).toEqual([[created, 1]])
    await app.tap('删除第1张回执磅单')
    await app.settle()
    expect([photoCount(), revoked]).toEqual([2, [created[0]]])
    expect(addButton().style.display).toBe('')
    await app.open('/' + LIST_PAGE)
    // Leaving the page releases the two remaining previews. Sorting ignores the order of release,
    // and equal lists mean that no preview was left over or released twice.
    expect(revoked.sort()).toEqual([...created].sort())
  })

  it('a picture that cannot be re-encoded is not added and the alert says so', async () => {
    await openReturn()
    // Switched on after the page has opened, so that the next chosen picture is rejected by
    // `compressImage`. The alert must appear and the loading overlay must be gone, with no
    // thumbnail added.
    media.encodeFails = true
    await addPhotos(1)
    expect(photoCount()).toBe(0)
    expect(app.modal()).toBe('未知错误！')
    expect(app.loading()).toBeNull()
  })
})
