// Task records as the client reads them: the shapes the service declares in common/tasks.ts,
// with every key camelCased by the shared HTTP client (text values, including JSON held in
// text, keep their own keys).

import type { CamelKeys } from '@common/wire'
import type {
  CompletionRequirementFieldWire,
  CompletionRequirementsWire,
  MyTaskActionsWire,
  ObjectiveTaskListWire,
  TaskActionBucket,
  TaskActionWire,
  TaskAgentWire,
  TaskAssigneeWire,
  TaskAttachmentWire,
  TaskChangeLogWire,
  TaskCommentWire,
  TaskConfigWire,
  TaskDetailWire,
  TaskEvaluationWire,
  TaskFieldWire,
  TaskFlowMode,
  TaskFollowUpWire,
  TaskFullWire,
  TaskGridRowWire,
  TaskGridWire,
  TaskPersonWire,
  TaskPriority,
  TaskReferenceWire,
  TaskRuleConditionWire,
  TaskRuleRunWire,
  TaskRuleSavedWire,
  TaskSource,
  TaskStatus,
  TaskSubtaskWire,
  TaskTagWire,
  TaskTemplateDefWire,
  TaskTimelineEntryWire,
  TaskType,
  TaskViewFilterWire,
  TaskViewSortWire,
  TaskViewWire,
  TaskWire,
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

/** A row of the task grid: the task's columns and the tenant's own field values. */
export type TaskGridRow = CamelKeys<TaskGridRowWire>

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

export type ActionTask = CamelKeys<TaskActionWire>

export type MyTaskActions = CamelKeys<MyTaskActionsWire>

export type TaskActionId = 'start' | 'finish' | 'review' | 'verify'

export interface TaskAction {
  id: TaskActionId
  label: string
}

// Records of neighbouring task screens that the REST client returns.

export type TaskChangeLog = CamelKeys<TaskChangeLogWire>
export type TaskFollowUp = CamelKeys<TaskFollowUpWire>
export type TaskCompletionEvaluation = CamelKeys<TaskEvaluationWire>
export type ObjectiveTaskList = CamelKeys<ObjectiveTaskListWire>
export type TaskField = CamelKeys<TaskFieldWire>
export type TaskViewFilter = CamelKeys<TaskViewFilterWire>
export type TaskViewSort = CamelKeys<TaskViewSortWire>
export type TaskSavedView = CamelKeys<TaskViewWire>
export type TaskGrid = CamelKeys<TaskGridWire>
export type TaskTemplateDef = CamelKeys<TaskTemplateDefWire>

/** A template definition as the editor saves it; what it leaves out takes the service's default. */
export interface TaskTemplateDefInput {
  id: string
  name: string
  desc?: string | null
  icon?: string | null
  iconColor?: string | null
  usageText?: string | null
  btnText?: string | null
  content?: Record<string, unknown> | null
  flowMode?: string | null
  /** With the stored (snake_case) keys. */
  completionRequirements?: Record<string, unknown> | null
  assignmentPolicy?: Record<string, unknown> | null
  notificationPolicy?: Record<string, unknown> | null
  permissionPolicy?: Record<string, unknown> | null
}
export type TaskRuleCondition = CamelKeys<TaskRuleConditionWire>

/** A rule as read; the reply of the save that issued it also has the webhook's secret, shown this once. */
export type TaskRule = CamelKeys<TaskRuleSavedWire>

/** What a run did: "created" (with the task), "skipped" or "failed", and why. */
export type TaskRuleRunResult = CamelKeys<TaskRuleRunWire>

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

export type TaskConfig = CamelKeys<TaskConfigWire>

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
