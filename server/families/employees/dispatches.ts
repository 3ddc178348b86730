// A write a run held back waits as a dispatch until someone with the right to configure
// permissions decides. Each dispatch is decided once: the first decision claims it, so a second
// approval finds it handled and the write is never replayed twice. Approving replays the call as
// the approver, with their rights, its parameters checked again.
import { Hono } from 'hono'
import type { AppEnv } from '../../context.ts'
import { authOf } from '../../context.ts'
import { pathId } from '../../collection.ts'
import { HttpError, readBody, TEXT } from '../../http.ts'
import { requires } from '../../auth/requires.ts'
import { tenantSql } from '../../scoped-sql.ts'
import { runTool } from '../agent-actions/tools.ts'
import { RejectBody } from './bodies.ts'
import { snapshotText } from './runs.ts'
import { ACTION_DISPATCHES, type DispatchApprovalWire, type DispatchRejectionWire } from '../../../common/employees.ts'

export const DISPATCH_RIGHT = 'rbac.config_permission'
export const DISPATCH_NOT_FOUND = '派发记录不存在'
export const DISPATCH_HANDLED = '该派发已处理'

export const dispatchRoutes = new Hono<AppEnv>()

/**
 * `params` is the held call's arguments as JSON text; it is parsed when the dispatch is approved.
 */
interface DispatchRow {
  id: number
  tool: string
  params: string
  status: string
}

const REFUSAL = '需要执行中心配置权限（管理员）才能审批或拒绝派发'

// A dispatch goes from waiting_approval to approved, then to succeeded or failed by how the replay
// ends.
dispatchRoutes.post(ACTION_DISPATCHES.routes.approve, requires(DISPATCH_RIGHT, REFUSAL), (c) => {
  const id = pathId(c, 'dispatchId', DISPATCH_NOT_FOUND)
  const sql = tenantSql(c)
  const now = () => new Date(c.get('clock')()).toISOString()
  // Read first for the tool and its arguments, and to tell a missing dispatch (404) from a handled
  // one (409).
  const row = sql.get<DispatchRow>('SELECT id, tool, params, status FROM action_dispatches WHERE id = ? AND tenant_id = @tenant', id)
  if (!row) throw new HttpError(404, DISPATCH_NOT_FOUND)
  // The status condition makes test and claim one statement. Of two approvals, the first changes 1
  // row and the second 0, and the second stops before it reaches the tool. Reading the status
  // first and updating later would let both through.
  const claimed = sql.run(
    "UPDATE action_dispatches SET status = 'approved', decided_by = ?, decided_at = ? WHERE id = ? AND tenant_id = @tenant AND status = 'waiting_approval'",
    authOf(c).userId,
    now(),
    id,
  )
  if (claimed.changes !== 1) throw new HttpError(409, DISPATCH_HANDLED)
  let reply: DispatchApprovalWire
  try {
    // Parsing sits inside the try, so arguments that can't be read end as a failed dispatch like
    // an error from the tool.
    const result = runTool(c, row.tool, JSON.parse(row.params) as unknown)
    sql.run("UPDATE action_dispatches SET status = 'succeeded', result = ? WHERE id = ? AND tenant_id = @tenant", snapshotText(result), id)
    reply = { id, status: 'succeeded', error_text: '' }
  } catch (err) {
    // A failed replay still answers 200, with the reason in the body and in the row. The claim
    // isn't given back: approving again answers 409.
    const why = err instanceof Error ? err.message : String(err)
    sql.run("UPDATE action_dispatches SET status = 'failed', error_text = ? WHERE id = ? AND tenant_id = @tenant", why, id)
    reply = { id, status: 'failed', error_text: why }
  }
  return c.json(reply)
})

dispatchRoutes.post(ACTION_DISPATCHES.routes.reject, requires(DISPATCH_RIGHT, REFUSAL), async (c) => {
  const id = pathId(c, 'dispatchId', DISPATCH_NOT_FOUND)
  const body = await readBody(c, RejectBody, TEXT)
  const sql = tenantSql(c)
  if (!sql.get('SELECT 1 FROM action_dispatches WHERE id = ? AND tenant_id = @tenant', id)) throw new HttpError(404, DISPATCH_NOT_FOUND)
  // The same waiting condition as in approval, so when the two meet one of them wins and the other
  // gets 409.
  const claimed = sql.run(
    "UPDATE action_dispatches SET status = 'rejected', decided_by = ?, decided_at = ?, reason = ? WHERE id = ? AND tenant_id = @tenant AND status = 'waiting_approval'",
    authOf(c).userId,
    new Date(c.get('clock')()).toISOString(),
    body.reason,
    id,
  )
  if (claimed.changes !== 1) throw new HttpError(409, DISPATCH_HANDLED)
  const reply: DispatchRejectionWire = { id, status: 'rejected' }
  return c.json(reply)
})
