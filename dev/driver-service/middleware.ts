import type { IncomingMessage, ServerResponse } from 'node:http'
import type { DriverService } from './service'
import { issueToken, personByPhone, userRecord } from './store'
import { queueReadings } from './endpoints/vehicles'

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

function send(res: ServerResponse, status: number, body: unknown): void {
  const text = typeof body === 'string' ? body : JSON.stringify(body)
  res.statusCode = status
  res.setHeader('Content-Type', typeof body === 'string' ? 'text/plain; charset=utf-8' : 'application/json; charset=utf-8')
  res.setHeader('Cache-Control', 'no-store')
  res.end(text)
}

/**
 * Serves the stand-in service under "/driver", and a few controls for journeys under "/__dev":
 * POST /__dev/reset, POST /__dev/withdraw (body { token }), GET /__dev/store,
 * POST /__dev/login (body { phone }) → { token, userinfo } for a seeded person, POST /__dev/patch,
 * POST /__dev/recognition (body { answers: [...] }) → { queued }: the next licence recognitions answer these, in order.
 */
export function driverServiceMiddleware(service: DriverService) {
  return async (req: IncomingMessage, res: ServerResponse, next: Next): Promise<void> => {
    const url = new URL(req.url ?? '/', 'http://localhost')
    const ours = url.pathname.startsWith('/__dev/') || url.pathname.startsWith('/driver/')
    if (!ours) return next()
    // a failing request is answered, never left hanging or thrown into the dev server
    try {
      if (url.pathname.startsWith('/__dev/')) return await control(service, url, req, res)
      const method = req.method === 'GET' ? 'GET' : 'POST'
      const raw = method === 'POST' ? await readBody(req) : ''
      const body = parseJson(raw)
      if (body === INVALID) return send(res, 400, 'body is not JSON')
      const token = String(req.headers.authorization ?? '')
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

async function control(service: DriverService, url: URL, req: IncomingMessage, res: ServerResponse): Promise<void> {
  const parsed = parseJson(await readBody(req))
  if (parsed === INVALID) return send(res, 400, 'body is not JSON')
  const body = parsed && typeof parsed === 'object' && !Array.isArray(parsed) ? (parsed as Record<string, unknown>) : {}
  if (url.pathname === '/__dev/reset') {
    service.reset()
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
  if (url.pathname === '/__dev/patch') {
    // merges a patch into the store, for journeys that need a particular state
    for (const [key, value] of Object.entries(body)) {
      if (key !== '__proto__' && key !== 'constructor' && key !== 'prototype') (service.store as unknown as Record<string, unknown>)[key] = value
    }
    return send(res, 200, { ok: true })
  }
  return send(res, 404, 'unknown control')
}
