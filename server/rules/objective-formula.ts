// Formula metrics: a metric's value as an intercept plus weighted other metrics. The formula is
// structured data read through a schema (nothing is evaluated as code); a formula that reaches
// its own metric again is refused, and every walk over formulas keeps a set of metrics seen.
import { z } from 'zod'
import type { MetricFormula, ObjectiveFormulaBreakdownWire, ObjectiveFormulaComponentWire } from '../../common/objectives.ts'

export type { MetricFormula }

export const CYCLIC_FORMULA = '公式存在循环引用'

export const FormulaSchema = z.object({
  intercept: z.number({ invalid_type_error: '截距必须是数字' }).finite('截距必须是有限数字').nullable().optional(),
  components: z
    .array(
      z.object({
        metricId: z.number({ required_error: '请选择因子指标', invalid_type_error: '因子指标编号格式不正确' }).int('因子指标编号格式不正确').positive('因子指标编号格式不正确'),
        weight: z.number({ required_error: '请填写权重', invalid_type_error: '权重必须是数字' }).finite('权重必须是有限数字'),
      }),
      { invalid_type_error: '因子列表格式不正确' },
    )
    .min(1, '请至少添加一个因子指标')
    .max(50, '因子指标不能超过 50 个'),
})

/** The formula stored in a metric's config, or null when there is none or it is unreadable. */
export function storedFormula(config: unknown): MetricFormula | null {
  if (config === null || typeof config !== 'object') return null
  const formula = (config as Record<string, unknown>).formula
  const parsed = FormulaSchema.safeParse(formula)
  if (!parsed.success) return null
  return { intercept: parsed.data.intercept ?? 0, components: parsed.data.components }
}

/**
 * Whether giving `metricId` the formula `formula` closes a loop: the formula names the metric
 * itself, or a component's own formula leads back to it. `formulaOf` answers the stored
 * formula of another metric (null for a plain metric).
 */
export function closesCycle(metricId: number, formula: MetricFormula, formulaOf: (id: number) => MetricFormula | null): boolean {
  const seen = new Set<number>()
  const pending = formula.components.map((c) => c.metricId)
  while (pending.length > 0) {
    const id = pending.pop()!
    if (id === metricId) return true
    if (seen.has(id)) continue
    seen.add(id)
    for (const c of formulaOf(id)?.components ?? []) pending.push(c.metricId)
  }
  return false
}

export interface BreakdownSources {
  /** The recorded value of a metric for the objective's context, or null without data. */
  valueOf(metricId: number): number | null
  formulaOf(metricId: number): MetricFormula | null
  nameOf(metricId: number): string
}

const round = (n: number): number => Math.round(n * 1e6) / 1e6

/**
 * A metric's value: its recorded one, else what its own formula gives from its components'.
 * `path` holds the metrics being computed above this one, so a loop in stored data ends as
 * "no data" instead of recursing.
 */
export function metricValue(metricId: number, src: BreakdownSources, path: ReadonlySet<number> = new Set()): number | null {
  const recorded = src.valueOf(metricId)
  if (recorded !== null) return recorded
  const formula = src.formulaOf(metricId)
  if (!formula || path.has(metricId)) return null
  const inner = new Set(path).add(metricId)
  let sum = formula.intercept
  for (const c of formula.components) {
    const v = metricValue(c.metricId, src, inner)
    if (v === null) return null
    sum += c.weight * v
  }
  return round(sum)
}

export const NO_FORMULA_NOTE = '该指标尚未配置公式，无法拆解；可在下方选择因子指标并保存公式。'
export const NO_METRIC_NOTE = '目标未绑定指标，无法拆解。'

/** The breakdown of an objective's metric against its actual value. */
export function formulaBreakdown(metricId: number | null, actual: number | null, src: BreakdownSources): ObjectiveFormulaBreakdownWire {
  const formula = metricId === null ? null : src.formulaOf(metricId)
  if (metricId === null || !formula) {
    return { defined: false, components: [], computed: null, actual, residual: null, residual_note: metricId === null ? NO_METRIC_NOTE : NO_FORMULA_NOTE }
  }
  const path = new Set([metricId])
  const components = formula.components.map((c): ObjectiveFormulaComponentWire => {
    const value = metricValue(c.metricId, src, path)
    return { metric_id: c.metricId, metric_name: src.nameOf(c.metricId), weight: c.weight, value, contribution: value === null ? null : round(c.weight * value) }
  })
  const missing = components.some((c) => c.contribution === null)
  const computed = missing ? null : round(components.reduce((sum, c) => sum + (c.contribution ?? 0), formula.intercept))
  const residual = computed === null || actual === null ? null : round(actual - computed)
  return { defined: true, components, computed, actual, residual, residual_note: '' }
}
