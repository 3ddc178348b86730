// Pure rules of the widget editor and the BI administration: metric choices, formula chips,
// resetting a binding to a dataset, and the widgets a template form or an upload starts with.
import { biWidgetTypeLabel } from '@common/bi'
import type { BiCustomMetric, BiDataset, BiDatasetField, BiTemplate, BiWidget, BiWidgetBinding } from '@/goals/api/bi'
import { BI_CSV_MAX_BYTES, BI_CSV_NOT_CSV, BI_CSV_TOO_LARGE } from '@common/bi-upload'

export const CUSTOM_CHOICE = 'custom:'

export interface BiWidgetSize {
  label: string
  w: number
  h: number
}

export const BI_WIDGET_SIZES: readonly BiWidgetSize[] = Object.freeze([
  { label: '小', w: 3, h: 2 },
  { label: '中', w: 6, h: 4 },
  { label: '大', w: 12, h: 4 },
])

export const BI_TEMPLATE_ICONS: readonly string[] = Object.freeze(['📊', '📈', '📉', '🧮', '🏬', '🎯', '📋'])

/** Size of a widget added in the new-template form. */
export const BI_TEMPLATE_WIDGET_SIZES: Readonly<Record<string, { w: number; h: number }>> = Object.freeze({
  kpi: { w: 3, h: 2 },
  line: { w: 6, h: 4 },
  bar: { w: 6, h: 4 },
  pie: { w: 6, h: 4 },
  table: { w: 12, h: 4 },
})

export function firstMeasure(dataset: BiDataset | null | undefined): BiDatasetField | null {
  return dataset?.fields.find((f) => f.role === 'measure') ?? null
}

export function firstDimension(dataset: BiDataset | null | undefined): BiDatasetField | null {
  return dataset?.fields.find((f) => f.role === 'dimension') ?? null
}

/** The metric list's value for a binding: its custom metric, its measure, or '' when no listed metric matches. */
export function metricChoiceOf(binding: BiWidgetBinding, metrics: readonly BiCustomMetric[]): string {
  if (binding.metricFormula) {
    const match = metrics.find((m) => m.formula === binding.metricFormula && m.name === binding.metricLabel)
    return match ? `${CUSTOM_CHOICE}${String(match.id)}` : ''
  }
  return binding.metricField
}

/** The binding after choosing a value of the metric list. */
export function applyMetricChoice(binding: BiWidgetBinding, choice: string, metrics: readonly BiCustomMetric[]): BiWidgetBinding {
  if (choice.startsWith(CUSTOM_CHOICE)) {
    const id = Number(choice.slice(CUSTOM_CHOICE.length))
    const metric = metrics.find((m) => m.id === id)
    if (!metric) return binding
    return { ...binding, metricField: '', metricFormula: metric.formula, metricLabel: metric.name }
  }
  return { ...binding, metricField: choice, metricFormula: null, metricLabel: null }
}

/** The binding moved to another dataset: its first measure and first dimension, no custom metric. */
export function bindingForDataset(binding: BiWidgetBinding, dataset: BiDataset | null | undefined): BiWidgetBinding {
  return {
    ...binding,
    metricField: firstMeasure(dataset)?.name ?? '',
    metricFormula: null,
    metricLabel: null,
    dimensionField: firstDimension(dataset)?.name ?? null,
  }
}

/** The binding falling back to the dataset's first measure (its custom metric was deleted). */
export function bindingWithFirstMeasure(binding: BiWidgetBinding, dataset: BiDataset | null | undefined): BiWidgetBinding {
  return { ...binding, metricField: firstMeasure(dataset)?.name ?? '', metricFormula: null, metricLabel: null }
}

/** A measure chip's text appended to the formula: bare on an empty formula, after a space otherwise. */
export function insertFormulaField(formula: string, field: string): string {
  const kept = formula.trimEnd()
  return kept === '' ? field : `${kept} ${field}`
}

/** A widget id: "w", the time in milliseconds and the screen's sequence number. */
export function widgetId(now: number, seq: number): string {
  return `w${String(now)}${String(seq)}`
}

/** An initial widget of the new-template form, bound to the first dataset. */
export function templateWidget(type: string, dataset: BiDataset | null | undefined, id: string): BiWidget {
  const size = BI_TEMPLATE_WIDGET_SIZES[type] ?? { w: 6, h: 4 }
  return {
    id,
    type,
    title: biWidgetTypeLabel(type),
    w: size.w,
    h: size.h,
    binding: {
      datasetKey: dataset?.key ?? '',
      metricField: firstMeasure(dataset)?.name ?? '',
      agg: 'sum',
      dimensionField: type === 'kpi' ? null : (firstDimension(dataset)?.name ?? null),
      metricFormula: null,
      metricLabel: null,
    },
  }
}

/** The widgets of an uploaded dataset's first dashboard; null when it has no measure (no dashboard). */
export function buildAutoDashboardWidgets(dataset: BiDataset, now: number): BiWidget[] | null {
  const measure = firstMeasure(dataset)
  if (!measure) return null
  const dimension = firstDimension(dataset)
  const t = String(now)
  const bound = (dimensionField: string | null): BiWidgetBinding => ({
    datasetKey: dataset.key,
    metricField: measure.name,
    agg: 'sum',
    dimensionField,
    metricFormula: null,
    metricLabel: null,
  })
  const widgets: BiWidget[] = [{ id: `w${t}0`, type: 'kpi', title: `${measure.label}合计`, w: 3, h: 2, binding: bound(null) }]
  if (dimension) {
    widgets.push(
      { id: `w${t}1`, type: 'bar', title: `${measure.label}按${dimension.label}`, w: 9, h: 3, binding: bound(dimension.name) },
      { id: `w${t}2`, type: 'table', title: `${measure.label}明细`, w: 12, h: 4, binding: bound(dimension.name) },
    )
  }
  return widgets
}

export function autoDashboardName(dataset: BiDataset): string {
  return `${dataset.name} 看板`
}

/** "{n} 个组件 · 覆盖 {m} 个维度" of a template card. */
export function templateSummary(layout: readonly BiWidget[]): string {
  const dims = new Set(layout.map((w) => w.binding?.dimensionField).filter((d): d is string => typeof d === 'string' && d !== ''))
  return `${String(layout.length)} 个组件 · 覆盖 ${String(dims.size)} 个维度`
}

export function isBuiltinTemplate(template: Pick<BiTemplate, 'ownerId'>): boolean {
  return !template.ownerId
}

/** Why a chosen file is not sent, or null when it may be uploaded. */
export function csvFileProblem(file: { name: string; size: number }): string | null {
  if (!/\.csv$/i.test(file.name)) return BI_CSV_NOT_CSV
  if (file.size > BI_CSV_MAX_BYTES) return BI_CSV_TOO_LARGE
  return null
}
