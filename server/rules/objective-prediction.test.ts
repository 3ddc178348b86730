/*
 * Exercises predict with short series whose trend can be worked out by hand, then with values so
 * large that plain sums would overflow. Exact figures are checked where the line fits perfectly or
 * only one value exists; elsewhere the cases check width, symmetry, finiteness or equality between
 * two calls.
 */
import { describe, expect, it } from 'vitest'
import { predict } from './objective-prediction.ts'

describe('predict', () => {
  it('carries a straight trend ahead with the policy spread around it', () => {
    // 10, 20, 30 per month; 30 days ahead is the next month.
    expect(predict([10, 20, 30], 30, 30, 0.1)).toEqual({ p10: 36, p50: 40, p90: 44 })
  })

  it('widens with the scatter around the trend and is the same on every run', () => {
    const a = predict([10, 30, 15, 40, 20], 30, 30, 0)
    expect(a).toEqual(predict([10, 30, 15, 40, 20], 30, 30, 0))
    // The fitted slope is 3 and the residuals are -7, 10, -8, 14 and -9, so the half-width is
    // about 16.4; with spread 0 it comes from scatter alone.
    expect(a!.p90 - a!.p50).toBeGreaterThan(5)
    expect(a!.p50 - a!.p10).toBeCloseTo(a!.p90 - a!.p50, 1)
  })

  it('has nothing to say without values', () => {
    expect(predict([], 30, 30, 0.1)).toBeNull()
    expect(predict([50], 30, 30, 0.2)).toEqual({ p10: 40, p50: 50, p90: 60 })
  })

  it.each([
    ['values at the largest doubles', [Number.MAX_VALUE, Number.MAX_VALUE, -Number.MAX_VALUE]],
    ['one value past the bound among ordinary ones', [10, 1e300, 30]],
    ['values on the bound, carried far ahead', [-1e12, 1e12, -1e12, 1e12]],
  ])('never gives a figure that is not finite: %s', (_what, values) => {
    const p = predict(values, 365, 7, 0.5)
    if (p !== null) for (const n of [p.p10, p.p50, p.p90]) expect(Number.isFinite(n)).toBe(true)
  })

  it('leaves out values past the bound', () => {
    // Filtering comes before positions are assigned, so 20 and 30 move up and leave no gap in the
    // series.
    expect(predict([10, 1e300, 20, 30], 30, 30, 0.1)).toEqual(predict([10, 20, 30], 30, 30, 0.1))
    expect(predict([1e300], 30, 30, 0.1)).toBeNull()
  })
})
