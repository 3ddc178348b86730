// The catalogue of actions the AI can perform for a user, as the client reads it (camelCase).

export const AGENT_ACTION_EFFECTS = ['read', 'create', 'update', 'send'] as const
export type AgentActionEffect = (typeof AGENT_ACTION_EFFECTS)[number]

export interface AgentActionEntry {
  name: string
  title: string
  effect: AgentActionEffect
  effectLabel: string
  /** The permission code it needs; null when every member may use it. */
  permission: string | null
  /** Empty when no permission is needed. */
  permissionLabel: string
  /** Empty when it runs without waiting for anyone. */
  requiresApproval: string
  summary: string
  needs: string
  example: string
  canUse: boolean
}

export interface AgentActionGroup {
  key: string
  label: string
  items: AgentActionEntry[]
}

export interface AgentActionCatalog {
  groups: AgentActionGroup[]
  total: number
}
