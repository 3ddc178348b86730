// The "/bi" family: datasets (built in and uploaded), widget queries, custom formula metrics,
// dashboards and templates, with the Chinese labels each code shows as. Replies as the service
// sends them (snake_case); a layout travels and is stored as the screens wrote it (camelCase).
import { restFamily } from './paths.ts'

export const BI = restFamily('/bi', {
  datasets: '/datasets',
  datasetUpload: '/datasets/upload',
  /** A built-in dataset's slug or an uploaded one's id. */
  dataset: '/datasets/:id',
  query: '/query',
  metrics: '/metrics',
  metric: '/metrics/:id',
  dashboards: '/dashboards',
  dashboard: '/dashboards/:id',
  templates: '/templates',
  template: '/templates/:id',
})

export const BI_FIELD_ROLES = ['measure', 'dimension'] as const
export type BiFieldRole = (typeof BI_FIELD_ROLES)[number]

export const BI_SOURCE_TYPES = ['builtin', 'upload'] as const
export type BiSourceType = (typeof BI_SOURCE_TYPES)[number]

export const BI_AGG_KEYS = ['sum', 'avg', 'count', 'max', 'min'] as const
export type BiAgg = (typeof BI_AGG_KEYS)[number]

export const BI_WIDGET_TYPE_KEYS = ['kpi', 'line', 'bar', 'pie', 'table'] as const
export type BiWidgetType = (typeof BI_WIDGET_TYPE_KEYS)[number]

/** The chart bodies; every other type is drawn as a table. */
export type BiChartType = 'line' | 'bar' | 'pie'

export interface BiDatasetField {
  name: string
  label: string
  role: BiFieldRole
}

export interface BiDatasetWire {
  /** A built-in dataset's slug, or an uploaded dataset's numeric id written as text ("12"). */
  key: string
  name: string
  source_type: BiSourceType
  fields: BiDatasetField[]
}

export interface BiCustomMetricWire {
  id: number
  name: string
  formula: string
}

export interface BiWidgetBinding {
  datasetKey: string
  metricField: string
  agg: BiAgg
  dimensionField: string | null
  /** Copied into the query; the client never sets it. */
  filters?: null
  metricFormula: string | null
  metricLabel: string | null
}

export interface BiWidget {
  /** "w", the creation time in milliseconds and a sequence number of the screen that made it. */
  id: string
  /** One of `BI_WIDGET_TYPE_KEYS`; anything else is drawn as a table. */
  type: string
  title: string
  /** Columns of the 12-column grid. */
  w: number
  /** Rows of 88 pixels. */
  h: number
  binding: BiWidgetBinding
}

export interface BiDashboardWire {
  id: number
  name: string
  icon: string
  layout: BiWidget[]
  /** 0 for a dashboard, 1 for a template. */
  is_template: 0 | 1
}

export interface BiTemplateWire extends BiDashboardWire {
  /** 0 for a built-in template (read-only). */
  owner_id: number
}

/** The answer to a KPI query: one value, null without data. */
export interface BiKpiAnswerWire {
  value: number | null
}

export interface BiSeriesWire {
  name: string
  data: (number | null)[]
}

/** The answer to a chart or table query: one series per measure over the categories. */
export interface BiChartAnswerWire {
  categories: string[]
  series: BiSeriesWire[]
}

export type BiQueryAnswerWire = BiKpiAnswerWire | BiChartAnswerWire

/** What deleting a dataset, metric, dashboard or template answers. */
export interface BiDeletedWire {
  ok: true
}

export interface BiLabelled<K extends string = string> {
  key: K
  label: string
}

export const BI_WIDGET_TYPES: readonly (BiLabelled<BiWidgetType> & { icon: string })[] = Object.freeze([
  { key: 'kpi', label: '指标卡', icon: '🔢' },
  { key: 'line', label: '折线图', icon: '📈' },
  { key: 'bar', label: '柱状图', icon: '📊' },
  { key: 'pie', label: '饼图', icon: '🥧' },
  { key: 'table', label: '表格', icon: '📋' },
])

export const BI_AGGREGATIONS: readonly BiLabelled<BiAgg>[] = Object.freeze([
  { key: 'sum', label: '求和' },
  { key: 'avg', label: '平均值' },
  { key: 'count', label: '计数' },
  { key: 'max', label: '最大值' },
  { key: 'min', label: '最小值' },
])

export const BI_FIELD_ROLE_LABELS: Readonly<Record<BiFieldRole, string>> = Object.freeze({
  measure: '度量',
  dimension: '维度',
})

/** Grid size of the board: 12 columns, rows of 88 px. */
export const BI_GRID_COLUMNS = 12
export const BI_ROW_HEIGHT_PX = 88

/** Layout limits the service holds a PUT to. */
export const BI_LAYOUT_MAX_WIDGETS = 60
export const BI_WIDGET_MAX_ROWS = 12
export const BI_FORMULA_MAX_LENGTH = 500
export const BI_NAME_MAX_LENGTH = 64

/** The label of a widget type, or the key itself for a type outside the table. */
export function biWidgetTypeLabel(type: string): string {
  return BI_WIDGET_TYPES.find((t) => t.key === type)?.label ?? type
}

export function biAggLabel(agg: string): string {
  return BI_AGGREGATIONS.find((a) => a.key === agg)?.label ?? agg
}

export function isBiAgg(value: unknown): value is BiAgg {
  return typeof value === 'string' && (BI_AGG_KEYS as readonly string[]).includes(value)
}
