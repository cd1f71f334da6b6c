// A driving-licence photo that proves a typed plate: taken, shown, and read by recognition in its legacy form.
import { recogniseLicence } from '@/http/licence'
import type { ImageSource, PageEntry } from '@/shell'
import { PHOTO_BUSY, takePhoto } from './photo'

export interface LicencePhotoOptions {
  /** the stored `platform` flag: true in the phone app */
  platform: boolean
  entry?: PageEntry
  sourceType?: ImageSource[]
  /** the new photo is to be shown; the plate read from an earlier one must be forgotten here */
  shown(photo: string): void
  /** recognition refused the photo: it is to be dropped */
  dropped(): void
}

/**
 * Takes the photo and has its plate read. Gives the plate read, or null when there is none: the choice failed, the page
 * went, recognition refused (the photo dropped) or failed in transport (the new photo kept, unproved).
 */
export async function takeLicencePhoto(options: LicencePhotoOptions): Promise<string | null> {
  const { platform, entry } = options
  const photo = await takePhoto({ platform, keepOverlay: true, entry, sourceType: options.sourceType })
  if (!photo.ok) return null
  options.shown(photo.photo)
  // in a host the photo was not re-encoded and the server reads it without an overlay
  const outcome = await recogniseLicence(photo.photo, 'legacy', { entry, loading: platform ? PHOTO_BUSY : undefined })
  if (entry?.unloaded) return null
  if (!outcome.ok) {
    if (outcome.reason === 'refused') options.dropped()
    return null
  }
  return outcome.reading.plate_num
}
