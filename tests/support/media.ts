// A fake media area for screens that take photos or save pictures: a chooser that gives one picture (or is cancelled,
// or fails), an encoder that works (or fails), and saves that are recorded (and may fail).
import { installArea, MediaCancelled, type ChooseImageOptions } from '@/shell'
import { webMedia } from '@/shell/media'
import { onTestFinished } from 'vitest'

/** a JPEG's first bytes, as the phone's re-encoding reads them back */
export const PHONE_PHOTO = 'data:image/jpeg;base64,/9j/4AAQSkZJRgABAQ'
/** what a host reads from the chosen file: its own type, JPEG bytes */
export const HOST_FILE = 'data:image/png;base64,/9j/4AAQSkZJRgHOST'

export interface FakeMedia {
  choices: ChooseImageOptions[]
  encodes: Array<[Blob, number]>
  saves: Array<[string, string | undefined]>
  chooser: 'picture' | 'cancel' | 'fail'
  encoder: 'works' | 'fails'
  saver: 'works' | 'fails'
  /** called while the picture is re-encoded (to look at the screen then) */
  whileEncoding?: () => void
}

export function fakeMedia(): FakeMedia {
  const picture = new Blob(['raw'], { type: 'image/jpeg' })
  const encoded = new Blob(['jpeg'], { type: 'image/jpeg' })
  const media: FakeMedia = { choices: [], encodes: [], saves: [], chooser: 'picture', encoder: 'works', saver: 'works' }
  installArea('media', {
    ...webMedia,
    chooseImage: async (options) => {
      media.choices.push(options)
      if (media.chooser === 'cancel') throw new MediaCancelled()
      if (media.chooser === 'fail') throw new Error('no camera')
      return [{ file: picture, name: 'photo.jpg' }]
    },
    compressImage: async (image, quality) => {
      media.encodes.push([image, quality])
      media.whileEncoding?.()
      if (media.encoder === 'fails') throw new Error('the picture could not be decoded')
      return encoded
    },
    readAsDataUrl: async (file) => (file === encoded ? PHONE_PHOTO : HOST_FILE),
    saveImage: async (address, fileName) => {
      media.saves.push([address, fileName])
      if (media.saver === 'fails') throw new Error('the album refused')
    },
  })
  onTestFinished(() => installArea('media', webMedia))
  return media
}
