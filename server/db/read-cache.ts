// Values computed from the store (a tenant's parsed tasks, its members, ...) kept until anything
// is written to it. List reads are far more common than writes, and reading and parsing every
// record of a tenant on each request is what made many readers at once slow.
//
// A value is valid while the store is unchanged: no row changed through this connection
// (SQLite's total_changes()) and no commit by another connection (PRAGMA data_version). Any
// write anywhere drops every value, which keeps the rule simple and never serves stale data.
// Values are frozen: they are shared by every request that reads them.
import type { Db } from './connection.ts'
import { prepared } from './connection.ts'

interface Entry {
  stamp: string
  value: unknown
}

/** Values kept per store; past it the one filled longest ago goes. */
export const READ_CACHE_MAX = 1000

/** What the store looks like now, or null inside a transaction (its reads may be rolled back). */
export function stampOf(db: Db): string | null {
  if (db.inTransaction) return null
  const { n } = prepared(db, 'SELECT total_changes() AS n').get() as { n: number }
  const { data_version: version } = prepared(db, 'PRAGMA data_version').get() as { data_version: number }
  return `${String(n)}:${String(version)}`
}

/** Freezes a value and everything in it (a Map's values too; the Map itself is typed read-only), without recursion. */
export function deepFreeze<T>(value: T): T {
  const pending: unknown[] = [value]
  while (pending.length > 0) {
    const next = pending.pop()
    if (next === null || typeof next !== 'object' || Object.isFrozen(next)) continue
    if (next instanceof Map) for (const item of next.values()) pending.push(item)
    Object.freeze(next)
    for (const item of Object.values(next)) pending.push(item)
  }
  return value
}

/** Values of one kind kept per store, at most `max` of them; past it the one filled longest ago goes. */
export interface ReadCache {
  /** The value kept for `key` if it was computed from the store as it is at `stamp`. */
  peek(db: Db, key: string, stamp: string): unknown
  /** Keeps a value computed from the store as it was at `stamp` (taken before computing it). */
  keep(db: Db, key: string, stamp: string, value: unknown): void
}

export function createReadCache(max: number): ReadCache {
  const caches = new WeakMap<Db, Map<string, Entry>>()
  return {
    peek(db, key, stamp) {
      const kept = caches.get(db)?.get(key)
      return kept && kept.stamp === stamp ? kept.value : undefined
    },
    keep(db, key, stamp, value) {
      let cache = caches.get(db)
      if (!cache) {
        cache = new Map()
        caches.set(db, cache)
      }
      cache.delete(key)
      if (cache.size >= max) cache.delete(cache.keys().next().value as string)
      cache.set(key, { stamp, value })
    },
  }
}

const shared = createReadCache(READ_CACHE_MAX)

/**
 * The value of `key` as computed from the store now: kept from an earlier call while nothing
 * was written since, else computed and kept. `compute` must read only the store (no clock).
 */
export function cachedRead<T>(db: Db, key: string, compute: () => T): T {
  const stamp = stampOf(db)
  if (stamp === null) return compute()
  const kept = shared.peek(db, key, stamp)
  if (kept !== undefined) return kept as T
  const value = deepFreeze(compute())
  shared.keep(db, key, stamp, value)
  return value
}
