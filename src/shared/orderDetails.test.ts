import { afterEach, describe, expect, it, vi } from 'vitest'
import { getItem, setItem } from '@/shell/storage'
import { makePhoneCall } from '@/shell/runtime'
import { GUEST_RECORD } from '@/session'
import { OWNER_ID, order, ordersScreen, summary } from '../../tests/support/fixtures'
import { detailRows, orderBlock, type OrderRecord } from './orderDetailRows'
import { spaced } from './orderFields'

vi.mock('@/shell/runtime', async (original) => ({ ...(await original<typeof import('@/shell/runtime')>()), makePhoneCall: vi.fn() }))

const CURRENT = '/pages/newPages/order/orderDetils'
const OLDER = '/pages/order/orderDetils'

afterEach(() => {
  vi.useRealTimers()
})

async function openDetails(page: string, overrides: Parameters<typeof order>[0] = {}, query = '') {
  const app = ordersScreen()
  const o = order(overrides)
  app.addOrders(o)
  await app.open(`${page}?id=${encodeURIComponent(o.ORDTB400ID)}${query}`)
  return { app, o }
}

describe('buttons and links by status', () => {
  it.each([
    [0, ['接单', '化验单二维码']],
    [1, ['完成订单', '化验单二维码']],
    ['2', ['完成订单', '化验单二维码']],
    [3, ['化验单二维码']],
    [-1, ['化验单二维码']],
    ['-1', ['化验单二维码']],
  ])('order details, status %s: %j', async (status, buttons) => {
    const { app } = await openDetails(CURRENT, { ORDTB400CA13: status as number }, '&type=time')
    expect(app.buttons().filter((b) => b !== '拨打电话')).toEqual(buttons)
  })

  it.each([
    [3, '&orderIndex=0', ['出厂二维码', '化验单二维码']],
    [3, '&orderIndex=1', ['化验单二维码']],
    [-1, '&type=history', ['出厂二维码', '化验单二维码']],
    ['-1', '&orderIndex=2', ['化验单二维码']],
    [1, '&orderIndex=1', ['提货二维码', '完成订单', '化验单二维码']],
    [2, '&orderIndex=0', ['提货二维码', '完成订单', '化验单二维码']],
    [0, '&orderIndex=0', ['接单', '化验单二维码']],
  ])('older details, status %s with %s: %j', async (status, query, buttons) => {
    const { app } = await openDetails(OLDER, { ORDTB400CA13: status as number }, query)
    expect(app.buttons()).toEqual(buttons)
  })

  it('the older details open the code with the order\'s own plate and its summary', async () => {
    const { app, o } = await openDetails(OLDER, { ORDTB400CA13: 1, ORDTB400CA03: '砂石&#%+建材' })
    await app.tap('提货二维码')
    expect(app.top()).toBe('pages/order/orderCode')
    const query = app.stack.top()!.query
    expect(query.id).toBe(o.ORDTB400ID)
    expect(query.type).toBe('1')
    expect(JSON.parse(query.orderInfo)).toEqual(summary({ ORDTB400CA03: '砂石&#%+建材' }))
    expect(getItem('orderDetailPage')).toBe('')
  })

  it('"化验单二维码" opens the assay-sheet code of the order', async () => {
    const { app, o } = await openDetails(CURRENT, { ORDTB400ID: 'A/B?1' })
    expect(app.sent('/time/v1/time102/' + encodeURIComponent('A/B?1'))).toHaveLength(1)
    expect(o.ORDTB400ID).toBe('A/B?1')
    await app.tap('化验单二维码')
    expect(app.top()).toBe('pages/newPages/mine/leaveFactoryCode')
    expect(app.stack.top()!.query.id).toBe('A/B?1')
  })
})

describe('order blocks', () => {
  it('a settled order shows the weigh ticket\'s customer and material and the settled weight in red with its unit', async () => {
    const { app } = await openDetails(CURRENT, { ORDTB400CA13: 3, ORDTB400CA26: '方', ORDTB400CB02: '31.46' })
    expect(app.frame().querySelector('.details-head')?.textContent).toBe('名称结算')
    expect(app.row('SALTB410CA03')).toEqual({ label: '客户名称', value: '洛阳建投商砼' })
    expect(app.row('ORDTB400CB02')).toEqual({ label: spaced('订单净', '重'), value: '31.46方' })
    expect(app.frame().querySelector('[data-row="ORDTB400CB02"] .details-red')).not.toBeNull()
    expect(app.row('ORDTB400CA13')?.value).toBe('已完成')
  })

  it.each([
    [{ ORDTB400CA06: '0', ORDTB400CA07: '32', ORDTB400CA26: '' }, '订单重量(净重)', '32吨'],
    [{ ORDTB400CA06: undefined, ORDTB400CA07: undefined, ORDTB400CA26: '方' }, '订单重量(毛重)', '0方'],
  ])('weight row of %j', async (fields, label, value) => {
    const { app } = await openDetails(CURRENT, { ORDTB400CA13: 0, ...(fields as object) })
    expect(app.row('ORDTB400CA07')).toEqual({ label, value })
  })

  it('the older settled block names the enterprise first and has no status or time rows', async () => {
    const { app } = await openDetails(OLDER, { ORDTB400CA13: 3 })
    const block = app.frame().querySelector('[data-block="order"]')!
    expect(block.querySelector('.details-title')?.textContent).toBe('结算信息')
    expect([...block.querySelectorAll('[data-row]')].map((r) => r.getAttribute('data-row'))).toEqual([
      'SETTB99CA01',
      'SALTB410CA03',
      'SALTB410CA04',
      'ORDTB400CA01',
      'ORDTB400CB02',
    ])
    expect(app.row('ORDTB400CB02')?.label).toBe(spaced('净', '重'))
    expect(app.frame().querySelector('[data-block="status"] [data-icon]')?.getAttribute('data-icon')).toBe('done')
  })

  it.each([
    ['current', 3, '结算', ['SALTB410CA03 客户名称', 'SETTB99CA01 厂区名称', 'SALTB410CA04 物料名称', 'ORDTB400CA01 车牌号码', `ORDTB400CB02 ${spaced('订单净', '重')}`, 'ORDTB400CA13 订单状态', 'ORDTB400CA14 派单时间', 'ORDTB400CA23 接单时间']],
    ['current', 1, '派单', ['ORDTB400CA03 客户名称', 'SETTB99CA01 厂区名称', 'ORDTB400CA05 物料名称', 'ORDTB400CA01 车牌号码', 'ORDTB400CA07 订单重量(净重)', 'ORDTB400CA13 订单状态', 'ORDTB400CA14 派单时间', 'ORDTB400CA23 接单时间']],
    ['older', 3, '结算', ['SETTB99CA01 企业名称', 'SALTB410CA03 客户名称', 'SALTB410CA04 物料名称', 'ORDTB400CA01 车牌号', `ORDTB400CB02 ${spaced('净', '重')}`]],
    ['older', 1, '派单', ['ORDTB400CA03 客户名称', 'SETTB99CA01 企业名称', 'ORDTB400CA05 物料名称', 'ORDTB400CA01 车牌号', 'ORDTB400CA07 重量(净重)']],
  ] as const)('the %s block of status %s: %s', (layout, status, header, rows) => {
    const block = orderBlock({ ORDTB400CA13: status, ORDTB400CA06: '0' }, layout)
    expect(block.header).toBe(header)
    expect(block.rows.map((r) => `${r.key} ${r.label}`)).toEqual(rows)
  })

  it('a cancelled order shows its cancel time and reason', async () => {
    const { app } = await openDetails(CURRENT, { ORDTB400CA13: -1, ORDTB400CA31: '2026-01-16 09:00:00', ORDTB400CA33: '客户取消' })
    expect(app.row('ORDTB400CA31')).toEqual({ label: '取消时间', value: '2026-01-16 09:00:00' })
    expect(app.row('ORDTB400CA33')).toEqual({ label: '取消原因', value: '客户取消' })
  })

  it('the enterprise\'s extra fields follow the remark', async () => {
    const { app } = await openDetails(CURRENT, { ORDTB400CA39: [{ SETTB02CA01: '工程部位', value: '桥墩' }, { SETTB02CA01: '车次', value: 3 }] })
    expect(app.row('note-0')).toEqual({ label: '工程部位', value: '桥墩' })
    expect(app.row('note-1')).toEqual({ label: '车次', value: '3' })
  })

  it('a refused load keeps what the page showed and shows the message', async () => {
    const { app, o } = await openDetails(CURRENT, { ORDTB400CA13: 0 })
    app.override('/time/v1/time102/' + o.ORDTB400ID, { statusCode: 200, data: { result: 1, msg: '订单不存在', data: null }, errMsg: 'request:ok' })
    app.stack.setAppVisible(false)
    app.stack.setAppVisible(true)
    await app.settle()
    expect(app.pageToast()).toBe('订单不存在')
    expect(app.row('ORDTB400CA13')?.value).toBe('待接单')
  })
})

describe('rows shown only when set', () => {
  const keys = ['ORDTB400CA15', 'SALTB410CA07', 'SALTB410CA06', 'SALTB410CA10', 'SALTB410CA09', 'SALTB410CA12', 'ORDTB400CA16', 'ORDTB400CE03']
  const cases = keys.flatMap((key): Array<[string, unknown, boolean]> => [
    [key, undefined, false],
    [key, '', false],
    [key, 0, false],
    [key, '15.2', true],
  ])
  it.each(cases)('%s = %j shows: %s', (key, value, shows) => {
    const rows = detailRows({ [key]: value } as OrderRecord, [])
    expect(rows.some((r) => r.key === key)).toBe(shows)
  })

  it.each([
    ['missing', undefined, ['', '']],
    ['a place', '工地 3 号门', ['工地 3 号门', '刘经理']],
    ['the empty text', '', null],
  ])('delivery place %s', (_name, place, values) => {
    const rows = detailRows({ ORDTB400CE01: place, ORDTB400CE02: place === undefined ? undefined : '刘经理' }, [])
    const shown = rows.filter((r) => r.key === 'ORDTB400CE01' || r.key === 'ORDTB400CE02')
    expect(shown.length ? shown.map((r) => r.lines[0]) : null).toEqual(values)
  })

  it('on the screen: a tare of 0 is hidden, the gross weight shows; the pick-up address has two lines', async () => {
    const { app } = await openDetails(CURRENT, { ORDTB400CA13: 2, SALTB410CA06: 0, SALTB410CA09: '46.6' })
    expect(app.row('SALTB410CA06')).toBeNull()
    expect(app.row('SALTB410CA09')).toEqual({ label: spaced('毛', '重'), value: '46.6' })
    const address = app.frame().querySelector('[data-row="pickup"] .detail-value')!
    expect(address.querySelectorAll('br')).toHaveLength(1)
    expect(address.textContent).toBe('一号厂区河南省洛阳市宜阳县矿区路 1 号')
  })
})

describe('completing', () => {
  it('posts the order and the completing user, drops the hand-over and switches to the dispatch tab', async () => {
    setItem('orderDetailPage', '1')
    const { app, o } = await openDetails(CURRENT, { ORDTB400CA13: 1 })
    await app.tap('完成订单')
    expect(app.modal()).toBe('请确认是否完成订单')
    await app.answerModal(true)
    expect(app.sent('/time/v1/time111').map((r) => r.body)).toEqual([{ ORDTB400ID: o.ORDTB400ID, ORDTB400CC03: OWNER_ID }])
    expect(getItem('orderDetailPage')).toBe('')
    expect(app.top()).toBe('pages/newPages/sendorder/index')
    expect(o.ORDTB400CA13).toBe(3)
  })

  it('the older details complete without touching the hand-over', async () => {
    setItem('orderDetailPage', '1')
    const { app } = await openDetails(OLDER, { ORDTB400CA13: 2 })
    await app.tap('完成订单')
    await app.answerModal(true)
    expect(app.top()).toBe('pages/newPages/sendorder/index')
    expect(getItem('orderDetailPage')).toBe('1')
  })

  it('cancelling the confirmation sends nothing', async () => {
    const { app } = await openDetails(CURRENT, { ORDTB400CA13: 1 })
    await app.tap('完成订单')
    await app.answerModal(false)
    expect(app.sent('/time/v1/time111')).toHaveLength(0)
  })

  it('another result shows its message as a native toast for 5000 ms and the page stays', async () => {
    setItem('orderDetailPage', '1')
    const { app } = await openDetails(CURRENT, { ORDTB400CA13: 1 })
    app.override('/time/v1/time111', { statusCode: 200, data: { result: 0, msg: '订单已出厂', data: null }, errMsg: 'request:ok' })
    await app.tap('完成订单')
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    await app.answerModal(true)
    expect(app.nativeToast()).toBe('订单已出厂')
    vi.advanceTimersByTime(4999)
    await app.settle()
    expect(app.nativeToast()).toBe('订单已出厂')
    vi.advanceTimersByTime(1)
    await app.settle()
    expect(app.nativeToast()).toBeNull()
    expect(app.top()).toBe('pages/newPages/order/orderDetils')
    expect(getItem('orderDetailPage')).toBe('1')
  })

  it('a transport failure ends the overlay and shows the error on the page', async () => {
    const { app } = await openDetails(CURRENT, { ORDTB400CA13: 1 })
    app.override('/time/v1/time111', { errMsg: 'request:fail timeout' })
    await app.tap('完成订单')
    await app.answerModal(true)
    expect(app.pageToast()).toBe('request:fail timeout')
    expect(app.container.querySelector('.shell-loading')).toBeNull()
    expect(app.top()).toBe('pages/newPages/order/orderDetils')
  })
})

describe('accepting', () => {
  it('the details ask first, send the order\'s own plate, drop the hand-over and reload in place', async () => {
    setItem('orderDetailPage', '1')
    const { app, o } = await openDetails(CURRENT, { ORDTB400CA13: 0, ORDTB400CA01: '豫B67890' })
    await app.tap('接单')
    expect(app.modal()).toBe('请确认是否接单？')
    expect(app.sent('/time/updateOrdtb400')).toHaveLength(0)
    await app.answerModal(true)
    expect(app.sent('/time/updateOrdtb400').map((r) => r.body)).toEqual([
      { ORDTB400ID: o.ORDTB400ID, ORDTB400CA13: 1, ORDTB400CA01: '豫B67890', PERTB005ID: OWNER_ID },
    ])
    expect(getItem('orderDetailPage')).toBe('')
    expect(app.sent('/time/v1/time102/' + o.ORDTB400ID)).toHaveLength(2)
    expect(app.pageToast()).toBe('接单成功')
    expect(app.row('ORDTB400CA13')?.value).toBe('待提货')
    expect(app.buttons()).toContain('完成订单')
  })

  it('the older details send at the first tap and leave the hand-over alone', async () => {
    setItem('orderDetailPage', '1')
    const { app } = await openDetails(OLDER, { ORDTB400CA13: 0 })
    await app.tap('接单')
    expect(app.modal()).toBeNull()
    expect(app.sent('/time/updateOrdtb400')).toHaveLength(1)
    expect(app.pageToast()).toBe('接单成功')
    expect(getItem('orderDetailPage')).toBe('1')
    expect(app.buttons()).toContain('提货二维码')
  })

  it('a refusal shows its message on the page and the order is not reloaded', async () => {
    const { app, o } = await openDetails(OLDER, { ORDTB400CA13: 0 })
    app.override('/time/updateOrdtb400', { statusCode: 200, data: { result: 0, msg: '订单状态已变更，无法接单', data: null }, errMsg: 'request:ok' })
    await app.tap('接单')
    expect(app.pageToast()).toBe('订单状态已变更，无法接单')
    expect(app.sent('/time/v1/time102/' + o.ORDTB400ID)).toHaveLength(1)
  })
})

describe('the guest and the contact', () => {
  it('a guest record is signed out to the password sign-in before anything is asked', async () => {
    const app = ordersScreen({ signedIn: false })
    setItem('token', '-1')
    setItem('userinfo', JSON.stringify(GUEST_RECORD))
    await app.open(CURRENT + '?id=DSP00001&type=time')
    expect(getItem('token')).toBe('')
    expect(getItem('userinfo')).toBe('')
    expect(app.top()).toBe('pages/newPages/newLoginPassword')
    expect(app.requests).toHaveLength(0)
  })

  it('the back arrow switches to the dispatch tab', async () => {
    const { app } = await openDetails(CURRENT)
    await app.tap('返回')
    expect(app.top()).toBe('pages/newPages/sendorder/index')
  })

  it.each([
    ['13812345678', true],
    ['19912345678', true],
    ['12812345678', false],
    ['0371-63456789', false],
    ['1381234567', false],
  ])('contact %s is called: %s', async (phone, calls) => {
    vi.mocked(makePhoneCall).mockClear()
    const { app } = await openDetails(OLDER, { ORDTB400CE03: phone })
    await app.tap('拨打电话')
    expect(vi.mocked(makePhoneCall).mock.calls).toEqual(calls ? [[phone]] : [])
    expect(app.nativeToast()).toBe(calls ? null : '无效手机号')
  })
})

describe('answers of the wrong shape', () => {
  const answered = (data: unknown, msg: unknown = '') => ({ statusCode: 200, data: { result: 0, msg, data }, errMsg: 'request:ok' })

  it('an extra-field list holding null leaves the page drawn, navigation bar and rows included', async () => {
    const app = ordersScreen()
    app.override('/time/v1/time102/T1', answered(order({ ORDTB400ID: 'T1', ORDTB400CA39: [null, { SETTB02CA01: '车次', value: 3 }, 7] })))
    await app.open(CURRENT + '?id=T1')
    expect(app.view().getByText('订单详情')).toBeTruthy()
    expect(app.row('ORDTB400CA01')?.value).toBe('豫A12345')
    expect(app.row('note-0')).toEqual({ label: '车次', value: '3' })
    expect(app.row('note-1')).toBeNull()
  })

  it('fields that are records or lists show as nothing, never as "[object Object]" or JSON', async () => {
    const app = ordersScreen()
    const weird = order({ ORDTB400ID: 'T1', ORDTB400CA13: 0, ORDTB400CA07: 30, ORDTB400CA26: { unit: '吨' } as never, ORDTB400CA03: { name: '客户' } as never })
    app.override('/time/v1/time102/T1', answered({ ...weird, SETTB99CA01: ['一号厂区'], ORDTB400CA37: [{ a: 1 }] }))
    await app.open(CURRENT + '?id=T1')
    expect(app.row('ORDTB400CA07')?.value).toBe('30吨')
    expect(app.row('ORDTB400CA03')?.value).toBe('')
    expect(app.row('SETTB99CA01')?.value).toBe('')
    expect(app.frame().textContent).not.toMatch(/object Object|\[\s*"|\{\s*"/)
  })

  it.each([
    ['a page toast after a refused load', CURRENT, '/time/v1/time102/T1', answered(null, { text: '出错了' }), () => undefined],
    ['the accept routine of the details', OLDER, '/time/updateOrdtb400', { statusCode: 200, data: { result: 0, msg: { text: '出错了' }, data: null }, errMsg: 'request:ok' }, (app: ReturnType<typeof ordersScreen>) => app.tap('接单')],
  ])('a message that is no text is not shown: %s', async (_name, page, path, answer, act) => {
    const app = ordersScreen()
    app.addOrders(order({ ORDTB400ID: 'T1', ORDTB400CA13: 0 }))
    if (path.startsWith('/time/v1/time102')) app.override(path, answer)
    await app.open(page + '?id=T1')
    if (!path.startsWith('/time/v1/time102')) app.override(path, answer)
    await act(app)
    expect(app.pageToast()).toBeNull()
    expect(app.nativeToast()).toBeNull()
    expect(document.body.textContent).not.toMatch(/object Object|出错了/)
  })
})
