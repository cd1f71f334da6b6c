// Calling a contact number shown on a screen: only a mobile number is dialled; anything else is refused with a toast.
import { readText } from '@/http/read'
import { nativeToast, runtime } from '@/shell'
import { isMobile } from '@/static/api'

export const INVALID_MOBILE_TEXT = '无效手机号'

/** Dials the number when it matches the mobile-number rule; otherwise shows "无效手机号" for 5000 ms and dials nothing. */
export function callContact(number: unknown): void {
  const text = readText(number).trim()
  if (isMobile(text)) runtime.makePhoneCall(text)
  else nativeToast(INVALID_MOBILE_TEXT, 5000)
}
