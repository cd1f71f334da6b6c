// The version check of the dispatch and mine tabs.
import { toValue, type MaybeRefOrGetter } from 'vue'
import { APP_KIND } from '@/config'
import { callService } from '@/http/call'
import { readAddress, readRecord, readText } from '@/http/read'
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
  SETTB96CA01?: unknown
  SETTB96CA05?: unknown
  SETTB96CA06?: unknown
}

export const VERSION_CHECK_PATH = '/my/v1/my204'

export function emptyVersionInfo(): VersionInfo {
  return { url: '', contents: [], appversion: '' }
}

/** What `isDate` needs of the prompt: the exposed `show` of an `upgrade` instance. */
export interface UpgradeHandle {
  show(): void
}

/** The version answer's offer: a package address that is a non-empty text, else nothing is offered. */
export function offeredPackage(data: unknown): string {
  return readAddress(readRecord<SETTB96>(data).SETTB96CA05)
}

/**
 * Asks the service for a newer version of this app. When one is offered, fills `versionInfo` (in place, so a
 * reactive record updates the prompt's inputs) and calls `show` of the prompt. Anything else shows nothing.
 * Runs on a phone only: a host or the developer tool installs no packages. Resolves true when a version was offered.
 */
export async function isDate(versionInfo: VersionInfo, prompt: MaybeRefOrGetter<UpgradeHandle | null | undefined>): Promise<boolean> {
  Object.assign(versionInfo, emptyVersionInfo())
  if (runtimeKind() !== 'phone') return false
  // no overlay and no message: the check shows nothing unless a version is offered
  const outcome = await callService<SETTB96 | null>({
    path: VERSION_CHECK_PATH,
    body: { SETTB96CA01: installedVersion(), SETTB96CA02: APP_KIND },
    refusal: { via: 'none' },
  })
  if (!outcome.ok) return false
  // a prompt that cannot be closed opens only for a real package address
  const url = offeredPackage(outcome.body.data)
  if (url === '') return false
  const data = readRecord<SETTB96>(outcome.body.data)
  versionInfo.appversion = readText(data.SETTB96CA01)
  versionInfo.url = url
  const notes = readText(data.SETTB96CA06)
  if (notes !== '') versionInfo.contents = splitNotes(notes)
  toValue(prompt)?.show()
  return true
}
