/*
 * Follows a version offer from the service's answer to the installed package, through a page that
 * uses the prompt as a real tab does. `offer` or an override prepares the answer, `openTab` mounts
 * the page, whose load handler runs `isDate`, and the prompt then appears or stays away. The
 * upgrade cases also replace the download and the installer with fakes that must be in place
 * before the button is pressed. The service, the page and `seen` are shared by the helpers and are
 * set up afresh for each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { screen } from '@testing-library/vue'
import userEvent from '@testing-library/user-event'
import { defineComponent, h, reactive, ref } from 'vue'
import { useDriverService, type ServiceHarness } from '../../../tests/support/service'
import { mountApp, type MountedApp } from '../../../tests/support/app'
import { onPageLoad } from '@/shell/page'
import { feedbackState } from '@/shell/feedback'
import { setRuntimeKind } from '@/shell/runtime'
import { setItem } from '@/shell/storage'
import { setTransport, transport, type DownloadAnswer, type DownloadRequest } from '@/shell/transport'
import { browserInstaller, setInstaller, type InstallResult } from '@/shell/installer'
import Upgrade from './upgrade.vue'
import { emptyVersionInfo, isDate, type UpgradeHandle, type VersionInfo } from './isDate'

const PACKAGE = 'https://cdn.example.com/dl/driver-1.6.0.apk'

/** A tab page that uses the prompt the way the dispatch and mine tabs do. */
function tabPage(seen: { versionInfo?: VersionInfo; prompt?: UpgradeHandle | null; offered?: boolean }) {
  // Reports to the test through `seen`: the reactive version record at setup, the prompt instance
  // at render, and `offered` once the check has resolved. `offered` stays undefined while the
  // check is pending.
  return defineComponent({
    setup() {
      const state = reactive({ versionInfo: emptyVersionInfo() })
      const upgrade = ref<UpgradeHandle | null>(null)
      seen.versionInfo = state.versionInfo
      onPageLoad(() => {
        // Passes the ref itself, not its current value. `isDate` reads it only after the service
        // has answered, so it gets the prompt mounted by then, or null when the page has gone.
        void isDate(state.versionInfo, upgrade).then((offered) => (seen.offered = offered))
      })
      return () => {
        // The first render still sees null. Reading the ref here makes the render run again when
        // the instance is set, and that run hands it to the test.
        seen.prompt = upgrade.value
        return h('div', [
          h('p', '接单页'),
          h(Upgrade, { ref: upgrade, url: state.versionInfo.url, appversion: state.versionInfo.appversion, contents: state.versionInfo.contents }),
        ])
      }
    },
  })
}

/** Downloads that the test answers by hand. */
function fakeDownloads() {
  // Replaces only the download and keeps the rest of the current transport, so the version check
  // still reaches the fake service.
  const calls: Array<{ req: DownloadRequest; answer: (a: DownloadAnswer) => void; aborted: boolean }> = []
  const base = transport()
  setTransport({
    ...base,
    download: (req) => {
      // The empty `answer` is a placeholder. The promise below swaps in its resolver at once,
      // before the record is pushed, so a test always calls the real one.
      const call = { req, answer: (_a: DownloadAnswer) => {}, aborted: false }
      const done = new Promise<DownloadAnswer>((resolve) => (call.answer = resolve))
      calls.push(call)
      // An abort settles the download as a failure. A promise settles once, so an answer given
      // after that changes nothing.
      return { done, abort: () => ((call.aborted = true), call.answer({ errMsg: 'downloadFile:fail abort' })) }
    },
  })
  return calls
}

/**
 * `log` keeps the order of install and restart, `installs` the arguments. The given result decides
 * whether the prompt sees a success or a failure.
 */
function fakeInstaller(result: InstallResult = { ok: true }) {
  const log: string[] = []
  const installs: Array<{ file: Blob; name: string; force?: boolean }> = []
  setInstaller({
    install: (file, name, options) => {
      log.push('install')
      installs.push({ file, name, force: options.force })
      return Promise.resolve(result)
    },
    restart: () => void log.push('restart'),
  })
  return { log, installs }
}

const strip = () => document.querySelector<HTMLElement>('.upgrade-strip')
/**
 * False both when the strip is hidden and when it is not in the document. Tests that expect the
 * page to be gone check `strip()` for null instead.
 */
const stripShown = () => !!strip() && strip()!.style.display !== 'none'
const dialog = () => screen.queryByRole('dialog', { name: '发现新版本' })
const blocks = () => [...document.querySelectorAll('.upgrade-note')].map((b) => b.innerHTML)

let svc: ServiceHarness
let app: MountedApp
let seen: { versionInfo?: VersionInfo; prompt?: UpgradeHandle | null; offered?: boolean }

/**
 * Starts from a complete offer of 1.6.0 without notes, and the given fields win over it. It writes
 * to the store of the current service, so it has to run before `openTab`.
 */
function offer(version: Partial<{ SETTB96CA01: string; SETTB96CA05: string; SETTB96CA06: string }>) {
  Object.assign(svc.service.store.version, { SETTB96CA01: '1.6.0', SETTB96CA05: PACKAGE, SETTB96CA06: '' }, version)
}

/**
 * `seen` is replaced before mounting because `tabPage` keeps the object it is given. Settling at
 * the end lets the check and the prompt finish before a test looks at the screen.
 */
async function openTab() {
  seen = {}
  app = mountApp({ 'pages/newPages/sendorder/index': tabPage(seen), 'pages/newPages/newLogin': () => h('p', '登录页') })
  await app.open('/pages/newPages/sendorder/index')
  await app.settle()
}

beforeEach(() => {
  svc = useDriverService()
})
// The installer is set for the whole module, so a fake left in place would reach the next test.
afterEach(() => setInstaller(browserInstaller))

describe('version check', () => {
  it('sends the installed version and the app kind, without the token, even to a member', async () => {
    setItem('token', 'tk-member')
    await openTab()
    const [req] = svc.sent('/my/v1/my204')
    // Comparing entries instead of the object also fixes the order of the two fields.
    expect(Object.entries(req.body)).toEqual([
      ['SETTB96CA01', '1.5.50'],
      ['SETTB96CA02', 1002],
    ])
    expect(req.header.Authorization).toBe('')
    expect(svc.sent('/my/v1/my204')).toHaveLength(1)
  })

  it('shows nothing when the answer has no package address', async () => {
    // The notes are filled on purpose: without a package address not even they may reach the
    // version record, which keeps its empty values.
    offer({ SETTB96CA05: '', SETTB96CA06: 'a;b' })
    await openTab()
    expect(seen.offered).toBe(false)
    expect(dialog()).toBeNull()
    expect(stripShown()).toBe(false)
    expect(seen.versionInfo).toEqual({ url: '', contents: [], appversion: '' })
  })

  // The refusal carries a usable package address, so only its result of 0 keeps the prompt closed.
  it.each([
    ['a refusal', { statusCode: 200, data: { result: 0, msg: '失败', data: { SETTB96CA05: PACKAGE } }, errMsg: 'request:ok' }],
    ['a transport failure', { errMsg: 'request:fail 网络连接失败' }],
    ['an answer without data', { statusCode: 200, data: { result: 1, msg: '', data: null }, errMsg: 'request:ok' }],
  ])('shows nothing after %s', async (_name, answer) => {
    svc.override('/my/v1/my204', answer)
    await openTab()
    expect(seen.offered).toBe(false)
    expect(dialog()).toBeNull()
    expect(stripShown()).toBe(false)
  })

  // Each of these is something other than a usable text. A prompt opened for one would be hard to
  // leave, since the mask does not close it.
  it.each([
    ['the number 0', 0],
    ['a list', [PACKAGE]],
    ['a record', { url: PACKAGE }],
    ['blanks', '   '],
  ])('a package address that is %s opens no prompt: junk never locks the app', async (_name, address) => {
    svc.override('/my/v1/my204', { statusCode: 200, data: { result: 1, msg: '', data: { SETTB96CA01: '1.6.0', SETTB96CA05: address } }, errMsg: 'request:ok' })
    await openTab()
    expect(seen.offered).toBe(false)
    expect(dialog()).toBeNull()
    expect(stripShown()).toBe(false)
  })

  it('offers even the installed version: the client compares nothing', async () => {
    // 1.5.50 is the version the check itself sends as installed, so the offer equals what is
    // already there.
    offer({ SETTB96CA01: '1.5.50' })
    await openTab()
    expect(dialog()).not.toBeNull()
    expect(screen.getByText('发现新版本 v1.5.50')).toBeTruthy()
  })

  it('"a;b;" gives three blocks under "主要更新：", the last one empty', async () => {
    // Splitting at ';' gives 'a', 'b' and the empty part after the last separator, hence three
    // entries.
    offer({ SETTB96CA06: 'a;b;' })
    await openTab()
    expect(seen.versionInfo).toEqual({ url: PACKAGE, contents: ['a', 'b', ''], appversion: '1.6.0' })
    expect(screen.getByText('发现新版本 v1.6.0')).toBeTruthy()
    expect(screen.getByText('主要更新：')).toBeTruthy()
    // Polled rather than read once, so the test does not depend on the blocks being filled by the
    // time the page has settled.
    await vi.waitFor(() => expect(blocks()).toEqual(['a', 'b', '']))
    expect(screen.queryByText('未填写更新内容')).toBeNull()
    expect(stripShown()).toBe(true)
  })

  it('an offer without notes says "未填写更新内容" and has no "主要更新："', async () => {
    offer({ SETTB96CA06: '' })
    await openTab()
    expect(screen.getByText('未填写更新内容')).toBeTruthy()
    expect(screen.queryByText('主要更新：')).toBeNull()
  })

  it('a note runs no script and no handler; plain formatting stays', async () => {
    const w = window as unknown as Record<string, unknown>
    // The text has exactly two separators, so it makes three entries: an image with a handler, a
    // script, and a paragraph with a click handler. Each would store a different number in
    // `__hit`, so a failure tells which one ran.
    offer({ SETTB96CA06: '<img src=x onerror="window.__hit=1"><b>快</b>;<script>window.__hit=2</script>稳;<p onclick="window.__hit=3">点</p>' })
    await openTab()
    await vi.waitFor(() => expect(blocks()).toEqual(['<b>快</b>', '稳', '<p>点</p>']))
    // The paragraph survives without its handler, so a real click on it must leave `__hit`
    // undefined.
    await userEvent.click(screen.getByText('点'))
    expect(document.querySelector('.upgrade-popup img, .upgrade-popup script, .upgrade-popup [onclick], .upgrade-popup [onerror]')).toBeNull()
    expect(w.__hit).toBeUndefined()
  })

  it('asks nothing outside a phone', async () => {
    offer({})
    // Must come before the tab opens: `isDate` reads the runtime kind when the page loads and
    // returns before sending anything.
    setRuntimeKind('host')
    await openTab()
    expect(svc.sent('/my/v1/my204')).toEqual([])
    expect(dialog()).toBeNull()
  })
})

describe('upgrade', () => {
  it('downloads with progress, installs with force, then restarts', async () => {
    offer({})
    const downloads = fakeDownloads()
    const { log, installs } = fakeInstaller()
    await openTab()
    await userEvent.click(screen.getByText('立即升级'))
    // The progress bar takes the button's place, so a running download cannot be started a second
    // time.
    expect(screen.queryByText('立即升级')).toBeNull()
    expect(screen.getByRole('progressbar').textContent).toBe('0%')
    expect(downloads.map((d) => d.req.url)).toEqual([PACKAGE])
    downloads[0].req.onProgress?.(40)
    await app.settle()
    expect(screen.getByRole('progressbar').textContent).toBe('40%')
    const file = new Blob(['PK'])
    downloads[0].answer({ statusCode: 200, file, errMsg: 'downloadFile:ok' })
    await app.settle()
    expect(log).toEqual(['install', 'restart'])
    // The file name is the last part of the package address.
    expect(installs).toEqual([{ file, name: 'driver-1.6.0.apk', force: true }])
  })

  it('the mask does not close the prompt', async () => {
    offer({})
    await openTab()
    await userEvent.click(document.querySelector<HTMLElement>('.van-overlay')!)
    await app.settle()
    expect(dialog()).not.toBeNull()
    expect(stripShown()).toBe(true)
  })

  // In the 404 row the transport reports success and even delivers a file, so only the status code
  // tells that the download failed.
  it.each<[string, DownloadAnswer | null, InstallResult]>([
    ['the installation fails', { statusCode: 200, file: new Blob(['PK']), errMsg: 'downloadFile:ok' }, { ok: false, errMsg: 'install:fail' }],
    ['the download fails', { errMsg: 'downloadFile:fail 网络连接失败' }, { ok: true }],
    ['the download answers 404', { statusCode: 404, file: new Blob(['gone']), errMsg: 'downloadFile:ok' }, { ok: true }],
  ])('when %s the prompt and strip close, and the button comes back', async (name, answer, installResult) => {
    offer({})
    const downloads = fakeDownloads()
    const { log } = fakeInstaller(installResult)
    await openTab()
    await userEvent.click(screen.getByText('立即升级'))
    downloads[0].answer(answer!)
    await app.settle()
    expect(feedbackState.toast?.text).toBe('更新失败，请重试！')
    expect(dialog()).toBeNull()
    expect(stripShown()).toBe(false)
    // A failed installation is logged but must not lead to a restart; after a failed download the
    // installer is not reached.
    expect(log).toEqual(name === 'the installation fails' ? ['install'] : [])
    // Showing the same prompt again must start from the button, not from the progress bar of the
    // failed attempt.
    seen.prompt!.show()
    await app.settle()
    expect(screen.getByText('立即升级')).toBeTruthy()
  })

  it('refuses a package address that is not https, like a failed installation', async () => {
    // The prompt still opens for this address. The refusal comes with the button press, before a
    // download begins.
    offer({ SETTB96CA05: 'http://cdn.example.com/dl/driver.apk' })
    const downloads = fakeDownloads()
    const { log } = fakeInstaller()
    await openTab()
    await userEvent.click(screen.getByText('立即升级'))
    await app.settle()
    expect(downloads).toEqual([])
    expect(log).toEqual([])
    expect(feedbackState.toast?.text).toBe('更新失败，请重试！')
    expect(stripShown()).toBe(false)
  })

  it('closing its page stops the download, closes the strip and ignores the late answer', async () => {
    offer({})
    const downloads = fakeDownloads()
    const { log } = fakeInstaller()
    await openTab()
    await userEvent.click(screen.getByText('立即升级'))
    // Keeps the resolver so that the answer can be given after the page has closed.
    const late = downloads[0].answer
    await app.open('/pages/newPages/newLogin')
    expect(downloads[0].aborted).toBe(true)
    expect(strip()).toBeNull()
    expect(dialog()).toBeNull()
    late({ statusCode: 200, file: new Blob(['PK']), errMsg: 'downloadFile:ok' })
    await app.settle()
    expect(log).toEqual([])
    // The abort itself answers with a failure, so this also checks that leaving the page is not
    // reported as a failed update.
    expect(feedbackState.toast?.text).not.toBe('更新失败，请重试！')
  })

  it('show() after its page closed shows nothing', async () => {
    offer({})
    // Holding the service keeps the check pending while the page closes. After the release
    // `isDate` still runs to its end, with no prompt left on the screen to show.
    svc.hold()
    await openTab()
    await app.open('/pages/newPages/newLogin')
    await svc.release()
    await app.settle()
    expect(dialog()).toBeNull()
    expect(strip()).toBeNull()
  })
})

