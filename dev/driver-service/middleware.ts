import type { IncomingMessage, ServerResponse } from 'node:http'
import type { DriverService } from './service'
import { issueToken, personByPhone, userRecord, PICTURE_PATH } from './store'
import { queueReadings } from './endpoints/vehicles'
import { failNextUpload, receiveUpload, UPLOAD_PATH, type UploadedFile } from './endpoints/receipts'
import { growRequest, MAX_GROWN_ROWS } from './grow'

type Next = () => void

function readBody(req: IncomingMessage): Promise<string> {
  return new Promise((resolve, reject) => {
    let text = ''
    req.setEncoding('utf8')
    req.on('data', (chunk: string) => (text += chunk))
    req.on('end', () => resolve(text))
    req.on('error', reject)
  })
}

function readBytes(req: IncomingMessage): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = []
    req.on('data', (chunk: Buffer) => chunks.push(chunk))
    req.on('end', () => resolve(Buffer.concat(chunks)))
    req.on('error', reject)
  })
}

/** The part "file" of a multipart body, read by the platform's own form reader; null when the body holds none. */
async function multipartFile(req: IncomingMessage): Promise<UploadedFile | null> {
  const bytes = await readBytes(req)
  const type = String(req.headers['content-type'] ?? '')
  if (!/^multipart\/form-data\b/i.test(type)) return null
  let form: FormData
  try {
    form = await new Request('http://stand-in.local/', { method: 'POST', headers: { 'content-type': type }, body: new Uint8Array(bytes) }).formData()
  } catch {
    return null
  }
  const file = form.get('file')
  if (!(file instanceof Blob)) return null
  return { type: file.type, bytes: new Uint8Array(await file.arrayBuffer()) }
}

function send(res: ServerResponse, status: number, body: unknown): void {
  const text = typeof body === 'string' ? body : JSON.stringify(body)
  res.statusCode = status
  res.setHeader('Content-Type', typeof body === 'string' ? 'text/plain; charset=utf-8' : 'application/json; charset=utf-8')
  res.setHeader('Cache-Control', 'no-store')
  res.end(text)
}

/** How the next answer of a path fails: late, never, without a connection, as a server's error page, or empty. */
export const FAULT_KINDS = ['delay', 'timeout', 'disconnect', 'html500', 'empty'] as const
export type FaultKind = (typeof FAULT_KINDS)[number]

interface Fault {
  kind: FaultKind
  /** the delay's length */
  ms: number
}

/** The longest a delay may last, and how long a time-out holds its request before it lets go. */
const MAX_DELAY_MS = 60_000
const HOLD_MS = 180_000
const ERROR_PAGE = '<!doctype html><html><head><title>500 Internal Server Error</title></head><body><h1>500 Internal Server Error</h1></body></html>'

/** A browser sends a request again, unasked, when a kept-alive connection closes on it: that resend meets the same fault. */
const RESEND_WINDOW_MS = 1000

const covers = (key: string, path: string) => key === path || (key.endsWith('/') && path.startsWith(key))

/** The faults waiting for their request, by path; a path that ends in "/" also stands for the paths under it. */
class Faults {
  private readonly waiting = new Map<string, Fault[]>()
  /** closed connections, by path, until when their resend is closed too */
  private readonly closing = new Map<string, number>()

  add(path: string, fault: Fault): void {
    this.waiting.set(path, [...(this.waiting.get(path) ?? []), fault])
  }

  /** The fault for this request, taken off its list. */
  take(path: string, now = Date.now()): Fault | undefined {
    for (const [key, until] of this.closing) {
      if (until < now) this.closing.delete(key)
      else if (covers(key, path)) return { kind: 'disconnect', ms: 0 }
    }
    for (const [key, list] of this.waiting) {
      if (!covers(key, path)) continue
      const fault = list.shift()
      if (list.length === 0) this.waiting.delete(key)
      if (fault?.kind === 'disconnect') this.closing.set(key, now + RESEND_WINDOW_MS)
      if (fault) return fault
    }
    return undefined
  }

  clear(): void {
    this.waiting.clear()
    this.closing.clear()
  }
}

/** Plays a fault; true when the request is dealt with, false when it goes on to be answered (after a delay). */
async function play(fault: Fault, req: IncomingMessage, res: ServerResponse): Promise<boolean> {
  switch (fault.kind) {
    case 'delay':
      await new Promise((resolve) => setTimeout(resolve, fault.ms))
      return false
    case 'timeout': {
      // held until the client gives up (or long after any client would)
      const timer = setTimeout(() => req.socket.destroy(), HOLD_MS)
      req.socket.once('close', () => clearTimeout(timer))
      return true
    }
    case 'disconnect':
      req.socket.destroy()
      return true
    case 'html500':
      res.statusCode = 500
      res.setHeader('Content-Type', 'text/html; charset=utf-8')
      res.end(ERROR_PAGE)
      return true
    case 'empty':
      res.statusCode = 200
      res.setHeader('Content-Length', '0')
      res.end()
      return true
  }
}

/**
 * Serves the stand-in service under "/driver", and a few controls for journeys under "/__dev":
 * POST /__dev/reset, POST /__dev/withdraw (body { token }), GET /__dev/store,
 * POST /__dev/login (body { phone }) → { token, userinfo } for a seeded person, POST /__dev/patch,
 * GET /__dev/pictures/<name> → a picture the service keeps, GET /__dev/qr?text=… → a QR code of the text (test fixtures).
 * POST /__dev/fault (body { path, kind, ms? }): the next request to that path under "/driver" fails that way.
 * POST /__dev/recognition (body { answers: [...] }) → { queued }: the next licence recognitions answer these, in order.
 * POST /__dev/upload-fault (body { msg? }): the next photo upload is refused with that message.
 * POST /__dev/grow (body { path, rows }): answers of that list endpoint carry that many rows (0: as stored).
 * POST /driver/my/files/upload takes a multipart body (the photo in the part "file"); every other path takes JSON.
 */
export function driverServiceMiddleware(service: DriverService) {
  const faults = new Faults()
  return async (req: IncomingMessage, res: ServerResponse, next: Next): Promise<void> => {
    const url = new URL(req.url ?? '/', 'http://localhost')
    const ours = url.pathname.startsWith('/__dev/') || url.pathname.startsWith('/driver/')
    if (!ours) return next()
    // a failing request is answered, never left hanging or thrown into the dev server
    try {
      if (url.pathname.startsWith('/__dev/')) return await control(service, faults, url, req, res)
      const fault = faults.take(url.pathname.slice('/driver'.length))
      if (fault && (await play(fault, req, res))) return
      const method = req.method === 'GET' ? 'GET' : 'POST'
      const token = String(req.headers.authorization ?? '')
      if (url.pathname === '/driver' + UPLOAD_PATH && method === 'POST') {
        const answer = receiveUpload(service.store, token, await multipartFile(req))
        return send(res, answer.status, answer.body)
      }
      const raw = method === 'POST' ? await readBody(req) : ''
      const body = parseJson(raw)
      if (body === INVALID) return send(res, 400, 'body is not JSON')
      const answer = service.handle(method, url.pathname.slice('/driver'.length) + url.search, body ?? {}, token)
      send(res, answer.status, answer.body)
    } catch {
      if (!res.headersSent) send(res, 500, 'stand-in service failed')
      else res.end()
    }
  }
}

const INVALID = Symbol('invalid')

function parseJson(raw: string): unknown {
  if (!raw) return undefined
  try {
    return JSON.parse(raw) as unknown
  } catch {
    return INVALID
  }
}

function sendPicture(res: ServerResponse, type: string, bytes: Buffer): void {
  res.statusCode = 200
  res.setHeader('Content-Type', type)
  res.setHeader('X-Content-Type-Options', 'nosniff')
  res.setHeader('Cache-Control', 'no-store')
  res.end(bytes)
}

/** The pictures: only image types are served, by an exact name. */
function picture(service: DriverService, url: URL, res: ServerResponse): void {
  let name = ''
  try {
    name = decodeURIComponent(url.pathname.slice(PICTURE_PATH.length))
  } catch {
    return send(res, 404, 'no such picture')
  }
  const pictures = service.store.pictures ?? {}
  const found = Object.hasOwn(pictures, name) ? pictures[name] : undefined
  if (!found || !/^image\/[a-z0-9.+-]+$/i.test(found.type)) return send(res, 404, 'no such picture')
  sendPicture(res, found.type, Buffer.from(found.base64, 'base64'))
}

/** A QR code of the given text, drawn by the development QR package, for journeys that feed a camera. */
async function qrFixture(url: URL, res: ServerResponse): Promise<void> {
  const text = url.searchParams.get('text') ?? ''
  if (text === '') return send(res, 400, 'text is missing')
  const { toBuffer } = await import('qrcode')
  sendPicture(res, 'image/png', await toBuffer(text, { type: 'png', margin: 4, scale: 8, errorCorrectionLevel: 'M' }))
}

async function control(service: DriverService, faults: Faults, url: URL, req: IncomingMessage, res: ServerResponse): Promise<void> {
  if (req.method === 'GET' && url.pathname.startsWith(PICTURE_PATH)) return picture(service, url, res)
  if (req.method === 'GET' && url.pathname === '/__dev/qr') return qrFixture(url, res)
  const parsed = parseJson(await readBody(req))
  if (parsed === INVALID) return send(res, 400, 'body is not JSON')
  const body = parsed && typeof parsed === 'object' && !Array.isArray(parsed) ? (parsed as Record<string, unknown>) : {}
  if (url.pathname === '/__dev/reset') {
    service.reset()
    faults.clear()
    return send(res, 200, { ok: true })
  }
  if (url.pathname === '/__dev/fault') {
    const kind = FAULT_KINDS.find((k) => k === body.kind)
    const path = typeof body.path === 'string' && body.path.startsWith('/') ? body.path : ''
    if (!kind || !path) return send(res, 400, `a fault needs a path under /driver and a kind: ${FAULT_KINDS.join(', ')}`)
    const ms = typeof body.ms === 'number' && body.ms >= 0 ? Math.min(body.ms, MAX_DELAY_MS) : 1000
    faults.add(path, { kind, ms })
    return send(res, 200, { ok: true })
  }
  if (url.pathname === '/__dev/withdraw') {
    service.withdrawToken(String(body.token ?? ''))
    return send(res, 200, { ok: true })
  }
  if (url.pathname === '/__dev/store') return send(res, 200, service.store)
  if (url.pathname === '/__dev/login') {
    const person = personByPhone(service.store, body.phone)
    if (!person) return send(res, 404, 'unknown person')
    const token = issueToken(service.store, person.PERTB005CA03)
    return send(res, 200, { token, userinfo: userRecord(service.store, person, token) })
  }
  if (url.pathname === '/__dev/recognition') {
    return send(res, 200, { queued: queueReadings(service.store, Array.isArray(body.answers) ? body.answers : []) })
  }
  if (url.pathname === '/__dev/upload-fault') {
    failNextUpload(service.store, typeof body.msg === 'string' && body.msg !== '' ? body.msg : undefined)
    return send(res, 200, { ok: true })
  }
  if (url.pathname === '/__dev/grow') {
    const asked = growRequest(body)
    if (!asked) return send(res, 400, `a grown list needs a path under /driver and a whole number of rows up to ${MAX_GROWN_ROWS}`)
    service.grow(asked.path, asked.rows)
    return send(res, 200, { ok: true })
  }
  if (url.pathname === '/__dev/patch') {
    // merges a patch into the store, for journeys that need a particular state
    for (const [key, value] of Object.entries(body)) {
      if (key !== '__proto__' && key !== 'constructor' && key !== 'prototype') (service.store as unknown as Record<string, unknown>)[key] = value
    }
    return send(res, 200, { ok: true })
  }
  return send(res, 404, 'unknown control')
}
