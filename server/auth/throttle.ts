// Throttling of the public routes that take a secret or cost a message: sign-in (by account
// and by client address), invitation codes and SMS sending (by client address). The tables and
// their limits are in rules/throttle.ts; here a request is counted against them.
import type { AppContext } from '../context.ts'
import { HttpError } from '../http.ts'
import type { ThrottleName } from '../rules/throttle.ts'

export const TOO_MANY_TRIES = '尝试次数过多，请稍后再试'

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
