// Records what the app-wide bus carries during each test of the file that calls it.
import { afterEach, beforeEach } from 'vitest'
import { bus, type AppEvents } from '@/shell'

/** The payloads of one event, emptied before every test; the listener goes after it. */
export function heardEvents<K extends keyof AppEvents>(name: K): Array<AppEvents[K]> {
  const heard: Array<AppEvents[K]> = []
  const listen = (payload: AppEvents[K]) => heard.push(payload)
  beforeEach(() => {
    heard.length = 0
    bus.on(name, listen)
  })
  afterEach(() => bus.off(name, listen))
  return heard
}
