// Photo uploads to the driver service's file store: one multipart request per photo over the shell's transport, with
// the header the HTTP client gives the service. Uploads sit outside the client, so an expired session is not handled here.
import { transport, type TransportAnswer } from '@/shell/transport'
import { http } from './index'
import { isRecord, readList, readMessage } from './read'

export const UPLOAD_PATH = '/my/files/upload'
/** the file's field in the multipart body */
export const UPLOAD_FIELD = 'file'
/** what a failed upload shows when neither the answer nor the transport says why */
export const UPLOAD_FAILED = '上传失败，请重试'

/** Where photos go and with which header; the token is read when the target is made. */
export interface UploadTarget {
  url: string
  header: Record<string, string>
}

export type UploadOutcome = { ok: true; address: string } | { ok: false; message: string }

/** The service's upload address (from the settings, never from an answer) and the header the client sets there now. */
export function uploadTarget(): UploadTarget {
  const client = http()
  return { url: client.baseUrl + UPLOAD_PATH, header: client.headersFor(UPLOAD_PATH) }
}

/** An upload counts only with HTTP 2xx, a JSON record, and a non-empty text first in its `data`. */
export function readUploadAnswer(answer: TransportAnswer): UploadOutcome {
  const status = answer.statusCode
  const body = answer.data
  if (typeof status === 'number' && status >= 200 && status < 300 && isRecord(body)) {
    const first = readList(body.data)[0]
    if (typeof first === 'string' && first.trim() !== '') return { ok: true, address: first.trim() }
  }
  const message = isRecord(body) ? readMessage(body.msg) : ''
  const transportText = answer.errMsg && !answer.errMsg.endsWith(':ok') ? answer.errMsg : ''
  return { ok: false, message: message || transportText || UPLOAD_FAILED }
}

export async function uploadPhoto(target: UploadTarget, file: Blob): Promise<UploadOutcome> {
  let answer: TransportAnswer
  try {
    answer = await transport().upload({ url: target.url, filePath: file, name: UPLOAD_FIELD, header: { ...target.header } })
  } catch {
    // a thrown error's text can quote the request, its header included, so none of it is shown
    answer = { errMsg: '' }
  }
  return readUploadAnswer(answer)
}

/** Uploads every photo and reports them all, in their order, once each has its outcome. */
export function uploadPhotos(target: UploadTarget, files: readonly Blob[]): Promise<UploadOutcome[]> {
  return Promise.all(files.map((file) => uploadPhoto(target, file)))
}
