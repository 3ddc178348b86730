// How long a sign-in name or a client address has to wait before its next try, from what it
// did before, and the in-memory tables that remember it: one per throttle and service, bounded
// in size. The clock is the caller's. The limits are here.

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

const MINUTE = 60_000
const HOUR = 60 * MINUTE

export const THROTTLE_LIMITS = {
  /** Wrong passwords for one account (by user, or by the name typed when there is no such user). */
  signInAccount: { free: 5, firstWaitMs: 30_000, maxWaitMs: 15 * MINUTE, forgetAfterMs: HOUR },
  /** Wrong passwords from one client address, whatever the account: a whole office may share it. */
  signInAddress: { free: 20, firstWaitMs: 30_000, maxWaitMs: 15 * MINUTE, forgetAfterMs: HOUR },
  /** Unknown, spent or expired invitation codes from one client address. */
  invitationAddress: { free: 10, firstWaitMs: 30_000, maxWaitMs: 15 * MINUTE, forgetAfterMs: HOUR },
  /** SMS codes asked for from one client address, to any phone (each phone has its own limits too). */
  smsAddress: { free: 5, firstWaitMs: MINUTE, maxWaitMs: HOUR, forgetAfterMs: HOUR },
} as const satisfies Record<string, ThrottleLimit>

export type ThrottleName = keyof typeof THROTTLE_LIMITS

/** Keys one throttle remembers at most; the least recently touched is forgotten first. */
export const THROTTLE_MAX_KEYS = 10_000

export class ThrottleTable {
  // Map order is the order of last touch: re-inserted on every change.
  private readonly entries = new Map<string, ThrottleEntry>()

  constructor(
    readonly limit: ThrottleLimit,
    private readonly maxKeys = THROTTLE_MAX_KEYS,
  ) {}

  get size(): number {
    return this.entries.size
  }

  wait(key: string, now: number): number {
    const entry = this.entries.get(key)
    if (entry && isStale(entry, now, this.limit)) {
      this.entries.delete(key)
      return 0
    }
    return waitBeforeTry(entry, now, this.limit)
  }

  begin(key: string): void {
    const entry = this.entries.get(key)
    this.put(key, entry ? { ...entry, inFlight: entry.inFlight + 1 } : { strikes: 0, lastStrikeAt: 0, inFlight: 1 })
  }

  /** Ends a try started with `begin`: a strike, a pass (which forgets the key when asked) or neither. */
  end(key: string, outcome: 'strike' | 'pass' | 'none', now: number, forgetOnPass: boolean): void {
    const entry = this.entries.get(key)
    const left = entry ? { ...entry, inFlight: Math.max(0, entry.inFlight - 1) } : undefined
    if (outcome === 'strike') this.put(key, strike(left, now, this.limit))
    else if (!left || (outcome === 'pass' && forgetOnPass) || (left.strikes === 0 && left.inFlight === 0)) this.entries.delete(key)
    else this.put(key, left)
  }

  private put(key: string, entry: ThrottleEntry): void {
    this.entries.delete(key)
    this.entries.set(key, entry)
    while (this.entries.size > this.maxKeys) {
      const oldest = this.entries.keys().next().value
      if (oldest === undefined) break
      this.entries.delete(oldest)
    }
  }
}

export type Throttles = Record<ThrottleName, ThrottleTable>

export function createThrottles(): Throttles {
  const tables = {} as Throttles
  for (const name of Object.keys(THROTTLE_LIMITS) as ThrottleName[]) tables[name] = new ThrottleTable(THROTTLE_LIMITS[name])
  return tables
}
