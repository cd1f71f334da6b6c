// The utility set: stateless routines every screen can reach as $Fuzzy.
import { md5Hex } from './md5'
import { getItem } from '@/shell/storage'
import { runtimeKind } from '@/shell/runtime'

export const PASSWORD_HINT = '密码须为字母+数字的组合，至少8位或以上'
/** the same rule as the older screens word it */
export const LEGACY_PASSWORD_HINT = '密码必须是8-16位的数字、字母组合(不能是纯数字)'

/** 8 to 16 ASCII letters and digits, at least one of each. */
export function CheckCipher(text: string): boolean {
  return /^(?=.*[A-Za-z])(?=.*\d)[A-Za-z\d]{8,16}$/.test(text)
}

const PROVINCES = '京津沪渝冀豫云辽黑湘皖鲁新苏浙赣鄂桂甘晋蒙陕吉闽贵粤青藏川宁琼'
const NO_IO = 'A-HJ-NP-Z0-9'
const LETTER_NO_IO = 'A-HJ-NP-Z'
const NEW_ENERGY = new RegExp(`^[${PROVINCES}][A-Z](?:[${LETTER_NO_IO}][${NO_IO}]{5}|[${NO_IO}]{5}[${LETTER_NO_IO}])$`)
const ORDINARY = new RegExp(`^[${PROVINCES}使领][A-Z][${NO_IO}]{4}(?:[${NO_IO}]|[挂学警港澳使领])$`)
const EMBASSY = new RegExp(`^[${PROVINCES}使领]\\d{2}[0-9A-Z]{5}$`)

/** Mainland plate numbers: new-energy, ordinary and embassy or consulate plates. */
export function isCarNum(text: string): boolean {
  return NEW_ENERGY.test(text) || ORDINARY.test(text) || EMBASSY.test(text)
}

/** MD5 of the text's UTF-8 bytes, as 32 lower-case hexadecimal digits. */
export function encryptionMd5(text: string, _ignored?: unknown): string {
  return md5Hex(text)
}

/** The host's message-subscription settings, where a host provides them. */
export interface SubscriptionHost {
  getSettings(): Promise<{ mainSwitch: boolean; itemSettings: Record<string, string> }>
  requestSubscribe(templateIds: string[]): Promise<unknown>
}

let subscriptionHost: SubscriptionHost | null = null
export const SUBSCRIBE_TEMPLATE_ID: string = (import.meta.env.VITE_SUBSCRIBE_TEMPLATE_ID as string | undefined) ?? ''

export function setSubscriptionHost(host: SubscriptionHost | null): void {
  subscriptionHost = host
}

/** Asks a mini-program host to subscribe the accepted message template; does nothing in the phone app. */
export function subscribeMessage(): void {
  if (runtimeKind() === 'phone') return
  if (getItem('subscribeMessage') === '' || !subscriptionHost) return
  const host = subscriptionHost
  void Promise.resolve()
    .then(() => host.getSettings())
    .then((s) => {
      if (s.mainSwitch && s.itemSettings[SUBSCRIBE_TEMPLATE_ID] === 'accept') return host.requestSubscribe([SUBSCRIBE_TEMPLATE_ID])
    })
    .catch(() => undefined)
}

function isBlankText(v: unknown): boolean {
  return typeof v !== 'string' || v.trim() === ''
}

/** Whether a key occurs in a value; nothing unless both are non-blank texts. */
export function valuefilter(key: unknown, value: unknown): boolean | undefined {
  if (isBlankText(key) || isBlankText(value)) return undefined
  let k = key as string
  let v = value as string
  if (/[a-z]/i.test(k)) k = k.toUpperCase()
  else v = v.replace(/[a-z]/gi, '')
  return v.includes(k)
}

/** The JSON texts of the record's values joined in key order. */
export function dataJoinOBJ(record: Record<string, unknown>): string {
  return Object.keys(record)
    .sort()
    .map((k) => JSON.stringify(record[k]))
    .join('')
}

/** A copy with the keys sorted as texts and every falsy value as the empty text. */
export function descObj(record: Record<string, unknown>): Record<string, unknown> {
  const out: Record<string, unknown> = {}
  for (const k of Object.keys(record).sort()) out[k] = record[k] || ''
  return out
}

export const Fuzzy = { CheckCipher, isCarNum, encryptionMd5, subscribeMessage, valuefilter, dataJoinOBJ, descObj }

/** Eleven digits, the first 1, the second 3 to 9. */
export function isMobile(text: string): boolean {
  return /^1[3-9]\d{9}$/.test(text)
}

/**
 * Formats a date by a pattern: "yyyy" (or a shorter run) the year; M d h m s q S the month, day,
 * hour (0-23), minute, second, quarter and milliseconds, a run of one letter unpadded, longer runs
 * padded to two digits. Only the first run of each letter is replaced.
 */
export function dateTransfor(date: Date, pattern: string): string {
  let out = pattern
  const year = /y+/.exec(out)
  // the last N digits of the four-digit year; a run longer than four still gives the four
  if (year) out = out.replace(year[0], String(date.getFullYear()).padStart(4, '0').slice(-Math.min(4, year[0].length)))
  const parts: Array<[string, number]> = [
    ['M', date.getMonth() + 1],
    ['d', date.getDate()],
    ['h', date.getHours()],
    ['m', date.getMinutes()],
    ['s', date.getSeconds()],
    ['q', Math.floor(date.getMonth() / 3) + 1],
    ['S', date.getMilliseconds()],
  ]
  for (const [letter, value] of parts) {
    const run = new RegExp(`${letter}+`).exec(out)
    if (!run) continue
    const text = run[0].length === 1 ? String(value) : String(value).padStart(2, '0')
    out = out.replace(run[0], text)
  }
  return out
}

/** The formatter with the pattern first. */
export function dateTimeFtt(pattern: string, date: Date): string {
  return dateTransfor(date, pattern)
}

export const dateFtt = dateTimeFtt

/** Asks a mini-program host for the message subscription at once (the subscribe page on load); nothing on a phone or without a host. */
export function requestSubscription(): void {
  if (runtimeKind() === 'phone' || !subscriptionHost) return
  const host = subscriptionHost
  void Promise.resolve()
    .then(() => host.requestSubscribe([SUBSCRIBE_TEMPLATE_ID]))
    .catch(() => undefined)
}
