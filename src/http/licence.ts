// Recognition of driving-licence photos: the server reads the plate from the front page and the masses from the back,
// and keeps the photo. The add-vehicle screen sends the whole data address with its side; the legacy registration and
// plate change send only the base64 text.
import { resultIs, type Envelope } from './index'
import { callService, type CallOutcome, type MessageOutlet } from './call'
import { readMessage, readRecord, readText } from './read'
import type { PageEntry } from '@/shell/pageStack'

export const LICENCE_RECOGNITION_ENDPOINT = '/login/uploadDriverImageByBase64'

/** "face": the front page (the plate); "back": the back page (the masses). */
export type LicenceSide = 'face' | 'back'

/** What the server read; every field a text, "" when it sent none. */
export interface LicenceReading {
  plate_num: string
  /** where the server keeps the photo */
  fileUrl: string
  /** kilograms, as "1800kg"; back page only */
  unladen_mass: string
  gross_mass: string
}

export type LicenceBody = { imgBase64: string; side: LicenceSide } | { imgBase64: string }

/** With a side: the whole data address; the legacy form: only the text after its first comma. */
export function licenceBody(photo: string, side: LicenceSide | 'legacy'): LicenceBody {
  return side === 'legacy' ? { imgBase64: photo.slice(photo.indexOf(',') + 1) } : { imgBase64: photo, side }
}

/** Success needs both: `code` 200 and `result` 1. */
export function isRecognised(body: Envelope<unknown>): boolean {
  return resultIs(body.code, 200) && resultIs(body.result, 1)
}

export type RecognitionOutcome = { ok: true; reading: LicenceReading; message: string } | Exclude<CallOutcome<unknown>, { ok: true }>

export interface RecognitionCall {
  entry?: PageEntry
  /** the overlay while the server reads the photo */
  loading?: string
  /** where a refusal's `msg` goes: the page toast unless told */
  refusal?: MessageOutlet
  /** where the transport's text goes when no answer came: the page toast unless told */
  noBody?: MessageOutlet
}

/** Sends one photo to recognition; a success gives what was read and the server's `msg` (shown by the caller). */
export async function recogniseLicence(photo: string, side: LicenceSide | 'legacy', call: RecognitionCall = {}): Promise<RecognitionOutcome> {
  const outcome = await callService<unknown>({
    path: LICENCE_RECOGNITION_ENDPOINT,
    body: licenceBody(photo, side),
    accept: isRecognised,
    entry: call.entry,
    loading: call.loading,
    refusal: call.refusal ?? { via: 'page' },
    noBody: call.noBody ?? { via: 'page' },
  })
  if (!outcome.ok) return outcome
  const data = readRecord(outcome.body.data)
  return {
    ok: true,
    message: readMessage(outcome.body.msg),
    reading: {
      plate_num: readText(data.plate_num),
      fileUrl: readText(data.fileUrl),
      unladen_mass: readText(data.unladen_mass),
      gross_mass: readText(data.gross_mass),
    },
  }
}
