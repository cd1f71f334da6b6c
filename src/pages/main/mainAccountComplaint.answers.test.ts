/*
 * Has `checkAnswers` feed varied answers to the appeal query and to the driver list, with the page
 * that asks for them open.
 */
import { describe, it } from 'vitest'
import { checkAnswers, RUNS } from '../../../tests/support/answers'
import { LEGACY_ACCOUNT_USERS as USERS, LEGACY_VEHICLE } from '../../../dev/driver-service/endpoints/legacyAccount'

describe(`the legacy account pages draw any answer (${RUNS} runs)`, () => {
  it.each([USERS.rejected.phone, USERS.reviewing.phone])('the appeal of %s', (phone) =>
    checkAnswers({ path: '/set/settb140/selectSETTB140CA06/' + phone, open: '/pages/main/mainAccountComplaint', options: { signedIn: phone } }))

  it('the drivers of the vehicle to hand over', () =>
    checkAnswers({
      path: '/set/settb140/selectSettb117All/' + LEGACY_VEHICLE.SETTB119ID,
      open: '/pages/main/mainAccountTransfer',
      options: { signedIn: USERS.owner.phone },
      // A second show asks for the drivers again on a page already drawn; the tap then opens the
      // choice, so its rows are drawn too.
      act: async (app) => {
        app.stack.setAppVisible(false)
        app.stack.setAppVisible(true)
        await app.settle()
        await app.tap('请选择')
      },
    }))
})
