/*
 * Exercises the path of an app package from its address to its installation: the address check,
 * the file name, the download and the hand-over to the device. Downloads run against a fake
 * transport that records its requests, and the browser installer runs with object URLs and link
 * clicks replaced by spies. Failures are expected as results with `ok` false, not as rejections,
 * so the tests await the promises without catching.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { browserInstaller, downloadPackage, installPackage, isPackageAddress, packageFileName, setInstaller, HAND_OVER_MS } from './installer'
import { setTransport, type DownloadAnswer, type DownloadRequest, type Transport } from './transport'

/** A transport whose download answers as told and records what it was asked. */
function fakeDownload(answer: DownloadAnswer | (() => Promise<DownloadAnswer>)) {
  const asked: DownloadRequest[] = []
  const abort = vi.fn()
  const t: Transport = {
    request: () => Promise.resolve({ errMsg: 'request:fail' }),
    upload: () => Promise.resolve({ errMsg: 'uploadFile:fail' }),
    download: (req) => {
      asked.push(req)
      // A function answer lets a test decide when the download settles, or leave it pending for
      // good.
      return { done: typeof answer === 'function' ? answer() : Promise.resolve(answer), abort }
    },
  }
  setTransport(t)
  return { asked, abort }
}

const pkg = (text = 'PK-bytes', type = 'application/vnd.android.package-archive') => new Blob([text], { type })

// The installer in use is module state, so a test that swaps it must not leak its choice into the
// next one; fake timers are undone for the same reason.
afterEach(() => {
  setInstaller(browserInstaller)
  vi.useRealTimers()
})

describe('package address', () => {
  // Plain http passes for a loopback host only. The last two entries have no scheme, so `new URL`
  // throws and the address is refused.
  it.each([
    ['https://cdn.example.com/app.apk', true],
    ['http://127.0.0.1:4179/pkg/app.apk', true],
    ['http://localhost/app.apk', true],
    ['http://cdn.example.com/app.apk', false],
    ['ftp://cdn.example.com/app.apk', false],
    ['javascript:alert(1)', false],
    ['', false],
    ['app.apk', false],
  ])('%s → %s', (url, allowed) => {
    expect(isPackageAddress(url)).toBe(allowed)
  })

  // The segment is decoded before it is cleaned. `..%2F..%2Fetc%2Fpasswd` becomes
  // `../../etc/passwd`, its slashes turn into underscores, giving `.._.._etc_passwd`, and the
  // leading dots are dropped. The last address holds a broken escape, so decoding throws and the
  // fallback name is used.
  it.each([
    ['https://x.com/dl/driver_1.6.0.apk?sig=1', 'driver_1.6.0.apk'],
    ['https://x.com/dl/%E5%8F%B8%E6%9C%BA.apk', '__.apk'],
    ['https://x.com/dl/..%2F..%2Fetc%2Fpasswd', '_.._etc_passwd'],
    ['https://x.com/', 'update-package'],
    ['https://x.com/%E0%A4%A', 'update-package'],
  ])('file name of %s is %s', (url, name) => {
    expect(packageFileName(url)).toBe(name)
  })
})

describe('downloadPackage', () => {
  it('reports clamped whole percents and hands over the file of a 200 answer', async () => {
    const file = pkg()
    const { asked } = fakeDownload({ statusCode: 200, file, errMsg: 'downloadFile:ok' })
    const seen: number[] = []
    const result = await downloadPackage('https://cdn.example.com/app.apk', (p) => seen.push(p)).done
    // The wrapped callback is called by hand: 12.6 rounds to 13, 140 is capped at 100, and NaN
    // counts as 0.
    asked[0].onProgress?.(12.6)
    asked[0].onProgress?.(140)
    asked[0].onProgress?.(NaN)
    expect(seen).toEqual([13, 100, 0])
    expect(result).toEqual({ ok: true, file, statusCode: 200 })
    expect(asked[0].header).toBeUndefined()
  })

  // The 404 carries a body on purpose: the status decides before the file is looked at.
  it.each<[string, DownloadAnswer]>([
    ['a 404', { statusCode: 404, file: pkg('not found'), errMsg: 'downloadFile:ok' }],
    ['a transport failure', { errMsg: 'downloadFile:fail 网络连接失败' }],
    ['a 200 without a file', { statusCode: 200, errMsg: 'downloadFile:ok' }],
  ])('%s is a failure', async (_name, answer) => {
    fakeDownload(answer)
    expect((await downloadPackage('https://cdn.example.com/app.apk').done).ok).toBe(false)
  })

  it('refuses a plain-http address without downloading', async () => {
    const { asked } = fakeDownload({ statusCode: 200, file: pkg(), errMsg: 'downloadFile:ok' })
    expect((await downloadPackage('http://cdn.example.com/app.apk').done).ok).toBe(false)
    expect(asked).toEqual([])
  })

  it('aborts the transport download', () => {
    // A promise that never settles keeps the download running while it is aborted.
    const { abort } = fakeDownload(() => new Promise(() => {}))
    downloadPackage('https://cdn.example.com/app.apk').abort()
    expect(abort).toHaveBeenCalledOnce()
  })
})

describe('browser installer', () => {
  it('saves the package as opaque bytes under its name, then reports success', async () => {
    // Must come before `installPackage`, whose hand-over delay would otherwise run on the real
    // clock.
    vi.useFakeTimers()
    const saved: Array<{ href: string; download: string; inDocument: boolean }> = []
    const made: Blob[] = []
    vi.spyOn(URL, 'createObjectURL').mockImplementation((b) => {
      made.push(b as Blob)
      return 'blob:pkg-1'
    })
    const revoke = vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => {})
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      saved.push({ href: this.href, download: this.download, inDocument: document.body.contains(this) })
    })
    let result: unknown
    void installPackage(pkg('<script>x</script>', 'text/javascript'), 'driver.apk').then((r) => (result = r))
    // No await is needed: the installer saves the file synchronously and only its answer waits for
    // the timer.
    expect(saved).toEqual([{ href: 'blob:pkg-1', download: 'driver.apk', inDocument: true }])
    // The blob went in as `text/javascript`; it is wrapped in a new one so that the browser saves
    // it instead of showing it.
    expect(made[0].type).toBe('application/octet-stream')
    expect(document.querySelector('a[download]')).toBeNull()
    await vi.advanceTimersByTimeAsync(HAND_OVER_MS)
    expect(result).toEqual({ ok: true })
    await vi.advanceTimersByTimeAsync(60000)
    expect(revoke).toHaveBeenCalledWith('blob:pkg-1')
  })

  // The empty blob fails on its size. The page fails on its type, which is matched only at the
  // start, so the charset suffix makes no difference.
  it.each([
    ['an empty file', new Blob([])],
    ['an HTML page', pkg('<html>portal</html>', 'text/html; charset=utf-8')],
  ])('refuses %s', async (_name, file) => {
    const click = vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(() => {})
    expect((await installPackage(file, 'driver.apk')).ok).toBe(false)
    expect(click).not.toHaveBeenCalled()
  })

  // `installPackage` awaits inside its try block, so a rejected promise is caught just like a
  // synchronous throw, and the error's message ends up behind `install:fail`.
  it('counts a throwing installer as a failed installation', async () => {
    setInstaller({ install: () => Promise.reject(new Error('denied')), restart: () => {} })
    expect(await installPackage(pkg(), 'driver.apk')).toEqual({ ok: false, errMsg: 'install:fail denied' })
  })
})
