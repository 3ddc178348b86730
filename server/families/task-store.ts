// Task records on the collection layer: the stored shape, the reply shape, the tenant's task
// settings and the change log. Routes in tasks.ts and task-admin.ts build on these.
import type { AppContext } from '../context.ts'
import { authOf, tenantOf } from '../context.ts'
import { defineCollection, MAX_PAGE_SIZE, type Collection, type FilterValue, type StoredRecord } from '../collection.ts'
import { HttpError } from '../http.ts'
import { taskPriorityLabel, taskStatusLabel } from '../../common/tasks.ts'
import {
  isOverdue,
  parseDue,
  type Evidence,
  type RuleActor,
  type RuleAssignee,
  type RuleConfig,
  type RuleTask,
} from '../rules/tasks.ts'

/**
 * Names of the record families that the stores below are opened on. A value here is the family the
 * records are kept under, so changing one points its store at a different family. The "as const"
 * keeps the values as literal types.
 */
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

/**
 * "filters" names the fields, with their value types, that a list call may narrow by. Task lists
 * do not use it here: allTasks reads the whole family and the routes filter in memory.
 */
export const taskStore = defineCollection({ family: TASK_FAMILY.tasks, filters: { objective_id: 'number' } })
export const subtaskStore = defineCollection({ family: TASK_FAMILY.subtasks, filters: { task_id: 'number' }, order: 'asc' })
export const logStore = defineCollection({ family: TASK_FAMILY.logs, filters: { task_id: 'number' } })
export const tagStore = defineCollection({ family: TASK_FAMILY.tags, filters: { name: 'string' }, order: 'asc' })
export const fieldStore = defineCollection({ family: TASK_FAMILY.fields, order: 'asc' })
export const viewStore = defineCollection({ family: TASK_FAMILY.views, order: 'asc' })
/**
 * Filtered by the text def_id, not by the record's own id, because a task's template_id holds that
 * text key.
 */
export const templateDefStore = defineCollection({ family: TASK_FAMILY.templateDefs, filters: { def_id: 'string' }, order: 'asc' })
export const ruleStore = defineCollection({ family: TASK_FAMILY.rules, order: 'asc' })
export const configStore = defineCollection({ family: TASK_FAMILY.config, order: 'asc' })

/** Every record of a family in the tenant, page by page. */
export function listAll(store: Collection, c: AppContext, filters?: Record<string, FilterValue>): StoredRecord[] {
  // Collects pages until a short one arrives or the reported total is reached. If a page held 100
  // and there were 250 records, it would read 100, 100 and 50. With exactly 200, the total check
  // stops it after page two without fetching an empty third page.
  const out: StoredRecord[] = []
  for (let page = 1; ; page++) {
    const chunk = store.list(c, { page, pageSize: MAX_PAGE_SIZE, filters })
    out.push(...chunk.items)
    if (chunk.items.length < MAX_PAGE_SIZE || out.length >= chunk.total) return out
  }
}

// ---- Small readers for stored values (old or hand-edited data must not crash a reply) ----

export function num(value: unknown): number | null {
  return typeof value === 'number' && Number.isFinite(value) ? value : null
}
/**
 * An empty string is a string and is kept, so a default added with ?? applies just to missing or
 * non-text values.
 */
export function text(value: unknown): string | null {
  return typeof value === 'string' ? value : null
}
/**
 * Checks that the value is an array but not what is in it; T is the caller's claim about the
 * elements.
 */
function list<T>(value: unknown): T[] {
  return Array.isArray(value) ? (value as T[]) : []
}
/**
 * Unlike list, this also checks the elements: [1, "2", 3] becomes [1, 3].
 */
function numList(value: unknown): number[] {
  return list<unknown>(value).filter((v): v is number => typeof v === 'number')
}

/**
 * An assignee row as kept inside the task record. The creation route sets the avatar for agents
 * and leaves it out for people; assigneeReply fills the gap.
 */
export interface StoredAssignee extends RuleAssignee {
  avatar?: string | null
}

/**
 * A piece of evidence kept inside its task. The id comes from nextItemId, so it is unique within
 * that task and needs the task id beside it to be found.
 */
export interface Attachment {
  id: number
  name: string
  type_label: string
  url: string
  size_text: string
  icon: string
  uploader_id: number | null
  /**
   * Holds localStamp text for attachments added through the route, and is sent to the client as it
   * stands.
   */
  uploaded_at: string
}

export interface Reference {
  id: number
  ref_type: string
  ref_id: number | string
  ref_label: string | null
}

/**
 * One history line of a task. "meta" is finished text built by timelineEntry, so a later change of
 * a member's name does not alter it.
 */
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
  /**
   * Must be a time that Date.parse accepts, since taskReply turns it into a local stamp.
   */
  created_at: string
}

/**
 * The normalised form that readTask produces. Each field is present, with null, an empty list or a
 * default in place of a missing value, so readers need not test for undefined.
 */
export interface TaskRecord {
  id: number
  created_at: string
  updated_at: string
  created_by: number | null
  title: string
  text: string
  status: string
  priority: string
  type: string
  source: string
  cat_id: string | null
  due_date: string | null
  start_date: string | null
  progress: number | null
  store_id: number | null
  /**
   * The main person in charge. It can be set while "assignees" is empty: a task created with
   * assignee_id alone gets no assignee rows.
   */
  assignee_id: number | null
  assignees: StoredAssignee[]
  reviewer_id: number | null
  objective_id: number | null
  objective_title: string | null
  tool_key: string | null
  app_name: string | null
  flow_instance_id: number | null
  flow_mode: string
  assignment_mode: string | null
  candidate_ids: number[]
  claimed_by: number | null
  /**
   * JSON text, not an object: the creation route stringifies the template's requirements into it.
   */
  completion_requirements: string | null
  custom_fields: string | null
  custom_values: Record<string, unknown>
  permission_policy: { review?: string[] } | null
  template_id: string | null
  tag_ids: number[]
  attachments: Attachment[]
  references: Reference[]
  timeline: TimelineEntry[]
  comments: Comment[]
  rework: boolean
  reject_count: number
  archived_at: string | null
  done_at: string | null
  submitted_at: string | null
  follow_up: { status: string; conclusion: string | null } | null
  rule_id: number | null
  dedupe_value: string | null
}

export function readTask(rec: StoredRecord): TaskRecord {
  const policy = rec.permission_policy
  const followUp = rec.follow_up as { status?: unknown; conclusion?: unknown } | null | undefined
  const customValues = rec.custom_values
  return {
    id: rec.id,
    created_at: rec.created_at,
    updated_at: rec.updated_at,
    created_by: rec.created_by,
    title: text(rec.title) ?? '',
    text: text(rec.text) ?? '',
    status: text(rec.status) ?? 'todo',
    priority: text(rec.priority) ?? 'P2',
    type: text(rec.type) ?? 'general',
    source: text(rec.source) ?? 'human',
    cat_id: text(rec.cat_id),
    due_date: text(rec.due_date),
    start_date: text(rec.start_date),
    progress: num(rec.progress),
    store_id: num(rec.store_id),
    assignee_id: num(rec.assignee_id),
    assignees: list<StoredAssignee>(rec.assignees),
    reviewer_id: num(rec.reviewer_id),
    objective_id: num(rec.objective_id),
    objective_title: text(rec.objective_title),
    tool_key: text(rec.tool_key),
    app_name: text(rec.app_name),
    flow_instance_id: num(rec.flow_instance_id),
    flow_mode: text(rec.flow_mode) ?? 'single_review',
    assignment_mode: text(rec.assignment_mode),
    candidate_ids: numList(rec.candidate_ids),
    claimed_by: num(rec.claimed_by),
    completion_requirements: text(rec.completion_requirements),
    custom_fields: text(rec.custom_fields),
    custom_values: customValues && typeof customValues === 'object' && !Array.isArray(customValues) ? (customValues as Record<string, unknown>) : {},
    permission_policy: policy && typeof policy === 'object' && !Array.isArray(policy) ? (policy as { review?: string[] }) : null,
    template_id: text(rec.template_id),
    tag_ids: numList(rec.tag_ids),
    attachments: list<Attachment>(rec.attachments),
    references: list<Reference>(rec.references),
    timeline: list<TimelineEntry>(rec.timeline),
    comments: list<Comment>(rec.comments),
    rework: rec.rework === true,
    reject_count: num(rec.reject_count) ?? 0,
    archived_at: text(rec.archived_at),
    done_at: text(rec.done_at),
    submitted_at: text(rec.submitted_at),
    follow_up: followUp && typeof followUp.status === 'string' ? { status: followUp.status, conclusion: text(followUp.conclusion) } : null,
    rule_id: num(rec.rule_id),
    dedupe_value: text(rec.dedupe_value),
  }
}

/**
 * Turns a missing record into a 404, so callers can go on with a normalised task.
 */
export function requireTask(c: AppContext, id: number): TaskRecord {
  const rec = taskStore.get(c, id)
  if (!rec) throw new HttpError(404, '任务不存在或已被删除')
  return readTask(rec)
}

/**
 * Each call reads the whole family again, so a handler should call it once and work on the
 * returned array.
 */
export function allTasks(c: AppContext): TaskRecord[] {
  return listAll(taskStore, c).map(readTask)
}

/**
 * Adds the creator under the field name the rules read. The copy is shallow: arrays such as
 * assignees are shared with the original record.
 */
export function toRuleTask(t: TaskRecord): RuleTask {
  return { ...t, creator_id: t.created_by }
}

/** Next id for an item kept inside a task (attachments, timeline lines, ...). */
export function nextItemId(items: readonly { id: number }[]): number {
  // Highest id plus one: items 1 and 3 give 4, and an empty list gives 1. Counting the items
  // instead would give 3 in the first case and clash with an existing id.
  return items.reduce((max, item) => Math.max(max, item.id), 0) + 1
}

// ---- The caller ----

export interface TaskActor extends RuleActor {
  permissions: string[]
}

/**
 * A "*" entry in the permission list is what makes the caller an administrator for the rules.
 */
export function taskActor(c: AppContext): TaskActor {
  const auth = authOf(c)
  return { userId: auth.userId, roleCode: auth.roleCode, isAdmin: auth.permissions.includes('*'), permissions: auth.permissions }
}

// ---- Lookups shared by one request ----

export interface Member {
  id: number
  name: string
  avatar: string
}

/**
 * Reference data that building replies needs again and again. Each part is loaded on first use and
 * then kept for the life of the object, so a lookup should be made per request and made anew when
 * rows it has already loaded were changed.
 */
export interface Lookup {
  members(): Map<number, Member>
  tags(): Map<number, { id: number; name: string; icon: string }>
  subtasksOf(taskId: number): StoredRecord[]
}

/**
 * The three caches live in this closure. A handler that never asks for tags or subtasks does not
 * pay for reading them.
 */
export function makeLookup(c: AppContext): Lookup {
  let members: Map<number, Member> | null = null
  let tags: Map<number, { id: number; name: string; icon: string }> | null = null
  let subtasks: Map<number, StoredRecord[]> | null = null
  return {
    members() {
      if (!members) {
        // The join with memberships limits the names to people of the caller's tenant. An id from
        // elsewhere is simply absent from the map, which requireMembers and memberName depend on.
        const rows = c
          .get('db')
          .prepare('SELECT u.id, u.name, u.avatar FROM users u JOIN memberships m ON m.user_id = u.id WHERE m.tenant_id = ?')
          .all(tenantOf(c)) as Member[]
        members = new Map(rows.map((r) => [r.id, r]))
      }
      return members
    },
    tags() {
      // Built once from all tag records, with an empty name or a stock icon where the stored value
      // is not text.
      tags ??= new Map(
        listAll(tagStore, c).map((t) => [t.id, { id: t.id, name: text(t.name) ?? '', icon: text(t.icon) ?? '🏷️' }]),
      )
      return tags
    },
    subtasksOf(taskId) {
      // Reads all subtasks once and groups them by owner, so a list of 50 tasks needs one pass
      // over the family instead of 50 queries.
      if (!subtasks) {
        subtasks = new Map()
        for (const s of listAll(subtaskStore, c)) {
          const owner = num(s.task_id)
          // A subtask without a numeric task_id belongs to no task and is left out.
          if (owner === null) continue
          const bucket = subtasks.get(owner) ?? []
          bucket.push(s)
          subtasks.set(owner, bucket)
        }
      }
      // A task without subtasks gets an empty list, so callers can count and map directly.
      return subtasks.get(taskId) ?? []
    },
  }
}

/**
 * Null covers both "nobody set" and "not a member of this tenant"; callers choose their own
 * fallback text.
 */
export function memberName(lk: Lookup, id: number | null): string | null {
  return id === null ? null : (lk.members().get(id)?.name ?? null)
}

/** Refuses ids that are not members of the tenant, naming the first such id. */
export function requireMembers(lk: Lookup, ids: readonly number[], role: string): void {
  const missing = ids.find((id) => !lk.members().has(id))
  // Compared with undefined because an id of 0 would be falsy and slip through a plain truth test.
  if (missing !== undefined) throw new HttpError(422, `${role}不是本企业成员：用户 #${String(missing)}`)
}

/**
 * Condenses a task into the counts that the rules take as evidence. A subtask counts as done just
 * when its stored flag is exactly true.
 */
export function evidenceOf(t: TaskRecord, lk: Lookup): Evidence {
  const subs = lk.subtasksOf(t.id)
  return { attachmentCount: t.attachments.length, subtaskTotal: subs.length, subtaskDone: subs.filter((s) => s.done === true).length }
}

// ---- Replies ----

const COLORS = ['#3370FF', '#00B42A', '#FF7D00', '#F53F3F', '#722ED1', '#14C9C9']

function pad(n: number): string {
  return String(n).padStart(2, '0')
}

/** "YYYY-MM-DD HH:mm" in the service's local time, for texts shown as they are. */
export function localStamp(ms = Date.now()): string {
  // Date getters return local parts, and months start at 0, hence the + 1: March is 2 and prints
  // as "03".
  const d = new Date(ms)
  return `${String(d.getFullYear())}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}`
}

function assigneeReply(a: StoredAssignee, lk: Lookup) {
  // For people the current member name wins over the name stored on the row, which remains the
  // fallback once they are no longer members. Agents keep the stored name.
  const name = a.assignee_type === 'user' ? (memberName(lk, a.user_id) ?? a.name) : a.name
  // Picks a colour from the id, so the same person looks the same on each task. With six colours,
  // user 8 gives 8 % 6 = 2, the third entry.
  const seed = (a.user_id ?? a.agent_id ?? a.id) % COLORS.length
  return {
    id: a.id,
    assignee_type: a.assignee_type,
    user_id: a.user_id,
    agent_id: a.agent_id,
    name: name ?? null,
    status: a.status,
    avatar: a.avatar ?? (a.assignee_type === 'agent' ? '🤖' : ''),
    initial: (name ?? (a.assignee_type === 'agent' ? 'AI' : '?')).slice(0, 1),
    color: COLORS[seed] ?? COLORS[0],
  }
}

function person(lk: Lookup, id: number | null): { name: string } | null {
  const name = memberName(lk, id)
  return name === null ? null : { name }
}

export interface ReplyOptions {
  /** The full record of the task drawer: check items, evidence, references, history, comments. */
  detail?: boolean
  /** Grid rows carry the tenant's own field values. */
  customValues?: boolean
}

/**
 * Builds the JSON form of a task. The base fields suit list rows; the options add the heavier
 * parts, so lists stay small. Names come from the lookup, and one lookup should be shared across
 * all rows of a reply.
 */
export function taskReply(t: TaskRecord, lk: Lookup, options: ReplyOptions = {}) {
  const subs = lk.subtasksOf(t.id)
  const assignee = t.assignee_id !== null ? person(lk, t.assignee_id) : null
  // Ids of tags that no longer exist are dropped here, although they remain in the stored tag_ids.
  const tags = t.tag_ids.map((id) => lk.tags().get(id)).filter((tag) => tag !== undefined)
  const reply: Record<string, unknown> = {
    id: t.id,
    title: t.title,
    text: t.text,
    status: t.status,
    priority: t.priority,
    type: t.type,
    source: t.source,
    cat_id: t.cat_id,
    due_date: t.due_date,
    start_date: t.start_date,
    created_at: t.created_at,
    updated_at: t.updated_at,
    archived_at: t.archived_at,
    done_at: t.done_at,
    progress: t.progress,
    store_id: t.store_id,
    assignee_id: t.assignee_id,
    assignee,
    assignees: t.assignees.map((a) => assigneeReply(a, lk)),
    reviewer_id: t.reviewer_id,
    reviewer: person(lk, t.reviewer_id),
    creator_id: t.created_by,
    creator: person(lk, t.created_by),
    objective_id: t.objective_id,
    objective_title: t.objective_title,
    tool_key: t.tool_key,
    app_name: t.app_name,
    flow_instance_id: t.flow_instance_id,
    flow_mode: t.flow_mode,
    assignment_mode: t.assignment_mode,
    claimed_by: t.claimed_by,
    completion_requirements: t.completion_requirements,
    custom_fields: t.custom_fields,
    template_id: t.template_id,
    subtask_total: subs.length,
    subtask_done: subs.filter((s) => s.done === true).length,
    tags,
    agents: t.assignees
      .filter((a) => a.assignee_type === 'agent')
      .map((a) => ({ name: a.name ?? 'AI 员工', avatar: a.avatar ?? '🤖' })),
  }
  if (options.detail) {
    // "done" goes out as 1 or 0, forms that the subtask route also accepts back.
    reply.subtasks = subs.map((s) => ({ id: s.id, name: text(s.name) ?? '', done: s.done === true ? 1 : 0, due_text: text(s.due_text) ?? '' }))
    // The uploader's id is replaced by a name, which is empty when that person is not in the
    // tenant's member list.
    reply.attachments = t.attachments.map((a) => ({
      id: a.id,
      name: a.name,
      type_label: a.type_label,
      url: a.url,
      size_text: a.size_text,
      icon: a.icon,
      uploader: memberName(lk, a.uploader_id) ?? '',
      uploaded_at: a.uploaded_at,
    }))
    reply.references = t.references.map((r) => ({ id: r.id, ref_type: r.ref_type, ref_id: r.ref_id, ref_label: r.ref_label }))
    reply.timeline = t.timeline.map((e) => ({ id: e.id, name: e.name, meta: e.meta, status: e.status }))
    reply.comments = t.comments.map((m) => ({
      id: m.id,
      author_name: memberName(lk, m.author_id) ?? '',
      time: localStamp(Date.parse(m.created_at)),
      text: m.text,
    }))
  }
  // Copied so that a change to the reply object does not add or remove keys on the task.
  if (options.customValues) reply.custom_values = { ...t.custom_values }
  return reply
}

// ---- Task settings of the tenant ----

export interface TaskConfig {
  defaultPriority: string
  defaultTaskType: string
  defaultDueDays: number
  defaultCat: string
  defaultView: string
  allowMultiAssignee: boolean
  allowAgentAssignee: boolean
  assigneeCompletionRule: string
  agentRequireWriteConfirm: boolean
  allowAssigneeEdit: boolean
  autoDoneOnAssigneeComplete: boolean
  allowReopenDone: boolean
  [key: string]: unknown
}

/**
 * Used for each setting the tenant has not stored. A defaultDueDays of 0 means that new tasks get
 * no due date of their own, since the creation route tests for more than 0.
 */
export const TASK_CONFIG_DEFAULTS: Readonly<TaskConfig> = Object.freeze({
  defaultPriority: 'P1',
  defaultTaskType: 'general',
  defaultDueDays: 0,
  defaultCat: 'inbox',
  defaultView: 'list',
  allowMultiAssignee: true,
  allowAgentAssignee: true,
  assigneeCompletionRule: 'all',
  agentRequireWriteConfirm: false,
  allowAssigneeEdit: true,
  autoDoneOnAssigneeComplete: true,
  allowReopenDone: true,
})

/**
 * Settings live in a single record, so the first one listed is taken; null means that nothing has
 * been saved yet.
 */
export function loadConfigRecord(c: AppContext): StoredRecord | null {
  return configStore.list(c, { pageSize: 1 }).items[0] ?? null
}

/** The settings with every default filled in (stored keys are camelCase). */
export function loadConfig(c: AppContext): { config: TaskConfig; updatedAt: string | null } {
  const rec = loadConfigRecord(c)
  const stored: Record<string, unknown> = {}
  if (rec) {
    for (const [key, value] of Object.entries(rec)) {
      // The record's bookkeeping fields are not settings and must stay out of the merged result.
      if (!['id', 'created_at', 'updated_at', 'created_by'].includes(key)) stored[key] = value
    }
  }
  // Stored values are spread last and so win over the defaults. The cast does not check their
  // types, which is why ruleConfigOf narrows the ones the rules depend on.
  return { config: { ...TASK_CONFIG_DEFAULTS, ...stored } as TaskConfig, updatedAt: rec?.updated_at ?? null }
}

/**
 * Reduces loosely typed settings to exact values, with odd ones falling back to the default. Any
 * completion rule other than "any" counts as "all"; the two flags that default to on are switched
 * off just by a real false, and write confirmation is switched on just by a real true.
 */
export function ruleConfigOf(config: TaskConfig): RuleConfig {
  return {
    assigneeCompletionRule: config.assigneeCompletionRule === 'any' ? 'any' : 'all',
    autoDoneOnAssigneeComplete: config.autoDoneOnAssigneeComplete !== false,
    allowReopenDone: config.allowReopenDone !== false,
    agentRequireWriteConfirm: config.agentRequireWriteConfirm === true,
  }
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

/**
 * Turns a raw field value into the text kept in the log. Null, undefined and an empty string all
 * give null, so moving between them does not count as a change in writeLogs.
 */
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
      // An id without a member name is shown with its number, so the log line still says who was
      // meant.
      return typeof value === 'number' ? (memberName(lk, value) ?? `用户 #${String(value)}`) : String(value)
    case 'due_date':
    case 'archived_at': {
      // Formatted to the minute, so two spellings of the same moment read alike. Text that
      // parseDue cannot read is shown unchanged.
      const due = parseDue(String(value))
      return due ? localStamp(due.getTime()) : String(value)
    }
    default: {
      // Other values are logged as JSON, and long text is cut: 250 characters become the first 200
      // plus an ellipsis.
      const out = typeof value === 'string' ? value : JSON.stringify(value)
      return out.length > 200 ? `${out.slice(0, 200)}…` : out
    }
  }
}

/**
 * "before" and "after" are raw values; writeLogs converts them with displayValue according to
 * "field".
 */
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
    // The displayed texts are compared, not the raw values, so callers may pass unchanged fields
    // without filling the log.
    if (before === after) continue
    // Label and values are saved as text, so history keeps the wording of its time even if a
    // member or tag is renamed. The operator is saved as an id and named when the log is read.
    logStore.create(c, {
      task_id: taskId,
      field_name: e.label ?? FIELD_LABELS[e.field] ?? e.field,
      before_value: before,
      after_value: after,
      operator_id: userId,
    })
  }
}

/** A timeline line "<who> · <when>[ · note]". */
export function timelineEntry(t: TaskRecord, name: string, status: string, lk: Lookup, actorId: number, note?: string): TimelineEntry {
  const who = memberName(lk, actorId) ?? `用户 #${String(actorId)}`
  // A missing or blank note becomes null and is filtered out, so the line does not end in a stray
  // separator.
  const meta = [who, localStamp(), note?.trim() || null].filter(Boolean).join(' · ')
  // The entry is only built here, not saved: the caller has to write it into the task's timeline.
  // Its id follows the timeline passed in with t.
  return { id: nextItemId(t.timeline), name, meta, status }
}

// ---- Scopes and filters shared by the list, the grid and the summaries ----

export type TaskScope = 'all' | 'ongoing' | 'overdue' | 'done'

/**
 * Decides whether a task belongs to a scope. "done" is answered before the archive test, so
 * archived finished tasks show up there even without includeArchived; the other scopes hide
 * archived tasks unless asked.
 */
export function inScope(t: TaskRecord, scope: TaskScope, includeArchived: boolean, now: number): boolean {
  if (scope === 'done') return t.status === 'done'
  if (t.archived_at && !includeArchived) return false
  if (scope === 'ongoing') return t.status !== 'done'
  if (scope === 'overdue') return isOverdue(t, now)
  return true
}

const PRIORITY_RANK: Readonly<Record<string, number>> = { P0: 0, P1: 1, P2: 2 }

/** Earliest due first (undated last), then the more urgent, then the newer. */
export function byDue(a: TaskRecord, b: TaskRecord): number {
  // A missing or unreadable due date counts as infinitely late, which puts it last.
  const da = parseDue(a.due_date)?.getTime() ?? Number.POSITIVE_INFINITY
  const db = parseDue(b.due_date)?.getTime() ?? Number.POSITIVE_INFINITY
  // Compared rather than subtracted: two undated tasks are equal here and go on to priority, while
  // Infinity minus Infinity would give NaN and upset the sort.
  if (da !== db) return da < db ? -1 : 1
  // Priorities outside the table rank as 3, after P2.
  const pa = PRIORITY_RANK[a.priority] ?? 3
  const pb = PRIORITY_RANK[b.priority] ?? 3
  if (pa !== pb) return pa - pb
  return b.id - a.id
}

/**
 * Newest change first. The stamps are compared as text, which equals time order as long as they
 * share one sortable format; the id settles ties.
 */
export function byRecentChange(a: TaskRecord, b: TaskRecord): number {
  if (a.updated_at !== b.updated_at) return a.updated_at < b.updated_at ? 1 : -1
  return b.id - a.id
}
