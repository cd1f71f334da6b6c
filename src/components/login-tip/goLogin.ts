import { reopenPage } from '@/shell/page'
import { PAGE } from '@/pages'
import { KEYS, removeKeys } from '@/session'

/** Ends the guest (or member) session and opens the SMS-code sign-in with every other page closed. */
export function goLogin(): void {
  removeKeys(KEYS.token, KEYS.userinfo, KEYS.defaultCar)
  void reopenPage(PAGE.codeSignIn)
}
