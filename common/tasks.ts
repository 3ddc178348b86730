// Task codes as client and service exchange them, with the Chinese label each one shows as.

export const TASK_STATUSES = ['pending', 'todo', 'doing', 'review', 'verify', 'done'] as const
export type TaskStatus = (typeof TASK_STATUSES)[number]

export const TASK_PRIORITIES = ['P0', 'P1', 'P2'] as const
export type TaskPriority = (typeof TASK_PRIORITIES)[number]

export const TASK_TYPES = [
  'general',
  'inventory',
  'inspection',
  'cleaning',
  'cash_count',
  'training',
  'meeting',
  'custom',
] as const
export type TaskType = (typeof TASK_TYPES)[number]

export const TASK_SOURCES = ['human', 'agent', 'automation', 'oa', 'meeting', 'app', 'flow'] as const
export type TaskSource = (typeof TASK_SOURCES)[number]

export const TASK_FLOW_MODES = ['direct', 'single_review', 'review_verify'] as const
export type TaskFlowMode = (typeof TASK_FLOW_MODES)[number]

/**
 * The `scope` of a task list: every task, the unfinished ones, the ones past due and not done,
 * and the finished ones (archived included).
 */
export const TASK_LIST_SCOPES = ['all', 'ongoing', 'overdue', 'done'] as const
export type TaskListScope = (typeof TASK_LIST_SCOPES)[number]

/** The groups of "my actions" a task can fall in for one user. */
export const TASK_ACTION_BUCKETS = ['executor', 'reviewer', 'rectify', 'recheck'] as const
export type TaskActionBucket = (typeof TASK_ACTION_BUCKETS)[number]

export const TASK_STATUS_LABELS: Readonly<Record<TaskStatus, string>> = Object.freeze({
  pending: '待激活',
  todo: '待开始',
  doing: '进行中',
  review: '待审核',
  verify: '待复核',
  done: '已完成',
})

export const TASK_PRIORITY_LABELS: Readonly<Record<TaskPriority, string>> = Object.freeze({
  P0: '紧急',
  P1: '重要',
  P2: '一般',
})

export const TASK_TYPE_LABELS: Readonly<Record<TaskType, string>> = Object.freeze({
  general: '通用',
  inventory: '盘点',
  inspection: '巡检',
  cleaning: '清洁',
  cash_count: '收银',
  training: '培训',
  meeting: '会议',
  custom: '自定义',
})

export const TASK_SOURCE_LABELS: Readonly<Record<TaskSource, string>> = Object.freeze({
  human: '人工',
  agent: 'AI',
  automation: '自动化',
  oa: 'OA',
  meeting: '会议',
  app: '应用',
  flow: '流程',
})

/** The label of a code; own keys only, so a code like "constructor" finds nothing. */
export function labelOf(table: Readonly<Record<string, string>>, code: string): string | undefined {
  return Object.prototype.hasOwnProperty.call(table, code) ? table[code] : undefined
}

type Code = string | null | undefined

/** An unknown code shows as itself, a missing one as "—". */
export function taskStatusLabel(code: Code): string {
  if (!code) return '—'
  return labelOf(TASK_STATUS_LABELS, code) ?? code
}

export function taskPriorityLabel(code: Code): string {
  if (!code) return '—'
  return labelOf(TASK_PRIORITY_LABELS, code) ?? code
}

/** Categories of a task, the "分类" column of the task grid. */
export const TASK_CATS = ['inbox', 'today', 'doing', 'review', 'done'] as const
export type TaskCat = (typeof TASK_CATS)[number]

export const TASK_CAT_LABELS: Readonly<Record<TaskCat, string>> = Object.freeze({
  inbox: '未分类',
  today: '今日',
  doing: '进行中',
  review: '待审核',
  done: '已完成',
})

/**
 * The right to change what a whole tenant shares in the task module (grid columns and views,
 * templates, rules, settings): the service refuses such writes without it, the client hides them.
 */
export const TASK_MANAGE_PERMISSION = 'tasks.update'

/** The task module's settings as the client and the service both default them. */
export const TASK_CONFIG_DEFAULTS = Object.freeze({
  defaultPriority: 'P1',
  defaultTaskType: 'general',
  defaultDueDays: 0,
  defaultCat: 'inbox',
  defaultView: 'list',
  allowMultiAssignee: true,
  allowAgentAssignee: true,
  assigneeCompletionRule: 'all',
  agentRequireWriteConfirm: false,
  allowAssigneeEdit: true,
  autoDoneOnAssigneeComplete: true,
  allowReopenDone: true,
})
