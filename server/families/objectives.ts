// The tenant's objectives as a tree, their metrics, creation, one objective's own edits
// (status, strategies, red line), the templates and the gap evaluation. Figures (actual,
// progress, health, has_data) are kept on the objective and follow its latest value.
import { Hono, type MiddlewareHandler } from 'hono'
import { z } from 'zod'
import type { AppContext, AppEnv } from '../context.ts'
import { authOf } from '../context.ts'
import { defineCollection, pathId, type StoredRecord } from '../collection.ts'
import { HttpError, readBody, TEXT, validate } from '../http.ts'
import { demand, meets, requires } from '../auth/requires.ts'
import { read, replyOf, type ReplyOf } from '../reply.ts'
import { tenantSql } from '../scoped-sql.ts'
import { CONTRIBUTION_FAMILY, figuresOf, improvementText, improvementTitle, type JudgedObjective, METRIC_FAMILY, OBJECTIVE_FAMILY, OBJECTIVE_RIGHTS, type ObjectiveRight, OWNER_TYPES, PERIOD_TYPES, periodLabel, planEvaluation, TEMPLATE_FAMILY, THRESHOLD_OPERATORS, VALUE_FAMILY } from '../rules/objectives.ts'
import { inTransaction, makeLookup, readTask, saveTask, taskActor, taskStore, timelineEntry } from './tasks/store.ts'
import { recordLedger } from './workbench/ledger.ts'
import { employeeStore } from './employees/index.ts'
import { isUnitMember, orgUnits } from './org-units/index.ts'
import { objectiveDetailRoutes } from './objectives/detail.ts'
import { objectiveDispatchRoutes } from './objectives/dispatch.ts'
import { objectiveConfigRoutes } from './objectives/config.ts'
import { objectiveMetricRoutes } from './objectives/metrics.ts'
import { objectiveFormulaRoutes } from './objectives/formula.ts'

/**
 * Ascending order gives objectiveTree its order of roots and children without a sort of its own.
 */
export const objectiveStore = defineCollection({ family: OBJECTIVE_FAMILY, order: 'asc' })
export const metricStore = defineCollection({ family: METRIC_FAMILY, order: 'asc' })
/**
 * latestValue takes the last record of this list as the newest, so the ascending order must stay.
 */
export const valueStore = defineCollection({ family: VALUE_FAMILY, filters: { objective_id: 'number' }, order: 'asc' })
export const contributionStore = defineCollection({ family: CONTRIBUTION_FAMILY, filters: { objective_id: 'number' }, order: 'asc' })
export const templateStore = defineCollection({ family: TEMPLATE_FAMILY, order: 'asc' })

export const OBJECTIVE_NOT_FOUND = '目标不存在或已被删除'
export const METRIC_NOT_FOUND = '指标不存在或已被删除'
/**
 * Used by the body schemas and by checkRedLine, so a malformed threshold and a missing one are
 * refused with the same words.
 */
export const THRESHOLD_REQUIRED = '请填写有效的红线阈值'

/** Refuses a caller without the right (any of the list), with the right's own refusal text. */
export function objectiveRight(right: ObjectiveRight | readonly ObjectiveRight[]): MiddlewareHandler<AppEnv> {
  // A single right is wrapped into a list, so the next line has one form to handle.
  const rights: readonly ObjectiveRight[] = typeof right === 'string' ? [right as ObjectiveRight] : right
  // With several rights the refusal text is that of the first, so their order matters. The list
  // must not be empty: reading the refusal of a missing first entry would throw while the routes
  // are being set up.
  return requires(rights.map((r) => OBJECTIVE_RIGHTS[r].permission), OBJECTIVE_RIGHTS[rights[0]!].refusal)
}

/** Like `objectiveRight`, for rights that depend on what a body asks. */
export function demandObjectiveRight(c: AppContext, rights: readonly ObjectiveRight[]): void {
  // Runs inside a handler, once the body is known, and takes its refusal text from the first right
  // of the list, which must not be empty.
  demand(c, rights.map((r) => OBJECTIVE_RIGHTS[r].permission), OBJECTIVE_RIGHTS[rights[0]!].refusal)
}

/**
 * Answers yes or no and does not refuse, for places such as mayWorkOn where the caller may qualify
 * on other grounds.
 */
export const holdsObjectiveRight = (c: AppContext, right: ObjectiveRight): boolean => meets(c, OBJECTIVE_RIGHTS[right].permission)

const StrategyReply = replyOf({ text: read.text() })

/**
 * The one reading of a stored objective used for replies and for rules. metric_name and
 * metric_unit are copies kept on the objective, written when a metric is linked, so listing goals
 * needs no metric lookup. progress and has_data may still be null here; objectiveOut settles both.
 */
export const ObjectiveReply = replyOf({
  id: read.id(),
  parent_id: read.numberOrNull(),
  source_objective_id: read.numberOrNull(),
  title: read.text(),
  status: read.text('active'),
  track: read.text('health'),
  type: read.text('numeric'),
  metric_id: read.numberOrNull(),
  metric_name: read.text(),
  metric_unit: read.text(),
  target_value: read.numberOrNull(),
  actual: read.numberOrNull(),
  progress: read.numberOrNull(),
  has_data: field_hasData(),
  health_label: read.textOrNull(),
  period_type: read.oneOf(PERIOD_TYPES, 'month'),
  period_start: read.textOrNull(),
  period_end: read.textOrNull(),
  owner_type: read.oneOf(OWNER_TYPES, 'user'),
  owner_id: read.numberOrNull(),
  org_unit_id: read.numberOrNull(),
  description: read.textOrNull(),
  threshold_operator: read.textOrNull(),
  threshold_value: read.numberOrNull(),
  assignment_state: read.textOrNull(),
  objection: read.textOrNull(),
  dispatched_at: read.textOrNull(),
  strategies: read.list(StrategyReply),
})

// Records kept before figures followed values say nothing of has_data: a progress means data.
function field_hasData() {
  // Null means the record does not say, and objectiveOut then decides from the progress. This has
  // to stay a function declaration: ObjectiveReply calls it further up, which works because
  // declarations are hoisted.
  return read.json<boolean | null>(null)
}

export type ObjectiveRecord = ReplyOf<typeof ObjectiveReply>
/**
 * The outgoing form has no null in has_data and progress, and adds the period label and the nested
 * children.
 */
export type ObjectiveNode = Omit<ObjectiveRecord, 'has_data' | 'progress'> & { has_data: boolean; progress: number; period: string; children: ObjectiveNode[] }

/** The stored objective as it goes out, without its children. */
export function objectiveOut(record: unknown, now: number): ObjectiveNode {
  const o = ObjectiveReply.parse(record)
  // A stored true or false is taken as it is. Without one, a progress of 0 counts as data and a
  // progress of null does not.
  const hasData = typeof o.has_data === 'boolean' ? o.has_data : o.progress !== null
  // A null progress goes out as 0, so has_data is what tells a goal without data from one that
  // stands at 0. The period label comes from the period type and the given time, not from the
  // stored start and end dates.
  return Object.assign(o, { has_data: hasData, progress: o.progress ?? 0, period: periodLabel(o.period_type, now), children: [] as ObjectiveNode[] })
}

/** Roots in id order, each with its children nested; a record whose parent is missing is a root. One query. */
export function objectiveTree(c: AppContext): ObjectiveNode[] {
  // The clock is read once, so all nodes of one answer get their period label for the same moment.
  const now = c.get('clock')()
  const nodes = objectiveStore.listAll(c).map((r) => objectiveOut(r, now))
  // The map holds the same node objects as the list. A child pushed onto its parent therefore
  // shows in the result whether the parent comes earlier or later in the list.
  const byId = new Map(nodes.map((n) => [n.id, n]))
  const roots: ObjectiveNode[] = []
  for (const node of nodes) {
    // A goal that names itself as parent is treated as a root; nested under itself it would vanish
    // from the roots and could not be written as JSON.
    const parent = node.parent_id === null || node.parent_id === node.id ? undefined : byId.get(node.parent_id)
    if (parent) parent.children.push(node)
    else roots.push(node)
  }
  return roots
}

/** The title of one objective of the tenant, or null. */
export function objectiveTitle(c: AppContext, id: number): string | null {
  const stored = objectiveStore.get(c, id)
  // An empty title answers null as well, so callers get either a title with text or null.
  return stored ? ObjectiveReply.parse(stored).title || null : null
}

// ---- Metrics ----

export const METRIC_DIRECTIONS = ['higher', 'lower'] as const
export const METRIC_SOURCE_TYPES = ['manual', 'formula', 'task', 'external'] as const

export const MetricReply = replyOf({
  id: read.id(),
  name: read.text(),
  code: read.text(),
  unit: read.text(),
  direction: read.oneOf(METRIC_DIRECTIONS, 'higher'),
  precision: read.number(0),
  description: read.text(),
  source_type: read.text('manual'),
  is_active: read.bool(true),
  config: read.objectOrNull(),
})

/** A metric of the caller's tenant, else 422. */
export function tenantMetric(c: AppContext, id: number): ReplyOf<typeof MetricReply> {
  const stored = metricStore.get(c, id)
  if (!stored) throw new HttpError(422, METRIC_NOT_FOUND)
  return MetricReply.parse(stored)
}

// ---- Ids that arrive in bodies: each of the caller's tenant, else 422 ----

export function checkOrgUnit(c: AppContext, id: number | null): void {
  // Null means no unit was chosen and passes. A given id has to be among the units loaded for this
  // caller.
  if (id !== null && !orgUnits(c).byId.has(id)) throw new HttpError(422, '组织不存在或不属于本企业')
}

/** A person (a member of the tenant) or an AI employee of the tenant. */
export function checkMember(c: AppContext, type: string, id: number): void {
  // Everything other than 'agent' is checked as a person, against the tenant's memberships.
  if (type === 'agent') {
    if (!employeeStore.get(c, id)) throw new HttpError(422, 'AI 员工不存在或不属于本企业')
    return
  }
  // Just the person's id is passed in for the question mark; the tenant parameter is left to
  // tenantSql.
  if (!tenantSql(c).get('SELECT 1 AS found FROM memberships WHERE tenant_id = @tenant AND user_id = ?', id)) {
    throw new HttpError(422, '成员不存在或不属于本企业')
  }
}

export function checkParent(c: AppContext, id: number | null, self?: number): void {
  // Null makes the goal a root, so there is nothing to check.
  if (id === null) return
  const parent = objectiveStore.get(c, id)
  if (!parent) throw new HttpError(422, '上级目标不存在或已被删除')
  // A goal that has a source objective was handed down from another goal and may not carry
  // children of its own.
  if (ObjectiveReply.parse(parent).source_objective_id !== null) throw new HttpError(422, '下发的目标不能作为上级目标')
  // self is given for a goal that already exists. On creation there is no id yet, and the check is
  // left out.
  if (self !== undefined && id === self) throw new HttpError(422, '目标不能作为自己的上级目标')
}

// ---- Figures ----

/** The objective's newest reported value, or null. */
export function latestValue(c: AppContext, objectiveId: number): number | null {
  const values = valueStore.listAll(c, { filters: { objective_id: objectiveId } })
  // The last record is the newest, not the highest: values 3, 5, 4 give 4. An empty list gives
  // null, and so does a last record without a numeric value; earlier records are not tried
  // instead.
  const last = values[values.length - 1]
  return last && typeof last.value === 'number' ? last.value : null
}

/**
 * Picks what figuresOf needs from a stored goal. The direction is passed separately because it
 * belongs to the metric and is not kept on the goal. The create route builds the same shape from
 * its body.
 */
function figureShape(o: ObjectiveRecord, direction: string) {
  return { type: o.type, direction, target_value: o.target_value, threshold_operator: o.threshold_operator, threshold_value: o.threshold_value }
}

/** Brings the objective's figures in line with its latest value; answers the stored record. */
export function refreshFigures(c: AppContext, objectiveId: number): StoredRecord | null {
  // Reads the goal afresh, so a caller that changes the target, the metric or the red line must
  // store that change first. A missing goal answers null and nothing is written.
  const stored = objectiveStore.get(c, objectiveId)
  if (!stored) return null
  const o = ObjectiveReply.parse(stored)
  // A goal without a metric, or whose metric is gone, is judged as 'higher', the same fallback the
  // create route uses.
  const metric = o.metric_id === null ? null : metricStore.get(c, o.metric_id)
  const direction = metric ? MetricReply.parse(metric).direction : 'higher'
  // Replaces the figures on the record with newly derived ones, a progress entered by hand
  // included. With no reported value, figuresOf gets null.
  return objectiveStore.update(c, objectiveId, { ...figuresOf(figureShape(o, direction), latestValue(c, objectiveId)) })
}

export const objectiveRoutes = new Hono<AppEnv>()

objectiveRoutes.get('/tree', objectiveRight('view'), (c) => c.json(objectiveTree(c)))

/**
 * Query values arrive as text, so the switch is a choice of four words and not a boolean.
 */
const MetricsQuery = z.object({
  include_inactive: z.enum(['true', 'false', '1', '0'], { errorMap: () => ({ message: '开关只能是 true 或 false' }) }).optional(),
})

// Goal viewers read the metrics their goals are measured by (direction, unit).
objectiveRoutes.get('/metrics', requires(['objective.view', 'metric.view']), (c) => {
  const q = validate(c.req.query(), MetricsQuery, TEXT)
  // Leaving the switch out means the same as 'false' or '0'.
  const all = q.include_inactive === 'true' || q.include_inactive === '1'
  // Inactive metrics are the metric settings' business, not every goal viewer's.
  if (all) demand(c, 'metric.view')
  // Records are parsed before they are filtered, so is_active is judged by its parsed value, for
  // which the reply names true as default.
  return c.json(metricStore.listAll(c).map(MetricReply.parse).filter((m) => all || m.is_active))
})

/**
 * Names are trimmed before their length is checked, so a name of spaces is refused as empty.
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
  // The codes of inactive metrics are in this set too, so a new metric cannot take one of theirs.
  const taken = new Set(metricStore.listAll(c).map((m) => MetricReply.parse(m).code))
  // Counting starts one above the number of codes in use and goes up past taken ones. With
  // metric_1 and metric_3 in use it starts at 3, finds that taken and answers metric_4; the gap at
  // 2 is not filled.
  let n = taken.size + 1
  while (taken.has(`metric_${String(n)}`)) n += 1
  return `metric_${String(n)}`
}

objectiveRoutes.post('/metrics', objectiveRight('metricManage'), async (c) => {
  const body = await readBody(c, MetricBody, TEXT)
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

export const TemplateReply = replyOf({
  id: read.id(),
  name: read.text(),
  track: read.text('health'),
  type: read.text('numeric'),
  org_unit_id: read.numberOrNull(),
  payload: read.object(),
})

objectiveRoutes.get('/templates', objectiveRight('view'), (c) => c.json(templateStore.listAll(c).map(TemplateReply.parse)))

/**
 * Any text of 1 to 32 characters passes for track and type. The code here gives special treatment
 * to the type 'threshold' and the track 'growth'.
 */
const OPTION_KEY = z.string({ invalid_type_error: '选项格式不正确' }).trim().min(1, '请选择目标轨道和形态').max(32, '选项过长')
/**
 * Accepts whole numbers above zero. An id sent as text, such as "5", is refused and not converted.
 * The argument names the field in the refusal.
 */
const ID = (what: string) => z.number({ invalid_type_error: `${what}编号格式不正确` }).int(`${what}编号格式不正确`).positive(`${what}编号格式不正确`)
const NUMBER = (what: string) => z.number({ invalid_type_error: `${what}必须是数字` }).finite(`${what}必须是有限的数字`)
/**
 * The year comes first and the parts have fixed widths, which lets the create route compare two
 * dates as plain strings.
 */
const DATE = z.string({ invalid_type_error: '日期格式不正确' }).regex(/^\d{4}-\d{2}-\d{2}$/, '日期格式应为 YYYY-MM-DD')
/**
 * Shared by templates, creation and edits, so the limits of 200 characters a strategy and 20
 * strategies are the same in all three.
 */
const STRATEGIES = z
  .array(z.object({ text: z.string({ invalid_type_error: '策略格式不正确' }).trim().min(1, '策略不能为空').max(200, '每条策略不能超过 200 个字符') }), {
    invalid_type_error: '策略格式不正确',
  })
  .max(20, '策略不能超过 20 条')

/**
 * The payload is a goal form that may be partly filled, so its fields are optional. It is stored
 * in camelCase as sent, and strip drops keys that are not listed.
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

objectiveRoutes.post('/templates', objectiveRight('edit'), async (c) => {
  const body = await readBody(c, TemplateBody, TEXT)
  // A template can name two units, its own and the one to be filled into the goal. Both are
  // checked, as is the metric, before anything is stored.
  checkOrgUnit(c, body.orgUnitId)
  checkOrgUnit(c, body.payload.orgUnitId ?? null)
  // The loose comparison covers null and a field that was left out.
  if (body.payload.metricId != null) tenantMetric(c, body.payload.metricId)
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
  // Other types have no red line, so whatever came in these two fields is not judged.
  if (type !== 'threshold') return
  if (operator === null || !(THRESHOLD_OPERATORS as readonly string[]).includes(operator)) throw new HttpError(422, '请选择红线条件')
  if (threshold === null || !Number.isFinite(threshold)) throw new HttpError(422, THRESHOLD_REQUIRED)
}

objectiveRoutes.post('/', objectiveRight('create'), async (c) => {
  const body = await readBody(c, CreateBody, TEXT)
  const { userId } = authOf(c)
  // The checks all run before the create call, so a refused body leaves no record behind.
  checkParent(c, body.parentId)
  const metric = body.metricId === null ? null : tenantMetric(c, body.metricId)
  const ownerId = body.ownerId ?? userId
  checkMember(c, body.ownerType, ownerId)
  checkOrgUnit(c, body.orgUnitId)
  // Compared as text, which is right for the YYYY-MM-DD form: '2024-09-30' sorts before
  // '2024-10-01'. Equal dates pass, and a missing start or end skips the check.
  if (body.periodStart && body.periodEnd && body.periodStart > body.periodEnd) throw new HttpError(422, '开始日期不能晚于结束日期')
  checkRedLine(body.type, body.thresholdOperator, body.thresholdValue)
  // strategies defaults to an empty list, so a growth goal that leaves the field out is refused
  // like one that sends none.
  if (body.track === 'growth' && body.strategies.length === 0) throw new HttpError(422, '增长目标需填写至少一条策略')
  const threshold = body.type === 'threshold'
  // The red line is set to null unless the type is 'threshold', so stray values in the body are
  // not kept. The record and figuresOf both use this shape and cannot disagree.
  const shape = {
    type: body.type,
    direction: metric?.direction ?? 'higher',
    target_value: body.targetValue,
    threshold_operator: threshold ? body.thresholdOperator : null,
    threshold_value: threshold ? body.thresholdValue : null,
  }
  // The metric's name and unit are copied in from the checked metric. The figures are derived with
  // null as the value, since a new goal has no reports yet.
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

/** The owner, a member of the owning unit, or a holder of the edit right. */
export function mayWorkOn(c: AppContext, o: Pick<ObjectiveRecord, 'owner_type' | 'owner_id' | 'org_unit_id'>): boolean {
  // The edit right is tested first and settles the matter before owner or unit is looked at.
  if (holdsObjectiveRight(c, 'edit')) return true
  const { userId } = authOf(c)
  // Ids of people and of AI employees are told apart by owner_type alone. A goal owned by agent 7
  // does not belong to user 7.
  if (o.owner_type === 'user' && o.owner_id === userId) return true
  // A goal without a unit gives no access by this road.
  return o.org_unit_id !== null && isUnitMember(orgUnits(c), o.org_unit_id, userId)
}

export const NOT_ONE_OF_ITS_PEOPLE = '只有目标负责人、所属组织成员或有编辑权限的人可以修改'

// The view right is just the entry condition. What the body asks for decides below which further
// right is needed.
objectiveRoutes.patch('/:id{[0-9]+}', objectiveRight('view'), async (c) => {
  const body = await readBody(c, PatchBody, TEXT)
  // The body is validated first, so a malformed body is refused before the goal is looked up.
  const current = ObjectiveReply.parse(objectiveStore.require(c, pathId(c), OBJECTIVE_NOT_FOUND))
  // Strategies are split off because the goal's owner and unit members may change them. Any other
  // field demands the edit right, also when it comes together with strategies; a holder of that
  // right passes both checks.
  const { strategies, ...rest } = body
  if (Object.keys(rest).length > 0) demandObjectiveRight(c, ['edit'])
  if (strategies !== undefined && !mayWorkOn(c, current)) throw new HttpError(403, NOT_ONE_OF_ITS_PEOPLE)
  // A field left out stays as it is, while a null is stored. The patch is built key by key to keep
  // the two apart: progress null clears the progress, no progress key leaves it.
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
    // Sent parts are combined with stored ones before the check. Sending just a threshold is
    // judged with the stored operator, and sending null for either is refused on a threshold goal.
    checkRedLine(
      current.type,
      body.thresholdOperator !== undefined ? body.thresholdOperator : current.threshold_operator,
      body.thresholdValue !== undefined ? body.thresholdValue : current.threshold_value,
    )
  }
  if (body.metricId !== undefined) {
    // Null unlinks the metric and empties the copied name and unit with it. Another id has to be a
    // metric of the tenant.
    const m = body.metricId === null ? null : tenantMetric(c, body.metricId)
    Object.assign(patch, { metric_id: m?.id ?? null, metric_name: m?.name ?? '', metric_unit: m?.unit ?? '' })
  }
  // The figures are worked out again when something they are derived from changes. A progress sent
  // alone is not on this list, as the recalculation would replace it. Sent along with a new
  // target, it gives way to the derived figure.
  const refigure = redLineChanged || body.targetValue !== undefined || body.metricId !== undefined
  const updated = inTransaction(c, () => {
    // The patch is stored before refreshFigures runs, because that function reads the goal from
    // the store.
    objectiveStore.update(c, current.id, patch)
    const stored = (refigure ? refreshFigures(c, current.id) : objectiveStore.get(c, current.id)) ?? current
    const saved = objectiveOut(stored, c.get('clock')())
    // Compared with the status read before the update, so sending 'done' for a goal already closed
    // adds no ledger entry. The entry is written in the same transaction as the change and carries
    // the new title if that was changed too.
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
  // Sets local time and then writes it out in UTC. On a service at UTC+8, 3 days after the 10th at
  // 09:00 is the 13th at 23:59, which is written as 15:59Z on the 13th.
  const d = new Date(now + days * DAY_MS)
  d.setHours(23, 59, 0, 0)
  return d.toISOString()
}

// In one transaction: reached goals are closed; every other goal with data keeps exactly one
// open improvement task for its current period, made the first time and brought up to date
// afterwards.
objectiveRoutes.post('/evaluate', objectiveRight('review'), (c) => {
  // Read once for the whole run, so period labels and due dates rest on the same moment.
  const now = c.get('clock')()
  const actor = taskActor(c)
  const lk = makeLookup(c)
  const result = inTransaction(c, () => {
    // The raw records are kept beside the parsed ones because ObjectiveReply does not carry
    // created_by, which is needed below to choose the assignee.
    const stored = objectiveStore.listAll(c)
    const objectives = stored.map((r) => objectiveOut(r, now))
    // A goal without data goes in with a null progress. objectiveOut shows it as 0, and judging
    // that 0 would treat it as a goal that has made no headway.
    const judged: JudgedObjective[] = objectives.map((o) => ({
      id: o.id, title: o.title, status: o.status, metric_name: o.metric_name, progress: o.has_data ? o.progress : null,
    }))
    // Holds each goal's current period. It decides which open tasks still count and is stamped on
    // new tasks, so the next run can make the same comparison.
    const periodOf = new Map(objectives.map((o) => [o.id, o.period]))
    const creators = new Map(stored.map((r) => [r.id, r.created_by]))
    // Tasks that are done or archived are left out, so they do not stand in the way of a new one.
    // The link is improvement_objective_id, not objective_id, which keeps ordinary tasks of a goal
    // out of the evaluation.
    const open = taskStore
      .listAll(c)
      .filter((r) => typeof r.improvement_objective_id === 'number' && r.status !== 'done' && !r.archived_at)
      // A task of an earlier period does not stand for this one; tasks made before periods were kept do.
      .filter((r) => r.improvement_period === undefined || r.improvement_period === periodOf.get(r.improvement_objective_id as number))
      .map((r) => ({ task_id: r.id, objective_id: r.improvement_objective_id as number }))
    // The plan is complete before the first write, so closing a goal or adding a task cannot
    // influence how the remaining goals are judged.
    const plan = planEvaluation(judged, open)

    for (const id of plan.close) objectiveStore.update(c, id, { status: 'done' })
    // Only the text is renewed. Title, assignee, due date and status stay as people have left
    // them.
    for (const { task_id, objective } of plan.update) taskStore.update(c, task_id, { text: improvementText(objective) })
    for (const o of plan.create) {
      // The goal's creator answers for it; a creator who left the tenant hands it to the caller.
      const creator = creators.get(o.id) ?? null
      // A goal without a recorded creator falls to the caller as well.
      const assignee = creator !== null && lk.members().has(creator) ? creator : actor.userId
      // The task is created first and its history added after, because timelineEntry is given the
      // finished task and saveTask needs its id.
      const t = readTask(
        taskStore.create(c, {
          title: improvementTitle(o),
          text: improvementText(o),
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
      saveTask(c, t.id, { timeline: [timelineEntry(t, '创建任务', 'done', lk, actor.userId, '目标评估生成')] })
    }
    // Each completed run leaves one ledger entry, also when it closed, created and updated
    // nothing. It shares the transaction, so a run that fails leaves none.
    recordLedger(c, {
      source: 'system',
      action_label: '评估目标',
      target: '全部目标',
      detail: `评估 ${String(plan.evaluated)} 个目标：结案 ${String(plan.close.length)} 个，新增 ${String(plan.create.length)} 个改进任务，更新 ${String(plan.update.length)} 个`,
    })
    return plan
  })
  return c.json({
    evaluated: result.evaluated,
    tasks_created: result.create.length,
    tasks_updated: result.update.length,
    closed: result.close.length,
  })
})

// Sub-route files of this family (server/families/objectives/*.ts) mount below, one line each.
objectiveRoutes.route('/', objectiveDetailRoutes)
// These routers share the same base path as the routes above. Hono tries handlers in the order
// they were registered, so a route defined above comes before one with the same method and path in
// a mounted router.
objectiveRoutes.route('/', objectiveDispatchRoutes)
objectiveRoutes.route('/', objectiveConfigRoutes)
objectiveRoutes.route('/', objectiveMetricRoutes)
objectiveRoutes.route('/', objectiveFormulaRoutes)
