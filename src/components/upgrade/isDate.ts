// The version check of the dispatch and mine tabs.
import { toValue, type MaybeRefOrGetter } from 'vue'
import { runtimeKind } from '@/shell/runtime'
import { checkVersion } from '@/shared/version'

export { VERSION_CHECK_PATH, type SETTB96 } from '@/shared/version'

/** What the tab binds to its `upgrade` prompt. */
export interface VersionInfo {
  /** package address */
  url: string
  /** release-note entries, each an HTML fragment */
  contents: string[]
  /** the offered version */
  appversion: string
}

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
  const check = await checkVersion()
  if (check.kind !== 'announced') return false
  versionInfo.appversion = check.version
  versionInfo.url = check.url
  versionInfo.contents = check.notes
  toValue(prompt)?.show()
  return true
}
