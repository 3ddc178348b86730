// The task record as every part of the client reads it, and the task calls other parts make:
// the workbench, the to-do state, the assistant and the goal screens list, create and complete
// tasks through these. Replies come camelCased from apiClient; bodies go out snake_case.
import { apiClient, pathSeg, type QueryParams } from '@/core/http'
import type { TaskActionBucket, TaskFlowMode, TaskPriority, TaskSource, TaskStatus, TaskType } from '@common/tasks'

export type { TaskActionBucket, TaskFlowMode, TaskPriority, TaskSource, TaskStatus, TaskType }

/** A task id as lists hold it (compared as text, sent as a number). */
export type TaskId = number | string

export interface TaskPersonName {
  name?: string | null
}

export interface TaskAssignee {
  id: number
  assigneeType: 'user' | 'agent' | string
  userId?: number | null
  agentId?: number | null
  name?: string | null
  /** "done" once this assignee has finished; anything else is open. */
  status: string
  avatar?: string | null
  initial: string
  color?: string | null
}

export interface TaskSubtask {
  id: number
  name: string
  done: boolean | number | null
  dueText?: string | null
}

export interface TaskAttachment {
  id: number
  name: string
  url?: string | null
  icon?: string | null
  uploader?: string | null
  uploadedAt?: string | null
  typeLabel?: string | null
  sizeText?: string | null
  /** An uploaded file, fetched from the service rather than opened by `url`. */
  storedFile?: boolean
  mimeType?: string | null
}

export interface TaskTag {
  id: number
  name: string
  icon?: string | null
}

export interface TaskReference {
  id: number
  refType: string
  refId: number | string
  refLabel?: string | null
}

export interface TaskTimelineEntry {
  id: number
  name: string
  meta?: string | null
  status?: string | null
}

export interface TaskComment {
  id: number
  authorName?: string | null
  time?: string | null
  text: string
}

export interface CompletionRequirementField {
  key: string
  label: string
  required?: boolean
}

/** Completion requirements as stored (and as found in a JSON text value). */
export interface CompletionRequirements {
  require_text?: boolean
  min_photos?: number
  steps_all?: boolean
  fields?: CompletionRequirementField[]
}

/** The same requirements when a reply carried them as an object (keys converted). */
export interface CompletionRequirementsConverted {
  requireText?: boolean
  minPhotos?: number
  stepsAll?: boolean
  fields?: CompletionRequirementField[]
}

export interface TaskAgent {
  name?: string | null
  avatar?: string | null
}

export interface Task {
  id: number
  title: string
  text?: string | null
  status: TaskStatus | string
  priority?: TaskPriority | string | null
  type?: TaskType | string | null
  source?: TaskSource | string | null
  /** ISO date-time, or a bare "YYYY-MM-DD" local calendar date. */
  dueDate?: string | null
  startDate?: string | null
  createdAt?: string
  updatedAt?: string
  archivedAt?: string | null
  progress?: number | null
  assigneeId?: number | null
  assignee?: TaskPersonName | null
  assignees?: TaskAssignee[]
  reviewerId?: number | null
  reviewer?: TaskPersonName | null
  creator?: TaskPersonName | null
  objectiveId?: number | null
  objectiveTitle?: string | null
  toolKey?: string | null
  appName?: string | null
  catId?: string | null
  flowInstanceId?: number | null
  flowMode?: TaskFlowMode | string
  assignmentMode?: string | null
  claimedBy?: number | null
  completionRequirements?: string | CompletionRequirements | CompletionRequirementsConverted | null
  customFields?: string | null
  subtasks?: TaskSubtask[]
  subtaskTotal?: number
  subtaskDone?: number
  attachments?: TaskAttachment[]
  tags?: TaskTag[]
  references?: TaskReference[]
  timeline?: TaskTimelineEntry[]
  comments?: TaskComment[]
  agents?: TaskAgent[]
  /** Grid rows only. */
  customValues?: Record<string, unknown>
  /** One task's reply only: whether the reader may take the review or re-check it waits for. */
  canReview?: boolean
  canVerify?: boolean
  /** One task's reply only: the statuses a plain status change may take it to, for the reader. */
  statusTargets?: string[]
  creatorId?: number | null
}

export interface TaskCreateInput {
  title: string
  text?: string
  status?: string
  priority?: string
  source?: string
  type?: string
  /** JSON text of the type's own fields. */
  customFields?: string
  assigneeId?: number | null
  assigneeIds?: number[]
  /** AI employees to assign; the service requires "task.assign_agent" for them. */
  agentAssigneeIds?: number[]
  reviewerId?: number | null
  objectiveId?: number | null
  toolKey?: string | null
  /** Category key such as "inbox". */
  catId?: string
  /** ISO date-time, or "YYYY-MM-DD". */
  dueDate?: string | null
  subtasks?: Array<{ name: string }>
  templateId?: string | null
  flowMode?: string
}

export interface TaskCompletionEvaluation {
  taskId: number
  verdict: string
  verdictLabel: string
  quality: number
  summary: string
  experience?: string | null
}

export { listObjectiveTasks, type ObjectiveTaskList } from './objectives'

export const TASKS_PATH = '/tasks'

function taskPath(id: TaskId, rest = ''): string {
  return `${TASKS_PATH}/${pathSeg(id)}${rest}`
}

/** Removes keys whose value is unset; null stays and is sent as null. */
export function withoutUnset(body: Record<string, unknown>): Record<string, unknown> {
  const out: Record<string, unknown> = {}
  for (const [key, value] of Object.entries(body)) {
    if (value !== undefined) out[key] = value
  }
  return out
}

export interface TaskListFilters {
  cat?: string | null
  priority?: string | null
  status?: string | null
  statusIn?: string | null
  scope?: string | null
  dueFrom?: string | null
  dueTo?: string | null
  overdue?: boolean | null
  includeArchived?: boolean | null
}

/** The list query: only the filters that say something, in a fixed order. */
export function taskListParams(filters: TaskListFilters = {}): QueryParams {
  const pairs: Array<[string, string | null | undefined]> = [
    ['cat', filters.cat],
    ['priority', filters.priority],
    ['status', filters.status],
    ['status_in', filters.statusIn],
    ['scope', filters.scope],
    ['due_from', filters.dueFrom],
    ['due_to', filters.dueTo],
    ['overdue', filters.overdue === true ? 'true' : undefined],
    ['include_archived', filters.includeArchived === true ? 'true' : undefined],
  ]
  const params: QueryParams = {}
  for (const [key, value] of pairs) if (value) params[key] = value
  return params
}

export function listTasks(filters: TaskListFilters = {}): Promise<Task[]> {
  return apiClient.get<Task[]>(TASKS_PATH, { params: taskListParams(filters) })
}

export function createTask(input: TaskCreateInput): Promise<unknown> {
  return apiClient.post<unknown>(
    TASKS_PATH,
    withoutUnset({
      title: input.title,
      text: input.text,
      status: input.status,
      priority: input.priority,
      source: input.source,
      type: input.type,
      custom_fields: input.customFields,
      assignee_id: input.assigneeId,
      assignee_ids: input.assigneeIds,
      agent_assignee_ids: input.agentAssigneeIds,
      reviewer_id: input.reviewerId,
      objective_id: input.objectiveId,
      tool_key: input.toolKey,
      cat_id: input.catId,
      due_date: input.dueDate,
      subtasks: input.subtasks,
      template_id: input.templateId,
      flow_mode: input.flowMode,
    }),
  )
}

export function updateTaskStatus(id: TaskId, status: string): Promise<unknown> {
  return apiClient.patch<unknown>(taskPath(id, '/status'), { status })
}

export function listTodoTasks(): Promise<Task[]> {
  return apiClient.get<Task[]>(`${TASKS_PATH}/todo`)
}

export function fetchAiInbox(): Promise<Task[]> {
  return apiClient.get<Task[]>(`${TASKS_PATH}/ai-inbox`)
}

export async function evaluateCompletedTasks(taskIds: number[]): Promise<TaskCompletionEvaluation[]> {
  if (taskIds.length === 0) return []
  return apiClient.post<TaskCompletionEvaluation[]>(`${TASKS_PATH}/evaluate-completed`, {
    taskIds: [...taskIds],
  })
}

