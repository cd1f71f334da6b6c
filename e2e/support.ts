import type { APIRequestContext, Page } from '@playwright/test'

/** Fresh stand-in service data and an empty browser store. */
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

/** Writes values into the app's store before it starts. */
export async function seedStorage(page: Page, values: Record<string, unknown>): Promise<void> {
  await page.addInitScript((entries) => {
    if (sessionStorage.getItem('__seeded')) return
    sessionStorage.setItem('__seeded', '1')
    for (const [k, v] of Object.entries(entries)) localStorage.setItem('tandrel:' + k, JSON.stringify({ v }))
  }, values)
}

/** The page path the app shows on top. */
export async function topPage(page: Page): Promise<string | null> {
  return page.evaluate(() => {
    const frames = [...document.querySelectorAll<HTMLElement>('.page-frame')].filter((f) => f.style.display !== 'none')
    return frames.length ? (frames[frames.length - 1].dataset.page ?? null) : null
  })
}

/** Signs a seeded person in through the stand-in's control and stores the session before the app starts. */
export async function signInAs(page: Page, request: APIRequestContext, phone: string): Promise<{ token: string; userinfo: Record<string, unknown> }> {
  const res = await request.post('/__dev/login', { data: { phone } })
  const session = (await res.json()) as { token: string; userinfo: Record<string, unknown> }
  await seedStorage(page, { token: session.token, userinfo: JSON.stringify(session.userinfo), platform: true })
  return session
}

/**
 * Opens a page of the app by its address, e.g. openPage(page, 'pages/tabbar/sendrecord/index'). It relies on the
 * app starting from the page named in its address.
 */
export async function openPage(page: Page, path: string): Promise<void> {
  await page.goto('/#/' + path)
}
