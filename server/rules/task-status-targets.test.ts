// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { DEFAULT_RULE_CONFIG, statusTargets, type RuleActor, type RuleConfig, type RuleTask } from './tasks.ts'

// Creator 1, reviewer 2, executor 3, another member 4.
const CREATOR: RuleActor = { userId: 1, roleCode: 'store_manager', isAdmin: false }
const REVIEWER: RuleActor = { userId: 2, roleCode: 'store_manager', isAdmin: false }
const EXECUTOR: RuleActor = { userId: 3, roleCode: 'staff', isAdmin: false }
const OTHER: RuleActor = { userId: 4, roleCode: 'staff', isAdmin: false }

/**
 * The defaults are a single-review task assigned to member 3 and not yet started. Each row
 * overrides just the fields that its case turns on.
 */
function task(over: Partial<RuleTask> = {}): RuleTask {
  return {
    status: 'todo',
    flow_mode: 'single_review',
    assignment_mode: null,
    claimed_by: null,
    assignee_id: 3,
    assignees: [],
    candidate_ids: [],
    reviewer_id: 2,
    creator_id: 1,
    archived_at: null,
    ...over,
  }
}

describe('statusTargets', () => {
  // The last column lists the statuses this caller may pick next, in the order expected. The
  // review and verify rows stay empty even for the reviewer and the creator, because approving or
  // rejecting is an action of its own and not a status pick.
  it.each<[string, Partial<RuleTask>, RuleActor, Partial<RuleConfig>, string[]]>([
    ['the executor starts a todo task', {}, EXECUTOR, {}, ['doing']],
    ['nobody else starts it', {}, CREATOR, {}, []],
    ['a task in progress goes to review', { status: 'doing' }, EXECUTOR, {}, ['review']],
    ['a direct task may also be finished', { status: 'doing', flow_mode: 'direct' }, EXECUTOR, {}, ['review', 'done']],
    ['a task waiting for review moves only by the review', { status: 'review' }, REVIEWER, {}, []],
    ['a task waiting for the re-check likewise', { status: 'verify' }, CREATOR, {}, []],
    ['the reviewer reopens a finished task', { status: 'done' }, REVIEWER, {}, ['review']],
    ['unless the settings forbid it', { status: 'done' }, REVIEWER, { allowReopenDone: false }, []],
    ['another member cannot reopen it', { status: 'done' }, OTHER, {}, []],
    ['an unclaimed claim task cannot be started', { assignment_mode: 'claim', assignee_id: null }, EXECUTOR, {}, []],
    ['an archived task offers nothing', { status: 'done', archived_at: '2027-05-01T00:00:00Z' }, REVIEWER, {}, []],
    ['an inactive flow node offers nothing', { status: 'pending' }, EXECUTOR, {}, []],
  ])('%s', (_name, shape, actor, config, expected) => {
    // The row's settings are laid over the defaults, so one differing value such as
    // allowReopenDone: false explains the result. The fixed time keeps it independent of the
    // clock.
    expect(statusTargets(task(shape), actor, { ...DEFAULT_RULE_CONFIG, ...config }, '2027-05-02T08:00:00Z')).toEqual(expected)
  })

  it('offers the submission even while completion requirements are unmet, so asking says what is missing', () => {
    // The task has no text, and statusTargets is given no evidence counts at all, so neither
    // requirement is met. 'review' is still offered; the submission itself is where decide answers
    // 422 and names the gap.
    const t = task({ status: 'doing', completion_requirements: JSON.stringify({ require_text: true, min_photos: 2 }) })
    expect(statusTargets(t, EXECUTOR, DEFAULT_RULE_CONFIG, '2027-05-02T08:00:00Z')).toEqual(['review'])
  })
})
