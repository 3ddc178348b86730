// REST calls of the task family. Bodies are built by hand: snake_case keys,
// except `taskIds` and `confirmWriteAccess`, which the service reads in
// camelCase. Nothing is caught here; callers show the ApiError's message.
import { apiClient, apiFetchBlob, apiFetchJson, apiUrl, pathOf } from '@/core/http'
import { withoutUnset } from '@/core/api/tasks'
import { TASKS, type TaskAssigneeRunWire, type TaskRuleSecretWire, type TaskSubtaskDoneWire } from '@common/tasks'
import type { CamelKeys } from '@common/wire'
import type {
  MyTaskActions,
  TaskChangeLog,
  TaskConfig,
  TaskDetail,
  TaskField,
  TaskFollowUp,
  TaskFull,
  TaskGrid,
  TaskGridRow,
  TaskId,
  TaskRule,
  TaskRuleInput,
  TaskRuleRunResult,
  TaskSavedView,
  TaskTag,
  TaskTemplateDef,
  TaskTemplateDefInput,
  TaskUpdateInput,
  TaskViewFilter,
  TaskViewSort,
} from '../types'

/**
 * Ids other than a task's own may come as a number or a string; they are handed to the path or the
 * body as they are, without conversion here.
 */
type Id = number | string

/**
 * The three replies below are declared in snake_case in the shared wire types, and CamelKeys gives
 * them the camelCase names callers read. No call here renames a reply's keys itself, so a field
 * added on the wire side shows up through these types.
 */
export type TaskAssigneeRun = CamelKeys<TaskAssigneeRunWire>
export type TaskSubtaskDone = CamelKeys<TaskSubtaskDoneWire>
export type TaskRuleSecret = CamelKeys<TaskRuleSecretWire>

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

export function getTask(id: TaskId): Promise<TaskDetail> {
  return apiClient.get<TaskDetail>(pathOf(TASKS, 'one', { id }))
}

/**
 * Each key is copied by name, so a field added to TaskUpdateInput is not sent until it is also
 * listed here. A change of `{ dueDate: '2027-02-10' }` becomes `due_date`, and the fields the
 * caller left out reach withoutUnset as undefined.
 */
export function updateTask(id: TaskId, changes: TaskUpdateInput): Promise<TaskDetail> {
  return apiClient.patch<TaskDetail>(
    pathOf(TASKS, 'one', { id }),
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
export function reviewTask(id: TaskId, approved: boolean, reason?: string | null): Promise<TaskDetail> {
  const body: Record<string, unknown> = { approved }
  // The test is for truthiness, so null, undefined and '' all leave the key out of the body, while
  // a reason of blanks alone is still sent. `approved` plays no part in it: a reason passed with
  // an approval goes out too.
  if (reason) body.reason = reason
  return apiClient.post<TaskDetail>(pathOf(TASKS, 'review', { id }), body)
}

export function verifyTask(id: TaskId, approved: boolean, comment?: string | null): Promise<TaskDetail> {
  // Unlike the optional reason in reviewTask, `comment` is part of each request: null and
  // undefined become '' and other text goes out untrimmed.
  return apiClient.post<TaskDetail>(pathOf(TASKS, 'verify', { id }), { approved, comment: comment ?? '' })
}

export function claimTask(id: TaskId, note?: string | null): Promise<TaskDetail> {
  // A claim without a note sends `{ note: '' }`, so the key is present either way.
  return apiClient.post<TaskDetail>(pathOf(TASKS, 'claim', { id }), { note: note ?? '' })
}

export function archiveTask(id: TaskId): Promise<TaskDetail> {
  return apiClient.post<TaskDetail>(pathOf(TASKS, 'archive', { id }))
}

export function pushTaskToConversation(id: TaskId, conversationId: Id): Promise<unknown> {
  // The reply is typed unknown because nothing here relies on its shape; a caller that wants
  // something from it has to narrow it first.
  return apiClient.post<unknown>(pathOf(TASKS, 'pushToConversation', { id }), { conversation_id: conversationId })
}

/** `confirmWriteAccess` is true only once the user has agreed to the AI employee writing. */
export function runTaskAssignee(id: TaskId, assigneeId: Id, confirmWriteAccess: boolean): Promise<TaskAssigneeRun> {
  // Both ids go into the path, the assignee's under `aid`. The flag is sent even when false, so
  // the body states the user's choice rather than leaving it out. The answer describes the run,
  // not the task, so a screen showing the task has to get its new state by another call.
  return apiClient.post<TaskAssigneeRun>(pathOf(TASKS, 'runAssignee', { id, aid: assigneeId }), {
    confirmWriteAccess,
  })
}

export function completeTaskAssignee(id: TaskId, assigneeId: Id): Promise<TaskFull> {
  // Takes the same pair of ids as runTaskAssignee but answers the task itself as a TaskFull, which
  // a caller can put in place of the one it holds.
  return apiClient.post<TaskFull>(pathOf(TASKS, 'completeAssignee', { id, aid: assigneeId }))
}

/** Null while the task is not done: the check is planned only at completion. */
export function fetchTaskFollowUp(id: TaskId): Promise<TaskFollowUp | null> {
  return apiClient.get<TaskFollowUp | null>(pathOf(TASKS, 'followUp', { id }))
}

export function listTaskLogs(id: TaskId): Promise<TaskChangeLog[]> {
  return apiClient.get<TaskChangeLog[]>(pathOf(TASKS, 'logs', { id }))
}

export function setSubtaskDone(subtaskId: Id, done: boolean): Promise<TaskSubtaskDone> {
  // The boolean is turned into the number the body carries: true sends `{ done: 1 }` and false `{
  // done: 0 }`, so the same call also reopens a subtask. The path needs only the subtask's id, not
  // its task's.
  return apiClient.patch<TaskSubtaskDone>(pathOf(TASKS, 'subtask', { sid: subtaskId }), { done: done ? 1 : 0 })
}

/**
 * Describes an attachment given by its data rather than by a file; a file goes through
 * uploadTaskEvidence. Only `name` is required, and null counts the same as leaving a field out.
 */
export interface TaskAttachmentInput {
  name: string
  typeLabel?: string | null
  url?: string | null
  sizeText?: string | null
  icon?: string | null
}

export function addTaskAttachment(id: TaskId, attachment: TaskAttachmentInput): Promise<TaskFull> {
  // Missing parts are filled so that the body has all five keys: `{ name: 'Plan' }` goes out with
  // type_label 'link', empty url and size_text, and the link icon. Because `??` is used, an empty
  // string passed on purpose is kept and not replaced.
  return apiClient.post<TaskFull>(pathOf(TASKS, 'attachments', { id }), {
    name: attachment.name,
    type_label: attachment.typeLabel ?? 'link',
    url: attachment.url ?? '',
    size_text: attachment.sizeText ?? '',
    icon: attachment.icon ?? '🔗',
  })
}

/** Uploads a file as evidence; `name` is shown instead of the file's own name when given. */
export async function uploadTaskEvidence(id: TaskId, file: Blob, fileName: string, name?: string | null): Promise<void> {
  // A file needs a multipart body, so this call goes through apiFetchJson with a FormData instead
  // of a JSON object. No content type is set here: a multipart header has to carry the boundary of
  // the encoded body, which a hand-written one would lack.
  const form = new FormData()
  // The file name is passed separately because a plain Blob has none; without the third argument
  // the part would be named "blob".
  form.append('file', file, fileName)
  // An empty name is left out like a missing one, so the part appears only when there is text to
  // show.
  if (name) form.append('name', name)
  // The reply is awaited but not returned. A failed upload still rejects, but after a success the
  // caller has to load the task again to see the new attachment.
  await apiFetchJson(pathOf(TASKS, 'attachmentUpload', { id }), { method: 'POST', body: form })
}

/** The bytes of an uploaded evidence file, typed as the service serves it. */
export function fetchTaskEvidenceFile(id: TaskId, attachmentId: Id): Promise<Blob> {
  return apiFetchBlob(pathOf(TASKS, 'attachmentFile', { id, attId: attachmentId }))
}

export async function deleteTaskAttachment(id: TaskId, attachmentId: Id): Promise<void> {
  // Awaiting without returning keeps the promise void whatever the service answers; a failure
  // still reaches the caller. The same holds for the field, view and rule deletions below.
  await apiClient.delete(pathOf(TASKS, 'attachment', { id, attId: attachmentId }))
}

export function listTaskTags(): Promise<TaskTag[]> {
  return apiClient.get<TaskTag[]>(pathOf(TASKS, 'tags'))
}

export function createTaskTag(name: string): Promise<TaskTag> {
  return apiClient.post<TaskTag>(pathOf(TASKS, 'tags'), { name })
}

export function addTaskTag(id: TaskId, tagId: Id): Promise<TaskFull> {
  // Links an existing tag to the task, so the tag must first have an id, from listTaskTags or
  // createTaskTag. Both ids are in the path and no body is sent; removeTaskTag uses the same path
  // and differs only in the verb.
  return apiClient.post<TaskFull>(pathOf(TASKS, 'tag', { id, tagId }))
}

export function removeTaskTag(id: TaskId, tagId: Id): Promise<TaskFull> {
  return apiClient.delete<TaskFull>(pathOf(TASKS, 'tag', { id, tagId }))
}

// ---- Lists and summaries ----

export function fetchMyActions(): Promise<MyTaskActions> {
  return apiClient.get<MyTaskActions>(pathOf(TASKS, 'myActions'))
}

export function fetchTaskConfig(): Promise<TaskConfig> {
  return apiClient.get<TaskConfig>(pathOf(TASKS, 'config'))
}

/** The whole settings record, camelCase as read; answers the saved record. */
export function saveTaskConfig(config: Partial<TaskConfig>): Promise<TaskConfig> {
  return apiClient.put<TaskConfig>(pathOf(TASKS, 'config'), config)
}

// ---- Grid fields, views and cells ----

export function fetchTaskGrid(scope?: string | null): Promise<TaskGrid> {
  // Only null and undefined turn into 'all'; an empty string is passed on as the scope.
  return apiClient.get<TaskGrid>(pathOf(TASKS, 'grid'), { params: { scope: scope ?? 'all' } })
}

export function updateTaskCells(id: TaskId, values: Record<string, unknown>): Promise<TaskGridRow> {
  // The cell values travel under one `values` key and their own keys are not renamed, so the
  // caller must use the keys the service knows. The answer is the single grid row, enough to
  // replace that row without loading the grid again.
  return apiClient.patch<TaskGridRow>(pathOf(TASKS, 'cells', { id }), { values })
}

export function listTaskFields(): Promise<TaskField[]> {
  return apiClient.get<TaskField[]>(pathOf(TASKS, 'fields'))
}

export interface TaskFieldInput {
  name: string
  fieldType: string
  options?: string[] | null
}

export function createTaskField(field: TaskFieldInput): Promise<TaskField> {
  return apiClient.post<TaskField>(pathOf(TASKS, 'fields'), {
    name: field.name,
    field_type: field.fieldType,
    options: field.options ?? [],
  })
}

/**
 * There is no `fieldType` here, so a field's type is set in createTaskField and cannot be changed
 * through this call. To clear the options pass an empty array, as null is not accepted.
 */
export interface TaskFieldChanges {
  name?: string
  sortOrder?: number
  enabled?: number | boolean
  options?: string[]
}

export function updateTaskField(id: Id, changes: TaskFieldChanges): Promise<TaskField> {
  return apiClient.patch<TaskField>(
    pathOf(TASKS, 'field', { fid: id }),
    withoutUnset({
      name: changes.name,
      sort_order: changes.sortOrder,
      enabled: changes.enabled,
      options: changes.options,
    }),
  )
}

export async function deleteTaskField(id: Id): Promise<void> {
  await apiClient.delete(pathOf(TASKS, 'field', { fid: id }))
}

export function listTaskViews(): Promise<TaskSavedView[]> {
  return apiClient.get<TaskSavedView[]>(pathOf(TASKS, 'views'))
}

/**
 * Null and a missing part mean the same when a view is created: createTaskView writes [] for the
 * lists and null for the group.
 */
export interface TaskViewOptions {
  filters?: TaskViewFilter[] | null
  sorts?: TaskViewSort[] | null
  group?: { field: string } | null
  visibleFields?: string[] | null
}

export function createTaskView(name: string, options: TaskViewOptions = {}): Promise<TaskSavedView> {
  return apiClient.post<TaskSavedView>(pathOf(TASKS, 'views'), {
    name,
    filters: options.filters ?? [],
    sorts: options.sorts ?? [],
    group: options.group ?? null,
    visible_fields: options.visibleFields ?? [],
  })
}

/**
 * Here a missing part and an empty one differ, since updateTaskView fills in no defaults. Only
 * `group` may be null, its value for no grouping; the lists are emptied with [].
 */
export interface TaskViewChanges {
  name?: string
  filters?: TaskViewFilter[]
  sorts?: TaskViewSort[]
  group?: { field: string } | null
  visibleFields?: string[]
}

export function updateTaskView(id: Id, changes: TaskViewChanges): Promise<TaskSavedView> {
  return apiClient.patch<TaskSavedView>(
    pathOf(TASKS, 'view', { vid: id }),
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
  await apiClient.delete(pathOf(TASKS, 'view', { vid: id }))
}

// ---- Templates and automation rules ----

export function listTaskTemplateDefs(): Promise<TaskTemplateDef[]> {
  return apiClient.get<TaskTemplateDef[]>(pathOf(TASKS, 'templateDefs'))
}

/**
 * Writes the template whole: a part left out of `def` is sent as its default, not skipped. Saving
 * with only a name and an id sends an empty desc, an empty content and flow_mode 'single_review',
 * so an editor must pass back each part it wants to keep. The id comes from the caller and goes
 * into the path, not the body.
 */
export function saveTaskTemplateDef(def: TaskTemplateDefInput): Promise<TaskTemplateDef> {
  return apiClient.put<TaskTemplateDef>(
    pathOf(TASKS, 'templateDef', { defId: def.id }),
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
  return apiClient.get<TaskRule[]>(pathOf(TASKS, 'rules'))
}

/**
 * Fills the gaps of a new rule: with only a name it is enabled, manual, and has no conditions or
 * actions. Only the top-level keys are renamed here. The contents of `trigger_config` and
 * `actions` go out as given, which is why ruleInputOf already writes `webhook_key` and
 * `create_task`.
 */
export function createTaskRule(rule: TaskRuleInput): Promise<TaskRule> {
  return apiClient.post<TaskRule>(
    pathOf(TASKS, 'rules'),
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

/**
 * Takes the same input as createTaskRule but without its defaults; with them, a patch that only
 * switches `enabled` would also overwrite the trigger, conditions and actions with empty ones.
 */
export function updateTaskRule(id: Id, rule: TaskRuleInput): Promise<TaskRule> {
  return apiClient.patch<TaskRule>(
    pathOf(TASKS, 'rule', { rid: id }),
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
  await apiClient.delete(pathOf(TASKS, 'rule', { rid: id }))
}

export function runTaskRule(id: Id, payload?: Record<string, unknown> | null): Promise<TaskRuleRunResult> {
  // The trigger data is nested under `payload`, and a run without any sends an empty object rather
  // than null.
  return apiClient.post<TaskRuleRunResult>(pathOf(TASKS, 'ruleRun', { rid: id }), { payload: payload ?? {} })
}

/** Where an outside system posts a webhook rule's trigger data: the API's address, not the page's. */
export function taskRuleWebhookUrl(key: string): string {
  // Only builds the address and sends nothing. webhookAddress in automationRules can make a
  // relative result absolute.
  return apiUrl(pathOf(TASKS, 'ruleWebhook', { key }))
}

/** A new secret for a webhook rule (the old one stops working); shown once, never kept by the service. */
export function resetTaskRuleWebhookSecret(id: Id): Promise<TaskRuleSecret> {
  return apiClient.post<TaskRuleSecret>(pathOf(TASKS, 'ruleWebhookSecret', { rid: id }))
}
