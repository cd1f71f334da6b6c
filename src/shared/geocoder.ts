// The phone's city: its position from the shell, then the reverse-geocoding service's name for the place.
// The service is an outside host: the HTTP client sends it no token and ends no session on its answer.
import { GEOCODER_HOST, GEOCODER_KEY } from '@/config'
import { http } from '@/http'
import { readMessage, readRecord, readText } from '@/http/read'
import { slots } from '@/shell'

export const GEOCODER_PATH = '/ws/geocoder/v1/'

/** What a driver reads when the build names no geocoding host. */
export const NO_GEOCODER_TEXT = '定位服务未配置'

export interface Position {
  latitude: number
  longitude: number
}

/** How locating ended: a city's name; no position at all (refused, location off); or a failed or unusable answer. */
export type CityLookup = { ok: true; city: string } | { ok: false; reason: 'no-position' } | { ok: false; reason: 'failed'; message: string }

/** The host as an origin with a scheme (a bare host is taken as https), or '' when it names none. */
function hostAddress(host: string): string {
  const text = host.trim().replace(/\/+$/, '')
  if (!text) return ''
  const full = /^[a-z][a-z0-9+.-]*:\/\//i.test(text) ? text : 'https://' + text.replace(/^\/+/, '')
  try {
    return new URL(full).origin
  } catch {
    return ''
  }
}

/** The request's address: `location` (latitude, a comma, longitude) and `key`, each encoded; '' without a host. */
export function geocoderAddress(at: Position, host = GEOCODER_HOST, key = GEOCODER_KEY): string {
  const origin = hostAddress(host)
  if (!origin) return ''
  return `${origin}${GEOCODER_PATH}?location=${encodeURIComponent(`${at.latitude},${at.longitude}`)}&key=${encodeURIComponent(key)}`
}

/** The city's name in an answer: `city` of `address_component` of its `result`; '' when there is none. */
export function cityOf(body: unknown): string {
  const result = readRecord(readRecord(body).result)
  return readText(readRecord(result.address_component).city).trim()
}

/** A refusal's own message; a success answer's message ("query ok") says nothing about a missing city. */
function refusalMessage(body: unknown): string {
  const answer = readRecord(body)
  if (answer.status === 0 || answer.status === '0') return ''
  return readMessage(answer.message) || readMessage(answer.msg)
}

/** Locates the phone and asks the service for its city. Never throws. */
export async function locateCity(): Promise<CityLookup> {
  let at: Position
  try {
    at = await slots.location.locate()
  } catch {
    return { ok: false, reason: 'no-position' }
  }
  const address = geocoderAddress(at)
  if (!address) return { ok: false, reason: 'failed', message: NO_GEOCODER_TEXT }
  const answer = await http().get(address)
  if (!answer.data) return { ok: false, reason: 'failed', message: answer.errMsg }
  const city = cityOf(answer.data)
  return city ? { ok: true, city } : { ok: false, reason: 'failed', message: refusalMessage(answer.data) }
}
