// A stand-in for the camera scanner: each scan takes the next queued outcome; with none queued it is cancelled.
import { onTestFinished } from 'vitest'
import { ScanError, installArea, slots } from '@/shell'

export interface FakeScanner {
  /** the next scans read these texts */
  reads(...texts: string[]): void
  /** the next scan fails (no camera, no permission) */
  fails(): void
  /** how many scans were started */
  readonly scans: number
}

export function fakeScanner(): FakeScanner {
  const previous = slots.scanner
  const queue: Array<string | ScanError> = []
  let scans = 0
  installArea('scanner', {
    scan: () => {
      scans += 1
      const next = queue.shift() ?? new ScanError('cancelled')
      return typeof next === 'string' ? Promise.resolve(next) : Promise.reject(next)
    },
  })
  onTestFinished(() => installArea('scanner', previous))
  return {
    reads: (...texts) => void queue.push(...texts),
    fails: () => void queue.push(new ScanError('failed')),
    get scans() {
      return scans
    },
  }
}
