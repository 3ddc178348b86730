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
    expect(a!.p90 - a!.p50).toBeGreaterThan(5)
    expect(a!.p50 - a!.p10).toBeCloseTo(a!.p90 - a!.p50, 1)
  })

  it('has nothing to say without values', () => {
    expect(predict([], 30, 30, 0.1)).toBeNull()
    expect(predict([50], 30, 30, 0.2)).toEqual({ p10: 40, p50: 50, p90: 60 })
  })
})
