// Cost as the work grows: a list screen with the stand-in answering 10 … 10,000 rows. For each size, in a fresh page
// under the CPU profile: the time from the list's answer to its first row in the document, the script time of each
// load-more step (the page's frame scrolled to its bottom until ten more rows are drawn), DOM nodes after five steps,
// and the heap before the screen opened, with its rows shown, and after it was left and collected.
import { heapBreakdown, openPage, sampleMemory } from './browser.mjs'
import { topPage, until } from './app.mjs'

const sleep = (ms) => new Promise((r) => setTimeout(r, ms))

/** Keeps, in the page, the time each watched selector first matched (a mutation observer over the document). */
function firstRowWatch() {
  const seen = {}
  let selectors = []
  const check = () => {
    for (const s of selectors) if (seen[s] === undefined && document.querySelector(s)) seen[s] = performance.now()
  }
  new MutationObserver(check).observe(document, { childList: true, subtree: true })
  Object.defineProperty(window, '__benchRows', {
    value: {
      watch: (s) => {
        delete seen[s]
        selectors = [...new Set([...selectors, s])]
        check()
      },
      first: (s) => seen[s] ?? null,
    },
  })
}

const frameSelector = (path) => `.page-frame[data-page="${path}"]`

/** Script time so far, in ms, from the DevTools performance metrics. */
async function scriptMs(cdp) {
  const { metrics } = await cdp.send('Performance.getMetrics')
  return (metrics.find((m) => m.name === 'ScriptDuration')?.value ?? 0) * 1000
}

/**
 * Measures one list at each size.
 * @param o.list { name, path (the list request), page (the list screen), rows (row selector within its frame), phone,
 *   storage (further entries), start (the address the run starts at), open(page) (opens the list from there),
 *   leave(page) (leaves it again) }; a list whose start is its own page (the app's first page) is measured from the
 *   app's start, without a baseline
 * @param o.signIn (phone) => Promise<{ storage }>
 * @param o.service the in-process stand-in (its grow() sets the rows of the answers)
 */
export async function measureList(browser, { url, list, sizes, runs = 1, steps = 5, cpuRate, signIn, service, log, profile = false, initScripts = [] }) {
  const results = []
  for (const rows of sizes) {
    const tries = []
    for (let run = 0; run < runs; run++) tries.push(await measureOnce(browser, { url, list, rows, steps, cpuRate, signIn, service, log, profile, initScripts }))
    results.push(medianRun(tries))
  }
  service.reset()
  return results
}

/** The run whose first row is the median one, with the median load-more step of all runs. */
function medianRun(tries) {
  const good = tries.filter((t) => t.ok)
  if (good.length === 0) return tries[0]
  const byFirst = [...good].sort((a, b) => (a.firstRowMs ?? Infinity) - (b.firstRowMs ?? Infinity))
  const chosen = byFirst[Math.floor((byFirst.length - 1) / 2)]
  const steps = good.map((t) => t.stepMaxMs).filter((v) => v !== null).sort((a, b) => a - b)
  return { ...chosen, runs: tries.length, firstRowRuns: good.map((t) => t.firstRowMs), stepMaxMs: steps.length ? steps[Math.floor((steps.length - 1) / 2)] : null }
}

async function measureOnce(browser, { url, list, rows, steps, cpuRate, signIn, service, log, profile, initScripts }) {
  {
    service.reset()
    service.grow(list.path, rows)
    const session = await signIn(list.phone)
    const p = await openPage(browser, { storage: { ...session.storage, ...(list.storage ?? {}) }, cpuRate, initScripts: [firstRowWatch, ...initScripts] })
    const { page, cdp, network } = p
    const rowsIn = frameSelector(list.page) + ' ' + list.rows
    const count = () => page.locator(rowsIn).count()
    const settle = async () => {
      await network.idle(100, 60000)
      await sleep(300)
    }
    try {
      await cdp.send('Performance.enable')
      // a tab that is the app's first page is measured from the app's start: its list is the first thing asked
      const firstPage = list.start === list.page
      if (firstPage) await page.addInitScript((s) => window.__benchRows.watch(s), rowsIn)
      await page.goto(`${url}/#/${list.start}`, { waitUntil: 'load' })
      if (!(await until(async () => (await topPage(page)) === list.start && network.idle(200), 60000))) throw new Error('the start page did not show')
      let baseline = null
      let baselineParts = null
      let openedAt = 0
      let from = 0
      if (!firstPage) {
        await settle()
        // one round first, so that the screen's code is loaded and compiled before the baseline
        if (!(await list.open(page)) || !(await until(async () => (await count()) > 0, 60000))) throw new Error('the list did not show')
        await settle()
        if (!(await list.leave(page))) throw new Error('the list was not left')
        await settle()
        baseline = await sampleMemory(cdp)
        baselineParts = await heapBreakdown(cdp)
        await page.evaluate((s) => window.__benchRows.watch(s), rowsIn)
        from = network.sent.length
        openedAt = await page.evaluate(() => performance.now())
        if (profile) await startProfile(cdp)
        if (!(await list.open(page))) throw new Error('the list did not open')
      }
      if (!(await until(async () => (await count()) > 0, 60000))) throw new Error('the list did not show')
      await settle()
      const hot = profile && !firstPage ? await stopProfile(cdp) : null
      const firstRow = await page.evaluate((s) => window.__benchRows.first(s), rowsIn)
      // the list answers since the screen was opened; the first row is timed from the last of them before it (a screen
      // that asks twice as it opens draws from its later answer, and drops the earlier one)
      const answers = await page.evaluate(
        ({ path, since }) =>
          performance
            .getEntriesByType('resource')
            .filter((e) => e.startTime >= since && new URL(e.name).pathname.endsWith(path))
            .map((e) => ({ start: e.startTime, end: e.responseEnd, bytes: e.encodedBodySize })),
        { path: list.path, since: openedAt },
      )
      const before = answers.filter((a) => firstRow !== null && a.end <= firstRow)
      const answered = before.length ? before[before.length - 1].end : answers.length ? answers[0].end : null
      const requests = network.count(list.path, from)
      const drawnAtFirst = await count()
      const shown = await sampleMemory(cdp)

      // load-more steps: each one scroll of the page to its bottom, until ten more rows (or all there are) are drawn
      const stepMs = []
      for (let i = 0; i < steps; i++) {
        const before = await count()
        if (before >= rows) break
        const script0 = await scriptMs(cdp)
        await page.evaluate((s) => {
          const frame = document.querySelector(s)
          frame.scrollTop = frame.scrollHeight
        }, frameSelector(list.page))
        const grew = await until(async () => (await count()) >= Math.min(rows, before + 10), 10000)
        await sleep(200)
        stepMs.push((await scriptMs(cdp)) - script0)
        if (!grew) throw new Error(`load-more step ${i + 1} drew no rows`)
      }
      const afterSteps = await sampleMemory(cdp)
      const drawnAfterSteps = await count()

      if (!(await list.leave(page))) throw new Error('the list was not left')
      await settle()
      const left = await sampleMemory(cdp)
      const leftParts = await heapBreakdown(cdp)
      const result = {
        rows,
        ok: true,
        firstRowMs: firstRow !== null && answered !== null ? firstRow - answered : null,
        listRequests: requests,
        answers: answers.map((a) => ({ start: Math.round(a.start - openedAt), end: Math.round(a.end - openedAt), bytes: a.bytes })),
        firstRowAfterOpen: firstRow !== null ? Math.round(firstRow - openedAt) : null,
        drawnAtFirst,
        stepMs,
        stepMaxMs: stepMs.length ? Math.max(...stepMs) : null,
        drawnAfterSteps,
        nodesAfterSteps: afterSteps.nodes,
        hot,
        heap: { baseline: baseline?.heapUsed ?? null, shown: shown.heapUsed, left: left.heapUsed, leftObjects: leftParts.objects },
        // for the first page there is no baseline: its tab stays loaded once left, and holds what it shows
        heapLeftGrowth: baseline ? left.heapUsed - baseline.heapUsed : null,
        heapLeftObjects: baselineParts ? leftParts.objects - baselineParts.objects : null,
        heapLeftCode: baselineParts ? leftParts.code - baselineParts.code : null,
      }
      log?.(
        `  ${list.name} ${rows} rows: first row ${fmt(result.firstRowMs)} ms, steps ${stepMs.map(fmt).join('/') || '—'} ms, ` +
          `${drawnAfterSteps} rows / ${afterSteps.nodes} nodes, heap ${baseline ? kb(baseline.heapUsed) : '—'}→${kb(shown.heapUsed)}→${kb(left.heapUsed)} KiB`,
      )
      return result
    } catch (e) {
      log?.(`  ${list.name} ${rows} rows: ${e instanceof Error ? e.message : e}`)
      return { rows, ok: false, reason: e instanceof Error ? e.message : String(e) }
    } finally {
      await p.close()
    }
  }
}

const fmt = (n) => (n === null || n === undefined ? 'n/a' : String(Math.round(n)))
const kb = (n) => Math.round(n / 1024)

async function startProfile(cdp) {
  await cdp.send('Profiler.enable')
  await cdp.send('Profiler.setSamplingInterval', { interval: 200 })
  await cdp.send('Profiler.start')
}

/** The functions with the most self time in the profile, for reading where a figure goes. */
async function stopProfile(cdp) {
  const { profile } = await cdp.send('Profiler.stop')
  const self = new Map()
  const byId = new Map(profile.nodes.map((n) => [n.id, n]))
  const dt = profile.timeDeltas
  for (let i = 0; i < profile.samples.length; i++) {
    const n = byId.get(profile.samples[i])
    const f = n.callFrame
    const key = `${f.functionName || '(anonymous)'} ${f.url.replace(/^.*\//, '')}:${f.lineNumber}`
    self.set(key, (self.get(key) ?? 0) + (dt[i] ?? 0) / 1000)
  }
  return [...self].sort((a, b) => b[1] - a[1]).slice(0, 12).map(([k, v]) => `${Math.round(v)} ms ${k}`)
}
