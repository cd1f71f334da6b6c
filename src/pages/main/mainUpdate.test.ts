/*
 * Drives the update page through a screen harness whose service answers, package downloads and
 * installer are all under the test's control. Opening the page triggers a check by itself, so
 * service answers and announced versions have to be arranged before the page is pushed. An
 * announced version leads straight into a held download, which a test then feeds with progress
 * reports and a final answer while it watches the bar, the modal, the toast and the installer log.
 * The step arithmetic is also tested alone, without a page.
 */
import { describe, expect, it } from 'vitest'
import { screen } from '@testing-library/vue'
import { screenApp, type ScreenApp } from '../../../tests/support/screen'
import { holdDownloads, recordingInstaller, type HeldDownload } from '../../../tests/support/installer'
import { APP_VERSION } from '@/config'
import { goBack, pushPage } from '@/shell'
import { stepProgress } from './mainUpdate'

const PAGE = '/pages/main/mainUpdate'
const CHECK = '/my/v1/my204'
const PACKAGE = 'https://cdn.example.com/dl/driver-1.6.0.apk'

let app: ScreenApp

/**
 * Writes into the running service's store, so it needs `app` to exist already. Fields left out get
 * 1.6.0, the package address and empty notes, while a passed field wins because it is merged last.
 */
function announce(version: Partial<{ SETTB96CA01: string; SETTB96CA05: string; SETTB96CA06: string }> = {}) {
  Object.assign(app.service.store.version, { SETTB96CA01: '1.6.0', SETTB96CA05: PACKAGE, SETTB96CA06: '' }, version)
}

/** The page over another, with downloads held and a recording installer; `before` runs once the service is up. */
async function openPage(before: () => void = () => {}) {
  app = screenApp({ signedIn: 'driver', fakes: { 'pages/newPages/mine/index': '我的' } })
  // Downloads and installer are replaced before the page opens, since its check on load can start
  // a download at once.
  const downloads = holdDownloads()
  const installer = recordingInstaller()
  before()
  await app.open('/pages/newPages/mine/index')
  // Pushed over the first page so that a test can leave it with goBack and trigger its unload.
  await pushPage(PAGE)
  await app.settle()
  return { downloads, installer }
}

const row = (name: string) => app.frame().querySelector(`[data-row="${name}"] .main-update-value`)?.textContent
const modal = () => screen.queryByRole('dialog', { name: '发现新版本' })
const lines = () => [...document.querySelectorAll('.main-update-modal-line')].map((l) => l.textContent)
const pivot = () => document.querySelector('.van-progress__pivot')?.textContent ?? ''
/**
 * A refusal also travels as status 200; `result` 0 is what marks it.
 */
const ok = (data: unknown, result = 1) => ({ statusCode: 200, header: {}, data: { result, msg: '', data }, errMsg: 'request:ok' })

async function finish(download: HeldDownload, answer: Parameters<HeldDownload['answer']>[0]) {
  download.answer(answer)
  await app.settle()
}

describe('progress steps', () => {
  it('[0,0,3,5,100,100] → 5,10,10,15,20,25: a multiple of 5 moves a step, others nothing', () => {
    let progress = 0
    // A null step means no movement, so the old value is carried on: 3 leaves the bar at 10, and
    // the following 5 takes it to 15. The size of the report does not matter, which is why 100
    // adds just 5.
    const seen = [0, 0, 3, 5, 100, 100].map((p) => (progress = stepProgress(progress, p) ?? progress))
    expect(seen).toEqual([5, 10, 10, 15, 20, 25])
  })

  it.each([
    [95, 0, 100],
    [100, 5, 100],
    [100, 7, null],
  ])('from %i a report of %i gives %s', (from, percent, next) => {
    expect(stepProgress(from, percent)).toBe(next)
  })
})

describe('the check', () => {
  it.each([
    ['no package address', () => ok({ SETTB96CA01: '1.6.0', SETTB96CA05: '', SETTB96CA06: 'a' })],
    ['a refusal', () => ok({ SETTB96CA05: PACKAGE }, 0)],
    ['an answer without data', () => ok(null)],
  ])('%s: "当前已是最新版本！", both rows the installed version, no modal, no download', async (_case, answer) => {
    const { downloads } = await openPage(() => app.override(CHECK, answer()))
    expect(app.pageToast()).toBe('当前已是最新版本！')
    expect([row('current'), row('latest')]).toEqual([APP_VERSION, APP_VERSION])
    expect(modal()).toBeNull()
    expect(downloads).toEqual([])
    // Comparing entries instead of the object pins the order of the keys as well as their values.
    expect(Object.entries(app.sent(CHECK)[0].body)).toEqual([
      ['SETTB96CA01', APP_VERSION],
      ['SETTB96CA02', 1002],
    ])
    expect(app.sent(CHECK)[0].header.Authorization).toBe('')
  })

  it('a check without an answer shows nothing and changes nothing', async () => {
    // Without a status code the check counts as failed and returns before it touches the version
    // or the modal.
    await openPage(() => app.override(CHECK, { errMsg: '网络连接失败，请检查网络后重试' }))
    expect(app.pageToast()).toBeNull()
    expect(modal()).toBeNull()
    expect(row('latest')).toBe(APP_VERSION)
  })

  it('an announced version: the modal at once, its notes as plain lines, "最新版本号：" the new version, the download started', async () => {
    const { downloads } = await openPage(() => announce({ SETTB96CA06: 'a;<b>b</b>;c' }))
    expect(modal()).not.toBeNull()
    expect(screen.getByText('新版本更新内容')).toBeTruthy()
    // Notes are split at semicolons, and markup inside them must show as text and create no
    // element.
    expect(lines()).toEqual(['a', '<b>b</b>', 'c'])
    expect(document.querySelector('.main-update-modal b')).toBeNull()
    expect(modal()!.querySelectorAll('button')).toHaveLength(0)
    expect(row('latest')).toBe('1.6.0')
    expect(row('current')).toBe(APP_VERSION)
    expect(downloads.map((d) => d.req.url)).toEqual([PACKAGE])
  })

  it('no notes give no lines', async () => {
    await openPage(() => announce())
    expect(modal()).not.toBeNull()
    expect(lines()).toEqual([])
  })

  it('a second tap while the check is under way sends nothing', async () => {
    await openPage()
    app.hold()
    await app.tap('检查更新')
    await app.tap('检查更新')
    await app.release()
    await app.settle()
    // One request comes from the load and one from the first tap; the second tap finds the page
    // busy.
    expect(app.sent(CHECK)).toHaveLength(2)
  })

  it('a tap while the download runs starts no second one', async () => {
    const { downloads } = await openPage(() => announce())
    await app.tap('检查更新')
    // The check awaits the whole update, so the page stays busy until the download and install
    // end, and the tap sends no request either.
    expect(app.sent(CHECK)).toHaveLength(1)
    expect(downloads).toHaveLength(1)
  })
})

describe('the download', () => {
  it('moves the bar a step per report at a multiple of 5 and shows it beside the marker', async () => {
    const { downloads } = await openPage(() => announce())
    const circletexts: string[] = []
    for (const p of [0, 0, 3, 5, 100, 100]) {
      downloads[0].progress(p)
      // The marker is read from the rendered page, so each report has to settle before the next
      // one.
      await app.settle()
      circletexts.push(pivot())
    }
    expect(circletexts).toEqual(['5%', '10%', '10%', '15%', '20%', '25%'])
    expect(screen.getByRole('progressbar').getAttribute('aria-valuenow')).toBe('25')
  })

  it('never passes 100', async () => {
    const { downloads } = await openPage(() => announce())
    // Thirty steps of 5 would make 150; the bar reaches 100 at the twentieth and stays there.
    downloads[0].progress(...Array.from({ length: 30 }, () => 0))
    await app.settle()
    expect(pivot()).toBe('100%')
  })

  it('status 200: installed with force, then the app restarts', async () => {
    const { downloads, installer } = await openPage(() => announce())
    const file = new Blob(['PK'])
    await finish(downloads[0], { statusCode: 200, file, errMsg: 'downloadFile:ok' })
    expect(installer.log).toEqual(['install', 'restart'])
    expect(installer.installs).toEqual([{ file, name: 'driver-1.6.0.apk', force: true }])
  })

  it('a failed install: "更新失败，请重试！", the modal closed; the next check downloads again and the bar goes on', async () => {
    const { downloads, installer } = await openPage(() => announce())
    // Set before the download is answered, because the install follows as soon as the file
    // arrives.
    installer.result = { ok: false, errMsg: 'install:fail' }
    downloads[0].progress(0, 5)
    await finish(downloads[0], { statusCode: 200, file: new Blob(['PK']), errMsg: 'downloadFile:ok' })
    expect(app.pageToast()).toBe('更新失败，请重试！')
    expect(modal()).toBeNull()
    expect(installer.log).toEqual(['install'])
    installer.result = { ok: true }
    await app.tap('检查更新')
    expect(downloads).toHaveLength(2)
    // Progress is not reset between downloads: 0 and 5 brought the bar to 10, so this report makes
    // it 15.
    downloads[1].progress(10)
    await app.settle()
    expect(pivot()).toBe('15%')
  })

  it.each([
    ['a transport failure', { errMsg: '网络连接失败，请检查网络后重试' }],
    ['a 404', { statusCode: 404, file: new Blob(['not found']), errMsg: 'downloadFile:ok' }],
    ['a 500', { statusCode: 500, errMsg: 'downloadFile:ok' }],
  ])('%s ends like a failed install, and nothing is installed', async (_case, answer) => {
    const { downloads, installer } = await openPage(() => announce())
    await finish(downloads[0], answer)
    expect(app.pageToast()).toBe('更新失败，请重试！')
    expect(modal()).toBeNull()
    expect(installer.log).toEqual([])
  })

  it('a plain http package address is never downloaded', async () => {
    const { downloads, installer } = await openPage(() => announce({ SETTB96CA05: 'http://cdn.example.com/dl/driver-1.6.0.apk' }))
    await app.settle()
    // The address is turned down before a download begins, yet the page ends it like any other
    // failure.
    expect(downloads).toEqual([])
    expect(app.pageToast()).toBe('更新失败，请重试！')
    expect(modal()).toBeNull()
    expect(installer.log).toEqual([])
  })

  it('leaving the page aborts the download; its end then changes nothing', async () => {
    const { downloads, installer } = await openPage(() => announce())
    await goBack()
    await app.settle()
    // Unloading aborts the running task, and the update stops at its check for a closed page,
    // before install or restart.
    expect(downloads[0].aborted).toBe(true)
    expect(installer.log).toEqual([])
    expect(modal()).toBeNull()
  })
})
