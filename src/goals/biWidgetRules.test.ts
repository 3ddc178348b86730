/*
 * Checks the pure rules of biWidgetRules by calling them on plain values, with no mocks and no
 * mounting. The uploaded shop dataset and two copies cut down by field role show what each rule
 * does when a measure or a dimension is absent. Bindings start from the shared test binding, so a
 * case spells out just the fields it is about. The expected texts, sizes and ids are written out
 * literally, so changing a title, a size or the id format in the rules must be matched here.
 */
import { describe, expect, it } from 'vitest'
import type { BiDataset, BiWidgetBinding } from '@/goals/api/bi'
import {
  applyMetricChoice,
  bindingForDataset,
  buildAutoDashboardWidgets,
  csvFileProblem,
  insertFormulaField,
  metricChoiceOf,
  templateSummary,
  templateWidget,
} from './biWidgetRules'
import { SHOP_UPLOAD } from './biTesting'
import { testBinding } from './biTestWidgets'

const SHOPS = SHOP_UPLOAD
/**
 * Keeps key '12' and the fields c2 and c3, so the first measure is still c2. filter returns a new
 * array, which leaves the shared dataset untouched.
 */
const MEASURES_ONLY: BiDataset = { ...SHOPS, fields: SHOPS.fields.filter((f) => f.role === 'measure') }
/**
 * Keeps just c1 and c4, so firstMeasure finds nothing while the first dimension is still c1.
 */
const NO_MEASURE: BiDataset = { ...SHOPS, fields: SHOPS.fields.filter((f) => f.role === 'dimension') }

/**
 * Starts from 'avg' where testBinding has 'sum', so a rule that reset the aggregation would fail
 * the agg checks below.
 */
const binding = (over: Partial<BiWidgetBinding> = {}): BiWidgetBinding => testBinding({ agg: 'avg', ...over })

/**
 * The ids are what a choice value carries ('custom:3', 'custom:5'), while the way back from a
 * binding to a choice compares formula and name.
 */
const METRICS = [
  { id: 3, name: '单均收入', formula: 'revenue / order_count' },
  { id: 5, name: '毛利', formula: 'revenue - cost' },
]

describe('buildAutoDashboardWidgets', () => {
  it.each([
    [
      'a measure and a dimension',
      SHOPS,
      [
        ['w17000', 'kpi', '营收合计', 3, 2, null],
        ['w17001', 'bar', '营收按门店', 9, 3, 'c1'],
        ['w17002', 'table', '营收明细', 12, 4, 'c1'],
      ],
    ],
    ['measures only', MEASURES_ONLY, [['w17000', 'kpi', '营收合计', 3, 2, null]]],
  ] as const)('with %s', (_, dataset, expected) => {
    // The time 1700 is followed by one digit per widget, giving w17000, w17001 and w17002. The "!"
    // only satisfies the type: a null result would fail on the next line.
    const widgets = buildAutoDashboardWidgets(dataset, 1700)!
    expect(widgets.map((w) => [w.id, w.type, w.title, w.w, w.h, w.binding.dimensionField])).toEqual(expected)
    for (const w of widgets) expect(w.binding).toMatchObject({ datasetKey: '12', metricField: 'c2', agg: 'sum', metricFormula: null, metricLabel: null })
  })

  it('makes no dashboard for a dataset without a measure', () => {
    // The result is null rather than an empty list, so a caller can tell that there is no
    // dashboard to create.
    expect(buildAutoDashboardWidgets(NO_MEASURE, 1700)).toBeNull()
  })
})

describe('the metric choice', () => {
  // A set metricFormula decides the branch, and then both formula and name must match one listed
  // metric. The last case matches id 3 by formula but not by name, so it reads as '' too.
  it.each([
    ['a measure', binding({ metricField: 'order_count' }), 'order_count'],
    ['a listed custom metric', binding({ metricField: '', metricFormula: 'revenue / order_count', metricLabel: '单均收入' }), 'custom:3'],
    ['a formula deleted elsewhere', binding({ metricField: '', metricFormula: 'revenue * 2', metricLabel: '双倍' }), ''],
    ['the same formula under another name', binding({ metricField: '', metricFormula: 'revenue / order_count', metricLabel: '别名' }), ''],
  ])('on %s', (_, b, choice) => {
    expect(metricChoiceOf(b, METRICS)).toBe(choice)
  })

  it('takes a custom metric in place of the measure, and a measure clears it again', () => {
    // The text after 'custom:' becomes the number 5 and picks 毛利. The measure is emptied, so the
    // binding never holds a measure and a formula together.
    const custom = applyMetricChoice(binding(), 'custom:5', METRICS)
    expect(custom).toMatchObject({ metricField: '', metricFormula: 'revenue - cost', metricLabel: '毛利', agg: 'avg' })
    // Starts from the custom result, not a fresh binding, so the nulls prove that the formula and
    // label were really cleared.
    expect(applyMetricChoice(custom, 'order_count', METRICS)).toMatchObject({ metricField: 'order_count', metricFormula: null, metricLabel: null })
  })
})

describe('switching the dataset', () => {
  // The two absences differ: without a measure metricField is the empty string, without a
  // dimension dimensionField is null.
  it.each([
    ['first measure and dimension', SHOPS, 'c2', 'c1'],
    ['no dimension', MEASURES_ONLY, 'c2', null],
    ['no measure', NO_MEASURE, '', 'c1'],
  ] as const)('resets to the %s', (_, dataset, metricField, dimensionField) => {
    // The binding begins with a custom metric, since a formula over the old dataset's fields must
    // not survive the move; the aggregation does survive.
    const moved = bindingForDataset(binding({ metricFormula: 'revenue / order_count', metricLabel: '单均收入' }), dataset)
    expect(moved).toMatchObject({ metricField, dimensionField, metricFormula: null, metricLabel: null, agg: 'avg' })
  })
})

describe('formula chips', () => {
  // Trailing blanks are trimmed before joining, so '  ' counts as empty and gets no leading space.
  // No operator is put between two fields; typing it is left to the user.
  it.each([
    ['', 'revenue', 'revenue'],
    ['  ', 'revenue', 'revenue'],
    ['revenue', 'order_count', 'revenue order_count'],
    ['revenue /', 'order_count', 'revenue / order_count'],
  ])('%j + %s → %j', (formula, field, result) => {
    expect(insertFormulaField(formula, field)).toBe(result)
  })
})

describe('the new-template form', () => {
  // A kpi gets no dimension even though the dataset has c1, while the other types take the first
  // one.
  it.each([
    ['kpi', '指标卡', 3, 2, null],
    ['pie', '饼图', 6, 4, 'c1'],
    ['table', '表格', 12, 4, 'c1'],
  ] as const)('adds a %s widget with its label, size and the first dataset', (type, title, w, h, dim) => {
    expect(templateWidget(type, SHOPS, 'w10')).toEqual({
      id: 'w10',
      type,
      title,
      w,
      h,
      binding: { datasetKey: '12', metricField: 'c2', agg: 'sum', dimensionField: dim, metricFormula: null, metricLabel: null },
    })
  })

  it('counts widgets and distinct non-empty dimensions for a card', () => {
    const kpi = templateWidget('kpi', SHOPS, 'w1')
    const pie = templateWidget('pie', SHOPS, 'w2')
    const bar = { ...templateWidget('bar', SHOPS, 'w3'), binding: { ...pie.binding, dimensionField: 'c4' } }
    // Widgets count with repeats, dimensions without: kpi has null and is skipped, pie gives c1
    // twice, bar gives c4, so 4 widgets cover 2 dimensions.
    expect(templateSummary([kpi, pie, pie, bar])).toBe('4 个组件 · 覆盖 2 个维度')
    expect(templateSummary([])).toBe('0 个组件 · 覆盖 0 个维度')
  })
})

describe('the file chooser check', () => {
  // The limit is inclusive: 5 × 1024 × 1024 = 5242880 bytes pass and one more is refused. The
  // extension is matched at the end of the name in either case, so 'shops.csv.xlsx' does not count
  // as CSV.
  it.each([
    ['shops.csv', 5242880, null],
    ['SHOPS.CSV', 10, null],
    ['shops.csv', 5242881, '文件超过 5MB 限制'],
    ['shops.txt', 10, '仅支持 CSV 文件'],
    ['shops.csv.xlsx', 10, '仅支持 CSV 文件'],
  ])('%s of %i bytes → %s', (name, size, problem) => {
    expect(csvFileProblem({ name, size })).toBe(problem)
  })
})
