// The version request "/my/v1/my204": sent without the token, it says whether the service announces a newer version.
import { APP_KIND } from '@/config'
import { callService } from '@/http/call'
import { readAddress, readRecord, readText } from '@/http/read'
import { installedVersion } from '@/shell/runtime'
import { splitNotes } from '@/components/upgrade/notesText'

export const VERSION_CHECK_PATH = '/my/v1/my204'

/** The answer's `data` of "/my/v1/my204". */
export interface SETTB96 {
  SETTB96CA01?: unknown
  SETTB96CA05?: unknown
  SETTB96CA06?: unknown
}

export type VersionCheck =
  /** a newer version: its name, its package address and its release-note entries */
  | { kind: 'announced'; version: string; url: string; notes: string[] }
  /** an answer that announces nothing (no package address, or a `result` other than 1) */
  | { kind: 'current' }
  /** no answer came (the HTTP client has reported it) */
  | { kind: 'failed' }

/** Sends the installed version and the app kind; a non-empty package address in a `result` 1 announces a version. */
export async function checkVersion(): Promise<VersionCheck> {
  // no overlay and no message: the check shows nothing unless a version is announced
  const outcome = await callService<SETTB96 | null>({
    path: VERSION_CHECK_PATH,
    body: { SETTB96CA01: installedVersion(), SETTB96CA02: APP_KIND },
    refusal: { via: 'none' },
  })
  if (!outcome.ok) return outcome.reason === 'refused' ? { kind: 'current' } : { kind: 'failed' }
  const data = readRecord<SETTB96>(outcome.body.data)
  // a prompt that cannot be closed opens only for a real package address
  const url = readAddress(data.SETTB96CA05)
  if (url === '') return { kind: 'current' }
  return { kind: 'announced', version: readText(data.SETTB96CA01), url, notes: splitNotes(readText(data.SETTB96CA06)) }
}
