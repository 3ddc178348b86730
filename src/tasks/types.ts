// Task records as the client reads them: the shared HTTP client has already
// turned every reply key into camelCase (text values, including JSON held in
// text, keep their own keys).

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

/** Changes accepted by `updateTask`; an unset key is not sent, null is sent as null. */
export type TaskUpdateInput = Partial<
  Pick<
    TaskCreateInput,
    | 'title'
    | 'text'
    | 'status'
    | 'priority'
    | 'source'
    | 'type'
    | 'customFields'
    | 'assigneeId'
    | 'reviewerId'
    | 'objectiveId'
    | 'toolKey'
    | 'catId'
    | 'dueDate'
  >
>

export interface ActionTask extends Task {
  bucket: TaskActionBucket
  overdue: boolean
  daysOverdue: number
}

export interface MyTaskActions {
  counts: {
    executor: number
    reviewer: number
    rectify: number
    recheck: number
    overdue: number
    total: number
  }
  groups: Record<TaskActionBucket, ActionTask[]>
}

export type TaskActionId = 'start' | 'finish' | 'review' | 'verify'

export interface TaskAction {
  id: TaskActionId
  label: string
}

// Records of neighbouring task screens that the REST client returns.

export interface TaskChangeLog {
  id: number
  fieldName: string
  beforeValue?: string | null
  afterValue?: string | null
  operatorName?: string | null
  createdAt: string
}

export interface TaskFollowUp {
  /** "done", "skipped", anything else is pending. */
  status: string
  conclusion?: string | null
  dueAt: string
}

export interface TaskCompletionEvaluation {
  taskId: number
  verdict: string
  verdictLabel: string
  quality: number
  summary: string
  experience?: string | null
}

export interface ObjectiveTaskList {
  summary: { total: number; done: number; doing: number; overdue: number }
  items: Array<{ id: number; title: string; status: string; isOverdue: boolean }>
}

export interface TaskField {
  id: number
  fieldKey: string
  name: string
  fieldType: string
  options: string[]
  isSystem: number
  sortOrder: number
  enabled: number
}

export interface TaskViewFilter {
  field: string
  op: string
  value: string
}

export interface TaskViewSort {
  field: string
  direction: 'asc' | 'desc'
}

export interface TaskSavedView {
  id: number
  name: string
  isDefault: number
  filters: TaskViewFilter[]
  sorts: TaskViewSort[]
  group: { field: string } | null
  visibleFields: string[]
}

export interface TaskGrid {
  fields: TaskField[]
  rows: Task[]
}

export interface TaskTemplateDef {
  id: string
  name: string
  desc?: string | null
  icon?: string | null
  iconColor?: string | null
  usageText?: string | null
  btnText?: string | null
  sortOrder?: number | null
  content?: Record<string, unknown> | null
  flowMode?: string | null
  completionRequirements?: CompletionRequirements | CompletionRequirementsConverted | string | null
  assignmentPolicy?: Record<string, unknown> | null
  notificationPolicy?: Record<string, unknown> | null
  permissionPolicy?: Record<string, unknown> | null
}

export interface TaskRuleCondition {
  field: string
  op: string
  value: string
}

export interface TaskRule {
  id: number
  name: string
  description?: string | null
  enabled: number
  isPreset?: boolean | number
  triggerType: string
  triggerConfig?: Record<string, unknown> | null
  conditions: TaskRuleCondition[]
  actions: Record<string, unknown>
  dedupeKey?: string | null
  /** Only in the reply of the save that issued it: the webhook's secret, shown this once. */
  webhookSecret?: string
}

/** What a run did: "created" (with the task), "skipped" or "failed", and why. */
export interface TaskRuleRunResult {
  status: string
  message: string
  taskId?: number
}

/** A rule as the editor writes it (nested keys go out as written). */
export interface TaskRuleInput {
  name?: string
  description?: string | null
  enabled?: number | null
  triggerType?: string | null
  triggerConfig?: Record<string, unknown> | null
  conditions?: TaskRuleCondition[] | null
  actions?: Record<string, unknown> | null
  dedupeKey?: string | null
}

export interface TaskConfig {
  defaultPriority?: string
  defaultTaskType?: string
  defaultDueDays?: number
  defaultCat?: string
  defaultView?: string
  allowMultiAssignee?: boolean
  allowAgentAssignee?: boolean
  assigneeCompletionRule?: string
  agentRequireWriteConfirm?: boolean
  allowAssigneeEdit?: boolean
  autoDoneOnAssigneeComplete?: boolean
  allowReopenDone?: boolean
  updatedAt?: string
  [key: string]: unknown
}

/** What a host hands the create dialog to start from (a template, say); every key optional. */
export interface CreateTaskInitial {
  title?: string
  text?: string
  priority?: string
  steps?: string[]
  templateId?: string
  /** "direct", "single_review" or "review_verify". */
  flowMode?: string
}
