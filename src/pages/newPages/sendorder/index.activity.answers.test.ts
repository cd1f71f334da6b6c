/*
 * Opens the dispatch tab through `checkAnswers` for three service paths in turn. The version check
 * compares the drawn prompt with the answer, while the accept needs taps, since opening the tab
 * takes no order.
 */
import { describe, expect, it } from 'vitest'
import { fireEvent, screen, within } from '@testing-library/vue'
import { checkAnswers, RUNS } from '../../../../tests/support/answers'
import { resultIs } from '@/http'
import { isRecord, readAddress } from '@/http/read'

const TAB = '/pages/newPages/sendorder/index'

describe(`the dispatch tab draws any answer to its factory activity, version check and accept (${RUNS} runs each)`, () => {
  it('/overview/inFactory', () => checkAnswers({ path: '/overview/inFactory', open: TAB }))

  it('/my/v1/my204: the prompt opens only for a package address that is a text', () =>
    checkAnswers({
      path: '/my/v1/my204',
      open: TAB,
      check: (_app, answer) => {
        // An answer that is no record counts as an empty one, so it must leave the prompt closed.
        const body = isRecord(answer.data) ? answer.data : {}
        const offered = resultIs(body.result, 1) && isRecord(body.data) && readAddress(body.data.SETTB96CA05) !== ''
        // Fails both ways: a prompt without an offer, or an offer without a prompt.
        expect(document.querySelector('.upgrade-box') !== null).toBe(offered)
      },
    }))

  it('/time/updateOrdtb400', () =>
    checkAnswers({
      path: '/time/updateOrdtb400',
      open: TAB,
      act: async (app) => {
        // The order must have status 0, or its card has no accept button.
        const card = document.querySelector<HTMLElement>('.order-card[data-order="DSP00001"]')!
        await fireEvent.click(within(card).getByText('立即接单'))
        await app.settle()
        // The first tap only asks; `takeOrderOpen` goes on to `acceptOrder` after a yes.
        await fireEvent.click(screen.getByRole('button', { name: '确定' }))
        await app.settle()
      },
    }))
})
