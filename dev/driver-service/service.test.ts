/*
 * Checks the driver service from the client's side: a real HTTP server on a loopback port passes
 * requests through the middleware to one shared service. Tests prepare state either in process,
 * through service.store, or over the wire through the /__dev controls, and then look at the
 * answers under /driver. The service is reset before each test, so a token or picture has to be
 * stored within the test that uses it. A second block calls the table merge and the seed directly,
 * without HTTP.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { createServer, request, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import { createDriverService, mergeEndpoints, SESSION_EXPIRED_MESSAGE, type DriverService } from './service'
import { driverServiceMiddleware } from './middleware'
import { issueToken, storePicture } from './store'
import { SEED_USERS } from './seed'
import { GUEST_MESSAGE, fail, ok, type EndpointTable } from './types'

/** A small table of our own, so these tests depend on no other endpoint group. */
const testTable: EndpointTable = {
  '/test/echo': {
    // A guest gets result 0 without a code, which sets this answer apart from an expired session,
    // where the service answers code 510 before the handler runs.
    handle: ({ user, token, body }) => (user ? ok({ phone: user.PERTB005CA03, token, body }) : fail(GUEST_MESSAGE)),
  },
  '/test/open': { public: true, handle: ({ user }) => ok(user?.PERTB005CA03 ?? null) },
  '/test/item/': { method: 'GET', prefix: true, handle: ({ param }) => ok(`item ${param}`) },
  '/test/item/special/': { method: 'GET', prefix: true, handle: ({ param }) => ok(`special ${param}`) },
  '/test/broken': {
    // Throws synchronously, inside the try block of the service's handle, which turns it into
    // status 500.
    handle: () => {
      throw new Error('broken handler')
    },
  },
}

/**
 * Assigned in beforeAll, because the origin depends on a port that is known only after the server
 * listens.
 */
let service: DriverService
let server: Server
let origin = ''

beforeAll(async () => {
  // The extra table is merged with the built-in groups, so the test paths and real ones such as
  // my204 are answered by the same service.
  service = createDriverService([testTable])
  const middleware = driverServiceMiddleware(service)
  server = createServer((req, res) => {
    void middleware(req, res, () => {
      res.statusCode = 404
      res.end('not ours')
    })
  })
  // Port 0 lets the system choose a free port. Waiting for the listening callback matters, since
  // address() gives null before it.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`
})

afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())))

// Puts a new object in service.store, so a reference to the store taken before this point would be
// stale; the tests read service.store afresh.
beforeEach(() => service.reset())

/** One request over the wire (node's own client, so the page environment plays no part). */
function call(path: string, options: { token?: string; body?: unknown; raw?: string; method?: 'GET' | 'POST'; giveUpAfter?: number } = {}) {
  const method = options.method ?? 'POST'
  const headers: Record<string, string> = { 'Content-Type': 'application/json' }
  // An empty token still sends the header, while undefined leaves it out; the version check covers
  // both cases.
  if (options.token !== undefined) headers.Authorization = options.token
  // `raw` goes out exactly as given and wins over `body`, which makes it possible to send broken
  // JSON. Without either, a POST carries "{}".
  const payload = method === 'GET' ? undefined : (options.raw ?? JSON.stringify(options.body ?? {}))
  return new Promise<{ status: number; body: unknown }>((resolve, reject) => {
    const req = request(origin + path, { method, headers }, (res) => {
      let text = ''
      res.setEncoding('utf8')
      res.on('data', (chunk: string) => (text += chunk))
      res.on('end', () => {
        let body: unknown = text
        // An empty answer makes JSON.parse throw as well, so its body stays '' and the "empty"
        // fault can be compared with that.
        try {
          body = JSON.parse(text)
        } catch {
          // a text answer
        }
        resolve({ status: res.statusCode ?? 0, body })
      })
    })
    req.on('error', reject)
    // Destroying the request with an error emits "error", which rejects the promise above with
    // this message.
    if (options.giveUpAfter) req.setTimeout(options.giveUpAfter, () => req.destroy(new Error('gave up waiting')))
    req.end(payload)
  })
}

/** A GET of a file the stand-in serves: its status, type and text. */
function file(path: string) {
  return new Promise<{ status: number; type: string; body: string }>((resolve, reject) => {
    const req = request(origin + path, { method: 'GET' }, (res) => {
      let body = ''
      // Decoding as UTF-8 suits the SVG text but not the bytes of a PNG, so the QR test compares
      // status and type and leaves the body alone.
      res.setEncoding('utf8')
      res.on('data', (chunk: string) => (body += chunk))
      res.on('end', () => resolve({ status: res.statusCode ?? 0, type: res.headers['content-type'] ?? '', body }))
    })
    req.on('error', reject)
    req.end()
  })
}

describe('the stand-in driver service over HTTP', () => {
  it('answers the version check without a token and with a token it does not know', async () => {
    for (const token of [undefined, '', 'tk-unknown']) {
      // my204 has to be public for the last token: on another endpoint "tk-unknown" would be
      // answered with code 510.
      const answer = await call('/driver/my/v1/my204', { token, body: { SETTB96CA01: '1.5.50', SETTB96CA02: 1002 } })
      expect(answer.status).toBe(200)
      expect(answer.body).toMatchObject({ result: 1, data: { SETTB96CA01: expect.any(String) } })
    }
  })

  it('a guest, a member and an unknown token each get their answer', async () => {
    const member = issueToken(service.store, SEED_USERS.owner.phone)
    const answers = await Promise.all([
      call('/driver/test/echo', { token: '-1', body: { a: 1 } }),
      call('/driver/test/echo', { token: '' }),
      call('/driver/test/echo', { token: member, body: { a: 1 } }),
      call('/driver/test/echo', { token: 'tk-unknown' }),
    ])
    // Refusals still travel with HTTP status 200; the difference lies in the envelope. "-1" and
    // the empty token count as guests, "tk-unknown" as a lost session.
    expect(answers).toEqual([
      { status: 200, body: { result: 0, msg: GUEST_MESSAGE, data: null } },
      { status: 200, body: { result: 0, msg: GUEST_MESSAGE, data: null } },
      { status: 200, body: { result: 1, msg: '操作成功', data: { phone: SEED_USERS.owner.phone, token: member, body: { a: 1 } } } },
      { status: 200, body: { result: 0, code: 510, msg: SESSION_EXPIRED_MESSAGE, data: null } },
    ])
  })

  it('a withdrawn token answers 510, and a reset forgets every token', async () => {
    const member = issueToken(service.store, SEED_USERS.driver.phone)
    expect((await call('/driver/test/echo', { token: member })).body).toMatchObject({ result: 1 })
    await call('/__dev/withdraw', { body: { token: member } })
    expect((await call('/driver/test/echo', { token: member })).body).toMatchObject({ code: 510 })

    // A second token is needed because the first is already withdrawn and would answer 510 even
    // without the reset.
    const again = issueToken(service.store, SEED_USERS.driver.phone)
    await call('/__dev/reset')
    expect((await call('/driver/test/echo', { token: again })).body).toMatchObject({ code: 510 })
  })

  it('a public endpoint answers an unknown token as a guest', async () => {
    expect((await call('/driver/test/open', { token: 'tk-unknown' })).body).toMatchObject({ result: 1, data: null })
  })

  // "A%2F1" is decoded after the prefix is cut off, so its slash becomes part of the parameter.
  // "special/7" fits both prefixes and the longer one wins. "%E0%A4%A" is malformed, decoding
  // throws, and the text is kept as sent.
  it.each([
    ['/driver/test/item/A%2F1', 'item A/1'],
    ['/driver/test/item/special/7', 'special 7'],
    ['/driver/test/item/%E0%A4%A', 'item %E0%A4%A'],
  ])('GET %s finds the longest prefix and decodes the rest once', async (path, data) => {
    expect((await call(path, { method: 'GET', token: '-1' })).body).toMatchObject({ result: 1, data })
  })

  // Each row makes one bad request and then a version check, which would fail if the bad one had
  // brought the server down.
  it.each([
    ['an unknown path', '/driver/test/none', {}, 404],
    ['the wrong method', '/driver/test/item/', { method: 'POST' as const }, 404],
    ['a body that is not JSON', '/driver/test/echo', { raw: '{"a":' }, 400],
    ['a handler that throws', '/driver/test/broken', { token: '-1' }, 500],
    ['a control with a body that is not JSON', '/__dev/login', { raw: '{"phone":' }, 400],
    ['an unknown control', '/__dev/none', {}, 404],
    ['a path outside the service', '/index.html', { method: 'GET' as const }, 404],
  ])('%s is answered with its status and the server keeps serving', async (_name, path, options, status) => {
    expect((await call(path, options)).status).toBe(status)
    expect((await call('/driver/my/v1/my204', { body: {} })).status).toBe(200)
  })

  it('the sign-in control gives a token the service then knows', async () => {
    const { body } = await call('/__dev/login', { body: { phone: SEED_USERS.driver.phone } })
    const { token } = body as { token: string }
    expect((await call('/driver/test/echo', { token })).body).toMatchObject({ result: 1, data: { phone: SEED_USERS.driver.phone } })
  })

  describe('fault controls', () => {
    // Fault paths are written as in the endpoint table, without "/driver"; the requests they
    // affect carry it.
    const fault = (body: Record<string, unknown>) => call('/__dev/fault', { body })
    const echo = (giveUpAfter?: number) => call('/driver/test/echo', { token: '-1', giveUpAfter })

    it.each([
      ['html500', { status: 500, body: expect.stringMatching(/^<!doctype html>/) }],
      ['empty', { status: 200, body: '' }],
    ])('%s answers the next request of the path that way, and only that one', async (kind, answer) => {
      expect((await fault({ path: '/test/echo', kind })).status).toBe(200)
      expect(await echo()).toEqual(answer)
      // The guest message shows that the fault was used up by the request before and the handler
      // answers again.
      expect((await echo()).body).toMatchObject({ msg: GUEST_MESSAGE })
    })

    it('a time-out leaves the next request without an answer', async () => {
      await fault({ path: '/test/echo', kind: 'timeout' })
      // The client gives up after 300 ms without an answer; the request after it is served
      // normally, so the time-out is spent too.
      await expect(echo(300)).rejects.toThrow(/gave up waiting/)
      expect((await echo()).status).toBe(200)
    })

    it("a disconnect closes the connection, and the browser's own resend within a second with it", async () => {
      // Only Date is faked: sockets and timers keep running for real, and the clock stands still
      // between the two failing requests, however slow the machine is.
      vi.useFakeTimers({ toFake: ['Date'] })
      await fault({ path: '/test/echo', kind: 'disconnect' })
      await expect(echo()).rejects.toThrow(/socket hang up/)
      await expect(echo()).rejects.toThrow(/socket hang up/)
      // Moves the clock 1500 ms on, past the one-second window in which a resend is cut off as
      // well.
      vi.setSystemTime(Date.now() + 1500)
      expect((await echo()).status).toBe(200)
      vi.useRealTimers()
    })

    it('a delay answers as usual, late; a path ending in "/" stands for the paths under it', async () => {
      await fault({ path: '/test/item/', kind: 'delay', ms: 150 })
      const started = Date.now()
      expect((await call('/driver/test/item/7', { method: 'GET', token: '-1' })).body).toMatchObject({ data: 'item 7' })
      // The limit is 10 ms under the requested 150, which leaves room for a timer that fires
      // slightly early.
      expect(Date.now() - started).toBeGreaterThanOrEqual(140)
    })

    // In order: a kind that does not exist, a path without its leading slash, and no path at all.
    it.each([[{ path: '/test/echo', kind: 'slow' }], [{ path: 'test/echo', kind: 'empty' }], [{ kind: 'empty' }]])('refuses %j', async (body) => {
      expect((await fault(body)).status).toBe(400)
    })

    it('a reset forgets the faults', async () => {
      await fault({ path: '/test/echo', kind: 'html500' })
      await call('/__dev/reset')
      expect((await echo()).status).toBe(200)
    })
  })

  it('a patch cannot replace the store prototype', async () => {
    // Sent as raw text because "__proto__" in an object literal would set the prototype and
    // JSON.stringify would then leave it out; JSON.parse makes it an ordinary own key.
    await call('/__dev/patch', { raw: '{"__proto__":{"polluted":true},"extra":{"note":"x"}}' })
    expect((service.store as unknown as Record<string, unknown>).polluted).toBeUndefined()
    expect(service.store.extra).toEqual({ note: 'x' })
  })

  it('serves a stored picture by its exact name, and nothing that is no picture', async () => {
    // The space in the name comes back as %20 in the address, so the request also proves that the
    // name is decoded before the lookup.
    const address = storePicture(service.store, 'ticket 1.svg', 'image/svg+xml', '<svg xmlns="http://www.w3.org/2000/svg"/>')
    storePicture(service.store, 'page.html', 'text/html', '<script>1</script>')
    expect(await file(address)).toMatchObject({ status: 200, type: 'image/svg+xml', body: '<svg xmlns="http://www.w3.org/2000/svg"/>' })
    // A stored file that is no image, a name every plain object inherits, a name that cannot be
    // decoded, and an encoded slash: each has to end in 404.
    for (const path of ['/__dev/pictures/page.html', '/__dev/pictures/constructor', '/__dev/pictures/%E0%A4%A', '/__dev/pictures/..%2Fstore']) {
      expect((await file(path)).status).toBe(404)
    }
  })

  it('draws a QR code of a text as a test fixture', async () => {
    // Encoding keeps the "?" and "=" of the inner address inside the one `text` parameter.
    expect(await file('/__dev/qr?text=' + encodeURIComponent('https://t.example/ScanCodeResults?id=T1'))).toMatchObject({ status: 200, type: 'image/png' })
    expect((await file('/__dev/qr')).status).toBe(400)
  })
})

describe('endpoint groups', () => {
  it('refuses a path that two groups define', () => {
    const one: EndpointTable = { '/a': { handle: () => ok() } }
    expect(() => mergeEndpoints([one, { '/b': { handle: () => ok() } }])).not.toThrow()
    expect(() => mergeEndpoints([one, { '/a': { handle: () => fail('again') } }])).toThrow('two endpoint groups define /a')
    // The built-in groups already define this path, so the clash surfaces while the service is
    // being created.
    expect(() => createDriverService([{ '/car/carNumList': { handle: () => ok() } }])).toThrow(/carNumList/)
  })

  it('seed no two people, phones or vehicles under one identifier', () => {
    // The store has been through the groups' own seed steps as well, so records they add are
    // compared too.
    const { persons, vehicles } = createDriverService().store
    // Keeps a value whose first position is not its own: ['a', 'b', 'a'] gives ['a'], a list
    // without repeats gives [].
    const repeated = (values: string[]) => values.filter((v, i) => values.indexOf(v) !== i)
    expect(repeated(persons.map((p) => p.PERTB005ID))).toEqual([])
    expect(repeated(persons.map((p) => p.PERTB005CA03))).toEqual([])
    expect(repeated(vehicles.map((v) => v.SETTB119ID))).toEqual([])
    expect(repeated(vehicles.map((v) => v.SETTB119CA00))).toEqual([])
  })
})
