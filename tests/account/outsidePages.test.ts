// the frames are not loaded: these tests look at what the app asks the browser to frame
// @vitest-environment-options {"settings":{"navigation":{"disableChildFrameNavigation":true}}}
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { screenApp } from '../support/screen'
import { CLUE_SITE_URL, QUESTIONNAIRE_URL, SERVICE_LANDLINE, SERVICE_MOBILE } from '@/config'
import { makePhoneCall } from '@/shell/runtime'
import { setItem } from '@/shell/storage'
import { clueAddress } from '@/pages/main/ClueCollection'

vi.mock('@/shell/runtime', async (original) => ({ ...(await original<typeof import('@/shell/runtime')>()), makePhoneCall: vi.fn() }))

const frame = () => document.querySelector('iframe')

beforeEach(() => vi.mocked(makePhoneCall).mockClear())

describe('客户服务', () => {
  it('shows "全国24小时服务" and both numbers; each button calls its own number and shows nothing', async () => {
    const app = screenApp()
    await app.open('/pages/newPages/mine/onLineService/index')
    expect(app.view().getByRole('heading', { name: '客户服务' })).toBeTruthy()
    expect(app.view().getByRole('heading', { name: '全国24小时服务' })).toBeTruthy()
    expect(app.view().getByText(SERVICE_LANDLINE)).toBeTruthy()
    expect(app.view().getByText(SERVICE_MOBILE)).toBeTruthy()
    await app.tap('拨打电话')
    await app.tap('拨打手机')
    expect(vi.mocked(makePhoneCall).mock.calls).toEqual([[SERVICE_LANDLINE], [SERVICE_MOBILE]])
    expect(app.nativeToast()).toBeNull()
    expect(app.pageToast()).toBeNull()
    expect(app.requests).toEqual([])
  })
})

describe('线索征集', () => {
  it.each([
    ['13900000002', '13900000002'],
    ['游客', '%E6%B8%B8%E5%AE%A2'],
    ['139&x=1#y', '139%26x%3D1%23y'],
  ])('the site with POPTB001CA10 first and the phone %s as %s', (phone, sent) => {
    expect(clueAddress(phone, 'https://clue.example.com/c')).toBe(`https://clue.example.com/c?POPTB001CA10=0&POPTB001CA00=${sent}`)
  })

  it('frames the address made once on load from the stored phone, under the system bar, with no token', async () => {
    const app = screenApp({ signedIn: 'driver' })
    await app.open('/pages/main/ClueCollection')
    expect(app.view().getByRole('heading', { name: '线索征集' })).toBeTruthy()
    const src = frame()!.getAttribute('src')!
    expect(src).toBe(new URL(CLUE_SITE_URL + '?POPTB001CA10=0&POPTB001CA00=13900000002').href)
    expect([...new URL(src).searchParams.keys()]).toEqual(['POPTB001CA10', 'POPTB001CA00'])
    expect(src).not.toContain('tk-')
    // the address is set once: a changed record changes nothing on the open page
    setItem('userinfo', JSON.stringify({ PERTB005CA03: '13800000001' }))
    await app.settle()
    expect(frame()!.getAttribute('src')).toBe(src)
  })
})

describe('满意度调查', () => {
  it('frames the configured questionnaire under a system bar on #00A1F1 with a title that reads on it', async () => {
    const app = screenApp()
    await app.open('/pages/newPages/advertisement/index')
    const bar = document.querySelector<HTMLElement>('.system-bar')!
    expect(bar.querySelector('h1')?.textContent).toBe('满意度调查')
    expect(bar.style.background.replace(/\s/g, '')).toMatch(/^(#00a1f1|rgb\(0,161,241\))$/i)
    expect(bar.style.color.replace(/\s/g, '')).toMatch(/^(#000|rgb\(0,0,0\))$/)
    expect(frame()!.getAttribute('src')).toBe(new URL(QUESTIONNAIRE_URL).href)
  })
})
