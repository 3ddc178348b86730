// @vitest-environment node
import fc from 'fast-check'
import { describe, expect, it } from 'vitest'
import { parseWall, wallText } from './calendar.ts'

/**
 * Cutting at 19 characters drops the milliseconds and the Z, which fits only four-digit years.
 */
const plain = (ms: number) => new Date(ms).toISOString().slice(0, 19)

describe('wallText', () => {
  it('formats like the plain calendar, cached days or not', () => {
    const wallMs = fc.integer({ min: Date.UTC(1000, 0, 1), max: Date.UTC(9999, 11, 31, 23, 59, 59, 999) })
    fc.assert(
      fc.property(fc.array(wallMs, { minLength: 1, maxLength: 20 }), (list) => {
        // The second pass over the list meets days whose text `wallText` has already stored.
        for (const ms of [...list, ...list]) expect(wallText(ms)).toBe(plain(ms))
      }),
    )
  })

  // The 1969 row has negative wall ms, so the day must round down to -1.
  it.each(['1969-12-31T23:59:59', '2024-02-29T00:00:00', '2030-06-30T23:59:59', '2030-07-01T00:00:00'])('reads back %s', (text) => {
    expect(wallText(parseWall(text) as number)).toBe(text)
  })
})
