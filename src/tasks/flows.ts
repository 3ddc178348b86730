// The flow screens' pure rules: labels and dates, the launch preview, the template and check-list
// editors' copies and save bodies, who may do what on a flow page, the retrospective statistics
// and the submission body with its checks.
import {
  FLOW_ADMIN_PERMISSIONS,
  FLOW_CATEGORIES,
  FLOW_CATEGORY_LABELS,
  FLOW_INSTANCE_STATUS_LABELS,
  FLOW_NODE_STATUS_LABELS,
  flowCategoryLabel,
  flowNodeStatusLabel,
  flowStatusLabel,
  flowTotalDays,
  planStages,
  submissionProblem,
  type CheckVerdict,
} from '@common/flows'
import { toDate, type DateInput } from '@/core/ui/format'
import type {
  CheckItemInput,
  CheckResult,
  CheckTemplate,
  CheckTemplateInput,
  FlowFormField,
  FlowInstance,
  FlowNodeResult,
  FlowNodeTask,
  FlowSubmission,
  FlowTemplate,
  FlowTemplateInput,
  FlowTemplateNode,
  FlowTemplateNodeInput,
} from './flowTypes'

export {
  FLOW_ADMIN_PERMISSIONS,
  FLOW_CATEGORIES,
  FLOW_CATEGORY_LABELS,
  FLOW_INSTANCE_STATUS_LABELS,
  FLOW_NODE_STATUS_LABELS,
  flowCategoryLabel,
  flowNodeStatusLabel,
  flowStatusLabel,
  flowTotalDays,
}

/** Local month and day without leading zeros ("1/30"), or "—". */
export function monthDay(value: DateInput): string {
  const d = toDate(value)
  return d ? `${String(d.getMonth() + 1)}/${String(d.getDate())}` : '—'
}

/** Done over total as a whole percent; 0 without a total. */
export function progressPercent(done: number | null | undefined, total: number | null | undefined): number {
  const t = Number(total)
  if (!Number.isFinite(t) || t <= 0) return 0
  return Math.round((Number(done) / t) * 100) || 0
}

export interface PreviewStage {
  group: number
  range: string
  names: string[]
}

/** The launch dialog's schedule: each stage from `now`, as month/day ranges. */
export function previewStages(nodes: readonly Pick<FlowTemplateNode, 'name' | 'parallelGroup' | 'stdDays'>[], now: number): PreviewStage[] {
  return planStages(nodes, now).map((s) => ({ group: s.group, range: `${monthDay(s.start)} ~ ${monthDay(s.end)}`, names: s.nodes.map((n) => n.name) }))
}

/** The first six names as chips "1.name", and how many more there are. */
export function chipsOf(names: readonly string[], max = 6): { chips: string[]; more: number } {
  return { chips: names.slice(0, max).map((name, i) => `${String(i + 1)}.${name}`), more: Math.max(0, names.length - max) }
}

// ---- Template editor ----

function groupOf(n: Pick<FlowTemplateNodeInput, 'parallelGroup'>): number {
  const g = Number(n.parallelGroup)
  return Number.isFinite(g) && g >= 1 ? g : 1
}

/** A new row: a stage after every other unless its group is changed by hand. */
export function newNode(nodes: readonly Pick<FlowTemplateNodeInput, 'parallelGroup'>[]): FlowTemplateNodeInput {
  const group = nodes.length === 0 ? 1 : Math.max(...nodes.map(groupOf)) + 1
  return {
    name: '',
    parallelGroup: group,
    sortOrder: nodes.length,
    stdDays: 1,
    executorType: 'user',
    executorValue: null,
    needReview: 0,
    reviewerType: 'creator',
    reviewerValue: null,
    formSchema: null,
    checkTemplateId: null,
    mustPhoto: 0,
    metric: null,
  }
}

/** The editor's copy of a template's nodes, without their ids; at least one row. */
export function editorNodes(template: Pick<FlowTemplate, 'nodes'> | null): FlowTemplateNodeInput[] {
  const copies = (template?.nodes ?? []).map(
    (n): FlowTemplateNodeInput => ({
      name: n.name,
      parallelGroup: n.parallelGroup,
      sortOrder: n.sortOrder,
      stdDays: n.stdDays,
      executorType: n.executorType || 'user',
      executorValue: n.executorValue ?? null,
      needReview: n.needReview ? 1 : 0,
      reviewerType: n.reviewerType || 'creator',
      reviewerValue: n.reviewerValue ?? null,
      formSchema: n.formSchema ?? null,
      checkTemplateId: n.checkTemplateId ?? null,
      mustPhoto: n.mustPhoto ? 1 : 0,
      metric: n.metric ?? null,
    }),
  )
  return copies.length > 0 ? copies : [newNode([])]
}

/** A number field's value as a whole number of at least `min`; a cleared field is `min`. */
function wholeAtLeast(value: unknown, min: number): number {
  const n = Math.floor(Number(value))
  return value === '' || value === null || !Number.isFinite(n) ? min : Math.max(min, n)
}

export type SaveBody<T> = { ok: true; body: T } | { ok: false; warning: string }

export interface TemplateDraft {
  name: string
  category: string
  description: string
  nodes: readonly FlowTemplateNodeInput[]
}

export function templateSaveBody(draft: TemplateDraft): SaveBody<FlowTemplateInput> {
  const name = draft.name.trim()
  if (!name) return { ok: false, warning: '请填写模板名称' }
  const kept = draft.nodes.filter((n) => n.name.trim() !== '')
  if (kept.length === 0) return { ok: false, warning: '至少保留一个有效节点' }
  return {
    ok: true,
    body: {
      name,
      category: draft.category,
      description: draft.description.trim() || null,
      nodes: kept.map((n, i) => ({
        ...n,
        parallelGroup: wholeAtLeast(n.parallelGroup, 1),
        stdDays: wholeAtLeast(n.stdDays, 0),
        sortOrder: i,
        executorType: 'user',
        executorValue: n.executorValue || null,
        reviewerValue: n.reviewerValue || null,
        reviewerType: n.reviewerValue ? 'user' : 'creator',
      })),
    },
  }
}

// ---- Check-list editor ----

export function newCheckItem(items: readonly unknown[]): CheckItemInput {
  return { name: '', description: null, tag: null, isRedline: 0, mustPhoto: 0, standardImage: null, score: 10, sortOrder: items.length }
}

export function editorItems(check: Pick<CheckTemplate, 'items'> | null): CheckItemInput[] {
  const copies = (check?.items ?? []).map(
    (i): CheckItemInput => ({
      name: i.name,
      description: i.description ?? null,
      tag: i.tag ?? null,
      isRedline: i.isRedline ? 1 : 0,
      mustPhoto: i.mustPhoto ? 1 : 0,
      standardImage: i.standardImage ?? null,
      score: i.score,
      sortOrder: i.sortOrder,
    }),
  )
  return copies.length > 0 ? copies : [newCheckItem([])]
}

export interface CheckDraft {
  name: string
  category: string
  description: string
  items: readonly CheckItemInput[]
}

const trimmedOrNull = (v: string | null | undefined) => (v ?? '').trim() || null

function scoreOf(score: unknown): number {
  const n = Number(score)
  return score === null || score === '' || !Number.isFinite(n) ? 0 : n
}

export function checkSaveBody(draft: CheckDraft): SaveBody<CheckTemplateInput> {
  const name = draft.name.trim()
  if (!name) return { ok: false, warning: '请填写检查表名称' }
  const items = draft.items
    .filter((i) => i.name.trim() !== '')
    .map((i, index): CheckItemInput => ({
      ...i,
      name: i.name.trim(),
      description: trimmedOrNull(i.description),
      tag: trimmedOrNull(i.tag),
      sortOrder: index,
      score: scoreOf(i.score),
    }))
  if (items.length === 0) return { ok: false, warning: '至少保留一个检查项' }
  return { ok: true, body: { name, category: trimmedOrNull(draft.category), description: trimmedOrNull(draft.description), items } }
}

/** The red-line count and the points of a check list's card or draft (an empty score counts 0). */
export function checkTotals(check: { items: readonly Pick<CheckItemInput, 'isRedline' | 'score'>[] }): { redlines: number; points: number } {
  return {
    redlines: check.items.filter((i) => i.isRedline).length,
    points: check.items.reduce((sum, i) => sum + scoreOf(i.score), 0),
  }
}

// ---- The flow page ----

export function isCreator(flow: Pick<FlowInstance, 'creatorId' | 'myUserId'> | null): boolean {
  return !!flow && flow.creatorId !== null && flow.creatorId === flow.myUserId
}

export function canSubmitNode(flow: FlowInstance, node: FlowNodeTask): boolean {
  return (
    flow.status === 'running' &&
    node.assigneeId !== null &&
    node.assigneeId === flow.myUserId &&
    (node.taskStatus === 'todo' || node.taskStatus === 'doing')
  )
}

export function canReviewNode(flow: FlowInstance, node: FlowNodeTask): boolean {
  return node.taskStatus === 'review' && ((node.reviewerId !== null && node.reviewerId === flow.myUserId) || isCreator(flow))
}

export interface RetroStats {
  total: number
  overdue: number
  onTime: number
  /** Average result score, rounded; null when no node has one. */
  averageScore: number | null
}

/** Over the nodes that have a task and have started. */
export function retroStats(flow: Pick<FlowInstance, 'groups'>): RetroStats {
  const started = flow.groups.flatMap((g) => g.nodes).filter((n) => n.taskId != null && n.taskStatus !== 'pending')
  const scores = started.map((n) => n.result?.score).filter((s): s is number => typeof s === 'number')
  return {
    total: started.length,
    overdue: started.filter((n) => n.overdue).length,
    onTime: started.filter((n) => !n.overdue && n.taskStatus === 'done').length,
    averageScore: scores.length ? Math.round(scores.reduce((a, b) => a + b, 0) / scores.length) : null,
  }
}

export function deriveName(flow: Pick<FlowInstance, 'name'>): string {
  return `${flow.name || '流程'} - 整改`
}

/** The form values of a result as "field: value" pairs joined by "；", cut to 80 characters. */
export function formValuesText(result: Pick<FlowNodeResult, 'formValues'> | null | undefined): string {
  const pairs = Object.entries(result?.formValues ?? {})
    .filter(([, v]) => v !== null && v !== undefined && v !== '')
    .map(([k, v]) => `${k}: ${String(v)}`)
  return Array.from(pairs.join('；')).slice(0, 80).join('')
}

// ---- Submission ----

export interface ItemWork {
  passed: 0 | 1 | null
  photos: string[]
  note: string
}

export interface SubmissionDraft {
  /** The node's check list, or null. */
  check: Pick<CheckTemplate, 'items'> | null
  results: ReadonlyMap<number, ItemWork>
  fields: readonly FlowFormField[]
  values: Readonly<Record<string, string | number>>
  mustPhoto: boolean
  photos: readonly string[]
  note: string
}

export type Built = { ok: true; body: FlowSubmission } | { ok: false; message: string }

/** The submission's body, or the first thing missing (the same order and texts as the service). */
export function buildSubmission(draft: SubmissionDraft): Built {
  const items = draft.check?.items ?? []
  const verdicts = new Map<number, CheckVerdict>()
  for (const i of items) {
    const r = draft.results.get(i.id)
    verdicts.set(i.id, { passed: r?.passed ?? null, photos: r?.photos ?? [] })
  }
  const problem = submissionProblem({
    items: items.map((i) => ({ id: i.id, name: i.name, mustPhoto: i.mustPhoto === 1 })),
    verdicts,
    fields: draft.fields.map((f) => ({ name: f.name, label: f.label, required: f.required === true })),
    values: draft.values,
    mustPhoto: draft.mustPhoto,
    photos: draft.photos,
  })
  if (problem) return { ok: false, message: problem }
  const body: FlowSubmission = { photos: [...draft.photos], note: draft.note.trim() || null }
  if (draft.fields.length > 0) body.formValues = { ...draft.values }
  if (draft.check) {
    body.checkResults = [...items]
      .sort((a, b) => a.id - b.id)
      .map((i): CheckResult => {
        const r = draft.results.get(i.id)
        return { itemId: i.id, passed: r?.passed === 1 ? 1 : 0, photos: [...(r?.photos ?? [])], note: r?.note.trim() || null }
      })
  }
  return { ok: true, body }
}
