// How long a sign-in name or a client address has to wait before its next try, from what it
// did before. Pure: the store of entries and the clock are the caller's.

export interface ThrottleLimit {
  /** Strikes (failed tries, or every try where each one costs) before the first wait. */
  free: number
  /** The first wait; each later strike doubles it, up to `maxWaitMs`. */
  firstWaitMs: number
  maxWaitMs: number
  /** A key without a strike for this long starts afresh. */
  forgetAfterMs: number
}

export interface ThrottleEntry {
  strikes: number
  lastStrikeAt: number
  /** Tries started and not yet decided (a password check takes a while). */
  inFlight: number
}

/** The pause asked of a try that has to wait only for tries still being decided. */
export const BUSY_WAIT_MS = 1000

/** The wait after `strikes` strikes: none within the free ones, then doubling. */
export function waitAfter(strikes: number, limit: ThrottleLimit): number {
  if (strikes < limit.free) return 0
  const doublings = Math.min(strikes - limit.free, 30)
  return Math.min(limit.maxWaitMs, limit.firstWaitMs * 2 ** doublings)
}

export function isStale(entry: ThrottleEntry, now: number, limit: ThrottleLimit): boolean {
  return entry.inFlight === 0 && now - entry.lastStrikeAt >= limit.forgetAfterMs
}

/**
 * Milliseconds the key must wait before a new try; 0 when it may try now. Once a key has a
 * strike, tries still being decided count as strikes too, so a burst of parallel tries
 * cannot slip past the limit; a key without strikes is not held back (many people sign in
 * at once behind one address).
 */
export function waitBeforeTry(entry: ThrottleEntry | undefined, now: number, limit: ThrottleLimit): number {
  if (!entry || entry.strikes === 0 || isStale(entry, now, limit)) return 0
  const until = entry.lastStrikeAt + waitAfter(entry.strikes, limit)
  if (now < until) return until - now
  // Past the wait (or within the free strikes): only as many tries in flight as strikes are left,
  // and at least one at a time once the free ones are used up.
  const left = Math.max(1, limit.free - entry.strikes)
  return entry.inFlight >= left ? BUSY_WAIT_MS : 0
}

/** The entry after a strike at `now`. */
export function strike(entry: ThrottleEntry | undefined, now: number, limit: ThrottleLimit): ThrottleEntry {
  const base = !entry || isStale(entry, now, limit) ? { strikes: 0, inFlight: entry?.inFlight ?? 0 } : entry
  return { strikes: base.strikes + 1, lastStrikeAt: now, inFlight: base.inFlight }
}
