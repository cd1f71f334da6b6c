import { APP_VERSION } from '@/config'

/** Where the app runs: the phone app, a mini-program host, or the developer tool. */
export type RuntimeKind = 'phone' | 'host' | 'devtools'

export interface SystemInfo {
  kind: RuntimeKind
  /** "android", "ios" on a phone; "devtools" in the developer tool; "host" in a mini-program host */
  platform: string
  statusBarHeight: number
  windowWidth: number
  windowHeight: number
}

declare global {
  interface Window {
    /** set before start-up by a test harness to run the app as a host or the developer tool */
    __TANDREL_RUNTIME__?: RuntimeKind
  }
}

let kindOverride: RuntimeKind | null = null

export function setRuntimeKind(kind: RuntimeKind | null): void {
  kindOverride = kind
}

export function runtimeKind(): RuntimeKind {
  if (kindOverride) return kindOverride
  const fromWindow = typeof window !== 'undefined' ? window.__TANDREL_RUNTIME__ : undefined
  const fromEnv = import.meta.env.VITE_RUNTIME as RuntimeKind | undefined
  const kind = fromWindow ?? fromEnv
  return kind === 'host' || kind === 'devtools' ? kind : 'phone'
}

function detectPlatform(kind: RuntimeKind): string {
  if (kind !== 'phone') return kind
  const ua = typeof navigator !== 'undefined' ? navigator.userAgent : ''
  return /iphone|ipad|ipod|mac os/i.test(ua) ? 'ios' : 'android'
}

export function systemInfoSync(): SystemInfo {
  const kind = runtimeKind()
  return {
    kind,
    platform: detectPlatform(kind),
    statusBarHeight: 0,
    windowWidth: typeof window !== 'undefined' ? window.innerWidth : 375,
    windowHeight: typeof window !== 'undefined' ? window.innerHeight : 667,
  }
}

/** System information, answered asynchronously as the device does. */
export function getSystemInfo(): Promise<SystemInfo> {
  return Promise.resolve().then(systemInfoSync)
}

export function installedVersion(): string {
  return APP_VERSION
}

/** Opens an outside address in a new browser tab, without handing it this window. */
export function openInBrowser(url: string): void {
  window.open(url, '_blank', 'noopener,noreferrer')
}

export function hideKeyboard(): void {
  const el = document.activeElement
  if (el instanceof HTMLElement) el.blur()
}

export function keyboardHeight(): number {
  const vv = typeof window !== 'undefined' ? window.visualViewport : null
  if (!vv) return 0
  return Math.max(0, Math.round(window.innerHeight - vv.height))
}

export function makePhoneCall(phoneNumber: string): void {
  window.location.href = 'tel:' + encodeURIComponent(phoneNumber)
}

// Browsers give pages no control of the screen brightness: the value is kept, the screen is left alone.
let brightness = 0.5

export function getScreenBrightness(): Promise<number> {
  return Promise.resolve(brightness)
}

export function setScreenBrightness(value: number): Promise<void> {
  brightness = Math.min(1, Math.max(0, value))
  return Promise.resolve()
}

/** Reloads the app from its start page: the address of the page on top is left behind, so no page reopens itself. */
export function restartApp(): void {
  window.location.replace(window.location.pathname + window.location.search)
}

// --- run-time permissions -------------------------------------------------------------------------

/** The permission to write pictures to the album. */
export const ALBUM_WRITE_PERMISSION = 'android.permission.WRITE_EXTERNAL_STORAGE'

/** 1 granted; any other answer is not. */
export type PermissionAnswer = number

export interface PermissionArea {
  request(permission: string): Promise<PermissionAnswer>
  /** Opens the app's page of the system's settings; resolves false when this device cannot. */
  openAppSettings(): Promise<boolean>
}

/** A browser saves a picture as a download, which needs no permission; a web page cannot open the system's settings. */
export const browserPermissions: PermissionArea = {
  request: (permission) => Promise.resolve(permission === ALBUM_WRITE_PERMISSION ? 1 : 0),
  openAppSettings: () => Promise.resolve(false),
}

let permissions: PermissionArea = browserPermissions

/** Tests install other answers here (null puts the browser's back). */
export function setPermissions(area: PermissionArea | null): void {
  permissions = area ?? browserPermissions
}

/** Asks for a permission; a request that fails counts as refused (0). */
export function requestPermission(permission: string): Promise<PermissionAnswer> {
  return permissions.request(permission).catch(() => 0)
}

export function openAppSettings(): Promise<boolean> {
  return permissions.openAppSettings().catch(() => false)
}
