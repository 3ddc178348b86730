// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { BUSY_WAIT_MS, strike, ThrottleTable, waitAfter, waitBeforeTry, type ThrottleEntry, type ThrottleLimit } from './throttle.ts'

const LIMIT: ThrottleLimit = { free: 5, firstWaitMs: 30_000, maxWaitMs: 900_000, forgetAfterMs: 3_600_000 }
/**
 * Entries default to a last strike at T, so a `now` of T + 10_000 reads as ten seconds after it.
 */
const T = 1_000_000
const entry = (strikes: number, inFlight = 0, lastStrikeAt = T): ThrottleEntry => ({ strikes, inFlight, lastStrikeAt })

describe('the wait', () => {
  // The wait doubles from 30_000 at the fifth strike to 480_000 at the ninth; the tenth would give
  // 960_000 and is cut to 900_000.
  it.each([
    [4, 0],
    [5, 30_000],
    [6, 60_000],
    [7, 120_000],
    [10, 900_000],
    [1_000, 900_000],
  ])('after %i strikes is %i ms', (strikes, ms) => {
    expect(waitAfter(strikes, LIMIT)).toBe(ms)
  })

  // Once a key has a strike, tries in flight use up the free ones: one strike leaves four, so
  // three in flight pass and a fourth makes the next wait. From five strikes on, one at a time is
  // let through after the wait.
  it.each<[string, ThrottleEntry | undefined, number, number]>([
    ['a key never seen', undefined, T, 0],
    ['a clean key with many tries in flight', entry(0, 200), T, 0],
    ['four strikes', entry(4), T, 0],
    ['four strikes and the last free try in flight', entry(4, 1), T, BUSY_WAIT_MS],
    ['one strike and three tries in flight', entry(1, 3), T, 0],
    ['one strike and four tries in flight', entry(1, 4), T, BUSY_WAIT_MS],
    ['five strikes, ten seconds on', entry(5), T + 10_000, 20_000],
    ['five strikes, the wait over', entry(5), T + 30_000, 0],
    ['five strikes, the wait over, one try in flight', entry(5, 1), T + 30_000, BUSY_WAIT_MS],
    ['six strikes, a minute on', entry(6), T + 59_000, 1_000],
    ['nine strikes an hour ago', entry(9), T + 3_600_000, 0],
  ])('before a try with %s', (_name, e, now, wait) => {
    expect(waitBeforeTry(e, now, LIMIT)).toBe(wait)
  })

  it('starts a forgotten key afresh on its next strike', () => {
    expect(strike(entry(9), T + 3_600_000, LIMIT)).toEqual({ strikes: 1, inFlight: 0, lastStrikeAt: T + 3_600_000 })
    // Tries in flight carry over, since a strike does not itself end a try; `end` lowers that
    // count first.
    expect(strike(entry(2, 1), T + 5, LIMIT)).toEqual({ strikes: 3, inFlight: 1, lastStrikeAt: T + 5 })
  })
})

function strikes(table: ThrottleTable, key: string, n = 1): void {
  for (let i = 0; i < n; i++) {
    table.begin(key)
    table.end(key, 'strike', T, false)
  }
}

describe('the table of keys', () => {
  it('holds at most its bound, forgetting the key touched longest ago', () => {
    const table = new ThrottleTable(LIMIT, 3)
    // The second "a" moves it behind "c", so "d" pushes out "b" and "e" pushes out "c".
    for (const key of ['a', 'b', 'c', 'a', 'd', 'e']) strikes(table, key)
    expect(table.size).toBe(3)
    // "a" was touched after "b" and "c", so it is still counted: three more make five.
    strikes(table, 'a', 3)
    expect(table.wait('a', T)).toBe(30_000)
    // Had the first strike on "b" survived, these four would make five and a wait of 30_000.
    strikes(table, 'b', 4)
    expect(table.wait('b', T)).toBe(0)
  })

  it('keeps nothing for tries that pass, and forgets a key on a pass when asked', () => {
    const table = new ThrottleTable(LIMIT, 10)
    table.begin('x')
    table.end('x', 'pass', T, false)
    expect(table.size).toBe(0)
    strikes(table, 'y', 5)
    table.begin('y')
    // Without the forget flag a pass only lowers the in-flight count, so the five strikes still
    // hold.
    table.end('y', 'pass', T, false)
    expect(table.wait('y', T)).toBe(30_000)
    table.begin('y')
    table.end('y', 'pass', T, true)
    expect(table.wait('y', T)).toBe(0)
  })
})
