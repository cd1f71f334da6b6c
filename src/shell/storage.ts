// Synchronous, persistent key-value store. Each value keeps its type (text, flag, record or list).
// A key that was never written reads as the empty text; a damaged entry reads as the empty text too.

export type StoredValue = string | number | boolean | null | StoredValue[] | { [key: string]: StoredValue }

const PREFIX = 'tandrel:'

export interface StorageBackend {
  getItem(key: string): string | null
  setItem(key: string, value: string): void
  removeItem(key: string): void
}

function memoryBackend(): StorageBackend {
  const map = new Map<string, string>()
  return {
    getItem: (k) => map.get(k) ?? null,
    setItem: (k, v) => void map.set(k, v),
    removeItem: (k) => void map.delete(k),
  }
}

function defaultBackend(): StorageBackend {
  try {
    if (typeof localStorage !== 'undefined') return localStorage
  } catch {
    // storage can be blocked (private mode); fall back to memory for this visit
  }
  return memoryBackend()
}

let backend: StorageBackend = defaultBackend()

export function setStorageBackend(next: StorageBackend): void {
  backend = next
}

export function getItem(key: string): StoredValue {
  const raw = backend.getItem(PREFIX + key)
  if (raw === null) return ''
  try {
    const box = JSON.parse(raw) as { v?: StoredValue }
    return box && typeof box === 'object' && 'v' in box ? (box.v as StoredValue) : ''
  } catch {
    return ''
  }
}

export function setItem(key: string, value: StoredValue): void {
  backend.setItem(PREFIX + key, JSON.stringify({ v: value }))
}

export function removeItem(key: string): void {
  backend.removeItem(PREFIX + key)
}

/** The value as text: texts as they are, anything else (never written, flag, record) as the empty text. */
export function getText(key: string): string {
  const v = getItem(key)
  return typeof v === 'string' ? v : typeof v === 'number' ? String(v) : ''
}

/** A stored JSON text read as a record; a missing or unparsable text, or a non-record, reads as null. */
export function getJsonRecord<T extends object>(key: string): T | null {
  const v = getItem(key)
  if (v && typeof v === 'object' && !Array.isArray(v)) return v as unknown as T
  if (typeof v !== 'string' || v === '') return null
  try {
    const parsed: unknown = JSON.parse(v)
    return parsed && typeof parsed === 'object' && !Array.isArray(parsed) ? (parsed as T) : null
  } catch {
    return null
  }
}
