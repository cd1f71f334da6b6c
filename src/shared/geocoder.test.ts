/*
 * Checks both pure ends of the city lookup without any request: the address built from a position,
 * host and key, and the city read out of an answer.
 */
import { describe, expect, it } from 'vitest'
import { cityOf, geocoderAddress } from './geocoder'

const AT = { latitude: 34.5146, longitude: 112.179 }

describe('the geocoding request', () => {
  // The key is encoded, so 'A&key=B' becomes A%26key%3DB and cannot add a second parameter. A
  // blank host gives '', which locateCity takes as not configured.
  it.each([
    ['https://geo.example.com/', 'K', 'https://geo.example.com/ws/geocoder/v1/?location=34.5146%2C112.179&key=K'],
    ['geo.example.com', 'K', 'https://geo.example.com/ws/geocoder/v1/?location=34.5146%2C112.179&key=K'],
    ['http://127.0.0.2:4193', 'A&key=B', 'http://127.0.0.2:4193/ws/geocoder/v1/?location=34.5146%2C112.179&key=A%26key%3DB'],
    // a host with a path or query of its own keeps only its origin
    ['https://geo.example.com/x?y=1#z', 'K', 'https://geo.example.com/ws/geocoder/v1/?location=34.5146%2C112.179&key=K'],
    ['', 'K', ''],
    ['  ', 'K', ''],
  ])('host %j and key %j ask %j', (host, key, address) => {
    expect(geocoderAddress(AT, host, key)).toBe(address)
  })

  // A numeric city is read as text, while a record, null or list along the path gives '' instead
  // of throwing.
  it.each([
    [{ result: { address_component: { city: '洛阳市' } } }, '洛阳市'],
    [{ result: { address_component: { city: ' 郑州市 ' } } }, '郑州市'],
    [{ result: { address_component: { city: 410300 } } }, '410300'],
    [{ result: { address_component: { city: { name: '洛阳市' } } } }, ''],
    [{ result: { address_component: null } }, ''],
    [{ result: [] }, ''],
    ['洛阳市', ''],
    [null, ''],
  ])('reads the city of %j as %j', (body, city) => {
    expect(cityOf(body)).toBe(city)
  })
})
