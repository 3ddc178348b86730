/*
 * Feeds sequences of key lists to the slot allocator and checks which slot each key ends up with.
 * One keeper serves a whole sequence, because it decides from the slots held after its previous
 * call. The table compares the mapping of the last list, while the seeded walk checks every step
 * for shared or runaway slots.
 */
import { describe, expect, it } from 'vitest'
import { slotKeeper } from './virtualRows'

/** The slots of each drawing in turn, as key → slot. */
function drawings(...lists: string[][]): Record<string, number>[] {
  const keep = slotKeeper<string>()
  return lists.map((keys) => Object.fromEntries(keep(keys).map((slot, i) => [keys[i], slot])))
}

describe('row slots', () => {
  // In the out-of-order row, b and d keep 1 and 3, which leaves 0 and 2 freed, so e takes 0 and f
  // takes 2.
  it.each([
    ['a scroll by one row: the new row takes the slot of the one that left', [['a', 'b', 'c'], ['b', 'c', 'd']], { b: 1, c: 2, d: 0 }],
    ['a scroll back', [['a', 'b', 'c'], ['b', 'c', 'd'], ['a', 'b', 'c']], { a: 0, b: 1, c: 2 }],
    ['a jump far away: every slot is reused', [['a', 'b'], ['x', 'y']], { x: 0, y: 1 }],
    ['a taller window: new rows take unused slots', [['a', 'b'], ['a', 'b', 'c', 'd']], { a: 0, b: 1, c: 2, d: 3 }],
    ['rows freed out of order go lowest slot first', [['a', 'b', 'c', 'd'], ['b', 'd', 'e', 'f']], { b: 1, d: 3, e: 0, f: 2 }],
    ['a reorder moves no slot', [['a', 'b', 'c'], ['c', 'a', 'b']], { a: 0, b: 1, c: 2 }],
  ])('%s', (_, lists, last) => {
    expect(drawings(...lists).at(-1)).toEqual(last)
  })

  it('never gives two drawn rows one slot, whatever comes and goes', () => {
    const keep = slotKeeper<number>()
    // A fixed seed draws the same windows on each run, so a failure can be repeated.
    let seed = 7
    const next = () => (seed = (seed * 1103515245 + 12345) % 2147483648) / 2147483648
    let start = 0
    for (let i = 0; i < 300; i++) {
      // Windows of changing height that move by changing steps, now and then far away.
      start = next() < 0.1 ? Math.floor(next() * 1000) : Math.max(0, start + Math.floor(next() * 9) - 3)
      const keys = Array.from({ length: 20 + Math.floor(next() * 20) }, (_, k) => start + k)
      const slots = keep(keys)
      expect(new Set(slots).size).toBe(keys.length)
      // At most 39 keys are drawn at once, so a slot of 40 or more would mean that gaps are not
      // refilled.
      expect(Math.max(...slots)).toBeLessThan(40)
    }
  })
})
