// The reply of a task: the stored fields the client reads, and what the lookups add (names,
// tags, check-item counts). Lists, the grid and the drawer all answer this shape.
import { picker } from '../../reply.ts'
import { localStamp, memberName, type Lookup, type StoredAssignee, type TaskRecord } from './store.ts'
import { isStoredFile } from './evidence-files.ts'

const COLORS = ['#3370FF', '#00B42A', '#FF7D00', '#F53F3F', '#722ED1', '#14C9C9']

/** Stored fields that go out as they are. */
const plainFields = picker([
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
])

const referenceFields = picker(['id', 'ref_type', 'ref_id', 'ref_label'])
const timelineFields = picker(['id', 'name', 'meta', 'status'])

function assigneeReply(a: StoredAssignee, lk: Lookup) {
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

export function taskReply(t: TaskRecord, lk: Lookup, options: ReplyOptions = {}) {
  const subs = lk.subtasksOf(t.id)
  // Object.assign, not a spread: adding keys after a spread costs ~20 µs a row in V8.
  const reply: Record<string, unknown> = Object.assign(plainFields(t), {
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
  })
  if (options.detail) {
    reply.subtasks = subs.map((s) => ({ id: s.id, name: s.name, done: s.done ? 1 : 0, due_text: s.due_text }))
    reply.attachments = t.attachments.map((a) => ({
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
    }))
    reply.references = t.references.map(referenceFields)
    reply.timeline = t.timeline.map(timelineFields)
    reply.comments = t.comments.map((m) => ({
      id: m.id,
      author_name: memberName(lk, m.author_id) ?? '',
      time: localStamp(Date.parse(m.created_at)),
      text: m.text,
    }))
  }
  if (options.customValues) reply.custom_values = { ...t.custom_values }
  return reply
}
