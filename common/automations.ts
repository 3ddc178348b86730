// The "/automations" family: the signed-in user's own automations, their runs, and the
// blueprint the service proposes from one sentence.
import { restFamily } from './paths.ts'

export const AUTOMATIONS = restFamily('/automations', {
  list: '/',
  mineSummary: '/mine-summary',
  fromChat: '/create-from-chat',
  one: '/:id{[0-9]+}',
  toggle: '/:id{[0-9]+}/toggle-enabled',
  restart: '/:id{[0-9]+}/restart',
  run: '/:id{[0-9]+}/run',
  runs: '/:id{[0-9]+}/runs',
})

/** The signed-in user's automations at a glance; `pinned` is carried and not shown. */
export interface AutomationSummaryWire {
  total: number
  enabled: number
  pinned: number
  today_success: number
  today_failed: number
}

export interface AutomationTriggerWire {
  type: string
  cron?: string
  tz?: string
  event?: string
}

export interface AutomationPushTargetWire {
  channel: 'im' | 'webhook'
  target: string
}

export interface AutomationWire {
  id: number
  title: string
  icon: string
  category: string
  description: string | null
  triggers: AutomationTriggerWire[]
  is_enabled: boolean
  tool_name: string | null
  tool_params: Record<string, unknown>
  bot_kind: string
  bot_persona_code: string
  bot_skills: string[] | null
  bot_knowledge: string[] | null
  bot_push_targets: AutomationPushTargetWire[] | null
  fail_count: number
  last_run_status: string | null
  last_run_at: string | null
  run_count: number
}

export interface AutomationRunWire {
  id: number
  started_at: string
  trigger_type: string
  status: string
  duration_ms: number | null
  summary: string
  error_trace: string
  logs_text: string
}

/** The service's proposal from one sentence; saving posts it back as it came. */
export interface AutomationBlueprintWire {
  title: string
  icon: string
  category: string
  description: string
  tool_name: string | null
  tool_params: Record<string, unknown>
  triggers: AutomationTriggerWire[]
}

/** At this many failures in a row an automation is paused until restarted. */
export const AUTOMATION_PAUSE_AT = 3

/** Events an automation may be triggered by. */
export const AUTOMATION_EVENTS: readonly string[] = ['objective.gap']

export const AUTOMATION_CATEGORY_VALUES = ['report', 'alert', 'batch', 'sync', 'other'] as const
