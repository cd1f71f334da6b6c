/*
 * Answers driver requests in process, with no HTTP of its own. The endpoint tables are merged
 * once, when a service is created; after that each request is matched to an endpoint, its token is
 * resolved to a person, and the handler runs against the current store. Row counts set through
 * grow are kept outside the store and applied to the finished answer. A reset swaps the store
 * object, so callers should read service.store when they need it and not hold on to it.
 */
import { createStore, type Store } from './store'
import type { Endpoint, EndpointGroup, EndpointTable, Envelope } from './types'
import { growAnswer } from './grow'
import { versionGroup } from './endpoints/version'
import { loginGroup } from './endpoints/login'
import { dispatchGroup } from './endpoints/dispatch'
import { ordersGroup } from './endpoints/orders'
import { vehiclesGroup } from './endpoints/vehicles'
import { gatewayGroup } from './endpoints/gateway'
import { ticketsGroup } from './endpoints/tickets'
import { recordsGroup } from './endpoints/records'
import { driversGroup } from './endpoints/drivers'
import { walletGroup } from './endpoints/wallet'
import { statisticsGroup } from './endpoints/statistics'
import { accountGroup } from './endpoints/account'
import { receiptsGroup } from './endpoints/receipts'
import { freightGroup } from './endpoints/freight'
import { transferGroup } from './endpoints/transfer'
import { identityGroup } from './endpoints/identity'
import { subscribeGroup } from './endpoints/subscribe'
import { orderingGroup } from './endpoints/ordering'
import { legacyAccountGroup } from './endpoints/legacyAccount'
import { legacyDispatchGroup } from './endpoints/legacyDispatch'
import { legacyTransferGroup } from './endpoints/legacyTransfer'
import { legacyFleetGroup } from './endpoints/legacyFleet'

/** Every endpoint group of the service. */
const GROUPS: EndpointGroup[] = [versionGroup, loginGroup, dispatchGroup, ordersGroup, vehiclesGroup, gatewayGroup, ticketsGroup, recordsGroup, driversGroup, walletGroup, statisticsGroup, accountGroup, receiptsGroup, freightGroup, transferGroup, identityGroup, subscribeGroup, orderingGroup, legacyAccountGroup, legacyDispatchGroup, legacyTransferGroup, legacyFleetGroup]

/**
 * Groups seed in the order of GROUPS, on top of the basic seed, so a group can build on records
 * that earlier ones added.
 */
function freshStore(): Store {
  const store = createStore()
  for (const g of GROUPS) g.seed?.(store)
  return store
}

export const SESSION_EXPIRED_MESSAGE = '登录已失效，请重新登录'

/**
 * `status` is the HTTP status; a refusal by an endpoint is still 200 with its reason in the
 * envelope. The body is plain text when no endpoint matches.
 */
export interface ServiceAnswer {
  status: number
  body: Envelope | string
}

export interface DriverService {
  store: Store
  handle(method: 'GET' | 'POST', path: string, body: unknown, token: string): ServiceAnswer
  /** ends a member's session: the token then answers code 510 */
  withdrawToken(token: string): void
  /** answers of the list endpoint at this path carry this many rows from now on (0: as the store has them) */
  grow(path: string, rows: number): void
  /** a fresh store, every list as it is */
  reset(): void
}

function findEndpoint(table: EndpointTable, method: 'GET' | 'POST', path: string): { endpoint: Endpoint; param: string } | null {
  // The own-key check keeps inherited names such as "constructor" from passing as endpoints.
  const exact = Object.hasOwn(table, path) ? table[path] : undefined
  if (exact && (exact.method ?? 'POST') === method && !exact.prefix) return { endpoint: exact, param: '' }
  // the longest prefix wins, whatever order the groups were merged in
  let best: [string, Endpoint] | null = null
  for (const [key, endpoint] of Object.entries(table)) {
    if (!endpoint.prefix || (endpoint.method ?? 'POST') !== method || !path.startsWith(key)) continue
    // For "/test/item/special/7" both "/test/item/" (11 characters) and "/test/item/special/" (19)
    // match, and the second is kept.
    if (!best || key.length > best[0].length) best = [key, endpoint]
  }
  if (!best) return null
  const rest = path.slice(best[0].length)
  let param = rest
  try {
    // Throws on a malformed escape such as "%E0%A4%A"; `param` then still holds the undecoded
    // rest.
    param = decodeURIComponent(rest)
  } catch {
    // keep it as sent
  }
  return { endpoint: best[1], param }
}

/** One table of every group's endpoints; a path that two groups define is a mistake, refused at once. */
export function mergeEndpoints(tables: EndpointTable[]): EndpointTable {
  const merged: EndpointTable = {}
  for (const table of tables) {
    for (const [path, endpoint] of Object.entries(table)) {
      // Without this check the later group would silently replace the earlier endpoint.
      if (Object.hasOwn(merged, path)) throw new Error(`two endpoint groups define ${path}`)
      merged[path] = endpoint
    }
  }
  return merged
}

export function createDriverService(extraTables: EndpointTable[] = []): DriverService {
  const table = mergeEndpoints([...GROUPS.map((g) => g.endpoints), ...extraTables])
  const grown = new Map<string, number>()
  const service: DriverService = {
    store: freshStore(),
    handle(method, rawPath, rawBody, token) {
      const path = rawPath.split('?')[0]
      const found = findEndpoint(table, method, path)
      if (!found) return { status: 404, body: `no endpoint ${method} ${path}` }
      const store = service.store
      const phone = Object.hasOwn(store.tokens, token) ? store.tokens[token] : undefined
      // A token whose phone belongs to nobody in the store gives null here, and so counts as
      // unknown below.
      const user = phone ? (store.persons.find((p) => p.PERTB005CA03 === phone) ?? null) : null
      // An empty token and "-1" are guests: they reach the handler with a null user, and the
      // handler decides what a guest gets.
      const known = token === '' || token === '-1' || !!user
      if (!known && !found.endpoint.public) {
        return { status: 200, body: { result: 0, code: 510, msg: SESSION_EXPIRED_MESSAGE, data: null } }
      }
      // Handlers can read fields without checking first: a list, null or a bare value becomes {},
      // and a list is handed over in `items`.
      const body = rawBody && typeof rawBody === 'object' && !Array.isArray(rawBody) ? (rawBody as Record<string, unknown>) : {}
      const items: unknown[] = Array.isArray(rawBody) ? rawBody : []
      try {
        const answer = found.endpoint.handle({ method, path, param: found.param, body, items, token, user, store })
        // Looked up by the requested path without its query, so for a prefix endpoint the count
        // has to be set for the full path, parameter included.
        const rows = grown.get(path)
        return { status: 200, body: rows ? growAnswer(answer, rows) : answer }
      } catch (e) {
        // Changes the handler made to the store before it threw stay in place; nothing is rolled
        // back.
        return { status: 500, body: { result: 0, msg: '服务器内部错误', data: e instanceof Error ? e.message : null } }
      }
    },
    withdrawToken(token) {
      delete service.store.tokens[token]
    },
    grow(path, rows) {
      if (rows > 0) grown.set(path, rows)
      else grown.delete(path)
    },
    reset() {
      // Tokens live in the store, so members are signed out by this as well.
      service.store = freshStore()
      grown.clear()
    },
  }
  return service
}
