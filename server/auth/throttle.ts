// Throttling of the public routes that take a secret or cost a message: sign-in (by account
// and by client address), invitation codes and SMS sending (by client address). The state is
// in memory, per service, bounded in size, and read on the service's clock. The limits are here.
import type { AppContext } from '../context.ts'
import { HttpError } from '../http.ts'
import { isStale, strike, waitBeforeTry, type ThrottleEntry, type ThrottleLimit } from '../rules/throttle.ts'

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

export const TOO_MANY_TRIES = '尝试次数过多，请稍后再试'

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

export interface TryOptions {
  /** The throttles and keys this try counts against; a null key (no client address) is skipped. */
  keys: readonly (readonly [ThrottleName, string | null])[]
  /** What counts as a strike: a refusal of the secret (401, 404, 410), or each try that went through (a message sent). */
  strikes: 'refusals' | 'passes'
  /** Keys forgotten when the try passes (an account whose owner signed in); addresses only age out. */
  forgetOnPass?: readonly ThrottleName[]
}

const REFUSALS = new Set([401, 404, 410])

/**
 * Runs one try of a secret or a message under the throttles: a 429 with Retry-After when a key
 * has to wait, else the work, counted as the options say.
 */
export async function throttled<T>(c: AppContext, options: TryOptions, work: () => T | Promise<T>): Promise<T> {
  const tables = c.get('throttles')
  const now = c.get('clock')()
  const keys = options.keys.filter((k): k is readonly [ThrottleName, string] => k[1] !== null)
  const wait = Math.max(0, ...keys.map(([name, key]) => tables[name].wait(key, now)))
  if (wait > 0) throw new HttpError(429, TOO_MANY_TRIES, { 'Retry-After': String(Math.ceil(wait / 1000)) })

  for (const [name, key] of keys) tables[name].begin(key)
  let outcome: 'strike' | 'pass' | 'none' = 'none'
  try {
    const result = await work()
    outcome = options.strikes === 'passes' ? 'strike' : 'pass'
    return result
  } catch (err) {
    if (options.strikes === 'refusals' && err instanceof HttpError && REFUSALS.has(err.status)) outcome = 'strike'
    throw err
  } finally {
    const at = c.get('clock')()
    for (const [name, key] of keys) tables[name].end(key, outcome, at, options.forgetOnPass?.includes(name) ?? false)
  }
}
