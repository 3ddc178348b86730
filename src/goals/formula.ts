// The formula editor of an objective's metric: rows read from the stored formula, the preview
// text, the rows' validity and the formula that is saved.
import type { Metric, MetricFormula } from './api/objectives'

export interface FormulaRow {
  metricId: number | null
  /** As the number field holds it: a number, or nothing when cleared. */
  weight: number | null | undefined
}

export interface FormulaDraft {
  intercept: number | null | undefined
  rows: FormulaRow[]
}

const asNumber = (v: unknown): number => (typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN)

function storedFormulaOf(metric: Metric | undefined): Record<string, unknown> | null {
  const config = metric?.config
  if (!config || typeof config !== 'object' || Array.isArray(config)) return null
  const formula = (config as Record<string, unknown>).formula
  return formula && typeof formula === 'object' && !Array.isArray(formula) ? (formula as Record<string, unknown>) : null
}

/** The editor's start from the objective's metric: its formula's intercept and one row per component. */
export function draftOf(metric: Metric | undefined): FormulaDraft {
  const formula = storedFormulaOf(metric)
  const intercept = asNumber(formula?.intercept)
  const components = Array.isArray(formula?.components) ? (formula.components as unknown[]) : []
  return {
    intercept: Number.isFinite(intercept) ? intercept : 0,
    rows: components.map((c): FormulaRow => {
      const item = c && typeof c === 'object' ? (c as Record<string, unknown>) : {}
      const id = asNumber(item.metricId)
      const weight = asNumber(item.weight)
      return { metricId: Number.isFinite(id) && id > 0 ? id : null, weight: Number.isFinite(weight) ? weight : 1 }
    }),
  }
}

function interceptOf(value: FormulaDraft['intercept']): number {
  const n = asNumber(value)
  return Number.isFinite(n) ? n : 0
}

/** "10 + 0.5 × 客单价 - 1 × 客流"; "尚未配置因子" when nothing counts. */
export function formulaPreview(draft: FormulaDraft, index: ReadonlyMap<number, Metric>): string {
  const parts: string[] = []
  const intercept = interceptOf(draft.intercept)
  if (intercept !== 0) parts.push(String(intercept))
  for (const row of draft.rows) {
    if (row.metricId === null) continue
    const weight = asNumber(row.weight)
    if (!Number.isFinite(weight) || weight === 0) continue
    const name = index.get(row.metricId)?.name ?? `指标#${String(row.metricId)}`
    parts.push(weight === 1 ? name : `${String(weight)} × ${name}`)
  }
  if (parts.length === 0) return '尚未配置因子'
  return parts.join(' + ').replaceAll('+ -', '- ')
}

/** At least one row, each with a metric and a finite weight (0 included). */
export function rowsValid(rows: readonly FormulaRow[]): boolean {
  return rows.length > 0 && rows.every((r) => r.metricId !== null && Number.isFinite(asNumber(r.weight)))
}

/** The formula saved on the metric: every row in order, weight-0 rows included. */
export function formulaOf(draft: FormulaDraft): MetricFormula {
  return {
    intercept: interceptOf(draft.intercept),
    components: draft.rows.map((r) => ({ metricId: Number(r.metricId), weight: asNumber(r.weight) })),
  }
}
