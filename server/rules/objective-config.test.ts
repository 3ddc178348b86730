/*
 * Exercises scoped configuration from both ends: which entry wins for a target, and which values
 * are accepted for a key. The confirmation-hours case then reads an already resolved record, where
 * a malformed policy must fall back to the default instead of throwing.
 */
import { describe, expect, it } from 'vitest'
import { configValueProblem, confirmHours, resolveConfig, type ConfigEntry } from './objective-config.ts'

let next = 1
const entry = (key: string, scope_type: ConfigEntry['scope_type'], scope_id: number | null, value: unknown): ConfigEntry => ({ id: next++, key, scope_type, scope_id, value })

describe('resolveConfig', () => {
  // The strongest scope comes first and an unrelated unit last, so neither list order nor a
  // last-one-wins rule could pass. With units [30, 20, 10], unit 30 ranks 5 and unit 10 ranks 3,
  // above the tenant's 1.
  const entries = [
    entry('k', 'objective', 7, 'objective'),
    entry('k', 'org_unit', 30, 'store'),
    entry('k', 'org_unit', 10, 'group'),
    entry('k', 'tenant', null, 'tenant'),
    entry('k', 'platform', null, 'platform'),
    entry('k', 'org_unit', 99, 'elsewhere'),
  ]

  it.each([
    ['nothing but the tenant', { units: [], objectiveId: null }, 'tenant'],
    ['the nearest unit of the chain', { units: [30, 20, 10], objectiveId: null }, 'store'],
    ['an ancestor when the unit itself has none', { units: [20, 10], objectiveId: null }, 'group'],
    ['the objective above every unit', { units: [30, 20, 10], objectiveId: 7 }, 'objective'],
  ])('%s', (_name, target, value) => {
    expect(resolveConfig(entries, target).k).toBe(value)
  })

  // Without a target no unit matches, so q must be missing from the result.
  it('falls back to the platform when nothing nearer sets the key', () => {
    expect(resolveConfig([entry('p', 'platform', null, 1), entry('q', 'org_unit', 5, 2)])).toEqual({ p: 1 })
  })
})

describe('configValueProblem', () => {
  // The third column is a fragment of the expected message, or null when the value may be stored;
  // keys without a shape accept anything.
  it.each([
    ['objective.track.options', [], null],
    ['objective.track.options', [{ value: 'cost', label: '成本' }], null],
    ['objective.track.options', [{ value: 'cost' }], 'label'],
    ['objective.track.options', { value: 'cost' }, '列表'],
    ['objective.defaults', [], '对象'],
    ['objective.dispatch.policy', { confirmHours: -1 }, '大于 0'],
    ['objective.prediction.policy', { horizonDays: 1.5 }, '整数'],
    ['objective.health.thresholds', { near: 1.5 }, '不能大于 1'],
    ['some.other.key', 'anything', null],
  ])('%s %j', (key, value, problem) => {
    const found = configValueProblem(key, value)
    if (problem === null) expect(found).toBeNull()
    else expect(found).toContain(problem)
  })

  it('reads the confirmation hours of the dispatch policy, 48 without one', () => {
    expect(confirmHours({ 'objective.dispatch.policy': { confirmHours: 12 } })).toBe(12)
    expect(confirmHours({ 'objective.dispatch.policy': 'x' })).toBe(48)
    expect(confirmHours({})).toBe(48)
  })
})
