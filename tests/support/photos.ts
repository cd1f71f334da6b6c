// Stand-in photo devices for screens that take a picture: a chooser that gives one picture (or is cancelled, or fails),
// and an encoder that works (or fails). `installArea('media', webMedia)` puts the real ones back.
import { installArea, MediaCancelled, type ChooseImageOptions } from '@/shell'
import { webMedia } from '@/shell/media'

/** a JPEG's first bytes, as the phone's re-encoding reads them back */
export const PHONE_PHOTO = 'data:image/jpeg;base64,/9j/4AAQSkZJRgABAQ'
/** what a host reads from the chosen file: its own type, JPEG bytes */
export const HOST_FILE = 'data:image/png;base64,/9j/4AAQSkZJRgHOST'

export function fakePhotoDevices() {
  const picture = new Blob(['raw'], { type: 'image/jpeg' })
  const encoded = new Blob(['jpeg'], { type: 'image/jpeg' })
  const devices = {
    choices: [] as ChooseImageOptions[],
    encodes: [] as Array<[Blob, number]>,
    chooser: 'picture' as 'picture' | 'cancel' | 'fail',
    encoder: 'works' as 'works' | 'fails',
  }
  installArea('media', {
    ...webMedia,
    chooseImage: async (options) => {
      devices.choices.push(options)
      if (devices.chooser === 'cancel') throw new MediaCancelled()
      if (devices.chooser === 'fail') throw new Error('no camera')
      return [{ file: picture, name: 'licence.jpg' }]
    },
    compressImage: async (image, quality) => {
      devices.encodes.push([image, quality])
      if (devices.encoder === 'fails') throw new Error('the picture could not be decoded')
      return encoded
    },
    readAsDataUrl: async (file) => (file === encoded ? PHONE_PHOTO : HOST_FILE),
  })
  return devices
}
