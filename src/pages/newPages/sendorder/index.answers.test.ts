/*
 * Hands each of four request paths to the shared answer check, with the dispatch tab as the page
 * to open.
 */
import { describe, it } from 'vitest'
import { checkAnswers, RUNS } from '../../../../tests/support/answers'

describe(`the dispatch tab draws any answer to its load chain (${RUNS} runs each)`, () => {
  it.each(['/car/carNumList', '/car/getDefaultCar', '/time/v1/time112', '/time/v1/time101'])('%s', (path) =>
    checkAnswers({ path, open: '/pages/newPages/sendorder/index' }),
  )
})
