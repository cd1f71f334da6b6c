// The refresh soak (clock driven by Playwright) and the navigation soak.
import { heapBreakdown, openPage, sampleMemory, takeLongTasks } from './browser.mjs'

export const TICK_MS = 30000
/** fake time run after each refresh: frames, transition fall-backs, short timers */
const SETTLE_MS = 2000
/** the settle time runs in steps, each one task, so that its timers are not all lumped into one */
const SETTLE_STEP_MS = 500

const sleep = (ms) => new Promise((r) => setTimeout(r, ms))

async function waitForCount(network, suffix, from, atLeast, timeoutMs) {
  const until = Date.now() + timeoutMs
  while (network.count(suffix, from) < atLeast && Date.now() < until) await sleep(5)
}

/**
 * Loads the target with a faked clock, then drives `warmup` + `ticks` refresh ticks of 30 s each.
 * Memory is sampled after the warm-up and at the end.
 * @param o.ready (p) => Promise<boolean> resolves once the page shows its list
 * @param o.listPath the list request's path ('' when the target sends none)
 */
export async function refreshSoak(browser, { url, storage, ready, listPath, warmup, ticks, cpuRate, traceEvery = 0, log }) {
  const p = await openPage(browser, { storage, cpuRate })
  const { page, network, cdp } = p
  try {
    await page.clock.install()
    await page.goto(url + '/', { waitUntil: 'load' })
    if (!(await ready(p))) return { ok: false, reason: 'the list did not show' }
    await network.idle(300)
    const now = await page.evaluate(() => Date.now())
    await page.clock.pauseAt(now + 1000)
    await network.idle(100)
    await takeLongTasks(page)

    const perTick = []
    const runTick = async (first) => {
      const from = network.sent.length
      let jump = []
      if (first) {
        // aligns the ticks: the refresh timer fires at the end of this jump, and every 30 s of fake time from there
        await page.clock.fastForward(TICK_MS)
      } else {
        // the quiet part of the tick in one jump (its due timers fire once, lumped into one task, so its long
        // tasks are the harness's and kept apart), then the refresh fires in a task of its own
        await page.clock.fastForward(TICK_MS - SETTLE_MS - 1)
        jump = await takeLongTasks(page)
        await page.clock.runFor(1)
      }
      if (listPath) await waitForCount(network, listPath, from, 1, 1500)
      await network.idle(20)
      for (let t = 0; t < SETTLE_MS; t += SETTLE_STEP_MS) await page.clock.runFor(SETTLE_STEP_MS)
      await network.idle(20)
      const tasks = first ? [...(await takeLongTasks(page)), ...jump] : await takeLongTasks(page)
      perTick.push({
        listRequests: listPath ? network.count(listPath, from) : 0,
        requests: network.sent.length - from,
        longTasks: tasks.length,
        longestMs: tasks.reduce((m, t) => Math.max(m, t.duration), 0),
        jumpLongTasks: jump.length,
      })
    }

    // optional: memory every `traceEvery` ticks (each sample forces collections, so it is off by default)
    const trace = []
    const traced = async (i) => {
      if (traceEvery && i % traceEvery === 0) trace.push({ tick: i, ...(await sampleMemory(cdp)) })
    }
    const started = Date.now()
    for (let i = 0; i < warmup; i++) {
      await runTick(i === 0)
      await traced(i + 1)
    }
    const atWarmup = await sampleMemory(cdp)
    const partsAtWarmup = await heapBreakdown(cdp)
    log?.(`  warm-up ${warmup} ticks done in ${Math.round((Date.now() - started) / 1000)} s`)
    for (let i = 0; i < ticks; i++) {
      await runTick(warmup === 0 && i === 0)
      await traced(warmup + i + 1)
      if ((i + 1) % 240 === 0) log?.(`  ${i + 1}/${ticks} ticks`)
    }
    const atEnd = await sampleMemory(cdp)
    const partsAtEnd = await heapBreakdown(cdp)
    const measured = perTick.slice(warmup)
    const histogram = (list) => {
      const h = {}
      for (const t of list) h[t.listRequests] = (h[t.listRequests] ?? 0) + 1
      return h
    }
    return {
      ok: true,
      warmupTicks: warmup,
      ticks,
      seconds: Math.round((Date.now() - started) / 1000),
      atWarmup,
      atEnd,
      heapGrowth: atEnd.heapUsed - atWarmup.heapUsed,
      // where the growth lies, from heap snapshots: JS objects, compiled code, native objects
      heapGrowthParts: {
        objects: partsAtEnd.objects - partsAtWarmup.objects,
        code: partsAtEnd.code - partsAtWarmup.code,
        native: partsAtEnd.native - partsAtWarmup.native,
      },
      nodesDelta: atEnd.nodes - atWarmup.nodes,
      listenersDelta: atEnd.listeners - atWarmup.listeners,
      longTasks: measured.reduce((n, t) => n + t.longTasks, 0),
      ticksWithLongTask: measured.filter((t) => t.longTasks > 0).length,
      longestTaskMs: measured.reduce((m, t) => Math.max(m, t.longestMs), 0),
      warmupLongTasks: perTick.slice(0, warmup).reduce((n, t) => n + t.longTasks, 0),
      jumpLongTasks: measured.reduce((n, t) => n + t.jumpLongTasks, 0),
      listRequestsPerTick: histogram(measured),
      warmupListRequestsPerTick: histogram(perTick.slice(0, warmup)),
      ticksNotOne: listPath ? measured.filter((t) => t.listRequests !== 1).length : null,
      trace,
    }
  } finally {
    await p.close()
  }
}

/**
 * Opens and closes something `rounds` times and compares DOM nodes and listeners with the baseline taken
 * after one warm-up round and one refresh tick.
 * @param o.ready (p) => Promise<boolean>
 * @param o.open (p) => Promise<boolean> opens it and resolves once it shows
 * @param o.close (p) => Promise<boolean> closes it and resolves once the page beneath shows again
 * @param o.initScripts scripts run in the page before the app (the fake camera of the ticket round)
 */
export async function navigationSoak(browser, { url, storage, ready, open, close, rounds, log, initScripts = [] }) {
  const p = await openPage(browser, { storage, initScripts })
  const { page, network, cdp } = p
  const settle = async () => {
    await network.idle(50)
    await sleep(350)
    await network.idle(50)
  }
  const round = async () => {
    if (!(await open(p))) throw new Error('did not open')
    await settle()
    if (!(await close(p))) throw new Error('did not close')
    await settle()
  }
  try {
    // the clock keeps real time, but lets the warm-up run one refresh tick without waiting for it
    await page.clock.install()
    await page.goto(url + '/', { waitUntil: 'load' })
    if (!(await ready(p))) return { ok: false, reason: 'the page did not show' }
    await settle()
    await round()
    await page.clock.fastForward(TICK_MS)
    await settle()
    const baseline = await sampleMemory(cdp)
    const started = Date.now()
    for (let i = 0; i < rounds; i++) await round()
    await settle()
    const end = await sampleMemory(cdp)
    log?.(`  ${rounds} rounds in ${Math.round((Date.now() - started) / 1000)} s`)
    return {
      ok: true,
      rounds,
      baseline,
      end,
      nodesDelta: end.nodes - baseline.nodes,
      listenersDelta: end.listeners - baseline.listeners,
      heapDelta: end.heapUsed - baseline.heapUsed,
    }
  } catch (e) {
    return { ok: false, reason: e instanceof Error ? e.message : String(e) }
  } finally {
    await p.close()
  }
}
