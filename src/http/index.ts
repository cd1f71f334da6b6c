// The app's HTTP client over the shell transport: the token header on driver-service requests,
// the no-body toast and the session-expiry handling. It keeps no state: no queue, no retry, no cache.
import { SERVICE_BASE_PATH, SERVICE_HOST } from '@/config'
import { transport, type TransportAnswer } from '@/shell/transport'
import { getText } from '@/shell/storage'
import { nativeToast } from '@/shell/feedback'
import { reopenPage } from '@/shell/page'
import { PAGE } from '@/pages'
import { KEYS, removeKeys } from '@/session'
import { readMessage } from './read'
import { isSecureUrl } from '@/shell/loopback'

/** Every answer body of the driver service. */
export interface Envelope<T = unknown> {
  result: number | string
  msg: string
  data: T
  code?: number | string
}

/** What a caller receives: `data` (the body) is there only when the answer had a readable body. */
export interface HttpAnswer<T = unknown> {
  statusCode: number
  header: Record<string, string>
  data?: Envelope<T>
  errMsg: string
}

export const EXEMPT_PATHS = ['/appletsLogin/v1/openid101', '/per/pertb005/selectByOpenid', '/my/v1/my204']

export const NO_BODY_MESSAGE = '服务器异常，请稍后再试'
export const SESSION_EXPIRED_PAGE = PAGE.passwordSignIn
export const SESSION_EXPIRED_TOAST_MS = 5000
/** a production build's service must be reached over https */
export const INSECURE_SERVICE_MESSAGE = '服务地址未使用安全连接，请求未发送'


/**
 * The service host (a setting; empty means the origin the app came from) followed by "/driver".
 * A host written without a scheme is taken as https.
 */
export function resolveBaseUrl(host = SERVICE_HOST, origin = typeof location !== 'undefined' ? location.origin : 'http://127.0.0.1'): string {
  let base = (host.trim() || origin).replace(/\/+$/, '')
  if (!isFullAddress(base)) base = 'https://' + base.replace(/^\/+/, '')
  return base + SERVICE_BASE_PATH
}

/** A production build speaks to its service over https only (loopback stays open for development). */
export function serviceAllowed(baseUrl: string, production = import.meta.env.PROD): boolean {
  if (!production) return true
  try {
    const u = new URL(baseUrl)
    return isSecureUrl(u)
  } catch {
    return false
  }
}

function isFullAddress(pathOrUrl: string): boolean {
  return /^[a-z][a-z0-9+.-]*:\/\//i.test(pathOrUrl)
}

/** True when the address lies under the driver service's base path on its origin. */
export function isServiceAddress(url: string, baseUrl: string): boolean {
  try {
    const target = new URL(url)
    const base = new URL(baseUrl)
    if (target.origin !== base.origin) return false
    const basePath = base.pathname.replace(/\/+$/, '') + '/'
    return target.pathname.startsWith(basePath)
  } catch {
    return false
  }
}

function isBodyRecord(body: unknown): body is Envelope {
  return typeof body === 'object' && body !== null && !Array.isArray(body)
}

/** A transport's text that reports success says nothing useful on a failure path. */
export function failureText(errMsg: string): string {
  return errMsg && !errMsg.endsWith(':ok') ? errMsg : NO_BODY_MESSAGE
}

/** An answer's `result` compared loosely: 1 and "1" are the same, "" is neither 0 nor 1. */
export function resultIs(result: unknown, wanted: number): boolean {
  return result === wanted || result === String(wanted)
}

export interface HttpClient {
  readonly baseUrl: string
  post<T = unknown>(path: string, body?: object): Promise<HttpAnswer<T>>
  get<T = unknown>(path: string): Promise<HttpAnswer<T>>
  /** the request headers a call to this address gets */
  headersFor(pathOrUrl: string): Record<string, string>
}

export interface HttpClientOptions {
  /** a production build refuses a service that is not https (loopback excepted) */
  production?: boolean
}

export function createHttpClient(base = resolveBaseUrl(), options: HttpClientOptions = {}): HttpClient {
  const baseUrl = base.replace(/\/+$/, '')
  const allowed = serviceAllowed(baseUrl, options.production)
  const addressOf = (pathOrUrl: string) => (isFullAddress(pathOrUrl) ? pathOrUrl : baseUrl + pathOrUrl)

  function headersFor(pathOrUrl: string): Record<string, string> {
    const url = addressOf(pathOrUrl)
    if (!isServiceAddress(url, baseUrl)) return {}
    const path = isFullAddress(pathOrUrl) ? new URL(url).pathname.slice(new URL(baseUrl).pathname.replace(/\/+$/, '').length) : pathOrUrl
    const exempt = EXEMPT_PATHS.includes(path.split(/[?#]/)[0])
    return { Authorization: exempt ? '' : getText('token') }
  }

  function respond<T>(url: string, raw: TransportAnswer | undefined): HttpAnswer<T> {
    const errMsg = typeof raw?.errMsg === 'string' ? raw.errMsg : ''
    const answer: HttpAnswer<T> = {
      statusCode: typeof raw?.statusCode === 'number' ? raw.statusCode : 0,
      header: isBodyRecord(raw?.header) ? (raw.header as Record<string, string>) : {},
      errMsg,
    }
    if (!isBodyRecord(raw?.data)) {
      // no body, or one that is no JSON record (an error page, a cut-off text): the failure path
      answer.errMsg = failureText(errMsg)
      nativeToast(raw?.data === undefined ? answer.errMsg : NO_BODY_MESSAGE)
      return answer
    }
    answer.data = raw.data as Envelope<T>
    // only the driver service can end a session; an outside host's answer is handed on as it is
    if (!isServiceAddress(url, baseUrl)) return answer
    const code = answer.data.code
    if (code === 530) return answer
    if (code === 510) {
      removeKeys(KEYS.token, KEYS.userinfo, KEYS.city, KEYS.defaultCar)
      void reopenPage(SESSION_EXPIRED_PAGE)
      const message = readMessage(answer.data.msg)
      if (message !== '') nativeToast(message, SESSION_EXPIRED_TOAST_MS)
    }
    return answer
  }

  async function send<T>(method: 'GET' | 'POST', pathOrUrl: string, body?: object): Promise<HttpAnswer<T>> {
    const url = addressOf(pathOrUrl)
    if (isServiceAddress(url, baseUrl) && !allowed) {
      return respond<T>(url, { errMsg: INSECURE_SERVICE_MESSAGE })
    }
    let raw: TransportAnswer
    try {
      raw = await transport().request({ url, method, data: method === 'POST' ? (body ?? {}) : undefined, header: headersFor(pathOrUrl) })
    } catch {
      // a thrown error's text can quote the request (its headers included), so none of it is shown
      raw = { errMsg: '' }
    }
    return respond<T>(url, raw)
  }

  return {
    baseUrl,
    headersFor,
    post: (path, body) => send('POST', path, body),
    get: (path) => send('GET', path),
  }
}

let client: HttpClient | null = null

/** Sets up the app's client once at start-up (tests may set it up again). */
export function setupHttp(baseUrl?: string, options?: HttpClientOptions): HttpClient {
  client = createHttpClient(baseUrl, options)
  return client
}

/** The app's client. */
export function http(): HttpClient {
  if (!client) client = createHttpClient()
  return client
}

/** Encodes a value as one path segment ("/time/v1/time102/" + segment(id)). */
export function segment(value: string | number): string {
  return encodeURIComponent(String(value))
}
