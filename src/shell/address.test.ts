/*
 * Follows the address in both directions: from the page stack to location.hash, and from a start
 * hash to the pages it opens. Small pages record their loads in one shared list, so a case can
 * check what loaded and with which query, besides the paths left on the stack. The last block
 * calls readPageHash alone, with no app mounted. The hash and the list outlive a case, so both are
 * reset after each one.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { mountApp } from '../../tests/support/app'
import { goBack, onPageLoad, pushPage, reopenPage, switchTab } from '@/shell'
import { pageHash, readPageHash, startAt } from './address'
import type { PagePath } from '@/pages'

const loads: Array<[string, Record<string, string>]> = []
const page = (name: string) =>
  defineComponent({
    setup() {
      onPageLoad((q) => loads.push([name, q]))
      return () => h('div', name)
    },
  })

const ENTRY: PagePath = 'pages/newPages/newLogin'
const DISPATCH: PagePath = 'pages/newPages/sendorder/index'
const VEHICLES: PagePath = 'pages/newPages/vehicle/vehicleList'
const DETAILS: PagePath = 'pages/newPages/order/orderDetils'
const CODE: PagePath = 'pages/order/orderCode'
const screens = { [ENTRY]: page('entry'), [DISPATCH]: page('dispatch'), [VEHICLES]: page('vehicles'), [DETAILS]: page('details'), [CODE]: page('code') }

const paths = (a: ReturnType<typeof mountApp>) => a.stack.stack.map((e) => e.path)

afterEach(() => {
  loads.length = 0
  // Replacing the entry clears the hash without adding to the history, whose length a case below
  // compares.
  history.replaceState(null, '', '#')
})

describe('the address follows the top page', () => {
  it('replaces the hash on every change of the stack, query encoded', async () => {
    const a = mountApp(screens)
    // The steps share one app and each starts from the stack the one before left: "back" finds the
    // details page under the code page, and the failed push must leave the vehicle tab's hash
    // standing.
    const steps: Array<[string, () => Promise<unknown>, string]> = [
      ['reopen all', () => reopenPage('/' + DISPATCH), '#/' + DISPATCH],
      ['push', () => pushPage(`/${DETAILS}?id=DSP00001&type=time`), `#/${DETAILS}?id=DSP00001&type=time`],
      ['push with an awkward name', () => pushPage(`/${CODE}?name=${encodeURIComponent('砂石&#%+建材')}`), `#/${CODE}?name=${encodeURIComponent('砂石&#%+建材')}`],
      ['back', () => goBack(), `#/${DETAILS}?id=DSP00001&type=time`],
      ['switch tab', () => switchTab('/' + VEHICLES), '#/' + VEHICLES],
      ['a failed push', () => pushPage('/pages/nowhere'), '#/' + VEHICLES],
    ]
    // Taken after mounting, so only entries added by the steps themselves would change the count.
    const length = history.length
    for (const [name, step, hash] of steps) {
      await step()
      await a.settle()
      expect([name, location.hash]).toEqual([name, hash])
    }
    // replaced, never pushed: the back key's history stays as it was
    expect(history.length).toBe(length)
  })
})

describe('a start from an address', () => {
  /** Launch leaves the dispatch tab, as it does for a guest on a phone; then the address is read. */
  async function startFrom(hash: string) {
    // the guide stands for a page of the table whose screen this build lacks
    const a = mountApp(screens, { unavailable: ['pages/placeOrder/placeOrderGuide'] })
    await a.start(hash)
    return a
  }

  it.each([
    ['a tab page: switched to', '#/' + VEHICLES, [VEHICLES], ['dispatch', 'vehicles']],
    ['a pushed page over the dispatch tab', `#/${DETAILS}?id=DSP00001&type=time`, [DISPATCH, DETAILS], ['dispatch', 'details']],
    ['an unknown path', '#/pages/nowhere/index', [DISPATCH], ['dispatch']],
    ['a page not built yet', '#/pages/placeOrder/placeOrderGuide?x=1', [DISPATCH], ['dispatch']],
    ['a broken encoding', `#/${DETAILS}?id=%E4`, [DISPATCH], ['dispatch']],
    ['no hash', '', [DISPATCH], ['dispatch']],
    ['a path outside the table that looks like one', '#/pages/newPages/order/orderDetils/../../newLogin', [DISPATCH], ['dispatch']],
    ['the page already on top', '#/' + DISPATCH, [DISPATCH], ['dispatch']],
  ])('%s', async (_name, hash, stack, loaded) => {
    const a = await startFrom(hash)
    // The stack and the loads tell different things: after a switch to the vehicle tab only that
    // page is on the stack, though the dispatch tab had loaded before it.
    expect(paths(a)).toEqual(stack)
    // For the page already on top, a single "dispatch" shows that it was not loaded a second time.
    expect(loads.map(([name]) => name)).toEqual(loaded)
  })

  it('hands the query to the load event decoded once, and the back key goes to the page underneath', async () => {
    const name = '砂石&#%+建材'
    // The text "%41" travels as "%2541"; decoded once it is "%41" again, while a second decoding
    // would turn it into "A".
    const a = await startFrom(`#/${CODE}?orderInfo=${encodeURIComponent(JSON.stringify({ ORDTB400CA03: name }))}&pct=${encodeURIComponent('%41')}`)
    expect(loads.at(-1)).toEqual(['code', { orderInfo: JSON.stringify({ ORDTB400CA03: name }), pct: '%41' }])
    window.dispatchEvent(new PopStateEvent('popstate', { state: null }))
    await a.settle()
    expect(paths(a)).toEqual([DISPATCH])
  })

  it('with no page left by launch, opens the entry page first', async () => {
    const a = mountApp(screens)
    // Calls startAt directly on an empty stack, so stack.start() has to supply the entry page
    // before the details page is pushed over it.
    await startAt(a.stack, `#/${DETAILS}?id=1`)
    await a.settle()
    expect(paths(a)).toEqual([ENTRY, DETAILS])
  })
})

describe('reading an address', () => {
  // Takes the place of the stack's canOpen and admits the details page alone, so the script text
  // after "#/" is refused as an unknown path.
  const open = (p: string): p is PagePath => p === DETAILS
  // A key without "=" and a key with nothing after it both read as "". A hash lacking the slash
  // after "#" gives null, and so does one broken escape, whatever the rest of the query holds.
  it.each([
    [pageHash(DETAILS, { id: 'a b', '名': '砂+石' }), { path: DETAILS, query: { id: 'a b', '名': '砂+石' } }],
    [`#/${DETAILS}?flag&x=`, { path: DETAILS, query: { flag: '', x: '' } }],
    [`#${DETAILS}`, null],
    [`#/${DETAILS}?x=%zz`, null],
    ['#/javascript:alert(1)', null],
  ])('%s', (hash, expected) => {
    expect(readPageHash(hash, open)).toEqual(expected)
  })
})
