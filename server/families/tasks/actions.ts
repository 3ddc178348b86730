// What the task routes share: body pieces, the rights they declare, the row-level checks, and
// applying a state-rule decision to a stored task with its timeline line and change log.
import { z } from 'zod'
import type { AppContext } from '../../context.ts'
import { HttpError, unlessRefused } from '../../http.ts'
import { demand, type Requirement } from '../../auth/requires.ts'
import { nestsDeeperThan } from '../../json-text.ts'
import { defineCollection } from '../../collection.ts'
import { read, replyOf } from '../../reply.ts'
import { sql } from '../../db/sql.ts'
import { OBJECTIVE_FAMILY } from '../../rules/objectives.ts'
import {
  actionForStatus,
  archivedRefusal,
  decide,
  editRefusal,
  parseDue,
  participantRefusal,
  type TaskAction,
  type TaskChange,
  type TimelineEvent,
} from '../../rules/tasks.ts'
import { TASK_ASSIGNMENT_MODES, TASK_FLOW_MODES, TASK_MANAGE_PERMISSION, TASK_PRIORITIES, TASK_SOURCES } from '../../../common/tasks.ts'
import { ruleConfigOf, type TaskConfig } from '../../rules/task-config.ts'
import { afterTaskChange, guardNodeTask } from './flow-nodes.ts'
import type { NodeTaskAction } from '../../rules/flows.ts'
import {
  evidenceOf,
  loadConfig,
  memberName,
  nextItemId,
  readTask,
  selectTasks,
  taskActor,
  taskStore,
  timelineEntry,
  toRuleTask,
  writeLogs,
  type LogEntry,
  type Lookup,
  type StoredAssignee,
  type TaskRecord,
} from './store.ts'

// ---- Body pieces ----

export const idLike = z.union([z.number().int().positive(), z.string().regex(/^\d{1,12}$/).transform(Number)], {
  errorMap: () => ({ message: '编号格式不正确' }),
})
export const priority = z.enum(TASK_PRIORITIES, { errorMap: () => ({ message: '优先级只能是 P0、P1 或 P2' }) })
export const source = z.enum(TASK_SOURCES, { errorMap: () => ({ message: '来源取值无效' }) })
export const flowMode = z.enum(TASK_FLOW_MODES, { errorMap: () => ({ message: '流程模式取值无效' }) })
export const assignmentMode = z.enum(TASK_ASSIGNMENT_MODES, { errorMap: () => ({ message: '分派方式取值无效' }) })
export const code = (label: string) =>
  z.string({ invalid_type_error: `${label}格式不正确` }).regex(/^[a-z][a-z0-9_]{0,31}$/, `${label}取值无效`)
export const jsonObjectText = z
  .string({ invalid_type_error: '自定义字段必须是 JSON 文本' })
  .max(20_000, '自定义字段内容过长')
  .refine((s) => !nestsDeeperThan(s), '自定义字段嵌套层级过深')
  .refine((s) => {
    if (s.trim() === '') return true
    try {
      const v: unknown = JSON.parse(s)
      return v !== null && typeof v === 'object' && !Array.isArray(v)
    } catch {
      return false
    }
  }, '自定义字段必须是 JSON 对象文本')
export const dueText = z
  .string({ invalid_type_error: '截止时间格式不正确' })
  .max(40, '截止时间格式不正确')
  .refine((s) => s.trim() === '' || parseDue(s) !== null, '截止时间格式不正确')
export const title = z
  .string({ required_error: '请填写任务标题', invalid_type_error: '请填写任务标题' })
  .trim()
  .min(1, '请填写任务标题')
  .max(200, '任务标题不能超过 200 个字符')

// ---- Rights and row-level checks ----

/** Reading tasks. */
export const READ: Requirement = 'tasks.read'
/** The right to move tasks along; who may take each step is the state rules' business. */
export const ACT: Requirement = ['task.status_change', 'task.review']
/** Managing the task module: fields, views, templates, rules, settings. */
export const MANAGE: Requirement = TASK_MANAGE_PERMISSION

/** A status change inside an edit needs the right to move tasks along as well. */
export function demandAct(c: AppContext): void {
  demand(c, ACT)
}

export function requireEdit(c: AppContext, t: TaskRecord, config: TaskConfig): void {
  unlessRefused(editRefusal(toRuleTask(t), taskActor(c), config.allowAssigneeEdit))
}

export function requireParticipant(c: AppContext, t: TaskRecord): void {
  unlessRefused(participantRefusal(toRuleTask(t), taskActor(c)))
}

export function requireNotArchived(t: TaskRecord): void {
  unlessRefused(archivedRefusal(t))
}

/** Refuses ids that are not members of the tenant, naming the first such id. */
export function requireMembers(lk: Lookup, ids: readonly number[], role: string): void {
  const missing = ids.find((id) => !lk.members().has(id))
  if (missing !== undefined) throw new HttpError(422, `${role}不是本企业成员：用户 #${String(missing)}`)
}

// Objectives build on tasks; a task reads no more of its objective than the title.
const objectiveStore = defineCollection({ family: OBJECTIVE_FAMILY })
const ObjectiveTitle = replyOf({ title: read.text() })

function objectiveTitle(c: AppContext, id: number): string | null {
  const stored = objectiveStore.get(c, id)
  return stored ? ObjectiveTitle.parse(stored).title || null : null
}

/** The objective's own title; else the one another task of the tenant gives it. */
export function objectiveTitleFor(c: AppContext, objectiveId: number | null): string | null {
  if (objectiveId === null) return null
  const own = objectiveTitle(c, objectiveId)
  if (own !== null) return own
  const [other] = selectTasks(c, { index: 'records_tasks_objective', where: sql`task_objective = ${objectiveId}` }, { order: [{ column: 'id', desc: true }], limit: 1 })
  return other ? other.objective_title : null
}

// ---- Applying decisions ----

const ASSIGNEE_STATUS_TEXT: Readonly<Record<string, string>> = { open: '待完成', running: '执行中', done: '已完成' }

function changeLogs(before: TaskRecord, change: TaskChange): LogEntry[] {
  const out: LogEntry[] = []
  for (const key of ['status', 'claimed_by', 'assignee_id', 'archived_at'] as const) {
    if (change[key] !== undefined && change[key] !== before[key]) out.push({ field: key, before: before[key], after: change[key] })
  }
  for (const a of change.assignees ?? []) {
    const old = before.assignees.find((b) => b.id === a.id)
    if (old && old.status !== a.status) {
      out.push({
        field: 'assignee_status',
        label: `执行人「${a.name ?? (a.assignee_type === 'agent' ? 'AI 员工' : `用户 #${String(a.user_id)}`)}」`,
        before: ASSIGNEE_STATUS_TEXT[old.status] ?? old.status,
        after: ASSIGNEE_STATUS_TEXT[a.status] ?? a.status,
      })
    }
  }
  return out
}

/** Applies a decided change with its timeline line and log entries; returns the stored task. */
export function applyChange(c: AppContext, t: TaskRecord, change: TaskChange, event: TimelineEvent, lk: Lookup, note?: string | null): TaskRecord {
  const { userId } = taskActor(c)
  const entry = timelineEntry(t, event.name, event.status, lk, userId, note ?? undefined)
  const updated = taskStore.update(c, t.id, { ...change, timeline: [...t.timeline, entry] })
  if (!updated) throw new HttpError(404, '任务不存在或已被删除')
  writeLogs(c, t.id, changeLogs(t, change), lk)
  const after = readTask(updated)
  afterTaskChange(c, t, after)
  return after
}

// A flow node's own submission has its own path; the rest of a node's steps follow its flow's status.
const NODE_ACTIONS: Readonly<Partial<Record<TaskAction['kind'], NodeTaskAction>>> = {
  submit: 'task_submit',
  review: 'review',
  verify: 'review',
  start: 'start',
  archive: 'archive',
  reopen: 'reopen',
}

/** Decides an action under the state rules and applies it, or answers the refusal. */
export function runAction(c: AppContext, t: TaskRecord, action: TaskAction, lk: Lookup, note?: string | null): TaskRecord {
  guardNodeTask(c, t, NODE_ACTIONS[action.kind] ?? 'other')
  const { config } = loadConfig(c)
  const decision = decide(toRuleTask(t), action, taskActor(c), {
    config: ruleConfigOf(config),
    evidence: evidenceOf(t, lk),
    now: new Date().toISOString(),
  })
  if (!decision.ok) throw new HttpError(decision.status, decision.detail)
  return applyChange(c, t, decision.change, decision.event, lk, note)
}

/** A plain status change as the state rules see it (start, submit, reopen). */
export function changeStatus(c: AppContext, t: TaskRecord, status: string, lk: Lookup): TaskRecord {
  const action = actionForStatus(t.status, status)
  if ('ok' in action) throw new HttpError(action.status, action.detail)
  return runAction(c, t, action, lk)
}

/** The assignee fields once the single assignee becomes `userId` (or nobody). */
export function reassign(t: TaskRecord, userId: number | null, lk: Lookup): { assignee_id: number | null; assignees: StoredAssignee[] } {
  if (t.assignees.length > 1) throw new HttpError(409, '该任务有多名执行人，请在任务详情中调整执行人')
  // A task kept as an assignee list stays one; a plain single assignee stays plain.
  const assignees: StoredAssignee[] =
    userId === null || t.assignees.length === 0
      ? []
      : [{ id: nextItemId(t.assignees), assignee_type: 'user', user_id: userId, agent_id: null, name: memberName(lk, userId), status: 'open' }]
  return { assignee_id: userId, assignees }
}
