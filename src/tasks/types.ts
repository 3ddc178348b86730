// Task records as the client reads them: the shapes the service declares in common/tasks.ts,
// with every key camelCased by the shared HTTP client (text values, including JSON held in
// text, keep their own keys). The record itself and what other parts read of it are shared and
// live in core.

import type { CamelKeys } from '@common/wire'
import type {
  MyTaskActionsWire,
  TaskActionWire,
  TaskChangeLogWire,
  TaskConfigWire,
  TaskFieldWire,
  TaskFollowUpWire,
  TaskGridRowWire,
  TaskGridWire,
  TaskRuleConditionWire,
  TaskRuleRunWire,
  TaskRuleSavedWire,
  TaskTemplateDefWire,
  TaskViewFilterWire,
  TaskViewSortWire,
  TaskViewWire,
} from '@common/tasks'
import type { TaskCreateInput } from '@/core/api/tasks'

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
  TaskDetail,
  TaskFlowMode,
  TaskFull,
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

/** A row of the task grid: the task's columns and the tenant's own field values. */
export type TaskGridRow = CamelKeys<TaskGridRowWire>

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
