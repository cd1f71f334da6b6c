import type { App } from 'vue'

type ErrorListener = (error: unknown) => void

const listeners = new Set<ErrorListener>()

/** Hears every error the shell caught for a page or the app (tests, a later crash report). */
export function onAppError(listener: ErrorListener): () => void {
  listeners.add(listener)
  return () => listeners.delete(listener)
}

function notify(error: unknown): void {
  for (const l of [...listeners]) {
    try {
      l(error)
    } catch {
      // a listener that fails must not take the others down
    }
  }
}

/** An error the shell caught for a page or the app: heard by the listeners, shown in the console only while developing. */
export function reportError(error: unknown): void {
  notify(error)
  if (import.meta.env.DEV && import.meta.env.MODE !== 'test') {
    // eslint-disable-next-line no-console
    console.error(error)
  }
}

/** The app-wide handler: Vue's errors, uncaught errors and unhandled rejections. A product build logs none of them. */
export function installErrorHandling(app: App, target: Window | undefined = typeof window !== 'undefined' ? window : undefined): () => void {
  app.config.errorHandler = (error) => reportError(error)
  if (!target) return () => {}
  const quiet = !import.meta.env.DEV
  const onError = (e: ErrorEvent) => {
    // the browser reports these itself while developing
    notify(e.error ?? e.message)
    if (quiet) e.preventDefault()
  }
  const onRejection = (e: PromiseRejectionEvent) => {
    notify(e.reason)
    if (quiet) e.preventDefault()
  }
  target.addEventListener('error', onError)
  target.addEventListener('unhandledrejection', onRejection)
  return () => {
    target.removeEventListener('error', onError)
    target.removeEventListener('unhandledrejection', onRejection)
  }
}
