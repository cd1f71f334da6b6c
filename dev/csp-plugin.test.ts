/*
 * Checks the policy text and the way it is placed in a page. Settings go straight through
 * policySources and contentSecurityPolicy where only the source lists matter; whole pages go
 * through transform, which drives the plugin's hooks by hand without running Vite. In both cases
 * directives turns the policy back into a map, so a test can look at one directive without
 * depending on the order of the rest.
 */
import { describe, expect, it } from 'vitest'
import { createHash } from 'node:crypto'
import type { IndexHtmlTransformHook } from 'vite'
import { contentSecurityPolicy, contentSecurityPolicyPlugin, policySources } from './csp-plugin'

/**
 * Cuts each part at its first space only, so "img-src 'self' data:" gives the key img-src and the
 * value "'self' data:". The sources stay one string, which makes their order count in the
 * comparisons below.
 */
function directives(policy: string): Record<string, string> {
  return Object.fromEntries(policy.split('; ').map((d) => [d.slice(0, d.indexOf(' ')), d.slice(d.indexOf(' ') + 1)]))
}

/** The plugin's page step over a page, with the settings of a build. */
function transform(html: string, env: Record<string, string> = {}): string {
  // The settings live in the plugin's closure, so each call builds its own plugin, and
  // configResolved has to run before the handler: without it the policy would name no outside
  // host.
  const plugin = contentSecurityPolicyPlugin()
  ;(plugin.configResolved as (c: unknown) => void)({ env })
  const hook = (plugin.transformIndexHtml as { handler: IndexHtmlTransformHook }).handler
  // The handler reads only the html, so empty objects do for its this value and its context.
  return hook.call({} as never, html, {} as never) as string
}

describe('the content security policy', () => {
  it('lets the app fetch from its own origin, the service host and the picture and package hosts only', () => {
    const sources = policySources({
      VITE_SERVICE_HOST: 'api.tandrel.com',
      VITE_PICTURE_HOSTS: 'https://img.tandrel.com, http://pictures.example.com',
      VITE_PACKAGE_HOSTS: 'https://download.tandrel.com/app/',
      VITE_DISPATCH_BANNER_URLS: 'https://cdn.tandrel.com/b1.png,https://cdn.tandrel.com/b2.png,javascript:alert(1)',
      VITE_SIGN_IN_LOGO_URL: '',
      VITE_ORDERING_PICTURE_BASE_URL: 'https://cdn.tandrel.com/ordering/',
      VITE_GEOCODER_HOST: 'https://geo.example.com/',
    })
    const d = directives(contentSecurityPolicy(sources))
    expect(d).toMatchObject({
      'default-src': "'self'",
      'script-src': "'self' 'wasm-unsafe-eval'",
      'font-src': "'self' data:",
      'worker-src': "'self'",
      'img-src': "'self' data: blob: https://api.tandrel.com https://img.tandrel.com https://cdn.tandrel.com",
      // the geocoder is asked for data only: it is no source of pictures
      'connect-src': "'self' https://api.tandrel.com https://img.tandrel.com https://cdn.tandrel.com https://download.tandrel.com https://geo.example.com",
      'frame-src': 'https:',
      'object-src': "'none'",
      'base-uri': "'none'",
      'form-action': "'none'",
    })
    // WebAssembly compiles; no text is ever run as script
    expect(d['script-src']).not.toMatch(/'unsafe-eval'|'unsafe-inline'/)
  })

  it('lets the identity placeholder and the subscribe QR picture be shown and saved from their hosts', () => {
    const d = directives(
      contentSecurityPolicy(policySources({ VITE_IDENTITY_PLACEHOLDER_URL: 'https://img.tandrel.com/idcard.png', VITE_SUBSCRIBE_QR_URL: 'https://wx.tandrel.com/qr.png' })),
    )
    // Only origins are kept, so the path /idcard.png is gone. With no service host set, nothing
    // stands between the fixed sources and the pictures.
    expect(d['img-src']).toBe("'self' data: blob: https://img.tandrel.com https://wx.tandrel.com")
    // Picture origins are repeated here because saving a picture by a request falls under
    // connect-src, not img-src.
    expect(d['connect-src']).toBe("'self' https://img.tandrel.com https://wx.tandrel.com")
  })

  it("goes first in the page, after the character set, and allows the page's own inline style by its hash", () => {
    // The line breaks and blanks belong to the hashed text: a browser hashes exactly what stands
    // between the tags, so trimming on either side would break the match.
    const style = '\n      body { margin: 0; }\n    '
    const html = transform(`<html><head>\n    <meta charset="UTF-8" />\n    <style>${style}</style>\n  </head><body></body></html>`)
    const hash = createHash('sha256').update(style).digest('base64')
    // A policy in a meta tag governs only what follows it, hence its place before the style.
    expect(html).toMatch(/<meta charset="UTF-8" \/>\s*<meta http-equiv="Content-Security-Policy" content="[^"]+" \/>\s*<style>/)
    expect(directives(/content="([^"]+)"/.exec(html)![1])['style-src']).toBe(`'self' 'sha256-${hash}'`)
  })

  it('refuses a page with an inline script', () => {
    // What counts is a missing src attribute: the first script has none and stops the build, the
    // second has one and passes.
    expect(() => transform('<html><head></head><body><script>alert(1)</script></body></html>')).toThrow(/inline script/)
    expect(() => transform('<html><head></head><body><script type="module" src="/assets/index.js"></script></body></html>')).not.toThrow()
  })
})
