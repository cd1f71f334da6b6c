/*
 * Drives the two code pages through the order app of the fixtures and compares what they draw with
 * what the service answered. The pick-up code gets its status and summary from the page address
 * and only the code from the service; the exit code takes everything from one answer, asked for by
 * the default vehicle's plate. State is prepared before a page opens: stored orders, overridden
 * answers, the default vehicle and the screen brightness. Most checks then read the drawn page
 * through codeView, so they hold for the markup and not for the page's inner state.
 */
import { describe, expect, it } from 'vitest'
import { setItem } from '@/shell/storage'
import { getScreenBrightness, setScreenBrightness } from '@/shell/runtime'
import { pageUrl, reopenPage, goBack } from '@/shell'
import { PAGE } from '@/pages'
import { pickupCodeQuery, type OrderSummary } from '@/shared/orderSummary'
import { codeOf } from '../../../../dev/driver-service/endpoints/orders'
import { qrPngBase64 } from '../../../../dev/driver-service/qr'
import { OWN_PLATE, order, ordersScreen, summary } from '../../../../tests/support/fixtures'
import { EXIT_ONLY_NOTICE } from './code'

const orderCodeUrl = (id: string, status: string, info: OrderSummary) => pageUrl(PAGE.pickupCode, pickupCodeQuery(id, status, info))

/**
 * Wraps data as a finished HTTP exchange: status 200 even for a refusal, which is told by result
 * alone, 1 for success and 0 in the refused case below.
 */
const answer = (data: unknown, result: number | string = 1, msg = '查询成功') => ({ statusCode: 200, data: { result, msg, data }, errMsg: 'request:ok' })

/**
 * Reads the drawn page back as plain values. An element that is absent gives null, while one that
 * is drawn empty gives "", so the tests can tell the two apart. A line's children are joined with
 * ": ", giving for instance "物料名称: 机制砂".
 */
function codeView(app: ReturnType<typeof ordersScreen>) {
  const frame = app.frame()
  return {
    notice: frame.querySelector('.van-notice-bar')?.textContent?.trim() ?? null,
    src: frame.querySelector('img.code-image')?.getAttribute('src') ?? null,
    caption: frame.querySelector('.code-caption')?.textContent ?? null,
    pairs: [...frame.querySelectorAll('.code-pair')].map((p) => p.textContent),
    plate: frame.querySelector('.code-plate')?.textContent ?? null,
    lines: [...frame.querySelectorAll('.code-line')].map((l) => [...l.children].map((c) => c.textContent).join(': ')),
    noOrder: !!frame.querySelector('[data-block="no-order"]'),
  }
}

/**
 * Stores an order, then opens its pick-up code. The service's own answer is used unless a code is
 * given, which must be overridden before the page opens. A summary given as text goes into the
 * address as it is, so that a broken one can reach the page; an object takes the regular way
 * through pickupCodeQuery.
 */
async function openPickup(options: { status?: string; info?: OrderSummary | string; code?: unknown; id?: string } = {}) {
  const app = ordersScreen()
  const o = order({ ORDTB400CA13: Number(options.status ?? '1'), ...(options.id ? { ORDTB400ID: options.id } : {}) })
  app.addOrders(o)
  if (options.code !== undefined) app.override('/time/v1/time103/' + o.ORDTB400ID, answer(options.code))
  const info = options.info ?? summary()
  const url =
    typeof info === 'string'
      ? `/pages/order/orderCode?id=${o.ORDTB400ID}&type=${options.status ?? '1'}&orderInfo=${encodeURIComponent(info)}`
      : orderCodeUrl(o.ORDTB400ID, options.status ?? '1', info)
  await app.open(url)
  return { app, o }
}

describe('pick-up code', () => {
  // The id fixes the expected pairs: T98765 has five digits, and 09, 87, 65 are those digits with
  // a zero in front. The order's own status 1 gives no notice.
  it('shows the answered code, the plate and the summary', async () => {
    const { app, o } = await openPickup({ id: 'T98765' })
    expect(app.sent('/time/v1/time103/' + o.ORDTB400ID)).toHaveLength(1)
    expect(codeView(app)).toEqual({
      notice: null,
      src: 'data:image/png;base64,' + qrPngBase64(codeOf(o)),
      caption: '提货二维码',
      pairs: ['09', '87', '65'],
      plate: OWN_PLATE,
      lines: ['企业名称: 一号厂区', '客户名称: 洛阳建投商砼', '物料名称: 机制砂', '下单重量(净重): 32吨'],
      noOrder: false,
    })
  })

  // There are three pairs whatever the length: 1234 leaves the third empty, and 12345678 loses its
  // last two characters.
  it.each([
    ['1234', ['12', '34', '']],
    ['ABC123', ['AB', 'C1', '23']],
    ['12345678', ['12', '34', '56']],
    ['', ['', '', '']],
  ])('code %j shows as %j', async (code, pairs) => {
    const { app } = await openPickup({ code: { imgPath: 'https://img.example/qr.png', ORDTB400CA21: code } })
    expect(codeView(app).pairs).toEqual(pairs)
  })

  // The base64 image wins over the address when both come; an empty base64 text counts as none, so
  // the address is used.
  it.each([
    [{ imgPath: 'https://img.example/qr.png', qrBase64: 'QUJD' }, 'data:image/png;base64,QUJD'],
    [{ imgPath: 'https://img.example/qr.png' }, 'https://img.example/qr.png'],
    [{ imgPath: 'https://img.example/qr.png', qrBase64: '' }, 'https://img.example/qr.png'],
  ])('image of %j', async (code, src) => {
    const { app } = await openPickup({ code })
    expect(codeView(app).src).toBe(src)
  })

  // Only text may become the image source. A record turned into text by force would read "[object
  // Object]", which the search through the whole markup would find; the pairs still show, as the
  // code is read separately from the image.
  it.each([
    ['a list', { imgPath: ['https://img.example/qr.png', 'b'], ORDTB400CA21: '123456' }],
    ['a record', { imgPath: { url: 'https://img.example/qr.png' }, qrBase64: ['QUJD'], ORDTB400CA21: '123456' }],
  ])('a picture address that is %s is never used as an address', async (_name, code) => {
    const { app } = await openPickup({ code })
    expect(codeView(app)).toMatchObject({ src: null, pairs: ['12', '34', '56'] })
    expect(app.frame().innerHTML).not.toContain('object Object')
  })

  // Only 3 and -1 bring the notice. The status travels in the address as text, yet has to match
  // the numbers 3 and -1 that the view compares with.
  it.each([
    ['3', EXIT_ONLY_NOTICE],
    ['-1', EXIT_ONLY_NOTICE],
    ['1', null],
    ['2', null],
  ])('status %s: notice %j, the caption stays', async (status, notice) => {
    const { app } = await openPickup({ status })
    expect(codeView(app).notice).toBe(notice)
    expect(codeView(app).caption).toBe('提货二维码')
  })

  // Each case bends one part of the fourth line: no basis reads as gross (毛重), an empty unit falls
  // back to 吨, and a missing weight shows as 0 with the unit that was given.
  it.each([
    [{ ORDTB400CA06: undefined }, '下单重量(毛重): 32吨'],
    [{ ORDTB400CA06: '1', ORDTB400CA26: '' }, '下单重量(毛重): 32吨'],
    [{ ORDTB400CA07: undefined, ORDTB400CA26: '方' }, '下单重量(净重): 0方'],
  ])('weight line of %j', async (fields, line) => {
    const { app } = await openPickup({ info: summary(fields) })
    expect(codeView(app).lines[3]).toBe(line)
  })

  // Unescaped, & and # would cut the address short. The %E4%B8%AD in the name is literal text and
  // would turn into 中 if the value were decoded once too often.
  it('a customer name holding address characters arrives unchanged', async () => {
    const name = '砂石&#%+建材 %E4%B8%AD ?a=b'
    const { app } = await openPickup({ info: summary({ ORDTB400CA03: name }) })
    expect(codeView(app).lines[1]).toBe('客户名称: ' + name)
  })

  // The JSON breaks off after its first key. The image comes from the service and survives; plate
  // and names come from the summary and fall back to empty text, the weight to 0吨.
  it('a summary that cannot be read still shows the code, with an empty summary', async () => {
    const { app } = await openPickup({ info: '{"ORDTB400CA03":' })
    const view = codeView(app)
    expect(view.src).toContain('data:image/png;base64,')
    expect(view.plate).toBe('')
    expect(view.lines).toEqual(['企业名称: ', '客户名称: ', '物料名称: ', '下单重量(毛重): 0吨'])
  })

  // The plate still shows because it is read from the summary in the address, not from the refused
  // answer.
  it('a refused code request leaves the image and the pairs empty; the summary shows', async () => {
    const app = ordersScreen()
    app.override('/time/v1/time103/X1', answer(null, 0, '订单不存在'))
    await app.open(orderCodeUrl('X1', '1', summary()))
    expect(app.pageToast()).toBe('订单不存在')
    expect(codeView(app)).toMatchObject({ src: null, pairs: ['', '', ''], plate: OWN_PLATE })
  })

  it.each([
    ['going back', () => goBack()],
    ['a reopen of all pages', () => reopenPage('/pages/newPages/newLoginPassword')],
  ])('turns the screen to full and back to 0.3 on %s', async (_way, leave) => {
    // 0.3 differs both from full brightness and from the 0.5 assumed when the screen cannot tell,
    // so the last check passes only if the value read on entry was restored.
    await setScreenBrightness(0.3)
    const app = ordersScreen()
    // A page below the code gives goBack somewhere to return to.
    await app.open('/pages/order/orderFactoryCode')
    await app.stack.push(orderCodeUrl('X2', '1', summary()))
    await app.settle()
    expect(await getScreenBrightness()).toBe(1)
    // another page over the code keeps the screen bright
    await app.stack.push('/pages/newPages/mine/leaveFactoryCode?id=X2')
    await app.settle()
    expect(await getScreenBrightness()).toBe(1)
    await goBack()
    await app.settle()
    // Leaving is started but not awaited; settle lets the page close and the brightness return
    // before it is read.
    void leave()
    await app.settle()
    expect(await getScreenBrightness()).toBe(0.3)
  })
})

describe('exit code', () => {
  // Has to run before the page opens, since the plate of the stored vehicle is what the request is
  // made with.
  function withDefaultCar(plate = OWN_PLATE) {
    setItem('defaultCar', JSON.stringify({ SETTB119ID: 'V0000001', SETTB119CA00: plate }))
  }

  it('without a default vehicle: the kit toast, the no-order picture and no request', async () => {
    const app = ordersScreen()
    await app.open('/pages/order/orderFactoryCode')
    expect(app.nativeToast()).toBe('请先绑定车辆再进行查询')
    expect(codeView(app).noOrder).toBe(true)
    expect(app.sent('/time/v1/time119')).toHaveLength(0)
  })

  // The store is emptied first, so the added order is the only one the plate can match. The status
  // is 2, which gives no notice.
  it('asks by the default plate and shows the current order with the plant of the answer', async () => {
    withDefaultCar()
    const app = ordersScreen()
    app.service.store.orders = []
    app.addOrders(order({ ORDTB400ID: 'E00123', ORDTB400CA13: 2, ORDTB400CA06: '1', ORDTB400CA26: '' }))
    await app.open('/pages/order/orderFactoryCode')
    expect(app.sent('/time/v1/time119').map((r) => r.body)).toEqual([{ ORDTB400CA01: OWN_PLATE }])
    expect(codeView(app)).toMatchObject({
      notice: null,
      caption: '出厂二维码',
      pairs: ['00', '01', '23'],
      plate: OWN_PLATE,
      lines: ['企业名称: 一号厂区', '客户名称: 洛阳建投商砼', '物料名称: 机制砂', '下单重量(毛重): 32吨'],
    })
  })

  // The status comes once as a number and once as text, and both count. The plant differs from the
  // 一号厂区 of the other tests, which shows that the first line is taken from the answer.
  it.each([3, '-1'])('a current order with status %j shows the exit-only notice', async (status) => {
    withDefaultCar()
    const app = ordersScreen()
    app.override('/time/v1/time119', answer({ ORDTB400CA01: OWN_PLATE, ORDTB400CD02: '二号厂区', ORDTB400CA13: status, qrBase64: 'QUJD', ORDTB400CA21: '654321' }))
    await app.open('/pages/order/orderFactoryCode')
    expect(codeView(app)).toMatchObject({ notice: EXIT_ONLY_NOTICE, src: 'data:image/png;base64,QUJD', pairs: ['65', '43', '21'] })
    expect(codeView(app).lines[0]).toBe('企业名称: 二号厂区')
  })

  it('no current order: the message and the no-order picture', async () => {
    withDefaultCar()
    const app = ordersScreen()
    app.service.store.orders = []
    await app.open('/pages/order/orderFactoryCode')
    expect(app.pageToast()).toBe('当前车辆暂无订单')
    expect(codeView(app).noOrder).toBe(true)
  })

  // Hiding and showing the app stands for a return to the page. The hold comes before it, so the
  // second answer is kept back and the cleared state can be seen; after the release two requests
  // are counted, one for the opening and one for the new show.
  it('is asked for again on every show, and the code shown before goes while the new answer is awaited', async () => {
    withDefaultCar()
    const app = ordersScreen()
    app.addOrders(order({ ORDTB400CA13: 1 }))
    await app.open('/pages/order/orderFactoryCode')
    expect(codeView(app).noOrder).toBe(false)
    app.hold()
    app.stack.setAppVisible(false)
    app.stack.setAppVisible(true)
    await app.settle()
    expect(codeView(app).noOrder).toBe(true)
    await app.release()
    await app.settle()
    expect(app.sent('/time/v1/time119')).toHaveLength(2)
    expect(codeView(app).noOrder).toBe(false)
  })

  // Only the pick-up code raises the brightness; a value other than 1 makes a change visible here.
  it('leaves the screen brightness alone', async () => {
    await setScreenBrightness(0.4)
    withDefaultCar()
    const app = ordersScreen()
    await app.open('/pages/order/orderFactoryCode')
    expect(await getScreenBrightness()).toBe(0.4)
  })
})
