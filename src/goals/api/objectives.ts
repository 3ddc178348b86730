// Objectives as the task screens read them.
import { apiClient } from '@/core/http'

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
