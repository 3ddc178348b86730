// The "/tasks" family: task codes as client and service exchange them, with the Chinese label
// each one shows as; the family's paths; and every reply the client reads, as the service sends it.
import { restFamily } from './paths.ts'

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

/** "claim": the task waits until one of its candidates claims it; no mode means it is assigned. */
export const TASK_ASSIGNMENT_MODES = ['claim'] as const

/**
 * The `scope` of a task list: every task, the unfinished ones, the ones past due and not done,
 * and the finished ones. Archived tasks are left out of each unless `include_archived` asks.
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

/** The categories a new task may default to. */
export const TASK_DEFAULT_CATS = ['inbox', 'today'] as const
export type TaskDefaultCat = (typeof TASK_DEFAULT_CATS)[number]

/** The views the task page may open on. */
export const TASK_DEFAULT_VIEWS = ['list', 'multidim', 'calendar', 'gantt'] as const
export type TaskDefaultView = (typeof TASK_DEFAULT_VIEWS)[number]

/** When a task of several assignees is complete: all of them done, or any one. */
export const TASK_COMPLETION_RULES = ['all', 'any'] as const
export type TaskCompletionRule = (typeof TASK_COMPLETION_RULES)[number]

/** The kinds of column a tenant may add to the task grid. */
export const TASK_GRID_FIELD_TYPES = ['text', 'number', 'select', 'multi_select', 'date', 'user', 'checkbox', 'rating', 'url', 'progress'] as const
export type TaskGridFieldType = (typeof TASK_GRID_FIELD_TYPES)[number]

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

/** How a task automation rule is started. */
export const TASK_RULE_TRIGGERS = ['manual', 'event', 'webhook', 'cron'] as const
export type TaskRuleTrigger = (typeof TASK_RULE_TRIGGERS)[number]

/** How a rule's condition compares a field of the trigger data with its value. */
export const TASK_RULE_CONDITION_OPS = ['eq', 'ne', 'gt', 'gte', 'lt', 'lte', 'contains', 'exists'] as const
export type TaskRuleConditionOp = (typeof TASK_RULE_CONDITION_OPS)[number]

// ---- Paths ----

// Ids are digits only, so a literal path beside them ("/todo", "/subtasks/…") never reads as a record.
const ID = '/:id{[0-9]+}'

export const TASKS = restFamily('/tasks', {
  list: '/',
  todo: '/todo',
  myActions: '/my-actions',
  aiInbox: '/ai-inbox',
  evaluateCompleted: '/evaluate-completed',
  tags: '/task-tags',
  config: '/config',
  fields: '/fields',
  field: '/fields/:fid{[0-9]+}',
  views: '/views',
  view: '/views/:vid{[0-9]+}',
  grid: '/grid',
  cells: `${ID}/cells`,
  templateDefs: '/template-defs',
  templateDef: '/template-defs/:defId{[A-Za-z0-9_-]{1,64}}',
  rules: '/rules',
  rule: '/rules/:rid{[0-9]+}',
  ruleRun: '/rules/:rid{[0-9]+}/run',
  ruleWebhookSecret: '/rules/:rid{[0-9]+}/webhook-secret',
  /** Called by outside systems, with the rule's secret instead of a sign-in. */
  ruleWebhook: '/rules/webhook/:key',
  subtask: '/subtasks/:sid{[0-9]+}',
  one: ID,
  status: `${ID}/status`,
  review: `${ID}/review`,
  verify: `${ID}/verify`,
  claim: `${ID}/claim`,
  archive: `${ID}/archive`,
  runAssignee: `${ID}/assignees/:aid{[0-9]+}/run`,
  completeAssignee: `${ID}/assignees/:aid{[0-9]+}/complete`,
  pushToConversation: `${ID}/push-to-conv`,
  followUp: `${ID}/follow-up`,
  logs: `${ID}/logs`,
  attachments: `${ID}/attachments`,
  attachment: `${ID}/attachments/:attId{[0-9]+}`,
  attachmentUpload: `${ID}/attachments/upload`,
  attachmentFile: `${ID}/attachments/:attId{[0-9]+}/file`,
  tag: `${ID}/tags/:tagId{[0-9]+}`,
})

/** The tasks of one objective, under "/objectives". */
export const OBJECTIVE_TASKS = restFamily('/objectives', { list: `${ID}/tasks` })

// ---- Replies ----

/** The colours the service gives assignees, one per person (by id), stable across replies. */
export const TASK_ASSIGNEE_COLORS = ['#3370FF', '#00B42A', '#FF7D00', '#F53F3F', '#722ED1', '#14C9C9'] as const

export interface TaskPersonWire {
  name: string
}

export interface TaskAssigneeWire {
  id: number
  assignee_type: 'user' | 'agent'
  user_id: number | null
  agent_id: number | null
  name: string | null
  /** "open", "running" (an AI employee at work) or "done". */
  status: string
  /** An emoji; empty for a member without one. */
  avatar: string
  initial: string
  color: string
}

export interface TaskTagWire {
  id: number
  name: string
  icon: string
}

export interface TaskAgentWire {
  name: string
  avatar: string
}

/**
 * A task as every list answers it. Codes (status, priority, type, source, flow mode) are the
 * stored texts, normally one of the lists above. `completion_requirements` and `custom_fields`
 * are JSON texts, sent as stored.
 */
export interface TaskWire {
  id: number
  title: string
  text: string
  status: string
  priority: string
  type: string
  source: string
  cat_id: string | null
  /** ISO date-time, or a bare "YYYY-MM-DD" calendar date of the tenant's zone. */
  due_date: string | null
  start_date: string | null
  created_at: string
  updated_at: string
  archived_at: string | null
  done_at: string | null
  progress: number | null
  store_id: number | null
  assignee_id: number | null
  reviewer_id: number | null
  objective_id: number | null
  objective_title: string | null
  tool_key: string | null
  app_name: string | null
  flow_instance_id: number | null
  flow_mode: string
  assignment_mode: string | null
  claimed_by: number | null
  completion_requirements: string | null
  custom_fields: string | null
  template_id: string | null
  assignee: TaskPersonWire | null
  assignees: TaskAssigneeWire[]
  reviewer: TaskPersonWire | null
  creator_id: number | null
  creator: TaskPersonWire | null
  subtask_total: number
  subtask_done: number
  tags: TaskTagWire[]
  agents: TaskAgentWire[]
}

export interface TaskSubtaskWire {
  id: number
  name: string
  done: 0 | 1
  due_text: string
}

export interface TaskAttachmentWire {
  id: number
  name: string
  /** "link" or "file". */
  type_label: string
  /** Empty for an uploaded file. */
  url: string
  size_text: string
  icon: string
  /** Empty when the uploader is no longer a member. */
  uploader: string
  uploaded_at: string
  /** An uploaded file, fetched from the service rather than opened by `url`. */
  stored_file: boolean
  mime_type: string | null
}

export interface TaskReferenceWire {
  id: number
  ref_type: string
  ref_id: number | string
  ref_label: string | null
}

export interface TaskTimelineEntryWire {
  id: number
  name: string
  meta: string
  status: string
}

export interface TaskCommentWire {
  id: number
  author_name: string
  time: string
  text: string
}

/** A task with its check items, evidence, references, history and comments: what a change answers. */
export interface TaskFullWire extends TaskWire {
  subtasks: TaskSubtaskWire[]
  attachments: TaskAttachmentWire[]
  references: TaskReferenceWire[]
  timeline: TaskTimelineEntryWire[]
  comments: TaskCommentWire[]
}

/** One task as its own screens read it, with what the reader may do with it now. */
export interface TaskDetailWire extends TaskFullWire {
  can_review: boolean
  can_verify: boolean
  /** The statuses a plain status change may take it to, for the reader. */
  status_targets: TaskStatus[]
}

export interface TaskActionWire extends TaskWire {
  bucket: TaskActionBucket
  overdue: boolean
  days_overdue: number
}

export interface MyTaskActionsWire {
  counts: { executor: number; reviewer: number; rectify: number; recheck: number; overdue: number; total: number }
  groups: Record<TaskActionBucket, TaskActionWire[]>
}

/** What starting an AI assignee answers. */
export interface TaskAssigneeRunWire {
  ok: true
  status: 'running'
  message: string
  task: TaskFullWire
}

export interface TaskFollowUpWire {
  /** "done", "skipped", anything else is pending. */
  status: string
  conclusion: string
  due_at: string
}

export interface TaskChangeLogWire {
  id: number
  field_name: string
  before_value: string | null
  after_value: string | null
  created_at: string
  operator_name: string | null
}

/** A check item as ticking it answers. */
export interface TaskSubtaskDoneWire {
  id: number
  task_id: number
  name: string
  done: 0 | 1
}

export interface TaskEvaluationWire {
  task_id: number
  verdict: 'met' | 'partial'
  verdict_label: string
  quality: number
  summary: string
  /** May be empty. */
  experience: string
}

export interface ObjectiveTaskListWire {
  summary: { total: number; done: number; doing: number; overdue: number }
  items: { id: number; title: string; status: string; is_overdue: boolean }[]
}

/** The tenant's task settings the module itself reads, every default filled in. */
export interface TaskConfigValuesWire {
  default_priority: string
  default_task_type: string
  default_due_days: number
  default_cat: string
  default_view: string
  allow_multi_assignee: boolean
  allow_agent_assignee: boolean
  assignee_completion_rule: string
  agent_require_write_confirm: boolean
  allow_assignee_edit: boolean
  auto_done_on_assignee_complete: boolean
  allow_reopen_done: boolean
  /** The zone whose calendar days bare dates name. */
  time_zone: string
}

/**
 * The settings as read and saved: with the time of the last save (null before the first), and
 * other simple keys a page saved, as they were.
 */
export interface TaskConfigWire extends TaskConfigValuesWire {
  updated_at: string | null
  [key: string]: unknown
}

// ---- The grid ----

export interface TaskFieldWire {
  id: number
  field_key: string
  name: string
  field_type: string
  options: string[]
  is_system: 0 | 1
  sort_order: number
  enabled: 0 | 1
}

/** A grid row: the task's columns and the tenant's own field values, not the whole record. */
export interface TaskGridRowWire
  extends Pick<
    TaskWire,
    'id' | 'title' | 'status' | 'priority' | 'type' | 'source' | 'cat_id' | 'due_date' | 'start_date' | 'assignee_id' | 'flow_mode' | 'updated_at' | 'assignee'
  > {
  /** By field key; the keys are letters and digits, so they arrive as they are. */
  custom_values: Record<string, unknown>
}

export interface TaskGridWire {
  fields: TaskFieldWire[]
  rows: TaskGridRowWire[]
}

export interface TaskViewFilterWire {
  field: string
  op: string
  value: string
}

export interface TaskViewSortWire {
  field: string
  direction: 'asc' | 'desc'
}

export interface TaskViewWire {
  id: number
  name: string
  is_default: 0 | 1
  filters: TaskViewFilterWire[]
  sorts: TaskViewSortWire[]
  group: { field: string } | null
  visible_fields: string[]
}

// ---- Templates ----

export interface CompletionRequirementFieldWire {
  key: string
  label?: string
  required?: boolean
}

/** What a task made from a template must show before it counts as complete. */
export interface CompletionRequirementsWire {
  require_text?: boolean
  min_photos?: number
  steps_all?: boolean
  fields?: CompletionRequirementFieldWire[]
}

/** A template's defaults for the task; other keys the editor saved come back as they were. */
export interface TaskTemplateContentWire {
  title?: string
  desc?: string
  priority?: string
  steps?: string[]
  [key: string]: unknown
}

export interface TaskTemplateDefWire {
  /** The editor's own id (its "def_id"), or the record's number as text. */
  id: string
  name: string
  desc: string
  icon: string
  icon_color: string
  usage_text: string
  btn_text: string
  sort_order: number
  content: TaskTemplateContentWire
  flow_mode: string
  completion_requirements: CompletionRequirementsWire
  assignment_policy: Record<string, unknown>
  notification_policy: Record<string, unknown>
  /** `review`: the role codes that may review its tasks. */
  permission_policy: { review?: string[]; [key: string]: unknown }
  updated_at: string
}

// ---- Automation rules ----

export interface TaskRuleConditionWire {
  field: string
  op: string
  value: string
}

export interface TaskRuleCreateTaskWire {
  title: string
  description: string
  type: string
  priority: string
  due_days: number
  flow_mode: string
}

export interface TaskRuleWire {
  id: number
  name: string
  description: string
  enabled: 0 | 1
  is_preset: boolean
  trigger_type: TaskRuleTrigger
  /** The trigger's key: `event`, `webhook_key` or `cron`. */
  trigger_config: Record<string, unknown>
  conditions: TaskRuleConditionWire[]
  actions: { create_task?: TaskRuleCreateTaskWire }
  dedupe_key: string | null
}

/** A rule as its save answers it: with a webhook secret just issued, shown this once. */
export interface TaskRuleSavedWire extends TaskRuleWire {
  webhook_secret?: string
}

export interface TaskRuleRunWire {
  status: 'created' | 'skipped' | 'failed'
  message: string
  /** The task made, or the open one that made the run skip. */
  task_id?: number
}

export interface TaskRuleSecretWire {
  webhook_secret: string
}
