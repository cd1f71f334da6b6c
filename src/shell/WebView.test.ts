// the frames are not loaded: these tests look at what the app asks the browser to frame
// @vitest-environment-options {"settings":{"navigation":{"disableChildFrameNavigation":true}}}
import { describe, expect, it } from 'vitest'
import { render, screen } from '@testing-library/vue'
import { PRIVACY_POLICY_URL, USER_AGREEMENT_URL } from '@/config'
import { mountApp } from '../../tests/support/app'
import { setItem } from './storage'
import WebView from './WebView.vue'

/**
 * Looked up anew on every call, since the frame exists only after a page has rendered; null when
 * none is drawn.
 */
const frame = () => document.querySelector('iframe')

describe('policy pages', () => {
  it.each([
    ['/pages/main/mainUserAgreement', USER_AGREEMENT_URL, '用户协议'],
    ['/pages/main/mainPrivacyPolicy', PRIVACY_POLICY_URL, '隐私政策'],
  ])('%s frames its configured address under the system bar, with no referrer and no token', async (url, address, title) => {
    // A token must be in storage, or the check that the frame's address lacks it would prove
    // nothing.
    setItem('token', 'tk-secret')
    const app = mountApp()
    await app.open(url)
    expect(screen.getByRole('heading', { name: title })).toBeTruthy()
    const f = frame()!
    expect(f.getAttribute('src')).toBe(new URL(address).href)
    expect(f.getAttribute('referrerpolicy')).toBe('no-referrer')
    // The order of sandbox tokens has no meaning, so both sides are sorted; the match is exact, so
    // an extra permission fails as well as a missing one.
    expect(f.getAttribute('sandbox')!.split(' ').sort()).toEqual(
      ['allow-popups', 'allow-popups-to-escape-sandbox', 'allow-same-origin', 'allow-scripts'].sort(),
    )
    expect(f.getAttribute('src')).not.toContain('tk-secret')
    const link = screen.getByRole('link', { name: '在浏览器中打开' })
    expect(link.getAttribute('href')).toBe(new URL(address).href)
    expect(link.getAttribute('target')).toBe('_blank')
    expect(link.getAttribute('rel')).toBe('noopener noreferrer')
    expect(document.querySelector<HTMLElement>('.web-view')!.style.top).toBe('44px')
  })
})

describe('web view', () => {
  // The first two parse as URLs but with a scheme other than http or https; the last two do not
  // parse as absolute addresses at all.
  it.each(['javascript:alert(1)', 'data:text/html,<script>1</script>', 'not an address', ''])('frames nothing for %s', (src) => {
    render(WebView, { props: { src } })
    expect(frame()).toBeNull()
    expect(screen.queryByRole('link')).toBeNull()
  })

  it('gives a document of our own origin no origin of its own', () => {
    render(WebView, { props: { src: location.origin + '/help.html' } })
    // A document of the app's own origin that had both scripts and allow-same-origin could reach
    // the app's page and storage; without the token it runs in an opaque origin.
    expect(frame()!.getAttribute('sandbox')).not.toContain('allow-same-origin')
    expect(document.querySelector<HTMLElement>('.web-view')!.style.top).toBe('0px')
  })
})
