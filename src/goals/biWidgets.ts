// Pure rules of the board's widgets: labels, the KPI number, reading an answer, and the new
// widget "＋ 组件" adds.
import { taskStatusLabel } from '@common/tasks'
import type { BiChartType, BiDataset, BiQueryResult, BiWidget, BiWidgetBinding } from '@/goals/api/bi'

/** The chart series colours, as theme tokens in palette order. */
export const BI_CHART_PALETTE = ['--bi-chart-1', '--bi-chart-2', '--bi-chart-3', '--bi-chart-4', '--bi-chart-5', '--bi-chart-6', '--bi-chart-7'] as const

/** Plot margins of line and bar charts, in pixels. */
export const BI_CHART_GRID = { left: 40, right: 16, top: 24, bottom: 24 }

function fieldLabel(binding: BiWidgetBinding, datasets: readonly BiDataset[], name: string | null): string | null {
  if (!name) return null
  const dataset = datasets.find((d) => String(d.key) === String(binding.datasetKey))
  return dataset?.fields.find((f) => f.name === name)?.label ?? null
}

/** The custom metric's name, else the measure's label in its dataset, else the field name itself. */
export function biMetricLabel(binding: BiWidgetBinding, datasets: readonly BiDataset[]): string {
  if (binding.metricLabel) return binding.metricLabel
  return fieldLabel(binding, datasets, binding.metricField) ?? binding.metricField
}

/** The dimension's label in its dataset, else empty text. */
export function biDimensionLabel(binding: BiWidgetBinding, datasets: readonly BiDataset[]): string {
  return fieldLabel(binding, datasets, binding.dimensionField) ?? ''
}

export type BiBody = { kind: 'kpi' } | { kind: 'chart'; chartType: BiChartType } | { kind: 'table' }

/** Which body draws a widget type; a type outside the known ones is drawn as a table. */
export function biBodyOf(type: string): BiBody {
  if (type === 'kpi') return { kind: 'kpi' }
  if (type === 'line' || type === 'bar' || type === 'pie') return { kind: 'chart', chartType: type }
  return { kind: 'table' }
}

/**
 * The KPI's big number: "--" after a failed query, "…" before the first answer, ten thousands
 * as "w" with one decimal, whole numbers in full, anything else with one decimal.
 */
export function formatBiKpiValue(value: number | null, failed: boolean): string {
  if (failed) return '--'
  if (value === null) return '…'
  if (!Number.isFinite(value)) return '--'
  if (Math.abs(value) >= 10000) return `${(value / 10000).toFixed(1)}w`
  if (Number.isInteger(value)) return String(value)
  return value.toFixed(1)
}

/** A KPI answer's value; absent or null reads as 0, and a value that is no number fails. */
export function kpiValueOf(result: BiQueryResult | null | undefined): number {
  const v = result?.value
  if (v === undefined || v === null) return 0
  const n = typeof v === 'number' ? v : Number(v)
  if (!Number.isFinite(n)) throw new TypeError('not a number')
  return n
}

export interface BiRows {
  categories: string[]
  /** One value per category: the first series' element at the same index, 0 when missing. */
  values: number[]
}

export function rowsOf(result: BiQueryResult | null | undefined): BiRows {
  const categories = Array.isArray(result?.categories) ? result.categories.map((c) => String(c)) : []
  const data = Array.isArray(result?.series?.[0]?.data) ? (result.series[0].data as unknown[]) : []
  const values = categories.map((_, i) => {
    const v = data[i]
    const n = typeof v === 'number' ? v : Number(v ?? 0)
    return Number.isFinite(n) ? n : 0
  })
  return { categories, values }
}

/** A new widget id: "w", the time in milliseconds and the screen's sequence number. */
export function newWidgetId(now: number, seq: number): string {
  return `w${String(now)}${String(seq)}`
}

/**
 * The dataset of a widget added to a board: that of the board's first widget (when it still
 * exists), else the first uploaded one, else the first.
 */
export function datasetForNewWidget(layout: readonly BiWidget[], datasets: readonly BiDataset[]): BiDataset | null {
  const first = layout[0]
  const same = first ? datasets.find((d) => String(d.key) === String(first.binding.datasetKey)) : undefined
  return same ?? datasets.find((d) => d.sourceType === 'upload') ?? datasets[0] ?? null
}

/** The KPI "＋ 组件" adds: 3 × 2, titled "新组件", on the dataset's first measure and dimension. */
export function buildNewWidget(id: string, dataset: BiDataset | null): BiWidget {
  const measure = dataset?.fields.find((f) => f.role === 'measure')
  const dimension = dataset?.fields.find((f) => f.role === 'dimension')
  return {
    id,
    type: 'kpi',
    title: '新组件',
    w: 3,
    h: 2,
    binding: {
      datasetKey: dataset ? String(dataset.key) : '',
      metricField: measure?.name ?? '',
      agg: 'sum',
      dimensionField: dimension?.name ?? null,
      metricFormula: null,
      metricLabel: null,
    },
  }
}

/** The prompt "让 AI 结合看板分析" hands to the assistant. */
export function boardAnalysisPrompt(name: string | null | undefined): string {
  const board = name?.trim() ? name : '当前经营看板'
  return `请结合「${board}」里的经营数据和 AI 员工产出，指出 3 个最需要关注的问题，并给出下一步动作。`
}

export interface AiItem {
  id: number | string
  title: string
  status: string
  owner: string
}

interface InboxTask {
  id: number | string
  title?: string | null
  status?: string | null
  agents?: { name?: string | null }[] | null
}

/** The AI block's items: unfinished tasks, at most three, each with its AI owners' names and its status label. */
export function aiItemsOf(tasks: readonly InboxTask[]): AiItem[] {
  return tasks
    .filter((t) => t.status !== 'done')
    .slice(0, 3)
    .map((t) => {
      const names = (t.agents ?? []).map((a) => a.name ?? '').filter((n) => n !== '')
      return { id: t.id, title: t.title ?? '', status: taskStatusLabel(t.status), owner: names.length ? names.join('、') : '🤖 AI 员工' }
    })
}
