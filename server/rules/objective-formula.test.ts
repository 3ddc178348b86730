/*
 * Covers metrics computed from other metrics through weighted formulas. One part checks whether
 * giving a metric a formula would lead back to that metric; the other checks how an actual value
 * is broken down into contributions and a residual. Both look up formulas through callbacks, so
 * plain records serve as the store.
 */
import { describe, expect, it } from 'vitest'
import { closesCycle, formulaBreakdown, metricValue, type BreakdownSources, type MetricFormula } from './objective-formula.ts'

const f = (...ids: number[]): MetricFormula => ({ intercept: 0, components: ids.map((metricId) => ({ metricId, weight: 1 })) })

describe('closesCycle', () => {
  // Stored chains: 2 → 3 → 4, and 5 → 5. Giving 4 the formula f(2) therefore returns to 4, while
  // f(5) for metric 1 loops without ever meeting 1.
  const stored: Record<number, MetricFormula> = { 2: f(3), 3: f(4), 5: f(5) }
  const formulaOf = (id: number) => stored[id] ?? null

  it.each([
    ['its own metric', 1, f(1), true],
    ['a chain that comes back', 4, f(2), true],
    ['a chain that ends in plain metrics', 1, f(2, 6), false],
    ['a loop elsewhere that does not reach the metric', 1, f(5), false],
  ])('%s', (_name, metric, formula, cyclic) => {
    expect(closesCycle(metric, formula, formulaOf)).toBe(cyclic)
  })
})

describe('formulaBreakdown', () => {
  // Only absent ids become null, so a recorded 0 still counts as data.
  const src = (values: Record<number, number>, formulas: Record<number, MetricFormula>): BreakdownSources => ({
    valueOf: (id) => values[id] ?? null,
    formulaOf: (id) => formulas[id] ?? null,
    nameOf: (id) => `m${String(id)}`,
  })

  // 10 + 0.5 × 80 + 1 × 200 = 250, which leaves 50 of the actual 300 unexplained.
  it('sums weighted components and the intercept and reports the residual', () => {
    const formula: MetricFormula = { intercept: 10, components: [{ metricId: 2, weight: 0.5 }, { metricId: 3, weight: 1 }] }
    const b = formulaBreakdown(1, 300, src({ 2: 80, 3: 200 }, { 1: formula }))
    expect(b).toMatchObject({ defined: true, computed: 250, actual: 300, residual: 50 })
    expect(b.components.map((c) => [c.metric_name, c.value, c.contribution])).toEqual([['m2', 80, 40], ['m3', 200, 200]])
  })

  // Metric 3 has no value, and a partial sum of 1 would pass for a real total.
  it('leaves the total open when a factor has no data', () => {
    const b = formulaBreakdown(1, 5, src({ 2: 1 }, { 1: f(2, 3) }))
    expect(b).toMatchObject({ computed: null, residual: null })
    expect(b.components[1]).toMatchObject({ value: null, contribution: null })
  })

  it('is not defined for a metric without a formula', () => {
    expect(formulaBreakdown(1, 5, src({}, {}))).toMatchObject({ defined: false, components: [] })
  })

  it('ends a loop in stored formulas as missing data instead of recursing', () => {
    // 1 = 2, 2 = 3, 3 = 2: written before cycles were refused.
    const b = formulaBreakdown(1, 5, src({}, { 1: f(2), 2: f(3), 3: f(2) }))
    expect(b.components[0]).toMatchObject({ value: null })
    expect(metricValue(2, src({}, { 2: f(2) }))).toBeNull()
  })

  it('computes a factor that is itself a formula of recorded metrics', () => {
    // Metric 2 has no recorded value, so it comes from its own formula: 1 + 2 × 4 + 1 × 2 = 11.
    expect(formulaBreakdown(1, 10, src({ 3: 4, 4: 2 }, { 1: f(2), 2: { intercept: 1, components: [{ metricId: 3, weight: 2 }, { metricId: 4, weight: 1 }] } })).computed).toBe(11)
  })
})
