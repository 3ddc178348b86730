// The task state machine: which action each status allows, who may take it, and what it changes.
// Pure: routes hand in the stored task, the caller and the tenant's settings, and apply the result.
import { refuse, type Refusal } from './result.ts'
import { TASK_STATUSES, type TaskActionBucket, type TaskStatus } from '../../common/tasks.ts'

/** The record families of the task module. */
export const TASK_FAMILY = {
  tasks: 'tasks',
  subtasks: 'task_subtasks',
  logs: 'task_logs',
  tags: 'task_tags',
  fields: 'task_fields',
  views: 'task_views',
  templateDefs: 'task_template_defs',
  rules: 'task_rules',
  config: 'task_config',
} as const

export interface RuleAssignee {
  id: number
  assignee_type: 'user' | 'agent'
  user_id: number | null
  agent_id: number | null
  name: string | null
  /** "open", "running" (an AI employee at work) or "done". */
  status: string
  done_at?: string | null
}

export interface RuleTask {
  status: string
  flow_mode: string
  assignment_mode: string | null
  claimed_by: number | null
  assignee_id: number | null
  assignees: RuleAssignee[]
  /** Who may claim a claim task; empty means any member. */
  candidate_ids: number[]
  reviewer_id: number | null
  creator_id: number | null
  archived_at: string | null
  permission_policy?: { review?: string[] } | null
  /** Set on a flow node's task; its creator is the person who launched the flow. */
  flow_instance_id?: number | null
  /** Set when a review sent the task back for rework. */
  rework?: boolean
  reject_count?: number
  text?: string | null
  completion_requirements?: string | null
  custom_fields?: string | null
}

/** What the executor has supplied so far, for the completion requirements. */
export interface Evidence {
  attachmentCount: number
  subtaskTotal: number
  subtaskDone: number
}

export interface RuleActor {
  userId: number
  roleCode: string | null
  /** Holds every right ("*"). */
  isAdmin: boolean
  /** May edit any task of the tenant ("tasks.update"). */
  editsAny?: boolean
}

export interface RuleConfig {
  assigneeCompletionRule: 'all' | 'any'
  autoDoneOnAssigneeComplete: boolean
  allowReopenDone: boolean
  agentRequireWriteConfirm: boolean
}

export const DEFAULT_RULE_CONFIG: Readonly<RuleConfig> = Object.freeze({
  assigneeCompletionRule: 'all',
  autoDoneOnAssigneeComplete: true,
  allowReopenDone: true,
  agentRequireWriteConfirm: false,
})

export type TaskAction =
  | { kind: 'claim' }
  | { kind: 'start' }
  | { kind: 'submit'; to?: 'review' | 'done' }
  | { kind: 'review'; approved: boolean }
  | { kind: 'verify'; approved: boolean }
  | { kind: 'archive' }
  | { kind: 'reopen' }
  | { kind: 'complete_assignee'; assigneeId: number }
  | { kind: 'run_assignee'; assigneeId: number; confirmWriteAccess: boolean }

export type ActionKind = TaskAction['kind']

export interface TaskChange {
  status?: TaskStatus
  claimed_by?: number
  assignee_id?: number
  assignees?: RuleAssignee[]
  rework?: boolean
  reject_count?: number
  archived_at?: string
  done_at?: string | null
  submitted_at?: string
}

/** A line of the task's hand-over history. */
export interface TimelineEvent {
  name: string
  status: 'active' | 'done' | 'rejected'
}

export type Decision = { ok: true; change: TaskChange; event: TimelineEvent } | Refusal

export const NOT_ALLOWED = '当前状态不允许此操作'

function accept(change: TaskChange, name: string, status: TimelineEvent['status'] = 'active'): Decision {
  return { ok: true, change, event: { name, status } }
}

/** The people who carry the task out: the claimer, the assignee and every assigned person. */
export function executorIds(task: RuleTask): Set<number> {
  const ids = new Set<number>()
  if (task.claimed_by !== null) ids.add(task.claimed_by)
  if (task.assignee_id !== null) ids.add(task.assignee_id)
  for (const a of task.assignees) if (a.assignee_type === 'user' && a.user_id !== null) ids.add(a.user_id)
  // A task nobody was given stays with whoever created it; a claim task waits for its claimer.
  const hasAgent = task.assignees.some((a) => a.assignee_type === 'agent')
  if (ids.size === 0 && !hasAgent && task.assignment_mode !== 'claim' && task.creator_id !== null) ids.add(task.creator_id)
  return ids
}

function inPolicy(task: RuleTask, actor: RuleActor): boolean {
  const roles = task.permission_policy?.review
  return Array.isArray(roles) && actor.roleCode !== null && roles.includes(actor.roleCode)
}

/**
 * The named reviewer, else the creator; an admin, or a role the task's policy names. Whoever
 * launched a flow may review any of its nodes, whoever else is named.
 */
export function canReview(task: RuleTask, actor: RuleActor): boolean {
  if (actor.isAdmin || inPolicy(task, actor)) return true
  if (task.flow_instance_id != null && task.creator_id !== null && task.creator_id === actor.userId) return true
  const reviewer = task.reviewer_id ?? task.creator_id
  return reviewer !== null && reviewer === actor.userId
}

/** The re-check after a review is the creator's (or an admin's, or a policy role's). */
export function canVerify(task: RuleTask, actor: RuleActor): boolean {
  return actor.isAdmin || inPolicy(task, actor) || (task.creator_id !== null && task.creator_id === actor.userId)
}

/**
 * Whether the caller may take the review or the re-check the task waits for now, so a screen
 * offers those steps only to them (the actions themselves are decided by `decide`).
 */
export function reviewStepRights(task: RuleTask, actor: RuleActor): { review: boolean; verify: boolean } {
  const open = !task.archived_at
  return {
    review: open && task.status === 'review' && canReview(task, actor),
    verify: open && task.status === 'verify' && canVerify(task, actor),
  }
}

/** Those who own the task as a whole: the creator, the reviewer and admins. */
export function canManage(task: RuleTask, actor: RuleActor): boolean {
  return actor.isAdmin || actor.userId === task.creator_id || actor.userId === task.reviewer_id
}

/** Editors: those who may edit any task, the creator, and executors while the settings allow it. */
export function editRefusal(task: RuleTask, actor: RuleActor, allowAssigneeEdit: boolean): Refusal | null {
  if (actor.editsAny || actor.userId === task.creator_id) return null
  if (allowAssigneeEdit && executorIds(task).has(actor.userId)) return null
  return refuse(403, '没有权限修改该任务')
}

/** Evidence, tags and check items: the creator, an executor, the reviewer, or an editor of any task. */
export function participantRefusal(task: RuleTask, actor: RuleActor): Refusal | null {
  if (actor.editsAny || actor.userId === task.creator_id || actor.userId === task.reviewer_id) return null
  if (executorIds(task).has(actor.userId)) return null
  return refuse(403, '只有任务参与人可以执行此操作')
}

export function archivedRefusal(task: Pick<RuleTask, 'archived_at'>): Refusal | null {
  return task.archived_at ? refuse(409, '任务已归档，不能再修改') : null
}

export function assigneesSatisfied(assignees: readonly RuleAssignee[], rule: RuleConfig['assigneeCompletionRule']): boolean {
  if (assignees.length === 0) return false
  return rule === 'any' ? assignees.some((a) => a.status === 'done') : assignees.every((a) => a.status === 'done')
}

interface RequirementField {
  key?: unknown
  label?: unknown
  required?: unknown
}

function parseObject(text: string | null | undefined): Record<string, unknown> | null {
  if (!text) return null
  try {
    const value: unknown = JSON.parse(text)
    return value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : null
  } catch {
    return null
  }
}

function filled(value: unknown): boolean {
  if (value === undefined || value === null) return false
  if (typeof value === 'string') return value.trim() !== ''
  if (Array.isArray(value)) return value.length > 0
  return true
}

/** The completion requirements that do not hold yet, as texts the executor can act on. */
export function unmetRequirements(task: RuleTask, evidence: Evidence): string[] {
  const req = parseObject(task.completion_requirements)
  if (!req) return []
  const missing: string[] = []
  if (req.require_text === true && !filled(task.text)) missing.push('需填写任务说明')
  const minPhotos = typeof req.min_photos === 'number' ? Math.floor(req.min_photos) : 0
  if (minPhotos > 0 && evidence.attachmentCount < minPhotos) missing.push(`至少 ${String(minPhotos)} 个附件/照片`)
  if (req.steps_all === true && evidence.subtaskDone < evidence.subtaskTotal) missing.push('全部执行步骤完成')
  if (Array.isArray(req.fields)) {
    const values = parseObject(task.custom_fields) ?? {}
    for (const field of req.fields as RequirementField[]) {
      if (typeof field?.key !== 'string' || field.required === false) continue
      if (!filled(Object.hasOwn(values, field.key) ? values[field.key] : undefined)) missing.push(`填写「${typeof field.label === 'string' && field.label ? field.label : field.key}」`)
    }
  }
  return missing
}

function requirementsRefusal(task: RuleTask, evidence: Evidence): Decision | null {
  const missing = unmetRequirements(task, evidence)
  return missing.length ? refuse(422, `还未满足完成条件：${missing.join('；')}`) : null
}

/** Where a task goes once its assignees are through: a review unless nothing asks for one. */
function afterAssignees(task: RuleTask, config: RuleConfig): TaskStatus {
  if (task.flow_mode === 'direct' && config.autoDoneOnAssigneeComplete) return 'done'
  return 'review'
}

export interface DecideContext {
  config: RuleConfig
  evidence: Evidence
  /** ISO time of the change. */
  now: string
}

/** Decides one action on one task: the change to apply, or the refusal with its status and Chinese text. */
export function decide(task: RuleTask, action: TaskAction, actor: RuleActor, ctx: DecideContext): Decision {
  const { config, evidence, now } = ctx
  if (task.archived_at) return refuse(409, '任务已归档，不能再操作')
  if (task.status === 'pending') return refuse(409, '前置环节尚未完成，任务还未激活')
  const status = task.status

  switch (action.kind) {
    case 'claim': {
      if (task.assignment_mode !== 'claim') return refuse(409, '该任务无需认领')
      if (task.claimed_by !== null) return refuse(409, '该任务已被认领')
      if (status !== 'todo') return refuse(409, NOT_ALLOWED)
      if (task.candidate_ids.length > 0 && !task.candidate_ids.includes(actor.userId)) return refuse(403, '你不在该任务的认领范围内')
      return accept({ claimed_by: actor.userId, assignee_id: actor.userId }, '认领任务')
    }

    case 'start': {
      if (status !== 'todo') return refuse(409, NOT_ALLOWED)
      if (task.assignment_mode === 'claim' && task.claimed_by === null) return refuse(409, '请先认领任务')
      if (!executorIds(task).has(actor.userId)) return refuse(403, '只有执行人可以开始执行')
      return accept({ status: 'doing' }, '开始执行')
    }

    case 'submit': {
      if (status !== 'doing') return refuse(409, status === 'todo' ? '请先开始执行' : NOT_ALLOWED)
      if (!executorIds(task).has(actor.userId)) return refuse(403, '只有执行人可以提交')
      if (task.assignees.length > 1) return refuse(409, '该任务有多名执行人，请在执行人列表中各自标记完成')
      if (action.to === 'done' && task.flow_mode !== 'direct') return refuse(409, '该任务需审核通过后才能完成，请提交审核')
      const target: TaskStatus = action.to ?? (task.flow_mode === 'direct' ? 'done' : 'review')
      const unmet = requirementsRefusal(task, evidence)
      if (unmet) return unmet
      const assignees = task.assignees.map((a) => (a.user_id === actor.userId ? { ...a, status: 'done', done_at: now } : a))
      const change: TaskChange = { status: target, rework: false, submitted_at: now, assignees }
      if (target === 'done') change.done_at = now
      return accept(change, target === 'done' ? '提交完成' : '提交审核', target === 'done' ? 'done' : 'active')
    }

    case 'review': {
      if (status !== 'review') return refuse(409, NOT_ALLOWED)
      if (!canReview(task, actor)) return refuse(403, '只有审核人或管理员可以审核')
      if (action.approved) {
        if (task.flow_mode === 'review_verify') return accept({ status: 'verify' }, '审核通过', 'done')
        return accept({ status: 'done', done_at: now }, '审核通过', 'done')
      }
      return accept(
        {
          status: 'doing',
          rework: true,
          reject_count: (task.reject_count ?? 0) + 1,
          assignees: task.assignees.map((a) => ({ ...a, status: 'open', done_at: null })),
        },
        '驳回整改',
        'rejected',
      )
    }

    case 'verify': {
      if (status !== 'verify') return refuse(409, NOT_ALLOWED)
      if (!canVerify(task, actor)) return refuse(403, '只有复核人或管理员可以复核')
      if (action.approved) return accept({ status: 'done', done_at: now }, '复核通过', 'done')
      return accept({ status: 'review' }, '复核退回', 'rejected')
    }

    case 'archive': {
      if (status !== 'done') return refuse(409, '只有已完成的任务才能归档')
      if (!canManage(task, actor)) return refuse(403, '只有创建人、审核人或管理员可以归档')
      return accept({ archived_at: now }, '归档', 'done')
    }

    case 'reopen': {
      if (status !== 'done') return refuse(409, NOT_ALLOWED)
      if (!config.allowReopenDone) return refuse(409, '当前设置不允许重新打开已完成的任务')
      if (!canReview(task, actor) && !canManage(task, actor)) return refuse(403, '只有创建人、审核人或管理员可以重新打开')
      return accept({ status: 'review', done_at: null }, '重新打开')
    }

    case 'complete_assignee': {
      const target = task.assignees.find((a) => a.id === action.assigneeId)
      if (!target) return refuse(404, '执行人不存在')
      if (status !== 'todo' && status !== 'doing') return refuse(409, NOT_ALLOWED)
      if (target.status === 'done') return refuse(409, '该执行人已完成')
      const allowed = target.assignee_type === 'user' ? target.user_id === actor.userId : canManage(task, actor)
      if (!allowed) return refuse(403, target.assignee_type === 'user' ? '只能标记自己的执行结果' : '只有创建人、审核人或管理员可以确认 AI 员工完成')
      const assignees = task.assignees.map((a) => (a.id === target.id ? { ...a, status: 'done', done_at: now } : a))
      if (!assigneesSatisfied(assignees, config.assigneeCompletionRule)) {
        return accept({ status: 'doing', assignees }, `执行人完成：${target.name ?? ''}`.trim())
      }
      const unmet = requirementsRefusal(task, evidence)
      if (unmet) return unmet
      const next = afterAssignees(task, config)
      const change: TaskChange = { status: next, assignees, rework: false, submitted_at: now }
      if (next === 'done') change.done_at = now
      return accept(change, next === 'done' ? '执行人全部完成' : '执行人完成，提交审核', next === 'done' ? 'done' : 'active')
    }

    case 'run_assignee': {
      const target = task.assignees.find((a) => a.id === action.assigneeId)
      if (!target) return refuse(404, '执行人不存在')
      if (target.assignee_type !== 'agent') return refuse(409, '只有 AI 员工执行人可以启动执行')
      if (status !== 'todo' && status !== 'doing') return refuse(409, NOT_ALLOWED)
      if (target.status === 'done') return refuse(409, '该执行人已完成')
      if (!canManage(task, actor) && !executorIds(task).has(actor.userId)) return refuse(403, '只有任务参与人可以启动 AI 员工')
      if (config.agentRequireWriteConfirm && !action.confirmWriteAccess) return refuse(422, '请先确认允许 AI 员工执行写入操作')
      const assignees = task.assignees.map((a) => (a.id === target.id ? { ...a, status: 'running' } : a))
      return accept({ status: 'doing', assignees }, `AI 员工开始执行：${target.name ?? ''}`.trim())
    }
  }
}

/**
 * The action a plain status change stands for ("doing" from "todo" is a start, and so on),
 * or the refusal when no action leads there.
 */
export function actionForStatus(current: string, target: string): TaskAction | { ok: false; status: 409 | 422; detail: string } {
  if (!(TASK_STATUSES as readonly string[]).includes(target)) return { ok: false, status: 422, detail: '状态取值无效' }
  if (target === 'pending' || target === 'verify') return { ok: false, status: 422, detail: '该状态由系统流转，不能直接设置' }
  if (target === current) return { ok: false, status: 409, detail: '任务已处于该状态' }
  if (target === 'doing' && current === 'todo') return { kind: 'start' }
  if (target === 'review' && current === 'doing') return { kind: 'submit', to: 'review' }
  if (target === 'done' && current === 'doing') return { kind: 'submit', to: 'done' }
  if (target === 'review' && current === 'done') return { kind: 'reopen' }
  if ((target === 'review' || target === 'done') && current === 'todo') return { ok: false, status: 409, detail: '请先开始执行' }
  if (target === 'done' && (current === 'review' || current === 'verify')) {
    return { ok: false, status: 409, detail: '请通过审核或复核完成该任务' }
  }
  return { ok: false, status: 409, detail: NOT_ALLOWED }
}

const DAY_MS = 86_400_000
const BARE_DATE = /^(\d{4})-(\d{2})-(\d{2})$/

/**
 * The due instant of a stored due text, or null. A bare "YYYY-MM-DD" is a local calendar
 * date, due at the end of that local day (not UTC midnight).
 */
export function parseDue(value: string | null | undefined): Date | null {
  if (typeof value !== 'string' || value.trim() === '') return null
  const text = value.trim()
  const bare = BARE_DATE.exec(text)
  if (bare) {
    const y = Number(bare[1])
    const m = Number(bare[2]) - 1
    const d = Number(bare[3])
    const date = new Date(y, m, d, 23, 59, 59, 999)
    if (date.getFullYear() !== y || date.getMonth() !== m || date.getDate() !== d) return null
    return date
  }
  // Only date-times in the ISO form; Date would also read texts like "5".
  if (!/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}/.test(text)) return null
  const date = new Date(text)
  return Number.isNaN(date.getTime()) ? null : date
}

export function isOverdue(task: { status: string; due_date?: string | null }, now: number): boolean {
  if (task.status === 'done') return false
  const due = parseDue(task.due_date)
  return due !== null && due.getTime() < now
}

/** Whole days past due, counting a started day as one. */
export function daysOverdue(task: { status: string; due_date?: string | null }, now: number): number {
  const due = parseDue(task.due_date)
  if (!due || task.status === 'done' || due.getTime() >= now) return 0
  return Math.ceil((now - due.getTime()) / DAY_MS)
}

/** The buckets of "my actions" a task falls in for one user. */
export function actionBuckets(task: RuleTask, userId: number): TaskActionBucket[] {
  if (task.archived_at || task.status === 'done' || task.status === 'pending') return []
  const buckets: TaskActionBucket[] = []
  const mine = executorIds(task).has(userId)
  const myAssignment = task.assignees.find((a) => a.assignee_type === 'user' && a.user_id === userId)
  const myPartOpen = !myAssignment || myAssignment.status !== 'done'
  if (task.status === 'todo' || task.status === 'doing') {
    if (mine && myPartOpen) buckets.push(task.rework ? 'rectify' : 'executor')
    else if (task.assignment_mode === 'claim' && task.claimed_by === null && (task.candidate_ids.length === 0 || task.candidate_ids.includes(userId))) {
      buckets.push('executor')
    }
  }
  // Listed for the named reviewer (or the creator), not for every admin who could step in.
  if (task.status === 'review' && (task.reviewer_id ?? task.creator_id) === userId) buckets.push('reviewer')
  if (task.status === 'verify' && task.creator_id === userId) buckets.push('recheck')
  return buckets
}

/** The statuses a screen offers as plain status changes. */
export const STATUS_CHANGE_TARGETS = ['todo', 'doing', 'review', 'done'] as const

/**
 * The statuses a plain status change may take the task to now, for this caller, so a screen
 * offers only those. Completion requirements are left out here: asking for the change checks
 * them and says what is missing.
 */
export function statusTargets(task: RuleTask, actor: RuleActor, config: RuleConfig, now: string): TaskStatus[] {
  const unchecked: RuleTask = { ...task, completion_requirements: null }
  const ctx: DecideContext = { config, evidence: { attachmentCount: 0, subtaskTotal: 0, subtaskDone: 0 }, now }
  return STATUS_CHANGE_TARGETS.filter((target) => {
    const action = actionForStatus(task.status, target)
    return !('ok' in action) && decide(unchecked, action, actor, ctx).ok
  })
}
