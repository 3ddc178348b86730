// Flow codes, labels and the rules client and service both apply: a template's duration, the
// stage plan, and the order in which a node submission is checked (the dialog checks before
// sending, the service again on receipt, with the same texts).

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
