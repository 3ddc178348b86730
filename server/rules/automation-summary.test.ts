// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { automationSummary, businessDayStart } from './automation-summary.ts'

// 2025-03-10 09:30 in Shanghai.
const NOW = Date.parse('2025-03-10T01:30:00Z')

describe('the business day', () => {
  // Each expected start is Shanghai's midnight written in UTC. For 01:30Z, adding 8 hours gives
  // 09:30 on 10 March, flooring to the day gives 00:00, and taking the 8 hours off gives 16:00Z on
  // 9 March. The second row sits exactly on the boundary and is its own start.
  it.each([
    ['the morning in Shanghai', '2025-03-10T01:30:00Z', '2025-03-09T16:00:00Z'],
    ['just after midnight in Shanghai, still the day before in UTC', '2025-03-09T16:00:00Z', '2025-03-09T16:00:00Z'],
    ['just before midnight in Shanghai', '2025-03-10T15:59:59Z', '2025-03-09T16:00:00Z'],
  ])('%s', (_name, now, start) => {
    expect(new Date(businessDayStart(Date.parse(now))).toISOString()).toBe(new Date(start).toISOString())
  })
})

describe('the summary', () => {
  it('counts the automations, those switched on and those pinned; only literal true counts', () => {
    // The fourth record holds 'true' and 1, which the strict comparison rejects, yet it still
    // counts towards the total.
    const summary = automationSummary(
      [{ is_enabled: true, pinned: true }, { is_enabled: true }, { is_enabled: false, pinned: true }, { is_enabled: 'true', pinned: 1 }],
      [],
      NOW,
    )
    expect(summary).toEqual({ total: 4, enabled: 2, pinned: 2, today_success: 0, today_failed: 0 })
  })

  // With this NOW the day runs from 16:00Z on 9 March up to, but not including, 16:00Z on 10
  // March. The failure at 15:59Z misses it by a minute, and 'soon' parses to NaN.
  it.each<[string, string, unknown, 'today_success' | 'today_failed' | null]>([
    ['a success this morning', '2025-03-10T00:10:00Z', 'success', 'today_success'],
    ['"succeeded" and "ok" are successes too', '2025-03-10T00:10:00Z', 'succeeded', 'today_success'],
    ['status in another case', '2025-03-10T00:10:00Z', 'OK', 'today_success'],
    ['an error right after midnight Shanghai time', '2025-03-09T16:00:00Z', 'error', 'today_failed'],
    ['a failure late yesterday evening', '2025-03-09T15:59:00Z', 'failed', null],
    ['a run still going', '2025-03-10T01:00:00Z', 'running', null],
    ['a pending run', '2025-03-10T01:00:00Z', 'pending', null],
    ['a run without a readable start', 'soon', 'success', null],
    ['a run without a status', '2025-03-10T01:00:00Z', undefined, null],
  ])('%s', (_name, startedAt, status, counted) => {
    const summary = automationSummary([], [{ started_at: startedAt, status }], NOW)
    // Both counters are checked, so a run counted on the wrong side fails too.
    expect(summary.today_success).toBe(counted === 'today_success' ? 1 : 0)
    expect(summary.today_failed).toBe(counted === 'today_failed' ? 1 : 0)
  })
})
