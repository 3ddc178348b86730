// The catalogue of actions the AI can perform, each marked usable or not for the signed-in user.
import { apiClient } from '@/core/http'
import type { AgentActionCatalog } from '@common/agent-actions'

export type { AgentActionCatalog, AgentActionEntry, AgentActionGroup } from '@common/agent-actions'

export const agentActionApi = {
  catalog: () => apiClient.get<AgentActionCatalog>('/agent-actions'),
}
