// The task record as every part of the client reads it, and the task calls other parts make:
// the workbench, the to-do state, the assistant and the goal screens list, create and complete
// tasks through these. The records are the shapes the service declares in common/tasks.ts, with
// every key camelCased by the shared HTTP client (text values, including JSON held in text, keep
// their own keys); paths come from the family tables. Bodies go out snake_case.
import { apiClient, pathOf, type QueryParams } from '@/core/http'
import type { CamelKeys } from '@common/wire'
import {
  OBJECTIVE_TASKS,
  TASKS,
  type CompletionRequirementFieldWire,
  type CompletionRequirementsWire,
  type ObjectiveTaskListWire,
  type TaskActionBucket,
  type TaskAgentWire,
  type TaskAssigneeWire,
  type TaskAttachmentWire,
  type TaskCommentWire,
  type TaskDetailWire,
  type TaskEvaluationWire,
  type TaskFlowMode,
  type TaskFullWire,
  type TaskPersonWire,
  type TaskPriority,
  type TaskReferenceWire,
  type TaskSource,
  type TaskStatus,
  type TaskSubtaskWire,
  type TaskTagWire,
  type TaskTimelineEntryWire,
  type TaskType,
  type TaskWire,
} from '@common/tasks'

export type { TaskActionBucket, TaskFlowMode, TaskPriority, TaskSource, TaskStatus, TaskType }

/** A task id as lists hold it (compared as text, sent as a number). */
export type TaskId = number | string

export type TaskPersonName = CamelKeys<TaskPersonWire>
export type TaskAssignee = CamelKeys<TaskAssigneeWire>
export type TaskSubtask = CamelKeys<TaskSubtaskWire>
export type TaskAttachment = CamelKeys<TaskAttachmentWire>
export type TaskTag = CamelKeys<TaskTagWire>
export type TaskReference = CamelKeys<TaskReferenceWire>
export type TaskTimelineEntry = CamelKeys<TaskTimelineEntryWire>
export type TaskComment = CamelKeys<TaskCommentWire>
export type TaskAgent = CamelKeys<TaskAgentWire>
export type CompletionRequirementField = CamelKeys<CompletionRequirementFieldWire>

/** Completion requirements as stored (and as found in a JSON text value). */
export type CompletionRequirements = CompletionRequirementsWire

/** The same requirements when a reply carried them as an object (keys converted). */
export type CompletionRequirementsConverted = CamelKeys<CompletionRequirementsWire>

/** A task as every list answers it. */
export type Task = CamelKeys<TaskWire>

/** A task with its check items, evidence, references, history and comments: what a change answers. */
export type TaskFull = CamelKeys<TaskFullWire>

/** One task as its own screens read it, with what the reader may do with it now. */
export type TaskDetail = CamelKeys<TaskDetailWire>

export type TaskCompletionEvaluation = CamelKeys<TaskEvaluationWire>

/** The objective's tasks, with how many are done, under way and late. */
export type ObjectiveTaskList = CamelKeys<ObjectiveTaskListWire>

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
  return apiClient.get<Task[]>(pathOf(TASKS, 'list'), { params: taskListParams(filters) })
}

export function createTask(input: TaskCreateInput): Promise<TaskFull> {
  return apiClient.post<TaskFull>(
    pathOf(TASKS, 'list'),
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

export function updateTaskStatus(id: TaskId, status: string): Promise<TaskDetail> {
  return apiClient.patch<TaskDetail>(pathOf(TASKS, 'status', { id }), { status })
}

export function listTodoTasks(): Promise<Task[]> {
  return apiClient.get<Task[]>(pathOf(TASKS, 'todo'))
}

export function fetchAiInbox(): Promise<Task[]> {
  return apiClient.get<Task[]>(pathOf(TASKS, 'aiInbox'))
}

export async function evaluateCompletedTasks(taskIds: number[]): Promise<TaskCompletionEvaluation[]> {
  if (taskIds.length === 0) return []
  return apiClient.post<TaskCompletionEvaluation[]>(pathOf(TASKS, 'evaluateCompleted'), {
    taskIds: [...taskIds],
  })
}

export function listObjectiveTasks(objectiveId: number | string): Promise<ObjectiveTaskList> {
  return apiClient.get<ObjectiveTaskList>(pathOf(OBJECTIVE_TASKS, 'list', { id: objectiveId }))
}
