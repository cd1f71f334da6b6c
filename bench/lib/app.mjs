// What the harness knows of the app's screens: which page is on top, its frame, waiting for a state.

/** The page path shown on top (the shell marks each page frame with data-page). */
export const topPage = (page) =>
  page.evaluate(() => {
    const frames = [...document.querySelectorAll('.page-frame')].filter((f) => f.style.display !== 'none')
    return frames.length ? (frames[frames.length - 1].dataset.page ?? null) : null
  })

export const frameOf = (page, path) => page.locator(`.page-frame[data-page="${path}"]`)

/** Resolves true once fn() resolves truthy, false after the timeout (a throw counts as not yet). */
export async function until(fn, timeoutMs = 15000) {
  const end = Date.now() + timeoutMs
  for (;;) {
    if (await fn().catch(() => false)) return true
    if (Date.now() > end) return false
    await new Promise((r) => setTimeout(r, 20))
  }
}

/** The browser's back key, resolved once `path` is on top. */
export async function backTo(page, path) {
  await page.evaluate(() => history.back())
  return until(async () => (await topPage(page)) === path)
}

/** Taps a button of the page on top and waits for `path` to come on top. */
export async function tapTo(page, from, name, path) {
  await frameOf(page, from).getByRole('button', { name, exact: true }).first().click()
  return until(async () => (await topPage(page)) === path)
}

export const thisMonth = () => {
  const d = new Date()
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}`
}
