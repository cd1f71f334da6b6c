/*
 * Checks the browser's media area from the outside: saving, choosing, previewing and writing
 * pictures, plus the size limit of the drawing canvas. Links, object addresses and the transport
 * are replaced by recorders, so a test can tell which file would have reached the user and under
 * which name. File choices are played by dispatching events on the input that chooseImage puts
 * into the document. The transport is shared module state, so it is put back after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { waitFor } from '@testing-library/vue'
import { defineComponent } from 'vue'
import { mountApp } from '../../tests/support/app'
import { webMedia } from './media'
import { MediaCancelled, slots } from './slots'
import { CANVAS_PIXEL_LIMIT, canvasSize } from './jpeg'
import { browserTransport, setTransport, type DownloadRequest, type Transport } from './transport'

const PNG = 'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAAAAAA6fptVAAAACklEQVR4nGNgAAAAAgABSK+kcQAAAABJRU5ErkJggg=='

/** Records every link the page clicks, with the file behind it. */
function recordClicks() {
  // The map ties each made address to its blob, numbered from blob:test/0, so a click on a link
  // can be traced back to the file it would download.
  const clicks: Array<{ name: string; file: Blob | undefined }> = []
  const files = new Map<string, Blob>()
  vi.spyOn(URL, 'createObjectURL').mockImplementation((blob) => {
    const url = `blob:test/${files.size}`
    files.set(url, blob as Blob)
    return url
  })
  vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => undefined)
  // A plain function rather than an arrow, since the clicked anchor is reached through this;
  // replacing click also stops the test environment from trying to navigate.
  vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
    clicks.push({ name: this.download, file: files.get(this.getAttribute('href') ?? '') })
  })
  return clicks
}

afterEach(() => setTransport(browserTransport))

describe('saving an image in the browser', () => {
  it('takes the media slot with the slot’s first call', async () => {
    await expect(slots.media.readAsDataUrl(new Blob(['hi'], { type: 'text/plain' }))).resolves.toBe('data:text/plain;base64,aGk=')
    expect(slots.media).toBe(webMedia)
  })

  it('downloads a data address as the image file it holds, and leaves no link behind', async () => {
    const clicks = recordClicks()
    await webMedia.saveImage('data:image/png;base64,' + PNG, '化验单二维码-A1.png')
    expect(clicks.map((c) => c.name)).toEqual(['化验单二维码-A1.png'])
    // Bytes 1 to 3 of a PNG signature are the letters PNG, which shows that the payload was
    // decoded and not saved as base64 text.
    const bytes = new Uint8Array(await clicks[0].file!.arrayBuffer())
    expect([...bytes.slice(1, 4)].map((b) => String.fromCharCode(b)).join('')).toBe('PNG')
    expect(clicks[0].file!.type).toBe('image/png')
    expect(document.querySelectorAll('a[download]')).toHaveLength(0)
  })

  it('names a file by its kind when no name is given, and strips path characters from a given one', async () => {
    const clicks = recordClicks()
    // The extension follows the type declared in the address, not the bytes: PNG content labelled
    // image/jpeg is named .jpg.
    await webMedia.saveImage('data:image/jpeg;base64,' + PNG)
    await webMedia.saveImage('data:image/png;base64,' + PNG, '../a/b:c.png')
    expect(clicks[0].name).toMatch(/^image-\d+\.jpg$/)
    // Both slashes and the colon are removed while dots stay, so '../a/b:c.png' becomes
    // '..abc.png', which can no longer name another folder.
    expect(clicks[1].name).toBe('..abc.png')
  })

  it('fetches a web address first and saves what came back', async () => {
    const clicks = recordClicks()
    const asked: DownloadRequest[] = []
    const file = new Blob(['x'], { type: 'image/png' })
    setTransport({
      ...browserTransport,
      download: (req) => {
        asked.push(req)
        return { done: Promise.resolve({ statusCode: 200, file, errMsg: 'downloadFile:ok' }), abort: () => {} }
      },
    } satisfies Transport)
    await webMedia.saveImage('https://img.example/qr.png', 'qr.png')
    expect(asked.map((r) => r.url)).toEqual(['https://img.example/qr.png'])
    expect(clicks).toEqual([{ name: 'qr.png', file }])
  })

  it.each([
    ['a script address', 'javascript:alert(1)'],
    ['a data address that is no image', 'data:text/html;base64,PGI+'],
  ])('refuses %s without clicking anything', async (_name, address) => {
    const clicks = recordClicks()
    // The script address fails the protocol check and the HTML one fails the image pattern; both
    // end in a TypeError before any link is made.
    await expect(webMedia.saveImage(address)).rejects.toThrow(TypeError)
    expect(clicks).toHaveLength(0)
  })

  it('fails when the download does not end with status 200', async () => {
    const clicks = recordClicks()
    setTransport({
      ...browserTransport,
      // The transport resolves even for a 404, so the failure has to come from the status check in
      // the save and not from a rejected download.
      download: () => ({ done: Promise.resolve({ statusCode: 404, errMsg: 'downloadFile:ok' }), abort: () => {} }),
    })
    await expect(webMedia.saveImage('https://img.example/none.png')).rejects.toThrow()
    expect(clicks).toHaveLength(0)
  })
})

describe('choosing a picture', () => {
  const fileInput = () => document.querySelector<HTMLInputElement>('input[type="file"]')
  /** What the chooser gives back: `files` as the browser sets them, then its change event. */
  const pick = (input: HTMLInputElement, files: File[]) => {
    // The files property of an input cannot be set to a plain array, so an own property is defined
    // over it for the handler to read.
    Object.defineProperty(input, 'files', { value: files, configurable: true })
    input.dispatchEvent(new Event('change'))
  }

  it.each([
    [['camera'], 'environment'],
    [['album'], null],
    [['camera', 'album'], null],
  ] as const)('from %j: an image input with capture %s', async (sourceType, capture) => {
    // The spy still calls through; it only counts that the chooser is opened exactly once.
    const click = vi.spyOn(HTMLInputElement.prototype, 'click')
    const choice = webMedia.chooseImage({ count: 1, sourceType: [...sourceType] })
    const input = fileInput()!
    // Only a camera-only choice sets capture; once the album is allowed the attribute is absent,
    // which leaves the source to the user.
    expect([input.accept, input.getAttribute('capture'), click.mock.calls.length]).toEqual(['image/*', capture, 1])
    const file = new File(['x'], 'licence.jpg', { type: 'image/jpeg' })
    pick(input, [file])
    await expect(choice).resolves.toEqual([{ file, name: 'licence.jpg' }])
    expect(fileInput()).toBeNull()
  })

  it.each([
    ['the cancel event', (input: HTMLInputElement) => input.dispatchEvent(new Event('cancel'))],
    ['a change without a file', (input: HTMLInputElement) => pick(input, [])],
    ['leaving the document', () => window.dispatchEvent(new Event('pagehide'))],
  ])('%s is reported as cancelled, and the input goes', async (_name, end) => {
    const choice = webMedia.chooseImage({ count: 1, sourceType: ['album'] })
    // The input is already in the document when chooseImage returns, so the ending can be played
    // without waiting.
    end(fileInput()!)
    await expect(choice).rejects.toBeInstanceOf(MediaCancelled)
    expect(fileInput()).toBeNull()
  })

  it('a choice left waiting is dropped as cancelled by the next one, which still works', async () => {
    const first = webMedia.chooseImage({ count: 1, sourceType: ['album'] })
    const second = webMedia.chooseImage({ count: 1, sourceType: ['camera'] })
    await expect(first).rejects.toBeInstanceOf(MediaCancelled)
    // Only the second choice's input may remain, otherwise the file picked below could reach the
    // abandoned one.
    expect(document.querySelectorAll('input[type="file"]')).toHaveLength(1)
    const file = new File(['y'], 'b.png', { type: 'image/png' })
    pick(fileInput()!, [file])
    await expect(second).resolves.toEqual([{ file, name: 'b.png' }])
  })

  it('reads a file as a data address', async () => {
    await expect(webMedia.readAsDataUrl(new Blob(['hi'], { type: 'text/plain' }))).resolves.toBe('data:text/plain;base64,aGk=')
  })
})

describe('the canvas a picture is drawn on', () => {
  // Expected sizes keep the proportions and round down. For 5000×4000 the scale is the square root
  // of 16777216/20000000, about 0.9159, giving 4579.47×3663.57 and so 4579×3663; rounding the
  // height up to 3664 would make 16777456 pixels, over the limit. For 40000×100 the longest side
  // decides instead: 32767/40000 turns 100 into 81.9, drawn as 81.
  it.each([
    ['a 12-megapixel photo', 4000, 3000, 4000, 3000],
    ['exactly the limit', 4096, 4096, 4096, 4096],
    ['just over it', 4097, 4096, 4096, 4095],
    ['a 20-megapixel photo', 5000, 4000, 4579, 3663],
    ['a side past the longest', 40000, 100, 32767, 81],
    ['a tiny picture', 1, 1, 1, 1],
  ])('%s (%i×%i) is drawn at %i×%i', (_name, width, height, w, h) => {
    const size = canvasSize(width, height)
    expect(size).toEqual({ width: w, height: h })
    expect(size.width * size.height).toBeLessThanOrEqual(CANVAS_PIXEL_LIMIT)
  })
})

describe('stopping a save', () => {
  it('a signal stops a download under way: the task is aborted, nothing is handed over, the file address is let go', async () => {
    const clicks = recordClicks()
    const revoked = vi.mocked(URL.revokeObjectURL)
    const abort = vi.fn()
    // Holds the resolver of the pending download, so the test decides when the transport answers;
    // it is set as soon as download is called.
    let finish: (a: { statusCode: number; file: Blob; tempFilePath: string; errMsg: string }) => void = () => {}
    setTransport({
      ...browserTransport,
      download: () => ({ done: new Promise((resolve) => (finish = resolve)), abort }),
    })
    const stopper = new AbortController()
    const saving = webMedia.saveImage('https://img.example/qr.png', 'qr.png', { signal: stopper.signal })
    // No wait is needed before stopping: saveImage runs synchronously up to its wait for the
    // download, so the abort listener is already attached.
    stopper.abort()
    expect(abort).toHaveBeenCalledTimes(1)
    // a transport that answers all the same changes nothing
    finish({ statusCode: 200, file: new Blob(['x'], { type: 'image/png' }), tempFilePath: 'blob:test/late', errMsg: 'downloadFile:ok' })
    await expect(saving).rejects.toMatchObject({ name: 'AbortError' })
    expect(clicks).toHaveLength(0)
    // The temporary address is released before the abort check throws, so a late answer does not
    // keep its blob alive.
    expect(revoked).toHaveBeenCalledWith('blob:test/late')
  })

  it('a signal stopped before the save starts no download', async () => {
    const download = vi.fn()
    setTransport({ ...browserTransport, download })
    // The address is valid, so the rejection comes from the signal, which is checked before the
    // transport is asked.
    await expect(webMedia.saveImage('https://img.example/qr.png', 'qr.png', { signal: AbortSignal.abort() })).rejects.toMatchObject({ name: 'AbortError' })
    expect(download).not.toHaveBeenCalled()
  })
})

describe('previewing images', () => {
  it('opens the gallery with the given pictures and closes it when another page comes on top', async () => {
    const blank = defineComponent({ render: () => null })
    const app = mountApp({ 'pages/newPages/mine/leaveFactoryCode': blank, 'pages/newPages/newLoginPassword': blank })
    await app.open('/pages/newPages/mine/leaveFactoryCode?id=1')
    // The page on top at this moment becomes the gallery's owner; if it were no longer on top once
    // the gallery code had loaded, nothing would open.
    webMedia.previewImages(['data:image/png;base64,' + PNG], 0)
    const gallery = () => document.querySelector<HTMLElement>('.van-image-preview')
    // the gallery is loaded on first use, which can take a while on a busy machine
    await waitFor(() => expect(gallery()?.querySelectorAll('img')).toHaveLength(1), { timeout: 10000 })
    expect(gallery()?.querySelector('img')?.getAttribute('src')).toBe('data:image/png;base64,' + PNG)
    expect(gallery()?.style.display).not.toBe('none')
    // Changing the top page triggers the watcher that closes the gallery.
    await app.open('/pages/newPages/newLoginPassword')
    // Both a hidden gallery and one already removed from the document count as closed.
    await waitFor(() => expect(gallery()?.style.display ?? 'none').toBe('none'))
  })
})

describe('writing an image to a file', () => {
  it('turns the base64 into the image bytes behind an object address, and lets it go on release', async () => {
    const made: Blob[] = []
    // push returns the new length, so the first address is blob:test/1.
    vi.spyOn(URL, 'createObjectURL').mockImplementation((blob) => `blob:test/${made.push(blob as Blob)}`)
    const revoke = vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => undefined)
    const path = await webMedia.writeImageFile('data:image/png;base64,' + PNG)
    expect(path).toBe('blob:test/1')
    expect(made[0].type).toBe('image/png')
    expect([...new Uint8Array(await made[0].arrayBuffer()).slice(1, 4)].map((b) => String.fromCharCode(b)).join('')).toBe('PNG')
    webMedia.releaseFile(path)
    webMedia.releaseFile('data:image/png;base64,' + PNG)
    // Two releases but one revoke: a data address holds no browser resource and is passed over.
    expect(revoke.mock.calls).toEqual([[path]])
  })

  it('yields the data address itself where the browser makes no object addresses', async () => {
    vi.stubGlobal('URL', Object.assign(function () {}, { createObjectURL: undefined }))
    try {
      await expect(webMedia.writeImageFile('data:image/png;base64,' + PNG)).resolves.toBe('data:image/png;base64,' + PNG)
    } finally {
      vi.unstubAllGlobals()
    }
  })

  it.each([
    ['text that is no base64', 'data:image/png;base64,not base64!'],
    ['an empty picture', 'data:image/png;base64,'],
    ['no image at all', 'data:text/html;base64,PGI+'],
    ['no data address', 'https://img.example/qr.png'],
  ])('fails on %s without making an address', async (_name, address) => {
    const create = vi.spyOn(URL, 'createObjectURL')
    // No error type is named because the causes differ: the first payload passes the address
    // pattern and makes atob throw, the empty one decodes to zero bytes, and the last two do not
    // match the pattern.
    await expect(webMedia.writeImageFile(address)).rejects.toThrow()
    expect(create).not.toHaveBeenCalled()
  })
})
