// The signed-in user's automations at a glance: how many there are, how many are switched on or
// pinned, and how today's runs ended. Pure: the route hands in the records and the clock.
// The records' family names and what each holds are here too.
import type { AutomationSummaryWire } from '../../common/automations.ts'

export const AUTOMATION_FAMILY = { automations: 'automations', runs: 'automation_runs' } as const

export interface AutomationData {
  title: string
  icon: string
  category: string
  description: string | null
  triggers: { type: string; cron?: string; tz?: string; event?: string }[]
  is_enabled: boolean
  pinned: boolean
  tool_name: string | null
  tool_params: Record<string, unknown>
  bot_kind: 'tool' | 'bot'
  bot_persona_code: string
  bot_skills: string[] | null
  bot_knowledge: string[] | null
  bot_push_targets: { channel: 'im' | 'webhook'; target: string }[] | null
  owner_id: number
  fail_count: number
  run_count: number
  last_run_status: string | null
  last_run_at: string | null
  /** Set on the automation that runs an AI employee's schedule: the run is that employee's. */
  employee_id?: number | null
}

export interface AutomationRunData {
  automation_id: number
  started_at: string
  trigger_type: string
  status: string
  duration_ms: number | null
  summary: string
  error_trace: string
  logs_text: string
}

/** Run statuses that count as a success, and those that count as a failure; the rest count as neither. */
export const RUN_SUCCESS: readonly string[] = ['success', 'succeeded', 'ok']
export const RUN_FAILURE: readonly string[] = ['failed', 'error']

// "Today" is the business day of the demo's chains: China Standard Time, UTC+8 all year.
const DAY_MS = 24 * 3600_000
const BUSINESS_OFFSET_MS = 8 * 3600_000

export interface SummaryAutomation {
  is_enabled?: unknown
  pinned?: unknown
  [field: string]: unknown
}

export interface SummaryRun {
  status?: unknown
  started_at?: unknown
  [field: string]: unknown
}

export type AutomationSummary = AutomationSummaryWire

/** The start of the business day that holds `now` (epoch ms). */
export function businessDayStart(now: number): number {
  return Math.floor((now + BUSINESS_OFFSET_MS) / DAY_MS) * DAY_MS - BUSINESS_OFFSET_MS
}

function startedToday(run: SummaryRun, dayStart: number): boolean {
  if (typeof run.started_at !== 'string') return false
  const at = Date.parse(run.started_at)
  return Number.isFinite(at) && at >= dayStart && at < dayStart + DAY_MS
}

function statusOf(run: SummaryRun): string {
  return typeof run.status === 'string' ? run.status.trim().toLowerCase() : ''
}

export function automationSummary(automations: readonly SummaryAutomation[], runs: readonly SummaryRun[], now: number): AutomationSummary {
  const dayStart = businessDayStart(now)
  const today = runs.filter((r) => startedToday(r, dayStart))
  return {
    total: automations.length,
    enabled: automations.filter((a) => a.is_enabled === true).length,
    pinned: automations.filter((a) => a.pinned === true).length,
    today_success: today.filter((r) => RUN_SUCCESS.includes(statusOf(r))).length,
    today_failed: today.filter((r) => RUN_FAILURE.includes(statusOf(r))).length,
  }
}
