// The tenant's objectives as a tree, their metrics, a goal's own edit (the workbench closes a
// reached goal) and the gap evaluation. The goal screens' other parts (red lines, dispatch,
// predictions) are not served here.
import { Hono } from 'hono'
import { z } from 'zod'
import type { AppContext, AppEnv } from '../context.ts'
import { defineCollection, pathId } from '../collection.ts'
import { HttpError, readBody, TEXT, validate } from '../http.ts'
import { requires } from '../auth/requires.ts'
import { read, replyOf, type ReplyOf } from '../reply.ts'
import { improvementText, improvementTitle, planEvaluation, type JudgedObjective } from '../rules/objectives.ts'
import { inTransaction, makeLookup, readTask, saveTask, taskActor, taskStore, timelineEntry } from './tasks/store.ts'
import { recordLedger } from './workbench/ledger.ts'

export const OBJECTIVE_FAMILY = 'objectives'

export const METRIC_FAMILY = 'objective_metrics'

export const objectiveStore = defineCollection({ family: OBJECTIVE_FAMILY, order: 'asc' })
const metricStore = defineCollection({ family: METRIC_FAMILY, order: 'asc' })

export const OBJECTIVE_NOT_FOUND = '目标不存在或已被删除'

const ObjectiveReply = replyOf({
  id: read.id(),
  parent_id: read.numberOrNull(),
  title: read.text(),
  status: read.text('active'),
  progress: read.numberOrNull(),
  target_value: read.numberOrNull(),
  metric_id: read.numberOrNull(),
  metric_name: read.text(),
  metric_unit: read.text(),
})

type ObjectiveNode = ReplyOf<typeof ObjectiveReply> & { children: ObjectiveNode[] }

/** Roots in id order, each with its children nested; a record whose parent is missing is a root. */
export function objectiveTree(c: AppContext): ObjectiveNode[] {
  const nodes = objectiveStore.listAll(c).map((r): ObjectiveNode => Object.assign(ObjectiveReply.parse(r), { children: [] }))
  const byId = new Map(nodes.map((n) => [n.id, n]))
  const roots: ObjectiveNode[] = []
  for (const node of nodes) {
    const parent = node.parent_id === null || node.parent_id === node.id ? undefined : byId.get(node.parent_id)
    if (parent) parent.children.push(node)
    else roots.push(node)
  }
  return roots
}

/** The title of one objective of the tenant, or null. */
export function objectiveTitle(c: AppContext, id: number): string | null {
  const stored = objectiveStore.get(c, id)
  return stored ? ObjectiveReply.parse(stored).title || null : null
}

export const objectiveRoutes = new Hono<AppEnv>()

objectiveRoutes.get('/tree', requires('objective.view'), (c) => c.json(objectiveTree(c)))

// ---- Metrics ----

export const METRIC_DIRECTIONS = ['higher', 'lower'] as const

const MetricReply = replyOf({
  id: read.id(),
  name: read.text(),
  code: read.text(),
  unit: read.text(),
  direction: read.oneOf(METRIC_DIRECTIONS, 'higher'),
  precision: read.number(0),
  description: read.text(),
  source_type: read.text('manual'),
  is_active: read.bool(true),
})

const MetricsQuery = z.object({
  include_inactive: z.enum(['true', 'false', '1', '0'], { errorMap: () => ({ message: '开关只能是 true 或 false' }) }).optional(),
})

// Goal viewers read the metrics their goals are measured by (direction, unit).
objectiveRoutes.get('/metrics', requires(['objective.view', 'metric.view']), (c) => {
  const q = validate(c.req.query(), MetricsQuery, TEXT)
  const all = q.include_inactive === 'true' || q.include_inactive === '1'
  return c.json(metricStore.listAll(c).map(MetricReply.parse).filter((m) => all || m.is_active))
})

// ---- One goal ----

// Goal bodies are camelCase, as the goal screens write them.
const PatchBody = z
  .object({
    title: z.string({ invalid_type_error: '目标名称格式不正确' }).trim().min(1, '目标名称不能为空').max(100, '目标名称不能超过 100 个字符').optional(),
    status: z.enum(['active', 'done'], { errorMap: () => ({ message: '目标状态只能是进行中或已结案' }) }).optional(),
    progress: z.number({ invalid_type_error: '完成度必须是数字' }).finite().min(0, '完成度不能小于 0').max(10, '完成度过大').nullable().optional(),
    targetValue: z.number({ invalid_type_error: '目标值必须是数字' }).finite().nullable().optional(),
    metricId: z.number({ invalid_type_error: '指标编号格式不正确' }).int().positive('指标编号格式不正确').nullable().optional(),
  })
  .refine((b) => Object.keys(b).length > 0, '请指定要修改的内容')

objectiveRoutes.patch('/:id{[0-9]+}', requires('objective.edit'), async (c) => {
  const body = await readBody(c, PatchBody, TEXT)
  const current = ObjectiveReply.parse(objectiveStore.require(c, pathId(c), OBJECTIVE_NOT_FOUND))
  const patch: Record<string, unknown> = {}
  if (body.title !== undefined) patch.title = body.title
  if (body.status !== undefined) patch.status = body.status
  if (body.progress !== undefined) patch.progress = body.progress
  if (body.targetValue !== undefined) patch.target_value = body.targetValue
  if (body.metricId !== undefined) {
    const metric = body.metricId === null ? null : metricStore.get(c, body.metricId)
    if (body.metricId !== null && !metric) throw new HttpError(422, '指标不存在或已被删除')
    const m = metric ? MetricReply.parse(metric) : null
    Object.assign(patch, { metric_id: m?.id ?? null, metric_name: m?.name ?? '', metric_unit: m?.unit ?? '' })
  }
  const updated = inTransaction(c, () => {
    const saved = ObjectiveReply.parse(objectiveStore.update(c, current.id, patch) ?? current)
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
  const d = new Date(now + days * DAY_MS)
  d.setHours(23, 59, 0, 0)
  return d.toISOString()
}

// Reached goals are closed; every other goal with data keeps exactly one open improvement task,
// made the first time and brought up to date afterwards.
objectiveRoutes.post('/evaluate', requires('objective.review'), (c) => {
  const now = c.get('clock')()
  const actor = taskActor(c)
  const lk = makeLookup(c)
  const stored = objectiveStore.listAll(c)
  const objectives: JudgedObjective[] = stored.map(ObjectiveReply.parse)
  const creators = new Map(stored.map((r) => [r.id, r.created_by]))
  const open = taskStore
    .listAll(c)
    .filter((r) => typeof r.improvement_objective_id === 'number' && r.status !== 'done' && !r.archived_at)
    .map((r) => ({ task_id: r.id, objective_id: r.improvement_objective_id as number }))
  const plan = planEvaluation(objectives, open)

  inTransaction(c, () => {
    for (const id of plan.close) objectiveStore.update(c, id, { status: 'done' })
    for (const { task_id, objective } of plan.update) taskStore.update(c, task_id, { text: improvementText(objective) })
    for (const o of plan.create) {
      // The goal's creator answers for it; a creator who left the tenant hands it to the caller.
      const creator = creators.get(o.id) ?? null
      const assignee = creator !== null && lk.members().has(creator) ? creator : actor.userId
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
        }),
      )
      saveTask(c, t.id, { timeline: [timelineEntry(t, '创建任务', 'done', lk, actor.userId, '目标评估生成')] })
    }
    recordLedger(c, {
      source: 'system',
      action_label: '评估目标',
      target: '全部目标',
      detail: `评估 ${String(plan.evaluated)} 个目标：结案 ${String(plan.close.length)} 个，新增 ${String(plan.create.length)} 个改进任务，更新 ${String(plan.update.length)} 个`,
    })
  })
  return c.json({
    evaluated: plan.evaluated,
    tasks_created: plan.create.length,
    tasks_updated: plan.update.length,
    closed: plan.close.length,
  })
})
