// The session store: every storage key the app uses, the guest record and the signed-in test.
import { getItem, getJsonRecord, getText, removeItem, setItem } from '@/shell/storage'

export const KEYS = {
  token: 'token',
  userinfo: 'userinfo',
  platform: 'platform',
  defaultCar: 'defaultCar',
  opendId: 'opendId',
  city: 'city',
  code: 'code',
  orderDetailPage: 'orderDetailPage',
  erpInfo: 'erpInfo',
  materInfo: 'materInfo',
  updateCar: 'updateCar',
  subscribeMessage: 'subscribeMessage',
  timePhotoLibrary: 'timePhotoLibrary',
} as const

export type StorageKey = (typeof KEYS)[keyof typeof KEYS]

export const GUEST_TOKEN = '-1'

/** The signed-in user's record (the `data` of the sign-in answer); other fields are kept as they came. */
export interface UserInfo {
  PERTB005ID?: string
  PERTB005CA03?: string
  PERTB005CA02?: string
  PERTB005CA04?: string
  PERTB005CB00?: string
  SETTB119CA00?: string
  token?: string
  [key: string]: unknown
}

/** The default vehicle's row. */
export interface DefaultCar {
  SETTB119ID?: string
  SETTB119CA00?: string
  [key: string]: unknown
}

export const GUEST_RECORD = {
  PERTB005CA03: '游客',
  PERTB005CA04: 'MM',
  PERTB005CB00: 'APP-CAR',
  PERTB005ID: '',
  SETTB117CA00: '游客',
  SETTB117CA01: '游客',
  SETTB117ID: '',
  SETTB119CA00: '豫XXXXXX',
  SETTB119CA02: '游客',
  SETTB119CA10: '',
  SETTB119ID: '',
  loginFlag: '4',
  loginName: '游客',
  token: '-1',
} as const

export function guestRecordText(): string {
  return JSON.stringify(GUEST_RECORD)
}

export function readToken(): string {
  return getText(KEYS.token)
}

/** Signed in: a token that is neither empty nor the guest's. */
export function isLogin(): boolean {
  const token = readToken()
  return token !== '' && token !== GUEST_TOKEN
}

/** The stored user record; a missing or damaged one reads as null. */
export function readUserInfo(): UserInfo | null {
  return getJsonRecord<UserInfo>(KEYS.userinfo)
}

export function readDefaultCar(): DefaultCar | null {
  return getJsonRecord<DefaultCar>(KEYS.defaultCar)
}

/** Stores a sign-in or registration answer: the token and the whole record as JSON text. */
export function storeSession(token: string, record: object): void {
  setItem(KEYS.token, token)
  setItem(KEYS.userinfo, JSON.stringify(record))
}

export function readPlatformFlag(): boolean {
  return getItem(KEYS.platform) === true
}

export function removeKeys(...keys: StorageKey[]): void {
  for (const k of keys) removeItem(k)
}

/** A deep copy through the JSON text form: only what JSON keeps survives. */
export function deepCopy<T>(value: T): T {
  if (value === undefined) return value
  return JSON.parse(JSON.stringify(value)) as T
}
