/*
 * Checks the alert rules as pure functions against one fixed clock, so each age and due date is
 * counted back from the same instant. The planning cases feed firing events and already raised
 * alerts to planAlerts and compare which subjects are raised and which alert ids are resolved. The
 * later groups cover the two inputs of such a plan: overdue events drawn from tasks, and rule
 * settings with saved values laid over the defaults. The cases share only constants and small
 * builders, so they can run in any order.
 */
import { describe, expect, it } from 'vitest'
import { ALERT_RULES, MAX_STANDING_ALERTS, overdueEvents, planAlerts, rulesWithSaved, thresholdOf, type AlertEvent, type RaisedAlert } from './alert-rules.ts'

const NOW = Date.parse('2027-03-10T12:00:00Z')
const HOUR = 3_600_000
const event = (subject: string): AlertEvent => ({ subject, title: subject, detail: '' })
const raised = (id: number, subject: string | null, status: string, hoursAgo: number): RaisedAlert => ({
  id,
  subject,
  status,
  created_at: new Date(NOW - hoursAgo * HOUR).toISOString(),
})

describe('planning an evaluation', () => {
  // 120 minutes puts the boundary between the rows below: a resolved alert 1 hour old still blocks
  // a new one, one 3 hours old does not.
  const rule = { throttle_minutes: 120 }

  it.each<[string, RaisedAlert[], string[], number[]]>([
    ['a new thing is alerted', [], ['task:1'], []],
    ['a thing with a pending alert is not alerted twice', [raised(1, 'task:1', 'open', 30)], [], []],
    ['nor one whose alert was acknowledged', [raised(1, 'task:1', 'acknowledged', 30)], [], []],
    ['a thing alerted within the reminder interval waits, even once resolved', [raised(1, 'task:1', 'resolved', 1)], [], []],
    ['past the interval it is alerted again', [raised(1, 'task:1', 'resolved', 3)], ['task:1'], []],
  ])('%s', (_name, before, raise, resolve) => {
    expect(planAlerts(rule, [event('task:1')], before, NOW)).toEqual({ raise: raise.map(event), resolve })
  })

  it('resolves standing alerts of things that stopped firing, and leaves alerts of no known thing alone', () => {
    // Alert 3 is already resolved and alert 4 has no subject to match against the events, so only
    // 1 and 2 are left to resolve.
    const before = [raised(1, 'task:1', 'open', 1), raised(2, 'task:2', 'acknowledged', 1), raised(3, 'task:3', 'resolved', 1), raised(4, null, 'open', 1)]
    expect(planAlerts(rule, [], before, NOW)).toEqual({ raise: [], resolve: [1, 2] })
  })
})

it('raises no more than the standing limit, the first events first', () => {
  const events = Array.from({ length: MAX_STANDING_ALERTS + 5 }, (_, i) => event(`task:${String(i)}`))
  // Both subjects are also among the events, so these alerts stay standing and use up 2 of the 20
  // places. Without those events they would be resolved and free their room, and 20 events would
  // be raised instead of 18.
  const standingOnes = [raised(90, 'other:1', 'open', 1), raised(91, 'other:2', 'acknowledged', 1)]
  const plan = planAlerts({ throttle_minutes: 0 }, [...events, event('other:1'), event('other:2')], standingOnes, NOW)
  expect(plan.raise.map((e) => e.subject)).toEqual(events.slice(0, MAX_STANDING_ALERTS - 2).map((e) => e.subject))
})

describe('overdue tasks', () => {
  // A negative hoursLate gives a due date in the future; extra is spread last so it can override
  // the status and the archive date.
  const task = (id: number, hoursLate: number, extra: Partial<{ status: string; archived_at: string }> = {}) => ({
    id,
    title: `任务${String(id)}`,
    status: 'doing',
    due_date: new Date(NOW - hoursLate * HOUR).toISOString(),
    archived_at: null,
    assignee_name: '王磊',
    ...extra,
  })

  it.each([
    // The latest first.
    [0, [3, 2, 1]],
    [1, [3, 2]],
    [2, [3]],
  ])('more than %i days late', (days, ids) => {
    // Tasks 4 to 6 must never appear: one is due in 5 hours, one is done, one is archived. The
    // other three land on different day counts, so each higher limit drops exactly one.
    const tasks = [task(1, 2), task(2, 30), task(3, 60), task(4, -5), task(5, 90, { status: 'done' }), task(6, 90, { archived_at: '2027-03-01T00:00:00Z' })]
    expect(overdueEvents(tasks, days, NOW).map((e) => e.subject)).toEqual(ids.map((id) => `task:${String(id)}`))
  })
})

describe('saved settings', () => {
  it('lay over the defaults; a stored value of the wrong kind or a threshold out of bounds keeps the default', () => {
    const saved = new Map([
      ['task_overdue', { enabled: false, severity: 'urgent', throttle_minutes: '5', condition_json: { days: 3 } }],
      ['objective_behind', { condition_json: { min_progress: 7 } }],
    ])
    // The result follows the order of ALERT_RULES, not of the map, so the objective rule comes
    // first although it was saved second.
    const [behind, overdue] = rulesWithSaved(saved)
    expect(overdue).toMatchObject({ enabled: false, severity: 'high', throttle_minutes: ALERT_RULES[1]?.throttle_minutes })
    expect(thresholdOf(overdue!)).toBe(3)
    // The saved 7 is an object of the right kind, so it survives the merge; thresholdOf rejects it
    // for exceeding the maximum of 1 and falls back to 0.8.
    expect(thresholdOf(behind!)).toBe(0.8)
  })
})
