// The "/workbench" family: the start page's pending summary, alerts and their acknowledgement,
// the fixed alert rules with the tenant's settings, and the action ledger; the codes both sides
// read, and every reply as the service sends it.
import { restFamily } from './paths.ts'
import type { TaskWire } from './tasks.ts'

export const WORKBENCH = restFamily('/workbench', {
  pending: '/pending',
  ack: '/alerts/:id{[0-9]+}/ack',
  alertRules: '/alert-rules',
  alertRule: '/alert-rules/:key{[a-z_]{1,40}}',
  ledger: '/ledger',
})

export const ALERT_SEVERITIES = ['high', 'medium', 'low'] as const
export type AlertSeverity = (typeof ALERT_SEVERITIES)[number]

/** open: raised; assigned: raised and handed to one member; acknowledged: seen, no more reminders; resolved: gone. */
export const ALERT_STATUSES = ['open', 'assigned', 'acknowledged', 'resolved'] as const
export type AlertStatus = (typeof ALERT_STATUSES)[number]

/** The kinds of event an alert rule watches; each rule watches one, and is keyed by it. */
export const ALERT_EVENT_TYPES = ['objective_behind', 'task_overdue', 'inspection_failed'] as const
export type AlertEventType = (typeof ALERT_EVENT_TYPES)[number]

/** Who an action of the ledger was done by: a member, an AI employee, or the service itself. */
export const LEDGER_SOURCES = ['human', 'agent', 'system'] as const
export type LedgerSource = (typeof LEDGER_SOURCES)[number]

export interface WorkbenchAlertWire {
  id: number
  title: string
  detail: string
  severity: AlertSeverity
  /** The rule that raised it ("task_overdue", ...); empty for one raised elsewhere. */
  rule_key: string
  status: AlertStatus
  created_at: string
  acknowledged_at: string | null
}

export interface WorkbenchApprovalWire {
  id: number
  title: string
  definition_name: string
  /** May be empty. */
  submitter_name: string
  current_step: string
}

export interface WorkbenchPendingWire {
  /** The reader's to-dos; empty without the right to read tasks. */
  tasks: TaskWire[]
  approvals: WorkbenchApprovalWire[]
  alerts: WorkbenchAlertWire[]
  counts: { tasks: number; approvals: number; alerts: number }
}

export interface LedgerEntryWire {
  id: string
  /** ISO date-time. */
  at: string
  source: LedgerSource
  action_label: string
  target: string
  detail: string
}

/** What a tenant sets of an alert rule. */
export interface AlertRuleSettingsWire {
  enabled: boolean
  severity: AlertSeverity
  throttle_minutes: number
  /** Role codes the rule's alerts go to; empty addresses every role. */
  recipient_roles: string[]
  /** The threshold under its snake_case key: `min_progress`, `days` or `hours`. */
  condition_json: Record<string, unknown>
}

export interface AlertRuleWire extends AlertRuleSettingsWire {
  id: number
  rule_key: AlertEventType
  name: string
  event_type: AlertEventType
}
