// REST calls of the task family. Bodies are built by hand: snake_case keys,
// except `taskIds` and `confirmWriteAccess`, which the service reads in
// camelCase. Nothing is caught here; callers show the ApiError's message.
import { apiClient, apiFetchBlob, apiFetchJson, pathSeg } from '@/core/http'
import { withoutUnset } from '@/core/api/tasks'
import { TASKS_PATH } from '../labels'
import type {
  MyTaskActions,
  Task,
  TaskChangeLog,
  TaskConfig,
  TaskField,
  TaskFollowUp,
  TaskGrid,
  TaskId,
  TaskRule,
  TaskRuleInput,
  TaskRuleRunResult,
  TaskSavedView,
  TaskTag,
  TaskTemplateDef,
  TaskUpdateInput,
  TaskViewFilter,
  TaskViewSort,
} from '../types'

type Id = number | string

function taskPath(id: TaskId, rest = ''): string {
  return `${TASKS_PATH}/${pathSeg(id)}${rest}`
}

// ---- Task records ----

// The calls other parts of the client make too; they live with the shared task record.
export {
  createTask,
  evaluateCompletedTasks,
  fetchAiInbox,
  listObjectiveTasks,
  listTasks,
  listTodoTasks,
  taskListParams,
  updateTaskStatus,
  type TaskListFilters,
} from '@/core/api/tasks'

export function getTask(id: TaskId): Promise<Task> {
  return apiClient.get<Task>(taskPath(id))
}

export function updateTask(id: TaskId, changes: TaskUpdateInput): Promise<unknown> {
  return apiClient.patch<unknown>(
    taskPath(id),
    withoutUnset({
      title: changes.title,
      text: changes.text,
      status: changes.status,
      priority: changes.priority,
      source: changes.source,
      type: changes.type,
      custom_fields: changes.customFields,
      assignee_id: changes.assigneeId,
      reviewer_id: changes.reviewerId,
      objective_id: changes.objectiveId,
      tool_key: changes.toolKey,
      cat_id: changes.catId,
      due_date: changes.dueDate,
    }),
  )
}

/** A rejection may say why; the reason goes into the task's history for the executor. */
export function reviewTask(id: TaskId, approved: boolean, reason?: string | null): Promise<Task> {
  const body: Record<string, unknown> = { approved }
  if (reason) body.reason = reason
  return apiClient.post<Task>(taskPath(id, '/review'), body)
}

export function verifyTask(id: TaskId, approved: boolean, comment?: string | null): Promise<unknown> {
  return apiClient.post<unknown>(taskPath(id, '/verify'), { approved, comment: comment ?? '' })
}

export function claimTask(id: TaskId, note?: string | null): Promise<unknown> {
  return apiClient.post<unknown>(taskPath(id, '/claim'), { note: note ?? '' })
}

export function archiveTask(id: TaskId): Promise<unknown> {
  return apiClient.post<unknown>(taskPath(id, '/archive'))
}

export function pushTaskToConversation(id: TaskId, conversationId: Id): Promise<unknown> {
  return apiClient.post<unknown>(taskPath(id, '/push-to-conv'), { conversation_id: conversationId })
}

/** `confirmWriteAccess` is true only once the user has agreed to the AI employee writing. */
export function runTaskAssignee(id: TaskId, assigneeId: Id, confirmWriteAccess: boolean): Promise<unknown> {
  return apiClient.post<unknown>(taskPath(id, `/assignees/${pathSeg(assigneeId)}/run`), {
    confirmWriteAccess,
  })
}

export function completeTaskAssignee(id: TaskId, assigneeId: Id): Promise<unknown> {
  return apiClient.post<unknown>(taskPath(id, `/assignees/${pathSeg(assigneeId)}/complete`))
}

export function fetchTaskFollowUp(id: TaskId): Promise<TaskFollowUp> {
  return apiClient.get<TaskFollowUp>(taskPath(id, '/follow-up'))
}

export function listTaskLogs(id: TaskId): Promise<TaskChangeLog[]> {
  return apiClient.get<TaskChangeLog[]>(taskPath(id, '/logs'))
}

export function setSubtaskDone(subtaskId: Id, done: boolean): Promise<unknown> {
  return apiClient.patch<unknown>(`${TASKS_PATH}/subtasks/${pathSeg(subtaskId)}`, { done: done ? 1 : 0 })
}

export interface TaskAttachmentInput {
  name: string
  typeLabel?: string | null
  url?: string | null
  sizeText?: string | null
  icon?: string | null
}

export function addTaskAttachment(id: TaskId, attachment: TaskAttachmentInput): Promise<unknown> {
  return apiClient.post<unknown>(taskPath(id, '/attachments'), {
    name: attachment.name,
    type_label: attachment.typeLabel ?? 'link',
    url: attachment.url ?? '',
    size_text: attachment.sizeText ?? '',
    icon: attachment.icon ?? '🔗',
  })
}

/** Uploads a file as evidence; `name` is shown instead of the file's own name when given. */
export async function uploadTaskEvidence(id: TaskId, file: Blob, fileName: string, name?: string | null): Promise<void> {
  const form = new FormData()
  form.append('file', file, fileName)
  if (name) form.append('name', name)
  await apiFetchJson(taskPath(id, '/attachments/upload'), { method: 'POST', body: form })
}

/** The bytes of an uploaded evidence file, typed as the service serves it. */
export function fetchTaskEvidenceFile(id: TaskId, attachmentId: Id): Promise<Blob> {
  return apiFetchBlob(taskPath(id, `/attachments/${pathSeg(attachmentId)}/file`))
}

export async function deleteTaskAttachment(id: TaskId, attachmentId: Id): Promise<void> {
  await apiClient.delete(taskPath(id, `/attachments/${pathSeg(attachmentId)}`))
}

export function listTaskTags(): Promise<TaskTag[]> {
  return apiClient.get<TaskTag[]>(`${TASKS_PATH}/task-tags`)
}

export function createTaskTag(name: string): Promise<TaskTag> {
  return apiClient.post<TaskTag>(`${TASKS_PATH}/task-tags`, { name })
}

export function addTaskTag(id: TaskId, tagId: Id): Promise<unknown> {
  return apiClient.post<unknown>(taskPath(id, `/tags/${pathSeg(tagId)}`))
}

export function removeTaskTag(id: TaskId, tagId: Id): Promise<unknown> {
  return apiClient.delete<unknown>(taskPath(id, `/tags/${pathSeg(tagId)}`))
}

// ---- Lists and summaries ----

export function fetchMyActions(): Promise<MyTaskActions> {
  return apiClient.get<MyTaskActions>(`${TASKS_PATH}/my-actions`)
}

export function fetchTaskConfig(): Promise<TaskConfig> {
  return apiClient.get<TaskConfig>(`${TASKS_PATH}/config`)
}

/** The whole settings record, camelCase as read; answers the saved record. */
export function saveTaskConfig(config: TaskConfig): Promise<TaskConfig> {
  return apiClient.put<TaskConfig>(`${TASKS_PATH}/config`, config)
}

// ---- Grid fields, views and cells ----

export function fetchTaskGrid(scope?: string | null): Promise<TaskGrid> {
  return apiClient.get<TaskGrid>(`${TASKS_PATH}/grid`, { params: { scope: scope ?? 'all' } })
}

export function updateTaskCells(id: TaskId, values: Record<string, unknown>): Promise<Task> {
  return apiClient.patch<Task>(taskPath(id, '/cells'), { values })
}

export function listTaskFields(): Promise<TaskField[]> {
  return apiClient.get<TaskField[]>(`${TASKS_PATH}/fields`)
}

export interface TaskFieldInput {
  name: string
  fieldType: string
  options?: string[] | null
}

export function createTaskField(field: TaskFieldInput): Promise<TaskField> {
  return apiClient.post<TaskField>(`${TASKS_PATH}/fields`, {
    name: field.name,
    field_type: field.fieldType,
    options: field.options ?? [],
  })
}

export interface TaskFieldChanges {
  name?: string
  sortOrder?: number
  enabled?: number | boolean
  options?: string[]
}

export function updateTaskField(id: Id, changes: TaskFieldChanges): Promise<TaskField> {
  return apiClient.patch<TaskField>(
    `${TASKS_PATH}/fields/${pathSeg(id)}`,
    withoutUnset({
      name: changes.name,
      sort_order: changes.sortOrder,
      enabled: changes.enabled,
      options: changes.options,
    }),
  )
}

export async function deleteTaskField(id: Id): Promise<void> {
  await apiClient.delete(`${TASKS_PATH}/fields/${pathSeg(id)}`)
}

export function listTaskViews(): Promise<TaskSavedView[]> {
  return apiClient.get<TaskSavedView[]>(`${TASKS_PATH}/views`)
}

export interface TaskViewOptions {
  filters?: TaskViewFilter[] | null
  sorts?: TaskViewSort[] | null
  group?: { field: string } | null
  visibleFields?: string[] | null
}

export function createTaskView(name: string, options: TaskViewOptions = {}): Promise<TaskSavedView> {
  return apiClient.post<TaskSavedView>(`${TASKS_PATH}/views`, {
    name,
    filters: options.filters ?? [],
    sorts: options.sorts ?? [],
    group: options.group ?? null,
    visible_fields: options.visibleFields ?? [],
  })
}

export interface TaskViewChanges {
  name?: string
  filters?: TaskViewFilter[]
  sorts?: TaskViewSort[]
  group?: { field: string } | null
  visibleFields?: string[]
}

export function updateTaskView(id: Id, changes: TaskViewChanges): Promise<TaskSavedView> {
  return apiClient.patch<TaskSavedView>(
    `${TASKS_PATH}/views/${pathSeg(id)}`,
    withoutUnset({
      name: changes.name,
      filters: changes.filters,
      sorts: changes.sorts,
      group: changes.group,
      visible_fields: changes.visibleFields,
    }),
  )
}

export async function deleteTaskView(id: Id): Promise<void> {
  await apiClient.delete(`${TASKS_PATH}/views/${pathSeg(id)}`)
}

// ---- Templates and automation rules ----

export function listTaskTemplateDefs(): Promise<TaskTemplateDef[]> {
  return apiClient.get<TaskTemplateDef[]>(`${TASKS_PATH}/template-defs`)
}

export function saveTaskTemplateDef(def: TaskTemplateDef): Promise<unknown> {
  return apiClient.put<unknown>(
    `${TASKS_PATH}/template-defs/${pathSeg(def.id)}`,
    withoutUnset({
      name: def.name,
      desc: def.desc ?? '',
      icon: def.icon ?? '📋',
      icon_color: def.iconColor ?? 'blue',
      usage_text: def.usageText ?? '',
      btn_text: def.btnText ?? '应用',
      sort_order: 0,
      content: def.content ?? {},
      flow_mode: def.flowMode ?? 'single_review',
      completion_requirements: def.completionRequirements ?? {},
      assignment_policy: def.assignmentPolicy ?? {},
      notification_policy: def.notificationPolicy ?? {},
      permission_policy: def.permissionPolicy ?? {},
    }),
  )
}

export function listTaskRules(): Promise<TaskRule[]> {
  return apiClient.get<TaskRule[]>(`${TASKS_PATH}/rules`)
}

export function createTaskRule(rule: TaskRuleInput): Promise<TaskRule> {
  return apiClient.post<TaskRule>(
    `${TASKS_PATH}/rules`,
    withoutUnset({
      name: rule.name,
      description: rule.description ?? '',
      enabled: rule.enabled ?? 1,
      trigger_type: rule.triggerType ?? 'manual',
      trigger_config: rule.triggerConfig ?? {},
      conditions: rule.conditions ?? [],
      actions: rule.actions ?? {},
      dedupe_key: rule.dedupeKey ?? null,
    }),
  )
}

export function updateTaskRule(id: Id, rule: TaskRuleInput): Promise<TaskRule> {
  return apiClient.patch<TaskRule>(
    `${TASKS_PATH}/rules/${pathSeg(id)}`,
    withoutUnset({
      name: rule.name,
      description: rule.description,
      enabled: rule.enabled,
      trigger_type: rule.triggerType,
      trigger_config: rule.triggerConfig,
      conditions: rule.conditions,
      actions: rule.actions,
      dedupe_key: rule.dedupeKey,
    }),
  )
}

export async function deleteTaskRule(id: Id): Promise<void> {
  await apiClient.delete(`${TASKS_PATH}/rules/${pathSeg(id)}`)
}

export function runTaskRule(id: Id, payload?: Record<string, unknown> | null): Promise<TaskRuleRunResult> {
  return apiClient.post<TaskRuleRunResult>(`${TASKS_PATH}/rules/${pathSeg(id)}/run`, { payload: payload ?? {} })
}

/** A new secret for a webhook rule (the old one stops working); shown once, never kept by the service. */
export function resetTaskRuleWebhookSecret(id: Id): Promise<{ webhookSecret: string }> {
  return apiClient.post<{ webhookSecret: string }>(`${TASKS_PATH}/rules/${pathSeg(id)}/webhook-secret`)
}
