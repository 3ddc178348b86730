// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { decideApprove, isInInbox, type ApprovalState } from './approvals.ts'

const NOW = '2027-05-02T08:00:00.000Z'

/**
 * Overrides replace whole fields, so passing an empty steps array removes both steps rather than
 * merging with them.
 */
function state(over: Partial<ApprovalState> = {}): ApprovalState {
  return {
    status: 'pending',
    current_step_idx: 0,
    steps: [
      { step_idx: 0, step_name: '店长审批', approver_user_ids: [2] },
      { step_idx: 1, step_name: '人事审批', approver_user_ids: [1, 5] },
    ],
    actions: [],
    ...over,
  }
}

describe('approving', () => {
  // User 1 approves only at step 1 and user 2 only at step 0, which lets the rows tell a wrong
  // step (403) from a closed instance (409). Approving step 0 moves the index to 1; approving step
  // 1, the last, leaves the index there and changes the status instead.
  it.each([
    ['the approver of the first step', state(), 2, { ok: true, change: { status: 'pending', current_step_idx: 1 } }],
    ['one of the approvers of the last step', state({ current_step_idx: 1 }), 5, { ok: true, change: { status: 'approved', current_step_idx: 1 } }],
    ['an approver of a later step', state(), 1, { ok: false, status: 403 }],
    ['the approver of a finished step', state({ current_step_idx: 1 }), 2, { ok: false, status: 403 }],
    ['anyone on an approved instance', state({ status: 'approved' }), 2, { ok: false, status: 409 }],
    ['the approver on a rejected instance', state({ status: 'rejected' }), 2, { ok: false, status: 409 }],
    ['anyone on an instance without steps', state({ steps: [] }), 2, { ok: false, status: 403 }],
  ] as [string, ApprovalState, number, object][])('%s', (_name, s, userId, expected) => {
    const result = decideApprove(s, userId, '', NOW)
    // A partial match, so the steps, actions and finish time of a successful change are not
    // compared here.
    expect(result).toMatchObject(expected)
    // Each refusal must carry at least one Chinese character, since the range covers the common
    // ideographs.
    if (!result.ok) expect(result.detail).toMatch(/[\u4e00-\u9fff]/)
  })

  it('records who approved with the comment, and a second approval is refused', () => {
    const first = decideApprove(state({ current_step_idx: 1 }), 1, '同意', NOW)
    // Narrows the union so that change can be read below, and fails with the refusal's own text if
    // the approval was turned down.
    if (!first.ok) throw new Error(first.detail)
    expect(first.change.actions).toEqual([{ action: 'approve', step_idx: 1, actor_user_id: 1, comment: '同意', created_at: NOW }])
    expect(first.change.steps[1]).toMatchObject({ decided_by: 1, decided_at: NOW })
    // Laying the change over a fresh state stands for saving it. User 1 is still an approver of
    // step 1, so the 409 comes purely from the status, which is tested before the approver list.
    const again = decideApprove({ ...state(), ...first.change }, 1, '', NOW)
    expect(again).toEqual({ ok: false, status: 409, detail: '该审批单已处理，请勿重复操作' })
  })
})

describe('the inbox', () => {
  // The last row keeps user 1 as approver of the current step and changes only the status, showing
  // that a match on the step alone is not enough.
  it.each([
    [state(), 2, true],
    [state(), 1, false],
    [state({ current_step_idx: 1 }), 1, true],
    [state({ current_step_idx: 1, status: 'approved' }), 1, false],
  ] as [ApprovalState, number, boolean][])('step %#: user %i waits: %s', (s, userId, expected) => {
    expect(isInInbox(s, userId)).toBe(expected)
  })
})
