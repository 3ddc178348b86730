// The create dialog's form as plain rules: defaults, what a template may preset, the checks
// before posting, the due moment, the goal list and the body the dialog sends.
import { TASK_FLOW_MODES, TASK_PRIORITIES, type TaskPriority } from '@common/tasks'
import type { Objective } from '@/core/api/objectives'
import type { AiEmployee } from '@/core/api/employees'
import type { CreateTaskInitial, TaskCreateInput } from './types'

/** The window event sent once a task was created here; lists of tasks elsewhere reload on it. */
export const TASK_CREATED_EVENT = 'task-created'

export const TITLE_MAX = 100
export const TEXT_MAX = 500
export const STEP_MAX = 80

export const PRIORITY_OPTIONS: ReadonlyArray<{ value: TaskPriority; label: string }> = [
  { value: 'P0', label: '紧急' },
  { value: 'P1', label: '重要' },
  { value: 'P2', label: '一般' },
]

// The dialog's own wording; the task tags say "收银" for cash_count.
export const CREATE_TASK_TYPES: ReadonlyArray<{ value: string; label: string }> = [
  { value: 'general', label: '通用' },
  { value: 'inventory', label: '盘点' },
  { value: 'inspection', label: '巡检' },
  { value: 'cleaning', label: '清洁' },
  { value: 'cash_count', label: '收银对账' },
  { value: 'training', label: '培训' },
  { value: 'meeting', label: '会议' },
  { value: 'custom', label: '自定义' },
]

export interface CreateTaskForm {
  title: string
  priority: TaskPriority
  dueDate: string
  dueTime: string
  text: string
  steps: string[]
  memberIds: number[]
  agentIds: number[]
  type: string
  reviewerId: number | null
  objectiveId: number | null
  toolKey: string | null
  templateId: string | null
  flowMode: string | null
}

export function emptyForm(): CreateTaskForm {
  return {
    title: '',
    priority: 'P1',
    dueDate: '',
    dueTime: '',
    text: '',
    steps: [],
    memberIds: [],
    agentIds: [],
    type: 'general',
    reviewerId: null,
    objectiveId: null,
    toolKey: null,
    templateId: null,
    flowMode: null,
  }
}

function isPriority(value: unknown): value is TaskPriority {
  return typeof value === 'string' && (TASK_PRIORITIES as readonly string[]).includes(value)
}

function isSet(value: unknown): boolean {
  return value !== undefined && value !== null && value !== ''
}

/** The form of a fresh opening with the host's initial values applied. */
export function formFromInitial(initial: CreateTaskInitial | null | undefined): CreateTaskForm {
  const form = emptyForm()
  if (!initial) return form
  if (isSet(initial.title)) form.title = String(initial.title)
  if (isSet(initial.text)) form.text = String(initial.text)
  if (isPriority(initial.priority)) form.priority = initial.priority
  if (Array.isArray(initial.steps)) form.steps = initial.steps.map((s) => String(s ?? '')).filter((s) => s.trim() !== '')
  if (isSet(initial.templateId)) form.templateId = String(initial.templateId)
  // An unknown mode would only come back as a refusal of the whole task.
  if (typeof initial.flowMode === 'string' && (TASK_FLOW_MODES as readonly string[]).includes(initial.flowMode)) form.flowMode = initial.flowMode
  return form
}

// ---- Due date and time ----

export const TITLE_REQUIRED = '请输入任务标题'
export const DATE_FORMAT = '日期格式应为 YYYY-MM-DD'
export const TIME_FORMAT = '时间格式应为 HH:mm'
export const DATE_INVALID = '没有这一天，请检查年、月、日'
export const TIME_INVALID = '没有这个时间，请填写 00:00 到 23:59 之间的时间'

const DATE_SHAPE = /^(\d{4})-(\d{2})-(\d{2})$/
const TIME_SHAPE = /^(\d{2}):(\d{2})$/
const END_OF_DAY = '23:59'

/** A local date and time, or null when the calendar has no such moment here (rolled over, or a clock change skipped it). */
function localMoment(y: number, month: number, d: number, h: number, m: number): Date | null {
  // setFullYear: the Date constructor would read years below 100 as 19xx.
  const at = new Date(2000, 0, 1, 0, 0, 0, 0)
  at.setFullYear(y, month - 1, d)
  at.setHours(h, m, 0, 0)
  const same = at.getFullYear() === y && at.getMonth() === month - 1 && at.getDate() === d && at.getHours() === h && at.getMinutes() === m
  return same ? at : null
}

export interface DueErrors {
  date: string
  time: string
}

/** The messages under the date and time fields; '' where the field is fine or empty. */
export function dueErrors(date: string, time: string): DueErrors {
  const errors: DueErrors = { date: '', time: '' }
  const d = DATE_SHAPE.exec(date)
  if (date !== '' && !d) errors.date = DATE_FORMAT
  else if (d && (Number(d[1]) < 1 || !localMoment(Number(d[1]), Number(d[2]), Number(d[3]), 12, 0))) errors.date = DATE_INVALID
  const t = TIME_SHAPE.exec(time)
  if (time !== '' && !t) errors.time = TIME_FORMAT
  else if (t && (Number(t[1]) > 23 || Number(t[2]) > 59)) errors.time = TIME_INVALID
  // A time the local clock skips on that day (a daylight-saving change).
  else if (t && d && !errors.date && !localMoment(Number(d[1]), Number(d[2]), Number(d[3]), Number(t[1]), Number(t[2]))) errors.time = TIME_INVALID
  return errors
}

export type DueMoment = { ok: true; iso: string | null } | { ok: false; errors: DueErrors }

/**
 * The due moment in UTC as an ISO text: the local date at the given time, 23:59 without one;
 * none without a date (a time alone is ignored). Impossible dates and times are refused.
 */
export function dueMoment(date: string, time: string): DueMoment {
  const errors = dueErrors(date, time)
  if (errors.date || errors.time) return { ok: false, errors }
  const d = DATE_SHAPE.exec(date)
  if (!d) return { ok: true, iso: null }
  const [h, m] = (time || END_OF_DAY).split(':').map(Number)
  const at = localMoment(Number(d[1]), Number(d[2]), Number(d[3]), h ?? 23, m ?? 59)
  return at ? { ok: true, iso: at.toISOString() } : { ok: false, errors: { date: '', time: TIME_INVALID } }
}

// ---- Month picker ----

/** Year, month and day of a date field holding three numbers joined by "-", when year and month name one. */
export function dateParts(text: string): { year: number; month: number; day: number } | null {
  const m = /^\s*(\d{1,4})-(\d{1,2})-(\d{1,2})\s*$/.exec(text)
  if (!m) return null
  const [year, month, day] = [Number(m[1]), Number(m[2]), Number(m[3])]
  if (year === 0 || month < 1 || month > 12) return null
  return { year, month, day }
}

/** Empty cells before the 1st (the week starts on Sunday) and the number of days of a month. */
export function monthLayout(year: number, month: number): { blanks: number; days: number } {
  const first = new Date(2000, 0, 1)
  first.setFullYear(year, month - 1, 1)
  const last = new Date(2000, 0, 1)
  last.setFullYear(year, month, 0)
  return { blanks: first.getDay(), days: last.getDate() }
}

function pad(n: number): string {
  return String(n).padStart(2, '0')
}

export function ymdText(year: number, month: number, day: number): string {
  return `${String(year).padStart(4, '0')}-${pad(month)}-${pad(day)}`
}

// ---- Goals and AI employees ----

export interface GoalOption {
  id: number
  label: string
}

const INDENT = '\u3000'

/** The objectives depth first in the service's order, indented one ideographic space per level; finished ones left out with all below them. */
export function goalOptions(tree: readonly Objective[]): GoalOption[] {
  const out: GoalOption[] = []
  const walk = (nodes: readonly Objective[] | null | undefined, depth: number): void => {
    for (const node of nodes ?? []) {
      if (node.status === 'done') continue
      if (typeof node.id === 'number') out.push({ id: node.id, label: INDENT.repeat(depth) + String(node.title ?? '') })
      walk(node.children, depth + 1)
    }
  }
  walk(tree, 0)
  return out
}

export function enabledEmployees(list: readonly AiEmployee[]): AiEmployee[] {
  return list.filter((e) => e.status === 'enabled')
}

/** Employees whose name or job title holds the trimmed search text, ignoring case. */
export function matchEmployees(list: readonly AiEmployee[], search: string): AiEmployee[] {
  const needle = search.trim().toLowerCase()
  if (needle === '') return [...list]
  return list.filter((e) => (e.name ?? '').toLowerCase().includes(needle) || (e.jobTitle ?? '').toLowerCase().includes(needle))
}

// ---- Submission ----

export type FormCheck = { ok: true; input: TaskCreateInput } | { ok: false; errors: { title: string; date: string; time: string } }

/** Checks the form and builds what is posted; keys a row does not call for stay unset. */
export function checkedInput(form: CreateTaskForm, options: { assignAgents: boolean }): FormCheck {
  const title = form.title.trim()
  const due = dueMoment(form.dueDate, form.dueTime)
  const errors = { title: title === '' ? TITLE_REQUIRED : '', ...(due.ok ? { date: '', time: '' } : due.errors) }
  if (errors.title || errors.date || errors.time || !due.ok) return { ok: false, errors }

  const text = form.text.trim()
  const steps = form.steps.map((s) => s.trim()).filter((s) => s !== '')
  const input: TaskCreateInput = { title, status: 'todo', priority: form.priority, source: 'human', type: form.type || 'general' }
  if (text) input.text = text
  if (form.memberIds.length) input.assigneeIds = [...form.memberIds]
  if (options.assignAgents && form.agentIds.length) input.agentAssigneeIds = [...form.agentIds]
  if (form.reviewerId !== null) input.reviewerId = form.reviewerId
  if (form.objectiveId !== null) input.objectiveId = form.objectiveId
  if (form.toolKey) input.toolKey = form.toolKey
  if (due.iso) input.dueDate = due.iso
  if (steps.length) input.subtasks = steps.map((name) => ({ name }))
  if (form.templateId) input.templateId = form.templateId
  if (form.flowMode) input.flowMode = form.flowMode
  return { ok: true, input }
}
