// Dispatching a root objective to organisation units and the receiving unit's answer.
import { refuse, type Refusal } from './result.ts'

export interface DispatchPlan {
  /** Units that get a derived objective now. */
  create: number[]
  /** Units that received this objective before (or were listed twice). */
  skipped: number[]
}

/** One derived objective per unit: units that already hold one, or repeat in the list, are skipped. */
export function planDispatch(unitIds: readonly number[], alreadyDispatched: ReadonlySet<number>): DispatchPlan {
  const seen = new Set<number>()
  const plan: DispatchPlan = { create: [], skipped: [] }
  for (const id of unitIds) {
    if (alreadyDispatched.has(id) || seen.has(id)) plan.skipped.push(id)
    else plan.create.push(id)
    seen.add(id)
  }
  return plan
}

export const NOT_PENDING = '该目标当前不在待确认状态'

/** Confirming or objecting is open only while the objective waits for its unit's answer. */
export function answerRefusal(assignmentState: unknown): Refusal | null {
  return assignmentState === 'pending' ? null : refuse(409, NOT_PENDING)
}

/** Whether a pending objective dispatched at `dispatchedAt` has waited past its hours at `now`. */
export function isOverdue(dispatchedAt: string | null, hours: number, now: number): boolean {
  if (!dispatchedAt) return false
  const at = Date.parse(dispatchedAt)
  return Number.isFinite(at) && now - at > hours * 3600_000
}
