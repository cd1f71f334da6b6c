import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import fc from 'fast-check'
import {
  INSECURE_SERVICE_MESSAGE,
  NO_BODY_MESSAGE,
  SESSION_EXPIRED_PAGE,
  createHttpClient,
  http,
  resolveBaseUrl,
  serviceAllowed,
  setupHttp,
  type HttpAnswer,
} from '@/http'
import { TRANSPORT_TEXTS, browserTransport, setTransport, type TransportAnswer, type TransportRequest } from '@/shell/transport'
import { getItem, setItem } from '@/shell/storage'
import { feedbackState } from '@/shell/feedback'
import { PageStack, installPageStack, onPageLoad, onPageUnload, pushPage } from '@/shell'
import { createDriverService, SESSION_EXPIRED_MESSAGE } from '../../dev/driver-service/service'
import { ok } from '../../dev/driver-service/types'
import { issueToken } from '../../dev/driver-service/store'
import { SEED_USERS } from '../../dev/driver-service/seed'
import { TEST_BASE, TEST_ORIGIN, useDriverService } from '../../tests/support/service'
import { mountApp } from '../../tests/support/app'

const GEOCODER = 'https://apis.map.example.com/ws/geocoder/v1/?location=34.7,113.6&key=K'
const SESSION_KEYS = ['token', 'userinfo', 'city', 'defaultCar']

/** A transport that records what is sent and answers with `reply`. */
function fakeTransport(reply: (req: TransportRequest) => TransportAnswer | Promise<TransportAnswer> = () => ok200({ result: 1, msg: '', data: null })) {
  const sent: TransportRequest[] = []
  setTransport({
    request: async (req) => {
      sent.push(req)
      return reply(req)
    },
    upload: () => Promise.resolve({ errMsg: 'uploadFile:fail' }),
    download: () => ({ done: Promise.resolve({ errMsg: 'downloadFile:fail' }), abort: () => {} }),
  })
  setupHttp(TEST_BASE)
  return sent
}

const ok200 = (data: unknown, over: Partial<TransportAnswer> = {}): TransportAnswer => ({ statusCode: 200, header: {}, data, errMsg: 'request:ok', ...over })

function storeSession(token = 'tk-1') {
  setItem('token', token)
  setItem('userinfo', JSON.stringify({ PERTB005CA03: SEED_USERS.driver.phone, token }))
  setItem('city', '郑州市')
  setItem('defaultCar', JSON.stringify({ SETTB119CA00: '豫A12345' }))
  setItem('platform', true)
}

const toastText = () => feedbackState.toast?.text

/** A page stack whose pages cannot open, for tests that only look at storage and toasts. */
const inertPages = () => installPageStack(new PageStack({ resolveScreen: () => undefined }))

afterEach(() => {
  vi.useRealTimers()
  vi.unstubAllGlobals()
})

describe('the Authorization header', () => {
  it.each([
    ['a guest sends "-1"', '-1', '/car/carNumList', { Authorization: '-1' }],
    ['a member sends the token unchanged, no scheme word', 'tk-13800000001-1001', '/time/v1/time101', { Authorization: 'tk-13800000001-1001' }],
    ['no stored token sends the empty text', undefined, '/time/v1/time101', { Authorization: '' }],
    ['the version check is exempt', 'tk-1', '/my/v1/my204', { Authorization: '' }],
    ['the version check with a query is exempt', 'tk-1', '/my/v1/my204?from=app', { Authorization: '' }],
    ['the mini-program sign-in is exempt', 'tk-1', '/appletsLogin/v1/openid101', { Authorization: '' }],
    ['the open-id look-up is exempt', 'tk-1', '/per/pertb005/selectByOpenid', { Authorization: '' }],
    ['a full address of the service gets the token', 'tk-1', `${TEST_BASE}/car/carNumList`, { Authorization: 'tk-1' }],
    ['a full address of the version check is exempt', 'tk-1', `${TEST_BASE}/my/v1/my204`, { Authorization: '' }],
    ['an outside address gets none', 'tk-1', GEOCODER, {}],
    ['a look-alike host gets none', 'tk-1', 'http://127.0.0.1.evil.example/driver/car/carNumList', {}],
    ['user info before a foreign host gets none', 'tk-1', 'http://127.0.0.1:4179@evil.example/driver/car/carNumList', {}],
    ['another port gets none', 'tk-1', 'http://127.0.0.1:4180/driver/car/carNumList', {}],
    ['another scheme gets none', 'tk-1', 'https://127.0.0.1:4179/driver/car/carNumList', {}],
    ['a sibling of the base path gets none', 'tk-1', `${TEST_ORIGIN}/driverX/car/carNumList`, {}],
    ['the base path itself gets none', 'tk-1', TEST_BASE, {}],
    ['a path that climbs out of the base gets none', 'tk-1', '/../admin/users', {}],
  ])('%s', async (_name, token, address, header) => {
    if (token !== undefined) setItem('token', token)
    const sent = fakeTransport()
    await http().post(address, { a: 1 })
    expect(sent[0].header).toEqual(header)
  })

  it('is read from storage for every request, so a sign-in counts from the next one', async () => {
    const sent = fakeTransport()
    setItem('token', '-1')
    await http().post('/car/carNumList', {})
    setItem('token', 'tk-new')
    await http().get('/time/v1/time102/7')
    expect(sent.map((r) => r.header?.Authorization)).toEqual(['-1', 'tk-new'])
  })
})

describe('addresses and bodies', () => {
  it('puts the base address before a path and uses a full address as it stands', async () => {
    const sent = fakeTransport()
    await http().post('/time/v1/time101', { ORDTB400CA01: 'x' })
    await http().get('/time/v1/time102/A%2F1')
    await http().get(GEOCODER)
    expect(sent.map((r) => [r.method, r.url, r.data])).toEqual([
      ['POST', `${TEST_BASE}/time/v1/time101`, { ORDTB400CA01: 'x' }],
      ['GET', `${TEST_BASE}/time/v1/time102/A%2F1`, undefined],
      ['GET', GEOCODER, undefined],
    ])
  })

  it.each([
    ['empty: the origin the app came from', '', 'http://127.0.0.1:4173', 'http://127.0.0.1:4173/driver'],
    ['a host with its scheme', 'https://api.example.com/', 'http://x', 'https://api.example.com/driver'],
    ['a host without a scheme is https', 'api.example.com', 'http://x', 'https://api.example.com/driver'],
  ])('baseUrl from %s', (_name, host, origin, base) => {
    expect(resolveBaseUrl(host, origin)).toBe(base)
  })

  it.each([
    ['https://api.example.com/driver', true, true],
    ['http://api.example.com/driver', true, false],
    ['http://127.0.0.1:4173/driver', true, true],
    ['http://localhost:4173/driver', true, true],
    ['http://[::1]:4173/driver', true, true],
    ['http://127.0.0.1.evil.example/driver', true, false],
    ['not an address', true, false],
    ['http://api.example.com/driver', false, true],
  ])('the service %s in a production build %s is allowed: %s', (base, production, allowed) => {
    expect(serviceAllowed(base, production)).toBe(allowed)
  })

  it('a production build sends nothing to a plain-http service and takes the failure path', async () => {
    storeSession()
    const sent = fakeTransport()
    const client = createHttpClient('http://api.example.com/driver', { production: true })
    const answer = await client.post('/car/carNumList', {})
    expect(sent).toEqual([])
    expect(answer.data).toBeUndefined()
    expect(answer.errMsg).toBe(INSECURE_SERVICE_MESSAGE)
    expect(toastText()).toBe(answer.errMsg)
  })
})

describe('answers without a readable body', () => {
  it.each([
    ['a refused connection', { errMsg: TRANSPORT_TEXTS.refused }, TRANSPORT_TEXTS.refused],
    ['a failure without text', { errMsg: '' }, NO_BODY_MESSAGE],
    ['an empty 200 answer', ok200(undefined), NO_BODY_MESSAGE],
    ['an HTML error page', ok200('<html><body>502 Bad Gateway</body></html>', { statusCode: 502 }), NO_BODY_MESSAGE],
    ['a cut-off JSON text', ok200('{"result":1,"msg":"查'), NO_BODY_MESSAGE],
    ['JSON null', ok200(null), NO_BODY_MESSAGE],
    ['a JSON list', ok200([{ result: 1 }]), NO_BODY_MESSAGE],
    ['a JSON number', ok200(510), NO_BODY_MESSAGE],
  ])('%s: the toast, no data, and a failure text for the caller', async (_name, raw, shown) => {
    storeSession()
    fakeTransport(() => raw)
    const answer = await http().post('/car/carNumList', {})
    expect(answer.data).toBeUndefined()
    expect(toastText()).toBe(shown)
    expect(answer.errMsg).toBe(shown)
    expect(getItem('token')).toBe('tk-1')
  })

  it('a transport that throws is a failure whose text never quotes the request', async () => {
    storeSession('tk-secret')
    fakeTransport(() => {
      throw new TypeError("'tk-secret' is not a valid HTTP header field value")
    })
    const answer = await http().post('/car/carNumList', { PERTB005CA01: 'abc12345' })
    expect(answer.data).toBeUndefined()
    expect(toastText()).toBe(NO_BODY_MESSAGE)
    expect(JSON.stringify(answer)).not.toContain('tk-secret')
  })
})

describe('answers with a body', () => {
  it.each([200, 500, 404])('HTTP %i with a JSON body is handed on unchanged', async (status) => {
    fakeTransport(() => ok200({ result: 0, msg: '服务器内部错误', data: null }, { statusCode: status, header: { 'content-type': 'application/json' } }))
    const answer = await http().post('/time/v1/time101', {})
    expect(answer).toEqual({ statusCode: status, header: { 'content-type': 'application/json' }, data: { result: 0, msg: '服务器内部错误', data: null }, errMsg: 'request:ok' })
    expect(toastText()).toBeUndefined()
  })

  it.each([
    ['the text "510"', TEST_BASE + '/car/carNumList', { result: 0, code: '510', msg: '登录已失效' }],
    ['530', TEST_BASE + '/car/carNumList', { result: 0, code: 530, msg: '请先认证' }],
    ['another number', TEST_BASE + '/car/carNumList', { result: 0, code: 511, msg: 'x' }],
    ['510 from an outside host', GEOCODER, { status: 0, code: 510, msg: '登录已失效', result: { address_component: { city: '郑州市' } } }],
    ['510 from a look-alike origin', 'http://127.0.0.1:4180/driver/car/carNumList', { result: 0, code: 510, msg: '登录已失效' }],
  ])('%s is handed on and changes nothing', async (_name, address, body) => {
    storeSession()
    const app = mountApp({ 'pages/newPages/sendorder/index': page('派单') })
    await app.open('/pages/newPages/sendorder/index')
    fakeTransport(() => ok200(body))
    const answer = await http().post(address, {})
    await app.settle()
    expect(answer.data).toEqual(body)
    for (const key of SESSION_KEYS) expect(getItem(key)).not.toBe('')
    expect(app.stack.stack.map((e) => e.path)).toEqual(['pages/newPages/sendorder/index'])
    expect(toastText()).toBeUndefined()
  })
})

/** A stand-in screen that records its load and unload. */
function page(name: string, seen: string[] = []) {
  return defineComponent({
    setup() {
      onPageLoad(() => seen.push(`${name} loaded, token "${String(getItem('token'))}", platform ${String(getItem('platform'))}`))
      onPageUnload(() => seen.push(`${name} unloaded`))
      return () => h('div', name)
    },
  })
}

describe('an expired session (numeric code 510 from the service)', () => {
  function setup() {
    const seen: string[] = []
    const app = mountApp({
      'pages/newPages/sendorder/index': page('dispatch', seen),
      'pages/order/orderDetils': page('details', seen),
      'pages/newPages/newLoginPassword': page('password sign-in', seen),
    })
    // a token the service no longer knows
    const service = useDriverService(createDriverService([{ '/test/list': { handle: () => ok([]) }, '/test/item/': { method: 'GET', prefix: true, handle: ({ param }) => ok(param) } }]))
    return { app, seen, service }
  }

  async function openTabAndDetails(app: ReturnType<typeof mountApp>) {
    await app.open('/pages/newPages/sendorder/index')
    void pushPage('/pages/order/orderDetils?id=1')
    await app.settle()
  }

  it('clears the session keys, reopens the password sign-in alone, toasts for 5000 ms and still answers', async () => {
    const { app, seen } = setup()
    storeSession('tk-withdrawn')
    await openTabAndDetails(app)
    seen.length = 0
    vi.useFakeTimers()

    const answer: HttpAnswer = await http().post('/test/list', { PERTB005CA03: SEED_USERS.driver.phone })

    expect(answer.data).toMatchObject({ code: 510, msg: SESSION_EXPIRED_MESSAGE })
    for (const key of SESSION_KEYS) expect(getItem(key)).toBe('')
    expect(getItem('platform')).toBe(true)
    expect(toastText()).toBe(SESSION_EXPIRED_MESSAGE)
    await app.settle()
    expect(app.stack.stack.map((e) => '/' + e.path)).toEqual(['/' + SESSION_EXPIRED_PAGE])
    expect([...app.stack.tabs.keys()]).toEqual([])
    expect(seen).toEqual(['details unloaded', 'dispatch unloaded', 'password sign-in loaded, token "", platform true'])

    vi.advanceTimersByTime(4999)
    expect(toastText()).toBe(SESSION_EXPIRED_MESSAGE)
    vi.advanceTimersByTime(1)
    expect(toastText()).toBeUndefined()
  })

  it('two such answers at once each clear and reopen, and the app ends on one sign-in page', async () => {
    const { app, service } = setup()
    storeSession('tk-withdrawn')
    await openTabAndDetails(app)
    service.hold()
    const both = Promise.all([http().post('/test/list', {}), http().get('/test/item/7')])
    await service.release()
    const answers = await both
    await app.settle()
    expect(answers.map((a) => a.data?.code)).toEqual([510, 510])
    expect(app.stack.stack.map((e) => '/' + e.path)).toEqual(['/' + SESSION_EXPIRED_PAGE])
    for (const key of SESSION_KEYS) expect(getItem(key)).toBe('')
  })

  it('a guest and a known member are answered normally', async () => {
    const { app, service } = setup()
    await app.open('/pages/newPages/sendorder/index')
    setItem('token', '-1')
    expect((await http().post('/test/list', {})).data).toMatchObject({ result: 1 })
    setItem('token', issueToken(service.service.store, SEED_USERS.owner.phone))
    expect((await http().post('/test/list', {})).data).toMatchObject({ result: 1 })
    expect(app.stack.stack.map((e) => e.path)).toEqual(['pages/newPages/sendorder/index'])
  })
})

/** An XMLHttpRequest stand-in: records what is sent; `answer` plays the server's reply. */
class FakeXhr {
  static last: FakeXhr | undefined
  onload: (() => void) | null = null
  onerror: (() => void) | null = null
  ontimeout: (() => void) | null = null
  onabort: (() => void) | null = null
  upload: { onprogress?: unknown } = {}
  status = 0
  responseText = ''
  responseType = ''
  timeout = 0
  opened: [string, string] | undefined
  headers: Record<string, string> = {}
  body: unknown
  aborted = false
  private responseHeaders = ''
  constructor() {
    FakeXhr.last = this
  }
  open(method: string, url: string) {
    this.opened = [method, url]
  }
  setRequestHeader(key: string, value: string) {
    if (/[\r\n]/.test(value)) throw new TypeError(`'${value}' is not a valid HTTP header field value`)
    this.headers[key] = value
  }
  send(body?: unknown) {
    this.body = body
  }
  abort() {
    this.aborted = true
    this.onabort?.()
  }
  getAllResponseHeaders() {
    return this.responseHeaders
  }
  answer(status: number, text: string, headers = '') {
    this.status = status
    this.responseText = text
    this.responseHeaders = headers
    this.onload?.()
  }
}

describe('the browser transport', () => {
  beforeEach(() => {
    vi.stubGlobal('XMLHttpRequest', FakeXhr)
    setTransport(browserTransport)
    setupHttp(TEST_BASE)
  })

  it('a request without an answer times out after 60000 ms: the toast and the failure path', async () => {
    vi.useFakeTimers()
    storeSession()
    let answer: HttpAnswer | undefined
    void http()
      .post('/time/v1/time101', { a: 1 })
      .then((a) => (answer = a))
    await vi.advanceTimersByTimeAsync(59999)
    expect(answer).toBeUndefined()
    await vi.advanceTimersByTimeAsync(1)
    expect(answer).toEqual({ statusCode: 0, header: {}, errMsg: '网络连接超时，请稍后再试' })
    expect(toastText()).toBe('网络连接超时，请稍后再试')
    expect(FakeXhr.last?.aborted).toBe(true)
  })

  it.each([
    ['no connection', false, '网络连接失败，请检查网络后重试'],
    ['a refusal', true, '无法连接服务器，请稍后再试'],
  ])('%s: the driver reads one Chinese sentence, in the toast and on the failure path', async (_name, online, text) => {
    vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(online)
    storeSession()
    const pending = http().post('/time/v1/time101', {})
    FakeXhr.last!.onerror?.()
    expect(await pending).toEqual({ statusCode: 0, header: {}, errMsg: text })
    expect(toastText()).toBe(text)
  })

  it('no failure text of the transport holds a Latin letter or a code', () => {
    for (const text of [...Object.values(TRANSPORT_TEXTS), INSECURE_SERVICE_MESSAGE]) expect(text).not.toMatch(/[A-Za-z0-9]/)
  })

  it('sends JSON with the header and reads status, lower-cased headers and the parsed body', async () => {
    setItem('token', 'tk-1')
    const pending = http().post('/time/v1/time101', { ORDTB400CA01: '砂' })
    const xhr = FakeXhr.last!
    expect([xhr.opened, xhr.headers, xhr.body]).toEqual([
      ['POST', `${TEST_BASE}/time/v1/time101`],
      { 'Content-Type': 'application/json', Authorization: 'tk-1' },
      '{"ORDTB400CA01":"砂"}',
    ])
    xhr.answer(500, '{"result":0,"msg":"失败","data":null}', 'Content-Type: application/json\r\nX-Trace: 1\r\n')
    expect(await pending).toEqual({
      statusCode: 500,
      header: { 'content-type': 'application/json', 'x-trace': '1' },
      data: { result: 0, msg: '失败', data: null },
      errMsg: 'request:ok',
    })
  })

  it('a bodiless GET to an outside host goes without content type and without the token, so it needs no preflight', async () => {
    setItem('token', 'tk-1')
    const pending = http().get('https://geo.example.com/ws/geocoder/v1/?location=1%2C2&key=K')
    const xhr = FakeXhr.last!
    expect([xhr.opened, xhr.headers, xhr.body]).toEqual([['GET', 'https://geo.example.com/ws/geocoder/v1/?location=1%2C2&key=K'], {}, undefined])
    xhr.answer(200, '{"status":0}')
    expect((await pending).data).toEqual({ status: 0 })
  })

  it.each([
    ['a text that is not JSON', '<html>502</html>', '<html>502</html>'],
    ['an empty body', '', undefined],
    ['a long JSON body', JSON.stringify({ result: 1, data: { list: Array.from({ length: 3000 }, (_, i) => ({ id: 'ORD' + i, name: '砂石' })) } }), { result: 1, data: { list: Array.from({ length: 3000 }, (_, i) => ({ id: 'ORD' + i, name: '砂石' })) } }],
  ])('hands on %s as it came', async (_name, text, data) => {
    const done = browserTransport.request({ url: TEST_BASE + '/x', method: 'GET' })
    FakeXhr.last!.answer(200, text)
    expect((await done).data).toEqual(data)
  })

  it('a header value that cannot be sent is a failure that does not quote it', async () => {
    setItem('token', 'tk-secret\r\nX-Evil: 1')
    const answer = await http().post('/time/v1/time101', {})
    expect(answer.data).toBeUndefined()
    expect(answer.errMsg).toBe(TRANSPORT_TEXTS.unsent)
  })

  it('answers once: a late load after the time-out changes nothing', async () => {
    vi.useFakeTimers()
    const done = browserTransport.request({ url: TEST_BASE + '/x', method: 'GET', timeout: 100 })
    const xhr = FakeXhr.last!
    await vi.advanceTimersByTimeAsync(100)
    xhr.answer(200, '{"result":1}')
    expect(await done).toEqual({ errMsg: TRANSPORT_TEXTS.timeout })
  })
})

describe('answers of every shape', () => {
  const anyCode = fc.oneof(fc.constantFrom(510, 530, '510', '530', 0, 200, null), fc.anything())
  const envelope = fc.record(
    { result: fc.oneof(fc.integer(), fc.string()), msg: fc.anything(), data: fc.anything(), code: anyCode },
    { requiredKeys: [] },
  )
  const body = fc.oneof(fc.constant(undefined), fc.string(), fc.jsonValue(), envelope)
  const transportAnswer = fc.record(
    {
      statusCode: fc.integer({ min: 0, max: 599 }),
      header: fc.dictionary(fc.string(), fc.string()),
      data: body,
      errMsg: fc.oneof(fc.constantFrom('', 'request:ok', 'request:fail timeout'), fc.string()),
    },
    { requiredKeys: ['errMsg'] },
  )
  const outcome = fc.oneof({ weight: 9, arbitrary: transportAnswer }, { weight: 1, arbitrary: fc.constant('throws' as const) })
  const address = fc.constantFrom('/car/carNumList', '/my/v1/my204', `${TEST_BASE}/time/v1/time101`, GEOCODER, 'http://127.0.0.1:4180/driver/car/carNumList')
  const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v)

  it('never throws, never logs, and either hands the body on or takes the failure path', async () => {
    inertPages()
    const logs = (['log', 'info', 'warn', 'error', 'debug'] as const).map((m) => vi.spyOn(console, m))
    await fc.assert(
      fc.asyncProperty(outcome, address, fc.boolean(), async (raw, to, viaGet) => {
        storeSession()
        feedbackState.toast = null
        fakeTransport(() => {
          if (raw === 'throws') throw new Error('boom')
          return raw
        })
        const answer = viaGet ? await http().get(to) : await http().post(to, { PERTB005CA01: 'abc12345' })
        const sentBody = raw === 'throws' ? undefined : raw.data
        if (answer.data !== undefined) {
          expect(answer.data).toBe(sentBody)
          expect(isRecord(answer.data)).toBe(true)
        } else {
          expect(isRecord(sentBody)).toBe(false)
          expect(answer.errMsg).not.toBe('')
          expect(toastText()).toBeTruthy()
        }
        const toService = to.startsWith('/') || to.startsWith(TEST_BASE)
        const expired = toService && isRecord(sentBody) && sentBody.code === 510
        expect(getItem('token')).toBe(expired ? '' : 'tk-1')
        expect(getItem('platform')).toBe(true)
      }),
      { numRuns: 300 },
    )
    for (const spy of logs) expect(spy).not.toHaveBeenCalled()
  })
})
