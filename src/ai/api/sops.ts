// SOP templates and their executions, as the copilot's agent chips start them.
import { apiClient, pathOf } from '@/core/http'
import type { CamelKeys } from '@common/wire'
import { SOPS, type SopExecutionWire, type SopListWire, type SopTemplateWire } from '@common/sops'

export type SopTemplate = CamelKeys<SopTemplateWire>
export type SopList = CamelKeys<SopListWire>
export type SopExecution = CamelKeys<SopExecutionWire>

export interface SopListQuery {
  onlyPublished?: boolean
  limit?: number
}

/** GET "/sops" with `only_published` and `limit` when given. */
export function listSops(query: SopListQuery = {}): Promise<SopList> {
  const params: Record<string, string | number | boolean> = {}
  if (query.onlyPublished !== undefined) params.only_published = query.onlyPublished
  if (query.limit !== undefined) params.limit = query.limit
  return apiClient.get<SopList>(pathOf(SOPS, 'list'), { params })
}

/** POST "/sops/executions": starts the template with the given variables. */
export function startSopExecution(sopId: number, vars: Record<string, unknown>): Promise<SopExecution> {
  return apiClient.post<SopExecution>(pathOf(SOPS, 'executions'), { sopId, initialContext: { vars } })
}
