// The camera scan and the licence photo's re-encode, one of each, under the profile's CPU slow-down: how long they
// take, how much memory the work needs, and whether camera tracks, canvases, workers and object URLs are let go.
import { existsSync, readFileSync, statSync, writeFileSync } from 'node:fs'
import path from 'node:path'
import { BENCH_DIST } from './build.mjs'
import { PROFILE, openPage, sampleMemory, takeLongTasks } from './browser.mjs'
import { kib, ms, verdict } from './report.mjs'
import { frameOf, topPage, until } from './app.mjs'

const MINE_PAGE = 'pages/newPages/mine/index'
const CHECK_PAGE = 'pages/main/scanCodeResults'
const VEHICLE_TAB = 'pages/newPages/vehicle/vehicleList'
const ADD_CAR_PAGE = 'pages/newPages/vehicle/addCar'
const FRONT_HINT = '请点击拍照【车辆行驶证】正页'
const RECOGNITION = '/login/uploadDriverImageByBase64'
/** the marks the scanner places (src/shell/scanner.ts) */
const SCAN_FRAMES = 'scan-frames'
const SCAN_READ = 'scan-read'
/** the licence photo: 12 MP, as a phone camera takes it */
export const PHOTO_SIZE = { width: 4000, height: 3000 }
const PHOTO_FILE = path.join(BENCH_DIST, 'licence-12mp.jpg')
const SAMPLE_EVERY_MS = 25

const sleep = (t) => new Promise((r) => setTimeout(r, t))

const failure = (reason, extra = {}) => ({ ok: false, reason, ...extra })
const errorText = (e) => (e instanceof Error ? e.message : String(e))

// --- the scan -----------------------------------------------------------------------------------------

/** One scan from the mine tab to the check page; the times are on the page's timeline. */
async function scanOnce(page, index) {
  await frameOf(page, MINE_PAGE).getByRole('button', { name: '磅单验证' }).click()
  const shown = await until(async () => (await topPage(page)) === CHECK_PAGE && (await page.locator('.ticket-banner').isVisible()), 60000)
  if (!shown) return failure(`scan ${index + 1}: the check page did not show`)
  const seen = await page.evaluate(
    ({ index, names }) => {
      const last = (name) => performance.getEntriesByName(name, 'mark').at(-1)?.startTime ?? null
      return { handedAt: window.__fakeCamera.streams()[index] ?? null, frames: last(names[0]), read: last(names[1]), tracks: window.__fakeCamera.tracks() }
    },
    { index, names: [SCAN_FRAMES, SCAN_READ] },
  )
  if (seen.handedAt === null) return failure(`scan ${index + 1}: the camera handed out no stream`)
  if (seen.read === null || seen.read < seen.handedAt) return failure(`scan ${index + 1}: no ${SCAN_READ} mark after the camera started`)
  return {
    ok: true,
    firstFrameToReadMs: seen.read - seen.handedAt,
    // what the frame loop waited for once the camera ran (the decoder, on the first scan)
    waitMs: seen.frames === null ? null : Math.max(0, seen.frames - seen.handedAt),
    readMs: seen.frames === null ? null : seen.read - Math.max(seen.frames, seen.handedAt),
    tracks: seen.tracks,
  }
}

/**
 * One scan with the fake camera in a fresh page, then a second in the same page: the first loads the decoder on
 * demand (inside its span, as the driver waits for it), the second finds it loaded. Network unthrottled unless told.
 * @param o.storage a signed-in session (localStorage entries)
 * @param o.initScripts must hold the fake camera's script
 * @param o.qr the address of the picture the camera films (a genuine ticket's code)
 * @returns {Promise<{ ok: boolean, reason?: string, firstFrameToReadMs?: number, decoderWaitMs?: number|null,
 *   readMs?: number|null, next?: { firstFrameToReadMs: number, readMs: number|null }, decoderBytes?: number,
 *   decoderFetches?: Array<{ file: string, bytes: number }>, tracks?: string[], allEnded?: boolean, cpuRate: number, network: string }>}
 */
export async function measureScan(browser, { url, storage, initScripts = [], qr, log, cpuRate = PROFILE.cpuRate, throttleNetwork = false }) {
  const base = { cpuRate, network: throttleNetwork ? PROFILE.name : 'unthrottled' }
  if (!qr) return failure('no picture for the camera', base)
  const p = await openPage(browser, { storage, initScripts, cpuRate, throttleNetwork })
  const { page } = p
  try {
    await page.goto(url + '/', { waitUntil: 'load' })
    const mineTab = page.locator('.tab-bar').getByRole('button', { name: '我的' })
    if (!(await until(() => mineTab.isVisible(), 60000))) return failure('the tab bar did not show', base)
    await mineTab.click()
    if (!(await until(async () => (await topPage(page)) === MINE_PAGE, 30000))) return failure('the mine tab did not show', base)
    if (!(await page.evaluate(() => typeof window.__fakeCamera?.streams === 'function'))) return failure('no fake camera in the page', base)
    await page.evaluate((address) => window.__fakeCamera.show(address), qr)

    const first = await scanOnce(page, 0)
    if (!first.ok) return { ...base, ...first }
    // a wasm served without its type is compiled from a second fetch: both are counted
    const decoderFetches = await page.evaluate(() =>
      performance
        .getEntriesByType('resource')
        .filter((e) => /qrDecoder|zxing/.test(e.name))
        .map((e) => ({ file: new URL(e.name).pathname.split('/').pop(), bytes: e.encodedBodySize })),
    )
    const decoderBytes = decoderFetches.reduce((n, f) => n + f.bytes, 0)
    await page.evaluate(() => history.back())
    if (!(await until(async () => (await topPage(page)) === MINE_PAGE))) return failure('back from the check page did not show the mine tab', base)
    const next = await scanOnce(page, 1)
    if (!next.ok) return { ...base, ...next }
    const tracks = next.tracks
    const allEnded = tracks.length === 2 && tracks.every((t) => t === 'ended')
    log?.(`  first scan ${ms(first.firstFrameToReadMs)} (decoder wait ${ms(first.waitMs)}), next ${ms(next.firstFrameToReadMs)}; tracks ${tracks.join(' ')}`)
    return {
      ok: true,
      ...base,
      firstFrameToReadMs: first.firstFrameToReadMs,
      decoderWaitMs: first.waitMs,
      readMs: first.readMs,
      next: { firstFrameToReadMs: next.firstFrameToReadMs, readMs: next.readMs },
      decoderBytes,
      decoderFetches,
      tracks,
      // the first scan's track must have ended before the second began, and the second's at its read
      allEnded: allEnded && first.tracks.length === 1 && first.tracks[0] === 'ended',
    }
  } catch (e) {
    return failure(errorText(e), base)
  } finally {
    await p.close()
  }
}

// --- the licence photo ----------------------------------------------------------------------------------

/**
 * A 12 MP JPEG like a phone's photo of a licence on a desk (gradients, print, fine lines and sensor noise, so that
 * it is no easier to code than a real one), drawn once in a page of its own and kept in bench/dist.
 */
export async function licencePhoto(browser) {
  if (existsSync(PHOTO_FILE) && statSync(PHOTO_FILE).size > 1e6) return PHOTO_FILE
  const context = await browser.newContext()
  try {
    const page = await context.newPage()
    const base64 = await page.evaluate(async ({ width, height }) => {
      const canvas = document.createElement('canvas')
      canvas.width = width
      canvas.height = height
      const g = canvas.getContext('2d')
      const desk = g.createLinearGradient(0, 0, width, height)
      desk.addColorStop(0, '#6d5438')
      desk.addColorStop(0.5, '#8a6a47')
      desk.addColorStop(1, '#4f3b26')
      g.fillStyle = desk
      g.fillRect(0, 0, width, height)
      for (let i = 0; i < 400; i++) {
        g.strokeStyle = `rgba(40,25,10,${0.05 + (i % 7) * 0.02})`
        g.lineWidth = 2 + (i % 5)
        g.beginPath()
        const y = (i * 7.5) % height
        g.moveTo(0, y)
        g.bezierCurveTo(width / 3, y + 40 * Math.sin(i), (2 * width) / 3, y - 40 * Math.cos(i), width, y + 10)
        g.stroke()
      }
      g.save()
      g.translate(width / 2, height / 2)
      g.rotate(-0.04)
      const cw = 3300
      const ch = 2300
      const card = g.createLinearGradient(-cw / 2, -ch / 2, cw / 2, ch / 2)
      card.addColorStop(0, '#e8efe6')
      card.addColorStop(0.6, '#f4f6ef')
      card.addColorStop(1, '#d9e2d5')
      g.shadowColor = 'rgba(0,0,0,0.5)'
      g.shadowBlur = 60
      g.fillStyle = card
      g.fillRect(-cw / 2, -ch / 2, cw, ch)
      g.shadowBlur = 0
      // the security print: fine interleaved curves
      for (let k = 0; k < 160; k++) {
        g.strokeStyle = `rgba(${90 + (k % 3) * 30},${140 + (k % 5) * 10},${120},0.35)`
        g.lineWidth = 1.5
        g.beginPath()
        for (let x = -cw / 2; x <= cw / 2; x += 12) g.lineTo(x, -ch / 2 + k * 14 + 18 * Math.sin(x / 90 + k))
        g.stroke()
      }
      g.strokeStyle = '#2f4f3f'
      g.lineWidth = 8
      g.strokeRect(-cw / 2 + 60, -ch / 2 + 60, cw - 120, ch - 120)
      g.fillStyle = '#1c2a22'
      g.font = 'bold 150px "Noto Sans CJK SC", sans-serif'
      g.textAlign = 'center'
      g.fillText('中华人民共和国机动车行驶证', 0, -ch / 2 + 260)
      g.textAlign = 'left'
      g.font = '110px "Noto Sans CJK SC", sans-serif'
      const lines = ['号牌号码  豫H66666      车辆类型  重型自卸货车', '所有人  洛阳市某某砂石运输有限公司', '住址  河南省洛阳市某某区某某路88号', '使用性质  货运      品牌型号  某某牌ZZ3257', '车辆识别代号  LZZ1CLVB7KD123456', '发动机号码  190817034567', '注册日期  2019-08-17      发证日期  2019-08-20']
      lines.forEach((line, i) => g.fillText(line, -cw / 2 + 180, -ch / 2 + 520 + i * 230))
      g.strokeStyle = 'rgba(200,30,30,0.75)'
      g.lineWidth = 18
      g.beginPath()
      g.arc(cw / 2 - 520, ch / 2 - 520, 330, 0, Math.PI * 2)
      g.stroke()
      g.fillStyle = 'rgba(200,30,30,0.75)'
      g.font = 'bold 90px "Noto Sans CJK SC", sans-serif'
      g.fillText('车辆管理所', cw / 2 - 745, ch / 2 - 490)
      g.restore()
      const light = g.createRadialGradient(width * 0.35, height * 0.3, 200, width / 2, height / 2, width * 0.75)
      light.addColorStop(0, 'rgba(255,250,235,0.18)')
      light.addColorStop(1, 'rgba(0,0,0,0.35)')
      g.fillStyle = light
      g.fillRect(0, 0, width, height)
      // sensor noise, a little stronger in the shadows, as a phone's small sensor gives
      const pixels = g.getImageData(0, 0, width, height)
      const d = pixels.data
      let seed = 12345
      const rand = () => ((seed = (seed * 1103515245 + 12345) >>> 0) / 4294967296) - 0.5
      for (let i = 0; i < d.length; i += 4) {
        const amount = 14 + (255 - d[i + 1]) / 20
        const luma = rand() * amount
        d[i] += luma + rand() * 6
        d[i + 1] += luma + rand() * 6
        d[i + 2] += luma + rand() * 6
      }
      g.putImageData(pixels, 0, 0)
      const blob = await new Promise((r) => canvas.toBlob(r, 'image/jpeg', 0.9))
      const bytes = new Uint8Array(await blob.arrayBuffer())
      let text = ''
      for (let i = 0; i < bytes.length; i += 0x8000) text += String.fromCharCode(...bytes.subarray(i, i + 0x8000))
      return btoa(text)
    }, PHOTO_SIZE)
    writeFileSync(PHOTO_FILE, Buffer.from(base64, 'base64'))
    return PHOTO_FILE
  } finally {
    await context.close()
  }
}

/**
 * Init script: records, on the page's timeline, the file choice, the requests sent, the canvases the page makes
 * (held weakly), the workers it starts and ends, and the object URLs it makes and revokes.
 */
function mediaProbe() {
  const now = () => performance.now()
  const canvases = []
  const workers = []
  const urls = new Map()
  const sent = []
  let chosenAt = null

  const createElement = Document.prototype.createElement
  Document.prototype.createElement = function (name, ...rest) {
    const element = createElement.call(this, name, ...rest)
    if (String(name).toLowerCase() === 'canvas') canvases.push({ ref: new WeakRef(element), at: now() })
    return element
  }
  if (typeof OffscreenCanvas === 'function') {
    const Offscreen = OffscreenCanvas
    window.OffscreenCanvas = class extends Offscreen {
      constructor(width, height) {
        super(width, height)
        canvases.push({ ref: new WeakRef(this), at: now(), offscreen: true })
      }
    }
  }
  if (typeof Worker === 'function') {
    const NativeWorker = Worker
    const records = new WeakMap()
    window.Worker = class extends NativeWorker {
      constructor(...args) {
        super(...args)
        const record = { url: String(args[0]), at: now(), terminatedAt: null }
        records.set(this, record)
        workers.push(record)
      }
      terminate() {
        const record = records.get(this)
        if (record && record.terminatedAt === null) record.terminatedAt = now()
        return super.terminate()
      }
    }
  }
  const create = URL.createObjectURL
  const revoke = URL.revokeObjectURL
  URL.createObjectURL = function (object) {
    const address = create.call(URL, object)
    urls.set(address, { at: now(), type: object?.type ?? '', size: object?.size ?? 0, revokedAt: null })
    return address
  }
  URL.revokeObjectURL = function (address) {
    const record = urls.get(address)
    if (record && record.revokedAt === null) record.revokedAt = now()
    return revoke.call(URL, address)
  }
  window.addEventListener('change', (e) => {
    if (e.target instanceof HTMLInputElement && e.target.type === 'file') chosenAt = now()
  }, true)
  const open = XMLHttpRequest.prototype.open
  const send = XMLHttpRequest.prototype.send
  const addresses = new WeakMap()
  XMLHttpRequest.prototype.open = function (method, address, ...rest) {
    addresses.set(this, new URL(String(address), location.href).pathname)
    return open.call(this, method, address, ...rest)
  }
  XMLHttpRequest.prototype.send = function (body) {
    const text = typeof body === 'string' ? body : ''
    sent.push({ path: addresses.get(this) ?? '', at: now(), bytes: text ? text.length : (body?.size ?? 0), head: text.slice(0, 48) })
    return send.call(this, body)
  }

  const shownAddresses = () => {
    const shown = new Set()
    for (const img of document.images) shown.add(img.currentSrc || img.src)
    for (const el of document.querySelectorAll('[style*="blob:"]')) for (const m of el.getAttribute('style').matchAll(/blob:[^)"'\s]+/g)) shown.add(m[0])
    return shown
  }
  Object.defineProperty(window, '__benchMedia', {
    value: {
      chosenAt: () => chosenAt,
      sent: (suffix) => sent.filter((s) => s.path.endsWith(suffix)),
      /** what was made since `since` and is still held */
      leftovers: (since) => {
        const shown = shownAddresses()
        return {
          canvases: canvases
            .filter((c) => c.at >= since)
            .map((c) => {
              const canvas = c.ref.deref()
              return canvas ? { offscreen: !!c.offscreen, width: canvas.width, height: canvas.height, inDocument: !!canvas.isConnected } : { collected: true }
            }),
          workers: workers.filter((w) => w.at >= since),
          urls: [...urls.entries()].filter(([, u]) => u.at >= since).map(([address, u]) => ({ ...u, revoked: u.revokedAt !== null, shown: shown.has(address) })),
        }
      },
    },
  })
}

/** Resident memory of the browser's renderer processes (Linux /proc), in bytes; null where it cannot be read. */
function rendererResident(pids) {
  let total = 0
  for (const pid of pids) {
    try {
      const m = /VmRSS:\s+(\d+) kB/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'))
      if (m) total += Number(m[1]) * 1024
    } catch {
      // the process has gone
    }
  }
  return pids.length ? total : null
}

async function rendererPids(browser) {
  try {
    const session = await browser.newBrowserCDPSession()
    try {
      const { processInfo } = await session.send('SystemInfo.getProcessInfo')
      return processInfo.filter((p) => p.type === 'renderer').map((p) => p.id)
    } finally {
      await session.detach()
    }
  } catch {
    return []
  }
}

/**
 * Samples, every 25 ms until stopped: the page's JS heap, each worker's JS heap (the page's workers are attached
 * through the page's DevTools session as they start) and the renderers' resident memory.
 */
function startSampler(cdp, pids) {
  const workers = new Map()
  let messageId = 1
  const onAttached = (e) => {
    if (e.targetInfo.type !== 'worker') return
    workers.set(e.sessionId, { url: e.targetInfo.url, peak: 0, samples: 0, pending: false })
  }
  const onDetached = (e) => {
    const w = workers.get(e.sessionId)
    if (w) w.gone = true
  }
  const onMessage = (e) => {
    const w = workers.get(e.sessionId)
    if (!w) return
    const message = JSON.parse(e.message)
    if (!message.result || typeof message.result.usedSize !== 'number') return
    w.pending = false
    w.samples += 1
    w.peak = Math.max(w.peak, message.result.usedSize)
  }
  cdp.on('Target.attachedToTarget', onAttached)
  cdp.on('Target.detachedFromTarget', onDetached)
  cdp.on('Target.receivedMessageFromTarget', onMessage)
  const attached = cdp.send('Target.setAutoAttach', { autoAttach: true, waitForDebuggerOnStart: false, flatten: false }).then(
    () => true,
    () => false,
  )

  const state = { pagePeak: 0, pageSamples: 0, residentBefore: rendererResident(pids), residentPeak: 0 }
  let running = true
  let pagePending = false
  const loop = (async () => {
    while (running) {
      if (!pagePending) {
        pagePending = true
        cdp.send('Runtime.getHeapUsage').then(
          (h) => {
            pagePending = false
            state.pageSamples += 1
            state.pagePeak = Math.max(state.pagePeak, h.usedSize)
          },
          () => (pagePending = false),
        )
      }
      for (const [sessionId, w] of workers) {
        if (w.pending || w.gone) continue
        w.pending = true
        const message = JSON.stringify({ id: messageId++, method: 'Runtime.getHeapUsage' })
        cdp.send('Target.sendMessageToTarget', { sessionId, message }).catch(() => (w.gone = true))
      }
      const resident = rendererResident(pids)
      if (resident !== null) state.residentPeak = Math.max(state.residentPeak, resident)
      await sleep(SAMPLE_EVERY_MS)
    }
  })()
  return async () => {
    running = false
    await loop
    cdp.off('Target.attachedToTarget', onAttached)
    cdp.off('Target.detachedFromTarget', onDetached)
    cdp.off('Target.receivedMessageFromTarget', onMessage)
    await cdp.send('Target.setAutoAttach', { autoAttach: false, waitForDebuggerOnStart: false, flatten: false }).catch(() => undefined)
    return {
      ...state,
      workersAttached: await attached,
      workers: [...workers.values()].map((w) => ({ url: w.url, peak: w.peak, samples: w.samples })),
    }
  }
}

/**
 * One 12 MP licence photo chosen on the add-vehicle page (as the phone app, which re-encodes it before sending),
 * measured from the choice to the request that carries the re-encoded picture.
 * @param o.storage a signed-in fleet owner's session (localStorage entries); the phone-app flag is added here
 * @returns {Promise<object>} see the fields below; ok false with a reason when the flow did not finish
 */
export async function measurePhoto(browser, { url, storage, log, cpuRate = PROFILE.cpuRate, canvas = 'worker' }) {
  const base = { cpuRate, canvas, photo: { ...PHOTO_SIZE } }
  let photoFile
  try {
    photoFile = await licencePhoto(browser)
  } catch (e) {
    return failure('the photo could not be made: ' + errorText(e), base)
  }
  base.photo.bytes = statSync(photoFile).size
  const p = await openPage(browser, {
    storage: { ...storage, 'tandrel:platform': JSON.stringify({ v: true }) },
    cpuRate,
    // without an offscreen canvas (an older browser) the page's own canvas does the work
    initScripts: canvas === 'page' ? [() => delete globalThis.OffscreenCanvas, mediaProbe] : [mediaProbe],
  })
  const { page, cdp } = p
  const closedWorkers = []
  page.on('worker', (w) => w.on('close', () => closedWorkers.push(w.url())))
  try {
    await page.goto(url + '/', { waitUntil: 'load' })
    const tab = page.locator('.tab-bar').getByRole('button', { name: '车辆', exact: true })
    if (!(await until(() => tab.isVisible(), 60000))) return failure('the tab bar did not show', base)
    await tab.click()
    if (!(await until(() => frameOf(page, VEHICLE_TAB).getByRole('button', { name: '添加车辆' }).isVisible(), 30000))) return failure('the vehicle tab did not show', base)
    await frameOf(page, VEHICLE_TAB).getByRole('button', { name: '添加车辆' }).click()
    if (!(await until(async () => (await topPage(page)) === ADD_CAR_PAGE, 30000))) return failure('the add-vehicle page did not show', base)
    const area = frameOf(page, ADD_CAR_PAGE).getByRole('button', { name: FRONT_HINT })
    if (!(await until(() => area.isVisible(), 30000))) return failure('the licence photo area did not show', base)
    await sleep(500)

    const before = await sampleMemory(cdp)
    const since = await page.evaluate(() => performance.now())
    await takeLongTasks(page)
    const stop = startSampler(cdp, await rendererPids(browser))
    let sampled
    try {
      const [chooser] = await Promise.all([page.waitForEvent('filechooser'), area.click()])
      await chooser.setFiles(photoFile)
      const sentOne = await until(async () => (await page.evaluate((s) => window.__benchMedia.sent(s).length, RECOGNITION)) > 0, 180000)
      if (!sentOne) return failure('the photo was not sent', base)
      // the answer shown and the overlay gone
      await until(async () => (await page.locator('.shell-loading').count()) === 0 && (await area.locator('img.licence-photo-picture').count()) === 1, 60000)
      await sleep(300)
    } finally {
      sampled = await stop()
    }
    const tasks = await takeLongTasks(page)
    const timeline = await page.evaluate((s) => ({ chosenAt: window.__benchMedia.chosenAt(), sent: window.__benchMedia.sent(s)[0] }), RECOGNITION)
    // what the work left once the page has had its chance to let go
    await sleep(500)
    const after = await sampleMemory(cdp)
    const left = await page.evaluate((s) => window.__benchMedia.leftovers(s), since)
    const shownPhoto = await area.locator('img.licence-photo-picture').getAttribute('src')

    const worker = left.workers[0] ?? null
    const chosenToSentMs = timeline.chosenAt === null ? null : timeline.sent.at - timeline.chosenAt
    const workerMs = worker && worker.terminatedAt !== null ? worker.terminatedAt - worker.at : null
    const canvasesHeld = left.canvases.filter((c) => !c.collected && c.width * c.height > 0)
    const urlsOutstanding = left.urls.filter((u) => !u.revoked)
    const result = {
      ok: true,
      ...base,
      sent: { bytes: timeline.sent.bytes, jpeg: timeline.sent.head.includes('data:image/jpeg;base64,') },
      chosenToSentMs,
      // the worker's span runs at the machine's speed: chromium slows only a page's own thread
      workerMs,
      mainMs: chosenToSentMs !== null && workerMs !== null ? chosenToSentMs - workerMs : null,
      estimateAtCpuRateMs: chosenToSentMs !== null && workerMs !== null ? chosenToSentMs - workerMs + workerMs * cpuRate : null,
      heap: {
        before: before.heapUsed,
        pagePeak: sampled.pagePeak,
        pageRise: sampled.pagePeak - before.heapUsed,
        pageSamples: sampled.pageSamples,
        workersAttached: sampled.workersAttached,
        workers: sampled.workers,
        workerPeak: sampled.workers.reduce((m, w) => Math.max(m, w.peak), 0) || null,
        afterGc: after.heapUsed,
      },
      resident:
        sampled.residentBefore === null ? null : { before: sampled.residentBefore, peak: sampled.residentPeak, rise: sampled.residentPeak - sampled.residentBefore },
      longTasks: {
        count: tasks.length,
        longestMs: tasks.reduce((m, t) => Math.max(m, t.duration), 0),
        totalMs: tasks.reduce((n, t) => n + t.duration, 0),
        // when each began, from the choice (the request is sent at chosenToSentMs)
        fromChoice: tasks.map((t) => ({ startMs: Math.round(t.start - (timeline.chosenAt ?? since)), durationMs: Math.round(t.duration) })),
      },
      canvases: { made: left.canvases.length, held: canvasesHeld.length, heldSizes: canvasesHeld.map((c) => `${c.width}×${c.height}`) },
      workers: {
        started: left.workers.length,
        terminated: left.workers.filter((w) => w.terminatedAt !== null).length,
        closed: closedWorkers.length,
      },
      objectUrls: {
        made: left.urls.length,
        outstanding: urlsOutstanding.length,
        preview: urlsOutstanding.filter((u) => u.shown).length,
        leaked: urlsOutstanding.filter((u) => !u.shown).length,
      },
      previewIsDataAddress: typeof shownPhoto === 'string' && shownPhoto.startsWith('data:image/jpeg;base64,'),
    }
    log?.(
      `  choice → sent ${ms(chosenToSentMs)} (worker ${ms(workerMs)}); heap peak page ${kib(result.heap.pagePeak)} (+${kib(result.heap.pageRise)}), worker ${kib(result.heap.workerPeak)}; ` +
        `canvases held ${result.canvases.held}/${result.canvases.made}, workers ${result.workers.terminated}/${result.workers.started} ended, object URLs outstanding ${result.objectUrls.outstanding}`,
    )
    return result
  } catch (e) {
    return failure(errorText(e), base)
  } finally {
    await p.close()
  }
}

// --- the table ------------------------------------------------------------------------------------------

const MiB = 1024 * 1024
const mib = (bytes) => (bytes === null || bytes === undefined ? 'n/a' : `${(bytes / MiB).toFixed(1)} MiB`)
/** the first scan reads within two seconds of the camera's first frame, a later one within one */
export const SCAN_GOALS = { firstMs: 2000, nextMs: 1000 }

/**
 * The table rows of both measurements, in run.mjs's row shape ({ section } or { figure, ours, reference, goal,
 * result }); a measurement that failed shows n/a with its reason. `skip` (a text) marks both as not run.
 */
export function mediaRows({ scan, photo }, skip = null) {
  const rows = []
  const row = (figure, ours, reference, goal, met) => rows.push({ figure, ours, reference, goal, result: met === '' ? '' : verdict(met) })
  const na = (r) => skip ?? (!r ? 'not run' : !r.ok ? (r.reason ?? 'failed') : null)

  const s = na(scan)
  rows.push({ section: `Camera scan (fake camera, CPU ${scan?.cpuRate ?? PROFILE.cpuRate}×, network ${scan?.network ?? 'unthrottled'})` })
  row(
    'First scan: first frame → code read',
    s ? 'n/a' : ms(scan.firstFrameToReadMs),
    s ? '' : `decoder wait ${ms(scan.decoderWaitMs)} (${scan.decoderFetches.length} fetches, ${kib(scan.decoderBytes)}), reading ${ms(scan.readMs)}`,
    `≤ ${ms(SCAN_GOALS.firstMs)}`,
    s ?? scan.firstFrameToReadMs <= SCAN_GOALS.firstMs,
  )
  row('Next scan: first frame → code read', s ? 'n/a' : ms(scan.next.firstFrameToReadMs), 'decoder already loaded', `≤ ${ms(SCAN_GOALS.nextMs)}`, s ?? scan.next.firstFrameToReadMs <= SCAN_GOALS.nextMs)
  row('Camera tracks ended after the scans', s ? 'n/a' : scan.tracks.join(' '), '', 'all ended', s ?? scan.allEnded)

  const f = na(photo)
  const where = photo?.canvas === 'page' ? "on the page's canvas" : 'in a worker'
  rows.push({ section: `Licence photo re-encode (${PHOTO_SIZE.width}×${PHOTO_SIZE.height} ${where}, CPU ${photo?.cpuRate ?? PROFILE.cpuRate}× on the page's thread)` })
  row(
    'Photo: chosen → re-encoded picture sent',
    f ? 'n/a' : ms(photo.chosenToSentMs),
    f || photo.workerMs === null ? '' : `worker ${ms(photo.workerMs)} (not slowed), rest ${ms(photo.mainMs)}; ≈ ${ms(photo.estimateAtCpuRateMs)} were the worker slowed too`,
    '',
    '',
  )
  row(
    'Photo: peak JS heap (page; worker)',
    f ? 'n/a' : `${mib(photo.heap.pagePeak)}; ${mib(photo.heap.workerPeak)}`,
    f ? '' : `page +${mib(photo.heap.pageRise)} over ${mib(photo.heap.before)}; sent ${mib(photo.sent.bytes)}`,
    '',
    '',
  )
  row(
    'Photo: renderer memory peak (resident)',
    f || !photo.resident ? 'n/a' : `+${mib(photo.resident.rise)}`,
    f || !photo.resident ? '' : `over ${mib(photo.resident.before)}; decoded picture ${mib(PHOTO_SIZE.width * PHOTO_SIZE.height * 4)}`,
    '',
    '',
  )
  row(
    'Photo: long tasks on the page',
    f ? 'n/a' : `${photo.longTasks.count} (longest ${ms(photo.longTasks.longestMs)})`,
    '',
    '',
    '',
  )
  row(
    'Photo: canvases and workers let go',
    f ? 'n/a' : `${photo.canvases.held} of ${photo.canvases.made} canvases held; ${photo.workers.terminated} of ${photo.workers.started} workers ended`,
    '',
    'none held, all ended',
    f ?? (photo.canvases.held === 0 && photo.workers.terminated === photo.workers.started),
  )
  row(
    'Photo: object URLs not revoked',
    f ? 'n/a' : `${photo.objectUrls.leaked}`,
    f ? '' : `${photo.objectUrls.made} made, ${photo.objectUrls.preview} shown as preview`,
    '0 besides previews',
    f ?? photo.objectUrls.leaked === 0,
  )
  return rows
}
