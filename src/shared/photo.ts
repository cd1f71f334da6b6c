// One photo for a form, as a JPEG data address: one picture from the camera or the album; in the phone app it is
// re-encoded at quality 40 under the overlay "请求中...", elsewhere the chosen file is read as base64 behind the JPEG prefix.
// A photo for an upload is a JPEG file, re-encoded the same way wherever the app runs.
import { hideLoading, isCancelled, showAlert, showLoading, slots, type ChosenImage, type ImageSource } from '@/shell'
import type { PageEntry } from '@/shell/pageStack'

export const PHOTO_QUALITY = 40
export const JPEG_PREFIX = 'data:image/jpeg;base64,'
/** the overlay while a picture is re-encoded */
export const PHOTO_BUSY = '请求中...'
/** the alert when a picture cannot be re-encoded (or read) */
export const PHOTO_FAILED = '未知错误！'

/** cancelled: the user backed out; no-picture: the choice failed (nothing shown); failed: the alert was shown; gone: the page left meanwhile */
export type PhotoFailure = { ok: false; reason: 'cancelled' | 'no-picture' | 'failed' | 'gone' }

export type PhotoOutcome =
  /** `photo`: the data address, "data:image/jpeg;base64,…" */
  | { ok: true; photo: string }
  | PhotoFailure

export interface PhotoOptions {
  /** the stored `platform` flag: true in the phone app */
  platform: boolean
  /** where the picture may come from; both when left out */
  sourceType?: ImageSource[]
  /** on a phone, a success leaves the overlay up for the request that follows, which closes it */
  keepOverlay?: boolean
  /** the page that asks: when it has gone by the time the photo is ready, the overlay goes and nothing is returned */
  entry?: PageEntry
}

/** The text after the first comma of a data address (the whole text when it has none). */
export function base64Of(dataAddress: string): string {
  return dataAddress.slice(dataAddress.indexOf(',') + 1)
}

async function choose(sourceType: ImageSource[]): Promise<ChosenImage | 'cancelled' | 'no-picture'> {
  try {
    const [picture] = await slots.media.chooseImage({ count: 1, sourceType })
    return picture ?? 'cancelled'
  } catch (error) {
    return isCancelled(error) ? 'cancelled' : 'no-picture'
  }
}

/** The steps after the choice that every photo takes: the overlay, the page-gone check, the alert on a failure. */
async function finishPhoto<T>(options: Omit<PhotoOptions, 'platform'>, overlay: boolean, convert: (picture: ChosenImage) => Promise<T>): Promise<{ ok: true; value: T } | PhotoFailure> {
  const picture = await choose(options.sourceType ?? ['camera', 'album'])
  if (typeof picture === 'string') return { ok: false, reason: picture }
  const gone = () => !!options.entry?.unloaded
  if (gone()) return { ok: false, reason: 'gone' }
  if (overlay) showLoading(PHOTO_BUSY)
  try {
    const value = await convert(picture)
    if (gone()) {
      hideLoading()
      return { ok: false, reason: 'gone' }
    }
    if (overlay && !options.keepOverlay) hideLoading()
    return { ok: true, value }
  } catch {
    if (overlay) hideLoading()
    if (!gone()) void showAlert(PHOTO_FAILED)
    return { ok: false, reason: gone() ? 'gone' : 'failed' }
  }
}

/** Asks for one picture and makes it a JPEG data address; every failure past the choice hides the overlay and alerts. */
export async function takePhoto(options: PhotoOptions): Promise<PhotoOutcome> {
  const outcome = await finishPhoto(options, options.platform, async (picture) =>
    options.platform
      ? slots.media.readAsDataUrl(await slots.media.compressImage(picture.file, PHOTO_QUALITY))
      : JPEG_PREFIX + base64Of(await slots.media.readAsDataUrl(picture.file)),
  )
  return outcome.ok ? { ok: true, photo: outcome.value } : outcome
}

export type PhotoFileOutcome = { ok: true; file: Blob } | PhotoFailure

/** Asks for one picture and re-encodes it as a JPEG file under the overlay, wherever the app runs (for uploads). */
export async function takePhotoFile(options: Omit<PhotoOptions, 'platform'>): Promise<PhotoFileOutcome> {
  const outcome = await finishPhoto(options, true, (picture) => slots.media.compressImage(picture.file, PHOTO_QUALITY))
  return outcome.ok ? { ok: true, file: outcome.value } : outcome
}
