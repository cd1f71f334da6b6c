// Chromium through Playwright and the DevTools protocol: the profile, marks, counters and collection.
import { chromium } from '@playwright/test'

export const PROFILE = {
  name: 'Slow 4G, CPU 4x, cache off, 390x844 mobile',
  downloadBps: 1.6e6,
  uploadBps: 750e3,
  latencyMs: 562.5,
  cpuRate: 4,
  viewport: { width: 390, height: 844 },
}

const ANDROID_UA =
  'Mozilla/5.0 (Linux; Android 13; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/156.0.0.0 Mobile Safari/537.36'

export async function launchBrowser() {
  return chromium.launch({
    executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      // nothing leaves the machine: only loopback resolves
      '--host-resolver-rules=MAP * ~NOTFOUND , EXCLUDE 127.0.0.1',
    ],
  })
}

/**
 * A fresh mobile context and page with a CDP session.
 * @param {object} o
 * @param {Record<string,string>} [o.storage] localStorage entries written before the app starts
 * @param {boolean} [o.throttleNetwork] the Slow 4G network of the profile
 * @param {number} [o.cpuRate] CPU slow-down (1 = none)
 * @param {Array<() => void>} [o.initScripts] further scripts run in the page before the app (a fake camera)
 */
export async function openPage(browser, { storage = {}, throttleNetwork = false, cpuRate = 1, initScripts = [] } = {}) {
  const context = await browser.newContext({
    viewport: PROFILE.viewport,
    screen: PROFILE.viewport,
    deviceScaleFactor: 3,
    isMobile: true,
    hasTouch: true,
    userAgent: ANDROID_UA,
    locale: 'zh-CN',
    serviceWorkers: 'block',
    // the loopback server's certificate is self-signed
    ignoreHTTPSErrors: true,
  })
  await context.addInitScript((entries) => {
    if (sessionStorage.getItem('__bench_seeded')) return
    sessionStorage.setItem('__bench_seeded', '1')
    localStorage.clear()
    for (const [k, v] of Object.entries(entries)) localStorage.setItem(k, v)
  }, storage)
  // long tasks, kept for the harness to collect (the observer is not affected by a faked clock)
  await context.addInitScript(() => {
    const tasks = []
    const observer = new PerformanceObserver((list) => {
      for (const e of list.getEntries()) tasks.push({ start: e.startTime, duration: e.duration })
    })
    observer.observe({ type: 'longtask', buffered: true })
    Object.defineProperty(window, '__benchTakeLongTasks', {
      value: () => {
        for (const e of observer.takeRecords()) tasks.push({ start: e.startTime, duration: e.duration })
        return tasks.splice(0, tasks.length)
      },
    })
  })
  for (const script of initScripts) await context.addInitScript(script)
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  // the harness reads no bodies: DevTools keeps none, so that a long answer costs the page no extra work for it
  await cdp.send('Network.enable', { maxTotalBufferSize: 0, maxResourceBufferSize: 0, maxPostDataSize: 0 })
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true })
  if (throttleNetwork) {
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: PROFILE.latencyMs,
      downloadThroughput: PROFILE.downloadBps / 8,
      uploadThroughput: PROFILE.uploadBps / 8,
      connectionType: 'cellular4g',
    })
  }
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuRate })
  await cdp.send('HeapProfiler.enable')
  const network = trackNetwork(cdp)
  return { context, page, cdp, network, close: () => context.close() }
}

/** Counts the page's requests by path, and how many are still outstanding. */
function trackNetwork(cdp) {
  const open = new Map()
  const state = { sent: [], outstanding: 0, lastActivity: Date.now() }
  cdp.on('Network.requestWillBeSent', (e) => {
    if (e.redirectResponse) return
    const url = new URL(e.request.url)
    if (url.protocol === 'data:') return
    open.set(e.requestId, url.pathname)
    state.sent.push(url.pathname)
    state.outstanding = open.size
    state.lastActivity = Date.now()
  })
  const done = (e) => {
    if (!open.delete(e.requestId)) return
    state.outstanding = open.size
    state.lastActivity = Date.now()
  }
  cdp.on('Network.loadingFinished', done)
  cdp.on('Network.loadingFailed', done)
  state.count = (suffix, from = 0) => state.sent.slice(from).filter((p) => p.endsWith(suffix)).length
  /** resolves once nothing is outstanding and nothing moved for `quietMs` */
  state.idle = async (quietMs = 30, timeoutMs = 20000) => {
    const until = Date.now() + timeoutMs
    for (;;) {
      if (state.outstanding === 0 && Date.now() - state.lastActivity >= quietMs) return true
      if (Date.now() > until) return false
      await new Promise((r) => setTimeout(r, 5))
    }
  }
  return state
}

/** Waits for the named marks with a buffered PerformanceObserver; a mark not placed in time reads as null. */
export function waitForMarks(page, names, timeoutMs) {
  return page.evaluate(
    ({ names, timeoutMs }) =>
      new Promise((resolve) => {
        const found = {}
        const finish = () => {
          observer.disconnect()
          resolve(Object.fromEntries(names.map((n) => [n, found[n] ?? null])))
        }
        const observer = new PerformanceObserver((list) => {
          for (const e of list.getEntries()) if (names.includes(e.name) && found[e.name] === undefined) found[e.name] = e.startTime
          if (names.every((n) => found[n] !== undefined)) finish()
        })
        observer.observe({ type: 'mark', buffered: true })
        setTimeout(finish, timeoutMs)
      }),
    { names, timeoutMs },
  )
}

/** Resource timings of the page's requests whose path holds `fragment`, in start order. */
export function resourceTimings(page, fragment) {
  return page.evaluate(
    (fragment) =>
      performance
        .getEntriesByType('resource')
        .filter((e) => e.name.includes(fragment))
        .map((e) => ({ path: new URL(e.name).pathname, start: Math.round(e.startTime), end: Math.round(e.responseEnd), bytes: e.transferSize }))
        .sort((a, b) => a.start - b.start),
    fragment,
  )
}

/** Heap used after forced collection, DOM nodes and JS listeners. */
export async function sampleMemory(cdp) {
  for (let i = 0; i < 3; i++) await cdp.send('HeapProfiler.collectGarbage')
  const counters = await cdp.send('Memory.getDOMCounters')
  const heap = await cdp.send('Runtime.getHeapUsage')
  return { heapUsed: heap.usedSize, nodes: counters.nodes, listeners: counters.jsEventListeners, documents: counters.documents }
}

export const takeLongTasks = (page) => page.evaluate(() => window.__benchTakeLongTasks())

/**
 * Self sizes from a heap snapshot: JS objects, compiled code (which grows as the engine optimises, without any leak)
 * and native (DOM and engine) objects. Taken after the figures of sampleMemory, which it does not disturb.
 */
export async function heapBreakdown(cdp) {
  let text = ''
  const onChunk = (e) => (text += e.chunk)
  cdp.on('HeapProfiler.addHeapSnapshotChunk', onChunk)
  try {
    await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false, captureNumericValue: false })
  } finally {
    cdp.off('HeapProfiler.addHeapSnapshotChunk', onChunk)
  }
  const snap = JSON.parse(text)
  const fields = snap.snapshot.meta.node_fields
  const types = snap.snapshot.meta.node_types[0]
  const stride = fields.length
  const typeAt = fields.indexOf('type')
  const sizeAt = fields.indexOf('self_size')
  const out = { objects: 0, code: 0, native: 0 }
  for (let i = 0; i < snap.nodes.length; i += stride) {
    const type = types[snap.nodes[i + typeAt]]
    const size = snap.nodes[i + sizeAt]
    if (type === 'code') out.code += size
    else if (type === 'native') out.native += size
    else out.objects += size
  }
  return out
}
