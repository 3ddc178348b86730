// SOP templates and their executions, as the copilot's agent chips start them.
import { apiClient } from '@/core/http'

export interface SopTemplate {
  id: number
  title: string
  description?: string
  category?: string
  status?: string
  nodes?: string[]
}

export interface SopList {
  items: SopTemplate[]
  total?: number
}

export interface SopExecution {
  id: number
  sopId?: number
  sopTitle?: string
  status?: string
  createdAt?: string
}

export interface SopListQuery {
  onlyPublished?: boolean
  limit?: number
}

/** GET "/sops" with `only_published` and `limit` when given. */
export function listSops(query: SopListQuery = {}): Promise<SopList> {
  const params: Record<string, string | number | boolean> = {}
  if (query.onlyPublished !== undefined) params.only_published = query.onlyPublished
  if (query.limit !== undefined) params.limit = query.limit
  return apiClient.get<SopList>('/sops', { params })
}

/** POST "/sops/executions": starts the template with the given variables. */
export function startSopExecution(sopId: number, vars: Record<string, unknown>): Promise<SopExecution> {
  return apiClient.post<SopExecution>('/sops/executions', { sopId, initialContext: { vars } })
}
