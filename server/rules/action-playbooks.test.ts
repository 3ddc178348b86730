/*
 * Checks which playbook a lagging goal is given, running bestPlaybook on small hand-made lists
 * against one fixed goal. The factory builds an enabled playbook without a keyword that matches
 * this goal, so a case overrides just the fields it is about. A null expectation means that
 * nothing matches.
 */
import { describe, expect, it } from 'vitest'
import { bestPlaybook } from './action-playbooks.ts'
import type { ActionPlaybookWire } from '../../common/action-center.ts'

const pb = (id: number, over: Partial<ActionPlaybookWire> = {}): ActionPlaybookWire => ({
  id,
  name: `p${String(id)}`,
  description: null,
  factor_key: null,
  condition: { progress_lt: 0.9 },
  actions: [{ title: '动作' }],
  acceptance: { metric_key: null, window_days: 3, target: 'improve' },
  priority: 100,
  is_enabled: true,
  ...over,
})

/**
 * Progress 0.7 is below the factory's threshold of 0.9; one case lowers the threshold to exactly
 * 0.7 to pin that equality does not match.
 */
const goal = { title: '陆家嘴店营收增长', metric_name: '营收增长率', progress: 0.7 }

describe('the playbook a lagging goal matches', () => {
  it.each<[string, ActionPlaybookWire[], number | null]>([
    ['none without playbooks', [], null],
    ['a general one', [pb(1)], 1],
    ['not a switched-off one', [pb(1, { is_enabled: false })], null],
    ['not when the goal is at or above the threshold', [pb(1, { condition: { progress_lt: 0.7 } })], null],
    ['not when the keyword is elsewhere', [pb(1, { factor_key: '客单价' })], null],
    ['the keyword in the metric counts', [pb(1, { factor_key: '增长率' })], 1],
    ['the lower priority number wins', [pb(1, { priority: 50 }), pb(2, { priority: 10 })], 2],
    ['a keyword match before a general one of the same priority', [pb(1), pb(2, { factor_key: '营收' })], 2],
    ['the older one when all else is equal', [pb(3), pb(2)], 2],
  ])('%s', (_name, playbooks, id) => {
    expect(bestPlaybook(playbooks, goal)?.id ?? null).toBe(id)
  })
})
