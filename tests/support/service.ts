// Unit tests talk to the stand-in driver service in-process, through the shell's transport seam.
import { createDriverService, type DriverService } from '../../dev/driver-service/service'
import { setTransport, type Transport, type TransportAnswer, type TransportRequest } from '@/shell/transport'
import { setupHttp } from '@/http'
import { GEOCODER_HOST, GEOCODER_KEY } from '@/config'
import { geocode } from '../../dev/geocoder'

export interface RecordedRequest {
  method: 'GET' | 'POST'
  /** the path under "/driver"; for an outside host its origin and path, without the query */
  path: string
  /** the whole address as sent */
  address: string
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
}

export const TEST_ORIGIN = 'http://127.0.0.1:4179'
export const TEST_BASE = TEST_ORIGIN + '/driver'

export function useDriverService(service: DriverService = createDriverService()): ServiceHarness {
  const requests: RecordedRequest[] = []
  const overrides = new Map<string, Array<TransportAnswer | ((req: RecordedRequest) => TransportAnswer)>>()
  let held: Array<() => void> | null = null

  const answer = (req: TransportRequest): TransportAnswer => {
    const url = new URL(req.url)
    const ours = url.origin === TEST_ORIGIN
    const path = ours && url.pathname.startsWith('/driver') ? url.pathname.slice('/driver'.length) : url.origin + url.pathname
    const rec: RecordedRequest = {
      method: req.method,
      path,
      address: req.url,
      body: (req.data as Record<string, unknown>) ?? {},
      header: { ...req.header },
    }
    requests.push(rec)
    const queued = overrides.get(path)
    if (queued && queued.length) {
      const next = queued.shift()!
      return typeof next === 'function' ? next(rec) : next
    }
    // the stand-in geocoder answers on its own origin, as it does beside the dev server
    if (GEOCODER_HOST && url.origin === new URL(GEOCODER_HOST).origin) {
      return { statusCode: 200, header: {}, data: geocode(url.searchParams, GEOCODER_KEY), errMsg: 'request:ok' }
    }
    if (!ours) return { errMsg: 'request:fail no such host' }
    // the body goes through JSON as it would on the wire
    const wire = req.data === undefined ? undefined : (JSON.parse(JSON.stringify(req.data)) as unknown)
    const res = service.handle(req.method, path + url.search, wire, req.header?.Authorization ?? '')
    return { statusCode: res.status, header: {}, data: res.body, errMsg: 'request:ok' }
  }

  const transport: Transport = {
    request: (req) =>
      new Promise((resolve) => {
        const run = () => resolve(answer(req))
        if (held) held.push(run)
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
    override: (path, a) => {
      const list = overrides.get(path) ?? []
      list.push(a)
      overrides.set(path, list)
    },
  }
}
