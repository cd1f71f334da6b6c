import { seedStore } from './seed'

export interface Person {
  PERTB005ID: string
  /** mobile number and login account */
  PERTB005CA03: string
  PERTB005CA02: string
  /** the login password as the user chose it (development data only) */
  password: string
  /** "MM" once a login password is set */
  PERTB005CA04: string
  /** "APP-CAR" vehicle owner, "APP-CAR2" driver */
  PERTB005CB00: string
  /** identity card bound (real-name authentication done) */
  idCardBound: boolean
  /** the vehicle account a legacy sign-in gives: its fields go into the user record */
  legacyVehicle?: LegacyVehicle
  [key: string]: unknown
}

/** The vehicle that a legacy user record carries. */
export interface LegacyVehicle {
  SETTB119ID: string
  SETTB119CA00: string
  SETTB119CA01: string
}

export interface Vehicle {
  SETTB119ID: string
  SETTB119CA00: string
  SETTB119CA03?: string
  SETTB119CA12?: string
  SETTB119CA14?: string
  /** phone of the owner */
  owner: string
  /** phones of the bound drivers */
  drivers: string[]
  [key: string]: unknown
}

export interface Order {
  ORDTB400ID: string
  ORDTB400CA01: string
  ORDTB400CA02: string
  ORDTB400CA03: string
  ORDTB400CA04: string
  ORDTB400CA05: string
  ORDTB400CA06: string
  ORDTB400CA07: string | number
  ORDTB400CA09: string
  ORDTB400CA13: number
  ORDTB400CA14: string
  ORDTB400CA26?: string
  ORDTB400CD01: string
  [key: string]: unknown
}

export interface AppVersion {
  SETTB96CA01: string
  SETTB96CA02: number
  SETTB96CA05: string
  SETTB96CA06: string
}

export interface Store {
  persons: Person[]
  vehicles: Vehicle[]
  /** phone → the default vehicle's id */
  defaultCars: Record<string, string>
  orders: Order[]
  /** token → phone */
  tokens: Record<string, string>
  /** phone → the last SMS code sent */
  smsCodes: Record<string, string>
  version: AppVersion
  /** anything further an endpoint group keeps */
  extra: Record<string, unknown>
  nextId: number
  /** when the store was seeded: the seed's times count back from it */
  seededAt: number
  /** pictures the service keeps (ticket photos, code pictures), by name, served at PICTURE_PATH + name */
  pictures?: Record<string, StoredPicture>
}

export interface StoredPicture {
  /** an image type: "image/png", "image/svg+xml" */
  type: string
  base64: string
}

/** where the stand-in serves its stored pictures */
export const PICTURE_PATH = '/__dev/pictures/'

/** Keeps a picture and gives the address it is served at. */
export function storePicture(store: Store, name: string, type: string, bytes: Buffer | string): string {
  const pictures = (store.pictures ??= {})
  pictures[name] = { type, base64: Buffer.from(bytes).toString('base64') }
  return PICTURE_PATH + encodeURIComponent(name)
}

export function createStore(): Store {
  return seedStore()
}

export function newId(store: Store, prefix: string): string {
  store.nextId += 1
  return `${prefix}${String(store.nextId).padStart(8, '0')}`
}

export function personByPhone(store: Store, phone: unknown): Person | undefined {
  return store.persons.find((p) => p.PERTB005CA03 === phone)
}

export function issueToken(store: Store, phone: string): string {
  const token = `tk-${phone}-${newId(store, '')}`
  store.tokens[token] = phone
  return token
}

/** The sign-in answer's user record: the person without the password, with the token. */
export function userRecord(store: Store, person: Person, token: string): Record<string, unknown> {
  const { password: _password, idCardBound: _id, legacyVehicle, ...rest } = person
  const vehicle = store.vehicles.find((v) => v.owner === person.PERTB005CA03 || v.drivers.includes(person.PERTB005CA03))
  return { ...rest, SETTB119CA00: vehicle?.SETTB119CA00 ?? '', ...legacyVehicle, token }
}

/** The data an endpoint group keeps in `extra` under its key, made on first use. */
export function groupExtra<T>(store: Store, key: string, create: () => T): T {
  if (!Object.hasOwn(store.extra, key)) store.extra[key] = create()
  return store.extra[key] as T
}
