// The objective and metric records as the workbench reads them beside the goal screens, and the
// calls it makes on them: the tree, one change, the metrics and the evaluation.
import { apiClient, pathSeg } from '@/core/http'

type Id = number | string

export interface ObjectiveStrategy {
  text: string
}

export interface Objective {
  id: number
  title: string
  parentId?: number | null
  /** The objective this one was derived from by dispatch; such objectives are never parents. */
  sourceObjectiveId?: number | null
  children?: Objective[] | null
  track?: string
  type?: string
  metricId?: number | null
  metricName?: string | null
  metricUnit?: string | null
  targetValue?: number | null
  actual?: number | null
  /** A fraction, 1 = reached; may be missing. */
  progress?: number | null
  hasData?: boolean
  healthLabel?: string | null
  period?: string | null
  periodType?: string
  periodStart?: string | null
  periodEnd?: string | null
  ownerType?: string
  ownerId?: number | null
  orgUnitId?: number | null
  description?: string | null
  thresholdOperator?: string | null
  thresholdValue?: number | null
  /** "pending" while the receiver has not confirmed, "objected" after an objection. */
  assignmentState?: string | null
  objection?: string | null
  strategies?: ObjectiveStrategy[]
  /** "active", or "done" for a finished objective. */
  status?: string | null
  [field: string]: unknown
}

export interface MetricFormulaComponent {
  metricId: number
  weight: number
}

export interface MetricFormula {
  intercept?: number
  components: MetricFormulaComponent[]
}

export interface Metric {
  id: number
  name: string
  code?: string
  unit?: string | null
  /** "lower" when lower values are better; anything else reads as "higher". */
  direction: string
  precision?: number
  description?: string | null
  sourceType?: string
  isActive?: boolean
  config?: { formula?: MetricFormula | null; [key: string]: unknown } | null
  [field: string]: unknown
}

export interface ObjectiveEvaluation {
  evaluated: number
  tasksCreated: number
}
export type EvaluationResult = ObjectiveEvaluation

// ---- The tree and one objective ----

/** GET "/objectives/tree": the root objectives, each with its children nested. */
export async function fetchObjectiveTree(): Promise<Objective[]> {
  const reply = await apiClient.get<Objective[]>('/objectives/tree')
  return Array.isArray(reply) ? reply : []
}

/** PATCH "/objectives/<id>" with the fields to change, keys as written (camelCase). */
export function updateObjective(id: Id, changes: Record<string, unknown>): Promise<Objective> {
  return apiClient.patch<Objective>(`/objectives/${pathSeg(id)}`, { ...changes })
}

// ---- Metrics ----

/** GET "/objectives/metrics": the active metrics, or all of them with `includeInactive`. */
export async function listMetrics(includeInactive = false): Promise<Metric[]> {
  const reply = await apiClient.get<Metric[]>(
    '/objectives/metrics',
    includeInactive ? { params: { include_inactive: 'true' } } : undefined,
  )
  return Array.isArray(reply) ? reply : []
}

// ---- Evaluation ----

/** POST "/objectives/evaluate": closes reached goals, makes or refreshes improvement tasks for the others. */
export async function evaluateObjectives(): Promise<ObjectiveEvaluation> {
  const reply = await apiClient.post<Partial<ObjectiveEvaluation> | null>('/objectives/evaluate')
  return { evaluated: Number(reply?.evaluated ?? 0) || 0, tasksCreated: Number(reply?.tasksCreated ?? 0) || 0 }
}
