import { describe, expect, it } from 'vitest'
import { createDriverService } from '../service'
import { issueToken } from '../store'
import { SEED_USERS } from '../seed'

function signedIn() {
  const service = createDriverService()
  const token = issueToken(service.store, SEED_USERS.owner.phone)
  const ask = (method: 'GET' | 'POST', path: string, body: unknown = {}) => service.handle(method, path, body, token).body as Record<string, unknown>
  return { service, ask }
}

describe('order execution endpoints', () => {
  it('answers the code of an order of the second vehicle as an address only, others with the base64 text too', () => {
    const { service, ask } = signedIn()
    const [first] = service.store.orders.filter((o) => o.ORDTB400CA01 === service.store.vehicles[0].SETTB119CA00)
    const [second] = service.store.orders.filter((o) => o.ORDTB400CA01 === service.store.vehicles[1].SETTB119CA00)
    expect(Object.keys(ask('GET', '/time/v1/time103/' + first.ORDTB400ID).data as object).sort()).toEqual(['ORDTB400CA21', 'imgPath', 'qrBase64'])
    expect(Object.keys(ask('GET', '/time/v1/time103/' + second.ORDTB400ID).data as object).sort()).toEqual(['ORDTB400CA21', 'imgPath'])
  })

  it.each([
    [0, 0, '订单状态已变更，无法完成'],
    [1, 1, '订单完成'],
    [2, 1, '订单完成'],
    [3, 0, '订单状态已变更，无法完成'],
  ])('completing an order with status %i answers %i', (status, result, msg) => {
    const { service, ask } = signedIn()
    const order = service.store.orders[0]
    order.ORDTB400CA13 = status
    expect(ask('POST', '/time/v1/time111', { ORDTB400ID: order.ORDTB400ID, ORDTB400CC03: 'P0000001' })).toMatchObject({ result, msg })
  })

  it('gives nobody the details of an order of another vehicle', () => {
    const { service, ask } = signedIn()
    service.store.orders.push({ ...service.store.orders[0], ORDTB400ID: 'OTHER1', ORDTB400CA01: '豫C11111' })
    expect(ask('GET', '/time/v1/time102/OTHER1')).toMatchObject({ result: 1, msg: '订单不存在' })
    expect(ask('GET', '/time/v1/time102/' + service.store.orders[0].ORDTB400ID)).toMatchObject({ result: 0 })
  })
})
