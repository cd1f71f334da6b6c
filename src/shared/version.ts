// The version request "/my/v1/my204": sent without the token, it says whether the service announces a newer version.
import { APP_KIND } from '@/config'
import { http } from '@/http'
import { readAddress, readRecord, readText } from '@/http/read'
import { installedVersion } from '@/shell/runtime'
import { splitNotes } from '@/components/upgrade/notesText'

export const VERSION_CHECK_PATH = '/my/v1/my204'

/** The answer's `data` of "/my/v1/my204". */
export interface SETTB96 {
  SETTB96CA01?: string
  SETTB96CA05?: string
  SETTB96CA06?: string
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
  const answer = await http().post<SETTB96 | null>(VERSION_CHECK_PATH, { SETTB96CA01: installedVersion(), SETTB96CA02: APP_KIND })
  const envelope = answer.data
  if (!envelope) return { kind: 'failed' }
  if (Number(envelope.result) !== 1) return { kind: 'current' }
  const data = readRecord<SETTB96>(envelope.data)
  const url = readAddress(data.SETTB96CA05)
  if (url === '') return { kind: 'current' }
  return { kind: 'announced', version: readText(data.SETTB96CA01), url, notes: splitNotes(readText(data.SETTB96CA06)) }
}
