/*
 * Checks how transfer-code answers are read and searched, and how the legacy and current page
 * options change the requests and the choice of a plant. The reading helpers are called directly
 * with malformed data, while the page tests drive the routines against a simulated service and
 * compare the recorded requests. Storage is filled before a page loads, because the plate sent
 * comes from there.
 */
import { describe, expect, it } from 'vitest'
import { useDriverService } from '../../tests/support/service'
import { setItem } from '@/shell/storage'
import {
  CURRENT_TRANSFER_PAGES,
  LEGACY_TRANSFER_PAGES,
  createFixedCodes,
  createTransferCode,
  fixedCodesOf,
  headerHeightFor,
  levelOnesOf,
  matchingLevelOnes,
  relativePage,
} from './transferCodes'

/**
 * `onLoad` is not awaited here, so a few microtask turns let the work it started go on before the
 * requests are compared.
 */
const flush = async () => {
  for (let i = 0; i < 5; i++) await Promise.resolve()
}

describe('reading the answers', () => {
  it('reads enterprises and their plants of any shape', () => {
    // Entries that are not records ('x' and null) are dropped, the number 7 becomes the text '7',
    // a null name becomes '', and a plant list that is no array becomes an empty one.
    expect(levelOnesOf([{ SETTB156CD01: 'K1', SETTB100CA00: 7, settb99List: [{ SETTB99ID: 'P1', SETTB99CA01: null }, 'x'] }, null, { settb99List: 'none' }])).toEqual([
      { SETTB156CD01: 'K1', SETTB100CA00: '7', settb99List: [{ SETTB99ID: 'P1', SETTB99CA01: '' }] },
      { SETTB156CD01: '', SETTB100CA00: '', settb99List: [] },
    ])
    for (const data of [null, undefined, '', {}]) expect(levelOnesOf(data)).toEqual([])
  })

  it('keeps each fixed code once, in the order received', () => {
    const a = { image: 'QQ', SETTB99CA01: '一厂', WLName: '砂', SETTB119CA00: '豫A1' }
    const b = { ...a, WLName: '石' }
    // Codes are compared by their four known fields: `b` differs from `a` in WLName and stays,
    // while the copy with `extra` counts as `b` again and loses that field.
    expect(fixedCodesOf([a, b, { ...a }, 3, { ...b, extra: 1 }])).toEqual([a, b])
  })

  it.each([
    ['', 3],
    ['SG', 1],
    ['sg', 1],
    ['Sg', 0],
  ])('the search "%s" finds %i', (keyword, count) => {
    // One name holds SG and another sg, so Sg finding nothing shows that the search respects case.
    const list = ['伊川SG石料', '宜阳sg砂场', '新安建材'].map((name) => ({ SETTB156CD01: name, SETTB100CA00: name, settb99List: [] }))
    expect(matchingLevelOnes(list, keyword)).toHaveLength(count)
  })

  // The result keeps the folder of the page it starts from; the order folder has no such page,
  // which gives null.
  it.each([
    ['pages/newPages/transferCode/transferCodeDetail', 'pages/newPages/transferCode/fixedCode'],
    ['pages/transferCode/transferCodeDetail', 'pages/transferCode/fixedCode'],
    ['pages/order/orderCode', null],
  ])('"./fixedCode" beside %s is %s', (from, to) => {
    expect(relativePage(from, './fixedCode')).toBe(to)
  })

  it.each([
    ['ios', 44],
    ['android', 48],
    ['devtools', 48],
  ])('the chooser head on %s is %i px', (platform, px) => expect(headerHeightFor(platform)).toBe(px))
})

describe('the options of the legacy pages', () => {
  it('take the plate of the user record, asked without a stored default vehicle', async () => {
    const svc = useDriverService()
    setItem('userinfo', JSON.stringify({ SETTB119CA00: '豫G21001' }))
    createTransferCode(LEGACY_TRANSFER_PAGES).onLoad()
    await createFixedCodes(LEGACY_TRANSFER_PAGES).load()
    await flush()
    // The whole list is compared in order, so an extra request or a swapped one fails as well.
    expect(svc.requests.map((r) => [r.path, r.body])).toEqual([
      ['/time/v1/time115', { SETTB119CA00: '豫G21001' }],
      ['/time/v1/time118', { SETTB119CA00: '豫G21001' }],
    ])
  })

  it('leave the plate out of the bodies when the user record holds none', async () => {
    const svc = useDriverService()
    // The record exists but has no plate, so the key must be absent from the body rather than sent
    // as an empty text.
    setItem('userinfo', JSON.stringify({ PERTB005ID: 'P1' }))
    await createFixedCodes(LEGACY_TRANSFER_PAGES).load()
    expect(svc.requests.map((r) => r.body)).toEqual([{}])
  })

  it('the current pages ask nothing without a stored default vehicle', async () => {
    const svc = useDriverService()
    // The account does have a plate here, which shows that the current pages do not fall back to
    // it.
    setItem('userinfo', JSON.stringify({ SETTB119CA00: '豫G21001' }))
    createTransferCode(CURRENT_TRANSFER_PAGES).onLoad()
    await createFixedCodes(CURRENT_TRANSFER_PAGES).load()
    await flush()
    expect(svc.requests).toEqual([])
  })

  it('a sheet of plants is picked by position, the chosen one changing nothing', async () => {
    useDriverService()
    const page = createTransferCode(LEGACY_TRANSFER_PAGES)
    // Two plants keep the choice open, so the sheet is filled and nothing is picked yet; `text`
    // repeats the plant name for each sheet row.
    page.clickEnterOneItem({ SETTB156CD01: 'K00600', SETTB100CA00: '偃师建材集团', settb99List: [{ SETTB99ID: 'K0060001', SETTB99CA01: '偃师东厂区' }, { SETTB99ID: 'K0060002', SETTB99CA01: '偃师西厂区' }] })
    expect(page.state.enterList).toEqual([
      { SETTB99ID: 'K0060001', SETTB99CA01: '偃师东厂区', text: '偃师东厂区' },
      { SETTB99ID: 'K0060002', SETTB99CA01: '偃师西厂区', text: '偃师西厂区' },
    ])
    page.enterClick(1)
    expect(page.state.enterTwoType).toBe('偃师西厂区')
    // A marker set by hand: picking the same position again would wipe it if the plant were
    // treated as a new choice.
    page.state.materialID = 'W1'
    page.enterClick(1)
    expect(page.state.materialID).toBe('W1')
  })
})

describe('a swipe', () => {
  // Valid positions for three codes are the whole numbers 0 to 2; 5, -1 and 1.5 all fall back to
  // 0.
  it.each([
    [2, 2],
    [5, 0],
    [-1, 0],
    [1.5, 0],
  ])('ending on %s sets the index to %s of three', (index, expected) => {
    const page = createFixedCodes(CURRENT_TRANSFER_PAGES)
    page.state.list = [1, 2, 3].map((n) => ({ image: String(n), SETTB99CA01: '', WLName: '', SETTB119CA00: '' }))
    page.onSwipeEnd(index)
    expect(page.state.swiperCurrent).toBe(expected)
  })
})
