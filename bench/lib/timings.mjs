// First render of each build, and the dispatch tab's first row, under the profile; the median of the runs.
import { PROFILE, openPage, resourceTimings, waitForMarks } from './browser.mjs'

export const FIRST_RENDER = 'first-render'
export const FIRST_ROW = 'dispatch-first-row'
/** the dispatch tab's three sequential requests */
export const CHAIN = ['/car/carNumList', '/time/v1/time112', '/time/v1/time101']

export function median(values) {
  const v = values.filter((x) => typeof x === 'number' && Number.isFinite(x)).sort((a, b) => a - b)
  if (!v.length) return null
  const m = Math.floor(v.length / 2)
  return v.length % 2 ? v[m] : (v[m - 1] + v[m]) / 2
}

async function oneLoad(browser, target, withDispatch) {
  const session = withDispatch ? await target.signIn() : null
  const p = await openPage(browser, { storage: session?.storage ?? {}, throttleNetwork: true, cpuRate: PROFILE.cpuRate })
  try {
    await p.page.goto(target.url + '/', { waitUntil: 'commit' })
    const names = withDispatch ? [FIRST_RENDER, FIRST_ROW] : [FIRST_RENDER]
    const marks = await waitForMarks(p.page, names, 60000)
    const run = { firstRender: marks[FIRST_RENDER] }
    // what was fetched before the first render, for reading a slow one
    run.beforeFirstRender = (await resourceTimings(p.page, '')).filter((r) => run.firstRender === null || r.start <= run.firstRender)
    if (withDispatch) {
      run.firstRow = marks[FIRST_ROW]
      const requests = (await resourceTimings(p.page, '/driver/')).filter((r) => run.firstRow === null || r.start <= run.firstRow)
      run.requests = requests
      run.firstRowAfterFirstRender = run.firstRow !== null && run.firstRender !== null ? run.firstRow - run.firstRender : null
      const chain = CHAIN.map((path) => requests.find((r) => r.path.endsWith(path)) ?? null)
      run.chainFound = chain.every(Boolean)
      run.sequential = run.chainFound && chain.every((r, i) => i === 0 || r.start >= chain[i - 1].end)
      const counts = {}
      for (const r of requests) counts[r.path] = (counts[r.path] ?? 0) + 1
      run.sentTwice = Object.entries(counts).filter(([, n]) => n > 1).map(([path, n]) => `${path} ×${n}`)
      run.chainMs = run.chainFound ? chain[2].end - chain[0].start : null
    }
    return run
  } finally {
    await p.close()
  }
}

/**
 * Loads each target `runs` times under the profile, the targets taking turns so that drift hits all alike.
 * @param targets [{ name, url, dispatch?: boolean, signIn?: () => Promise<{storage}> }]
 */
export async function measureTimings(browser, targets, runs, log) {
  const byTarget = Object.fromEntries(targets.map((t) => [t.name, []]))
  const skipped = new Set()
  for (let r = 0; r < runs; r++) {
    const order = targets.map((_, i) => targets[(i + r) % targets.length])
    for (const t of order) {
      if (skipped.has(t.name)) continue
      const run = await oneLoad(browser, t, !!t.dispatch)
      byTarget[t.name].push(run)
      // a build that draws nothing in its first run is not loaded again
      if (run.firstRender === null) skipped.add(t.name)
      log?.(`  run ${r + 1}/${runs} ${t.name}: first render ${fmt(run.firstRender)}` + (t.dispatch ? `, first row − first render ${fmt(run.firstRowAfterFirstRender)}` : ''))
    }
  }
  const summary = {}
  for (const t of targets) {
    const list = byTarget[t.name]
    const s = { runs: list, firstRender: median(list.map((x) => x.firstRender)) }
    if (t.dispatch) {
      s.firstRow = median(list.map((x) => x.firstRow))
      s.firstRowAfterFirstRender = median(list.map((x) => x.firstRowAfterFirstRender))
      s.chainMs = median(list.map((x) => x.chainMs))
      s.allSequential = list.every((x) => x.sequential)
      s.noneSentTwice = list.every((x) => x.sentTwice.length === 0)
      s.sentTwice = [...new Set(list.flatMap((x) => x.sentTwice))]
      s.rowsSeen = list.filter((x) => x.firstRow !== null).length
    }
    summary[t.name] = s
  }
  return summary
}

const fmt = (ms) => (ms === null || ms === undefined ? 'n/a' : `${Math.round(ms)} ms`)
