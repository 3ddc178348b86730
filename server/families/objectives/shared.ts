// What the objective routes share: the stores, the rights, the replies, the ids a body may name,
// the figures that follow an objective's values, and the objective a path names with the right
// to work on it.
import type { MiddlewareHandler } from 'hono'
import type { AppContext, AppEnv } from '../../context.ts'
import { authOf } from '../../context.ts'
import { HttpError } from '../../http.ts'
import { defineCollection, pathId, type StoredRecord } from '../../collection.ts'
import { read, replyOf, type ReplyOf } from '../../reply.ts'
import { tenantSql } from '../../scoped-sql.ts'
import { demand, meets, requires } from '../../auth/requires.ts'
import { CONTRIBUTION_FAMILY, figuresOf, METRIC_FAMILY, OBJECTIVE_FAMILY, OBJECTIVE_RIGHTS, periodLabel, TEMPLATE_FAMILY, VALUE_FAMILY, type ObjectiveRight } from '../../rules/objectives.ts'
import {
  METRIC_DIRECTIONS,
  METRIC_SOURCE_TYPES,
  OWNER_TYPES,
  PERIOD_TYPES,
  type MetricConfigWire,
  type MetricWire,
  type ObjectiveStrategyWire,
  type ObjectiveWire,
} from '../../../common/objectives.ts'
import { employeeStore } from '../../employee-records.ts'
import { isUnitMember, orgUnits } from '../org-units/index.ts'

export const objectiveStore = defineCollection({ family: OBJECTIVE_FAMILY, order: 'asc' })
export const metricStore = defineCollection({ family: METRIC_FAMILY, order: 'asc' })
export const valueStore = defineCollection({ family: VALUE_FAMILY, filters: { objective_id: 'number' }, order: 'asc' })
export const contributionStore = defineCollection({ family: CONTRIBUTION_FAMILY, filters: { objective_id: 'number' }, order: 'asc' })
export const templateStore = defineCollection({ family: TEMPLATE_FAMILY, order: 'asc' })

export const OBJECTIVE_NOT_FOUND = '目标不存在或已被删除'
export const METRIC_NOT_FOUND = '指标不存在或已被删除'
export const THRESHOLD_REQUIRED = '请填写有效的红线阈值'

/** Refuses a caller without the right (any of the list), with the right's own refusal text. */
export function objectiveRight(right: ObjectiveRight | readonly ObjectiveRight[]): MiddlewareHandler<AppEnv> {
  const rights: readonly ObjectiveRight[] = typeof right === 'string' ? [right as ObjectiveRight] : right
  return requires(rights.map((r) => OBJECTIVE_RIGHTS[r].permission), OBJECTIVE_RIGHTS[rights[0]!].refusal)
}

/** Like `objectiveRight`, for rights that depend on what a body asks. */
export function demandObjectiveRight(c: AppContext, rights: readonly ObjectiveRight[]): void {
  demand(c, rights.map((r) => OBJECTIVE_RIGHTS[r].permission), OBJECTIVE_RIGHTS[rights[0]!].refusal)
}

export const holdsObjectiveRight = (c: AppContext, right: ObjectiveRight): boolean => meets(c, OBJECTIVE_RIGHTS[right].permission)

const StrategyReply = replyOf<ObjectiveStrategyWire>({ text: read.text() })

/** An objective as stored: figures may be missing on records kept before figures followed values. */
type StoredObjective = Omit<ObjectiveWire, 'has_data' | 'progress' | 'period' | 'children'> & { has_data: boolean | null; progress: number | null }

export const ObjectiveReply = replyOf<StoredObjective>({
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
  return read.json<boolean | null>(null)
}

export type ObjectiveRecord = ReplyOf<typeof ObjectiveReply>

/** The stored objective as it goes out, without its children. */
export function objectiveOut(record: unknown, now: number): ObjectiveWire {
  const o = ObjectiveReply.parse(record)
  const hasData = typeof o.has_data === 'boolean' ? o.has_data : o.progress !== null
  return Object.assign(o, { has_data: hasData, progress: o.progress ?? 0, period: periodLabel(o.period_type, now), children: [] as ObjectiveWire[] })
}

/** Roots in id order, each with its children nested; a record whose parent is missing is a root. One query. */
export function objectiveTree(c: AppContext): ObjectiveWire[] {
  const now = c.get('clock')()
  const nodes = objectiveStore.listAll(c).map((r) => objectiveOut(r, now))
  const byId = new Map(nodes.map((n) => [n.id, n]))
  const roots: ObjectiveWire[] = []
  for (const node of nodes) {
    const parent = node.parent_id === null || node.parent_id === node.id ? undefined : byId.get(node.parent_id)
    if (parent) parent.children.push(node)
    else roots.push(node)
  }
  return roots
}

// ---- Metrics ----

export const MetricReply = replyOf<MetricWire>({
  id: read.id(),
  name: read.text(),
  code: read.text(),
  unit: read.text(),
  direction: read.oneOf(METRIC_DIRECTIONS, 'higher'),
  precision: read.number(0),
  description: read.text(),
  source_type: read.oneOf(METRIC_SOURCE_TYPES, 'manual'),
  is_active: read.bool(true),
  config: read.objectOrNull<MetricConfigWire>(),
})

/** A metric of the caller's tenant, else 422. */
export function tenantMetric(c: AppContext, id: number): MetricWire {
  const stored = metricStore.get(c, id)
  if (!stored) throw new HttpError(422, METRIC_NOT_FOUND)
  return MetricReply.parse(stored)
}

// ---- Ids that arrive in bodies: each of the caller's tenant, else 422 ----

export function checkOrgUnit(c: AppContext, id: number | null): void {
  if (id !== null && !orgUnits(c).byId.has(id)) throw new HttpError(422, '组织不存在或不属于本企业')
}

/** A person (a member of the tenant) or an AI employee of the tenant. */
export function checkMember(c: AppContext, type: string, id: number): void {
  if (type === 'agent') {
    if (!employeeStore.get(c, id)) throw new HttpError(422, 'AI 员工不存在或不属于本企业')
    return
  }
  if (!tenantSql(c).get('SELECT 1 AS found FROM memberships WHERE tenant_id = @tenant AND user_id = ?', id)) {
    throw new HttpError(422, '成员不存在或不属于本企业')
  }
}

export function checkParent(c: AppContext, id: number | null, self?: number): void {
  if (id === null) return
  const parent = objectiveStore.get(c, id)
  if (!parent) throw new HttpError(422, '上级目标不存在或已被删除')
  if (ObjectiveReply.parse(parent).source_objective_id !== null) throw new HttpError(422, '下发的目标不能作为上级目标')
  if (self !== undefined && id === self) throw new HttpError(422, '目标不能作为自己的上级目标')
}

// ---- Figures ----

/** The objective's newest reported value, or null. */
export function latestValue(c: AppContext, objectiveId: number): number | null {
  const values = valueStore.listAll(c, { filters: { objective_id: objectiveId } })
  const last = values[values.length - 1]
  return last && typeof last.value === 'number' ? last.value : null
}

function figureShape(o: ObjectiveRecord, direction: string) {
  return { type: o.type, direction, target_value: o.target_value, threshold_operator: o.threshold_operator, threshold_value: o.threshold_value }
}

/** Brings the objective's figures in line with its latest value; answers the stored record. */
export function refreshFigures(c: AppContext, objectiveId: number): StoredRecord | null {
  const stored = objectiveStore.get(c, objectiveId)
  if (!stored) return null
  const o = ObjectiveReply.parse(stored)
  const metric = o.metric_id === null ? null : metricStore.get(c, o.metric_id)
  const direction = metric ? MetricReply.parse(metric).direction : 'higher'
  return objectiveStore.update(c, objectiveId, { ...figuresOf(figureShape(o, direction), latestValue(c, objectiveId)) })
}

// ---- Working on one objective ----

/** The owner, a member of the owning unit, or a holder of the edit right. */
export function mayWorkOn(c: AppContext, o: Pick<ObjectiveRecord, 'owner_type' | 'owner_id' | 'org_unit_id'>): boolean {
  if (holdsObjectiveRight(c, 'edit')) return true
  const { userId } = authOf(c)
  if (o.owner_type === 'user' && o.owner_id === userId) return true
  return o.org_unit_id !== null && isUnitMember(orgUnits(c), o.org_unit_id, userId)
}

export const NOT_ONE_OF_ITS_PEOPLE = '只有目标负责人、所属组织成员或有编辑权限的人可以修改'

/** The objective of the path's id in the caller's tenant, else 404. */
export function pathObjective(c: AppContext): ObjectiveRecord {
  return ObjectiveReply.parse(objectiveStore.require(c, pathId(c), OBJECTIVE_NOT_FOUND))
}

/** The owner, a member of the owning unit, or a holder of objective.edit; else 403. */
export function demandWorkOn(c: AppContext, o: ObjectiveRecord): void {
  if (!mayWorkOn(c, o)) throw new HttpError(403, NOT_ONE_OF_ITS_PEOPLE)
}
