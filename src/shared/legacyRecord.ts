// Reading the user record of the legacy sign-in, which carries the user's vehicle.
import { readText } from '@/http/read'
import type { UserInfo } from '@/session'

/** Who acts on the legacy vehicle's behalf: the record's `SETTB119CA01`, or the login phone when it has none. */
export function legacyOperator(userinfo: UserInfo): string {
  return readText(userinfo.SETTB119CA01) || readText(userinfo.PERTB005CA03)
}
