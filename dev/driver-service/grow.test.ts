/*
 * Exercises list growing at two levels: through a service, where a set row count stretches or cuts
 * the answers of a list query, and directly on the functions that resize an answer and read the
 * control body. The table of lists holds the query, the way to the rows and the identifier field
 * for each endpoint, so one test body covers them all.
 */
import { describe, expect, it } from 'vitest'
import { createDriverService } from './service'
import { issueToken } from './store'
import { growAnswer, growRequest } from './grow'
import { ok } from './types'
import { SEED_USERS } from './seed'
import { DISPATCH_PLATES } from './endpoints/dispatch'
import { RECORD_USER } from './endpoints/records'
import { RECEIPT_PLATES, RECEIPT_USER } from './endpoints/receipts'
import { LEGACY_USERS } from './endpoints/legacyDispatch'
import { WALLET_ACCOUNTS, WALLET_USERS } from './endpoints/wallet'

const month = (() => {
  const d = new Date()
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}`
})()

// the lists the screens draw a chunk at a time, each asked as its screen first asks it
type Row = Record<string, unknown>
/**
 * Both an object and an array, because some endpoints answer the rows bare and others under a
 * field.
 */
type Data = Row & Row[]
const LISTS: Array<[name: string, path: string, phone: string, body: Row, rowsOf: (data: Data) => Row[], idKey: string]> = [
  ['dispatch tab', '/time/v1/time101', SEED_USERS.driver.phone, { ORDTB400CA01: DISPATCH_PLATES.busy }, (d) => d.list as Row[], 'ORDTB400ID'],
  ['send record', '/count/v1/count103', RECORD_USER.phone, { ORDTB400CA01: '', ORDTB400CA13: 3, startTime: '', endTime: '' }, (d) => d.ordtb400List as Row[], 'ORDTB400ID'],
  ['receipts', '/order/ordtb110', RECEIPT_USER.phone, { ORDTB400CA01: RECEIPT_PLATES.main, type: '1', date: month, SETTB99CA01: '' }, (d) => d, 'ORDTB400ID'],
  ['order history', '/my/v1/my106', LEGACY_USERS.several.phone, { ORDTB400CA01: LEGACY_USERS.several.plate, date: month, ORDTB400CA13: '', SETTB99CA01: '' }, (d) => d, 'ORDTB400ID'],
  ['wallet movements', '/my/v1/my102', WALLET_USERS.holder.phone, { SETTB128ID: WALLET_ACCOUNTS.main.SETTB128ID, SETTB129CD01: WALLET_ACCOUNTS.main.SETTB128CD01, SETTB129CC00: month }, (d) => d.settb129List as Row[], 'SETTB108ID'],
]

describe('grown lists', () => {
  it.each(LISTS)('the %s answers as many rows as asked, each with identifiers of its own, until a reset', (_name, path, phone, body, rowsOf, idKey) => {
    const service = createDriverService()
    // a reset forgets every token: each question signs in anew
    const ask = () => service.handle('POST', path, body, issueToken(service.store, phone)).body as { data: Data }
    const seeded = rowsOf(ask().data)
    // Copies are made from matched rows, so an empty list could not grow.
    expect(seeded.length).toBeGreaterThan(0)

    // For the wallet's three rows, 3 changes nothing, while 1000 ends at index 999: a copy of row
    // 999 % 3 = 0 with suffix 999 / 3 = 333.
    for (const rows of [3, 1000]) {
      service.grow(path, rows)
      const list = rowsOf(ask().data)
      expect(list).toHaveLength(rows)
      expect(new Set(list.map((r) => r[idKey])).size).toBe(rows)
      // the rows the query matched come first, as they were
      expect(list[0]).toEqual(seeded[0])
    }
    service.reset()
    expect(rowsOf(ask().data)).toHaveLength(seeded.length)
  })

  it('keeps a count that gave the length, and leaves an answer without rows alone', () => {
    // Index 4 gives 4 % 2 = 0 and floor(4 / 2) = 2, hence A-2. `count` follows because it equalled
    // the 2 rows.
    const grown = growAnswer(ok({ list: [{ ORDTB400ID: 'A' }, { ORDTB400ID: 'B' }], count: 2, page: 1 }), 5)
    expect(grown.data).toEqual({
      list: ['A', 'B', 'A-1', 'B-1', 'A-2'].map((ORDTB400ID) => ({ ORDTB400ID })),
      count: 5,
      page: 1,
    })
    // `[1, 2]` is a list, but its items are not records, so it isn't taken for rows.
    for (const data of [null, [], { list: [] }, { list: [1, 2] }, 'text']) expect(growAnswer(ok(data), 5).data).toEqual(data)
  })

  // Null reads as 0, the list as stored. Text is not converted, and 1e9 exceeds MAX_GROWN_ROWS,
  // 20000.
  it.each([
    [{ path: '/my/v1/my102', rows: 10 }, { path: '/my/v1/my102', rows: 10 }],
    [{ path: '/my/v1/my102', rows: null }, { path: '/my/v1/my102', rows: 0 }],
    [{ path: 'my/v1/my102', rows: 10 }, null],
    [{ path: '/my/v1/my102', rows: 2.5 }, null],
    [{ path: '/my/v1/my102', rows: -1 }, null],
    [{ path: '/my/v1/my102', rows: '10' }, null],
    [{ path: '/my/v1/my102', rows: 1e9 }, null],
  ])('reads the control body %j', (body, read) => {
    expect(growRequest(body)).toEqual(read)
  })
})
