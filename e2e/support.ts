import { test as base, expect, type APIRequestContext, type Page } from '@playwright/test'
import { fakeCameraScript, qrAddress, type FakeCameraControl } from '../dev/fake-camera'

/**
 * Every journey runs the built app under its content security policy: a breach the browser reports fails the
 * journey. A journey that provokes one on purpose reads (and empties) `cspViolations` itself.
 */
export const test = base.extend<{ cspViolations: string[] }>({
  cspViolations: [
    async ({ page }, use) => {
      const violations: string[] = []
      await page.exposeFunction('__reportCspViolation', (text: string) => violations.push(text))
      await page.addInitScript(() => {
        document.addEventListener(
          'securitypolicyviolation',
          (e) => void (window as unknown as { __reportCspViolation(t: string): void }).__reportCspViolation(`${e.violatedDirective} ${e.blockedURI}`),
          true,
        )
      })
      await use(violations)
      expect(violations, 'content security policy violations').toEqual([])
    },
    { auto: true },
  ],
})

export { expect }

/** Fresh stand-in service data, with no fault waiting. */
export async function resetService(request: APIRequestContext): Promise<void> {
  await request.post('/__dev/reset')
}

/** Reads one stored value of the app (the shell keeps each value as {"v": value}). */
export async function stored(page: Page, key: string): Promise<unknown> {
  return page.evaluate((k) => {
    const raw = localStorage.getItem('tandrel:' + k)
    return raw === null ? '' : (JSON.parse(raw) as { v: unknown }).v
  }, key)
}

const seedCalls = new WeakMap<Page, number>()

/** Writes values into the app's store before it starts; every call of a test counts, a later one over an earlier. Reloads keep what the app stored since. */
export async function seedStorage(page: Page, values: Record<string, unknown>): Promise<void> {
  const call = (seedCalls.get(page) ?? 0) + 1
  seedCalls.set(page, call)
  await page.addInitScript(
    ({ entries, marker }) => {
      if (sessionStorage.getItem(marker)) return
      sessionStorage.setItem(marker, '1')
      for (const [k, v] of Object.entries(entries)) localStorage.setItem('tandrel:' + k, JSON.stringify({ v }))
    },
    { entries: values, marker: `__seeded:${call}` },
  )
}

/** The page path the app shows on top. */
export async function topPage(page: Page): Promise<string | null> {
  return page.evaluate(() => {
    const frames = [...document.querySelectorAll<HTMLElement>('.page-frame')].filter((f) => f.style.display !== 'none')
    return frames.length ? (frames[frames.length - 1].dataset.page ?? null) : null
  })
}

/** The address of a page, as the app writes it: "/#/pages/order/orderCode?id=1", every key and value encoded. */
export function pageAddress(path: string, query: Record<string, string> = {}): string {
  const pairs = Object.entries(query).map(([k, v]) => encodeURIComponent(k) + '=' + encodeURIComponent(v))
  return '/#/' + path + (pairs.length ? '?' + pairs.join('&') : '')
}

/** Opens the app at a page, as a link or a reload does: launch runs, then the page opens over what it left. */
export async function openAt(page: Page, path: string, query: Record<string, string> = {}): Promise<void> {
  await page.goto(pageAddress(path, query))
  await expect.poll(() => topPage(page)).toBe(path)
}

/** Signs a seeded person in through the stand-in's control and stores the session before the app starts. */
export async function signInAs(page: Page, request: APIRequestContext, phone: string): Promise<{ token: string; userinfo: Record<string, unknown> }> {
  const res = await request.post('/__dev/login', { data: { phone } })
  const session = (await res.json()) as { token: string; userinfo: Record<string, unknown> }
  await seedStorage(page, { token: session.token, userinfo: JSON.stringify(session.userinfo), platform: true })
  return session
}

/** Gives the app a camera that films a picture the journey chooses (see dev/fake-camera.ts). */
export async function useFakeCamera(page: Page): Promise<void> {
  await page.addInitScript(fakeCameraScript)
}

/** Puts a QR code of the text in front of the fake camera. */
export async function showToCamera(page: Page, text: string): Promise<void> {
  await page.evaluate((address) => (window as unknown as { __fakeCamera: FakeCameraControl }).__fakeCamera.show(address), qrAddress(text))
}

/** The state of every camera track the app was given, in order ("live" or "ended"). */
export async function cameraTracks(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as unknown as { __fakeCamera: FakeCameraControl }).__fakeCamera.tracks())
}

export type FaultKind = 'delay' | 'timeout' | 'disconnect' | 'html500' | 'empty'

/**
 * Makes the next answer of a service path fail: late by `ms` ("delay"), never ("timeout"), a closed connection
 * ("disconnect"), HTTP 500 with an error page ("html500") or an empty body ("empty"). A path ending in "/" stands
 * for the paths under it ("/time/v1/time102/").
 */
export async function failNext(request: APIRequestContext, path: string, kind: FaultKind, ms?: number): Promise<void> {
  const res = await request.post('/__dev/fault', { data: { path, kind, ms } })
  expect(res.ok(), await res.text()).toBe(true)
}

/**
 * Counts the app's requests to a service path as it sends them, inside the page: read right after a clock step,
 * the count is exact (the network's own events may come later).
 */
export async function countSent(page: Page, path: string): Promise<() => Promise<number>> {
  await page.addInitScript((wanted) => {
    const counts = ((window as unknown as { __sent?: Record<string, number> }).__sent ??= {})
    const open = XMLHttpRequest.prototype.open
    XMLHttpRequest.prototype.open = function (this: XMLHttpRequest, method: string, url: string | URL, ...rest: unknown[]) {
      if (new URL(String(url), location.href).pathname === '/driver' + wanted) counts[wanted] = (counts[wanted] ?? 0) + 1
      return (open as (...args: unknown[]) => void).call(this, method, url, ...rest)
    } as typeof XMLHttpRequest.prototype.open
  }, path)
  return () => page.evaluate((wanted) => (window as unknown as { __sent?: Record<string, number> }).__sent?.[wanted] ?? 0, path)
}

/** Signs in, lets the dispatch tab store the default vehicle (its plate `plate`), then taps an entry of the mine tab. */
export async function openFromMineTab(page: Page, request: APIRequestContext, phone: string, plate: string, entry: string): Promise<void> {
  const mine = 'pages/newPages/mine/index'
  await signInAs(page, request, phone)
  await page.goto('/')
  await expect.poll(() => topPage(page)).toBe('pages/newPages/sendorder/index')
  await expect.poll(async () => String(await stored(page, 'defaultCar'))).toContain(plate)
  await page.locator('.tab-bar').getByRole('button', { name: '我的' }).click()
  await expect.poll(() => topPage(page)).toBe(mine)
  await page.locator(`.page-frame[data-page="${mine}"]`).getByRole('button', { name: entry }).click()
}
