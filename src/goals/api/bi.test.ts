/*
 * Checks, without any service, the request body that biQueryOf builds from a widget binding. Each
 * table row gives a binding, whether a dimension is wanted and the exact body expected.
 */
import { describe, expect, it } from 'vitest'
import { testBinding } from '@/goals/biTestWidgets'
import { biQueryOf } from './bi'

const binding = testBinding({ agg: 'avg' })

describe('query bodies', () => {
  it.each([
    ['a KPI', binding, false, { dataset: 'store_ops', metricField: 'revenue', agg: 'avg', filters: null, formula: null, metricLabel: null }],
    ['a chart', binding, true, { dataset: 'store_ops', metricField: 'revenue', agg: 'avg', dimensionField: 'store', filters: null, formula: null, metricLabel: null }],
    ['a chart without a dimension', { ...binding, dimensionField: null }, true, { dataset: 'store_ops', metricField: 'revenue', agg: 'avg', dimensionField: null, filters: null, formula: null, metricLabel: null }],
    [
      'a custom metric',
      { ...binding, metricField: '', metricFormula: 'revenue / order_count', metricLabel: '单均收入' },
      true,
      { dataset: 'store_ops', metricField: '', agg: 'avg', dimensionField: 'store', filters: null, formula: 'revenue / order_count', metricLabel: '单均收入' },
    ],
  ])('of %s', (_name, b, withDimension, expected) => {
    const body = biQueryOf(b, withDimension)
    expect(body).toStrictEqual(expected)
    // The key must exist exactly when a dimension was asked for: a chart whose dimension is null
    // still carries it, a KPI does not.
    expect(Object.hasOwn(body, 'dimensionField')).toBe(withDimension)
  })
})
