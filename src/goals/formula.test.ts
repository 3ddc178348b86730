/*
 * Checks the formula editor's rules with tables of cases: the preview text of a draft, the rows
 * read from a stored config, which rows count as valid, and the formula that is saved. Reading is
 * lenient, since bad stored values become defaults or empty slots, while validity is strict and
 * refuses those empty slots. The preview drops rows that add nothing, yet saving keeps them, so
 * the two are checked apart.
 */
import { describe, expect, it } from 'vitest'
import type { Metric } from './api/objectives'
import { metric as wholeMetric } from '@/core/api/objectives.testing'
import { draftOf, formulaOf, formulaPreview, rowsValid, type FormulaDraft } from './formula'

/**
 * The config comes in as unknown and is cast, so a case can hold shapes the Metric type forbids,
 * such as a formula that is a plain string.
 */
const metric = (id: number, name: string, config?: unknown): Metric => wholeMetric({ id, name, config: config as Metric['config'] })
/**
 * Keyed by id, as formulaPreview looks names up. Metric 9 must stay out of it, because the
 * fallback case relies on that.
 */
const index = new Map([metric(2, '客单价'), metric(3, '客流')].map((m) => [m.id, m]))

describe('formulaPreview', () => {
  it.each<[string, FormulaDraft, string]>([
    ['intercept first, a negative weight folded into a minus', { intercept: 10, rows: [{ metricId: 2, weight: 0.5 }, { metricId: 3, weight: -1 }] }, '10 + 0.5 × 客单价 - 1 × 客流'],
    ['weight 1 names the factor alone', { intercept: 0, rows: [{ metricId: 3, weight: 1 }] }, '客流'],
    ['weight 0 and rows without a metric are left out', { intercept: 0, rows: [{ metricId: 2, weight: 0 }, { metricId: null, weight: 2 }, { metricId: 3, weight: 2 }] }, '2 × 客流'],
    ['a metric outside the index by its id', { intercept: 0, rows: [{ metricId: 9, weight: 1 }] }, '指标#9'],
    ['no rows and no intercept', { intercept: 0, rows: [] }, '尚未配置因子'],
    ['no rows, only the intercept', { intercept: 2.5, rows: [] }, '2.5'],
    ['a cleared intercept counts as 0', { intercept: undefined, rows: [] }, '尚未配置因子'],
  ])('%s', (_name, draft, text) => {
    // In the first case the parts join to "10 + 0.5 × 客单价 + -1 × 客流", and replacing "+ -" with "-
    // " gives the expected minus.
    expect(formulaPreview(draft, index)).toBe(text)
  })
})

describe('draftOf (rows from the stored formula)', () => {
  it.each<[string, unknown, FormulaDraft]>([
    ['no config', undefined, { intercept: 0, rows: [] }],
    ['a config without a formula object', { formula: 'x' }, { intercept: 0, rows: [] }],
    [
      'bad ids become rows without a metric, bad weights 1',
      { formula: { intercept: 'x', components: [{ metricId: 0, weight: 2 }, { metricId: -3, weight: 'w' }, { metricId: 'abc' }, { metricId: '4', weight: 0 }] } },
      { intercept: 0, rows: [{ metricId: null, weight: 2 }, { metricId: null, weight: 1 }, { metricId: null, weight: 1 }, { metricId: 4, weight: 0 }] },
    ],
    ['intercept and components as stored', { formula: { intercept: 10, components: [{ metricId: 2, weight: 0.5 }] } }, { intercept: 10, rows: [{ metricId: 2, weight: 0.5 }] }],
  ])('%s', (_name, config, draft) => {
    // The text id '4' is read as the number 4, and its weight stays 0 because just a non-finite
    // weight falls back to 1.
    expect(draftOf(metric(1, '营收', config))).toEqual(draft)
  })
})

describe('rows and the saved formula', () => {
  it.each<[string, FormulaDraft['rows'], boolean]>([
    ['no rows', [], false],
    ['a row without a metric', [{ metricId: 2, weight: 1 }, { metricId: null, weight: 1 }], false],
    ['a cleared weight', [{ metricId: 2, weight: undefined }], false],
    ['a weight that is no number', [{ metricId: 2, weight: NaN }], false],
    ['weight 0 is a valid weight', [{ metricId: 2, weight: 0 }], true],
  ])('%s → valid %s', (_name, rows, valid) => {
    // The empty list needs its own length check, as every() is true for no rows.
    expect(rowsValid(rows)).toBe(valid)
  })

  it('saves every row in order, weight-0 rows included, numbers only', () => {
    // A null intercept is saved as 0. The weight-0 row stays, so draftOf can show it again when
    // the formula is reopened.
    expect(formulaOf({ intercept: null, rows: [{ metricId: 2, weight: 0.5 }, { metricId: 3, weight: 0 }] })).toEqual({
      intercept: 0,
      components: [{ metricId: 2, weight: 0.5 }, { metricId: 3, weight: 0 }],
    })
  })
})
