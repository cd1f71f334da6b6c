/*
 * Opens the pick-up code page and the exit code page through checkAnswers, naming for each the
 * endpoint whose answers are varied and a setup step that stores an order first.
 */
import { describe, it } from 'vitest'
import { checkAnswers, RUNS } from '../../../../tests/support/answers'
import { ORDER_FAKES, OWN_PLATE, order, summary } from '../../../../tests/support/fixtures'
import { pageUrl } from '@/shell'
import { setItem } from '@/shell/storage'
import { PAGE } from '@/pages'
import { pickupCodeQuery } from '@/shared/orderSummary'

const options = { fakes: ORDER_FAKES }

describe(`the code pages draw any answer (${RUNS} runs each)`, () => {
  it('the pick-up code', () =>
    checkAnswers({
      path: '/time/v1/time103/T1',
      open: pageUrl(PAGE.pickupCode, pickupCodeQuery('T1', '1', summary())),
      options,
      before: (app) => app.addOrders(order({ ORDTB400ID: 'T1' })),
    }))

  it('the exit code', () =>
    checkAnswers({
      path: '/time/v1/time119',
      open: '/' + PAGE.exitCode,
      options,
      before: (app) => {
        // The exit code page asks by the plate of the stored default vehicle; without one it sends
        // no request, so no answer would reach it.
        setItem('defaultCar', JSON.stringify({ SETTB119ID: 'V0000001', SETTB119CA00: OWN_PLATE }))
        app.addOrders(order({ ORDTB400ID: 'T1', ORDTB400CA13: 1 }))
      },
    }))
})
