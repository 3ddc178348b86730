/*
 * Checks both ends of the metric form: opening turns odd or missing row values into usable ones,
 * and saving turns the form back into a body. The two ends use different precision defaults, 2 on
 * opening and 0 on saving.
 */
import { describe, expect, it } from 'vitest'
import type { Metric } from './api/objectives'
import { metric } from '@/core/api/objectives.testing'
import { metricBody, metricFormOf } from './metricForm'

describe('metric form', () => {
  it('opens a row without precision at 2 and any direction but "lower" as higher', () => {
    // Whatever a row holds, the form opens with usable values.
    const odd = { ...metric({ name: '客流' }), direction: 'up', precision: undefined } as unknown as Metric
    expect(metricFormOf(odd)).toEqual({ name: '客流', unit: '', direction: 'higher', precision: 2, description: '' })
    expect(metricFormOf(null).precision).toBe(2)
  })

  it.each([
    [NaN, 0],
    [undefined, 0],
    [null, 0],
    [3, 3],
  ])('saves the precision %j as %j', (precision, saved) => {
    // A cleared or NaN precision is saved as 0, not as the 2 the form opened with.
    expect(metricBody({ ...metricFormOf(null), name: 'x', precision }).precision).toBe(saved)
  })

  it('sends all five fields, trimmed, blank unit and description as null', () => {
    // The unit ' ' trims to an empty string and so goes as null, just as the blank description
    // does.
    expect(metricBody({ name: ' 损耗率 ', unit: ' ', direction: 'lower', precision: 1, description: '  ' })).toEqual({
      name: '损耗率',
      unit: null,
      direction: 'lower',
      precision: 1,
      description: null,
    })
  })
})
