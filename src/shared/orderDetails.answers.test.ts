/*
 * Runs the load, complete and accept requests of both order details pages through checkAnswers,
 * which gets the endpoint, the page to open and, where a request needs a tap, the steps that send
 * it.
 */
import { describe, it } from 'vitest'
import { checkAnswers, RUNS } from '../../tests/support/answers'
import { ORDER_FAKES, order } from '../../tests/support/fixtures'
import type { ScreenApp } from '../../tests/support/screen'

const CURRENT = '/pages/newPages/order/orderDetils?id=T1&type=time'
const OLDER = '/pages/order/orderDetils?id=T1&type=time'
const options = { fakes: ORDER_FAKES }
/**
 * The status decides which button act can tap: 1 draws "完成订单" and 0 draws "接单". The extra field
 * gives the page a note row to draw as well.
 */
const withOrder = (status: number) => (app: ScreenApp) => app.addOrders(order({ ORDTB400ID: 'T1', ORDTB400CA13: status, ORDTB400CA39: [{ SETTB02CA01: '车次', value: 3 }] }))

describe(`the order details draw any answer (${RUNS} runs each)`, () => {
  it.each([
    ['the order details', CURRENT],
    ['the older order details', OLDER],
  ])('%s: the order', (_name, open) => checkAnswers({ path: '/time/v1/time102/T1', open, options, before: withOrder(1) }))

  it.each([
    ['the order details', CURRENT],
    ['the older order details', OLDER],
  ])('%s: completing', (_name, open) =>
    checkAnswers({
      path: '/time/v1/time111',
      open,
      options,
      before: withOrder(1),
      act: async (app) => {
        await app.tap('完成订单')
        await app.answerModal(true)
      },
    }),
  )

  it('the order details: accepting', () =>
    checkAnswers({
      path: '/time/updateOrdtb400',
      open: CURRENT,
      options,
      before: withOrder(0),
      act: async (app) => {
        await app.tap('接单')
        await app.answerModal(true)
      },
    }))

  // This layout sends at the first tap, so unlike the case above there is no modal to answer.
  it('the older order details: accepting', () =>
    checkAnswers({ path: '/time/updateOrdtb400', open: OLDER, options, before: withOrder(0), act: (app) => app.tap('接单') }))
})
