// The "/agent-actions" family: the catalogue of actions the AI can perform for a user, each
// marked usable or not by the caller's rights. The same registry is the AI employees' tool set.
import { restFamily } from './paths.ts'

export const AGENT_ACTIONS = restFamily('/agent-actions', { catalog: '/' })

export const AGENT_ACTION_EFFECTS = ['read', 'create', 'update', 'send'] as const
export type AgentActionEffect = (typeof AGENT_ACTION_EFFECTS)[number]

/** The business module a tool belongs to, as the tool picker groups them. */
export const TOOL_MODULE_KEYS = ['store', 'task', 'finance', 'bi', 'knowledge', 'hr', 'comm', 'office', 'web', 'other'] as const
export type ToolModuleKey = (typeof TOOL_MODULE_KEYS)[number]

export const TOOL_PARAMETER_TYPES = ['string', 'number', 'boolean', 'string[]', 'number[]'] as const
export type ToolParameterType = (typeof TOOL_PARAMETER_TYPES)[number]

/** One parameter of a tool; keys are plain camelCase words without underscores. */
export interface ToolParameterWire {
  key: string
  type: ToolParameterType
  required: boolean
  description: string
}

/** One tool of the registry as every reader sees it. */
export interface AgentToolWire {
  /** Its identifier, the value an employee's whitelist holds. */
  name: string
  description: string
  /** It changes data. */
  write: boolean
  module: ToolModuleKey
  parameters: ToolParameterWire[]
  /** The permission key it needs; null when every member may use it. */
  permission: string | null
}

export interface AgentActionEntryWire extends AgentToolWire {
  title: string
  effect: AgentActionEffect
  effect_label: string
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
