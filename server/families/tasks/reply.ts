// The reply of a task: the stored fields the client reads, and what the lookups add (names,
// tags, check-item counts). Lists, the workbench and the drawer all answer this shape; a change
// answers it with the task's check items, evidence, references, history and comments.
import { picker } from '../../reply.ts'
import { TASK_ASSIGNEE_COLORS as COLORS, type TaskAssigneeWire, type TaskFullWire, type TaskPersonWire, type TaskWire } from '../../../common/tasks.ts'
import { localStamp, memberName, type Lookup, type StoredAssignee, type TaskRecord } from './store.ts'
import { isStoredFile } from './evidence-files.ts'

/** Stored fields that go out as they are. */
const PLAIN_KEYS = [
  'id',
  'title',
  'text',
  'status',
  'priority',
  'type',
  'source',
  'cat_id',
  'due_date',
  'start_date',
  'created_at',
  'updated_at',
  'archived_at',
  'done_at',
  'progress',
  'store_id',
  'assignee_id',
  'reviewer_id',
  'objective_id',
  'objective_title',
  'tool_key',
  'app_name',
  'flow_instance_id',
  'flow_mode',
  'assignment_mode',
  'claimed_by',
  'completion_requirements',
  'custom_fields',
  'template_id',
] as const satisfies readonly (keyof TaskWire & keyof TaskRecord)[]
const plainFields = picker(PLAIN_KEYS)

/** What the lookups add to the stored fields: every other key of the reply, and no more. */
type LookedUp = Omit<TaskWire, (typeof PLAIN_KEYS)[number]>
type Added = Omit<TaskFullWire, keyof TaskWire>

const referenceFields = picker(['id', 'ref_type', 'ref_id', 'ref_label'])
const timelineFields = picker(['id', 'name', 'meta', 'status'])

function assigneeReply(a: StoredAssignee, lk: Lookup): TaskAssigneeWire {
  const name = a.assignee_type === 'user' ? (memberName(lk, a.user_id) ?? a.name) : a.name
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

function person(lk: Lookup, id: number | null): TaskPersonWire | null {
  const name = memberName(lk, id)
  return name === null ? null : { name }
}

/** A task as lists answer it. */
export function taskReply(t: TaskRecord, lk: Lookup): TaskWire
/** With `detail`: the full record of the task drawer. */
export function taskReply(t: TaskRecord, lk: Lookup, options: { detail: true }): TaskFullWire
export function taskReply(t: TaskRecord, lk: Lookup, options: { detail?: boolean } = {}): TaskWire | TaskFullWire {
  const subs = lk.subtasksOf(t.id)
  const added: LookedUp = {
    assignee: t.assignee_id !== null ? person(lk, t.assignee_id) : null,
    assignees: t.assignees.map((a) => assigneeReply(a, lk)),
    reviewer: person(lk, t.reviewer_id),
    creator_id: t.created_by,
    creator: person(lk, t.created_by),
    subtask_total: subs.length,
    subtask_done: subs.filter((s) => s.done).length,
    tags: t.tag_ids.map((id) => lk.tags().get(id)).filter((tag) => tag !== undefined),
    agents: t.assignees
      .filter((a) => a.assignee_type === 'agent')
      .map((a) => ({ name: a.name ?? 'AI 员工', avatar: a.avatar ?? '🤖' })),
  }
  // Object.assign, not a spread: adding keys after a spread costs ~20 µs a row in V8.
  const reply: TaskWire = Object.assign(plainFields(t), added)
  return options.detail ? Object.assign(reply, fullParts(t, lk)) : reply
}

/** The list replies of these tasks, their check items read at once. */
export function taskReplies(tasks: readonly TaskRecord[], lk: Lookup): TaskWire[] {
  lk.loadSubtasks(tasks.map((t) => t.id))
  return tasks.map((t) => taskReply(t, lk))
}

function fullParts(t: TaskRecord, lk: Lookup): Added {
  return {
    subtasks: lk.subtasksOf(t.id).map((s) => ({ id: s.id, name: s.name, done: s.done ? 1 : 0, due_text: s.due_text })),
    attachments: t.attachments.map((a) => ({
      id: a.id,
      name: a.name,
      type_label: a.type_label,
      url: a.url,
      size_text: a.size_text,
      icon: a.icon,
      uploader: memberName(lk, a.uploader_id) ?? '',
      uploaded_at: a.uploaded_at,
      // An uploaded file is fetched from the service, not opened by its address.
      stored_file: isStoredFile(a.file),
      mime_type: isStoredFile(a.file) ? a.file.mime : null,
    })),
    references: t.references.map(referenceFields),
    timeline: t.timeline.map(timelineFields),
    comments: t.comments.map((m) => ({
      id: m.id,
      author_name: memberName(lk, m.author_id) ?? '',
      time: localStamp(Date.parse(m.created_at)),
      text: m.text,
    })),
  }
}
