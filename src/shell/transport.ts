import { NETWORK_TIMEOUT_MS } from '@/config'

/** What every transport call answers: a failure has no `data` and a non-empty `errMsg`. */
export interface TransportAnswer {
  statusCode?: number
  header?: Record<string, string>
  /** the body, parsed when it is JSON, else the raw text */
  data?: unknown
  errMsg: string
}

export interface TransportRequest {
  url: string
  method: 'GET' | 'POST'
  data?: unknown
  header?: Record<string, string>
  timeout?: number
}

export interface UploadRequest {
  url: string
  filePath: string | Blob
  name: string
  header?: Record<string, string>
  formData?: Record<string, string>
  timeout?: number
  onProgress?: (percent: number) => void
}

export interface DownloadRequest {
  url: string
  header?: Record<string, string>
  timeout?: number
  onProgress?: (percent: number) => void
}

export interface DownloadAnswer {
  statusCode?: number
  /** the downloaded file, kept in memory */
  file?: Blob
  /** an object address of the file for the page to use */
  tempFilePath?: string
  errMsg: string
}

export interface DownloadTask {
  done: Promise<DownloadAnswer>
  abort(): void
}

export interface Transport {
  request(req: TransportRequest): Promise<TransportAnswer>
  upload(req: UploadRequest): Promise<TransportAnswer>
  download(req: DownloadRequest): DownloadTask
}

/** The failure texts of the transport: a driver reads them as they are, so they are plain Chinese sentences. */
export const TRANSPORT_TEXTS = {
  timeout: '网络连接超时，请稍后再试',
  offline: '网络连接失败，请检查网络后重试',
  refused: '无法连接服务器，请稍后再试',
  unsent: '请求无法发送，请稍后再试',
  aborted: '请求已取消',
  noFile: '找不到要上传的文件',
} as const

export type TransportFailure = keyof typeof TRANSPORT_TEXTS

/** A request that found no server: the device is off the network, or the server did not take the connection. */
function unreachable(): TransportFailure {
  return typeof navigator !== 'undefined' && navigator.onLine === false ? 'offline' : 'refused'
}

function parseBody(text: string): unknown {
  if (text === '') return undefined
  try {
    return JSON.parse(text)
  } catch {
    return text
  }
}

function headersOf(xhr: XMLHttpRequest): Record<string, string> {
  const out: Record<string, string> = {}
  for (const line of xhr.getAllResponseHeaders().trim().split(/[\r\n]+/)) {
    const i = line.indexOf(':')
    if (i > 0) out[line.slice(0, i).trim().toLowerCase()] = line.slice(i + 1).trim()
  }
  return out
}

function applyHeaders(xhr: XMLHttpRequest, header: Record<string, string> | undefined): void {
  for (const [k, v] of Object.entries(header ?? {})) xhr.setRequestHeader(k, v)
}

/**
 * Runs one XMLHttpRequest to its single outcome. The time-out is our own timer, so it holds whatever
 * the engine does with `xhr.timeout`; on expiry the request is aborted. Nothing that throws while the
 * request is set up escapes: it becomes a failure answer (without its text, which can quote a header).
 */
function runXhr<A>(
  xhr: XMLHttpRequest,
  timeout: number | undefined,
  fail: (reason: TransportFailure) => A,
  start: (finish: (answer: A) => void) => void,
): Promise<A> {
  return new Promise<A>((resolve) => {
    let done = false
    const finish = (answer: A) => {
      if (done) return
      done = true
      clearTimeout(timer)
      resolve(answer)
    }
    const timer = setTimeout(() => {
      finish(fail('timeout'))
      xhr.abort()
    }, timeout ?? NETWORK_TIMEOUT_MS)
    xhr.onerror = () => finish(fail(unreachable()))
    xhr.ontimeout = () => finish(fail('timeout'))
    xhr.onabort = () => finish(fail('aborted'))
    try {
      start(finish)
    } catch {
      finish(fail('unsent'))
    }
  })
}

/** The browser transport: XMLHttpRequest for requests, uploads and downloads. */
export const browserTransport: Transport = {
  request(req) {
    const xhr = new XMLHttpRequest()
    return runXhr<TransportAnswer>(
      xhr,
      req.timeout,
      (reason) => ({ errMsg: TRANSPORT_TEXTS[reason] }),
      (finish) => {
        xhr.open(req.method, req.url)
        const body = req.method === 'POST' ? JSON.stringify(req.data ?? {}) : undefined
        // a bodiless GET carries no content type, so a cross-origin one stays a simple request without a preflight
        applyHeaders(xhr, body === undefined ? { ...req.header } : { 'Content-Type': 'application/json', ...req.header })
        xhr.onload = () =>
          finish({ statusCode: xhr.status, header: headersOf(xhr), data: parseBody(xhr.responseText), errMsg: 'request:ok' })
        xhr.send(body)
      },
    )
  },

  upload(req) {
    const xhr = new XMLHttpRequest()
    return runXhr<TransportAnswer>(
      xhr,
      req.timeout,
      (reason) => ({ errMsg: TRANSPORT_TEXTS[reason] }),
      (finish) => {
        const form = new FormData()
        for (const [k, v] of Object.entries(req.formData ?? {})) form.append(k, v)
        const send = (file: Blob) => {
          try {
            xhr.open('POST', req.url)
            applyHeaders(xhr, req.header)
            form.append(req.name, file, 'photo.jpg')
            xhr.upload.onprogress = (e) => {
              if (e.lengthComputable) req.onProgress?.(Math.round((e.loaded / e.total) * 100))
            }
            xhr.onload = () =>
              finish({ statusCode: xhr.status, header: headersOf(xhr), data: parseBody(xhr.responseText), errMsg: 'uploadFile:ok' })
            xhr.send(form)
          } catch {
            finish({ errMsg: TRANSPORT_TEXTS.unsent })
          }
        }
        if (typeof req.filePath !== 'string') send(req.filePath)
        else
          fetch(req.filePath)
            .then((r) => r.blob())
            .then(send, () => finish({ errMsg: TRANSPORT_TEXTS.noFile }))
      },
    )
  },

  download(req) {
    const xhr = new XMLHttpRequest()
    const done = runXhr<DownloadAnswer>(
      xhr,
      req.timeout,
      (reason) => ({ errMsg: TRANSPORT_TEXTS[reason] }),
      (finish) => {
        xhr.open('GET', req.url)
        xhr.responseType = 'blob'
        applyHeaders(xhr, req.header)
        xhr.onprogress = (e) => {
          if (e.lengthComputable) req.onProgress?.(Math.round((e.loaded / e.total) * 100))
        }
        xhr.onload = () => {
          const file = xhr.response instanceof Blob ? xhr.response : undefined
          finish({
            statusCode: xhr.status,
            file,
            tempFilePath: file ? URL.createObjectURL(file) : undefined,
            errMsg: 'downloadFile:ok',
          })
        }
        xhr.send()
      },
    )
    return { done, abort: () => xhr.abort() }
  },
}

let current: Transport = browserTransport

export function setTransport(next: Transport): void {
  current = next
}

export function transport(): Transport {
  return current
}
