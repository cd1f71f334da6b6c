// Choosing a picture through a file input. It is here before the media code: the input has to be clicked while the
// tap that asked for it still counts, not after a download.
import type { ChooseImageOptions, ChosenImage } from './slots'

/** The user backed out of a choice (closed the camera or the album without a picture). */
export class MediaCancelled extends Error {
  constructor() {
    super('the choice was cancelled')
    this.name = 'MediaCancelled'
  }
}

export function isCancelled(error: unknown): error is MediaCancelled {
  return error instanceof MediaCancelled
}

/** Ends the choice still waiting for its input, if any (a browser that fires no cancel event leaves one behind). */
let dropPendingChoice: (() => void) | null = null

/** One picture from a file input made for this choice; the camera alone asks for the camera, anything else lets the phone offer both. */
export function chooseImageFile(options: ChooseImageOptions): Promise<ChosenImage[]> {
  dropPendingChoice?.()
  return new Promise<ChosenImage[]>((resolve, reject) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = 'image/*'
    if (options.sourceType.length > 0 && options.sourceType.every((s) => s === 'camera')) input.setAttribute('capture', 'environment')
    input.style.display = 'none'
    const cancel = () => finish(() => reject(new MediaCancelled()))
    const onChange = () => {
      const file = input.files?.[0]
      if (!file) return cancel()
      finish(() => resolve([{ file, name: file.name }]))
    }
    function finish(settle: () => void): void {
      input.removeEventListener('change', onChange)
      input.removeEventListener('cancel', cancel)
      window.removeEventListener('pagehide', cancel)
      input.remove()
      if (dropPendingChoice === cancel) dropPendingChoice = null
      settle()
    }
    input.addEventListener('change', onChange)
    input.addEventListener('cancel', cancel)
    window.addEventListener('pagehide', cancel)
    dropPendingChoice = cancel
    document.body.append(input)
    try {
      input.click()
    } catch (error) {
      finish(() => reject(error))
    }
  })
}
