// The "/agent-actions" family: the catalogue of actions the AI can perform for a user, each
// marked usable or not by the caller's rights.
import { restFamily } from './paths.ts'

export const AGENT_ACTIONS = restFamily('/agent-actions', { catalog: '/' })

export const AGENT_ACTION_EFFECTS = ['read', 'create', 'update', 'send'] as const
export type AgentActionEffect = (typeof AGENT_ACTION_EFFECTS)[number]

export interface AgentActionEntryWire {
  name: string
  title: string
  effect: AgentActionEffect
  effect_label: string
  /** The permission code it needs; null when every member may use it. */
  permission: string | null
  /** Empty when no permission is needed. */
  permission_label: string
  /** Empty when it runs without waiting for anyone. */
  requires_approval: string
  summary: string
  needs: string
  example: string
  can_use: boolean
}

export interface AgentActionGroupWire {
  key: string
  label: string
  items: AgentActionEntryWire[]
}

export interface AgentActionCatalogWire {
  groups: AgentActionGroupWire[]
  total: number
}
