import { createHash } from 'node:crypto'
import type { Plugin } from 'vite'
import { isSecureUrl } from '../src/shell/loopback'

/** Where the product build fetches from, besides its own origin: the settings that name outside hosts. */
export interface PolicySources {
  /** the driver service's origin; empty when it is the app's own */
  service: string
  /** origins of pictures: code pictures, banners, the sign-in logo, the no-order picture */
  pictures: string[]
  /** origins of app update packages */
  packages: string[]
  /** the reverse-geocoding service's origin, when one is set */
  geocoder?: string
}


/** The origin of an address, when it is https (or plain http on this machine); a bare host is taken as https. */
export function originOf(address: string): string | null {
  const text = address.trim()
  if (!text) return null
  try {
    const url = new URL(/^[a-z][a-z0-9+.-]*:\/\//i.test(text) ? text : 'https://' + text.replace(/^\/+/, ''))
    if (isSecureUrl(url)) return url.origin
  } catch {
    // not an address: it names no host
  }
  return null
}

const list = (value: string | undefined) => (value ?? '').split(',').map((v) => v.trim()).filter((v) => v !== '')
const origins = (values: string[]) => [...new Set(values.map(originOf).filter((o): o is string => o !== null))]

/** The outside hosts that the settings of a build name. */
export function policySources(env: Record<string, string | undefined>): PolicySources {
  return {
    service: originOf(env.VITE_SERVICE_HOST ?? '') ?? '',
    pictures: origins([...list(env.VITE_PICTURE_HOSTS), env.VITE_SIGN_IN_LOGO_URL ?? '', env.VITE_NO_ORDER_PICTURE_URL ?? '', ...list(env.VITE_DISPATCH_BANNER_URLS),
      env.VITE_VEHICLE_PICTURE_URL ?? '', env.VITE_MINE_PICTURE_BASE_URL ?? '', env.VITE_CHECK_IN_TAB_ICON_URL ?? '',
      env.VITE_CHECK_IN_RECORDS_TAB_ICON_URL ?? '', env.VITE_NO_RECORDS_PICTURE_URL ?? '', env.VITE_WALLET_EMPTY_PICTURE_URL ?? '',
      env.VITE_WALLET_NO_DATA_PICTURE_URL ?? '', env.VITE_TRANSFER_CODE_PLACEHOLDER_URL ?? '', env.VITE_LICENCE_PLACEHOLDER_URL ?? '',
      env.VITE_RECORD_EMPTY_PICTURE_URL ?? '', env.VITE_IDENTITY_PLACEHOLDER_URL ?? '', env.VITE_SUBSCRIBE_QR_URL ?? '', env.VITE_ORDERING_PICTURE_BASE_URL ?? '',
      env.VITE_SHARE_QR_PICTURE_URL ?? '', env.VITE_FLEET_OWNER_BADGE_URL ?? '', env.VITE_FLEET_DRIVER_BADGE_URL ?? '',
      env.VITE_FLEET_CURRENT_BADGE_URL ?? '', env.VITE_FLEET_EMPTY_PICTURE_URL ?? '']),
    packages: origins(list(env.VITE_PACKAGE_HOSTS)),
    geocoder: originOf(env.VITE_GEOCODER_HOST ?? '') ?? '',
  }
}

/**
 * Scripts, styles, fonts and workers from our own origin only (the page's own inline styles by their hash),
 * no plugins, no base or form targets, frames over https, requests and pictures to the hosts the app uses.
 */
export function contentSecurityPolicy(sources: PolicySources, styleHashes: string[] = []): string {
  const service = sources.service ? [sources.service] : []
  const geocoder = sources.geocoder ? [sources.geocoder] : []
  const join = (...values: string[]) => [...new Set(values)].join(' ')
  const directives: Array<[string, string]> = [
    ['default-src', "'self'"],
    // the code scanner's decoder is WebAssembly, compiled from our own origin
    ['script-src', "'self' 'wasm-unsafe-eval'"],
    ['style-src', join("'self'", ...styleHashes.map((h) => `'sha256-${h}'`))],
    // the kit's icon font is inlined in its stylesheet
    ['font-src', "'self' data:"],
    ['worker-src', "'self'"],
    ['img-src', join("'self'", 'data:', 'blob:', ...service, ...sources.pictures)],
    ['connect-src', join("'self'", ...service, ...sources.pictures, ...sources.packages, ...geocoder)],
    ['frame-src', 'https:'],
    ['object-src', "'none'"],
    ['base-uri', "'none'"],
    ['form-action', "'none'"],
  ]
  return directives.map(([name, value]) => `${name} ${value}`).join('; ')
}

const INLINE_STYLE = /<style(?:\s[^>]*)?>([\s\S]*?)<\/style>/gi
const INLINE_SCRIPT = /<script(?![^>]*\ssrc=)[^>]*>[\s\S]*?<\/script>/i

/** Puts the policy in the built index.html; the dev server and its hot reload stay without one. */
export function contentSecurityPolicyPlugin(): Plugin {
  let env: Record<string, string | undefined> = {}
  return {
    name: 'content-security-policy',
    apply: 'build',
    configResolved(config) {
      env = config.env as Record<string, string | undefined>
    },
    transformIndexHtml: {
      order: 'post',
      handler(html) {
        if (INLINE_SCRIPT.test(html)) throw new Error('index.html holds an inline script, which the content security policy forbids')
        const hashes = [...html.matchAll(INLINE_STYLE)].map((m) => createHash('sha256').update(m[1], 'utf8').digest('base64'))
        const policy = contentSecurityPolicy(policySources(env), hashes)
        const meta = `<meta http-equiv="Content-Security-Policy" content="${policy}" />`
        const charset = /<meta\s+charset=[^>]*>/i.exec(html)
        if (charset) return html.replace(charset[0], charset[0] + '\n    ' + meta)
        return html.replace(/<head[^>]*>/i, (head) => head + '\n    ' + meta)
      },
    },
  }
}
