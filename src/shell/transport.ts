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

/** The browser transport: XMLHttpRequest for requests, uploads and downloads. */
export const browserTransport: Transport = {
  request(req) {
    return new Promise((resolve) => {
      const xhr = new XMLHttpRequest()
      xhr.open(req.method, req.url)
      xhr.timeout = req.timeout ?? NETWORK_TIMEOUT_MS
      const body = req.method === 'POST' ? JSON.stringify(req.data ?? {}) : undefined
      applyHeaders(xhr, { 'Content-Type': 'application/json', ...req.header })
      xhr.onload = () =>
        resolve({ statusCode: xhr.status, header: headersOf(xhr), data: parseBody(xhr.responseText), errMsg: 'request:ok' })
      xhr.onerror = () => resolve({ errMsg: 'request:fail 网络连接失败' })
      xhr.ontimeout = () => resolve({ errMsg: 'request:fail timeout' })
      xhr.onabort = () => resolve({ errMsg: 'request:fail abort' })
      xhr.send(body)
    })
  },

  upload(req) {
    return new Promise((resolve) => {
      const xhr = new XMLHttpRequest()
      xhr.open('POST', req.url)
      xhr.timeout = req.timeout ?? NETWORK_TIMEOUT_MS
      applyHeaders(xhr, req.header)
      const form = new FormData()
      for (const [k, v] of Object.entries(req.formData ?? {})) form.append(k, v)
      const send = (file: Blob) => {
        form.append(req.name, file, 'photo.jpg')
        xhr.upload.onprogress = (e) => {
          if (e.lengthComputable) req.onProgress?.(Math.round((e.loaded / e.total) * 100))
        }
        xhr.onload = () =>
          resolve({ statusCode: xhr.status, header: headersOf(xhr), data: parseBody(xhr.responseText), errMsg: 'uploadFile:ok' })
        xhr.onerror = () => resolve({ errMsg: 'uploadFile:fail 网络连接失败' })
        xhr.ontimeout = () => resolve({ errMsg: 'uploadFile:fail timeout' })
        xhr.send(form)
      }
      if (typeof req.filePath !== 'string') send(req.filePath)
      else
        fetch(req.filePath)
          .then((r) => r.blob())
          .then(send, () => resolve({ errMsg: 'uploadFile:fail file not found' }))
    })
  },

  download(req) {
    const xhr = new XMLHttpRequest()
    const done = new Promise<DownloadAnswer>((resolve) => {
      xhr.open('GET', req.url)
      xhr.responseType = 'blob'
      xhr.timeout = req.timeout ?? NETWORK_TIMEOUT_MS
      applyHeaders(xhr, req.header)
      xhr.onprogress = (e) => {
        if (e.lengthComputable) req.onProgress?.(Math.round((e.loaded / e.total) * 100))
      }
      xhr.onload = () => {
        const file = xhr.response instanceof Blob ? xhr.response : undefined
        resolve({
          statusCode: xhr.status,
          file,
          tempFilePath: file ? URL.createObjectURL(file) : undefined,
          errMsg: 'downloadFile:ok',
        })
      }
      xhr.onerror = () => resolve({ errMsg: 'downloadFile:fail 网络连接失败' })
      xhr.ontimeout = () => resolve({ errMsg: 'downloadFile:fail timeout' })
      xhr.onabort = () => resolve({ errMsg: 'downloadFile:fail abort' })
      xhr.send()
    })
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
