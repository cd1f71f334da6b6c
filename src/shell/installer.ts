// App packages: download with progress, hand the package to the device, restart.
// In the browser "installing" saves the file through the browser's own download; nothing downloaded is ever run here.
import { transport, type DownloadTask } from './transport'
import { restartApp } from './runtime'
import { saveAsDownload } from './saveFile'
import { isSecureUrl } from './loopback'

export type PackageDownloadResult = { ok: true; file: Blob; statusCode: number } | { ok: false; errMsg: string; statusCode?: number }

export interface PackageDownload {
  done: Promise<PackageDownloadResult>
  abort(): void
}

export type InstallResult = { ok: true } | { ok: false; errMsg: string }

export interface InstallOptions {
  /** install whatever the version of the package (the installer compares nothing) */
  force?: boolean
}

/** The device side of an installation. */
export interface Installer {
  install(file: Blob, fileName: string, options: InstallOptions): Promise<InstallResult>
  restart(): void
}

/** How long the browser is given to take the file before the app may reload. */
export const HAND_OVER_MS = 1000
const REVOKE_AFTER_MS = 60000


/** Packages come over https only; plain http is accepted from this machine alone, for development. */
export function isPackageAddress(url: string): boolean {
  let u: URL
  try {
    u = new URL(url)
  } catch {
    return false
  }
  return isSecureUrl(u)
}

/** The file name the package is saved under: the last path segment, reduced to plain characters. */
export function packageFileName(url: string): string {
  let segment = ''
  try {
    segment = new URL(url).pathname.split('/').pop() ?? ''
    segment = decodeURIComponent(segment)
  } catch {
    segment = ''
  }
  const clean = segment.replace(/[^A-Za-z0-9._-]/g, '_').replace(/^[.]+/, '').slice(0, 100)
  return clean || 'update-package'
}

/** Downloads a package. A refused address, a transport failure and any status but 200 all end with `ok` false. */
export function downloadPackage(url: string, onProgress?: (percent: number) => void): PackageDownload {
  if (!isPackageAddress(url)) {
    return { done: Promise.resolve({ ok: false, errMsg: 'downloadFile:fail 安装包地址必须使用 https' }), abort: () => {} }
  }
  let task: DownloadTask
  try {
    task = transport().download({
      url,
      onProgress: (p) => onProgress?.(Math.min(100, Math.max(0, Math.round(Number.isFinite(p) ? p : 0)))),
    })
  } catch (e) {
    return { done: Promise.resolve({ ok: false, errMsg: 'downloadFile:fail ' + (e instanceof Error ? e.message : 'unknown') }), abort: () => {} }
  }
  const done = task.done.then(
    (a): PackageDownloadResult => {
      if (a.statusCode !== 200) return { ok: false, errMsg: a.errMsg || 'downloadFile:fail', statusCode: a.statusCode }
      if (!a.file) return { ok: false, errMsg: 'downloadFile:fail no file', statusCode: a.statusCode }
      return { ok: true, file: a.file, statusCode: 200 }
    },
    (e: unknown): PackageDownloadResult => ({ ok: false, errMsg: 'downloadFile:fail ' + (e instanceof Error ? e.message : 'unknown') }),
  )
  return { done, abort: () => task.abort() }
}

/** The browser installer: saves the package as a plain file, then reloads the app. */
export const browserInstaller: Installer = {
  install(file, fileName) {
    // an HTML page answered with 200 (a portal, an error page) is no package
    if (file.size === 0 || /^text\/html/i.test(file.type)) return Promise.resolve({ ok: false, errMsg: 'install:fail not a package' })
    try {
      // re-typed as opaque bytes, so the browser saves it and never shows or runs it
      saveAsDownload(new Blob([file], { type: 'application/octet-stream' }), fileName, REVOKE_AFTER_MS)
    } catch {
      return Promise.resolve({ ok: false, errMsg: 'install:fail the file could not be saved' })
    }
    return new Promise((resolve) => setTimeout(() => resolve({ ok: true }), HAND_OVER_MS))
  },
  restart() {
    restartApp()
  },
}

let current: Installer = browserInstaller

/** Tests install a recording installer here. */
export function setInstaller(next: Installer): void {
  current = next
}

export function installer(): Installer {
  return current
}

/** Installs a downloaded package; a throwing installer counts as a failed installation. */
export async function installPackage(file: Blob, fileName: string, options: InstallOptions = { force: true }): Promise<InstallResult> {
  try {
    return await current.install(file, fileName, options)
  } catch (e) {
    return { ok: false, errMsg: 'install:fail ' + (e instanceof Error ? e.message : 'unknown') }
  }
}

export function restartAfterInstall(): void {
  current.restart()
}
