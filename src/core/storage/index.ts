// Guarded access to local and session storage. Storage can be missing, full or blocked
// (private mode, disabled cookies) and stored values can be anything: nothing here throws,
// a failed write is reported as false and an unreadable value becomes the fallback.
// Callers use the declared keys (`readKey(STORAGE_KEYS.theme)`); the text functions below
// are the layer those are built on.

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

// ---------------------------------------------------------------------------
// Declared keys: every key the client uses is one of `STORAGE_KEYS` (./keys.ts).

/** A stored value: where it lives, how it is written, what it must look like, what a bad one reads as. */
export interface StorageKey<T> {
  readonly name: string
  readonly area: StorageArea
  /** "text": the value is the stored text itself; "json": it is stored as JSON. */
  readonly format: 'text' | 'json'
  readonly check: (v: unknown) => v is T
  readonly fallback: T
}

/** Keys made of a fixed prefix and a variable part (a user id, say). */
export type StorageKeyFamily<T> = Omit<StorageKey<T>, 'name'> & { readonly prefix: string }

const BAD: unique symbol = Symbol('bad value')

// The stored text as the key's value, or BAD when it does not parse or pass the check.
function decode<T>(key: StorageKey<T>, raw: string): T | typeof BAD {
  try {
    const value: unknown = key.format === 'json' ? JSON.parse(raw) : raw
    return key.check(value) ? value : BAD
  } catch {
    return BAD
  }
}

/** The stored value when it passes the key's check, else the key's fallback; never throws. */
export function readKey<T>(key: StorageKey<T>): T {
  const raw = readText(key.name, key.area)
  if (raw === null) return key.fallback
  const value = decode(key, raw)
  return value === BAD ? key.fallback : value
}

/** True when something is stored under the key that fails its check; nothing stored is not bad. */
export function holdsBadValue(key: StorageKey<unknown>): boolean {
  const raw = readText(key.name, key.area)
  return raw !== null && decode(key, raw) === BAD
}

/** Stores a value; one that would not pass the key's own check is refused. Returns whether it was stored. */
export function writeKey<T>(key: StorageKey<T>, value: NonNullable<T>): boolean {
  try {
    if (!key.check(value)) return false
  } catch {
    return false
  }
  if (key.format === 'json') return writeJson(key.name, value, key.area)
  return typeof value === 'string' && writeText(key.name, value, key.area)
}

export function clearKey(key: StorageKey<unknown>): void {
  removeKey(key.name, key.area)
}

export {
  STORAGE_KEYS,
  STORAGE_KEY_FAMILIES,
  isStoredBubble,
  isStoredPoint,
  isStoredSize,
  loginCountKey,
  quickActionsKey,
  type StoredBubble,
  type StoredPoint,
  type StoredSize,
} from './keys'
