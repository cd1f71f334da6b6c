// Unit tests talk to the stand-in driver service in-process, through the shell's transport seam.
import { createDriverService, type DriverService } from '../../dev/driver-service/service'
import { setTransport, type Transport, type TransportAnswer, type TransportRequest } from '@/shell/transport'
import { setupHttp } from '@/http'

export interface RecordedRequest {
  method: 'GET' | 'POST'
  path: string
  body: Record<string, unknown>
  header: Record<string, string>
}

export interface ServiceHarness {
  service: DriverService
  /** every request that reached the service, in order */
  requests: RecordedRequest[]
  /** requests to one path */
  sent(path: string): RecordedRequest[]
  /** holds every answer until release() is called (for requests that overlap) */
  hold(): void
  release(): Promise<void>
  /** answers the next request to this path with a fixed transport answer */
  override(path: string, answer: TransportAnswer | ((req: RecordedRequest) => TransportAnswer)): void
  /** keeps back the answer to the next request that `matches` (others go on), until the returned function lets it through */
  holdOne(matches: (req: RecordedRequest) => boolean): () => Promise<void>
}

export const TEST_ORIGIN = 'http://127.0.0.1:4179'
export const TEST_BASE = TEST_ORIGIN + '/driver'

export function useDriverService(service: DriverService = createDriverService()): ServiceHarness {
  const requests: RecordedRequest[] = []
  const overrides = new Map<string, Array<TransportAnswer | ((req: RecordedRequest) => TransportAnswer)>>()
  let held: Array<() => void> | null = null
  const heldOnes: Array<{ matches: (req: RecordedRequest) => boolean; run: (() => void) | null; used: boolean }> = []

  const answer = (req: TransportRequest): TransportAnswer => {
    const url = new URL(req.url)
    const path = url.pathname.startsWith('/driver') ? url.pathname.slice('/driver'.length) : url.href
    const rec: RecordedRequest = {
      method: req.method,
      path,
      body: (req.data as Record<string, unknown>) ?? {},
      header: { ...req.header },
    }
    requests.push(rec)
    const queued = overrides.get(path)
    if (queued && queued.length) {
      const next = queued.shift()!
      return typeof next === 'function' ? next(rec) : next
    }
    if (url.origin !== TEST_ORIGIN) return { errMsg: 'request:fail no such host' }
    // the body goes through JSON as it would on the wire
    const wire = req.data === undefined ? undefined : (JSON.parse(JSON.stringify(req.data)) as unknown)
    const res = service.handle(req.method, path + url.search, wire, req.header?.Authorization ?? '')
    return { statusCode: res.status, header: {}, data: res.body, errMsg: 'request:ok' }
  }

  const transport: Transport = {
    request: (req) =>
      new Promise((resolve) => {
        const run = () => resolve(answer(req))
        const path = new URL(req.url).pathname.replace(/^\/driver/, '')
        const one = heldOnes.find((h) => !h.used && h.matches({ method: req.method, path, body: (req.data as Record<string, unknown>) ?? {}, header: { ...req.header } }))
        if (one) {
          one.used = true
          one.run = run
        } else if (held) held.push(run)
        else queueMicrotask(run)
      }),
    upload: () => Promise.resolve({ errMsg: 'uploadFile:fail not available in tests' }),
    download: () => ({ done: Promise.resolve({ errMsg: 'downloadFile:fail not available in tests' }), abort: () => {} }),
  }
  setTransport(transport)
  setupHttp(TEST_BASE)

  return {
    service,
    requests,
    sent: (path) => requests.filter((r) => r.path === path),
    hold: () => {
      held = held ?? []
    },
    release: async () => {
      const runs = held ?? []
      held = null
      for (const r of runs) r()
      await Promise.resolve()
    },
    holdOne: (matches) => {
      const one = { matches, run: null as (() => void) | null, used: false }
      heldOnes.push(one)
      return async () => {
        one.used = true
        one.run?.()
        one.run = null
        await Promise.resolve()
      }
    },
    override: (path, a) => {
      const list = overrides.get(path) ?? []
      list.push(a)
      overrides.set(path, list)
    },
  }
}
