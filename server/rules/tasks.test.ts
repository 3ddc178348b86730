// @vitest-environment node
import { describe, expect, it } from 'vitest'
import {
  actionBuckets,
  actionForStatus,
  decide,
  DEFAULT_RULE_CONFIG,
  editRefusal,
  participantRefusal,
  isOverdue,
  reviewStepRights,
  parseDue,
  type RuleActor,
  type RuleAssignee,
  type RuleConfig,
  type RuleTask,
  type TaskAction,
} from './tasks.ts'
import { TASK_STATUSES } from '../../common/tasks.ts'

// Creator 1, reviewer 2, executor 3, another member 4; 9 holds every right.
const CREATOR: RuleActor = { userId: 1, roleCode: 'store_manager', isAdmin: false }
const REVIEWER: RuleActor = { userId: 2, roleCode: 'store_manager', isAdmin: false }
const EXECUTOR: RuleActor = { userId: 3, roleCode: 'staff', isAdmin: false }
const OTHER: RuleActor = { userId: 4, roleCode: 'staff', isAdmin: false }
/**
 * Id 9 matches no creator, reviewer or assignee below, so whatever this caller may do comes from
 * isAdmin alone.
 */
const ADMIN: RuleActor = { userId: 9, roleCode: 'admin', isAdmin: true }

/**
 * Passed to decide as its current time, so no result depends on the clock. It also serves as an
 * archive time.
 */
const NOW = '2027-05-02T08:00:00.000Z'
/**
 * The default evidence for run. It blocks nothing by itself; zero counts matter just where a task
 * carries completion requirements.
 */
const NO_EVIDENCE = { attachmentCount: 0, subtaskTotal: 0, subtaskDone: 0 }

/**
 * An unstarted single-review task held by member 3 through assignee_id, with an empty assignee
 * list. Tests about several assignees fill that list themselves.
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

/**
 * The first number is the id of the assignee entry and the second is the member's id. Actions name
 * the entry: with user(2, 4), member 4 completes their part through assigneeId 2.
 */
function user(id: number, userId: number, status = 'open'): RuleAssignee {
  return { id, assignee_type: 'user', user_id: userId, agent_id: null, name: `成员${String(userId)}`, status }
}
/**
 * No user id is set, so no caller can be this assignee. That is why someone else, such as the
 * creator, has to start it and confirm its work.
 */
function agent(id: number, status = 'open'): RuleAssignee {
  return { id, assignee_type: 'agent', user_id: null, agent_id: 7, name: '巡店助手', status }
}

/**
 * Settings are laid over the defaults, so a test names just what it changes. Evidence reaches
 * decide as counts and the time as an argument, which lets a test describe a whole situation with
 * plain values.
 */
function run(t: RuleTask, action: TaskAction, who: RuleActor, config: Partial<RuleConfig> = {}, evidence = NO_EVIDENCE) {
  return decide(t, action, who, { config: { ...DEFAULT_RULE_CONFIG, ...config }, evidence, now: NOW })
}

// Each action with the task shape and the caller that may take it; the matrix says where it leads.
type Case = { action: TaskAction; who: RuleActor; shape: Partial<RuleTask> }
/**
 * Each caller holds the right to the action, so a refusal in the grid has to come from the status,
 * which is why 409 is expected there and never 403. In completeAssignee the second entry is
 * already done; completing the first is then the last open part, and the direct flow takes the
 * task to 'done'.
 */
const ACTIONS: Record<string, Case> = {
  claim: { action: { kind: 'claim' }, who: EXECUTOR, shape: { assignment_mode: 'claim', assignee_id: null, candidate_ids: [3, 4] } },
  start: { action: { kind: 'start' }, who: EXECUTOR, shape: {} },
  submit: { action: { kind: 'submit' }, who: EXECUTOR, shape: {} },
  approve: { action: { kind: 'review', approved: true }, who: REVIEWER, shape: {} },
  reject: { action: { kind: 'review', approved: false }, who: REVIEWER, shape: {} },
  verify: { action: { kind: 'verify', approved: true }, who: CREATOR, shape: { flow_mode: 'review_verify' } },
  verifyBack: { action: { kind: 'verify', approved: false }, who: CREATOR, shape: { flow_mode: 'review_verify' } },
  archive: { action: { kind: 'archive' }, who: CREATOR, shape: {} },
  reopen: { action: { kind: 'reopen' }, who: REVIEWER, shape: {} },
  completeAssignee: { action: { kind: 'complete_assignee', assigneeId: 1 }, who: EXECUTOR, shape: { flow_mode: 'direct', assignees: [user(1, 3), user(2, 4, 'done')] } },
  runAgent: { action: { kind: 'run_assignee', assigneeId: 1, confirmWriteAccess: true }, who: CREATOR, shape: { assignee_id: null, assignees: [agent(1)] } },
}

// Resulting status per starting status; a missing entry is a 409.
const MATRIX: Record<string, Partial<Record<(typeof TASK_STATUSES)[number], string>>> = {
  claim: { todo: 'todo' },
  start: { todo: 'doing' },
  submit: { doing: 'review' },
  approve: { review: 'done' },
  reject: { review: 'doing' },
  verify: { verify: 'done' },
  verifyBack: { verify: 'review' },
  archive: { done: 'done' },
  reopen: { done: 'review' },
  completeAssignee: { todo: 'done', doing: 'done' },
  runAgent: { todo: 'doing', doing: 'doing' },
}

/**
 * Pairs each action with each known status, so a status added to TASK_STATUSES joins the grid by
 * itself and is expected to be refused until the matrix gives it a result.
 */
const GRID = Object.keys(ACTIONS).flatMap((name) => TASK_STATUSES.map((status) => [name, status] as const))

describe('state × action', () => {
  it.each(GRID)('%s from %s', (name, status) => {
    // The names come from the keys of ACTIONS, so this lookup cannot miss. MATRIX needs the same
    // keys: an action added without a row there makes the lookup below throw.
    const { action, who, shape } = ACTIONS[name]!
    const result = run(task({ ...shape, status }), action, who)
    const expected = MATRIX[name]![status]
    if (expected === undefined) {
      expect(result).toMatchObject({ ok: false, status: 409 })
      if (!result.ok) expect(result.detail).toMatch(/[\u4e00-\u9fff]/)
    } else {
      expect(result.ok).toBe(true)
      if (result.ok) expect(result.change.status ?? status).toBe(expected)
    }
  })

  it('refuses every action on an archived task', () => {
    for (const { action, who, shape } of Object.values(ACTIONS)) {
      // Status 'done' would let archive and reopen through, so for those two the archive time is
      // the sole obstacle. Most other actions would get a 409 from 'done' anyway; comparing the
      // exact text shows that the archive check answers first.
      expect(run(task({ ...shape, status: 'done', archived_at: NOW }), action, who)).toEqual({ ok: false, status: 409, detail: '任务已归档，不能再操作' })
    }
  })

  it('says "当前状态不允许此操作" for a review of a task still in progress', () => {
    expect(run(task({ status: 'doing' }), { kind: 'review', approved: true }, REVIEWER)).toEqual({ ok: false, status: 409, detail: '当前状态不允许此操作' })
  })
})

describe('who may act', () => {
  // The statuses permit the action, so the row tests the caller alone. Admin rights open the
  // review but not the executor's own work. Without an assignee the creator may submit, and
  // without a reviewer the creator may review. The policy row matches on roleCode: member 4 passes
  // as 'staff'. The two creator reviews with a reviewer named differ just in flow_instance_id,
  // which turns 403 into a pass. An empty candidate list leaves claiming open to a member who is
  // not named anywhere.
  it.each([
    ['start by the reviewer', task(), { kind: 'start' }, REVIEWER, 403],
    ['start by an admin who is not the executor', task(), { kind: 'start' }, ADMIN, 403],
    ['submit by another member', task({ status: 'doing' }), { kind: 'submit' }, OTHER, 403],
    ['submit by an admin', task({ status: 'doing' }), { kind: 'submit' }, ADMIN, 403],
    ['submit by the claimer', task({ status: 'doing', assignment_mode: 'claim', assignee_id: 4, claimed_by: 4 }), { kind: 'submit' }, OTHER, 'ok'],
    ['submit of an unassigned task by its creator', task({ status: 'doing', assignee_id: null }), { kind: 'submit' }, CREATOR, 'ok'],
    ['review by the executor', task({ status: 'review' }), { kind: 'review', approved: true }, EXECUTOR, 403],
    ['review by an admin', task({ status: 'review' }), { kind: 'review', approved: true }, ADMIN, 'ok'],
    ['review without a reviewer by the creator', task({ status: 'review', reviewer_id: null }), { kind: 'review', approved: true }, CREATOR, 'ok'],
    ['review without a reviewer by another member', task({ status: 'review', reviewer_id: null }), { kind: 'review', approved: true }, OTHER, 403],
    ['review by a role the policy names', task({ status: 'review', permission_policy: { review: ['staff'] } }), { kind: 'review', approved: true }, OTHER, 'ok'],
    ['review of a flow node by the flow’s launcher, another reviewer named', task({ status: 'review', flow_instance_id: 5 }), { kind: 'review', approved: true }, CREATOR, 'ok'],
    ['review of a plain task by its creator, another reviewer named', task({ status: 'review' }), { kind: 'review', approved: true }, CREATOR, 403],
    ['re-check by the reviewer', task({ status: 'verify', flow_mode: 'review_verify' }), { kind: 'verify', approved: true }, REVIEWER, 403],
    ['archive by the executor', task({ status: 'done' }), { kind: 'archive' }, EXECUTOR, 403],
    ['reopen by the executor', task({ status: 'done' }), { kind: 'reopen' }, EXECUTOR, 403],
    ['claim outside the candidates', task({ assignment_mode: 'claim', assignee_id: null, candidate_ids: [3] }), { kind: 'claim' }, OTHER, 403],
    ['claim with an open candidate list', task({ assignment_mode: 'claim', assignee_id: null }), { kind: 'claim' }, OTHER, 'ok'],
    ['marking another person done', task({ assignees: [user(1, 3), user(2, 4)] }), { kind: 'complete_assignee', assigneeId: 2 }, EXECUTOR, 403],
    ['an admin marking a person done', task({ assignees: [user(1, 3), user(2, 4)] }), { kind: 'complete_assignee', assigneeId: 2 }, ADMIN, 403],
    ['the creator confirming an AI employee', task({ assignees: [agent(1), user(2, 3)] }), { kind: 'complete_assignee', assigneeId: 1 }, CREATOR, 'ok'],
    ['an executor confirming an AI employee', task({ assignees: [agent(1), user(2, 3)] }), { kind: 'complete_assignee', assigneeId: 1 }, EXECUTOR, 403],
    ['an outsider starting an AI employee', task({ assignee_id: null, assignees: [agent(1)] }), { kind: 'run_assignee', assigneeId: 1, confirmWriteAccess: true }, OTHER, 403],
  ] as [string, RuleTask, TaskAction, RuleActor, 403 | 'ok'][])('%s', (_name, t, action, who, expected) => {
    const result = run(t, action, who)
    if (expected === 'ok') expect(result.ok).toBe(true)
    else {
      expect(result).toMatchObject({ ok: false, status: 403 })
      if (!result.ok) expect(result.detail).toMatch(/[\u4e00-\u9fff]/)
    }
  })

  it('checks the state before the caller', () => {
    // Both reasons to refuse apply, since the task is finished and member 4 is not its executor.
    // Getting 409 instead of 403 pins the order of the checks.
    expect(run(task({ status: 'done' }), { kind: 'start' }, OTHER)).toMatchObject({ status: 409 })
  })
})

describe('claiming', () => {
  // Shared by the tests of this group, which rely on decide returning its change without writing
  // it into the task. If it did write, the task would already be claimed when the next test tries
  // to start it.
  const claimTask = task({ assignment_mode: 'claim', assignee_id: null, candidate_ids: [3, 4] })

  it('makes the claimer the assignee, and a second claim fails', () => {
    const first = run(claimTask, { kind: 'claim' }, EXECUTOR)
    expect(first).toMatchObject({ ok: true, change: { claimed_by: 3, assignee_id: 3 } })
    // The first claim is applied by hand to a copy, as a caller storing the change would do.
    // Member 4 is a candidate, so the refusal is about the earlier claim and not about who asks.
    expect(run({ ...claimTask, claimed_by: 3, assignee_id: 3 }, { kind: 'claim' }, OTHER)).toEqual({ ok: false, status: 409, detail: '该任务已被认领' })
  })

  it('cannot be started before it is claimed', () => {
    // Member 3 is among the candidates, yet being allowed to claim is not enough to start.
    expect(run(claimTask, { kind: 'start' }, EXECUTOR)).toEqual({ ok: false, status: 409, detail: '请先认领任务' })
  })

  it('refuses a claim on a task that needs none', () => {
    expect(run(task(), { kind: 'claim' }, EXECUTOR)).toMatchObject({ ok: false, status: 409 })
  })
})

describe('submitting and reviewing', () => {
  // Without a target the flow decides: 'direct' finishes the task and 'single_review' sends it to
  // review. A direct task can still ask for a review by naming it. A review_verify task also goes
  // to 'review' first; 'verify' comes after that review is approved.
  it.each([
    ['direct', undefined, 'done'],
    ['direct', 'review', 'review'],
    ['single_review', undefined, 'review'],
    ['review_verify', 'review', 'review'],
  ] as const)('a %s task submitted (to %s) goes to %s', (flow, to, expected) => {
    const result = run(task({ status: 'doing', flow_mode: flow }), { kind: 'submit', to }, EXECUTOR)
    expect(result).toMatchObject({ ok: true, change: { status: expected } })
  })

  it('refuses to complete a task that needs a review', () => {
    // An explicit 'done' on a single-review task is refused, not quietly turned into a submission
    // for review. The same action without a target would have gone to 'review'.
    const result = run(task({ status: 'doing' }), { kind: 'submit', to: 'done' }, EXECUTOR)
    expect(result).toEqual({ ok: false, status: 409, detail: '该任务需审核通过后才能完成，请提交审核' })
  })

  it('sends a rejected task back for rework, reopens every assignee and counts the rejection', () => {
    // Both entries start as done and have to be opened again, because completing an entry that is
    // already done is refused and the rework could never be handed in. The count goes from 1 to 2.
    // The event says 'rejected' while the task itself returns to 'doing'.
    const t = task({ status: 'review', flow_mode: 'direct', assignees: [user(1, 3, 'done'), user(2, 4, 'done')], reject_count: 1 })
    const result = run(t, { kind: 'review', approved: false }, REVIEWER)
    expect(result).toMatchObject({ ok: true, change: { status: 'doing', rework: true, reject_count: 2 }, event: { status: 'rejected' } })
    if (result.ok) expect(result.change.assignees?.map((a) => a.status)).toEqual(['open', 'open'])
  })

  it('puts a review-and-verify task into verify after the review', () => {
    // Approval leads to 'done' in the single-review flow, but here the creator's re-check still
    // follows.
    expect(run(task({ status: 'review', flow_mode: 'review_verify' }), { kind: 'review', approved: true }, REVIEWER)).toMatchObject({
      ok: true,
      change: { status: 'verify' },
    })
  })

  it('clears the rework mark on the next submission', () => {
    // While the mark is set, actionBuckets lists a task in progress under 'rectify' instead of
    // 'executor', so a mark left standing would carry over into later rounds.
    expect(run(task({ status: 'doing', rework: true }), { kind: 'submit' }, EXECUTOR)).toMatchObject({ ok: true, change: { rework: false } })
  })

  it('refuses to reopen when the settings forbid it', () => {
    // The same caller and status succeed under the default settings, as the grid shows, so
    // allowReopenDone alone makes the difference.
    expect(run(task({ status: 'done' }), { kind: 'reopen' }, REVIEWER, { allowReopenDone: false })).toMatchObject({ ok: false, status: 409 })
  })
})

describe('completion requirements', () => {
  // A task holds its requirements as JSON text, not as an object.
  const req = (r: object) => JSON.stringify(r)
  // The counted rows fall one short: 1 photo of 2, and 2 steps of 3. The field rows leave out
  // 'required', which makes the field mandatory. Status and caller are both in order, so the
  // answer is 422, apart from the 409 for a wrong state and the 403 for a wrong caller.
  it.each([
    [{ min_photos: 2 }, { attachmentCount: 1, subtaskTotal: 0, subtaskDone: 0 }, '至少 2 个附件/照片'],
    [{ steps_all: true }, { attachmentCount: 0, subtaskTotal: 3, subtaskDone: 2 }, '全部执行步骤完成'],
    [{ require_text: true }, NO_EVIDENCE, '需填写任务说明'],
    [{ fields: [{ key: 'temp', label: '温度' }] }, NO_EVIDENCE, '填写「温度」'],
    // A key named like a prototype member is not filled by the prototype.
    [{ fields: [{ key: 'constructor', label: '门店编号' }] }, NO_EVIDENCE, '填写「门店编号」'],
  ])('refuses a submission without %j', (requirements, evidence, text) => {
    const result = run(task({ status: 'doing', completion_requirements: req(requirements) }), { kind: 'submit' }, EXECUTOR, {}, evidence)
    expect(result).toMatchObject({ ok: false, status: 422 })
    // The detail may hold more words around the missing item, so just the part that names it is
    // compared.
    if (!result.ok) expect(result.detail).toContain(text)
  })

  // The counted rows show that reaching the minimum exactly is enough. A field marked required:
  // false may stay empty. The last row fills its field through custom_fields, which is JSON text
  // like the requirements.
  it.each([
    [{ min_photos: 2 }, { attachmentCount: 2, subtaskTotal: 0, subtaskDone: 0 }, {}],
    [{ steps_all: true }, { attachmentCount: 0, subtaskTotal: 2, subtaskDone: 2 }, {}],
    [{ require_text: true }, NO_EVIDENCE, { text: '已完成' }],
    [{ fields: [{ key: 'temp', label: '温度', required: false }] }, NO_EVIDENCE, {}],
    [{ fields: [{ key: 'temp' }] }, NO_EVIDENCE, { custom_fields: '{"temp":"4℃"}' }],
  ])('accepts %j once it holds', (requirements, evidence, extra) => {
    const t = task({ status: 'doing', completion_requirements: req(requirements), ...extra })
    expect(run(t, { kind: 'submit' }, EXECUTOR, {}, evidence).ok).toBe(true)
  })

  it('ignores requirements that are not a JSON object', () => {
    // Requirements that cannot be read count as none, so a broken text does not lock the task in
    // progress forever.
    expect(run(task({ status: 'doing', completion_requirements: 'not json' }), { kind: 'submit' }, EXECUTOR).ok).toBe(true)
  })
})

describe('several assignees', () => {
  // Entry 1 belongs to member 3 and entry 2 to member 4. Passing 'done' as the second argument
  // makes entry 2 the last open part.
  const two = (flow: string, first = 'open') => task({ status: 'doing', flow_mode: flow, assignee_id: 3, assignees: [user(1, 3, first), user(2, 4)] })

  // Under 'all' the open second entry keeps the task in progress. Under 'any' one completion is
  // enough, and then flow and setting decide together: a direct task ends as 'done' with auto-done
  // on and goes to 'review' with it off. A single-review task goes to 'review' even with auto-done
  // on, so the setting cannot skip a review.
  it.each([
    ['all', 'direct', true, 'doing'],
    ['any', 'direct', true, 'done'],
    ['any', 'direct', false, 'review'],
    ['any', 'single_review', true, 'review'],
  ] as const)('rule %s, %s task, auto-done %s: the first assignee done leaves it %s', (rule, flow, autoDone, expected) => {
    const result = run(two(flow), { kind: 'complete_assignee', assigneeId: 1 }, EXECUTOR, {
      assigneeCompletionRule: rule,
      autoDoneOnAssigneeComplete: autoDone,
    })
    expect(result).toMatchObject({ ok: true, change: { status: expected } })
  })

  it('completes the task under "all" once the last assignee is done', () => {
    // Entry 1 was done beforehand, so member 4 closes the last open part and the direct flow
    // finishes the task in the same step.
    const result = run(two('direct', 'done'), { kind: 'complete_assignee', assigneeId: 2 }, OTHER)
    expect(result).toMatchObject({ ok: true, change: { status: 'done' } })
    if (result.ok) expect(result.change.assignees?.every((a) => a.status === 'done')).toBe(true)
  })

  it('refuses a whole-task submission and a second completion of one assignee', () => {
    // Member 3 is an executor and the status fits, so the refusal comes from the task having
    // several assignees: each hands in their own part through complete_assignee.
    expect(run(two('direct'), { kind: 'submit' }, EXECUTOR)).toMatchObject({ ok: false, status: 409 })
    expect(run(two('direct', 'done'), { kind: 'complete_assignee', assigneeId: 1 }, EXECUTOR)).toEqual({ ok: false, status: 409, detail: '该执行人已完成' })
  })

  it('starts a waiting task when its first assignee finishes', () => {
    const result = run({ ...two('direct'), status: 'todo' }, { kind: 'complete_assignee', assigneeId: 1 }, EXECUTOR)
    expect(result).toMatchObject({ ok: true, change: { status: 'doing' } })
  })

  it('holds the last completion to the completion requirements', () => {
    // Entry 1 is done, so completing entry 2 would finish the task. With 0 attachments against a
    // minimum of 1 it is refused, which keeps this path from getting round the check made on a
    // submission.
    const t = { ...two('direct', 'done'), completion_requirements: '{"min_photos":1}' }
    expect(run(t, { kind: 'complete_assignee', assigneeId: 2 }, OTHER)).toMatchObject({ ok: false, status: 422 })
  })

  it('asks for the write confirmation only when the settings want it', () => {
    const t = task({ assignee_id: null, assignees: [agent(1)] })
    // The confirmation is withheld in both runs. Under the defaults that does not matter; with
    // agentRequireWriteConfirm on, the same action gets 422.
    const action: TaskAction = { kind: 'run_assignee', assigneeId: 1, confirmWriteAccess: false }
    expect(run(t, action, CREATOR).ok).toBe(true)
    expect(run(t, action, CREATOR, { agentRequireWriteConfirm: true })).toMatchObject({ ok: false, status: 422 })
  })

  it('does not "run" a person', () => {
    // The creator may start an AI employee, so what stops this run is that entry 1 is a person.
    expect(run(two('direct'), { kind: 'run_assignee', assigneeId: 1, confirmWriteAccess: true }, CREATOR)).toMatchObject({ ok: false, status: 409 })
  })
})

describe('a plain status change', () => {
  // The function sees just the two statuses, not the task or the caller, so it names the fitting
  // action and leaves the rest to decide. 'doing' to 'done' becomes a submission here even though
  // decide refuses it for a single-review task. A 409 means the target cannot be reached this way
  // from the current status; a 422 means the target is not one to ask for directly, such as
  // 'verify'.
  it.each([
    ['todo', 'doing', { kind: 'start' }],
    ['doing', 'review', { kind: 'submit', to: 'review' }],
    ['doing', 'done', { kind: 'submit', to: 'done' }],
    ['done', 'review', { kind: 'reopen' }],
    ['todo', 'review', { status: 409, detail: '请先开始执行' }],
    ['todo', 'done', { status: 409, detail: '请先开始执行' }],
    ['review', 'done', { status: 409 }],
    ['doing', 'todo', { status: 409 }],
    ['doing', 'doing', { status: 409 }],
    ['review', 'verify', { status: 422 }],
    ['todo', 'pending', { status: 422 }],
    ['todo', 'finished', { status: 422 }],
  ] as const)('%s → %s', (from, to, expected) => {
    // Rows that give just a status leave the wording of the refusal open.
    expect(actionForStatus(from, to)).toMatchObject(expected)
  })
})

describe('due dates', () => {
  it('reads a bare date as the end of that local day', () => {
    const due = parseDue('2027-05-02')
    // The local getters match the local reading of a bare date, so the test holds in whatever zone
    // it runs. A null result passes through the guard and fails the comparison instead of
    // throwing.
    expect(due && [due.getFullYear(), due.getMonth(), due.getDate(), due.getHours(), due.getMinutes()]).toEqual([2027, 4, 2, 23, 59])
  })

  // JavaScript's own date handling is more lenient: new Date(2027, 1, 30) rolls over to 2 March,
  // and V8 reads '5' as a date. Accepting such texts would give a task a due time nobody entered.
  it.each(['2027-02-30', '5', 'tomorrow', '', '2027-13-01T10:00:00Z'])('does not read %j as a due date', (text) => {
    expect(parseDue(text)).toBeNull()
  })

  it('is overdue from the millisecond after the due time, and never once done', () => {
    // The comparison is strict: at the due time itself the task is still on time, one millisecond
    // later it is overdue. Waiting for a review does not stop the clock; just 'done' does.
    const due = '2027-05-02T08:00:00.000Z'
    const at = Date.parse(due)
    expect(isOverdue({ status: 'doing', due_date: due }, at)).toBe(false)
    expect(isOverdue({ status: 'doing', due_date: due }, at + 1)).toBe(true)
    expect(isOverdue({ status: 'review', due_date: due }, at + 1)).toBe(true)
    expect(isOverdue({ status: 'done', due_date: due }, at + 1)).toBe(false)
  })

  it('keeps a task due today as a bare date on time until local midnight', () => {
    // Built from local parts, like the bare date itself. 23:30 on 2 May lies before the end of
    // that day, and one second past midnight on 3 May lies after it.
    const evening = new Date(2027, 4, 2, 23, 30).getTime()
    expect(isOverdue({ status: 'todo', due_date: '2027-05-02' }, evening)).toBe(false)
    expect(isOverdue({ status: 'todo', due_date: '2027-05-02' }, new Date(2027, 4, 3, 0, 0, 1).getTime())).toBe(true)
  })
})

describe('my action buckets', () => {
  // The second argument is a bare user id without role or rights, so the buckets hold what a
  // person is expected to do, not all they could do. That is why the admin, id 9, gets nothing for
  // a review they may carry out. With several assignees a person's own entry counts: member 3 has
  // finished their part and gets nothing, although the task is still in progress and names them as
  // assignee.
  it.each([
    ['an open task of mine', task(), 3, ['executor']],
    ['a task sent back to me', task({ status: 'doing', rework: true }), 3, ['rectify']],
    ['a submission for my review', task({ status: 'review' }), 2, ['reviewer']],
    ['a submission for the creator when no reviewer is named', task({ status: 'review', reviewer_id: null }), 1, ['reviewer']],
    ['a re-check for the creator', task({ status: 'verify' }), 1, ['recheck']],
    ['an unclaimed task I may claim', task({ assignment_mode: 'claim', assignee_id: null, candidate_ids: [4] }), 4, ['executor']],
    ['an unclaimed task for other candidates', task({ assignment_mode: 'claim', assignee_id: null, candidate_ids: [3] }), 4, []],
    ['my part already done', task({ status: 'doing', assignees: [user(1, 3, 'done'), user(2, 4)] }), 3, []],
    ['a submission I only could review as admin', task({ status: 'review' }), 9, []],
    ['a finished task', task({ status: 'done' }), 3, []],
  ] as [string, RuleTask, number, string[]][])('%s', (_name, t, userId, expected) => {
    expect(actionBuckets(t, userId)).toEqual(expected)
  })
})

describe('who may edit a task and add to it', () => {
  // Member 4 has no part in the task, and its row turns editing by assignees off, so editsAny is
  // the one thing that can let this caller through.
  const EDITOR: RuleActor = { ...OTHER, editsAny: true }
  // Creator 1, reviewer 2, executor 3 (assigned, or claimed, or one of several), another member 4.
  it.each([
    ['the creator', task(), CREATOR, true, null, null],
    ['the executor while assignees may edit', task(), EXECUTOR, true, null, null],
    ['the executor when they may not', task(), EXECUTOR, false, 403, null],
    ['the reviewer', task(), REVIEWER, true, 403, null],
    ['another member', task(), OTHER, true, 403, 403],
    ['an editor of every task', task(), EDITOR, false, null, null],
    ['one of several assignees', task({ assignee_id: null, assignees: [user(1, 4), user(2, 3)] }), OTHER, true, null, null],
    ['the claimer of a claim task', task({ assignment_mode: 'claim', assignee_id: null, claimed_by: 4 }), OTHER, true, null, null],
  ] as [string, RuleTask, RuleActor, boolean, number | null, number | null][])(
    '%s',
    (_name, t, who, assigneesEdit, editStatus, participantStatus) => {
      // A missing refusal means the caller may go ahead, so null in the last two columns stands
      // for permission. Only the edit check depends on the assignees' setting; taking part is
      // judged from the task and the caller alone.
      expect(editRefusal(t, who, assigneesEdit)?.status ?? null).toBe(editStatus)
      // The reviewer takes part without being an editor.
      expect(participantRefusal(t, who)?.status ?? null).toBe(participantStatus)
    },
  )
})

describe('who is offered the review and the re-check', () => {
  // Nothing but the status is set, so the flow is single review with member 2 as the named
  // reviewer.
  const REVIEWING = task({ status: 'review' })
  const RECHECKING = task({ status: 'verify', flow_mode: 'review_verify' })
  // The rights depend on the step as well as the person. The named reviewer gets neither right on
  // a task in progress or an archived one, and in a re-check the creator is offered 'verify' while
  // the reviewer is offered nothing.
  it.each([
    ['the named reviewer of a submission', REVIEWING, REVIEWER, { review: true, verify: false }],
    ['the executor of a submission', REVIEWING, EXECUTOR, { review: false, verify: false }],
    ['the creator when a reviewer is named', REVIEWING, CREATOR, { review: false, verify: false }],
    ['the creator when none is', task({ status: 'review', reviewer_id: null }), CREATOR, { review: true, verify: false }],
    ['a role the review policy names', task({ status: 'review', permission_policy: { review: ['staff'] } }), OTHER, { review: true, verify: false }],
    ['an admin', REVIEWING, ADMIN, { review: true, verify: false }],
    ['the creator of a re-check', RECHECKING, CREATOR, { review: false, verify: true }],
    ['the reviewer of a re-check', RECHECKING, REVIEWER, { review: false, verify: false }],
    ['the reviewer of a task in progress', task({ status: 'doing' }), REVIEWER, { review: false, verify: false }],
    ['the reviewer of an archived task', task({ status: 'review', archived_at: NOW }), REVIEWER, { review: false, verify: false }],
  ] as [string, RuleTask, RuleActor, { review: boolean; verify: boolean }][])('%s', (_name, t, who, expected) => {
    expect(reviewStepRights(t, who)).toEqual(expected)
    // What is offered is exactly what the state rules let through.
    const action: TaskAction = t.status === 'verify' ? { kind: 'verify', approved: true } : { kind: 'review', approved: true }
    // Outside 'verify' a review is attempted, so for the task in progress decide must refuse and
    // 'review' must be false. Running each row through both functions fails the test as soon as
    // their rules drift apart, which would show people a button that then gets refused.
    expect(run(t, action, who).ok).toBe(t.status === 'verify' ? expected.verify : expected.review)
  })
})
