// The breakdown of an objective's formula metric into its weighted factors, and predictions of
// the objective's value from the trend of its reported values.
import { Hono } from 'hono'
import { z } from 'zod'
import type { AppContext, AppEnv } from '../../context.ts'
import { defineCollection } from '../../collection.ts'
import { HttpError, readBody, TEXT } from '../../http.ts'
import { read, replyOf } from '../../reply.ts'
import { OBJECTIVES, type ObjectivePredictionMadeWire, type ObjectivePredictionWire } from '../../../common/objectives.ts'
import { PREDICTION_FAMILY } from '../../rules/objectives.ts'
import { formulaBreakdown, storedFormula } from '../../rules/objective-formula.ts'
import { predictionPolicy } from '../../rules/objective-config.ts'
import { PERIOD_DAYS, predict, SUPERSEDED } from '../../rules/objective-prediction.ts'
import { inTransaction } from '../tasks/store.ts'
import { orgUnits } from '../org-units/index.ts'
import { resolvedFor } from './config.ts'
import { MetricReply, metricStore, objectiveOut, type ObjectiveRecord, objectiveRight, objectiveStore, pathObjective, valueStore } from './shared.ts'

/**
 * Rows can be filtered by objective_id and are listed in ascending order; the GET route below
 * depends on that order when it reverses the list.
 */
export const predictionStore = defineCollection({ family: PREDICTION_FAMILY, filters: { objective_id: 'number' }, order: 'asc' })

export const objectiveFormulaRoutes = new Hono<AppEnv>()

/**
 * The current value of each metric near the objective: the actual of an objective measured by
 * it, one of the same unit first, else the most recently updated one.
 */
function metricValues(c: AppContext, o: ObjectiveRecord): Map<number, number> {
  // One reading of the clock serves the whole loop, so the objectives compared are all worked out
  // for the same moment.
  const now = c.get('clock')()
  const best = new Map<number, { value: number; rank: number; at: string }>()
  for (const r of objectiveStore.listAll(c)) {
    const other = objectiveOut(r, now)
    // A metric that no listed objective measures with data gets no entry, and the formula route
    // turns that gap into null.
    if (other.metric_id === null || other.actual === null || !other.has_data) continue
    // Rank 2 is the objective itself, 1 another of the same unit, 0 the rest. The null check
    // matters: without it, two objectives that both lack a unit would count as sharing one.
    const rank = other.id === o.id ? 2 : o.org_unit_id !== null && other.org_unit_id === o.org_unit_id ? 1 : 0
    const at = typeof r.updated_at === 'string' ? r.updated_at : ''
    const held = best.get(other.metric_id)
    // Rank decides before time: a same-unit value of 40 beats a newer 55 from elsewhere. Times are
    // compared as strings, a missing one counts as the oldest, and on a full tie the objective
    // listed first stays.
    if (!held || rank > held.rank || (rank === held.rank && at > held.at)) best.set(other.metric_id, { value: other.actual, rank, at })
  }
  return new Map([...best].map(([id, v]) => [id, v.value]))
}

objectiveFormulaRoutes.get(OBJECTIVES.routes.formula, objectiveRight('view'), (c) => {
  const o = pathObjective(c)
  const metrics = new Map(metricStore.listAll(c).map((m) => [m.id, MetricReply.parse(m)]))
  const values = metricValues(c, o)
  const own = o.metric_id
  return c.json(
    formulaBreakdown(own, o.actual, {
      // The objective's own metric is what is being explained: its factors never read it back.
      valueOf: (id) => (id === own ? null : (values.get(id) ?? null)),
      formulaOf: (id) => storedFormula(metrics.get(id)?.config),
      nameOf: (id) => metrics.get(id)?.name ?? '',
    }),
  )
})

const PredictionReply = replyOf<ObjectivePredictionWire>({
  id: read.id(),
  p10: read.number(),
  p50: read.number(),
  p90: read.number(),
  horizon_days: read.number(30),
  refuted_by: read.numberOrNull(),
  refute_reason: read.textOrNull(),
  created_at: read.text(),
})

// Newest first.
objectiveFormulaRoutes.get(OBJECTIVES.routes.predictions, objectiveRight('view'), (c) => {
  const o = pathObjective(c)
  return c.json(predictionStore.listAll(c, { filters: { objective_id: o.id } }).map(PredictionReply.parse).reverse())
})

/**
 * The body may be absent altogether; a missing or null horizonDays falls back to the horizon of
 * the resolved policy.
 */
const PredictBody = z
  .object({
    horizonDays: z.number({ invalid_type_error: '预测天数必须是整数' }).int('预测天数必须是整数').min(1, '预测天数至少 1 天').max(365, '预测天数不能超过 365 天').nullable().optional(),
  })
  .optional()

objectiveFormulaRoutes.post(OBJECTIVES.routes.predictions, objectiveRight('view'), async (c) => {
  const body = await readBody(c, PredictBody, TEXT)
  const o = pathObjective(c)
  const policy = predictionPolicy(resolvedFor(c, orgUnits(c), o))
  const horizon = body?.horizonDays ?? policy.horizonDays
  const history = valueStore
    .listAll(c, { filters: { objective_id: o.id } })
    .map((v) => v.value)
    .filter((v): v is number => typeof v === 'number' && Number.isFinite(v))
  // A period type without an entry in PERIOD_DAYS counts as 30 days. Rows without a finite number
  // were dropped above, so predict sees numbers only.
  const p = predict(history, horizon, PERIOD_DAYS[o.period_type] ?? 30, policy.spread)
  if (!p) throw new HttpError(422, '还没有填报数据，无法生成预测')
  const created = inTransaction(c, () => {
    // The open predictions are collected before the new one is created; read afterwards, the list
    // would include the new row, which would then be marked as refuted by itself.
    const older = predictionStore.listAll(c, { filters: { objective_id: o.id } }).filter((r) => r.refuted_by === null || r.refuted_by === undefined)
    const made = predictionStore.create(c, { objective_id: o.id, ...p, horizon_days: horizon, refuted_by: null, refute_reason: null })
    // This needs the new id, so it follows the create. With 4 already refuted by 7 and 7 still
    // open, making 9 sets 7's refuted_by to 9 and leaves 4 alone. The transaction keeps the new
    // row and these marks together.
    for (const r of older) predictionStore.update(c, r.id, { refuted_by: made.id, refute_reason: SUPERSEDED })
    return made
  })
  const unit = o.metric_unit ? ` ${o.metric_unit}` : ''
  const reply: ObjectivePredictionMadeWire = {
    message: `已生成 ${String(horizon)} 天预测：P50 ${String(p.p50)}${unit}（P10 ${String(p.p10)} ~ P90 ${String(p.p90)}）`,
    prediction: PredictionReply.parse(created),
  }
  return c.json(reply, 201)
})
