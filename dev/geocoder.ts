// The stand-in reverse-geocoding service: it answers a position with the nearest seeded city, on an origin of its
// own (so the app meets it as the outside host it is), checks the key and lets only the app's origin read it.
import { createServer, type Server } from 'node:http'
import type { Plugin } from 'vite'

export const GEOCODER_PATH = '/ws/geocoder/v1/'

interface Place {
  province: string
  city: string
  district: string
  latitude: number
  longitude: number
}

/** The places the stand-in knows; a position further than MAX_DISTANCE from all of them has no city. */
export const GEOCODER_PLACES: readonly Place[] = [
  { province: '河南省', city: '洛阳市', district: '宜阳县', latitude: 34.5146, longitude: 112.179 },
  { province: '河南省', city: '郑州市', district: '金水区', latitude: 34.7466, longitude: 113.6253 },
  { province: '河南省', city: '平顶山市', district: '新华区', latitude: 33.7377, longitude: 113.3000 },
  { province: '河南省', city: '南阳市', district: '卧龙区', latitude: 32.9907, longitude: 112.5283 },
]
/** in degrees: about 100 km */
const MAX_DISTANCE = 1

export type GeocoderAnswer = Record<string, unknown>

const position = (text: string | null): { latitude: number; longitude: number } | null => {
  const m = /^\s*(-?\d+(?:\.\d+)?)\s*,\s*(-?\d+(?:\.\d+)?)\s*$/.exec(text ?? '')
  if (!m) return null
  const latitude = Number(m[1])
  const longitude = Number(m[2])
  return Math.abs(latitude) <= 90 && Math.abs(longitude) <= 180 ? { latitude, longitude } : null
}

/** The answer to one request, from its query: `location` ("latitude,longitude") and `key`. */
export function geocode(query: URLSearchParams, key: string): GeocoderAnswer {
  if (!key || query.get('key') !== key) return { status: 311, message: 'key格式错误' }
  const at = position(query.get('location'))
  if (!at) return { status: 310, message: '请求参数信息有误' }
  let nearest: Place | null = null
  let best = Infinity
  for (const place of GEOCODER_PLACES) {
    const d = Math.hypot(place.latitude - at.latitude, place.longitude - at.longitude)
    if (d < best) [nearest, best] = [place, d]
  }
  const found = nearest && best <= MAX_DISTANCE ? nearest : null
  const component = found
    ? { nation: '中国', province: found.province, city: found.city, district: found.district, street: '', street_number: '' }
    : { nation: '', province: '', city: '', district: '', street: '', street_number: '' }
  return {
    status: 0,
    message: 'query ok',
    result: {
      location: { lat: at.latitude, lng: at.longitude },
      address: found ? found.province + found.city + found.district : '',
      address_component: component,
    },
  }
}

const isLoopback = (hostname: string) => hostname === 'localhost' || /^127(\.\d{1,3}){3}$/.test(hostname) || hostname === '[::1]'

/** The stand-in's own address, when the setting names a loopback http origin with a port. */
export function devGeocoderAddress(host: string | undefined): { hostname: string; port: number } | null {
  try {
    const url = new URL(host ?? '')
    if (url.protocol !== 'http:' || !isLoopback(url.hostname) || !url.port) return null
    return { hostname: url.hostname.replace(/^\[|\]$/g, ''), port: Number(url.port) }
  } catch {
    return null
  }
}

/** Serves the stand-in; `allowed` says which requesting origins may read its answers. */
export function startDevGeocoder(address: { hostname: string; port: number }, key: string, allowed: (origin: string) => boolean): Server {
  const server = createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://geocoder')
    const origin = String(req.headers.origin ?? '')
    if (origin && allowed(origin)) {
      res.setHeader('Access-Control-Allow-Origin', origin)
      res.setHeader('Vary', 'Origin')
    }
    res.setHeader('Cache-Control', 'no-store')
    if (req.method === 'OPTIONS') {
      res.statusCode = 204
      return res.end()
    }
    if (req.method !== 'GET' || url.pathname !== GEOCODER_PATH) {
      res.statusCode = 404
      return res.end()
    }
    res.setHeader('Content-Type', 'application/json; charset=utf-8')
    res.end(JSON.stringify(geocode(url.searchParams, key)))
  })
  server.listen(address.port, address.hostname)
  return server
}

/**
 * Runs the stand-in geocoder beside the dev and preview servers, at the address the geocoder setting names, for the
 * app's origin only. Never part of a build; not started under the unit tests, which call `geocode` in-process.
 */
export function devGeocoderPlugin(): Plugin {
  let env: Record<string, string | undefined> = {}
  const attach = (httpServer: import('node:http').Server | null, warn: (text: string) => void) => {
    const address = devGeocoderAddress(env.VITE_GEOCODER_HOST)
    if (!httpServer || !address || process.env.VITEST) return
    // the app's origin as the servers print it; any other (localhost included) is refused, as a provider refuses a stranger
    const appOrigin = () => {
      const bound = httpServer.address()
      return `http://127.0.0.1:${bound && typeof bound === 'object' ? bound.port : 0}`
    }
    const geocoder = startDevGeocoder(address, env.VITE_GEOCODER_KEY ?? '', (origin) => origin === appOrigin())
    geocoder.on('error', (e: Error) => warn(`the stand-in geocoder did not start at ${env.VITE_GEOCODER_HOST}: ${e.message}`))
    httpServer.once('close', () => geocoder.close())
  }
  return {
    name: 'stand-in-geocoder',
    apply: (_config, e) => e.command === 'serve' || !!e.isPreview,
    configResolved(config) {
      env = config.env as Record<string, string | undefined>
    },
    configureServer(server) {
      attach(server.httpServer as import('node:http').Server | null, (t) => server.config.logger.warn(t))
    },
    configurePreviewServer(server) {
      attach(server.httpServer as import('node:http').Server | null, (t) => server.config.logger.warn(t))
    },
  }
}
