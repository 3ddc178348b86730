// Guarded access to local and session storage. Storage can be missing, full or blocked
// (private mode, disabled cookies) and stored values can be anything: nothing here throws,
// a failed write is reported as false and an unreadable value becomes the caller's fallback.

export type StorageArea = 'local' | 'session'

function storageOf(area: StorageArea): Storage | null {
  try {
    if (typeof window === 'undefined') return null
    return area === 'session' ? window.sessionStorage : window.localStorage
  } catch {
    return null
  }
}

export function readText(key: string, area: StorageArea = 'local'): string | null {
  try {
    return storageOf(area)?.getItem(key) ?? null
  } catch {
    return null
  }
}

/** Returns whether the value was stored. */
export function writeText(key: string, value: string, area: StorageArea = 'local'): boolean {
  try {
    const s = storageOf(area)
    if (!s) return false
    s.setItem(key, value)
    return true
  } catch {
    return false
  }
}

export function removeKey(key: string, area: StorageArea = 'local'): void {
  try {
    storageOf(area)?.removeItem(key)
  } catch {
    // ignored: the key simply stays
  }
}

export function readJson<T>(
  key: string,
  guard: (v: unknown) => v is T,
  fallback: T,
  area: StorageArea = 'local',
): T {
  const raw = readText(key, area)
  if (raw === null) return fallback
  try {
    const parsed: unknown = JSON.parse(raw)
    return guard(parsed) ? parsed : fallback
  } catch {
    return fallback
  }
}

/** Returns whether the value was stored. */
export function writeJson(key: string, value: unknown, area: StorageArea = 'local'): boolean {
  let text: string | undefined
  try {
    text = JSON.stringify(value)
  } catch {
    return false
  }
  if (text === undefined) return false
  return writeText(key, text, area)
}

export function isStringList(v: unknown): v is string[] {
  return Array.isArray(v) && v.every((x) => typeof x === 'string')
}
