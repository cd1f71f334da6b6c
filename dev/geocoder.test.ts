import { afterEach, describe, expect, it } from 'vitest'
import { request } from 'node:http'
import type { AddressInfo } from 'node:net'
import type { Server } from 'node:http'
import { devGeocoderAddress, geocode, startDevGeocoder } from './geocoder'

const KEY = 'AAAAA-BBBBB-CCCCC-DDDDD-EEEEE-FFFFF'
const ask = (location: string, key = KEY) => geocode(new URLSearchParams({ location, key }), KEY)
/**
 * Optional because a refusal has no `result`; it then gives undefined, not the empty city of a
 * remote place.
 */
const cityOf = (a: Record<string, unknown>) => (a.result as { address_component: { city: string } } | undefined)?.address_component.city

describe('the stand-in geocoder', () => {
  // The second position lies about 0.03 degrees from its city. The third is valid but more than
  // one degree from each known place, so the answer succeeds with an empty city.
  it.each([
    ['34.5146,112.179', '洛阳市'],
    ['34.75,113.6', '郑州市'],
    ['-33.86,151.2', ''],
  ])('names the city of %s: "%s"', (location, city) => {
    expect(cityOf(ask(location))).toBe(city)
  })

  it.each([
    ['a wrong key', () => ask('34.5,112.1', 'WRONG'), 311],
    ['no key', () => geocode(new URLSearchParams({ location: '34.5,112.1' }), KEY), 311],
    ['a location that is no position', () => ask('north'), 310],
    ['a latitude out of range', () => ask('134.5,112.1'), 310],
  ])('refuses %s', (_name, asked, status) => {
    expect(asked()).toMatchObject({ status })
  })

  it.each([
    ['http://127.0.0.2:4193', { hostname: '127.0.0.2', port: 4193 }],
    ['https://geo.example.com', null],
    ['http://127.0.0.2', null],
    ['', null],
  ])('serves itself only at a loopback http address with a port: %s', (host, address) => {
    expect(devGeocoderAddress(host)).toEqual(address)
  })

  let server: Server | undefined
  afterEach(() => void server?.close())

  it('lets only the app’s origin read its answers', async () => {
    // Port 0 takes a free port, which is read back once the server listens.
    server = startDevGeocoder({ hostname: '127.0.0.1', port: 0 }, KEY, (origin) => origin === 'http://127.0.0.1:4192')
    await new Promise((resolve) => server!.once('listening', resolve))
    const { port } = server.address() as AddressInfo
    const get = (origin: string) =>
      new Promise<{ allow: string | undefined; body: string }>((resolve, reject) => {
        const req = request({ host: '127.0.0.1', port, path: `/ws/geocoder/v1/?location=34.5146%2C112.179&key=${KEY}`, headers: { Origin: origin } }, (res) => {
          let body = ''
          res.on('data', (c: Buffer) => (body += c.toString('utf8')))
          res.on('end', () => resolve({ allow: res.headers['access-control-allow-origin'] as string | undefined, body }))
        })
        req.on('error', reject)
        req.end()
      })
    const ours = await get('http://127.0.0.1:4192')
    expect([ours.allow, (JSON.parse(ours.body) as Record<string, unknown>).status]).toEqual(['http://127.0.0.1:4192', 0])
    expect((await get('http://localhost:4192')).allow).toBeUndefined()
  })
})
