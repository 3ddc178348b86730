// Flow codes, labels and the rules client and service both apply: a template's duration, the
// stage plan, and the order in which a node submission is checked (the dialog checks before
// sending, the service again on receipt, with the same texts); the paths of the flow families
// and every reply the client reads of them, as the service sends it.
import { restFamily } from './paths.ts'

export const FLOW_CATEGORIES = ['franchise', 'construction', 'supervision', 'special'] as const
export type FlowCategory = (typeof FLOW_CATEGORIES)[number]

export const FLOW_CATEGORY_LABELS: Readonly<Record<FlowCategory, string>> = Object.freeze({
  franchise: '招商',
  construction: '筹建',
  supervision: '督导',
  special: '专项',
})

export const FLOW_INSTANCE_STATUSES = ['running', 'paused', 'done', 'archived'] as const
export type FlowInstanceStatus = (typeof FLOW_INSTANCE_STATUSES)[number]

export const FLOW_INSTANCE_STATUS_LABELS: Readonly<Record<FlowInstanceStatus, string>> = Object.freeze({
  running: '进行中',
  paused: '已暂停',
  done: '已完成',
  archived: '已归档',
})

/** The node statuses a flow page shows (the node's task status). */
export const FLOW_NODE_STATUS_LABELS: Readonly<Record<string, string>> = Object.freeze({
  pending: '待激活',
  todo: '待执行',
  doing: '执行中',
  review: '待审核',
  done: '已完成',
})

/** Who changes what on a flow: template writes need one of these, the same as the "模板管理" entry. */
export const FLOW_ADMIN_PERMISSIONS = ['tasks.create', 'objective.create'] as const

/** Site photos: images only, each at most this size. */
export const FLOW_PHOTO_MAX_BYTES = 10 * 1024 * 1024
export const FLOW_PHOTO_TOO_LARGE = '照片不能超过 10 MB'
export const FLOW_PHOTO_EXTENSIONS = ['png', 'jpg', 'jpeg', 'gif', 'webp'] as const
export const FLOW_PHOTO_ACCEPT = 'image/png,image/jpeg,image/gif,image/webp'
export const FLOW_PHOTO_ONLY = '只能上传图片（PNG、JPG、GIF、WEBP）'

export function isFlowCategory(value: unknown): value is FlowCategory {
  return typeof value === 'string' && (FLOW_CATEGORIES as readonly string[]).includes(value)
}

function own(table: Readonly<Record<string, string>>, key: string): string | undefined {
  return Object.prototype.hasOwnProperty.call(table, key) ? table[key] : undefined
}

/** An unknown category has no label. */
export function flowCategoryLabel(code: string | null | undefined): string {
  return code ? (own(FLOW_CATEGORY_LABELS, code) ?? '') : ''
}

/** An unknown status shows as its key. */
export function flowStatusLabel(code: string | null | undefined): string {
  return code ? (own(FLOW_INSTANCE_STATUS_LABELS, code) ?? code) : ''
}

export function flowNodeStatusLabel(code: string | null | undefined): string {
  return code ? (own(FLOW_NODE_STATUS_LABELS, code) ?? code) : ''
}

// ---- Duration and plan ----

export interface PlannedNode {
  parallelGroup?: number | null
  stdDays?: number | null
}

export const DAY_MS = 24 * 3600_000

function groupOf(node: PlannedNode): number {
  const g = Number(node.parallelGroup)
  return Number.isFinite(g) && g >= 1 ? Math.floor(g) : 1
}

function daysOf(node: PlannedNode): number {
  const d = Number(node.stdDays)
  return Number.isFinite(d) && d > 0 ? d : 0
}

export interface Stage<N> {
  group: number
  /** The longest standard duration among the stage's nodes. */
  days: number
  nodes: N[]
}

/** The nodes by parallel group, groups ascending, each keeping the nodes' order. */
export function stagesOf<N extends PlannedNode>(nodes: readonly N[]): Stage<N>[] {
  const byGroup = new Map<number, N[]>()
  for (const node of nodes) {
    const g = groupOf(node)
    const list = byGroup.get(g) ?? []
    list.push(node)
    byGroup.set(g, list)
  }
  return [...byGroup.entries()]
    .sort(([a], [b]) => a - b)
    .map(([group, list]) => ({ group, days: Math.max(0, ...list.map(daysOf)), nodes: list }))
}

/** A template's length: the groups run one after another, a group as long as its longest node. */
export function flowTotalDays(nodes: readonly PlannedNode[]): number {
  return stagesOf(nodes).reduce((sum, s) => sum + s.days, 0)
}

export interface PlannedStage<N> extends Stage<N> {
  /** Epoch ms. */
  start: number
  end: number
}

/** Each stage from `startMs`, the next one starting where the last one ends. */
export function planStages<N extends PlannedNode>(nodes: readonly N[], startMs: number): PlannedStage<N>[] {
  let start = startMs
  return stagesOf(nodes).map((s) => {
    const end = start + s.days * DAY_MS
    const planned = { ...s, start, end }
    start = end
    return planned
  })
}

// ---- Submission checks ----

export interface CheckItemRule {
  id: number
  name: string
  mustPhoto: boolean
}

export interface CheckVerdict {
  /** 1 passed, 0 failed, null not decided. */
  passed: 0 | 1 | null
  photos: readonly string[]
}

export interface FormFieldRule {
  name: string
  label: string
  required: boolean
}

export interface SubmissionInput {
  /** The node's check list in its own order; empty without one. */
  items: readonly CheckItemRule[]
  verdicts: ReadonlyMap<number, CheckVerdict>
  fields: readonly FormFieldRule[]
  values: Readonly<Record<string, unknown>>
  mustPhoto: boolean
  photos: readonly string[]
}

export function isFilled(value: unknown): boolean {
  if (typeof value === 'number') return Number.isFinite(value)
  if (typeof value === 'string') return value.trim() !== ''
  return false
}

/**
 * Why a submission cannot go yet, or null. The order is the dialog's, top to bottom: every check
 * item decided, photos of failed items that need them, required form fields, site photos.
 */
export function submissionProblem(input: SubmissionInput): string | null {
  if (input.items.some((item) => (input.verdicts.get(item.id)?.passed ?? null) === null)) return '请完成所有检查项的合格判定'
  for (const item of input.items) {
    const v = input.verdicts.get(item.id)
    if (item.mustPhoto && v?.passed === 0 && v.photos.length === 0) return `检查项「${item.name}」不合格时必须上传照片`
  }
  for (const field of input.fields) {
    if (field.required && !isFilled(Object.hasOwn(input.values, field.name) ? input.values[field.name] : undefined)) {
      return `请填写「${field.label || field.name}」`
    }
  }
  if (input.mustPhoto && input.photos.length === 0) return '该节点要求上传现场照片，请上传后再提交'
  return null
}

// ---- Paths ----

const ID = '/:id{[0-9]+}'

/** Flow templates and the flows launched from them. */
export const FLOW = restFamily('/flow', {
  templates: '/templates',
  template: `/templates${ID}`,
  instances: '/instances',
  instance: `/instances${ID}`,
  pause: `/instances${ID}/pause`,
  resume: `/instances${ID}/resume`,
  review: `/instances${ID}/review`,
  archive: `/instances${ID}/archive`,
  derive: `/instances${ID}/derive`,
})

/** Check lists, kept like flow templates under paths of the same names. */
export const CHECKS = restFamily('/check', { templates: '/templates', template: `/templates${ID}` })

/** Site photos of flow nodes. */
export const RESOURCES = restFamily('/resources', { upload: '/' })

/** A flow node's submission, under the node's task. */
export const FLOW_NODE_TASKS = restFamily('/tasks', { submit: `${ID}/submit` })

/** A store's finished flows, under the store. */
export const STORE_FLOW_ARCHIVES = restFamily('/stores', { list: `${ID}/flow-archives` })

// ---- Replies ----

export interface FlowFormFieldWire {
  name: string
  /** The field's name when none was given. */
  label: string
  required: boolean
  /** "textarea", "number"; anything else is a one-line text field. */
  widget: string
}

export interface FlowTemplateNodeWire {
  id: number
  name: string
  parallel_group: number
  sort_order: number
  std_days: number
  executor_type: string
  /** The executing user's id as text; null: whoever launches the flow. */
  executor_value: string | null
  need_review: 0 | 1
  reviewer_type: string
  reviewer_value: string | null
  form_schema: FlowFormFieldWire[] | null
  check_template_id: number | null
  must_photo: 0 | 1
  metric: unknown
}

export interface FlowTemplateWire {
  id: number
  name: string
  category: string
  description: string | null
  is_system: boolean
  /** In their order. */
  nodes: FlowTemplateNodeWire[]
  /** Empty for a category without one. */
  category_label: string
}

export interface CheckItemWire {
  id: number
  name: string
  description: string | null
  tag: string | null
  is_redline: 0 | 1
  must_photo: 0 | 1
  standard_image: unknown
  score: number
  sort_order: number
}

export interface CheckTemplateWire {
  id: number
  name: string
  category: string | null
  description: string | null
  is_system: boolean
  /** In their order. */
  items: CheckItemWire[]
}

/** A flow as lists show it. */
export interface FlowInstanceSummaryWire {
  id: number
  name: string
  status: string
  template_id: number | null
  template_name: string
  category: string
  store_id: number | null
  overdue_count: number
  node_done: number
  node_total: number
  creator_id: number | null
  /** Empty when the creator is no longer a member. */
  creator_name: string
  started_at: string
  expected_end_at: string | null
  finished_at: string | null
}

/** A store's finished flow, with its conclusion. */
export interface FlowArchiveWire extends FlowInstanceSummaryWire {
  review_summary: string | null
  archived_at: string | null
}

/** What a node's submission came to; its photos are only counted. */
export interface FlowNodeResultWire {
  score: number | null
  qualified: 0 | 1
  redline_hits: number
  /** By form field name (letters and digits, so the names arrive as written). */
  form_values: Record<string, string | number | null>
  note: string | null
  photo_count: number
}

export interface FlowNodeWire {
  node_id: number
  node_name: string
  task_id: number | null
  /** The node's task status; "pending" until its stage starts. */
  task_status: string
  assignee_id: number | null
  assignee_name: string | null
  reviewer_id: number | null
  need_review: 0 | 1
  std_days: number
  due_date: string | null
  overdue: boolean
  must_photo: 0 | 1
  check_template_id: number | null
  has_form: boolean
  form_schema: FlowFormFieldWire[]
  result: FlowNodeResultWire | null
}

/** The nodes of one parallel group, with the group's planned start and end. */
export interface FlowStageWire {
  group: number
  plan_start: string | null
  plan_end: string | null
  nodes: FlowNodeWire[]
}

/** One flow as its page reads it: its stages, and who is reading. */
export interface FlowInstanceWire extends FlowInstanceSummaryWire {
  my_user_id: number
  biz_type: string
  store_name: string | null
  pause_reason: string | null
  origin_instance_id: number | null
  review_summary: string | null
  archived_at: string | null
  groups: FlowStageWire[]
}

/** An uploaded site photo; a submission names it by its id. */
export interface ResourceWire {
  id: number
  name: string
  category: string
  mime: string
  size: number
  created_at: string
}
