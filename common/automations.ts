// The "/automations" family as the assistant reads it: the signed-in user's own automations.
import { restFamily } from './paths.ts'

export const AUTOMATIONS = restFamily('/automations', { mineSummary: '/mine-summary' })

/** The signed-in user's automations at a glance; `pinned` is carried and not shown. */
export interface AutomationSummaryWire {
  total: number
  enabled: number
  pinned: number
  today_success: number
  today_failed: number
}
