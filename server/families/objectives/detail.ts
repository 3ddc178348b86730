// An objective's reported values and its contributors. Reporting moves the objective's figures;
// the contributor set is replaced as a whole.
import { Hono } from 'hono'
import { z } from 'zod'
import type { AppEnv } from '../../context.ts'
import { authOf } from '../../context.ts'
import { readBody, TEXT } from '../../http.ts'
import { read, replyOf } from '../../reply.ts'
import {
  CONTRIBUTOR_TYPES,
  OBJECTIVE_VALUE_MAX,
  OBJECTIVE_VALUE_OUT_OF_RANGE,
  OBJECTIVES,
  type ObjectiveContributionWire,
  type ObjectiveValueWire,
} from '../../../common/objectives.ts'
import { periodLabel } from '../../rules/objectives.ts'
import { inTransaction } from '../tasks/store.ts'
import { checkMember, contributionStore, demandWorkOn, objectiveRight, pathObjective, refreshFigures, valueStore } from './shared.ts'

export const objectiveDetailRoutes = new Hono<AppEnv>()

const ValueReply = replyOf<ObjectiveValueWire>({ id: read.id(), period: read.text(), value: read.number() })

// Newest first: the detail shows the first five.
objectiveDetailRoutes.get(OBJECTIVES.routes.values, objectiveRight('view'), (c) => {
  const o = pathObjective(c)
  return c.json(valueStore.listAll(c, { filters: { objective_id: o.id } }).map(ValueReply.parse).reverse())
})

/**
 * Both bounds are inclusive: 1e12 passes and 1e12 + 1 is refused. The check for a finite number
 * matters even for JSON, where a literal such as 1e999 is parsed as Infinity.
 */
const ValueBody = z.object({
  value: z
    .number({ required_error: '请输入有效数值', invalid_type_error: '请输入有效数值' })
    .finite('请输入有效数值')
    .min(-OBJECTIVE_VALUE_MAX, OBJECTIVE_VALUE_OUT_OF_RANGE)
    .max(OBJECTIVE_VALUE_MAX, OBJECTIVE_VALUE_OUT_OF_RANGE),
})

// The 'view' right only opens the route; whether the caller may write to this particular objective
// is decided by demandWorkOn.
objectiveDetailRoutes.post(OBJECTIVES.routes.values, objectiveRight('view'), async (c) => {
  const body = await readBody(c, ValueBody, TEXT)
  const o = pathObjective(c)
  demandWorkOn(c, o)
  // The new value and the objective's figures belong together, so both are written in one
  // transaction.
  const created = inTransaction(c, () => {
    // The period and the reporter are not taken from the body: the period is labelled from the
    // objective's period type and the service clock, the reporter from the session.
    const v = valueStore.create(c, { objective_id: o.id, period: periodLabel(o.period_type, c.get('clock')()), value: body.value, reported_by: authOf(c).userId })
    // Has to follow the creation, so that the figures take the new value into account.
    refreshFigures(c, o.id)
    return v
  })
  return c.json(ValueReply.parse(created), 201)
})

/**
 * The fallbacks, 'responsible' and 1, are the same ones the PUT route stores when role or weight
 * is left out.
 */
const ContributionReply = replyOf<ObjectiveContributionWire>({
  id: read.id(),
  objective_id: read.number(),
  contributor_type: read.oneOf(CONTRIBUTOR_TYPES, 'user'),
  contributor_id: read.number(),
  role_type: read.text('responsible'),
  weight: read.number(1),
  note: read.textOrNull(),
})

objectiveDetailRoutes.get(OBJECTIVES.routes.contributions, objectiveRight('view'), (c) => {
  const o = pathObjective(c)
  return c.json(contributionStore.listAll(c, { filters: { objective_id: o.id } }).map(ContributionReply.parse))
})

/**
 * Weights need not add up to any total, and the same contributor may appear more than once. Role,
 * weight and note may be null or absent and get their defaults when stored.
 */
const ContributionsBody = z
  .array(
    z.object({
      contributorType: z.enum(CONTRIBUTOR_TYPES, { errorMap: () => ({ message: '协作者类型只能是用户或 AI 员工' }) }),
      contributorId: z.number({ invalid_type_error: '请填写有效的用户 / AI 员工 ID' }).int('请填写有效的用户 / AI 员工 ID').positive('请填写有效的用户 / AI 员工 ID'),
      roleType: z.string({ invalid_type_error: '角色格式不正确' }).trim().max(32, '角色不能超过 32 个字符').nullable().optional(),
      weight: z.number({ invalid_type_error: '权重必须是数字' }).finite('权重必须是有限数字').min(0, '权重不能小于 0').nullable().optional(),
      note: z.string({ invalid_type_error: '备注格式不正确' }).max(200, '备注不能超过 200 个字符').nullable().optional(),
    }),
    { invalid_type_error: '协作角色列表格式不正确' },
  )
  .max(50, '协作角色不能超过 50 个')

objectiveDetailRoutes.put(OBJECTIVES.routes.contributions, objectiveRight('view'), async (c) => {
  const body = await readBody(c, ContributionsBody, TEXT)
  const o = pathObjective(c)
  demandWorkOn(c, o)
  // Every contributor is checked before the transaction starts, so one unknown id refuses the
  // request and leaves the current set as it was.
  for (const item of body) checkMember(c, item.contributorType, item.contributorId)
  const saved = inTransaction(c, () => {
    // Old rows are removed and new ones created in one transaction. An unchanged contributor
    // therefore gets a new record as well, and an empty list simply leaves none.
    for (const old of contributionStore.listAll(c, { filters: { objective_id: o.id } })) contributionStore.remove(c, old.id)
    // The role uses || because a blank text trimmed to '' should also become 'responsible'. The
    // weight uses ??, so that an explicit 0 is kept and not turned into 1.
    return body.map((item) =>
      contributionStore.create(c, {
        objective_id: o.id,
        contributor_type: item.contributorType,
        contributor_id: item.contributorId,
        role_type: item.roleType || 'responsible',
        weight: item.weight ?? 1,
        note: item.note ?? null,
      }),
    )
  })
  return c.json(saved.map(ContributionReply.parse))
})
