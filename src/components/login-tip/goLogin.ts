import { reopenPage } from '@/shell/page'
import { KEYS, removeKeys } from '@/session'

export const SIGN_IN_PAGE = '/pages/newPages/newLogin'

/** Ends the guest (or member) session and opens the SMS-code sign-in with every other page closed. */
export function goLogin(): void {
  removeKeys(KEYS.token, KEYS.userinfo, KEYS.defaultCar)
  void reopenPage(SIGN_IN_PAGE)
}
