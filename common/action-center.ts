// The action centre: how the tenant lets AI write actions run (the hosting mode and per-action
// policies), the ledger of every attempt with its digest, and the playbooks a lagging goal draws
// its suggested actions from. The two decisions on a waiting dispatch are in ./employees.ts.
import { restFamily } from './paths.ts'
import type { DispatchStatus } from './employees.ts'

export const ACTION_CENTER = restFamily('/action-center', {
  settings: '/settings',
  actions: '/actions',
  digest: '/digest',
  dispatches: '/dispatches',
  policy: '/policies/:actionKey',
})

export const ACTION_PLAYBOOKS = restFamily('/action-playbooks', {
  list: '/',
  one: '/:id{[0-9]+}',
})

export const HOSTING_MODE_KEYS = ['observe', 'suggest', 'auto'] as const
export type HostingMode = (typeof HOSTING_MODE_KEYS)[number]

export const ACTION_DECISIONS = ['auto', 'approve', 'deny'] as const
export type ActionDecision = (typeof ACTION_DECISIONS)[number]

export const ACTION_RISKS = ['low', 'medium', 'high'] as const
export type ActionRisk = (typeof ACTION_RISKS)[number]

export const PLAYBOOK_TARGETS = ['improve', 'increase', 'decrease'] as const
export type PlaybookTarget = (typeof PLAYBOOK_TARGETS)[number]

/** Who may see and change the action centre, and decide on a dispatch. */
export const CENTER_RIGHT = 'rbac.config_permission'

/** The ledger answers at most this many dispatches at once. */
export const LEDGER_LIMIT_MAX = 100

export interface HostingSettingsWire {
  mode: HostingMode
}

export interface RegisteredActionWire {
  action_key: string
  label: string
  app_name: string
  access: 'write' | 'read'
  default_risk: ActionRisk
  default_decision: ActionDecision
  effective_decision: ActionDecision
  effective_reason: string
  policy_id: number | null
}

export interface ActionDispatchWire {
  id: number
  action_key: string
  params: Record<string, unknown> | null
  target_type: string | null
  target_id: string | null
  source: string
  decision: ActionDecision
  status: DispatchStatus
  reason: string
  error_text: string
  created_at: string
}

export interface BlockedActionSummaryWire {
  action_key: string
  last_reason: string
  last_status: string
  count: number
  last_at: string
}

export interface ActionDigestWire {
  days: number
  total: number
  failed: number
  blocked_actions: BlockedActionSummaryWire[]
}

export interface PlaybookActionWire {
  title: string
  action_key?: string
}

export interface ActionPlaybookWire {
  id: number
  name: string
  description: string | null
  factor_key: string | null
  condition: { progress_lt: number }
  actions: PlaybookActionWire[]
  acceptance: { metric_key: string | null; window_days: number; target: PlaybookTarget }
  priority: number
  is_enabled: boolean
}

/** The playbook body as the client sends it: camelCase outside, snake_case inside the two groups. */
export interface PlaybookBody {
  name: string
  description: string | null
  factorKey: string | null
  condition: { progress_lt: number }
  actions: { title: string; actionKey?: string }[]
  acceptance: { metric_key: string | null; window_days: number; target: PlaybookTarget }
  priority: number
  isEnabled: boolean
}
