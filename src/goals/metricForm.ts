// The metric settings form: what a row opens with and the body a save sends.
import type { Metric, MetricInput } from './api/objectives'
import type { MetricDirection } from '@common/objectives'

/**
 * Keyed by the source type as plain strings, so a type without an entry can still be looked up;
 * sourceTypeLabel then shows the key.
 */
export const SOURCE_TYPE_LABELS: Readonly<Record<string, string>> = {
  manual: '手工填报',
  formula: '公式计算',
  task: '任务统计',
  external: '外部数据',
}

export function sourceTypeLabel(type: string | undefined): string {
  return type === undefined ? '' : (SOURCE_TYPE_LABELS[type] ?? type)
}

/**
 * Text fields hold '' where the row has null, since the inputs need strings; metricBody turns
 * blanks back into null.
 */
export interface MetricForm {
  name: string
  unit: string
  direction: MetricDirection
  /** The number field's value; null when cleared. */
  precision: number | null | undefined
  description: string
}

/**
 * A null row opens the empty form for a new metric. A stored precision of 0 is kept, because the
 * test is for a number and not for truthiness.
 */
export function metricFormOf(row: Metric | null): MetricForm {
  return {
    name: row?.name ?? '',
    unit: row?.unit ?? '',
    direction: row?.direction === 'lower' ? 'lower' : 'higher',
    precision: typeof row?.precision === 'number' ? row.precision : 2,
    description: row?.description ?? '',
  }
}

export function metricBody(form: MetricForm): MetricInput {
  // Null and undefined become NaN here, so a cleared field and a typed NaN share the one fallback
  // to 0 below.
  const precision = typeof form.precision === 'number' ? form.precision : NaN
  const unit = form.unit.trim()
  const description = form.description.trim()
  return {
    name: form.name.trim(),
    unit: unit === '' ? null : unit,
    direction: form.direction,
    precision: Number.isNaN(precision) ? 0 : precision,
    description: description === '' ? null : description,
  }
}
