import { afterEach, describe, expect, it, vi } from 'vitest'
import {
  CheckCipher,
  Fuzzy,
  dataJoinOBJ,
  dateFtt,
  dateTimeFtt,
  dateTransfor,
  descObj,
  encryptionMd5,
  isCarNum,
  isMobile,
  setSubscriptionHost,
  SUBSCRIBE_TEMPLATE_ID,
  subscribeMessage,
  valuefilter,
  type SubscriptionHost,
} from '@/static/api'
import { setItem } from '@/shell/storage'
import { setRuntimeKind } from '@/shell/runtime'

afterEach(() => setSubscriptionHost(null))

describe('CheckCipher', () => {
  it.each([
    ['abc12345', true],
    ['ABC12345', true],
    ['aB3dE6gH9jK2mN5p', true],
    ['12345678', false],
    ['abcdefgh', false],
    ['abc123', false],
    ['abc1234', false],
    ['abc12345678901234', false],
    ['abc 12345', false],
    ['abc12345!', false],
    ['abc_12345', false],
    ['abc12345\n', false],
    ['密码abc12345', false],
    ['ａｂｃ12345', false],
    ['abc１２３45', false],
    ['', false],
  ])('%j → %s', (text, valid) => {
    expect(CheckCipher(text)).toBe(valid)
  })
})

describe('isCarNum', () => {
  it.each([
    // ordinary plates, seven characters
    ['豫A12345', true],
    ['京AB1234', true],
    ['琼Z1234X', true],
    ['豫a12345', false],
    ['豫A1234I', false],
    ['豫A1O345', false],
    ['豫AI2345', false],
    ['豫A1234挂', true],
    ['粤B1234港', true],
    ['粤B1234澳', true],
    ['豫A1234学', true],
    ['豫A1234警', true],
    ['使A12345', true],
    ['领A1234使', true],
    ['台A12345', false],
    ['豫112345', false],
    ['豫A1234', false],
    // new-energy plates, eight characters
    ['豫AD12345', true],
    ['豫A12345F', true],
    ['豫AI12345', false],
    ['豫A12345O', false],
    ['豫A1234O5', false],
    ['豫ad12345', false],
    ['使AD12345', false],
    ['领A12345F', false],
    // embassy and consulate plates, eight characters with two digits after the first
    ['使12IO345', true],
    ['领0112345', true],
    ['京12ABCDE', true],
    ['使12abcde', false],
    ['使1ABCDEF', false],
    ['使123456', false],
    // neither
    ['', false],
    [' 豫A12345', false],
    ['豫A12345 ', false],
    ['豫A123456789', false],
  ])('%j → %s', (text, valid) => {
    expect(isCarNum(text)).toBe(valid)
  })

  it('writes nothing to the console', () => {
    const log = vi.spyOn(console, 'log')
    isCarNum('豫A12345')
    expect(log).not.toHaveBeenCalled()
  })
})

describe('encryptionMd5', () => {
  it.each([
    ['', 'd41d8cd98f00b204e9800998ecf8427e'],
    ['abc12345', 'd6b0ab7f1c8ab8f514db9a6d85de160a'],
    ['砂石骨料', '42fec1ea5ba0fc3aea283370f17d1414'],
  ])('%j', (text, digest) => {
    expect(encryptionMd5(text)).toBe(digest)
  })

  it('ignores its second argument', () => {
    expect(encryptionMd5('abc12345', 32)).toBe(encryptionMd5('abc12345'))
  })
})

describe('isMobile', () => {
  it.each([
    ['13800000001', true],
    ['19912345678', true],
    ['12800000001', false],
    ['1380000000', false],
    ['138000000011', false],
    ['23800000001', false],
    ['1380000000a', false],
    ['', false],
  ])('%j → %s', (text, valid) => {
    expect(isMobile(text)).toBe(valid)
  })
})

describe('dateTransfor', () => {
  // local time, so the result does not depend on the machine's time zone
  const afternoon = new Date(2024, 2, 7, 13, 5, 0, 8)
  const morning = new Date(2024, 10, 23, 9, 4, 6, 120)

  it.each([
    [afternoon, 'yyyy-MM-dd hh:mm:ss', '2024-03-07 13:05:00'],
    [afternoon, 'yyyy-MM', '2024-03'],
    [afternoon, 'yyyy-M-d', '2024-3-7'],
    [afternoon, 'yyyy-MM-dd', '2024-03-07'],
    [afternoon, 'yyyy-MM-dd 00:00:00', '2024-03-07 00:00:00'],
    [afternoon, 'hh:mm:ss', '13:05:00'],
    [morning, 'yyyy-MM-dd hh:mm:ss', '2024-11-23 09:04:06'],
    [morning, 'h:m:s', '9:4:6'],
    [morning, 'yy', '24'],
    [morning, 'y', '4'],
    [morning, 'yyyyyy', '2024'],
    [afternoon, 'q', '1'],
    [morning, 'q', '4'],
    [new Date(2024, 3, 1), 'q', '2'],
    [new Date(2024, 8, 30), 'q', '3'],
    [afternoon, 'S', '8'],
    [afternoon, 'SS', '08'],
    [morning, 'S', '120'],
    [afternoon, 'MM/MM dd', '03/MM 07'],
    [afternoon, 'MM月dd日 第q季度', '03月07日 第1季度'],
    [new Date(2024, 0, 1, 0, 0, 0), 'yyyy-MM-dd hh:mm:ss', '2024-01-01 00:00:00'],
    [new Date(2023, 11, 31, 23, 59, 59), 'yyyy-MM-dd hh:mm:ss', '2023-12-31 23:59:59'],
    [afternoon, '[2024] 00:00 -', '[2024] 00:00 -'],
  ])('%s with %j → %j', (date, pattern, text) => {
    expect(dateTransfor(date, pattern)).toBe(text)
  })

  it('dateTimeFtt and dateFtt take the pattern first', () => {
    expect(dateTimeFtt('yyyy-MM-dd hh:mm:ss', afternoon)).toBe('2024-03-07 13:05:00')
    expect(dateFtt('yyyy-MM', afternoon)).toBe('2024-03')
  })
})

describe('valuefilter, dataJoinOBJ, descObj', () => {
  it.each([
    ['ab', 'xxABxx', true],
    ['ab', 'xxabxx', false],
    ['AB', 'xxABxx', true],
    ['12', 'a1b2c', true],
    ['12', 'a1b3c', false],
    ['', 'abc', undefined],
    ['  ', 'abc', undefined],
    ['ab', '', undefined],
    [1, '1', undefined],
  ])('valuefilter(%j, %j) → %s', (key, value, result) => {
    expect(valuefilter(key, value)).toBe(result)
  })

  it('dataJoinOBJ joins the JSON texts of the values in key order', () => {
    expect(dataJoinOBJ({ b: 'x', a: 1, c: { d: [true] } })).toBe('1"x"{"d":[true]}')
    expect(dataJoinOBJ({})).toBe('')
  })

  it('descObj sorts the keys as texts and empties falsy values, leaving the record alone', () => {
    const record = { b: 0, a: 'x', B: null, c: false, d: [] as unknown[], e: NaN }
    const copy = descObj(record)
    expect(Object.keys(copy)).toEqual(['B', 'a', 'b', 'c', 'd', 'e'])
    expect(copy).toEqual({ B: '', a: 'x', b: '', c: '', d: [], e: '' })
    expect(record.b).toBe(0)
  })
})

describe('subscribeMessage', () => {
  const host = (settings: Awaited<ReturnType<SubscriptionHost['getSettings']>>) => {
    const h = { getSettings: vi.fn(() => Promise.resolve(settings)), requestSubscribe: vi.fn(() => Promise.resolve({})) }
    setSubscriptionHost(h)
    return h
  }

  it('returns at once and asks nothing in the phone app', async () => {
    setItem('subscribeMessage', '1')
    const h = host({ mainSwitch: true, itemSettings: {} })
    expect(subscribeMessage()).toBeUndefined()
    await Promise.resolve()
    expect(h.getSettings).not.toHaveBeenCalled()
  })

  it('in a host it stops when nothing is stored and never throws when the host fails', async () => {
    setRuntimeKind('host')
    const h = host({ mainSwitch: true, itemSettings: {} })
    subscribeMessage()
    expect(h.getSettings).not.toHaveBeenCalled()

    setItem('subscribeMessage', '1')
    setSubscriptionHost({
      getSettings: () => {
        throw new Error('no host')
      },
      requestSubscribe: () => Promise.reject(new Error('no host')),
    })
    expect(() => subscribeMessage()).not.toThrow()
    await new Promise((r) => setTimeout(r, 0))
  })

  it.each([
    [true, 'accept', true],
    [false, 'accept', false],
    [true, 'reject', false],
  ])('in a host with the main switch %s and the template %s it subscribes: %s', async (mainSwitch, state, asked) => {
    setRuntimeKind('host')
    setItem('subscribeMessage', '1')
    const h = host({ mainSwitch, itemSettings: { [SUBSCRIBE_TEMPLATE_ID]: state } })
    subscribeMessage()
    await new Promise((r) => setTimeout(r, 0))
    expect(h.requestSubscribe.mock.calls).toEqual(asked ? [[[SUBSCRIBE_TEMPLATE_ID]]] : [])
  })

  it('is one of the members of Fuzzy with the rest', () => {
    expect(Object.keys(Fuzzy).sort()).toEqual(['CheckCipher', 'dataJoinOBJ', 'descObj', 'encryptionMd5', 'isCarNum', 'subscribeMessage', 'valuefilter'])
  })
})
