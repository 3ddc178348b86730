// The automation family as the assistant reads it.
import { isRecord } from '@/core/guards'
import { apiClient, pathOf } from '@/core/http'
import type { CamelKeys } from '@common/wire'
import { AUTOMATIONS, type AutomationSummaryWire } from '@common/automations'

/** The signed-in user's automations at a glance; `pinned` is carried and not shown. */
export type AutomationSummary = CamelKeys<AutomationSummaryWire>

export const EMPTY_AUTOMATION_SUMMARY: Readonly<AutomationSummary> = Object.freeze({
  total: 0,
  enabled: 0,
  pinned: 0,
  todaySuccess: 0,
  todayFailed: 0,
})

function count(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) && value > 0 ? Math.floor(value) : 0
}

/** GET "/automations/mine-summary"; a count the reply lacks reads as 0. Rejects on failure. */
export async function getAutomationSummary(): Promise<AutomationSummary> {
  const reply = await apiClient.get<Partial<AutomationSummary> | null>(pathOf(AUTOMATIONS, 'mineSummary'))
  const rec: Partial<Record<keyof AutomationSummary, unknown>> = isRecord(reply) ? reply : {}
  return {
    total: count(rec.total),
    enabled: count(rec.enabled),
    pinned: count(rec.pinned),
    todaySuccess: count(rec.todaySuccess),
    todayFailed: count(rec.todayFailed),
  }
}
