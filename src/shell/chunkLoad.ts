// Code loaded on demand. A browser may keep a chunk that failed to download as failed for the life of the page, so
// a later try asks for it again under a fresh address (ours only; its own imports resolve to the modules already loaded).

let retries = 0

function importAfresh<T>(error: unknown): Promise<T> {
  const found = error instanceof Error ? /\bhttps?:\/\/[^\s'"]+?\.js\b/.exec(error.message)?.[0] : undefined
  if (!found || typeof location === 'undefined' || new URL(found).origin !== location.origin) return Promise.reject(error)
  const url = new URL(found)
  url.searchParams.set('retry', String(++retries))
  return import(/* @vite-ignore */ url.href) as Promise<T>
}

/** A chunk's import that, once it has failed, falls back on a fresh address whenever the browser refuses it again. */
export function retryingImport<T>(load: () => Promise<T>): () => Promise<T> {
  let failedOnce = false
  return () =>
    load().catch((error: unknown) => {
      if (!failedOnce) {
        failedOnce = true
        throw error
      }
      return importAfresh<T>(error)
    })
}

/** Runs a load on the first call and keeps what it gave; a load that failed runs again on the next call. */
export function loadOnce<T>(load: () => Promise<T>): () => Promise<T> {
  let loading: Promise<T> | null = null
  return () =>
    (loading ??= load().catch((error: unknown) => {
      loading = null
      throw error
    }))
}
