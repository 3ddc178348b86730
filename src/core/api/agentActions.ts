// The catalogue of actions the AI can perform, each marked usable or not for the signed-in user.
import { apiClient, pathOf } from '@/core/http'
import type { CamelKeys } from '@common/wire'
import { AGENT_ACTIONS, type AgentActionCatalogWire, type AgentActionEntryWire, type AgentActionGroupWire } from '@common/agent-actions'

export type { AgentActionEffect } from '@common/agent-actions'
export type AgentActionEntry = CamelKeys<AgentActionEntryWire>
export type AgentActionGroup = CamelKeys<AgentActionGroupWire>
export type AgentActionCatalog = CamelKeys<AgentActionCatalogWire>

export const agentActionApi = {
  catalog: () => apiClient.get<AgentActionCatalog>(pathOf(AGENT_ACTIONS, 'catalog')),
}
