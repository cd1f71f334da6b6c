// A fake media device for the scanner: a secure context, a camera whose tracks record being stopped, and video
// elements that always hold a frame.
import { onTestFinished, vi } from 'vitest'

export interface FakeTrack {
  readyState: 'live' | 'ended'
  stop(): void
}

export interface FakeCamera {
  /** every track handed out so far */
  tracks: FakeTrack[]
  getUserMedia: ReturnType<typeof vi.fn>
  /** holds the camera's answer until `start()` (for a scan that ends while the camera starts) */
  hold(): void
  start(): void
}

export function fakeCamera(options: { refuse?: boolean; secure?: boolean } = {}): FakeCamera {
  const tracks: FakeTrack[] = []
  let held: Array<() => void> | null = null
  const stream = () => {
    const track: FakeTrack = {
      readyState: 'live',
      stop() {
        this.readyState = 'ended'
      },
    }
    tracks.push(track)
    return { getTracks: () => [track] } as unknown as MediaStream
  }
  const getUserMedia = vi.fn(
    () =>
      new Promise<MediaStream>((resolve, reject) => {
        const answer = () => (options.refuse ? reject(new DOMException('Permission denied', 'NotAllowedError')) : resolve(stream()))
        if (held) held.push(answer)
        else answer()
      }),
  )
  const restore = [
    define(navigator, 'mediaDevices', { getUserMedia }),
    define(window, 'isSecureContext', options.secure ?? true),
  ]
  vi.spyOn(HTMLMediaElement.prototype, 'readyState', 'get').mockReturnValue(4)
  vi.spyOn(HTMLMediaElement.prototype, 'play').mockResolvedValue(undefined)
  // the test document takes only its own stream objects
  vi.spyOn(HTMLMediaElement.prototype, 'srcObject', 'set').mockImplementation(() => {})
  onTestFinished(() => restore.forEach((r) => r()))
  return {
    tracks,
    getUserMedia,
    hold: () => void (held = held ?? []),
    start: () => {
      const runs = held ?? []
      held = null
      runs.forEach((r) => r())
    },
  }
}

function define(target: object, key: string, value: unknown): () => void {
  const before = Object.getOwnPropertyDescriptor(target, key)
  Object.defineProperty(target, key, { value, configurable: true })
  return () => {
    if (before) Object.defineProperty(target, key, before)
    else delete (target as Record<string, unknown>)[key]
  }
}
