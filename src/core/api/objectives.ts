// The objective and metric records as the workbench reads them beside the goal screens, and the
// calls it makes on them: the tree, one change, the metrics and the evaluation.
import { apiClient, pathOf } from '@/core/http'
import type { CamelKeys } from '@common/wire'
import {
  OBJECTIVES,
  type MetricFormula,
  type MetricWire,
  type ObjectiveEvaluationWire,
  type ObjectiveStrategyWire,
  type ObjectiveWire,
} from '@common/objectives'

type Id = number | string

export type ObjectiveStrategy = CamelKeys<ObjectiveStrategyWire>
export type Objective = CamelKeys<ObjectiveWire>
export type Metric = CamelKeys<MetricWire>
export type { MetricFormula }
export type MetricFormulaComponent = MetricFormula['components'][number]

/** What the evaluation tells the user: goals looked at and improvement tasks made. */
export type ObjectiveEvaluation = Pick<CamelKeys<ObjectiveEvaluationWire>, 'evaluated' | 'tasksCreated'>
export type EvaluationResult = ObjectiveEvaluation

// ---- The tree and one objective ----

/** The root objectives, each with its children nested. */
export async function fetchObjectiveTree(): Promise<Objective[]> {
  const reply = await apiClient.get<Objective[]>(pathOf(OBJECTIVES, 'tree'))
  return Array.isArray(reply) ? reply : []
}

/** Sends the fields to change, keys as written (camelCase). */
export function updateObjective(id: Id, changes: Record<string, unknown>): Promise<Objective> {
  return apiClient.patch<Objective>(pathOf(OBJECTIVES, 'objective', { id }), { ...changes })
}

// ---- Metrics ----

/** The active metrics, or all of them with `includeInactive`. */
export async function listMetrics(includeInactive = false): Promise<Metric[]> {
  const reply = await apiClient.get<Metric[]>(
    pathOf(OBJECTIVES, 'metrics'),
    includeInactive ? { params: { include_inactive: 'true' } } : undefined,
  )
  return Array.isArray(reply) ? reply : []
}

// ---- Evaluation ----

/** Closes reached goals, makes or refreshes improvement tasks for the others. */
export async function evaluateObjectives(): Promise<ObjectiveEvaluation> {
  const reply = await apiClient.post<Partial<CamelKeys<ObjectiveEvaluationWire>> | null>(pathOf(OBJECTIVES, 'evaluate'))
  return { evaluated: Number(reply?.evaluated ?? 0) || 0, tasksCreated: Number(reply?.tasksCreated ?? 0) || 0 }
}
