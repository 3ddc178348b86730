// Objectives and their metrics, as the task screens and the workbench read and change them.
import { apiClient, pathSeg } from '@/core/http'

export interface Objective {
  id: number
  title: string
  /** "done" for a finished objective. */
  status?: string | null
  /** A fraction, 1 = reached; may be missing. */
  progress?: number | null
  targetValue?: number | null
  metricId?: number | null
  metricName?: string | null
  metricUnit?: string | null
  children?: Objective[] | null
  [field: string]: unknown
}

/** GET "/objectives/tree": the root objectives, each with its children nested. */
export async function fetchObjectiveTree(): Promise<Objective[]> {
  const reply = await apiClient.get<Objective[]>('/objectives/tree')
  return Array.isArray(reply) ? reply : []
}

export interface Metric {
  id: number
  name: string
  unit?: string | null
  /** "lower" when lower values are better; anything else reads as "higher". */
  direction: string
  isActive?: boolean
  [field: string]: unknown
}

/** GET "/objectives/metrics": the active metrics, or all of them with `includeInactive`. */
export async function listMetrics(includeInactive = false): Promise<Metric[]> {
  const reply = await apiClient.get<Metric[]>(
    '/objectives/metrics',
    includeInactive ? { params: { include_inactive: 'true' } } : undefined,
  )
  return Array.isArray(reply) ? reply : []
}

/** PATCH "/objectives/<id>" with the fields to change, keys as written (camelCase). */
export function updateObjective(id: number | string, changes: Record<string, unknown>): Promise<Objective> {
  return apiClient.patch<Objective>(`/objectives/${pathSeg(id)}`, { ...changes })
}

export interface ObjectiveEvaluation {
  evaluated: number
  tasksCreated: number
}

/** POST "/objectives/evaluate": closes reached goals, makes or refreshes improvement tasks for the others. */
export async function evaluateObjectives(): Promise<ObjectiveEvaluation> {
  const reply = await apiClient.post<Partial<ObjectiveEvaluation> | null>('/objectives/evaluate')
  return { evaluated: Number(reply?.evaluated ?? 0) || 0, tasksCreated: Number(reply?.tasksCreated ?? 0) || 0 }
}
