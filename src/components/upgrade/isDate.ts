// The version check of the dispatch and mine tabs.
import { toValue, type MaybeRefOrGetter } from 'vue'
import { APP_KIND } from '@/config'
import { http, textOf } from '@/http'
import { installedVersion, runtimeKind } from '@/shell/runtime'
import { splitNotes } from './notesText'

/** What the tab binds to its `upgrade` prompt. */
export interface VersionInfo {
  /** package address */
  url: string
  /** release-note entries, each an HTML fragment */
  contents: string[]
  /** the offered version */
  appversion: string
}

/** The answer's `data` of "/my/v1/my204". */
export interface SETTB96 {
  SETTB96CA01?: string
  SETTB96CA05?: string
  SETTB96CA06?: string
}

export const VERSION_CHECK_PATH = '/my/v1/my204'

export function emptyVersionInfo(): VersionInfo {
  return { url: '', contents: [], appversion: '' }
}

/** What `isDate` needs of the prompt: the exposed `show` of an `upgrade` instance. */
export interface UpgradeHandle {
  show(): void
}


/**
 * Asks the service for a newer version of this app. When one is offered, fills `versionInfo` (in place, so a
 * reactive record updates the prompt's inputs) and calls `show` of the prompt. Anything else shows nothing.
 * Runs on a phone only: a host or the developer tool installs no packages. Resolves true when a version was offered.
 */
export async function isDate(versionInfo: VersionInfo, prompt: MaybeRefOrGetter<UpgradeHandle | null | undefined>): Promise<boolean> {
  Object.assign(versionInfo, emptyVersionInfo())
  if (runtimeKind() !== 'phone') return false
  const answer = await http().post<SETTB96 | null>(VERSION_CHECK_PATH, { SETTB96CA01: installedVersion(), SETTB96CA02: APP_KIND })
  const envelope = answer.data
  if (!envelope || Number(envelope.result) !== 1) return false
  const data = envelope.data && typeof envelope.data === 'object' ? envelope.data : {}
  const url = textOf(data.SETTB96CA05)
  if (url === '') return false
  versionInfo.appversion = textOf(data.SETTB96CA01)
  versionInfo.url = url
  const notes = textOf(data.SETTB96CA06)
  if (notes !== '') versionInfo.contents = splitNotes(notes)
  toValue(prompt)?.show()
  return true
}
