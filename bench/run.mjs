// npm run bench: builds the app and the reference pages, measures them in chromium, prints one table and
// writes the figures to bench/results/. It asserts nothing.
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import path from 'node:path'
import { BENCH_DIST, REPO, buildAll } from './lib/build.mjs'
import { measureSizes } from './lib/sizes.mjs'
import { loadDriverService } from './lib/service.mjs'
import { loopbackCertificate, postJson, serveStatic } from './lib/server.mjs'
import { PROFILE, launchBrowser } from './lib/browser.mjs'
import { CHAIN, measureTimings } from './lib/timings.mjs'
import { navigationSoak, refreshSoak, TICK_MS } from './lib/soak.mjs'
import { kib, ms, printTable, ratio, signed, verdict, x } from './lib/report.mjs'
import { backTo, frameOf, tapTo, topPage, until } from './lib/app.mjs'
import { measureList } from './lib/scale.mjs'
import { LISTS } from './lib/lists.mjs'
import { measurePhoto, measureScan, mediaRows } from './lib/media.mjs'

/**
 * Kept as a set, so the order of the flags does not matter.
 */
const args = new Set(process.argv.slice(2))
const quick = args.has('--quick')
/**
 * An environment variable wins over both built-in counts, even with --quick: BENCH_RUNS=3 gives 3
 * runs in either mode. Without it, the second argument serves the full run and the third the quick
 * one.
 */
const num = (name, full, short) => Number(process.env[name] ?? (quick ? short : full))
const RUNS = num('BENCH_RUNS', 7, 1)
const WARMUP = num('BENCH_WARMUP', 300, 5)
/**
 * Ticks are 30 s of fake time, so the full 960 cover 8 hours after a warm-up of 2.5 hours, while
 * the quick 20 cover 10 minutes.
 */
const TICKS = num('BENCH_TICKS', 960, 20)
const ROUNDS = num('BENCH_ROUNDS', 50, 5)
/**
 * Full and quick share one default, so --quick shortens the soaks without changing the CPU
 * slowdown they run under.
 */
const SOAK_CPU = num('BENCH_SOAK_CPU', PROFILE.cpuRate, PROFILE.cpuRate)
/**
 * Zero turns the memory trace off in refreshSoak. A value of 60 adds a sample every 60 ticks,
 * warm-up ticks included in the count.
 */
const TRACE_EVERY = num('BENCH_TRACE_EVERY', 0, 0)
/** the rows the stand-in answers for each list, and the runs per size (the median is kept) */
const LIST_SIZES = (process.env.BENCH_LIST_SIZES ?? (quick ? '10,100,1000' : '10,100,1000,10000')).split(',').map(Number)
const LIST_RUNS = num('BENCH_LIST_RUNS', 3, 1)
/** the orders of the dispatch tab in the refresh soak at scale */
const SCALE_ORDERS = num('BENCH_SCALE_ORDERS', 1000, 1000)
/** HTTP/2 over TLS by default, as a production host serves it; BENCH_HTTP=1 serves plain HTTP/1.1 */
const HTTP2 = (process.env.BENCH_HTTP ?? '2') !== '1'

const DRIVER_PHONE = '13900000002'
/**
 * The source file whose presence decides whether the dispatch tab counts as built.
 */
const DISPATCH_SCREEN = path.join(REPO, 'src/pages/newPages/sendorder/index.vue')
const DISPATCH_PAGE = 'pages/newPages/sendorder/index'
const DETAILS_PAGE = 'pages/newPages/order/orderDetils'
/**
 * Anchored at both ends, so only an element whose whole text is a status matches, not a sentence
 * or a label that contains one.
 */
const ORDER_STATUS = /^(待接单|待提货|提货中|已完成|已取消)$/
const NO_TAB = 'dispatch tab not built'

const log = (s) => console.log(s)
const step = (s) => console.log(`\n▸ ${s}`)

// --- what the harness needs to know about the app's screens ---------------------------------------

/** The dispatch tab has answered its list request and nothing is outstanding. */
const dispatchListed = async ({ network }) => (await until(async () => network.count(CHAIN[2]) > 0, 30000)) && network.idle(200)

/**
 * The search stays inside the visible page frame, and first() is needed because a list shows many
 * statuses while a Playwright click accepts a single match.
 */
const orderStatus = (page) => page.locator('.page-frame:visible').getByText(ORDER_STATUS).first()

/**
 * The shape navigationSoak expects. It calls ready once, then open and close in turn for one
 * warm-up round and ROUNDS measured ones, so close must leave the page where open can start again.
 * A false from open or close ends the soak with a reason.
 */
const detailsRound = {
  ready: async (p) => (await dispatchListed(p)) && (await until(() => orderStatus(p.page).isVisible(), 10000)),
  open: async ({ page }) => {
    await orderStatus(page).click()
    // The click only starts the navigation, so the page on top is polled until it is the details
    // page.
    return until(async () => (await topPage(page)) === DETAILS_PAGE)
  },
  close: async ({ page }) => {
    // history.back() returns before the navigation has happened, hence the wait that follows.
    await page.evaluate(() => history.back())
    return until(async () => (await topPage(page)) === DISPATCH_PAGE)
  },
}

const MINE_PAGE = 'pages/newPages/mine/index'
const CHECK_PAGE = 'pages/main/scanCodeResults'
/** the mine tab's weigh-ticket scan (a fake camera films a genuine ticket's code) → the check page → back */
const ticketRound = (ticketCode) => ({
  ready: async (p) => {
    // Waits for the dispatch tab's own requests first, so that they do not run into the rounds.
    if (!(await dispatchListed(p))) return false
    await p.page.locator('.tab-bar').getByRole('button', { name: '我的' }).click()
    if (!(await until(async () => (await topPage(p.page)) === MINE_PAGE))) return false
    // Needs fakeCameraScript among the soak's initScripts, since that puts the camera on window.
    // The code is set once and serves every round, as the rounds never reload the page. qrAddress
    // is declared further down, so this function must not run before the driver service is loaded.
    await p.page.evaluate((address) => window.__fakeCamera.show(address), qrAddress(ticketCode))
    return true
  },
  open: async ({ page }) => {
    await page.locator(`.page-frame[data-page="${MINE_PAGE}"]`).getByRole('button', { name: '磅单验证' }).click()
    // Reaching the check page is not enough: the banner must be visible too, so the round covers
    // the drawn result and not just the navigation.
    return until(async () => (await topPage(page)) === CHECK_PAGE && (await page.locator('.ticket-banner').isVisible()))
  },
  close: async ({ page }) => {
    await page.evaluate(() => history.back())
    return until(async () => (await topPage(page)) === MINE_PAGE)
  },
})
const VEHICLE_TAB = 'pages/newPages/vehicle/vehicleList'
const ADD_CAR_PAGE = 'pages/newPages/vehicle/addCar'
const FLEET_OWNER_PHONE = '13800000006'
/**
 * Page frames carry their page's path in data-page, so a lookup through the frame cannot hit a
 * like-named button on another page.
 */
const vehicleFrame = (page) => page.locator(`.page-frame[data-page="${VEHICLE_TAB}"]`)

const addCarRound = {
  ready: async ({ page }) => {
    // Without exact, Playwright matches the name as a substring, and a longer button name
    // containing the same word would match as well.
    const tab = page.locator('.tab-bar').getByRole('button', { name: '车辆', exact: true })
    if (!(await until(() => tab.isVisible(), 30000))) return false
    await tab.click()
    // Waits for a vehicle card, so the baseline is taken with the list drawn rather than with an
    // empty tab.
    return until(() => vehicleFrame(page).locator('.vehicle-card').first().isVisible(), 15000)
  },
  open: async ({ page }) => {
    await vehicleFrame(page).getByRole('button', { name: '添加车辆' }).click()
    return until(async () => (await topPage(page)) === ADD_CAR_PAGE)
  },
  close: async ({ page }) => {
    await page.evaluate(() => history.back())
    return until(async () => (await topPage(page)) === VEHICLE_TAB)
  },
}

const ORDERING_TAB = 'pages/tabbar/placeOrder/index'
const MATERIALS_PAGE = 'pages/placeOrder/placeOrderMaterial'
const QUICK_ORDER_PAGE = 'pages/placeOrder/placeOrderSubmit'
/** a stored city, so the ordering tab asks by its code and the phone is not located */
const ORDERING_CITY = { 'tandrel:city': JSON.stringify({ v: { codetb01ca00: '410300', codetb01ca01: '洛阳市' } }) }
/** the ordering tab (opened by its address) → a company's materials → the quick order → back twice */
const orderingRound = (url) => ({
  ready: async (p) => {
    if (!(await dispatchListed(p))) return false
    // a fresh load at the tab's address, as a link opens it (a hash change alone is the back key to the app)
    await p.page.goto('about:blank')
    // This load replaces the one navigationSoak made, which is why the round is built from the
    // server's address. Both pages live in the same browser page, so the soak's listeners and
    // counters stay attached.
    await p.page.goto(`${url}/#/${ORDERING_TAB}`, { waitUntil: 'load' })
    return until(() => frameOf(p.page, ORDERING_TAB).locator('.po-row').first().isVisible(), 30000)
  },
  open: async ({ page }) => {
    await frameOf(page, ORDERING_TAB).locator('.po-row').first().click()
    // The materials page is checked by its first order button, because that is what the next step
    // clicks.
    if (!(await until(() => frameOf(page, MATERIALS_PAGE).locator('.mat-order').first().isVisible()))) return false
    await frameOf(page, MATERIALS_PAGE).locator('.mat-order').first().click()
    // The quick order counts as open only with more than two choices drawn, so two or fewer keep
    // the wait going although the page is already on top.
    return until(async () => (await topPage(page)) === QUICK_ORDER_PAGE && (await frameOf(page, QUICK_ORDER_PAGE).locator('.qo-choice').count()) > 2)
  },
  close: async ({ page }) => {
    await page.evaluate(() => history.back())
    // The first step back must have landed before the second is sent. Two calls in a row could not
    // tell which of the two pages failed to come back.
    if (!(await until(async () => (await topPage(page)) === MATERIALS_PAGE))) return false
    await page.evaluate(() => history.back())
    return until(async () => (await topPage(page)) === ORDERING_TAB && (await frameOf(page, ORDERING_TAB).locator('.po-row').first().isVisible()))
  },
})

const RECORD_USER_PHONE = '13900000006'
const RECEIPT_USER_PHONE = '13900000020'
const WALLET_HOLDER_PHONE = '13600000021'
const SEND_RECORD_PAGE = 'pages/tabbar/sendrecord/index'
const OLDER_DETAILS_PAGE = 'pages/order/orderDetils'
const RECEIPTS_PAGE = 'pages/order/orderReceipt'
const RECEIPT_DETAIL_PAGE = 'pages/order/orderReceiptDetils'
const WALLET_PAGE = 'pages/main/mainWallet'
const MOVEMENTS_PAGE = 'pages/main/mainWalletBalance'
const MOVEMENT_DETAIL_PAGE = 'pages/main/mainWalletBalanceDetails'

/** From the dispatch tab to the mine tab, then a button of the mine tab to a list, until its first row shows. */
const mineToList = async (p, button, path, row) => {
  if (!(await dispatchListed(p))) return false
  await p.page.locator('.tab-bar').getByRole('button', { name: '我的' }).click()
  if (!(await until(async () => (await topPage(p.page)) === MINE_PAGE))) return false
  // Each stage returns false as soon as it fails, and navigationSoak then reports that the page
  // did not show instead of going on from a wrong screen.
  if (!(await tapTo(p.page, MINE_PAGE, button, path))) return false
  return until(() => frameOf(p.page, path).locator(row).first().isVisible(), 30000)
}

/** a list opened from the mine tab → the page one of its rows opens → back */
const listDetailRound = (button, listPage, row, tap, detailPage) => ({
  ready: (p) => mineToList(p, button, listPage, row),
  open: async ({ page }) => {
    // The row selector tells ready that the list is drawn, while the tap selector is what gets
    // clicked. They differ when only part of a row leads to the detail page.
    await frameOf(page, listPage).locator(tap).first().click()
    return until(async () => (await topPage(page)) === detailPage)
  },
  close: ({ page }) => backTo(page, listPage),
})
/**
 * A send record is opened through the detail action inside its card, whereas a receipt below is
 * opened by clicking the card itself, so that one passes the same selector twice.
 */
const recordDetailsRound = listDetailRound('派单记录', SEND_RECORD_PAGE, '.record-card', '.record-card [data-action="detail"]', OLDER_DETAILS_PAGE)
const receiptDetailRound = listDetailRound('订单回执', RECEIPTS_PAGE, '.receipt-card', '.receipt-card', RECEIPT_DETAIL_PAGE)

/** the wallet (opened by its address) → an account's movements → a movement's detail → back twice */
const walletRound = (url) => ({
  ready: async (p) => {
    // Goes through about:blank for the same reason as orderingRound: from there the wallet's
    // address is a full load, not a mere hash change.
    await p.page.goto('about:blank')
    await p.page.goto(`${url}/#/${WALLET_PAGE}`, { waitUntil: 'load' })
    return until(() => frameOf(p.page, WALLET_PAGE).locator('.wallet-card').first().isVisible(), 30000)
  },
  open: async ({ page }) => {
    // Picks the account by its text instead of its position, so each round opens the same one.
    // There is no first() here: the text has to match a single card, or Playwright's click throws
    // and the soak ends with that message.
    await frameOf(page, WALLET_PAGE).locator('.wallet-card').filter({ hasText: '洛阳宏达建材有限公司' }).click()
    if (!(await until(() => frameOf(page, MOVEMENTS_PAGE).locator('.movement').first().isVisible()))) return false
    await frameOf(page, MOVEMENTS_PAGE).locator('.movement').first().click()
    return until(async () => (await topPage(page)) === MOVEMENT_DETAIL_PAGE)
  },
  // The second step back is taken only if the first one reached the movements page, and the result
  // is true only when both did.
  close: async ({ page }) => (await backTo(page, MOVEMENTS_PAGE)) && backTo(page, WALLET_PAGE),
})

const loginPrompt = (page) => page.locator('[role="dialog"][aria-label="登录提示"]')
/**
 * Works for a guest, so its soak is given empty storage. Nothing navigates in this round; it shows
 * whether opening and closing the dialog leaves nodes or listeners behind.
 */
const loginPromptRound = {
  ready: ({ page }) => until(() => page.getByText('你还没有登录').isVisible(), 30000),
  open: async ({ page }) => {
    await page.locator('.van-swipe').first().click()
    return until(() => loginPrompt(page).isVisible())
  },
  close: async ({ page }) => {
    await loginPrompt(page).getByText('暂不登录').click()
    // Closed means no longer visible, so a dialog that stays in the document but is hidden passes
    // here and shows up in the node count instead, if it adds nodes each round.
    return until(async () => !(await loginPrompt(page).isVisible()))
  },
}

// --- the run ----------------------------------------------------------------------------------------

const results = { startedAt: new Date().toISOString(), profile: PROFILE, settings: { RUNS, WARMUP, TICKS, ROUNDS, SOAK_CPU, TRACE_EVERY, LIST_SIZES, LIST_RUNS, SCALE_ORDERS, quick } }
/**
 * Looks at the source tree, not at the build output. When it is false, only the sizes, the timings
 * and the R1 soak are measured, and the remaining rows of the table carry NO_TAB as their result.
 */
const tabBuilt = existsSync(DISPATCH_SCREEN)
results.dispatchTabBuilt = tabBuilt

step('building the app, R0 and R1 with Vite')
const builds = await buildAll()
for (const b of Object.values(builds)) log(`  ${b.name}: ${Object.keys(b.chunks).length} chunks in ${b.buildMs} ms → ${path.relative(REPO, b.outDir)}`)

step('sizes from the build manifests')
// the pages are those of the page table (other components under src/pages are no pages)
const pageTableText = readFileSync(path.join(REPO, 'src/pages.ts'), 'utf8')
/**
 * The page table is read as text rather than imported, as this script runs in plain Node and the
 * table is TypeScript. It relies on src/pages.ts keeping both markers, the opening of PAGE and the
 * closing "as const".
 */
const tableStart = pageTableText.indexOf('export const PAGE = {')
/**
 * The closing marker is searched from the table's start, so an earlier constant ending the same
 * way does not cut the block short.
 */
const pageTableBlock = pageTableText.slice(tableStart, pageTableText.indexOf('} as const', tableStart))
/**
 * Takes what stands between single quotes and begins with pages/, such as pages/main/mainWallet.
 * Paths in double quotes or template strings would not be found.
 */
const pageTable = [...pageTableBlock.matchAll(/'(pages\/[^']+)'/g)].map((m) => m[1])
// a page's chunk is keyed by its source, or (when the bundler merged it with its own components) by the chunk's name
const pagesOfApp = (manifest) =>
  pageTable
    .map((p) => {
      // For example pages/main/mainWallet becomes src/pages/main/mainWallet.vue, the form in which
      // the manifest keys a source file.
      const key = `src/${p}.vue`
      if (manifest[key]) return { key, label: key }
      // Module ids are file paths and may hold backslashes on Windows, so they are normalised
      // before the comparison. The leading slash makes the match start at a whole folder name.
      const holder = Object.entries(builds.app.chunks).find(([, c]) => c.modules.some((id) => id.replace(/\\/g, '/').endsWith('/' + key)))
      // The chunks are keyed by output file, so holder[0] is looked up among the manifest's file
      // values. Only a dynamic entry is accepted, which keeps a page that ended up in a static
      // chunk from being counted as one with its own. Pages without a match give undefined and are
      // filtered out.
      const found = holder && Object.keys(manifest).find((k) => manifest[k].file === holder[0] && manifest[k].isDynamicEntry)
      return found ? { key: found, label: key } : undefined
    })
    .filter(Boolean)
const sizes = { app: measureSizes(builds.app.outDir, pagesOfApp), r0: measureSizes(builds.r0.outDir), r1: measureSizes(builds.r1.outDir) }
// Counts the whole page table, built or not, so the report can say "N of M pages built".
sizes.app.pageTableSize = pageTable.length
results.sizes = sizes

step('serving the builds from loopback with compression')
const { createDriverService, driverServiceMiddleware, fakeCameraScript, qrAddress, TICKET_CODES } = await loadDriverService()
/**
 * One instance answers the app server's requests and is also driven directly from here. Its reset
 * comes before each measurement that signs in after the timings, so that one does not start from
 * the lists another has grown or changed.
 */
const service = createDriverService()
/**
 * Null means plain HTTP. The same value goes to the three servers and to the sign-in request,
 * which must agree on the protocol.
 */
const tls = HTTP2 ? loopbackCertificate(path.join(BENCH_DIST, 'tls')) : null
const servers = {
  app: await serveStatic(builds.app.outDir, driverServiceMiddleware(service), tls),
  r0: await serveStatic(builds.r0.outDir, null, tls),
  r1: await serveStatic(builds.r1.outDir, null, tls),
}
for (const [k, s] of Object.entries(servers)) log(`  ${k}: ${s.url}`)
results.protocol = servers.app.protocol
/**
 * Taken from the running server rather than from the option, so the headings name the protocol in
 * use.
 */
const profileName = `${PROFILE.name}, ${servers.app.protocol}`

/**
 * Returns an object with a storage key, so a caller can spread it straight into a soak's options.
 */
async function signIn(phone = DRIVER_PHONE) {
  // Signs in over the app server itself, so the servers must be up before the first call.
  const { token, userinfo } = await postJson(servers.app.url + '/__dev/login', { phone }, tls)
  // Stored values are wrapped in an object under v. The user info is turned into JSON twice, so v
  // holds a string there: { a: 1 } is stored as {"v":"{\"a\":1}"}. The token needs just the outer
  // wrapping.
  return {
    storage: {
      'tandrel:token': JSON.stringify({ v: token }),
      'tandrel:userinfo': JSON.stringify({ v: JSON.stringify(userinfo) }),
    },
  }
}

/**
 * Started outside the try, since the finally below closes it and needs it to exist.
 */
const browser = await launchBrowser()
try {
  step(`timings: ${profileName}, ${RUNS} run(s), median`)
  // The names given here become the keys of the summary, which the table reads as t.r0, t.r1 and
  // t.app. The app's target signs in and waits for the first row only when the dispatch tab is
  // built.
  results.timings = await measureTimings(
    browser,
    [
      { name: 'r0', url: servers.r0.url },
      { name: 'r1', url: servers.r1.url },
      { name: 'app', url: servers.app.url, dispatch: tabBuilt, signIn: () => signIn() },
    ],
    RUNS,
    log,
  )

  // Shared by the three refresh soaks, because R1's figures are the yardstick for the app's and
  // mean little under other tick counts or another CPU rate.
  const soakOpts = { warmup: WARMUP, ticks: TICKS, cpuRate: SOAK_CPU, traceEvery: TRACE_EVERY, log }
  step(`refresh soak on R1 (list replaced every tick): ${WARMUP} + ${TICKS} ticks of ${TICK_MS / 1000} s`)
  // R1 sends no list request, so the empty listPath keeps each tick from waiting for one. This
  // soak runs even without the dispatch tab.
  results.soakR1 = await refreshSoak(browser, {
    ...soakOpts,
    url: servers.r1.url,
    storage: {},
    listPath: '',
    ready: ({ page }) => until(() => page.locator('.van-cell').first().isVisible(), 30000),
  })
  if (tabBuilt) {
    step(`refresh soak on the dispatch tab: ${WARMUP} + ${TICKS} ticks`)
    service.reset()
    // The sign-in follows the reset, so the session belongs to the state being measured. Requests
    // to the last address of the chain are the ones counted per tick.
    results.soakApp = await refreshSoak(browser, { ...soakOpts, ...(await signIn()), url: servers.app.url, listPath: CHAIN[2], ready: dispatchListed })

    step(`refresh soak on the dispatch tab with ${SCALE_ORDERS} orders: ${WARMUP} + ${TICKS} ticks`)
    service.reset()
    // Must come after the reset and before the page loads, so that the first list the page draws
    // already has the larger size.
    service.grow(CHAIN[2], SCALE_ORDERS)
    results.soakAppScale = await refreshSoak(browser, { ...soakOpts, ...(await signIn()), url: servers.app.url, listPath: CHAIN[2], ready: dispatchListed })
    service.reset()

    step(`cost as the lists grow: ${LIST_SIZES.join(', ')} rows, ${LIST_RUNS} run(s) each, CPU ${PROFILE.cpuRate}×`)
    results.lists = {}
    for (const list of LISTS) {
      // Gets the signIn function and the service rather than a finished session, as it goes
      // through several sizes and runs on its own. The result is stored under the list's name, by
      // which the table finds it again.
      results.lists[list.name] = await measureList(browser, {
        url: servers.app.url,
        list,
        sizes: LIST_SIZES,
        runs: LIST_RUNS,
        cpuRate: PROFILE.cpuRate,
        signIn,
        service,
        log,
        profile: process.env.BENCH_LIST_PROFILE === '1',
      })
    }

    step(`navigation soak: dispatch tab → order details → back, ${ROUNDS} times`)
    service.reset()
    // The round is spread in last and supplies ready, open and close.
    results.navDetails = await navigationSoak(browser, { ...(await signIn()), url: servers.app.url, rounds: ROUNDS, log, ...detailsRound })

    step(`navigation soak: mine tab → weigh-ticket check → back, ${ROUNDS} times`)
    service.reset()
    results.navTicket = await navigationSoak(browser, {
      ...(await signIn()),
      url: servers.app.url,
      rounds: ROUNDS,
      log,
      initScripts: [fakeCameraScript],
      ...ticketRound(TICKET_CODES.genuine),
    })
    step(`navigation soak: vehicle tab → add vehicle → back, ${ROUNDS} times`)
    service.reset()
    results.navAddCar = await navigationSoak(browser, { ...(await signIn(FLEET_OWNER_PHONE)), url: servers.app.url, rounds: ROUNDS, log, ...addCarRound })

    step(`navigation soak: ordering tab → materials → quick order → back twice, ${ROUNDS} times`)
    service.reset()
    // Signed in beforehand because the city has to be merged into the same storage object. A
    // second storage key in the options would replace the session instead of adding to it.
    const signedIn = await signIn()
    results.navOrdering = await navigationSoak(browser, {
      storage: { ...signedIn.storage, ...ORDERING_CITY },
      url: servers.app.url,
      rounds: ROUNDS,
      log,
      ...orderingRound(servers.app.url),
    })

    step(`navigation soak: send record → order details → back, ${ROUNDS} times`)
    service.reset()
    results.navRecord = await navigationSoak(browser, { ...(await signIn(RECORD_USER_PHONE)), url: servers.app.url, rounds: ROUNDS, log, ...recordDetailsRound })

    step(`navigation soak: receipts → receipt detail → back, ${ROUNDS} times`)
    service.reset()
    results.navReceipt = await navigationSoak(browser, { ...(await signIn(RECEIPT_USER_PHONE)), url: servers.app.url, rounds: ROUNDS, log, ...receiptDetailRound })

    step(`navigation soak: wallet → movements → detail → back twice, ${ROUNDS} times`)
    service.reset()
    results.navWallet = await navigationSoak(browser, { ...(await signIn(WALLET_HOLDER_PHONE)), url: servers.app.url, rounds: ROUNDS, log, ...walletRound(servers.app.url) })

    step('camera scan: mine tab → weigh-ticket scan, twice in one page (CPU 4×)')
    service.reset()
    results.scan = await measureScan(browser, { ...(await signIn()), url: servers.app.url, initScripts: [fakeCameraScript], qr: qrAddress(TICKET_CODES.genuine), log })
    step('licence photo: a 12 MP picture chosen on the add-vehicle page, re-encoded and sent (CPU 4×)')
    service.reset()
    results.photo = await measurePhoto(browser, { ...(await signIn(FLEET_OWNER_PHONE)), url: servers.app.url, log })

    step(`navigation soak: login prompt opened and closed, ${ROUNDS} times (guest)`)
    service.reset()
    results.navLogin = await navigationSoak(browser, { storage: {}, url: servers.app.url, rounds: ROUNDS, log, ...loginPromptRound })
  } else {
    log(`  skipped: ${NO_TAB}`)
  }
} finally {
  // Browser first, then servers, so no page is left talking to a closed server. If a measurement
  // threw, the error carries on after this clean-up and neither table nor files are written.
  await browser.close()
  for (const s of Object.values(servers)) await s.close()
}

// --- the table --------------------------------------------------------------------------------------

const rows = []
// a goal of '' is a figure shown without a goal
const row = (figure, ours, reference, goal, met) => rows.push({ figure, ours, reference, goal, result: met === '' ? '' : verdict(met) })
/**
 * Heading rows hold nothing but their title, and that is how they are told from figures when the
 * table is saved.
 */
const section = (s) => rows.push({ section: s })
const { app, r0, r1 } = sizes

section('Sizes (from the build manifest)')
// With an R1 entry of 100 KiB the app passes up to 80 KiB.
row('Entry JS+CSS, gzip', kib(app.entry.gzip), `R1 ${kib(r1.entry.gzip)} (${x(ratio(app.entry.gzip, r1.entry.gzip))})`, '≤ 0.8× R1', app.entry.gzip <= 0.8 * r1.entry.gzip)
rows.push({ figure: 'Entry JS+CSS, brotli', ours: kib(app.entry.brotli), reference: `R1 ${kib(r1.entry.brotli)}, R0 ${kib(r0.entry.brotli)}`, goal: '', result: '' })
// Sizes are in bytes, so the limit is 15 × 1024 = 15360, compared before any rounding for display.
row('Entry CSS, gzip', kib(app.css.gzip), `R1 ${kib(r1.css.gzip)}`, '≤ 15 KiB', app.css.gzip <= 15 * 1024)
rows.push({ figure: 'Entry CSS, brotli', ours: kib(app.css.brotli), reference: `R1 ${kib(r1.css.brotli)}`, goal: '', result: '' })
const pageCount = app.pages.length
/**
 * Starts from null, so a build without pages gives null and the row shows n/a. Of two equal pages
 * the earlier one stays.
 */
const largest = app.pages.reduce((a, p) => (!a || p.own.gzip > a.own.gzip ? p : a), null)
// The last argument is a boolean when there is something to judge and otherwise a short text
// saying why there is not. Many rows below do the same.
row(
  `Largest page's own chunks, gzip (${pageCount} of ${app.pageTableSize} pages built)`,
  largest ? `${kib(largest.own.gzip)} ${largest.page.replace(/^src\/pages\//, '')}` : 'n/a',
  '',
  '≤ 20 KiB',
  pageCount ? app.pageOwnGzipMax <= 20 * 1024 : 'no pages built',
)
/**
 * Counts on measureSizes listing the largest shared file first.
 */
const topShared = app.shared[0]
if (topShared) {
  rows.push({
    figure: 'Largest file shared by pages, gzip',
    ours: `${kib(topShared.gzip)} ${topShared.file.replace(/^assets\//, '')}`,
    reference: `${topShared.pages} pages${topShared.kit.length ? ', kit: ' + topShared.kit.join(' ') : ''}`,
    goal: '',
    result: '',
  })
}
row('Median page own chunks, gzip', kib(app.pageOwnGzipMedian), '', '≤ 6 KiB', pageCount ? app.pageOwnGzipMedian <= 6 * 1024 : 'no pages built')
rows.push({
  figure: 'Files shared by two or more pages, gzip',
  ours: `${app.shared.length} files, ${kib(app.shared.reduce((n, f) => n + f.gzip, 0))}`,
  reference: 'each listed below the table',
  goal: '',
  result: '',
})
for (const d of app.onDemand) {
  const who = d.pages.length ? `${d.pages.length} page(s), first ${d.pages[0].replace(/^src\/pages\//, '')}` : 'the shell, on first use'
  // Finding no files is reported in words, since an empty list would otherwise pass as "not in the
  // entry".
  row(`On demand: ${d.name}, gzip`, `${kib(d.gzip)} in ${d.files.length} file(s)`, who, 'not in the entry', d.files.length === 0 ? 'not found in the build' : d.inEntry.length === 0)
}
row(
  'Kit components duplicated across chunks',
  app.kit.duplicated.length ? app.kit.duplicated.map((d) => d.file).join(', ') : 'none',
  '',
  'none',
  app.kit.duplicated.length === 0,
)
// Shown without a goal, unlike the row above: a component spread over several chunks is
// information, while a duplicated one misses the goal.
rows.push({
  figure: 'Kit components in more than one chunk',
  ours: app.kit.spread.length ? app.kit.spread.map((s) => `${s.component} (${s.codeChunks.length + s.styleChunks.length} chunks, ${kib(s.chunksSize.gzip)})`).join(', ') : 'none',
  reference: `${app.kit.components.length} components used`,
  goal: '',
  result: '',
})

const t = results.timings
section(`Timings (${profileName}, median of ${RUNS})`)
/**
 * Null when no run set the mark. The comparison is then skipped, because null counts as 0 in
 * JavaScript and would pass any upper limit.
 */
const fr = t.app.firstRender
row('First render vs R1', ms(fr), `R1 ${ms(t.r1.firstRender)} (${x(ratio(fr, t.r1.firstRender))})`, '≤ 1.15× R1', fr === null ? 'no first-render mark' : fr <= 1.15 * t.r1.firstRender)
row('First render vs R0', ms(fr), `R0 ${ms(t.r0.firstRender)} (${x(ratio(fr, t.r0.firstRender))})`, '≤ 1.5× R0', fr === null ? 'no first-render mark' : fr <= 1.5 * t.r0.firstRender)
/**
 * The three requests wait for one another, so they cost at least three latencies. At 100 ms each
 * the floor is 300 ms, and the bound is 1.25 × 300 + 150 = 525 ms.
 */
const floor = 3 * PROFILE.latencyMs
const bound = 1.25 * floor + 150
// The median leaves out runs without a figure, so it is null only if no run had both marks. The
// sequential and sent-twice checks, by contrast, must hold in every run.
if (tabBuilt && t.app.firstRowAfterFirstRender !== null) {
  row('Dispatch first row − first render', ms(t.app.firstRowAfterFirstRender), `floor ${ms(floor)} (3 × ${PROFILE.latencyMs} ms)`, `≤ ${ms(bound)}`, t.app.firstRowAfterFirstRender <= bound)
  row(
    'Dispatch requests sequential, none twice',
    `${t.app.allSequential ? 'sequential' : 'NOT sequential'}; ${t.app.noneSentTwice ? 'none twice' : 'twice: ' + t.app.sentTwice.join(', ')}`,
    `chain ${ms(t.app.chainMs)}`,
    'sequential, none twice',
    t.app.allSequential && t.app.noneSentTwice,
  )
} else {
  const why = tabBuilt ? 'no dispatch-first-row mark' : NO_TAB
  row('Dispatch first row − first render', 'n/a', `floor ${ms(floor)}`, `≤ ${ms(bound)}`, why)
  row('Dispatch requests sequential, none twice', 'n/a', '', 'sequential, none twice', why)
}

/**
 * Turns { 1: 958, 2: 2 } into "1:958 2:2": 958 ticks with one list request and 2 ticks with two.
 */
const hist = (h) => Object.entries(h).map(([k, n]) => `${k}:${n}`).join(' ')
const parts = (r) => `objects ${kib(r.heapGrowthParts.objects)}, code ${kib(r.heapGrowthParts.code)}`
const sr = results.soakR1
/** The rows of one refresh soak of the dispatch tab, beside R1's. */
function soakSection(title, sa) {
  section(title)
  // Null when the soak has figures, otherwise the reason it has none. Each row uses it twice: to
  // print n/a without touching missing fields, and, through ??, as the result in place of a
  // comparison.
  const soakNa = !tabBuilt ? NO_TAB : !sa?.ok ? (sa?.reason ?? 'not run') : null
  row(
    'Long tasks in ticks',
    soakNa ? 'n/a' : `${sa.longTasks} in ${sa.ticksWithLongTask} ticks (longest ${ms(sa.longestTaskMs)})`,
    sr?.ok ? `R1 ${sr.longTasks}` : '',
    '0 (none over 50 ms)',
    soakNa ?? sa.longTasks === 0,
  )
  // These long tasks are displayed but not judged. Warm-up ticks are not part of the measured
  // ones, and those in the jumps come from many timers firing in one task.
  if (!soakNa) {
    rows.push({
      figure: 'Long tasks: warm-up; in the harness\'s jumps',
      ours: `${sa.warmupLongTasks}; ${sa.jumpLongTasks} (not counted)`,
      reference: sr?.ok ? `R1 ${sr.warmupLongTasks}; ${sr.jumpLongTasks}` : '',
      goal: '',
      result: '',
    })
  }
  // A tick with no request misses the goal just as one with two does, since ticksNotOne counts
  // whatever differs from 1.
  row('List requests per tick', soakNa ? 'n/a' : hist(sa.listRequestsPerTick), '', 'exactly 1 every tick', soakNa ?? sa.ticksNotOne === 0)
  row(
    'DOM nodes, listeners: end − warm-up',
    soakNa ? 'n/a' : `${signed(sa.nodesDelta)}, ${signed(sa.listenersDelta)}`,
    sr?.ok ? `R1 ${signed(sr.nodesDelta)}, ${signed(sr.listenersDelta)}` : '',
    '0, 0',
    soakNa ?? (sa.nodesDelta === 0 && sa.listenersDelta === 0),
  )
  // R1's growth sets the limit, but never below 128 KiB: growth of 40 KiB in R1 still allows 128,
  // and 100 KiB allows 200. If the R1 soak failed there is no limit, and the row says so instead
  // of passing or failing.
  const heapBound = sr?.ok ? Math.max(128 * 1024, 2 * sr.heapGrowth) : null
  row(
    'Heap growth after GC',
    soakNa ? 'n/a' : kib(sa.heapGrowth),
    sr?.ok ? `R1 ${kib(sr.heapGrowth)}` : 'R1 n/a',
    heapBound === null ? '≤ max(128 KiB, 2× R1)' : `≤ ${kib(heapBound)}`,
    soakNa ?? (heapBound === null ? 'R1 soak failed' : sa.heapGrowth <= heapBound),
  )
  if (!soakNa) {
    rows.push({
      figure: 'Heap growth by kind (snapshots)',
      ours: parts(sa),
      reference: sr?.ok ? `R1 ${parts(sr)}` : '',
      goal: '',
      result: '',
    })
    rows.push({
      figure: 'At warm-up → end (nodes / listeners / heap)',
      ours: `${sa.atWarmup.nodes}→${sa.atEnd.nodes} / ${sa.atWarmup.listeners}→${sa.atEnd.listeners} / ${kib(sa.atWarmup.heapUsed)}→${kib(sa.atEnd.heapUsed)}`,
      reference: sr?.ok ? `R1 ${sr.atWarmup.nodes}→${sr.atEnd.nodes} / ${sr.atWarmup.listeners}→${sr.atEnd.listeners}` : '',
      goal: '',
      result: '',
    })
  }
}
soakSection(`Refresh soak (${WARMUP} warm-up + ${TICKS} ticks of 30 s, CPU ${SOAK_CPU}×, network unthrottled)`, results.soakApp)
soakSection(`Refresh soak with ${SCALE_ORDERS} orders (${WARMUP} + ${TICKS} ticks)`, results.soakAppScale)

section(`Cost as the lists grow (${LIST_SIZES.join(' / ')} rows, CPU ${PROFILE.cpuRate}×, median of ${LIST_RUNS})`)
/** objects left on the heap after a list was left and collected, within which it counts as back to its baseline */
const HEAP_BACK = 64 * 1024
for (const list of LISTS) {
  // The runs are expected in the order of LIST_SIZES, so BENCH_LIST_SIZES should be ascending for
  // first and last to be the smallest and largest list.
  const runs = results.lists?.[list.name] ?? []
  // One failed size makes the whole list n/a, with that size and its reason as the result.
  const failed = runs.find((r) => !r.ok)
  const na = !tabBuilt ? NO_TAB : runs.length === 0 ? 'not run' : failed ? `${failed.rows} rows: ${failed.reason}` : null
  // Joins one figure per size with slashes, and does not call f at all when there is nothing to
  // show.
  const each = (f) => (na ? 'n/a' : runs.map(f).join(' / '))
  const first = runs[0]
  const last = runs[runs.length - 1]
  row(
    `${list.name}: first row after the answer`,
    each((r) => ms(r.firstRowMs)),
    na || runs.length < 2 ? '' : `${x(ratio(last.firstRowMs, first.firstRowMs))} from ${first.rows} to ${last.rows} rows`,
    `${last?.rows ?? ''} rows ≤ 1.5× ${first?.rows ?? ''} rows`,
    na ?? last.firstRowMs <= 1.5 * first.firstRowMs,
  )
  // A null step means there was no load-more step to time. Such sizes show a dash and are left out
  // of the verdict, and if no size is left the result says so.
  const steps = runs.filter((r) => r.stepMaxMs !== null)
  row(
    `${list.name}: script of one load-more step (longest)`,
    each((r) => (r.stepMaxMs === null ? '—' : ms(r.stepMaxMs))),
    '',
    '≤ 16 ms at every size',
    na ?? (steps.length === 0 ? 'no list long enough' : steps.every((r) => r.stepMaxMs <= 16)),
  )
  // Short lists are left out because they hold fewer nodes simply for having fewer rows. Among the
  // rest the highest count may exceed the lowest by 5 %: 1000 and 1040 nodes pass, 1000 and 1060
  // do not.
  const long = runs.filter((r) => r.rows > 50)
  row(
    `${list.name}: DOM nodes after 5 load-more steps`,
    each((r) => `${r.nodesAfterSteps} (${r.drawnAfterSteps} rows)`),
    '',
    'flat as the list grows',
    na ?? (long.length < 2 ? 'no list long enough' : Math.max(...long.map((r) => r.nodesAfterSteps)) <= 1.05 * Math.min(...long.map((r) => r.nodesAfterSteps))),
  )
  // A null baseline marks a list for which no heap was sampled beforehand. Its heap is then shown
  // as it stands, without a goal, as there is nothing to subtract.
  const firstPage = first && first.heap.baseline === null
  row(
    `${list.name}: heap shown; ${firstPage ? 'held once left (a tab stays loaded)' : 'objects left after leaving'}`,
    each((r) => (firstPage ? `${kib(r.heap.shown)}; ${kib(r.heap.left)}` : `${signed(Math.round((r.heap.shown - r.heap.baseline) / 1024))} KiB; ${signed(Math.round(r.heapLeftObjects / 1024))} KiB`)),
    firstPage ? '' : `baseline ${kib(first?.heap.baseline ?? 0)}`,
    firstPage ? '' : `≤ ${kib(HEAP_BACK)} left`,
    firstPage ? '' : (na ?? runs.every((r) => r.heapLeftObjects <= HEAP_BACK)),
  )
}

section(`Navigation soak (${ROUNDS} rounds, baseline after one warm-up round)`)
for (const [label, r] of [
  ['Dispatch → order details → back', results.navDetails],
  ['Mine tab → ticket check → back', results.navTicket],
  ['Vehicle tab → add vehicle → back', results.navAddCar],
  ['Ordering tab → materials → quick order → back', results.navOrdering],
  ['Send record → order details → back', results.navRecord],
  ['Receipts → receipt detail → back', results.navReceipt],
  ['Wallet → movements → detail → back twice', results.navWallet],
  ['Login prompt open → close', results.navLogin],
]) {
  // navigationSoak turns exceptions into a reason, so texts such as "did not open" arrive here and
  // become the row's result.
  const na = !tabBuilt ? NO_TAB : !r?.ok ? (r?.reason ?? 'not run') : null
  // Passes only if both differences are exactly 0, so fewer nodes than at the baseline miss the
  // goal too. The brackets give the baseline counts. The heap difference goes into the JSON file
  // alone.
  row(
    `${label}: nodes, listeners`,
    na ? 'n/a' : `${signed(r.nodesDelta)}, ${signed(r.listenersDelta)} (${r.baseline.nodes} / ${r.baseline.listeners})`,
    '',
    'back to baseline',
    na ?? (r.nodesDelta === 0 && r.listenersDelta === 0),
  )
}

rows.push(...mediaRows({ scan: results.scan, photo: results.photo }, tabBuilt ? null : NO_TAB))

console.log('')
printTable(`Benchmark — ${results.startedAt}${quick ? ' (quick: not the stated run counts)' : ''}`, rows)
// Taken before the two listings below are printed, so they are not part of the saved table; their
// figures are in results.sizes.
results.table = rows.filter((r) => !r.section)

// every page of the table with its own chunks, and every file two or more pages share
const short = (f) => f.replace(/^src\/pages\//, '').replace(/^assets\//, '')
console.log('')
// Sorts a copy, as sort works in place and the same array is saved with the results.
printTable(
  `Pages: own chunks (what no other page and not the entry loads), ${app.pages.length} of ${app.pageTableSize}`,
  [...app.pages]
    .sort((a, b) => b.own.gzip - a.own.gzip)
    .map((p) => ({ figure: short(p.page), ours: kib(p.own.gzip), reference: `loads ${kib(p.loads.gzip)} beyond the entry`, goal: '≤ 20 KiB', result: verdict(p.own.gzip <= 20 * 1024) })),
)
console.log('')
printTable(
  'Files shared by two or more pages',
  app.shared.map((f) => ({ figure: short(f.file), ours: kib(f.gzip), reference: `${f.pages} pages${f.kit.length ? ', kit: ' + f.kit.join(' ') : ''}`, goal: '', result: '' })),
)

const outDir = path.join(REPO, 'bench/results')
mkdirSync(outDir, { recursive: true })
/**
 * Colons are not allowed in Windows file names, so 10:20:30.123Z becomes 10-20-30-123Z.
 */
const stamp = results.startedAt.replace(/[:.]/g, '-')
writeFileSync(path.join(outDir, `bench-${stamp}.json`), JSON.stringify(results, null, 2))
// The same figures under a fixed name, overwritten by each run, while the stamped file above stays
// as a record of this one.
writeFileSync(path.join(outDir, 'latest.json'), JSON.stringify(results, null, 2))
console.log(`\nfigures written to ${path.relative(REPO, path.join(outDir, `bench-${stamp}.json`))} (and latest.json); builds in ${path.relative(REPO, BENCH_DIST)}`)
