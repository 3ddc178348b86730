// Every AI write passes here: the tenant's mode and policy with the asking employee's standing
// decide (`decideWrite`), and each attempt is kept as a dispatch, also one that ran at once or
// was refused, so the ledger and the digest see everything. An automatic write runs in the
// caller's rights and its dispatch ends "succeeded" or "failed".
import type { AppContext } from '../../context.ts'
import { authOf } from '../../context.ts'
import { tenantSql } from '../../scoped-sql.ts'
import { actionKeyOfTool, decideWrite, employeeTool, REGISTERED_ACTIONS, type AgentAction, type WriteActor, type WriteDecision } from '../../rules/agent-actions.ts'
import { HOSTING_MODE_KEYS, type ActionDecision, type HostingMode } from '../../../common/action-center.ts'

export function hostingMode(c: AppContext): HostingMode {
  const row = tenantSql(c).get<{ mode: string }>('SELECT mode FROM action_center_settings WHERE tenant_id = @tenant')
  return HOSTING_MODE_KEYS.find((m) => m === row?.mode) ?? 'auto'
}

export interface StoredPolicy {
  id: number
  action_key: string
  decision: ActionDecision
  reason: string
}

export function tenantPolicies(c: AppContext): Map<string, StoredPolicy> {
  const rows = tenantSql(c).all<StoredPolicy>('SELECT id, action_key, decision, reason FROM action_policies WHERE tenant_id = @tenant')
  return new Map(rows.map((r) => [r.action_key, r]))
}

function policyOf(c: AppContext, actionKey: string): ActionDecision | null {
  const row = tenantSql(c).get<{ decision: ActionDecision }>('SELECT decision FROM action_policies WHERE tenant_id = @tenant AND action_key = ?', actionKey)
  return row?.decision ?? null
}

/** A registered action by its tool name, employee tool or not. */
export function registeredTool(name: string): AgentAction | undefined {
  return employeeTool(name) ?? REGISTERED_ACTIONS.find((r) => r.action.name === name)?.action
}

/** The business object a call names, read from its parameters. */
export function targetOf(params: Record<string, unknown>): { type: string | null; id: string | null } {
  const idOf = (v: unknown) => (typeof v === 'number' || typeof v === 'string' ? String(v) : null)
  if ('taskId' in params) return { type: 'task', id: idOf(params.taskId) }
  if ('storeId' in params) return { type: 'store', id: idOf(params.storeId) }
  if ('userId' in params) return { type: 'user', id: idOf(params.userId) }
  return { type: null, id: null }
}

export interface WriteRequest {
  tool: string
  params: Record<string, unknown>
  source: string
  actor?: WriteActor
  employeeId?: number | null
  runId?: number | null
  automationId?: number | null
}

export interface GovernedWrite extends WriteDecision {
  dispatchId: number
}

/** Decides the write and records the attempt; an automatic one is left "running" for `settleWrite`. */
export function governWrite(c: AppContext, req: WriteRequest): GovernedWrite {
  const action = registeredTool(req.tool)
  const actionKey = actionKeyOfTool(req.tool)
  const decided = decideWrite(action, { mode: hostingMode(c), policy: policyOf(c, actionKey), actor: req.actor })
  const target = targetOf(req.params)
  const info = tenantSql(c).run(
    `INSERT INTO action_dispatches (tenant_id, employee_id, run_id, automation_id, tool, params, target_type, target_id, source, decision, status, reason, requested_by, created_at)
     VALUES (@tenant, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    req.employeeId ?? null,
    req.runId ?? null,
    req.automationId ?? null,
    req.tool,
    JSON.stringify(req.params),
    target.type,
    target.id,
    req.source,
    decided.decision,
    decided.status,
    decided.reason,
    authOf(c).userId,
    new Date(c.get('clock')()).toISOString(),
  )
  return { ...decided, dispatchId: Number(info.lastInsertRowid) }
}

/** Ends an automatic write's dispatch with what the call did. */
export function settleWrite(c: AppContext, dispatchId: number, outcome: { ok: true; result: string | null } | { ok: false; error: string }): void {
  if (outcome.ok) {
    tenantSql(c).run("UPDATE action_dispatches SET status = 'succeeded', result = ? WHERE id = ? AND tenant_id = @tenant", outcome.result, dispatchId)
  } else {
    tenantSql(c).run("UPDATE action_dispatches SET status = 'failed', error_text = ? WHERE id = ? AND tenant_id = @tenant", outcome.error, dispatchId)
  }
}
