// The stand-in driver service: a table of endpoint handlers over an in-memory store.
import type { Store, Person } from './store'

export interface Envelope {
  result: number | string
  msg: string
  data: unknown
  code?: number | string
  [key: string]: unknown
}

export interface RequestContext {
  method: 'GET' | 'POST'
  /** the path under "/driver", without the query */
  path: string
  /** what follows the endpoint's prefix, for GET paths that end in an identifier (already decoded) */
  param: string
  body: Record<string, unknown>
  /** the body when it was sent as a list (batch requests), else empty */
  items: unknown[]
  /** the "Authorization" header as sent */
  token: string
  /** the member behind the token; null for a guest or no token */
  user: Person | null
  store: Store
}

export interface Endpoint {
  /** POST by default */
  method?: 'GET' | 'POST'
  /** true: the path is a prefix and the rest of the path is the parameter */
  prefix?: boolean
  /** answered whatever the token says (sign-in, registration, version check) */
  public?: boolean
  handle(ctx: RequestContext): Envelope
}

export type EndpointTable = Record<string, Endpoint>

export const ok = (data: unknown = null, msg = '操作成功', result: number = 1): Envelope => ({ result, msg, data })
export const fail = (msg: string, result: number = 0, data: unknown = null): Envelope => ({ result, msg, data })
export const GUEST_MESSAGE = '游客登录,没有数据'

/** One group of endpoints, with the seed data it adds to a fresh store. */
export interface EndpointGroup {
  endpoints: EndpointTable
  seed?(store: import('./store').Store): void
}
