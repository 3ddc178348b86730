// Task records as the client reads them: the shared HTTP client has already
// turned every reply key into camelCase (text values, including JSON held in
// text, keep their own keys). The record itself is shared and lives in core.

import type {
  CompletionRequirements,
  CompletionRequirementsConverted,
  Task,
  TaskActionBucket,
  TaskCreateInput,
} from '@/core/api/tasks'

export type {
  CompletionRequirementField,
  CompletionRequirements,
  CompletionRequirementsConverted,
  ObjectiveTaskList,
  Task,
  TaskActionBucket,
  TaskAgent,
  TaskAssignee,
  TaskAttachment,
  TaskComment,
  TaskCompletionEvaluation,
  TaskCreateInput,
  TaskFlowMode,
  TaskId,
  TaskPersonName,
  TaskPriority,
  TaskReference,
  TaskSource,
  TaskStatus,
  TaskSubtask,
  TaskTag,
  TaskTimelineEntry,
  TaskType,
} from '@/core/api/tasks'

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
