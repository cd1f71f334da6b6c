/*
 * Covers both halves of a photo upload: turning a transport answer into an outcome, and sending a
 * batch. The first block passes hand-made answers straight to `readUploadAnswer`. The second puts
 * a recording transport in place and goes through `uploadTarget` and `uploadPhotos`; `setupHttp`
 * has to run first, because the target takes its address and header from the HTTP client.
 */
import { describe, expect, it } from 'vitest'
import { setupHttp } from '@/http'
import { setItem } from '@/shell/storage'
import { setTransport, TRANSPORT_TEXTS, type TransportAnswer, type UploadRequest } from '@/shell/transport'
import { TEST_BASE } from '../../tests/support/service'
import { readUploadAnswer, UPLOAD_FAILED, uploadPhotos, uploadTarget } from './upload'

/**
 * The default `errMsg` ends in ":ok", so it is never shown as a reason; a failing case built here
 * gets the body's `msg` or `UPLOAD_FAILED`. Transport failures are written out below without a
 * status.
 */
const answer = (data: unknown, statusCode = 200, errMsg = 'uploadFile:ok'): TransportAnswer => ({ statusCode, data, errMsg })

describe('an upload answer', () => {
  // On a failure the body's `msg` wins, then the transport's text, then `UPLOAD_FAILED`. With 413
  // the status rules out an address and '文件过大' is shown; with 502 the body is a text, so there is
  // no `msg` to read and the fixed text remains. `result` decides nothing.
  it.each([
    ['the first address of data', answer({ result: 1, msg: '上传成功', data: ['/files/a.jpg', '/files/b.jpg'] }), { ok: true, address: '/files/a.jpg' }],
    ['a success whatever result says', answer({ result: 0, data: ['/files/a.jpg'] }), { ok: true, address: '/files/a.jpg' }],
    ['a refusal with its message', answer({ result: 0, msg: '存储空间不足', data: null }), { ok: false, message: '存储空间不足' }],
    ['an empty first address', answer({ result: 1, msg: '', data: [''] }), { ok: false, message: UPLOAD_FAILED }],
    ['an address that is no text', answer({ result: 1, msg: '', data: [{ url: 'a' }] }), { ok: false, message: UPLOAD_FAILED }],
    ['data that is no list', answer({ result: 1, msg: '', data: '/files/a.jpg' }), { ok: false, message: UPLOAD_FAILED }],
    ['no data', answer({ result: 1, msg: '' }), { ok: false, message: UPLOAD_FAILED }],
    ['a body that is no JSON', answer('<html>502 Bad Gateway</html>', 502), { ok: false, message: UPLOAD_FAILED }],
    ['HTTP 500 with an address all the same', answer({ msg: '', data: ['/files/a.jpg'] }, 500), { ok: false, message: UPLOAD_FAILED }],
    ['HTTP 413 with a message', answer({ msg: '文件过大', data: null }, 413), { ok: false, message: '文件过大' }],
    ['a transport failure', { errMsg: TRANSPORT_TEXTS.timeout }, { ok: false, message: TRANSPORT_TEXTS.timeout }],
    ['a failure without any text', { errMsg: '' }, { ok: false, message: UPLOAD_FAILED }],
  ])('%s', (_name, raw, expected) => {
    expect(readUploadAnswer(raw)).toEqual(expected)
  })
})

describe('uploading photos', () => {
  it('sends each photo to the service address as "file" with the token read when the target was made, and reports all in order', async () => {
    setupHttp(TEST_BASE)
    setItem('token', 'tk-first')
    const target = uploadTarget()
    // Changed after the target was made: the header expected below still carries 'tk-first', so a
    // batch keeps one token throughout.
    setItem('token', 'tk-later')
    const sent: UploadRequest[] = []
    setTransport({
      request: () => Promise.reject(new Error('no request expected')),
      upload: (req) => {
        sent.push(req)
        // `sent` already holds this request, so the second photo is the one that fails. The error
        // quotes the header, token included, and the expected outcome shows that none of it
        // reaches the message. The rejection also must not cost the other two photos their
        // outcomes.
        if (sent.length === 2) return Promise.reject(new Error(`failed with ${JSON.stringify(req.header)}`))
        return Promise.resolve(answer({ result: 1, data: [`/files/${sent.length}.jpg`] }))
      },
      download: () => ({ done: Promise.resolve({ errMsg: 'downloadFile:fail' }), abort: () => {} }),
    })
    const files = [new Blob(['a']), new Blob(['b']), new Blob(['c'])]
    const outcomes = await uploadPhotos(target, files)
    expect(outcomes).toEqual([
      { ok: true, address: '/files/1.jpg' },
      { ok: false, message: UPLOAD_FAILED },
      { ok: true, address: '/files/3.jpg' },
    ])
    expect(sent.map((r) => [r.url, r.name, r.header, r.filePath, r.formData])).toEqual(
      files.map((f) => [TEST_BASE + '/my/files/upload', 'file', { Authorization: 'tk-first' }, f, undefined]),
    )
  })
})
