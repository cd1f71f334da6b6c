/*
 * Runs the transport records page in a test app with its date fixed, and checks the header, the
 * marked day button, the cards and the forwarded requests. The page loads its enterprises once and
 * queries the first one for today without a tap; after that a change of day, enterprise or vehicle
 * brings a new query. Tests that need a special enterprise list open another page first, set the
 * override, and then open the flow page, because the list is requested on opening.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { goBack, pushPage } from '@/shell'
import { ENTERPRISES, FLOW_PAGE, FORWARD, OTHER_PAGE, PEOPLE, TRANSPORT_FAILURE, forwardAnswer, gatewayApp } from '../../../../tests/gateway/support'

const TRANSPORTS = '/request/protb100/selectProtb100ByProtb115'
/**
 * Months count from zero, so this is 1 October 2026. Being the first of a month, it makes "昨天"
 * cross into September, 2026-09-30.
 */
const NOW = new Date(2026, 9, 1, 15, 0)

afterEach(() => {
  vi.useRealTimers()
})

/**
 * The date is fixed before the page opens, since the first query for today goes out during
 * opening.
 */
async function open(person: string) {
  vi.useFakeTimers({ toFake: ['Date'], now: NOW })
  return gatewayApp(person, FLOW_PAGE)
}

/** An enterprise answer of the driver service, as the transport brings it. */
const enterprises = (data: unknown, result: unknown = 1) => ({ statusCode: 200, header: {}, data: { result, msg: '', data }, errMsg: 'request:ok' })

describe('transport flow', () => {
  // The vehicle is sent as '' and the header shows the placeholder "车牌号", because no vehicle has
  // been chosen yet.
  it('loads the enterprises once and shows the first one’s records of today at once', async () => {
    const app = await open(PEOPLE.two)
    expect(app.sent(ENTERPRISES).map((r) => r.body)).toEqual([{ PERTB005CA03: PEOPLE.two }])
    expect(app.forwarded()).toEqual([
      { cd02: 'QY02', url: TRANSPORTS, method: 'post', param: { PROTB100CA18: 'QD0201', PROTB100CA01: '', date: '2026-10-01' } },
    ])
    expect(app.header()).toEqual(['二号厂区', '车牌号', '2026-10-01'])
    expect(app.marked()).toEqual(['今天'])
    expect(app.cards()).toEqual([
      ['XS20260101', '物料名称：机制砂', '姓名：张师傅', '净重：28.64', expect.stringMatching(/^时间：2026-10-01 09:15:00$/)],
      // a weighing without a net weight shows 0
      ['XS20260102', '物料名称：碎石 1-2', '姓名：张师傅', '净重：0', '时间：2026-10-01 10:02:00'],
    ])

    // A hide and a show must not reload anything here: request counts and cards are the same after
    // the return. The check-in page, by contrast, loads its enterprises on each show.
    await pushPage(OTHER_PAGE)
    await app.settle()
    await goBack()
    await app.settle()
    expect(app.sent(ENTERPRISES)).toHaveLength(1)
    expect(app.forwarded()).toHaveLength(1)
    expect(app.cards()).toHaveLength(2)
  })

  // The identifiers differ between the two days, so the cards prove that the list was replaced and
  // not merely the date in the header.
  it('"昨天" shows yesterday’s records, and "今天" today’s again', async () => {
    const app = await open(PEOPLE.one)
    expect(app.cards().map((c) => c[0])).toEqual(['XS20260001', 'XS20260002'])
    await app.tap('昨天')
    expect(app.marked()).toEqual(['昨天'])
    expect(app.header()[2]).toBe('2026-09-30')
    expect(app.cards().map((c) => c[0])).toEqual(['XS20250999'])
    await app.tap('今天')
    expect(app.cards()).toHaveLength(2)
  })

  // A vehicle belongs to the enterprise it was listed for, so it is dropped on a change, while the
  // chosen day is kept.
  it('another enterprise resets the vehicle to none and queries it for the same day', async () => {
    const app = await open(PEOPLE.two)
    await app.press('[data-choice="vehicle"]')
    await app.pick('豫C24680')
    await app.tap('昨天')
    expect(app.header()).toEqual(['二号厂区', '豫C24680', '2026-09-30'])
    await app.press('[data-choice="enterprise"]')
    await app.pick('三号厂区')
    expect(app.header()).toEqual(['三号厂区', '车牌号', '2026-09-30'])
    expect(app.forwarded(TRANSPORTS).at(-1)).toEqual({
      cd02: 'QY03',
      url: TRANSPORTS,
      method: 'post',
      param: { PROTB100CA18: 'QD0301', PROTB100CA01: '', date: '2026-09-30' },
    })
  })

  // Picking "全部" and never having picked a vehicle look different in the header but send the same
  // empty value.
  it('the vehicle picker loads afresh each time, all-vehicles first; "全部" sends "" like no vehicle', async () => {
    const app = await open(PEOPLE.two)
    await app.press('[data-choice="vehicle"]')
    expect(app.rows()).toEqual(['全部', '豫A12345', '豫B67890', '豫C24680'])
    await app.pick('豫B67890')
    expect(app.forwarded(TRANSPORTS).at(-1)?.param.PROTB100CA01).toBe('QC0202')
    expect(app.cards().map((c) => c[0])).toEqual(['XS20260102'])
    await app.press('[data-choice="vehicle"]')
    await app.pick('全部')
    expect(app.header()[1]).toBe('全部')
    expect(app.forwarded(TRANSPORTS).at(-1)?.param.PROTB100CA01).toBe('')
    // Two presses, two requests: the vehicle list is not kept between openings of the picker.
    expect(app.forwarded('/request/selectCars')).toHaveLength(2)
    expect(app.forwarded('/request/selectCars')[0].param).toEqual({ PROTB116CA00: 'QD0201', PROTB110CA00: '' })
  })

  // The header has no date because no day was set on opening. The vehicle picker works without an
  // enterprise but sends nothing.
  it('a driver registered nowhere: no enterprise, no vehicle rows from anywhere, and every day asks for the enterprise', async () => {
    const app = await open(PEOPLE.nowhere)
    expect(app.header()).toEqual(['全部厂区', '车牌号', ''])
    expect(app.frame().querySelector('[data-block="no-records"]')).not.toBeNull()
    await app.tap('今天')
    expect(app.pageToast()).toBe('缺少企业信息')
    await app.press('[data-choice="vehicle"]')
    expect(app.rows()).toEqual(['全部'])
    expect(app.forwarded()).toEqual([])
  })

  // The routing code decides whether a query can be sent at all. Without it the page stops with
  // its own message; with it the request goes out even when the driver identifier is empty, and
  // the refusal comes from the gateway.
  it.each([
    ['without a routing code asks for the enterprise and sends nothing', { PROTB115ID: 'QD0201', PROTB115CD01: '' }, '缺少企业信息', 0],
    ['with a routing code but no driver identifier is queried as it is', { PROTB115ID: '', PROTB115CD01: 'QY02' }, '无权查询其他司机的信息', 1],
  ])('an entry %s', async (_case, fields, toast, forwards) => {
    vi.useFakeTimers({ toFake: ['Date'], now: NOW })
    // Starts on another page because the list must be overridden before the flow page asks for it.
    const app = await gatewayApp(PEOPLE.two, OTHER_PAGE)
    app.override(ENTERPRISES, enterprises([{ SETTB99ID: 'F00102', SETTB99CA01: '二号厂区', PROTB115CA00: '张师傅', ...fields }]))
    await app.open(FLOW_PAGE)
    expect(app.pageToast()).toBe(toast)
    expect(app.forwarded()).toHaveLength(forwards)
  })

  // The first four answers leave no card. In the last one null, 'x' and 7 are dropped and the one
  // object gives a card, where missing fields and an object in place of text show as blank and the
  // net weight as 0.
  it.each([
    ['a refusal', forwardAnswer(401, '查询失败'), '查询失败'],
    ['a transport failure', TRANSPORT_FAILURE, 'request:fail 网络连接失败'],
    ['no data', forwardAnswer(200, '', null), null],
    ['no list in the data', forwardAnswer('200', '', { total: 3 }), null],
    ['rows that are no records', forwardAnswer(200, '', { protb100s: [null, 'x', 7, { PROTB100CA13: 'XS1', PROTB100CA06: { n: 1 } }] }), null],
  ])('%s leaves what it can show', async (_case, answer, toast) => {
    const app = await open(PEOPLE.two)
    app.override(FORWARD, answer)
    await app.tap('昨天')
    expect(app.pageToast()).toBe(toast)
    const cards = app.cards()
    // Two cards of today were on the page before the tap, so one at most also proves that the old
    // ones are gone.
    expect(cards.length).toBeLessThanOrEqual(1)
    if (cards.length) expect(cards[0]).toEqual(['XS1', '物料名称：', '姓名：', '净重：0', '时间：'])
    expect(app.loading()).toBeNull()
  })

  // The fixed row is offered even though the load failed, so the driver can still go back to all
  // vehicles.
  it('a failed vehicle list offers the all-vehicles row alone, with the message', async () => {
    const app = await open(PEOPLE.two)
    app.override(FORWARD, forwardAnswer(500, '系统繁忙'))
    await app.press('[data-choice="vehicle"]')
    expect(app.pageToast()).toBe('系统繁忙')
    expect(app.rows()).toEqual(['全部'])
  })

  // Entries are taken even when the answer's result is 0; what matters is whether there is data.
  it('an enterprise list answer counts whatever its result, and one without data gives none', async () => {
    vi.useFakeTimers({ toFake: ['Date'], now: NOW })
    const app = await gatewayApp(PEOPLE.two, OTHER_PAGE)
    app.override(ENTERPRISES, enterprises([{ SETTB99ID: 'F00103', SETTB99CA01: '三号厂区', PROTB115ID: 'QD0301', PROTB115CA00: '张建国', PROTB115CD01: 'QY03' }], 0))
    await app.open(FLOW_PAGE)
    expect(app.header()).toEqual(['三号厂区', '车牌号', '2026-10-01'])
    // Opening the page again requests the list anew. Without data the header falls back to no
    // enterprise and no date, with nothing left over from the enterprise shown before.
    app.override(ENTERPRISES, enterprises(undefined, 1))
    await app.open(FLOW_PAGE)
    expect(app.header()).toEqual(['全部厂区', '车牌号', ''])
  })
})
