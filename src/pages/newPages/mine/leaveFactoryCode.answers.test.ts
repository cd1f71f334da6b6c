/*
 * Runs the shared answer checks on the assay-sheet page of order T1, against its picture request.
 */
import { describe, it } from 'vitest'
import { checkAnswers, RUNS } from '../../../../tests/support/answers'
import { ORDER_FAKES, order } from '../../../../tests/support/fixtures'

describe(`the assay-sheet code draws any answer (${RUNS} runs)`, () => {
  it('/order/selectSaltb410IDQR', () =>
    checkAnswers({
      path: '/order/selectSaltb410IDQR',
      open: '/pages/newPages/mine/leaveFactoryCode?id=T1',
      options: { fakes: ORDER_FAKES },
      // T1 matches the id in the opened address.
      before: (app) => app.addOrders(order({ ORDTB400ID: 'T1' })),
    }))
})
