// The life cycle of an AI employee, without HTTP: which action a record in a given state
// allows, and what a save or a run leaves behind. The routes ask `refusalOf` before acting.
import type { AgentKind, EmployeeStatus, TrialStatus } from '../../common/employees.ts'

export type EmployeeAction = 'update' | 'trial' | 'enable' | 'disable' | 'publish' | 'unpublish' | 'run' | 'coach' | 'delete'

export interface LifecycleState {
  kind: AgentKind
  status: EmployeeStatus
  trial: TrialStatus
}

/** What the caller said about writes for this one action. */
export interface WriteCheck {
  /** The whitelist holds tools that change data. */
  needed: boolean
  confirmed: boolean
}

export interface Refusal {
  status: 409 | 422
  detail: string
}

export const AGENT_HAS_NO_LIFECYCLE = '智能体无需试跑、启用或上线，可直接对话和执行'
export const TRIAL_NOT_PASSED = '当前配置尚未通过真实试跑，请先试跑'
export const TRIAL_STALE = '配置已变更，旧试跑已失效，请先重新真实试跑'
export const NOT_ENABLED = '仅已启用的 AI 员工可以手动执行'
export const WRITE_NOT_CONFIRMED = '本次操作包含写工具，请先勾选仅本次授权'
export const SAVE_WRITE_NOT_CONFIRMED = '本次配置包含写工具，请勾选仅本次保存授权'
export const COACH_WRITE_NOT_CONFIRMED = '本次带练包含写工具，请先勾选授权'

const EMPLOYEE_ONLY: ReadonlySet<EmployeeAction> = new Set(['trial', 'enable', 'disable', 'publish', 'unpublish'])
const WRITE_GUARDED: Readonly<Partial<Record<EmployeeAction, string>>> = {
  update: SAVE_WRITE_NOT_CONFIRMED,
  trial: WRITE_NOT_CONFIRMED,
  enable: WRITE_NOT_CONFIRMED,
  run: WRITE_NOT_CONFIRMED,
  coach: COACH_WRITE_NOT_CONFIRMED,
}

/** Why the action may not run on a record in this state; null when it may. */
export function refusalOf(action: EmployeeAction, state: LifecycleState, write: WriteCheck = { needed: false, confirmed: false }): Refusal | null {
  if (state.kind === 'assistant' && EMPLOYEE_ONLY.has(action)) return { status: 409, detail: AGENT_HAS_NO_LIFECYCLE }
  if (action === 'enable' && state.trial !== 'success') return { status: 409, detail: state.trial === 'stale' ? TRIAL_STALE : TRIAL_NOT_PASSED }
  if (action === 'run' && state.status !== 'enabled') return { status: 409, detail: NOT_ENABLED }
  const unconfirmed = WRITE_GUARDED[action]
  if (unconfirmed !== undefined && write.needed && !write.confirmed) return { status: 422, detail: unconfirmed }
  return null
}

/** The state a new record starts in: employees as untried drafts, agents ready to talk to. */
export function initialState(kind: AgentKind): LifecycleState {
  return kind === 'assistant' ? { kind, status: 'enabled', trial: 'pending' } : { kind, status: 'draft', trial: 'pending' }
}

/** A changed configuration makes an earlier trial stale; the status stays as it was. */
export function afterSave(state: LifecycleState, configChanged: boolean): LifecycleState {
  if (!configChanged || state.kind === 'assistant' || state.trial === 'pending') return state
  return { ...state, trial: 'stale' }
}

/** A trial's outcome is the trial state of the configuration it ran. */
export function afterTrial(state: LifecycleState, succeeded: boolean): LifecycleState {
  return { ...state, trial: succeeded ? 'success' : 'failed' }
}

export function afterToggle(state: LifecycleState, enable: boolean): LifecycleState {
  return { ...state, status: enable ? 'enabled' : 'disabled' }
}
