// Editing a metric: its fields and switch (metric.manage), and its formula, which objective
// editors may set too. A formula that leads back to its own metric is refused.
import { Hono } from 'hono'
import { z } from 'zod'
import type { AppEnv } from '../../context.ts'
import { pathId } from '../../collection.ts'
import { HttpError, readBody, TEXT } from '../../http.ts'
import { requires } from '../../auth/requires.ts'
import { closesCycle, CYCLIC_FORMULA, FormulaSchema, storedFormula } from '../../rules/objective-formula.ts'
import { METRIC_DIRECTIONS, METRIC_SOURCE_TYPES, OBJECTIVES, type MetricFormula } from '../../../common/objectives.ts'
import { OBJECTIVE_RIGHTS } from '../../rules/objectives.ts'
import { demandObjectiveRight, METRIC_NOT_FOUND, MetricReply, metricStore } from './shared.ts'

export const objectiveMetricRoutes = new Hono<AppEnv>()

/**
 * An absent field stays undefined and is left alone by the handler, while null is accepted where a
 * value can be cleared. Unknown top-level keys are stripped before the refine runs, so a body
 * holding nothing but unknown keys counts as empty and is refused. Inside config, passthrough
 * keeps unknown members so they reach the merge.
 */
const MetricPatch = z
  .object({
    name: z.string({ invalid_type_error: '指标名称格式不正确' }).trim().min(1, '请填写指标名称').max(50, '指标名称不能超过 50 个字符').optional(),
    unit: z.string({ invalid_type_error: '单位格式不正确' }).trim().max(16, '单位不能超过 16 个字符').nullable().optional(),
    direction: z.enum(METRIC_DIRECTIONS, { errorMap: () => ({ message: '方向只能是越高越好或越低越好' }) }).optional(),
    precision: z.number({ invalid_type_error: '小数位数必须是数字' }).int('小数位数必须是整数').min(0, '小数位数只能是 0 到 6').max(6, '小数位数只能是 0 到 6').optional(),
    description: z.string({ invalid_type_error: '说明格式不正确' }).trim().max(500, '说明不能超过 500 个字符').nullable().optional(),
    isActive: z.boolean({ invalid_type_error: '启用状态只能是 true 或 false' }).optional(),
    sourceType: z.enum(METRIC_SOURCE_TYPES, { errorMap: () => ({ message: '数据来源不正确' }) }).optional(),
    config: z.object({ formula: FormulaSchema.nullable().optional() }, { invalid_type_error: '指标配置格式不正确' }).passthrough().nullable().optional(),
  })
  .refine((b) => Object.keys(b).length > 0, '请指定要修改的内容')

const FORMULA_KEYS = new Set(['sourceType', 'config'])

// Either right opens the route; which fields the caller may then touch depends on the body, so
// that is decided after parsing.
objectiveMetricRoutes.patch(OBJECTIVES.routes.metric, requires(['metric.manage', 'objective.edit'], OBJECTIVE_RIGHTS.metricManage.refusal), async (c) => {
  const body = await readBody(c, MetricPatch, TEXT)
  // The formula may also be set by objective editors, from the objective detail.
  const keys = Object.keys(body)
  // One key outside the set is enough: an objective editor sending name together with config is
  // refused whole, before anything is written.
  if (keys.some((k) => !FORMULA_KEYS.has(k))) demandObjectiveRight(c, ['metricManage'])
  const id = pathId(c, 'metricId')
  const current = MetricReply.parse(metricStore.require(c, id, METRIC_NOT_FOUND))

  const patch: Record<string, unknown> = {}
  if (body.name !== undefined) patch.name = body.name
  // Null clears the unit and is stored as an empty string, which is how description is handled
  // too.
  if (body.unit !== undefined) patch.unit = body.unit ?? ''
  if (body.direction !== undefined) patch.direction = body.direction
  if (body.precision !== undefined) patch.precision = body.precision
  if (body.description !== undefined) patch.description = body.description ?? ''
  if (body.isActive !== undefined) patch.is_active = body.isActive
  if (body.sourceType !== undefined) patch.source_type = body.sourceType
  if (body.config !== undefined) {
    const formula = body.config?.formula
    if (formula) {
      // Loaded once, to serve both the existence check and the walk through other metrics'
      // formulas.
      const all = new Map(metricStore.listAll(c).map((m) => [m.id, MetricReply.parse(m)]))
      for (const part of formula.components) {
        if (!all.has(part.metricId)) throw new HttpError(422, `因子指标 #${String(part.metricId)} 不存在或不属于本企业`)
      }
      const next: MetricFormula = { intercept: formula.intercept ?? 0, components: formula.components }
      // The walk starts from the new formula, as the stored one is about to be replaced. If metric
      // 5 already uses metric 3, giving 3 a component 5 leads back to 3 and answers 422.
      if (closesCycle(id, next, (other) => storedFormula(all.get(other)?.config))) throw new HttpError(422, CYCLIC_FORMULA)
      // Other members of the config stay; the formula is replaced.
      patch.config = { ...(current.config ?? {}), ...body.config, formula: next }
    } else {
      // Null drops the whole config. Otherwise formula comes last in the spread, so it ends up
      // null whatever was stored: {a: 1, formula: F} patched with {b: 2} becomes {a: 1, b: 2,
      // formula: null}.
      patch.config = body.config === null ? null : { ...(current.config ?? {}), ...body.config, formula: null }
    }
  }
  return c.json(MetricReply.parse(metricStore.update(c, id, patch)))
})
