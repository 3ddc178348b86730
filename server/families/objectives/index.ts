// The tenant's objectives as a tree, their metrics, creation, one objective's own edits
// (status, strategies, red line), the templates and the gap evaluation. Figures (actual,
// progress, health, has_data) are kept on the objective and follow its latest value.
import { Hono } from 'hono'
import { z } from 'zod'
import type { AppContext, AppEnv } from '../../context.ts'
import { authOf } from '../../context.ts'
import { HttpError, readBody, TEXT, validate } from '../../http.ts'
import { pathId } from '../../collection.ts'
import { field, read, replyOf } from '../../reply.ts'
import { METRIC_DIRECTIONS, METRIC_SOURCE_TYPES, OBJECTIVES, PERIOD_TYPES, type ObjectiveEvaluationWire, type ObjectiveTemplatePayload, type ObjectiveTemplateWire } from '../../../common/objectives.ts'
import { recordLedger } from '../../ledger.ts'
import { demand, requires } from '../../auth/requires.ts'
import { bestPlaybook, enabledPlaybooks, playbookText } from '../action-playbooks/match.ts'
import { figuresOf, improvementText, improvementTitle, planEvaluation, THRESHOLD_OPERATORS, type JudgedObjective } from '../../rules/objectives.ts'
import { inTransaction, makeLookup, readTask, saveTask, taskActor, taskStore, timelineEntry } from '../tasks/store.ts'
import { objectiveConfigRoutes } from './config.ts'
import { objectiveDetailRoutes } from './detail.ts'
import { objectiveDispatchRoutes } from './dispatch.ts'
import { objectiveFormulaRoutes } from './formula.ts'
import { objectiveMetricRoutes } from './metrics.ts'
import { checkMember, checkOrgUnit, checkParent, demandObjectiveRight, mayWorkOn, MetricReply, metricStore, NOT_ONE_OF_ITS_PEOPLE, OBJECTIVE_NOT_FOUND, objectiveOut, ObjectiveReply, objectiveRight, objectiveStore, objectiveTree, refreshFigures, templateStore, tenantMetric, THRESHOLD_REQUIRED } from './shared.ts'

/**
 * Holds the routes defined here and, mounted at the end, those of the sub-route files.
 */
export const objectiveRoutes = new Hono<AppEnv>()

objectiveRoutes.get(OBJECTIVES.routes.tree, objectiveRight('view'), (c) => c.json(objectiveTree(c)))

/**
 * Query values arrive as text, so the switch is spelled out. 'true' and '1' include inactive
 * metrics; 'false', '0' and leaving it out all mean active ones only.
 */
const MetricsQuery = z.object({
  include_inactive: z.enum(['true', 'false', '1', '0'], { errorMap: () => ({ message: '开关只能是 true 或 false' }) }).optional(),
})

// Goal viewers read the metrics their goals are measured by (direction, unit).
objectiveRoutes.get(OBJECTIVES.routes.metrics, requires(['objective.view', 'metric.view']), (c) => {
  const q = validate(c.req.query(), MetricsQuery, TEXT)
  const all = q.include_inactive === 'true' || q.include_inactive === '1'
  // Inactive metrics are the metric settings' business, not every goal viewer's.
  if (all) demand(c, 'metric.view')
  return c.json(metricStore.listAll(c).map(MetricReply.parse).filter((m) => all || m.is_active))
})

/**
 * Names are trimmed before their length is checked, so a name of blanks counts as missing.
 * Optional fields get their defaults in the route, not here.
 */
const MetricBody = z.object({
  name: z.string({ required_error: '请填写指标名称', invalid_type_error: '指标名称格式不正确' }).trim().min(1, '请填写指标名称').max(50, '指标名称不能超过 50 个字符'),
  unit: z.string({ invalid_type_error: '单位格式不正确' }).trim().max(16, '单位不能超过 16 个字符').nullable().optional(),
  direction: z.enum(METRIC_DIRECTIONS, { errorMap: () => ({ message: '方向只能是越高越好或越低越好' }) }),
  sourceType: z.enum(METRIC_SOURCE_TYPES, { errorMap: () => ({ message: '数据来源不正确' }) }).optional(),
  precision: z.number({ invalid_type_error: '小数位数必须是数字' }).int('小数位数必须是整数').min(0, '小数位数只能是 0 到 6').max(6, '小数位数只能是 0 到 6').optional(),
  description: z.string({ invalid_type_error: '说明格式不正确' }).max(500, '说明不能超过 500 个字符').nullable().optional(),
})

/** A code no other metric of the tenant holds. */
function nextMetricCode(c: AppContext): string {
  // Codes of inactive metrics count as taken too, as the list is not filtered. Counting starts
  // just past the number of codes: with metric_1 and metric_3 taken, n starts at 3, finds metric_3
  // in use and returns metric_4. The set is finite, so the loop ends.
  const taken = new Set(metricStore.listAll(c).map((m) => MetricReply.parse(m).code))
  let n = taken.size + 1
  while (taken.has(`metric_${String(n)}`)) n += 1
  return `metric_${String(n)}`
}

objectiveRoutes.post(OBJECTIVES.routes.metrics, objectiveRight('metricManage'), async (c) => {
  const body = await readBody(c, MetricBody, TEXT)
  // What the caller left out is filled in here: empty unit and description, two decimals, source
  // 'manual'. A new metric starts active.
  const created = metricStore.create(c, {
    name: body.name,
    code: nextMetricCode(c),
    unit: body.unit ?? '',
    direction: body.direction,
    precision: body.precision ?? 2,
    description: body.description ?? '',
    source_type: body.sourceType ?? 'manual',
    is_active: true,
    config: null,
  })
  return c.json(MetricReply.parse(created), 201)
})

// ---- Templates ----

// The payload is kept as the body wrote it, after its own check.
const payload = field((v) => read.object().read(v) as ObjectiveTemplatePayload)

export const TemplateReply = replyOf<ObjectiveTemplateWire>({
  id: read.id(),
  name: read.text(),
  track: read.text('health'),
  type: read.text('numeric'),
  org_unit_id: read.numberOrNull(),
  payload,
})

objectiveRoutes.get(OBJECTIVES.routes.templates, objectiveRight('view'), (c) => c.json(templateStore.listAll(c).map(TemplateReply.parse)))

/**
 * Checks length, not membership in a list: any text of 1 to 32 characters passes. In this file
 * only the track 'growth' and the type 'threshold' bring extra rules.
 */
const OPTION_KEY = z.string({ invalid_type_error: '选项格式不正确' }).trim().min(1, '请选择目标轨道和形态').max(32, '选项过长')
/**
 * Builds an id schema whose message names the field it is used for. Zero, negative numbers,
 * fractions and numeric strings are refused; whether the id exists in the tenant is checked
 * separately in the routes.
 */
const ID = (what: string) => z.number({ invalid_type_error: `${what}编号格式不正确` }).int(`${what}编号格式不正确`).positive(`${what}编号格式不正确`)
const NUMBER = (what: string) => z.number({ invalid_type_error: `${what}必须是数字` }).finite(`${what}必须是有限的数字`)
/**
 * The fixed year-month-day form with leading zeros makes string order equal to date order, which
 * the create route uses to compare start and end.
 */
const DATE = z.string({ invalid_type_error: '日期格式不正确' }).regex(/^\d{4}-\d{2}-\d{2}$/, '日期格式应为 YYYY-MM-DD')
/**
 * An empty list passes, so a patch can clear the strategies; that a growth objective needs at
 * least one is enforced by the create route.
 */
const STRATEGIES = z
  .array(z.object({ text: z.string({ invalid_type_error: '策略格式不正确' }).trim().min(1, '策略不能为空').max(200, '每条策略不能超过 200 个字符') }), {
    invalid_type_error: '策略格式不正确',
  })
  .max(20, '策略不能超过 20 条')

/**
 * The payload is a prefilled goal form, so its fields may be absent or, strategies aside, null.
 * Unknown keys are stripped and never reach the store.
 */
const TemplateBody = z.object({
  name: z.string({ required_error: '请填写模板名称', invalid_type_error: '模板名称格式不正确' }).trim().min(1, '请填写模板名称').max(64, '模板名称不能超过 64 个字符'),
  track: OPTION_KEY,
  type: OPTION_KEY,
  orgUnitId: ID('组织').nullable(),
  payload: z
    .object({
      title: z.string().max(100).nullable().optional(),
      metricId: ID('指标').nullable().optional(),
      targetValue: NUMBER('目标值').nullable().optional(),
      periodType: z.enum(PERIOD_TYPES).nullable().optional(),
      periodStart: DATE.nullable().optional(),
      periodEnd: DATE.nullable().optional(),
      track: OPTION_KEY.nullable().optional(),
      type: OPTION_KEY.nullable().optional(),
      orgUnitId: ID('组织').nullable().optional(),
      thresholdOperator: z.string().max(4).nullable().optional(),
      thresholdValue: NUMBER('红线阈值').nullable().optional(),
      description: z.string().max(2000).nullable().optional(),
      strategies: STRATEGIES.optional(),
    }, { invalid_type_error: '模板内容格式不正确' })
    .strip(),
})

objectiveRoutes.post(OBJECTIVES.routes.templates, objectiveRight('edit'), async (c) => {
  const body = await readBody(c, TemplateBody, TEXT)
  checkOrgUnit(c, body.orgUnitId)
  // A template can name two units, its own and the one inside the payload, and the two may differ,
  // so both are checked before anything is created.
  checkOrgUnit(c, body.payload.orgUnitId ?? null)
  // The loose comparison covers null and undefined alike: a template without a metric needs no
  // lookup.
  if (body.payload.metricId != null) tenantMetric(c, body.payload.metricId)
  // The columns are snake_case, but the payload stays camelCase in the shape of the body that was
  // sent.
  const created = templateStore.create(c, { name: body.name, track: body.track, type: body.type, org_unit_id: body.orgUnitId, payload: body.payload })
  return c.json(TemplateReply.parse(created), 201)
})

// ---- Creating an objective ----

// Bodies are camelCase, as the goal screens write them.
const CreateBody = z.object({
  title: z.string({ required_error: '请填写目标名称', invalid_type_error: '目标名称格式不正确' }).trim().min(1, '请填写目标名称').max(100, '目标名称不能超过 100 个字符'),
  parentId: ID('上级目标').nullable().default(null),
  metricId: ID('指标').nullable().default(null),
  targetValue: NUMBER('目标值').nullable().default(null),
  periodType: z.enum(PERIOD_TYPES, { errorMap: () => ({ message: '周期只能是月、周、季度或年' }) }).default('month'),
  periodStart: DATE.nullable().default(null),
  periodEnd: DATE.nullable().default(null),
  ownerType: z.enum(['user', 'agent'], { errorMap: () => ({ message: '负责人类型只能是成员或 AI 员工' }) }).default('user'),
  ownerId: ID('负责人').nullable().default(null),
  status: z.enum(['active', 'done'], { errorMap: () => ({ message: '目标状态只能是进行中或已结案' }) }).default('active'),
  description: z.string({ invalid_type_error: '说明格式不正确' }).trim().max(2000, '说明不能超过 2000 个字符').nullable().default(null),
  track: OPTION_KEY.default('health'),
  type: OPTION_KEY.default('numeric'),
  orgUnitId: ID('组织').nullable().default(null),
  strategies: STRATEGIES.default([]),
  thresholdOperator: z.string({ invalid_type_error: '红线条件格式不正确' }).nullable().default(null),
  thresholdValue: z.number({ invalid_type_error: THRESHOLD_REQUIRED }).finite(THRESHOLD_REQUIRED).nullable().default(null),
})

/** The red line of a threshold objective: a known operator and a finite threshold. */
function checkRedLine(type: string, operator: string | null, threshold: number | null): void {
  // Other types may carry an operator or threshold without being refused; the create route stores
  // null for both in that case.
  if (type !== 'threshold') return
  if (operator === null || !(THRESHOLD_OPERATORS as readonly string[]).includes(operator)) throw new HttpError(422, '请选择红线条件')
  // Null gets past the body schema because other types allow it, so it is refused here, with the
  // text the schema uses for a value that is no number.
  if (threshold === null || !Number.isFinite(threshold)) throw new HttpError(422, THRESHOLD_REQUIRED)
}

objectiveRoutes.post(OBJECTIVES.routes.objectives, objectiveRight('create'), async (c) => {
  const body = await readBody(c, CreateBody, TEXT)
  const { userId } = authOf(c)
  // The checks down to the growth rule come before the create, so a refused body leaves no row
  // behind.
  checkParent(c, body.parentId)
  const metric = body.metricId === null ? null : tenantMetric(c, body.metricId)
  // With no owner named, the caller becomes the owner; the result goes through the member check
  // like an id that was sent.
  const ownerId = body.ownerId ?? userId
  checkMember(c, body.ownerType, ownerId)
  checkOrgUnit(c, body.orgUnitId)
  // Compares the dates as strings and only when both are given; one open end is allowed, and so
  // are equal dates. A start of 2027-02-01 with an end of 2027-01-31 is refused.
  if (body.periodStart && body.periodEnd && body.periodStart > body.periodEnd) throw new HttpError(422, '开始日期不能晚于结束日期')
  checkRedLine(body.type, body.thresholdOperator, body.thresholdValue)
  if (body.track === 'growth' && body.strategies.length === 0) throw new HttpError(422, '增长目标需填写至少一条策略')
  const threshold = body.type === 'threshold'
  // What the figures are computed from. Without a metric the direction is 'higher', and operator
  // and threshold are dropped unless the type is 'threshold', so row and figures agree.
  const shape = {
    type: body.type,
    direction: metric?.direction ?? 'higher',
    target_value: body.targetValue,
    threshold_operator: threshold ? body.thresholdOperator : null,
    threshold_value: threshold ? body.thresholdValue : null,
  }
  // The metric's name and unit are copied onto the row beside its id. The figures come last in the
  // spread and are computed from null, meaning no value has been reported yet.
  const created = objectiveStore.create(c, {
    parent_id: body.parentId,
    source_objective_id: null,
    title: body.title,
    status: body.status,
    track: body.track,
    type: body.type,
    metric_id: metric?.id ?? null,
    metric_name: metric?.name ?? '',
    metric_unit: metric?.unit ?? '',
    target_value: body.targetValue,
    threshold_operator: shape.threshold_operator,
    threshold_value: shape.threshold_value,
    period_type: body.periodType,
    period_start: body.periodStart,
    period_end: body.periodEnd,
    owner_type: body.ownerType,
    owner_id: ownerId,
    org_unit_id: body.orgUnitId,
    description: body.description || null,
    strategies: body.strategies,
    assignment_state: null,
    objection: null,
    dispatched_at: null,
    ...figuresOf(shape, null),
  })
  return c.json(objectiveOut(created, c.get('clock')()), 201)
})

// ---- One objective ----

const PatchBody = z
  .object({
    title: z.string({ invalid_type_error: '目标名称格式不正确' }).trim().min(1, '目标名称不能为空').max(100, '目标名称不能超过 100 个字符').optional(),
    status: z.enum(['active', 'done'], { errorMap: () => ({ message: '目标状态只能是进行中或已结案' }) }).optional(),
    progress: z.number({ invalid_type_error: '完成度必须是数字' }).finite().min(0, '完成度不能小于 0').max(10, '完成度过大').nullable().optional(),
    targetValue: NUMBER('目标值').nullable().optional(),
    metricId: ID('指标').nullable().optional(),
    strategies: STRATEGIES.optional(),
    thresholdOperator: z.string({ invalid_type_error: '红线条件格式不正确' }).nullable().optional(),
    thresholdValue: z.number({ invalid_type_error: THRESHOLD_REQUIRED }).finite(THRESHOLD_REQUIRED).nullable().optional(),
  })
  .refine((b) => Object.keys(b).length > 0, '请指定要修改的内容')

// The route itself asks for the view right only, because what else is needed depends on the fields
// sent: anything besides strategies needs the edit right, and strategies need the caller to be
// someone who may work on this objective.
objectiveRoutes.patch(OBJECTIVES.routes.objective, objectiveRight('view'), async (c) => {
  const body = await readBody(c, PatchBody, TEXT)
  // The stored state serves as the base for the checks below. An unknown id ends here with the
  // not-found error, before the finer rights are looked at.
  const current = ObjectiveReply.parse(objectiveStore.require(c, pathId(c), OBJECTIVE_NOT_FOUND))
  const { strategies, ...rest } = body
  // A body mixing strategies with another field must pass both checks; if either fails, nothing of
  // it is stored.
  if (Object.keys(rest).length > 0) demandObjectiveRight(c, ['edit'])
  if (strategies !== undefined && !mayWorkOn(c, current)) throw new HttpError(403, NOT_ONE_OF_ITS_PEOPLE)
  // Holds just the fields that were sent. Undefined means leave as it is, while null is a value
  // and clears the column, so the tests below compare with undefined.
  const patch: Record<string, unknown> = {}
  if (body.title !== undefined) patch.title = body.title
  if (body.status !== undefined) patch.status = body.status
  if (body.progress !== undefined) patch.progress = body.progress
  if (body.targetValue !== undefined) patch.target_value = body.targetValue
  if (strategies !== undefined) patch.strategies = strategies
  if (body.thresholdOperator !== undefined) patch.threshold_operator = body.thresholdOperator
  if (body.thresholdValue !== undefined) patch.threshold_value = body.thresholdValue
  const redLineChanged = body.thresholdOperator !== undefined || body.thresholdValue !== undefined
  if (redLineChanged) {
    // Checks the red line as it will stand after the patch: a field that was sent wins, even when
    // null, and the other comes from the stored row. A threshold of 3 sent alone is checked with
    // the stored operator, while a null threshold on a red line is refused.
    checkRedLine(
      current.type,
      body.thresholdOperator !== undefined ? body.thresholdOperator : current.threshold_operator,
      body.thresholdValue !== undefined ? body.thresholdValue : current.threshold_value,
    )
  }
  if (body.metricId !== undefined) {
    const m = body.metricId === null ? null : tenantMetric(c, body.metricId)
    // Id, name and unit change together, so the copied texts never belong to another metric; a
    // null metricId clears all three.
    Object.assign(patch, { metric_id: m?.id ?? null, metric_name: m?.name ?? '', metric_unit: m?.unit ?? '' })
  }
  // Target, red line and metric feed the figures, so changing one makes the stored figures out of
  // date. Progress is not in the list, so a patch of progress alone keeps the number that was
  // sent.
  const refigure = redLineChanged || body.targetValue !== undefined || body.metricId !== undefined
  // The update, the recomputed figures and the ledger entry succeed or fail as one.
  const updated = inTransaction(c, () => {
    objectiveStore.update(c, current.id, patch)
    // Comes after the update, since refreshFigures gets only the id and has to work from the
    // stored row.
    const stored = (refigure ? refreshFigures(c, current.id) : objectiveStore.get(c, current.id)) ?? current
    const saved = objectiveOut(stored, c.get('clock')())
    // Sending the status the goal already has writes no ledger entry.
    if (body.status !== undefined && body.status !== current.status) {
      const closing = body.status === 'done'
      recordLedger(c, {
        source: 'human',
        action_label: closing ? '结案归档' : '重新打开目标',
        target: saved.title,
        detail: closing ? '结案后不再参与差距评估' : '目标重新参与差距评估',
      })
    }
    return saved
  })
  return c.json(updated)
})

// ---- Gap evaluation ----

const DAY_MS = 24 * 3600_000

/** 23:59 local time `days` after the service's today. */
function dueAfter(now: number, days: number): string {
  // Adds whole days first and then moves to 23:59 of that day in the server's time zone. On a
  // server at +08:00, 10:00 on 15 January plus 3 days gives 23:59 on 18 January, returned in UTC
  // as 15:59.
  const d = new Date(now + days * DAY_MS)
  d.setHours(23, 59, 0, 0)
  return d.toISOString()
}

// In one transaction: reached goals are closed; every other goal with data keeps exactly one
// open improvement task for its current period, made the first time and brought up to date
// afterwards.
objectiveRoutes.post(OBJECTIVES.routes.evaluate, objectiveRight('review'), (c) => {
  // Periods and due dates in this run come from one reading of the clock, so a run across midnight
  // cannot mix two periods.
  const now = c.get('clock')()
  const actor = taskActor(c)
  const lk = makeLookup(c)
  const result = inTransaction(c, () => {
    // Both forms are kept: the converted objectives carry the period and figures, while the
    // creator is read from the stored rows.
    const stored = objectiveStore.listAll(c)
    const objectives = stored.map((r) => objectiveOut(r, now))
    // Null marks a goal without data. Its stored progress may be 0, and passing that on would make
    // it look like a goal that is behind.
    const judged: JudgedObjective[] = objectives.map((o) => ({
      id: o.id, title: o.title, status: o.status, metric_name: o.metric_name, progress: o.has_data ? o.progress : null,
    }))
    const periodOf = new Map(objectives.map((o) => [o.id, o.period]))
    const creators = new Map(stored.map((r) => [r.id, r.created_by]))
    // Gathers the tasks that still stand for a goal: linked to it, not done, not archived and not
    // of another period. An open task of January is dropped in February, so the plan sees none for
    // that goal and makes a new one; the January task itself is not touched.
    const open = taskStore
      .listAll(c)
      .filter((r) => typeof r.improvement_objective_id === 'number' && r.status !== 'done' && !r.archived_at)
      // A task of an earlier period does not stand for this one; tasks made before periods were kept do.
      .filter((r) => r.improvement_period === undefined || r.improvement_period === periodOf.get(r.improvement_objective_id as number))
      .map((r) => ({ task_id: r.id, objective_id: r.improvement_objective_id as number }))
    // Settles what happens to each goal before the first write; the loops below carry the plan
    // out.
    const plan = planEvaluation(judged, open)

    for (const id of plan.close) objectiveStore.update(c, id, { status: 'done' })
    // Changes the text alone, so status, due date and assignee stay as people have left them.
    for (const { task_id, objective } of plan.update) taskStore.update(c, task_id, { text: improvementText(objective) })
    // Loaded once for the run and matched against each new goal in the loop.
    const playbooks = enabledPlaybooks(c)
    for (const o of plan.create) {
      // Matching needs a progress figure, so a goal without one gets no playbook, and its task
      // text then ends without the playbook part.
      const playbook = o.progress === null ? null : bestPlaybook(playbooks, { title: o.title, metric_name: o.metric_name, progress: o.progress })
      // The goal's creator answers for it; a creator who left the tenant hands it to the caller.
      const creator = creators.get(o.id) ?? null
      // Covers a missing creator as well as one who is no longer a member; in both cases the task
      // goes to whoever started the evaluation, who is its reviewer too.
      const assignee = creator !== null && lk.members().has(creator) ? creator : actor.userId
      // improvement_objective_id and improvement_period are what the filter above reads on the
      // next run. Without them this task would not be recognised and the goal would get a second
      // one.
      const t = readTask(
        taskStore.create(c, {
          title: improvementTitle(o),
          text: improvementText(o) + (playbook ? playbookText(playbook) : ''),
          status: 'todo',
          priority: 'P1',
          type: 'general',
          source: 'automation',
          cat_id: 'inbox',
          due_date: dueAfter(now, 3),
          assignee_id: assignee,
          assignees: [],
          reviewer_id: actor.userId,
          objective_id: o.id,
          objective_title: o.title,
          flow_mode: 'single_review',
          improvement_objective_id: o.id,
          improvement_period: periodOf.get(o.id) ?? null,
        }),
      )
      // A second write, because the timeline entry is built from the created task and so cannot be
      // part of the create.
      saveTask(c, t.id, { timeline: [timelineEntry(t, '创建任务', 'done', lk, actor.userId, '目标评估生成')] })
    }
    // One entry sums up the run, also when nothing had to be changed. It belongs to the same
    // transaction, so its counts cannot outlive a run that was rolled back.
    recordLedger(c, {
      source: 'system',
      action_label: '评估目标',
      target: '全部目标',
      detail: `评估 ${String(plan.evaluated)} 个目标：结案 ${String(plan.close.length)} 个，新增 ${String(plan.create.length)} 个改进任务，更新 ${String(plan.update.length)} 个`,
    })
    return plan
  })
  // Answers with counts instead of the tasks themselves; a caller that wants those reads them from
  // the task routes.
  const reply: ObjectiveEvaluationWire = {
    evaluated: result.evaluated,
    tasks_created: result.create.length,
    tasks_updated: result.update.length,
    closed: result.close.length,
  }
  return c.json(reply)
})

// Sub-route files of this family (server/families/objectives/*.ts) mount below, one line each.
objectiveRoutes.route('/', objectiveDetailRoutes)
// The sub-routers are mounted at the root, so their paths are used without a prefix. Hono tries
// handlers in the order they were registered, so the routes above come before any mounted here,
// and a new pattern that overlaps an existing one has to be placed with that in mind.
objectiveRoutes.route('/', objectiveDispatchRoutes)
objectiveRoutes.route('/', objectiveConfigRoutes)
objectiveRoutes.route('/', objectiveMetricRoutes)
objectiveRoutes.route('/', objectiveFormulaRoutes)
