// A camera for journeys and the benchmark: run in the page before the app starts, it answers the app's camera
// request with the stream of a canvas that shows a chosen picture (a QR code drawn by /__dev/qr), so that the
// app's real decoder reads it. The page can be asked which tracks it handed out and whether they ended.

export interface FakeCameraControl {
  /** shows the picture at this address to the camera; resolves once it is drawn */
  show(address: string): Promise<void>
  /** the readyState of every track handed out so far, in order */
  tracks(): string[]
  /** when each stream was handed out, its first frame already drawn (the page's performance.now(), in order) */
  streams(): number[]
}

/** The init script (self-contained: it is sent to the page as text). */
export function fakeCameraScript(): void {
  const width = 640
  const height = 480
  const canvas = document.createElement('canvas')
  canvas.width = width
  canvas.height = height
  const context = canvas.getContext('2d')
  const handed: MediaStreamTrack[] = []
  const handedAt: number[] = []
  let picture: HTMLImageElement | null = null
  const draw = () => {
    if (!context) return
    context.fillStyle = '#6b6b6b'
    context.fillRect(0, 0, width, height)
    if (picture) context.drawImage(picture, (width - 360) / 2, (height - 360) / 2, 360, 360)
  }
  // a canvas stream only carries frames that are drawn
  setInterval(draw, 100)
  const control: FakeCameraControl = {
    show: (address) =>
      new Promise((resolve, reject) => {
        const image = new Image()
        image.onload = () => {
          picture = image
          draw()
          resolve()
        }
        image.onerror = () => reject(new Error('picture not loaded: ' + address))
        image.src = address
      }),
    tracks: () => handed.map((t) => t.readyState),
    streams: () => [...handedAt],
  }
  Object.defineProperty(window, '__fakeCamera', { value: control })
  Object.defineProperty(navigator, 'mediaDevices', {
    configurable: true,
    value: {
      getUserMedia: () => {
        draw()
        const stream = canvas.captureStream(15)
        handed.push(...stream.getVideoTracks())
        handedAt.push(performance.now())
        return Promise.resolve(stream)
      },
    },
  })
}

/** The address of a QR code of the text, drawn by the stand-in. */
export function qrAddress(text: string): string {
  return '/__dev/qr?text=' + encodeURIComponent(text)
}
