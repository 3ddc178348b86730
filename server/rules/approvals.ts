// Approval instances: who waits on one, and what approving it does. Pure, tested without HTTP.
import type { ApprovalActionWire, ApprovalStepWire } from '../../common/approvals.ts'

export const APPROVAL_FAMILY = { definitions: 'approval_definitions', instances: 'approval_instances' } as const

export type ApprovalStep = ApprovalStepWire
export type ApprovalAction = ApprovalActionWire

export interface ApprovalState {
  status: string
  current_step_idx: number
  steps: ApprovalStep[]
  actions: ApprovalAction[]
}

export type ApprovalDecision =
  | { ok: true; change: Pick<ApprovalState, 'status' | 'current_step_idx' | 'steps' | 'actions'> & { finished_at?: string } }
  | { ok: false; status: 403 | 409; detail: string }

export function currentStep(state: ApprovalState): ApprovalStep | null {
  return state.steps[state.current_step_idx] ?? null
}

/** Pending and waiting on this user at its current step. */
export function isInInbox(state: ApprovalState, userId: number): boolean {
  if (state.status !== 'pending') return false
  return currentStep(state)?.approver_user_ids.includes(userId) ?? false
}

/** Approves the current step as `actorUserId` (always the signed-in user). */
export function decideApprove(state: ApprovalState, actorUserId: number, comment: string, now: string): ApprovalDecision {
  // Checked first, so a second click on the same item says it is done rather than "not yours".
  if (state.status !== 'pending') return { ok: false, status: 409, detail: '该审批单已处理，请勿重复操作' }
  const step = currentStep(state)
  if (!step || !step.approver_user_ids.includes(actorUserId)) {
    return { ok: false, status: 403, detail: '你不是该审批单当前环节的审批人' }
  }
  const steps = state.steps.map((s) => (s.step_idx === step.step_idx ? { ...s, decided_by: actorUserId, decided_at: now } : s))
  const actions = [...state.actions, { action: 'approve' as const, step_idx: step.step_idx, actor_user_id: actorUserId, comment, created_at: now }]
  const last = state.current_step_idx >= state.steps.length - 1
  if (last) return { ok: true, change: { status: 'approved', current_step_idx: state.current_step_idx, steps, actions, finished_at: now } }
  return { ok: true, change: { status: 'pending', current_step_idx: state.current_step_idx + 1, steps, actions } }
}
