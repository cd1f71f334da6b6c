/*
 * Checks how enterprise entries are loaded and how requests are relayed through one forwarding
 * endpoint, from a page mounted in a test app. withPage signs a person in, opens a probe page and
 * hands back its entry, which the gateway calls take as their page. A test may then override an
 * endpoint's answer before calling, and compares what was sent, what the call resolved to and
 * which overlay or toast is left. Where the moment before the answer matters, hold keeps it back
 * until release.
 */
import { describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { usePageEntry, type PageEntry } from '@/shell'
import { feedbackState } from '@/shell/feedback'
import { screenApp } from '../../tests/support/screen'
import { forwardAnswer, PEOPLE, TRANSPORT_FAILURE } from '../../tests/gateway/support'
import { readUserInfo } from '@/session'
import {
  CHECK_IN_PRECHECK_PATH,
  ENTERPRISES_ENDPOINT,
  FORWARD_ENDPOINT,
  forward,
  forwardList,
  loadEnterprises,
  transportRows,
  TRANSPORT_RECORDS_PATH,
  VEHICLES_PATH,
  type EnterpriseEntry,
  type EnterprisePath,
} from './gateway'

/** A page that does nothing but lend its entry to the calls under test. */
async function withPage(person: string = PEOPLE.two) {
  let page: PageEntry | undefined
  const Probe = defineComponent({
    setup() {
      // The entry is taken inside setup, while the page is being created, and carried out through
      // the outer variable; it is set by the time the opened page is returned.
      page = usePageEntry()
      return () => h('div', '探针')
    },
  })
  // The probe takes the place of the real screen at this route, so requests and toasts seen by a
  // test come from the call under test and not from the screen.
  const app = screenApp({ signedIn: person, fakes: { 'pages/newPages/mine/carStatistics': Probe } })
  await app.open('/pages/newPages/mine/carStatistics')
  return { app, page: page! }
}

/**
 * A complete entry with a routing code; a test overrides just the field it is about, such as an
 * empty PROTB115CD01.
 */
const entry = (fields: Partial<EnterpriseEntry> = {}): EnterpriseEntry => ({
  value: 'F00102',
  label: '二号厂区',
  SETTB99ID: 'F00102',
  SETTB99CA01: '二号厂区',
  PROTB115ID: 'QD0201',
  PROTB115CA00: '张师傅',
  PROTB115CD01: 'QY02',
  ...fields,
})

/**
 * The plain service envelope, where success is told by result; the relayed answers come from
 * forwardAnswer instead, which carries a code as well.
 */
const answer = (data: unknown, result: unknown = 1) => ({ statusCode: 200, header: {}, data: { result, msg: '', data }, errMsg: 'request:ok' })

describe('enterprise entries', () => {
  it('asks by the login phone without an overlay and makes each entry a picker row', async () => {
    const { app, page } = await withPage()
    const loading = loadEnterprises(readUserInfo(), page)
    // Checked before awaiting, while the request is still under way; after the answer an overlay
    // could already have closed and the check would prove nothing.
    expect(feedbackState.loading).toBeNull()
    const list = await loading
    expect(app.sent(ENTERPRISES_ENDPOINT).map((r) => r.body)).toEqual([{ PERTB005CA03: PEOPLE.two }])
    expect(list.map((e) => [e.value, e.label, e.PROTB115CD01, e.PROTB115ID, e.PROTB115CA00])).toEqual([
      ['F00102', '二号厂区', 'QY02', 'QD0201', '张师傅'],
      ['F00103', '三号厂区', 'QY03', 'QD0301', '张建国'],
    ])
  })

  // Loading is lenient: a list is read even with result 0, the number 7 becomes the text "7",
  // fields that are no text become "", and items that are no records are dropped. Failures give an
  // empty list.
  it.each([
    ['a list with result 0', answer([{ SETTB99ID: 7, SETTB99CA01: '七号厂区', PROTB115CD01: 'QY07' }], 0), [['7', '七号厂区', 'QY07']]],
    ['no data', answer(undefined), []],
    ['data that is no list', answer({ SETTB99ID: 'F1' }), []],
    ['entries that are no records', answer([null, 'F1', [1], { SETTB99ID: 'F2', SETTB99CA01: null, PROTB115CD01: { x: 1 } }]), [['F2', '', '']]],
    ['a transport failure', TRANSPORT_FAILURE, []],
  ])('%s', async (_case, transportAnswer, rows) => {
    const { app, page } = await withPage()
    app.override(ENTERPRISES_ENDPOINT, transportAnswer)
    const list = await loadEnterprises(readUserInfo(), page)
    expect(list.map((e) => [e.value, e.label, e.PROTB115CD01])).toEqual(rows)
    // Even the transport failure stays silent here, unlike in forward, where the same failure
    // shows a toast.
    expect(app.pageToast()).toBeNull()
  })
})

describe('forward', () => {
  it('relays the path and body under the entry’s routing code', async () => {
    const { app, page } = await withPage()
    const outcome = await forward(entry(), VEHICLES_PATH, { PROTB116CA00: 'QD0201', PROTB110CA00: '' }, { page })
    // The routing code travels as cd02 and the enterprise's own path and parameters are wrapped
    // inside the body, so the request itself goes to the one forwarding endpoint.
    expect(app.sent(FORWARD_ENDPOINT).map((r) => r.body)).toEqual([
      { cd02: 'QY02', url: '/request/selectCars', method: 'post', param: { PROTB116CA00: 'QD0201', PROTB110CA00: '' } },
    ])
    expect(outcome).toMatchObject({ ok: true, data: [{ PROTB110CA00: '豫A12345' }, { PROTB110CA00: '豫B67890' }, { PROTB110CA00: '豫C24680' }] })
  })

  // The code decides, not result: "200" as text succeeds with result 0, while result 1 without a
  // code is refused and its msg "成功" is shown as the refusal. A message that is no text shows no
  // toast.
  it.each([
    ['code 200', forwardAnswer(200, '', [1]), { ok: true }, null],
    ['code "200" as text, result 0', forwardAnswer('200', '', [1], 0), { ok: true }, null],
    ['code 400 outside the pre-check', forwardAnswer(400, '参数错误'), { ok: false, reason: 'refused' }, '参数错误'],
    ['code 500 outside the pre-check', forwardAnswer('500', '系统繁忙'), { ok: false, reason: 'refused' }, '系统繁忙'],
    ['no code, result 1', { statusCode: 200, header: {}, data: { result: 1, msg: '成功', data: [] }, errMsg: 'request:ok' }, { ok: false, reason: 'refused' }, '成功'],
    ['a message that is no text', forwardAnswer(403, { text: '无权' }), { ok: false, reason: 'refused' }, null],
    ['a transport failure', TRANSPORT_FAILURE, { ok: false, reason: 'no-body' }, 'request:fail 网络连接失败'],
    ['a body that is no record', { statusCode: 502, header: {}, data: '<html>Bad Gateway</html>', errMsg: 'request:ok' }, { ok: false, reason: 'no-body' }, '服务器异常，请稍后再试'],
  ])('%s: closes the overlay it showed', async (_case, transportAnswer, outcome, toast) => {
    const { app, page } = await withPage()
    app.override(FORWARD_ENDPOINT, transportAnswer)
    // Holding the answer keeps the request open long enough to see the overlay; without it the
    // overlay might be gone before the first check.
    app.hold()
    const pending = forward(entry(), VEHICLES_PATH, {}, { page })
    await app.settle()
    expect(app.loading()).toBe('请求中...')
    await app.release()
    // A partial match, because a successful outcome also carries data that the table leaves out.
    expect(await pending).toMatchObject(outcome)
    await app.settle()
    expect(app.loading()).toBeNull()
    expect(app.pageToast()).toBe(toast)
  })

  it.each([
    [400, '该车辆10分钟内已签到，是否重新签到？'],
    ['500', ''],
  ])('a caller that handles code %s itself gets its message and nothing is shown', async (code, msg) => {
    const { app, page } = await withPage()
    app.override(FORWARD_ENDPOINT, forwardAnswer(code, msg))
    // Codes listed in own come back to the caller as "answered" instead of being shown. The list
    // holds numbers, yet the text "500" matches too and is returned as the number 500.
    const outcome = await forward(entry(), CHECK_IN_PRECHECK_PATH, {}, { page, own: [400, 500] })
    expect(outcome).toEqual({ ok: false, reason: 'answered', code: Number(code), message: msg })
    expect(app.pageToast()).toBeNull()
  })

  // The cast gets an unlisted path past the type check, which shows that the path is also tested
  // at run time, before anything is sent or an overlay appears.
  it.each<[string, EnterpriseEntry | '', EnterprisePath]>([
    ['no enterprise', '', VEHICLES_PATH],
    ['an entry without a routing code', entry({ PROTB115CD01: '' }), VEHICLES_PATH],
    ['a path that is none of the enterprise paths', entry(), '/request/../admin/deleteAll' as EnterprisePath],
  ])('%s: sends nothing', async (_case, enterprise, url) => {
    const { app, page } = await withPage()
    expect(await forward(enterprise, url, {}, { page })).toEqual({ ok: false, reason: 'no-route' })
    expect(app.sent(FORWARD_ENDPOINT)).toEqual([])
    expect(app.loading()).toBeNull()
  })

  // transportRows picks the rows out of protb100s; without a pick the data itself is read as the
  // list. Whatever is no list gives [], and the null inside a real list is dropped.
  it.each([
    ['no data', null, undefined, []],
    ['no protb100s', { total: 0 }, transportRows, []],
    ['protb100s that is no list', { protb100s: 'none' }, transportRows, []],
    ['a list', { protb100s: [{ PROTB100CA13: 'XS1' }, null] }, transportRows, [{ PROTB100CA13: 'XS1' }]],
  ])('a list answer with %s reads as the rows it holds', async (_case, data, pick, rows) => {
    const { app, page } = await withPage()
    app.override(FORWARD_ENDPOINT, forwardAnswer(200, '', data))
    expect(await forwardList(entry(), TRANSPORT_RECORDS_PATH, {}, page, pick)).toEqual(rows)
  })

  it('an answer after the page unloaded changes nothing and shows nothing', async () => {
    const { app, page } = await withPage()
    // A refusal with a message is chosen on purpose: on a living page code 400 would show "参数错误",
    // so the outcome "gone" shows that the unload took precedence.
    app.override(FORWARD_ENDPOINT, forwardAnswer(400, '参数错误'))
    app.hold()
    const pending = forward(entry(), VEHICLES_PATH, {}, { page })
    // Opening the route again while the answer is held unloads the first page, whose entry the
    // pending call still carries.
    await app.open('/pages/newPages/mine/carStatistics')
    await app.release()
    expect(await pending).toEqual({ ok: false, reason: 'gone' })
    // The overlay was raised for a page that no longer exists, so it must be closed all the same
    // or it would cover the next one.
    expect(app.loading()).toBeNull()
  })
})
