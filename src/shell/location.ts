// The location area in the browser: one high-accuracy position, in WGS84 degrees as the browser gives it.
import { LOCATION_TIMEOUT_MS } from '@/config'
import { LocationError, type LocationArea, type LocationFailure } from './slots'

export { LocationError, type LocationFailure }

/** What the browser offers; a test hands in its own. */
export interface PositionSource {
  getCurrentPosition(success: (position: GeolocationPosition) => void, failure: (error: GeolocationPositionError) => void, options: PositionOptions): void
}

export interface BrowserLocationOptions {
  /** the browser's position source; read when a position is wanted, since it may come late */
  source?: () => PositionSource | undefined
  /** whether the page runs in a secure context, which the browser needs to give a position */
  secure?: () => boolean
  timeoutMs?: number
}

const failureOf = (code: number): LocationFailure => (code === 1 ? 'denied' : code === 3 ? 'timeout' : 'no-position')

export function browserLocation(options: BrowserLocationOptions = {}): LocationArea {
  const source = options.source ?? (() => (typeof navigator !== 'undefined' ? navigator.geolocation : undefined))
  const secure = options.secure ?? (() => typeof window === 'undefined' || window.isSecureContext !== false)
  const timeoutMs = options.timeoutMs ?? LOCATION_TIMEOUT_MS
  return {
    locate: () =>
      new Promise((resolve, reject) => {
        const geo = source()
        if (!geo || !secure()) return reject(new LocationError('unavailable'))
        let done = false
        // the browser's own time-out starts only after permission is given; this one covers the question too
        const timer = setTimeout(() => finish(() => reject(new LocationError('timeout'))), timeoutMs)
        function finish(settle: () => void): void {
          if (done) return
          done = true
          clearTimeout(timer)
          settle()
        }
        try {
          geo.getCurrentPosition(
            (position) => {
              const { latitude, longitude } = position.coords ?? {}
              const valid = Number.isFinite(latitude) && Number.isFinite(longitude) && Math.abs(latitude) <= 90 && Math.abs(longitude) <= 180
              finish(() => (valid ? resolve({ latitude, longitude }) : reject(new LocationError('no-position'))))
            },
            (error) => finish(() => reject(new LocationError(failureOf(error?.code)))),
            { enableHighAccuracy: true, timeout: timeoutMs, maximumAge: 0 },
          )
        } catch {
          finish(() => reject(new LocationError('unavailable')))
        }
      }),
  }
}

export const webLocation: LocationArea = browserLocation()
