/*
 * Checks the threshold conversions, the recipient text parser and the saver that queues one rule's
 * changes. The saver tests replace the service with one that holds its replies, so each test
 * decides when and how a request ends. They change the same rule object the saver writes back to,
 * then compare the bodies sent, the outcomes and what the object shows.
 */
import { describe, expect, it } from 'vitest'
import { acceptedThreshold, createRuleSaver, rolesOf, shownThreshold, withThreshold, type AlertRule, type AlertRuleBody } from './alertRules'

describe('thresholds', () => {
  // Progress is stored as a fraction and shown as a percentage: 0.6 shows 60, and a missing value
  // falls back to 0.8, shown as 80. Days and hours are shown as stored, with 0 and 24 as
  // fallbacks.
  it.each([
    ['objective_behind', { minProgress: 0.6 }, 60],
    ['objective_behind', {}, 80],
    ['objective_behind', null, 80],
    ['task_overdue', { days: 3 }, 3],
    ['task_overdue', {}, 0],
    ['inspection_failed', { hours: 6 }, 6],
    ['inspection_failed', {}, 24],
    ['device_temperature', {}, null],
  ])('%s stored as %j shows %s', (eventType, conditionJson, shown) => {
    expect(shownThreshold({ eventType, conditionJson })).toBe(shown)
  })

  // For progress, empty and 0 become 80 percent before the bounds apply, so "0" saves 0.8 while
  // "-5" is raised to 1 percent and saves 0.01. For inspections only empty and 0 mean 24; "-2" is
  // raised to 1.
  it.each([
    ['objective_behind', '150', 1],
    ['objective_behind', '0', 0.8],
    ['objective_behind', '', 0.8],
    ['objective_behind', '-5', 0.01],
    ['objective_behind', '55', 0.55],
    ['task_overdue', '-3', 0],
    ['task_overdue', '', 0],
    ['task_overdue', '2', 2],
    ['inspection_failed', '', 24],
    ['inspection_failed', '0', 24],
    ['inspection_failed', '-2', 1],
    ['inspection_failed', '12', 12],
  ])('%s entered as "%s" saves %s', (eventType, entry, saved) => {
    expect(acceptedThreshold(eventType, entry)).toBe(saved)
  })

  it('puts the threshold under its stored key and keeps the other keys', () => {
    // The old value sits under the read key. Leaving it beside min_progress would give the
    // condition two thresholds, and reading prefers minProgress.
    expect(withThreshold({ eventType: 'objective_behind', conditionJson: { minProgress: 0.6, scope: 'store' } }, 0.9)).toEqual({ scope: 'store', min_progress: 0.9 })
  })
})

it.each([
  ['store_manager, ,admin ,', ['store_manager', 'admin']],
  ['  ', []],
  ['', []],
])('recipient text "%s" saves %j', (text, roles) => {
  expect(rolesOf(text)).toEqual(roles)
})

describe('saving one rule', () => {
  function rule(): AlertRule {
    return { id: 2, ruleKey: 'task_overdue', name: '任务逾期', eventType: 'task_overdue', enabled: true, severity: 'high', throttleMinutes: 60, recipientRoles: [], conditionJson: { days: 0 } }
  }

  /** A service whose replies the test releases one by one, in any order. */
  function heldService() {
    const calls: { body: AlertRuleBody; resolve: (r: AlertRule) => void; reject: (e: unknown) => void }[] = []
    const send = (_key: string, body: AlertRuleBody) =>
      new Promise<AlertRule>((resolve, reject) => {
        calls.push({ body, resolve, reject })
      })
    return { calls, send }
  }
  // A timer fires after the pending promise callbacks, so by then the queue has called send.
  const tick = () => new Promise((r) => setTimeout(r, 0))

  it('sends quick changes one after another, in order, and shows only the newest reply', async () => {
    const svc = heldService()
    const saver = createRuleSaver(svc.send)
    const r = rule()
    // Without this call the first save would take the already changed rule as its fallback.
    saver.loaded(r)
    r.severity = 'low'
    const first = saver.save(r)
    // The first save copied its body when called, so this change cannot leak into it.
    r.severity = 'medium'
    const second = saver.save(r)
    await tick()
    // The second waits for the first to be answered.
    expect(svc.calls.map((c) => c.body.severity)).toEqual(['low'])
    svc.calls[0]!.resolve({ ...rule(), severity: 'low' })
    expect((await first).outcome).toBe('superseded')
    expect(r.severity).toBe('medium')
    await tick()
    expect(svc.calls.map((c) => c.body.severity)).toEqual(['low', 'medium'])
    // The 90 was never sent, so seeing it proves the reply is written to the rule.
    svc.calls[1]!.resolve({ ...rule(), severity: 'medium', throttleMinutes: 90 })
    expect((await second).outcome).toBe('saved')
    expect(r).toMatchObject({ severity: 'medium', throttleMinutes: 90 })
  })

  it('puts back what the service last saved when the newest save fails', async () => {
    const svc = heldService()
    const saver = createRuleSaver(svc.send)
    const r = rule()
    saver.loaded(r)
    r.enabled = false
    const first = saver.save(r)
    r.severity = 'low'
    const second = saver.save(r)
    await tick()
    svc.calls[0]!.resolve({ ...rule(), enabled: false })
    await first
    // The second request goes out only once the first has settled; the tick makes sure calls[1]
    // exists.
    await tick()
    svc.calls[1]!.reject(new Error('offline'))
    expect((await second).outcome).toBe('reverted')
    // The switch the first save stored stays; the failed severity goes back.
    expect(r).toMatchObject({ enabled: false, severity: 'high' })
  })

  it('keeps a newer change on screen when an older save fails, and sends the newer one', async () => {
    const svc = heldService()
    const saver = createRuleSaver(svc.send)
    const r = rule()
    saver.loaded(r)
    r.throttleMinutes = 5
    const first = saver.save(r)
    r.throttleMinutes = 10
    const second = saver.save(r)
    await tick()
    svc.calls[0]!.reject(new Error('offline'))
    // A failure that is not the newest change leaves the rule alone, and the queue still moves on
    // to the next save.
    expect((await first).outcome).toBe('failed')
    expect(r.throttleMinutes).toBe(10)
    await tick()
    svc.calls[1]!.resolve({ ...rule(), throttleMinutes: 10 })
    expect((await second).outcome).toBe('saved')
    expect(r.throttleMinutes).toBe(10)
  })
})
