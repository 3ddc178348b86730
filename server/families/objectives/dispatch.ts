// HQ hands a root objective down to organisation units; each unit's derived objective waits for
// the unit to confirm it or object. The divergences list breaches, objections and waits overdue.
import { Hono } from 'hono'
import { z } from 'zod'
import type { AppContext, AppEnv } from '../../context.ts'
import { HttpError, readBody, TEXT, unlessRefused } from '../../http.ts'
import { confirmHours } from '../../rules/objective-config.ts'
import { answerRefusal, isOverdue, planDispatch } from '../../rules/objective-dispatch.ts'
import {
  OBJECTIVES,
  type ObjectiveBreachWire,
  type ObjectiveDispatchWire,
  type ObjectiveDivergencesWire,
  type ObjectiveObjectionWire,
  type ObjectiveOverdueConfirmationWire,
} from '../../../common/objectives.ts'
import { inTransaction } from '../tasks/store.ts'
import { orgUnits } from '../org-units/index.ts'
import { resolvedFor } from './config.ts'
import { checkOrgUnit, demandWorkOn, objectiveOut, type ObjectiveRecord, ObjectiveReply, objectiveRight, objectiveStore, pathObjective } from './shared.ts'

export const objectiveDispatchRoutes = new Hono<AppEnv>()

/**
 * Repeated ids pass here; the dispatch plan below sorts them out.
 */
const DispatchBody = z.object({
  orgUnitIds: z
    .array(z.number({ invalid_type_error: '组织编号格式不正确' }).int('组织编号格式不正确').positive('组织编号格式不正确'), {
      required_error: '请选择要下发的门店 / 组织',
      invalid_type_error: '组织列表格式不正确',
    })
    .min(1, '请选择要下发的门店 / 组织')
    .max(500, '一次最多下发 500 个节点'),
})

objectiveDispatchRoutes.post(OBJECTIVES.routes.dispatch, objectiveRight('decompose'), async (c) => {
  const body = await readBody(c, DispatchBody, TEXT)
  const source = pathObjective(c)
  // A derived objective carries both ids, so it cannot be dispatched further down.
  if (source.parent_id !== null || source.source_objective_id !== null) throw new HttpError(422, '只能下发根目标')
  // All units are checked before anything is written, so one unknown id refuses the whole request.
  for (const id of body.orgUnitIds) checkOrgUnit(c, id)
  const units = orgUnits(c)
  // Read once, so all objectives of this dispatch share the same dispatched_at, from which the
  // overdue wait is later counted.
  const now = c.get('clock')()
  const result = inTransaction(c, (): ObjectiveDispatchWire => {
    // Units that already have an objective derived from this source. Its state plays no part: a
    // unit that confirmed or objected counts as well and does not get a second one.
    const held = new Set(
      objectiveStore
        .listAll(c)
        .map(ObjectiveReply.parse)
        .filter((o) => o.source_objective_id === source.id && o.org_unit_id !== null)
        .map((o) => o.org_unit_id as number),
    )
    // For example, ids [2, 1, 3, 3] with units 1 and 2 held create one objective, for unit 3, and
    // skip [2, 1, 3]; the repeated 3 lands among the skipped.
    const plan = planDispatch(body.orgUnitIds, held)
    const created = plan.create.map((unitId) => {
      const unit = units.byId.get(unitId)
      // The source's definition is copied as it stands at this moment. The target is not divided:
      // with a target of 100, each unit gets 100. Ownership moves to the unit, and the figures
      // start empty, since nothing has been reported for the new objective.
      return objectiveStore.create(c, {
        parent_id: source.id,
        source_objective_id: source.id,
        title: `${source.title} · ${unit?.name ?? `组织 #${String(unitId)}`}`,
        status: 'active',
        track: source.track,
        type: source.type,
        metric_id: source.metric_id,
        metric_name: source.metric_name,
        metric_unit: source.metric_unit,
        target_value: source.target_value,
        threshold_operator: source.threshold_operator,
        threshold_value: source.threshold_value,
        period_type: source.period_type,
        period_start: source.period_start,
        period_end: source.period_end,
        owner_type: 'org_unit',
        owner_id: unitId,
        org_unit_id: unitId,
        description: source.description,
        strategies: source.strategies,
        assignment_state: 'pending',
        objection: null,
        dispatched_at: new Date(now).toISOString(),
        actual: null,
        progress: 0,
        has_data: false,
        health_label: null,
      })
    })
    return { created: created.map((r) => objectiveOut(r, now)), skipped: plan.skipped }
  })
  return c.json(result, 201)
})

/** A dispatched objective still waiting for its unit, answered by one of the unit's people. */
function pendingAnswer(c: AppContext): ObjectiveRecord {
  // The caller's tie to the objective is checked before its state, so someone from another unit
  // gets a 403 even when the objective has already been answered.
  const o = pathObjective(c)
  demandWorkOn(c, o)
  unlessRefused(answerRefusal(o.assignment_state))
  return o
}

objectiveDispatchRoutes.post(OBJECTIVES.routes.confirm, objectiveRight('execute'), (c) => {
  const o = pendingAnswer(c)
  // Null stands for nothing left to answer. It ends the wait, so the objective drops out of the
  // overdue list and a second answer is refused with 409.
  const saved = objectiveStore.update(c, o.id, { assignment_state: null, confirmed_at: new Date(c.get('clock')()).toISOString() })
  return c.json(objectiveOut(saved, c.get('clock')()))
})

const ObjectionBody = z.object({
  reason: z.string({ required_error: '请填写申辩理由', invalid_type_error: '申辩理由格式不正确' }).trim().min(1, '请填写申辩理由').max(500, '申辩理由不能超过 500 个字符'),
})

objectiveDispatchRoutes.post(OBJECTIVES.routes.objection, objectiveRight('execute'), async (c) => {
  const body = await readBody(c, ObjectionBody, TEXT)
  const o = pendingAnswer(c)
  // Leaving 'pending' also stops the overdue count, so the objective moves from the overdue waits
  // to the objections in the divergences.
  const saved = objectiveStore.update(c, o.id, { assignment_state: 'objected', objection: body.reason })
  return c.json(objectiveOut(saved, c.get('clock')()))
})

objectiveDispatchRoutes.get(OBJECTIVES.routes.divergences, objectiveRight('view'), (c) => {
  const now = c.get('clock')()
  // One pass over the objectives with one time reading feeds all three lists, so they describe the
  // same moment. An objective may appear in more than one, such as a breach that is also objected
  // to.
  const all = objectiveStore.listAll(c).map((r) => objectiveOut(r, now))
  const units = orgUnits(c)
  // Red lines crossed and targets not reached, among open objectives with data.
  const breaches = all
    .filter((o) => o.status !== 'done' && o.has_data && o.progress < 1)
    .map((o): ObjectiveBreachWire => ({ objective_id: o.id, title: o.title, progress: o.progress, health_label: o.health_label }))
  // Unlike the breaches, objections are listed whatever the objective's status or data.
  const objections = all
    .filter((o) => o.assignment_state === 'objected')
    .map((o): ObjectiveObjectionWire => ({ objective_id: o.id, title: o.title, reason: o.objection ?? '' }))
  // Yields one row or none per objective, so filtering and mapping happen in one step and the
  // hours worked out for the check can go into the row.
  const overdue = all.flatMap((o): ObjectiveOverdueConfirmationWire[] => {
    if (o.assignment_state !== 'pending') return []
    // The allowed hours are resolved for each objective, because its unit, an ancestor or the
    // objective itself may override the tenant's policy. After 60 hours of waiting, a limit of 48
    // makes it overdue and a limit of 72 does not.
    const hours = confirmHours(resolvedFor(c, units, o))
    return isOverdue(o.dispatched_at, hours, now) ? [{ objective_id: o.id, title: o.title, confirm_hours: hours }] : []
  })
  // The counts are taken from the very lists sent along, so the two cannot disagree.
  const reply: ObjectiveDivergencesWire = {
    breaches,
    objections,
    overdue_confirmations: overdue,
    counts: { breaches: breaches.length, objections: objections.length, overdue_confirmations: overdue.length },
  }
  return c.json(reply)
})
