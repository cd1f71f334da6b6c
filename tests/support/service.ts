// Unit tests talk to the stand-in driver service in-process, through the shell's transport seam.
import { createDriverService, type DriverService } from '../../dev/driver-service/service'
import { receiveUpload } from '../../dev/driver-service/endpoints/receipts'
import { setTransport, type Transport, type TransportAnswer, type TransportRequest, type UploadRequest } from '@/shell/transport'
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
  /** answers the next request to this path with the stand-in's own answer passed through `change` */
  alter(path: string, change: (answer: TransportAnswer, req: RecordedRequest) => TransportAnswer): void
  /** holds back the first request that matches, until the returned function lets it go (for answers out of order) */
  holdFirst(matches: (req: RecordedRequest) => boolean): () => Promise<void>
}

export const TEST_ORIGIN = 'http://127.0.0.1:4179'
export const TEST_BASE = TEST_ORIGIN + '/driver'

export function useDriverService(service: DriverService = createDriverService()): ServiceHarness {
  const requests: RecordedRequest[] = []
  const overrides = new Map<string, Array<TransportAnswer | ((req: RecordedRequest) => TransportAnswer)>>()
  const changes = new Map<string, Array<(answer: TransportAnswer, req: RecordedRequest) => TransportAnswer>>()
  let held: Array<() => void> | null = null
  const firstHolds: Array<{ matches: (req: RecordedRequest) => boolean; run?: () => void }> = []

  // a driver-service path without its base; an outside host's as its origin and path
  const recordOf = (req: TransportRequest): RecordedRequest => {
    const url = new URL(req.url)
    const ours = url.origin === TEST_ORIGIN
    return {
      method: req.method,
      path: ours && url.pathname.startsWith('/driver') ? url.pathname.slice('/driver'.length) : url.origin + url.pathname,
      address: req.url,
      body: (req.data as Record<string, unknown>) ?? {},
      header: { ...req.header },
    }
  }

  const answer = (req: TransportRequest): TransportAnswer => {
    const url = new URL(req.url)
    const rec = recordOf(req)
    const path = rec.path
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
    if (url.origin !== TEST_ORIGIN) return { errMsg: 'request:fail no such host' }
    // the body goes through JSON as it would on the wire
    const wire = req.data === undefined ? undefined : (JSON.parse(JSON.stringify(req.data)) as unknown)
    const res = service.handle(req.method, path + url.search, wire, req.header?.Authorization ?? '')
    const own: TransportAnswer = { statusCode: res.status, header: {}, data: res.body, errMsg: 'request:ok' }
    const change = changes.get(path)?.shift()
    return change ? change(own, rec) : own
  }

  // an upload is recorded with its field name and file as its body, and answered by the stand-in's upload
  const uploaded = async (req: UploadRequest): Promise<TransportAnswer> => {
    const url = new URL(req.url)
    const path = url.pathname.startsWith('/driver') ? url.pathname.slice('/driver'.length) : url.href
    const rec: RecordedRequest = { method: 'POST', path, address: req.url, body: { name: req.name, file: req.filePath, ...req.formData }, header: { ...req.header } }
    requests.push(rec)
    const queued = overrides.get(path)
    if (queued && queued.length) {
      const next = queued.shift()!
      return typeof next === 'function' ? next(rec) : next
    }
    if (url.origin !== TEST_ORIGIN) return { errMsg: 'uploadFile:fail no such host' }
    if (typeof req.filePath === 'string') return { errMsg: 'uploadFile:fail no such file' }
    const file = req.filePath
    const bytes = new Uint8Array(await file.arrayBuffer())
    const res = receiveUpload(service.store, req.header?.Authorization ?? '', req.name === 'file' ? { type: file.type, bytes } : null)
    return { statusCode: res.status, header: {}, data: JSON.parse(JSON.stringify(res.body)) as unknown, errMsg: 'uploadFile:ok' }
  }

  const transport: Transport = {
    request: (req) =>
      new Promise((resolve) => {
        const run = () => resolve(answer(req))
        const peek = recordOf(req)
        const slot = firstHolds.find((h) => !h.run && h.matches(peek))
        if (slot) slot.run = run
        else if (held) held.push(run)
        else queueMicrotask(run)
      }),
    upload: (req) =>
      new Promise((resolve) => {
        const run = () => void uploaded(req).then(resolve)
        if (held) held.push(run)
        else queueMicrotask(run)
      }),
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
    holdFirst: (matches) => {
      const slot: (typeof firstHolds)[number] = { matches }
      firstHolds.push(slot)
      return async () => {
        slot.run?.()
        await Promise.resolve()
      }
    },
    override: (path, a) => {
      const list = overrides.get(path) ?? []
      list.push(a)
      overrides.set(path, list)
    },
    alter: (path, change) => {
      const list = changes.get(path) ?? []
      list.push(change)
      changes.set(path, list)
    },
  }
}
