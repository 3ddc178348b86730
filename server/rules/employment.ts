// An AI employee's employment, without HTTP: the state it stands in, the moves each state
// allows, and whether a run may start. The employment route asks `moveRefusal` before storing.
import { EMPLOYMENT_STATUSES, type EmploymentStatus, type TrialStatus } from '../../common/employees.ts'
import type { Refusal } from './employee-lifecycle.ts'

/** The moves each state allows; off-boarding is final. */
export const EMPLOYMENT_MOVES: Readonly<Record<EmploymentStatus, readonly EmploymentStatus[]>> = {
  draft: ['shadow', 'offboarded'],
  shadow: ['active', 'draft', 'offboarded'],
  active: ['paused', 'offboarded'],
  paused: ['active', 'offboarded'],
  offboarded: [],
}

const LABELS: Readonly<Record<EmploymentStatus, string>> = { draft: '草稿', shadow: '影子', active: '在岗', paused: '暂停', offboarded: '已下线' }

export const OFFBOARDED_FINAL = '已下线，状态不可再变更'
export const ACTIVE_NEEDS_TRIAL = '上岗（active）前必须试跑通过'
export const ACTIVE_NEEDS_WRITE = '本次上岗包含写工具，请先勾选授权'

/** The stored state; without one, by the configuration: enabled on duty, not yet enabled a draft, disabled paused. */
export function employmentOf(record: Readonly<Record<string, unknown>>): EmploymentStatus {
  const stored = EMPLOYMENT_STATUSES.find((s) => s === record.employment_status)
  if (stored) return stored
  if (record.status === 'enabled') return 'active'
  return record.status === 'draft' || record.status === 'ready' ? 'draft' : 'paused'
}

export interface MoveCheck {
  trial: TrialStatus
  /** The whitelist holds tools that change data. */
  writeNeeded: boolean
  writeConfirmed: boolean
}

/** Why the employee may not move from `from` to `to`; null when it may. */
export function moveRefusal(from: EmploymentStatus, to: EmploymentStatus, check: MoveCheck): Refusal | null {
  if (from === 'offboarded') return { status: 409, detail: OFFBOARDED_FINAL }
  if (!EMPLOYMENT_MOVES[from].includes(to)) return { status: 409, detail: `「${LABELS[from]}」的员工不能直接变更为「${LABELS[to]}」` }
  if (to !== 'active') return null
  if (check.trial !== 'success') return { status: 409, detail: ACTIVE_NEEDS_TRIAL }
  if (check.writeNeeded && !check.writeConfirmed) return { status: 422, detail: ACTIVE_NEEDS_WRITE }
  return null
}

/** Why a run of the employee may not start; paused and off-boarded employees do nothing. */
export function employmentRunRefusal(status: EmploymentStatus): Refusal | null {
  if (status === 'paused') return { status: 409, detail: '该 AI 员工已暂停，不能执行任务' }
  if (status === 'offboarded') return { status: 409, detail: '该 AI 员工已下线，不能执行任务' }
  return null
}

/** The work number an employee keeps from its first assignment on. */
export function workNumberOf(id: number): string {
  return `AI-${String(id).padStart(4, '0')}`
}
