// The weigh-ticket scan shared by the tabs: read a ticket's QR code with the camera, hand its code over under
// "code" and open the check page, which reads it from there.
import { pageUrl, pushPage, slots } from '@/shell'
import { setItem } from '@/shell/storage'
import { KEYS } from '@/session'

/** the part of a ticket link that is followed by the ticket's code */
export const TICKET_MARKER = 'ScanCodeResults?id='
export const CHECK_PAGE = 'pages/main/scanCodeResults' as const

/** The ticket's code in a scanned text: what follows the marker (up to a second one), else the whole text. */
export function ticketCode(text: string): string {
  const at = text.indexOf(TICKET_MARKER)
  if (at < 0) return text
  const rest = text.slice(at + TICKET_MARKER.length)
  const again = rest.indexOf(TICKET_MARKER)
  return again < 0 ? rest : rest.slice(0, again)
}

/** Scans with the camera and gives the ticket's code; null when the scan was cancelled or failed. */
export async function scanTicketCode(): Promise<string | null> {
  try {
    return ticketCode(await slots.scanner.scan())
  } catch {
    return null
  }
}

export interface ScanningPage {
  /** the page's signed-in flag */
  isLogin: boolean
  /** opens the page's login prompt */
  askLogin(): void
}

/** A guest gets the login prompt; a member scans, and the check page opens with the code handed over. */
export async function scanCodeResults(page: ScanningPage): Promise<void> {
  if (!page.isLogin) {
    page.askLogin()
    return
  }
  const code = await scanTicketCode()
  if (code === null) return
  setItem(KEYS.code, code)
  void pushPage(pageUrl(CHECK_PAGE))
}
