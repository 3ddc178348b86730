// Task records on the collection layer: the stores, the stored task as routes and rules read it,
// the lookups one request shares, the tenant's task settings and the change log.
import type { AppContext } from '../../context.ts'
import { authOf, tenantOf } from '../../context.ts'
import { cachedRead } from '../../db/read-cache.ts'
import { defineCollection, type Match, type SelectQuery } from '../../collection.ts'
import { field, read, replyOf, type ReplyOf } from '../../reply.ts'
import { grants } from '../../auth/requires.ts'
import { isAdministrator } from '../../../common/access.ts'
import { tenantMembers, type Member } from '../../auth/users.ts'
import { taskPriorityLabel, taskStatusLabel, type TaskTagWire } from '../../../common/tasks.ts'
import { parseDue, TASK_FAMILY, type Evidence, type RuleActor, type RuleAssignee, type RuleTask } from '../../rules/tasks.ts'
import { timeZoneOf, withDefaults, type TaskConfig } from '../../rules/task-config.ts'
import type { StoredFile } from './evidence-files.ts'
import { sql } from '../../db/sql.ts'
import { SUBTASK_COLUMNS, TASK_LOG_COLUMNS } from '../../db/schema-task-columns.ts'
import { TASK_COLUMN_NAMES } from './queries.ts'

const namesOf = (columns: Record<string, { column: string }>) => Object.fromEntries(Object.entries(columns).map(([field, c]) => [field, c.column]))

export const taskStore = defineCollection({ family: TASK_FAMILY.tasks, filters: { objective_id: 'number' }, columns: TASK_COLUMN_NAMES })
export const subtaskStore = defineCollection({ family: TASK_FAMILY.subtasks, filters: { task_id: 'number' }, order: 'asc', columns: namesOf(SUBTASK_COLUMNS) })
export const logStore = defineCollection({ family: TASK_FAMILY.logs, filters: { task_id: 'number' }, columns: namesOf(TASK_LOG_COLUMNS) })
export const tagStore = defineCollection({ family: TASK_FAMILY.tags, filters: { name: 'string' }, order: 'asc' })
export const fieldStore = defineCollection({ family: TASK_FAMILY.fields, order: 'asc' })
export const viewStore = defineCollection({ family: TASK_FAMILY.views, order: 'asc' })
export const templateDefStore = defineCollection({ family: TASK_FAMILY.templateDefs, filters: { def_id: 'string' }, order: 'asc' })
export const ruleStore = defineCollection({ family: TASK_FAMILY.rules, order: 'asc' })
export const configStore = defineCollection({ family: TASK_FAMILY.config, order: 'asc' })

export const TASK_NOT_FOUND = '任务不存在或已被删除'

// ---- The stored task ----

export interface StoredAssignee extends RuleAssignee {
  avatar?: string | null
}

export interface Attachment {
  id: number
  name: string
  type_label: string
  url: string
  size_text: string
  icon: string
  uploader_id: number | null
  uploaded_at: string
  /** Set for an uploaded file (a link has none). */
  file?: StoredFile | null
}

export interface Reference {
  id: number
  ref_type: string
  ref_id: number | string
  ref_label: string | null
}

export interface TimelineEntry {
  id: number
  name: string
  meta: string
  status: string
}

export interface Comment {
  id: number
  author_id: number | null
  text: string
  created_at: string
}

const followUp = field((v): { status: string; conclusion: string | null } | null => {
  const f = v as { status?: unknown; conclusion?: unknown } | null | undefined
  return f && typeof f.status === 'string' ? { status: f.status, conclusion: typeof f.conclusion === 'string' ? f.conclusion : null } : null
})

/** A stored task with every field read (defaults for old or hand-edited data). */
export const TaskFields = replyOf({
  id: read.id(),
  created_at: read.text(),
  updated_at: read.text(),
  created_by: read.numberOrNull(),
  title: read.text(),
  text: read.text(),
  status: read.text('todo'),
  priority: read.text('P2'),
  type: read.text('general'),
  source: read.text('human'),
  cat_id: read.textOrNull(),
  due_date: read.textOrNull(),
  start_date: read.textOrNull(),
  progress: read.numberOrNull(),
  store_id: read.numberOrNull(),
  assignee_id: read.numberOrNull(),
  assignees: read.list<StoredAssignee>(),
  reviewer_id: read.numberOrNull(),
  objective_id: read.numberOrNull(),
  objective_title: read.textOrNull(),
  tool_key: read.textOrNull(),
  app_name: read.textOrNull(),
  flow_instance_id: read.numberOrNull(),
  flow_mode: read.text('single_review'),
  assignment_mode: read.textOrNull(),
  candidate_ids: read.numbers(),
  claimed_by: read.numberOrNull(),
  completion_requirements: read.textOrNull(),
  custom_fields: read.textOrNull(),
  custom_values: read.object(),
  permission_policy: read.objectOrNull<{ review?: string[] }>(),
  template_id: read.textOrNull(),
  tag_ids: read.numbers(),
  attachments: read.list<Attachment>(),
  references: read.list<Reference>(),
  timeline: read.list<TimelineEntry>(),
  comments: read.list<Comment>(),
  rework: read.bool(),
  reject_count: read.number(),
  archived_at: read.textOrNull(),
  done_at: read.textOrNull(),
  submitted_at: read.textOrNull(),
  follow_up: followUp,
  rule_id: read.numberOrNull(),
  dedupe_value: read.textOrNull(),
})

export type TaskRecord = ReplyOf<typeof TaskFields>

export const readTask = TaskFields.parse

/** What a task starts with besides its own fields: nothing tagged, attached or said yet, never sent back. */
export function freshTaskParts() {
  return { tag_ids: [], attachments: [], references: [], comments: [], timeline: [], custom_values: {}, rework: false, reject_count: 0 }
}

export function requireTask(c: AppContext, id: number): TaskRecord {
  return readTask(taskStore.require(c, id, TASK_NOT_FOUND))
}

/** The tasks that match, filtered, sorted and paged in SQL; only those are read. */
export function selectTasks(c: AppContext, match: Match, query?: SelectQuery): TaskRecord[] {
  return taskStore.select(c, match, query).map(readTask)
}

/** The tasks of these ids, in this order (missing ones left out). */
export function tasksByIds(c: AppContext, ids: readonly number[]): TaskRecord[] {
  return taskStore.getMany(c, ids).map(readTask)
}

/** Writes a patch and answers the task as stored afterwards. */
export function saveTask(c: AppContext, id: number, patch: Record<string, unknown>): TaskRecord {
  return readTask(taskStore.update(c, id, patch) ?? taskStore.require(c, id, TASK_NOT_FOUND))
}

export function toRuleTask(t: TaskRecord): RuleTask {
  return { ...t, creator_id: t.created_by }
}

/** Next id for an item kept inside a task (attachments, timeline lines, ...). */
export function nextItemId(items: readonly { id: number }[]): number {
  return items.reduce((max, item) => Math.max(max, item.id), 0) + 1
}

export const Subtask = replyOf({ id: read.id(), task_id: read.numberOrNull(), name: read.text(), done: read.bool(), due_text: read.text() })
export const TagReply = replyOf<TaskTagWire>({ id: read.id(), name: read.text(), icon: read.text('🏷️') })

// ---- The caller ----

export interface TaskActor extends RuleActor {
  permissions: string[]
}

export function taskActor(c: AppContext): TaskActor {
  const auth = authOf(c)
  return {
    userId: auth.userId,
    roleCode: auth.roleCode,
    isAdmin: isAdministrator(auth.roleCode, auth.permissions),
    editsAny: grants(auth.permissions, 'tasks.update'),
    permissions: auth.permissions,
  }
}

// ---- Lookups shared by one request ----

type SubtaskReply = ReplyOf<typeof Subtask>

export interface Lookup {
  members(): ReadonlyMap<number, Readonly<Member>>
  tags(): ReadonlyMap<number, Readonly<ReplyOf<typeof TagReply>>>
  subtasksOf(taskId: number): readonly Readonly<SubtaskReply>[]
  /** Reads the check items of these tasks at once, ahead of a list's replies. */
  loadSubtasks(taskIds: readonly number[]): void
}

/** Ids per statement when check items are read for a list. */
const SUBTASK_BATCH = 5000

/**
 * The tenant's members and tags, read at most once per lookup (one request) and shared (frozen)
 * between requests until the store is written; the check items of the tasks a request answers.
 */
export function makeLookup(c: AppContext): Lookup {
  const db = c.get('db')
  const tenant = String(tenantOf(c))
  const once = <T>(name: string, compute: () => T): (() => T) => {
    let value: T | undefined
    return () => (value ??= cachedRead(db, `${name}:${tenant}`, compute))
  }
  const members = once('members', () => new Map(tenantMembers(c).map((m) => [m.id, m])))
  const tags = once('tags', () => new Map(tagStore.listAll(c).map((t) => [t.id, TagReply.parse(t)])))
  const subtasks = new Map<number, SubtaskReply[]>()
  const loadSubtasks = (taskIds: readonly number[]) => {
    const missing = [...new Set(taskIds)].filter((id) => !subtasks.has(id))
    for (let start = 0; start < missing.length; start += SUBTASK_BATCH) {
      const ids = missing.slice(start, start + SUBTASK_BATCH)
      for (const id of ids) subtasks.set(id, [])
      const match = { index: 'records_subtasks_task', where: sql`subtask_task IN (SELECT value FROM json_each(${JSON.stringify(ids)}))` }
      for (const item of subtaskStore.select(c, match, { order: [{ column: 'id' }] }).map(Subtask.parse)) {
        if (item.task_id !== null) subtasks.get(item.task_id)?.push(item)
      }
    }
  }
  const subtasksOf = (taskId: number) => {
    if (!subtasks.has(taskId)) loadSubtasks([taskId])
    return subtasks.get(taskId) ?? []
  }
  return { members, tags, subtasksOf, loadSubtasks }
}

export function memberName(lk: Lookup, id: number | null): string | null {
  return id === null ? null : (lk.members().get(id)?.name ?? null)
}

export function evidenceOf(t: TaskRecord, lk: Lookup): Evidence {
  const subs = lk.subtasksOf(t.id)
  return { attachmentCount: t.attachments.length, subtaskTotal: subs.length, subtaskDone: subs.filter((s) => s.done).length }
}

function pad(n: number): string {
  return String(n).padStart(2, '0')
}

/** "YYYY-MM-DD HH:mm" in the service's local time, for texts shown as they are. */
export function localStamp(ms = Date.now()): string {
  const d = new Date(ms)
  return `${String(d.getFullYear())}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}`
}

// ---- Task settings of the tenant ----

/** The settings with every default filled in, and when they were last saved. */
export function loadConfig(c: AppContext): { config: TaskConfig; updatedAt: string | null } {
  const rec = configStore.first(c)
  return { config: withDefaults(rec ?? {}), updatedAt: rec?.updated_at ?? null }
}

/** The tenant's time zone, as its settings name it: where its days begin and its clocks read. */
export function tenantTimeZone(c: AppContext): string {
  return timeZoneOf(loadConfig(c).config)
}

// ---- Change log ----

export const FIELD_LABELS: Readonly<Record<string, string>> = {
  title: '标题',
  text: '任务说明',
  status: '状态',
  priority: '优先级',
  type: '类型',
  source: '来源',
  cat_id: '分类',
  due_date: '截止时间',
  assignee_id: '执行人',
  reviewer_id: '审核人',
  objective_id: '所属目标',
  tool_key: '所属工具',
  custom_fields: '自定义字段',
  claimed_by: '认领人',
  archived_at: '归档',
}

export function displayValue(field: string, value: unknown, lk: Lookup): string | null {
  if (value === null || value === undefined || value === '') return null
  switch (field) {
    case 'status':
      return taskStatusLabel(String(value))
    case 'priority':
      return taskPriorityLabel(String(value))
    case 'assignee_id':
    case 'reviewer_id':
    case 'claimed_by':
      return typeof value === 'number' ? (memberName(lk, value) ?? `用户 #${String(value)}`) : String(value)
    case 'due_date':
    case 'archived_at': {
      const due = parseDue(String(value))
      return due ? localStamp(due.getTime()) : String(value)
    }
    default: {
      const out = typeof value === 'string' ? value : JSON.stringify(value)
      return out.length > 200 ? `${out.slice(0, 200)}…` : out
    }
  }
}

export interface LogEntry {
  field: string
  /** Shown as the field's name; defaults to the label of `field`. */
  label?: string
  before: unknown
  after: unknown
}

/** One change-log line per changed field, by the caller. */
export function writeLogs(c: AppContext, taskId: number, entries: LogEntry[], lk: Lookup): void {
  const { userId } = authOf(c)
  for (const e of entries) {
    const before = displayValue(e.field, e.before, lk)
    const after = displayValue(e.field, e.after, lk)
    if (before === after) continue
    logStore.create(c, {
      task_id: taskId,
      field_name: e.label ?? (Object.hasOwn(FIELD_LABELS, e.field) ? FIELD_LABELS[e.field] : undefined) ?? e.field,
      before_value: before,
      after_value: after,
      operator_id: userId,
    })
  }
}

/** A timeline line "<who> · <when>[ · note]". */
export function timelineEntry(t: TaskRecord, name: string, status: string, lk: Lookup, actorId: number, note?: string): TimelineEntry {
  const who = memberName(lk, actorId) ?? `用户 #${String(actorId)}`
  const meta = [who, localStamp(), note?.trim() || null].filter(Boolean).join(' · ')
  return { id: nextItemId(t.timeline), name, meta, status }
}

/** Runs `work` in one store transaction: a refusal thrown half-way leaves nothing written. */
export function inTransaction<T>(c: AppContext, work: () => T): T {
  return c.get('db').transaction(work)()
}
