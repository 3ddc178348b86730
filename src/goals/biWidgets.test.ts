/*
 * Checks the board's pure widget rules: number formatting, reading query answers, labels, the
 * widget a board gains, and the AI block's items and prompt. Each rule gets plain values and its
 * result is compared directly, so nothing is mounted or mocked. Many cases feed incomplete data,
 * such as absent series, vanished datasets or null owners, because these rules fall back to a
 * default there. The exception is a KPI value that is not a number, which throws.
 */
import { describe, expect, it } from 'vitest'
import type { BiDataset, BiWidget } from '@/goals/api/bi'
import { testBinding } from '@/goals/biTestWidgets'
import {
  aiItemsOf,
  biBodyOf,
  biDimensionLabel,
  biMetricLabel,
  boardAnalysisPrompt,
  buildNewWidget,
  datasetForNewWidget,
  formatBiKpiValue,
  kpiValueOf,
  rowsOf,
} from './biWidgets'

/**
 * Has no 'month' field, which the dimension label case below relies on.
 */
const ops: BiDataset = {
  key: 'store_ops',
  name: '门店经营',
  sourceType: 'builtin',
  fields: [
    { name: 'store', label: '门店', role: 'dimension' },
    { name: 'revenue', label: '营收', role: 'measure' },
    { name: 'order_count', label: '订单数', role: 'measure' },
  ],
}
/**
 * Stands second in the list, so when it is picked for a new widget the reason is its source type
 * and not its position.
 */
const upload: BiDataset = { key: '7', name: '门店流水', sourceType: 'upload', fields: [{ name: 'c2', label: '金额', role: 'measure' }] }
const datasets = [ops, upload]

const binding = testBinding

describe('formatBiKpiValue', () => {
  // The switch to "w" happens at an absolute value of 10000: 123456 / 10000 = 12.3456 reads 12.3w,
  // while 9999.5 stays below and keeps one decimal. The failed flag is tested before the value, so
  // a failed query hides even a known 120, and null with failed reads "--" instead of "…".
  it.each([
    [10000, false, '1.0w'],
    [20000, false, '2.0w'],
    [-20000, false, '-2.0w'],
    [123456, false, '12.3w'],
    [9999.5, false, '9999.5'],
    [7, false, '7'],
    [0, false, '0'],
    [-3, false, '-3'],
    [3.14159, false, '3.1'],
    [null, false, '…'],
    [120, true, '--'],
    [null, true, '--'],
  ])('%s (failed: %s) reads %s', (value, failed, text) => {
    expect(formatBiKpiValue(value, failed)).toBe(text)
  })
})

describe('reading answers', () => {
  // An answer without a value counts as zero, whether the key is absent, null or the whole answer
  // is null.
  it.each([
    [{ value: 12 }, 12],
    [{}, 0],
    [{ value: null }, 0],
    [null, 0],
  ])('a KPI answer %j is %s', (answer, value) => {
    expect(kpiValueOf(answer)).toBe(value)
  })

  it('a KPI value that is no number fails the query', () => {
    // The cast lets a text past the type, as a service answer could. Number('abc') is NaN, which
    // throws rather than showing up as 0. The call sits in an arrow function so that expect can
    // catch the error.
    expect(() => kpiValueOf({ value: 'abc' as unknown as number })).toThrow()
  })

  // The categories set the length: with three categories and data [1, null], the null and the
  // missing third element both become 0. Without categories the data is dropped altogether.
  it.each([
    ['missing elements count as 0', { categories: ['a', 'b', 'c'], series: [{ name: 'revenue', data: [1, null] }] }, { categories: ['a', 'b', 'c'], values: [1, 0, 0] }],
    ['categories without series', { categories: ['a', 'b'] }, { categories: ['a', 'b'], values: [0, 0] }],
    ['only the first series', { categories: ['a'], series: [{ name: 'revenue', data: [5] }, { name: 'orders', data: [9] }] }, { categories: ['a'], values: [5] }],
    ['no categories', { series: [{ name: 'revenue', data: [1, 2] }] }, { categories: [], values: [] }],
  ])('%s', (_name, answer, rows) => {
    expect(rowsOf(answer)).toEqual(rows)
  })
})

describe('labels', () => {
  // The custom name wins before any lookup. After that the dataset is found by key and the field
  // by name, and a miss at either step falls back to the raw field name.
  it.each([
    ['a custom metric by its name', binding({ metricField: '', metricFormula: 'revenue / order_count', metricLabel: '单均收入' }), '单均收入'],
    ['a measure by its label', binding({ metricField: 'order_count' }), '订单数'],
    ['a field the dataset no longer has by its name', binding({ metricField: 'profit' }), 'profit'],
    ['a dataset that is gone by the field name', binding({ datasetKey: '99', metricField: 'c2' }), 'c2'],
    ['an uploaded dataset whose key matches as text', binding({ datasetKey: '7', metricField: 'c2' }), '金额'],
  ])('the metric: %s', (_name, b, label) => {
    expect(biMetricLabel(b, datasets)).toBe(label)
  })

  // Unlike a metric, a dimension that is not found reads as empty text, not as its field name:
  // 'month' is not in ops, so it gives ''.
  it.each([
    [binding(), '门店'],
    [binding({ dimensionField: null }), ''],
    [binding({ dimensionField: 'month' }), ''],
  ])('the dimension of %j', (b, label) => {
    expect(biDimensionLabel(b, datasets)).toBe(label)
  })

  // 'gauge' stands for any type the rule does not know, and those are drawn as tables.
  it.each([
    ['kpi', { kind: 'kpi' }],
    ['pie', { kind: 'chart', chartType: 'pie' }],
    ['table', { kind: 'table' }],
    ['gauge', { kind: 'table' }],
  ])('a widget of type %s is drawn as %j', (type, body) => {
    expect(biBodyOf(type)).toEqual(body)
  })
})

describe('"＋ 组件"', () => {
  // Only the dataset key matters to the choice; the remaining fields just complete the type.
  const onDataset = (key: string): BiWidget => ({ id: 'w1', type: 'kpi', title: '', w: 3, h: 2, binding: binding({ datasetKey: key }) })

  // The cases walk down the fallback order: the first widget's dataset, the first upload, the
  // first dataset, then null. A first widget whose dataset is gone is treated like an empty board.
  it.each([
    ['the first widget’s dataset', [onDataset('store_ops')], datasets, 'store_ops'],
    ['the first upload when that dataset is gone', [onDataset('gone')], datasets, '7'],
    ['the first upload on an empty board', [], datasets, '7'],
    ['the first dataset without uploads', [], [ops], 'store_ops'],
    ['none without datasets', [], [], null],
  ])('takes %s', (_name, layout, list, key) => {
    expect(datasetForNewWidget(layout, list)?.key ?? null).toBe(key)
  })

  it('adds a 3 × 2 KPI on the first measure and dimension, or empty keys without a dataset', () => {
    expect(buildNewWidget('w17', ops)).toEqual({
      id: 'w17',
      type: 'kpi',
      title: '新组件',
      w: 3,
      h: 2,
      binding: { datasetKey: 'store_ops', metricField: 'revenue', agg: 'sum', dimensionField: 'store', metricFormula: null, metricLabel: null },
    })
    // Without a dataset the widget is still built. Key and measure become empty strings, while the
    // dimension becomes null.
    expect(buildNewWidget('w18', null).binding).toMatchObject({ datasetKey: '', metricField: '', dimensionField: null })
  })
})

describe('the AI block', () => {
  it('keeps at most three unfinished tasks, naming their AI owners', () => {
    // Done tasks are dropped before the cut to three. Id 1 therefore takes no place, ids 2 to 4
    // stay, and id 5 is cut although it is unfinished.
    const items = aiItemsOf([
      { id: 1, title: '已完成', status: 'done', agents: [] },
      { id: 2, title: '差评回复', status: 'doing', agents: [{ name: '小禾' }, { name: '阿衡' }] },
      { id: 3, title: '巡店', status: 'todo', agents: [] },
      { id: 4, title: '盘点', status: 'review', agents: null },
      { id: 5, title: '第四项', status: 'todo' },
    ])
    // Several owners are joined with '、'. An empty list and null agents both lead to the general
    // owner text.
    expect(items.map((i) => [i.title, i.owner, i.status])).toEqual([
      ['差评回复', '小禾、阿衡', '进行中'],
      ['巡店', '🤖 AI 员工', '待开始'],
      ['盘点', '🤖 AI 员工', '待审核'],
    ])
    // A code without a label shows as it came.
    expect(aiItemsOf([{ id: 6, title: '外部', status: 'queued' }]).map((i) => i.status)).toEqual(['queued'])
  })

  // An empty or null board name is replaced by a general phrase, so the quotation marks in the
  // prompt are never left empty.
  it.each([
    ['经营总览', '请结合「经营总览」里的经营数据和 AI 员工产出，指出 3 个最需要关注的问题，并给出下一步动作。'],
    ['', '请结合「当前经营看板」里的经营数据和 AI 员工产出，指出 3 个最需要关注的问题，并给出下一步动作。'],
    [null, '请结合「当前经营看板」里的经营数据和 AI 员工产出，指出 3 个最需要关注的问题，并给出下一步动作。'],
  ])('the analysis prompt of %s', (name, text) => {
    expect(boardAnalysisPrompt(name)).toBe(text)
  })
})
