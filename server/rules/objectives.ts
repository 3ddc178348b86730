// Objectives: the gap evaluation that closes reached goals and keeps one improvement task open
// for each goal that is short of its target. Pure, tested without HTTP.
import type { OrgUnitType } from '../../common/org-units.ts'
import { BUILTIN_DEFAULTS, BUILTIN_OPERATOR_OPTIONS, BUILTIN_TRACK_OPTIONS, BUILTIN_TYPE_OPTIONS } from '../../common/objectives.ts'

export interface JudgedObjective {
  id: number
  title: string
  status: string
  /** A fraction, 1 = reached; null when the goal has no data yet. */
  progress: number | null
  metric_name: string
}

/** An improvement task the evaluation made earlier and nobody has finished. */
export interface OpenImprovement {
  task_id: number
  objective_id: number
}

export interface EvaluationPlan {
  /** Goals judged: open ones with data. */
  evaluated: number
  /** Reached goals to close. */
  close: number[]
  /** Goals short of target without an open improvement task: one task each. */
  create: JudgedObjective[]
  /** Goals short of target whose open improvement task gets the current figures. */
  update: { task_id: number; objective: JudgedObjective }[]
}

export function isReached(progress: number): boolean {
  return progress >= 1
}

/** Whole percent of completion, limited to 0..100. */
export function percentOf(progress: number | null): number {
  const p = progress ?? 0
  return Math.round(100 * Math.min(1, Math.max(0, p)))
}

export function planEvaluation(objectives: readonly JudgedObjective[], open: readonly OpenImprovement[]): EvaluationPlan {
  const taskOf = new Map<number, number>()
  // The oldest open task of a goal is the one that is kept up to date.
  for (const t of [...open].sort((a, b) => a.task_id - b.task_id)) {
    if (!taskOf.has(t.objective_id)) taskOf.set(t.objective_id, t.task_id)
  }
  const plan: EvaluationPlan = { evaluated: 0, close: [], create: [], update: [] }
  for (const o of objectives) {
    // A closed goal takes no part; one without data cannot be judged yet.
    if (o.status === 'done' || o.progress === null || !Number.isFinite(o.progress)) continue
    plan.evaluated += 1
    if (isReached(o.progress)) {
      plan.close.push(o.id)
      continue
    }
    const taskId = taskOf.get(o.id)
    if (taskId === undefined) plan.create.push(o)
    else plan.update.push({ task_id: taskId, objective: o })
  }
  return plan
}

export function improvementTitle(o: Pick<JudgedObjective, 'title'>): string {
  return `改进目标：${o.title}`
}

export function improvementText(o: Pick<JudgedObjective, 'progress' | 'metric_name'>): string {
  const percent = percentOf(o.progress)
  const metric = o.metric_name ? `指标：${o.metric_name}。` : ''
  return `目标当前完成度 ${String(percent)}%，还差 ${String(100 - percent)} 个百分点。${metric}请推进改进并回填结果。`
}

// ---- Rights ----

/** Every right of the objectives family with the refusal its routes answer without it. */
export const OBJECTIVE_RIGHTS = {
  view: { permission: 'objective.view', refusal: '无权查看目标' },
  create: { permission: 'objective.create', refusal: '无权新建目标' },
  edit: { permission: 'objective.edit', refusal: '无权修改目标' },
  review: { permission: 'objective.review', refusal: '无权评估目标' },
  execute: { permission: 'objective.execute', refusal: '无权确认或申辩目标' },
  decompose: { permission: 'objective.decompose', refusal: '无权下发目标' },
  config: { permission: 'objective.config', refusal: '无权修改目标配置' },
  metricView: { permission: 'metric.view', refusal: '无权查看指标' },
  metricManage: { permission: 'metric.manage', refusal: '无权管理指标' },
} as const

export type ObjectiveRight = keyof typeof OBJECTIVE_RIGHTS

// ---- Figures from the latest value ----

export const TRACKS = ['health', 'growth'] as const
export const OBJECTIVE_TYPES = ['numeric', 'threshold', 'benchmark', 'milestone'] as const
export const THRESHOLD_OPERATORS = ['>=', '>', '<=', '<'] as const

export type ThresholdOperator = (typeof THRESHOLD_OPERATORS)[number]

/** Below this progress (and not reached) an objective is behind; at or above it, near. */
export const DEFAULT_NEAR_PROGRESS = 0.8

export interface FigureInput {
  type: string
  direction: string
  target_value: number | null
  threshold_operator: string | null
  threshold_value: number | null
}

export interface Figures {
  actual: number | null
  progress: number
  has_data: boolean
  health_label: string | null
}

export function meetsThreshold(actual: number, operator: string | null, threshold: number | null): boolean {
  if (threshold === null || !Number.isFinite(threshold)) return false
  switch (operator) {
    case '>': return actual > threshold
    case '<=': return actual <= threshold
    case '<': return actual < threshold
    default: return actual >= threshold
  }
}

/** Completion as a fraction of the target, the metric's direction decides which way is better. */
export function progressOf(o: FigureInput, actual: number): number {
  if (o.type === 'threshold') return meetsThreshold(actual, o.threshold_operator, o.threshold_value) ? 1 : 0
  const target = o.target_value
  if (target === null || !Number.isFinite(target)) return 0
  if (o.direction === 'lower') {
    if (actual <= 0) return actual <= target ? 1 : 0
    return target / actual
  }
  if (target <= 0) return actual >= target ? 1 : 0
  return actual / target
}

export function healthLabelOf(type: string, progress: number, near = DEFAULT_NEAR_PROGRESS): string {
  if (type === 'threshold') return progress >= 1 ? '红线内' : '触发红线'
  if (progress >= 1) return '达标'
  return progress >= near ? '接近目标' : '落后'
}

/** The figures an objective shows, from its latest value (null when none was reported). */
export function figuresOf(o: FigureInput, latest: number | null): Figures {
  if (latest === null || !Number.isFinite(latest)) return { actual: null, progress: 0, has_data: false, health_label: null }
  // Four places are plenty for a fraction and keep 8.4 / 10 from reading 0.8400000000000001.
  const progress = Math.round(progressOf(o, latest) * 10_000) / 10_000
  return { actual: latest, progress, has_data: true, health_label: healthLabelOf(o.type, progress) }
}

// ---- Periods ----

const pad = (n: number): string => String(n).padStart(2, '0')

/** The label of the period holding `at` (service time): "2027-01", "2027-W01", "2027-Q1", "2027". */
export function periodLabel(periodType: string, at: number): string {
  const d = new Date(at)
  const y = d.getFullYear()
  if (periodType === 'year') return String(y)
  if (periodType === 'quarter') return `${String(y)}-Q${String(Math.floor(d.getMonth() / 3) + 1)}`
  if (periodType === 'week') {
    // ISO week: the week's Thursday decides its year.
    const t = new Date(Date.UTC(y, d.getMonth(), d.getDate()))
    const day = t.getUTCDay() || 7
    t.setUTCDate(t.getUTCDate() + 4 - day)
    const yearStart = Date.UTC(t.getUTCFullYear(), 0, 1)
    const week = Math.ceil(((t.getTime() - yearStart) / 86_400_000 + 1) / 7)
    return `${String(t.getUTCFullYear())}-W${pad(week)}`
  }
  return `${String(y)}-${pad(d.getMonth() + 1)}`
}

// ---- Organisation units ----

// Units of every level share one id space: a store keeps its own id, the levels above it are
// offset so they never meet a store's.
export const ORG_UNIT_OFFSET = { store: 0, region: 1_000_000, company: 2_000_000, group: 3_000_000 } as const satisfies Record<OrgUnitType, number>
export type { OrgUnitType }

export function orgUnitId(type: OrgUnitType, id: number): number {
  return ORG_UNIT_OFFSET[type] + id
}

// ---- Stored families (records of the collection layer) ----
// objectives: the objective; its figures (actual, progress, has_data, health_label) follow its
//   latest value. objective_metrics: metrics. objective_values {objective_id, period, value,
//   reported_by}. objective_contributions {objective_id, contributor_type, contributor_id,
//   role_type, weight, note}. objective_templates {name, track, type, org_unit_id, payload}.
//   objective_config_entries {scope_type, scope_id, key, value}: scope "platform" entries are
//   the seeded defaults and read-only. objective_predictions {objective_id, p10, p50, p90,
//   horizon_days, refuted_by, refute_reason}.
export const OBJECTIVE_FAMILY = 'objectives'
export const METRIC_FAMILY = 'objective_metrics'
export const VALUE_FAMILY = 'objective_values'
export const CONTRIBUTION_FAMILY = 'objective_contributions'
export const TEMPLATE_FAMILY = 'objective_templates'
export const CONFIG_FAMILY = 'objective_config_entries'
export const PREDICTION_FAMILY = 'objective_predictions'

/** The platform defaults of the scoped configuration. */
export const PLATFORM_CONFIG: Readonly<Record<string, unknown>> = {
  'objective.track.options': BUILTIN_TRACK_OPTIONS,
  'objective.type.options': BUILTIN_TYPE_OPTIONS,
  'objective.threshold.operators': BUILTIN_OPERATOR_OPTIONS,
  'objective.defaults': BUILTIN_DEFAULTS,
  'objective.health.thresholds': { near: DEFAULT_NEAR_PROGRESS },
  'objective.dispatch.policy': { confirmHours: 48 },
  'objective.prediction.policy': { horizonDays: 30, spread: 0.1 },
  'objective.osm.policy': { growthNeedsStrategies: true },
}
