// "/action-center": the tenant's hosting mode, the registered actions with the decision in force,
// per-action policies, the dispatch ledger and its digest. Only those who may configure
// permissions see or change any of it; whoever changes something is the token's user.
import { Hono } from 'hono'
import { z } from 'zod'
import type { AppContext, AppEnv } from '../../context.ts'
import { authOf } from '../../context.ts'
import { HttpError, readBody, TEXT } from '../../http.ts'
import { requires } from '../../auth/requires.ts'
import { tenantSql } from '../../scoped-sql.ts'
import { field, read, replyOf } from '../../reply.ts'
import { actionByKey, actionKeyOfTool, decideWrite, defaultDecision, defaultRisk, isWriteTool, REGISTERED_ACTIONS } from '../../rules/agent-actions.ts'
import { hostingMode, tenantPolicies } from './governance.ts'
import {
  ACTION_CENTER,
  CENTER_RIGHT,
  ACTION_DECISIONS,
  HOSTING_MODE_KEYS,
  LEDGER_LIMIT_MAX,
  type ActionDigestWire,
  type ActionDispatchWire,
  type BlockedActionSummaryWire,
  type HostingSettingsWire,
  type RegisteredActionWire,
} from '../../../common/action-center.ts'
import { DISPATCH_STATUSES } from '../../../common/employees.ts'

/**
 * Serves the settings, policies, ledger and digest over rows kept per tenant, each route behind
 * the same guard. Settings and policies are the writing side: `governWrite` reads them afresh for
 * each attempt, so a change counts from the next write and nothing is cached here. The action list
 * runs the same `decideWrite` to show what would happen now. Ledger and digest only read the
 * dispatches recorded by `governWrite`, and translate stored tool names into action keys on the
 * way out.
 */
export const CENTER_REFUSAL = '需要「配置权限」才能使用执行中心'
/**
 * Milliseconds of 24 hours. The digest counts back in these and not in calendar days.
 */
const DAY = 86_400_000

/**
 * Stands before each handler, so a caller without the right is refused before a body or parameter
 * is looked at.
 */
const guard = requires(CENTER_RIGHT, CENTER_REFUSAL)
export const actionCenterRoutes = new Hono<AppEnv>()

/**
 * The error map gives the same message for a missing, mistyped or unknown mode.
 */
const ModeBody = z.object({ mode: z.enum(HOSTING_MODE_KEYS, { errorMap: () => ({ message: '托管档位须为 observe、suggest 或 auto' }) }) })
/**
 * The 200 characters are measured before the handler trims the reason, so surrounding blanks count
 * towards the limit.
 */
const PolicyBody = z.object({
  decision: z.enum(ACTION_DECISIONS, { errorMap: () => ({ message: '策略须为 auto、approve 或 deny' }) }),
  reason: z.string({ invalid_type_error: '原因须为文本' }).max(200, '原因最多 200 个字').nullish(),
})

/**
 * Uses the service's clock and not the system's, so tests can set the time that gets stored.
 */
const nowIso = (c: AppContext) => new Date(c.get('clock')()).toISOString()

// A tenant that has never saved a mode gets "auto", the fallback in `hostingMode`.
actionCenterRoutes.get(ACTION_CENTER.routes.settings, guard, (c) => c.json<HostingSettingsWire>({ mode: hostingMode(c) }))

actionCenterRoutes.put(ACTION_CENTER.routes.settings, guard, async (c) => {
  const body = await readBody(c, ModeBody, TEXT)
  // One row per tenant: the first save inserts it, later ones overwrite it through the conflict on
  // `tenant_id`, together with who changed it and when.
  tenantSql(c).run(
    `INSERT INTO action_center_settings (tenant_id, mode, updated_by, updated_at) VALUES (@tenant, ?, ?, ?)
     ON CONFLICT (tenant_id) DO UPDATE SET mode = excluded.mode, updated_by = excluded.updated_by, updated_at = excluded.updated_at`,
    body.mode,
    authOf(c).userId,
    nowIso(c),
  )
  return c.json<HostingSettingsWire>({ mode: body.mode })
})

actionCenterRoutes.get(ACTION_CENTER.routes.actions, guard, (c) => {
  // Mode and policies are read once for the whole list, so the actions are judged on the same
  // state without a query for each.
  const mode = hostingMode(c)
  const policies = tenantPolicies(c)
  const actions = REGISTERED_ACTIONS.map(({ key, group, action }): RegisteredActionWire => {
    const policy = policies.get(key)
    // No actor is passed, so this is the tenant's decision alone. A particular employee can still
    // be denied where this says "auto", for example one in shadow run.
    const effective = decideWrite(action, { mode, policy: policy?.decision ?? null })
    // The reason shown is the policy's own text, or the decision's reason if that text is blank.
    // Without a policy, a write shows the decision's reason and a read shows an empty one.
    return {
      action_key: key,
      label: action.title,
      app_name: group,
      access: isWriteTool(action) ? 'write' : 'read',
      default_risk: defaultRisk(action),
      default_decision: defaultDecision(action),
      effective_decision: effective.decision,
      effective_reason: policy ? policy.reason || effective.reason : isWriteTool(action) ? effective.reason : '',
      policy_id: policy?.id ?? null,
    }
  })
  return c.json({ actions })
})

/**
 * Answers 404 for a key that is not registered, so no policy can be stored for an action that does
 * not exist.
 */
function actionKeyParam(c: AppContext): string {
  const key = c.req.param('actionKey') ?? ''
  if (!actionByKey(key)) throw new HttpError(404, `未登记的动作：${key}`)
  return key
}

actionCenterRoutes.put(ACTION_CENTER.routes.policy, guard, async (c) => {
  const key = actionKeyParam(c)
  const body = await readBody(c, PolicyBody, TEXT)
  // Replaces the whole policy: a request without a reason stores an empty one and so clears the
  // text saved earlier.
  tenantSql(c).run(
    `INSERT INTO action_policies (tenant_id, action_key, decision, reason, updated_by, updated_at) VALUES (@tenant, ?, ?, ?, ?, ?)
     ON CONFLICT (tenant_id, action_key) DO UPDATE SET decision = excluded.decision, reason = excluded.reason, updated_by = excluded.updated_by, updated_at = excluded.updated_at`,
    key,
    body.decision,
    body.reason?.trim() ?? '',
    authOf(c).userId,
    nowIso(c),
  )
  return c.json({ action_key: key, decision: body.decision })
})

actionCenterRoutes.delete(ACTION_CENTER.routes.policy, guard, (c) => {
  const key = actionKeyParam(c)
  // Does not look at whether a row was removed, so deleting the policy of a registered action that
  // has none also answers 204.
  tenantSql(c).run('DELETE FROM action_policies WHERE tenant_id = @tenant AND action_key = ?', key)
  return c.body(null, 204)
})

/**
 * Gives the object that was stored, or null for anything else, such as broken JSON, "null" or
 * "[1]". A single unreadable row then cannot make the whole ledger fail.
 */
const parsedParams = (v: unknown): Record<string, unknown> | null => {
  if (typeof v !== 'string') return null
  try {
    const value = JSON.parse(v) as unknown
    return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Record<string, unknown>) : null
  } catch {
    return null
  }
}

/**
 * `action_key` arrives here holding a tool name, because the query selects `tool` under that
 * alias. The conversion to a key happens in this field.
 */
export const DispatchReply = replyOf<ActionDispatchWire>({
  id: read.id(),
  action_key: field((v) => actionKeyOfTool(typeof v === 'string' ? v : '')),
  params: field(parsedParams),
  target_type: read.textOrNull(),
  target_id: read.textOrNull(),
  source: read.text(),
  decision: read.oneOf(ACTION_DECISIONS, 'auto'),
  status: read.oneOf(DISPATCH_STATUSES, 'failed'),
  reason: read.text(),
  error_text: read.text(),
  created_at: read.text(),
})

const DISPATCH_COLUMNS = 'id, tool AS action_key, params, target_type, target_id, source, decision, status, reason, error_text, created_at'

/** Whole digits within 1..max, else the fallback when absent; anything else is refused. */
function boundedInt(raw: string | undefined, fallback: number, max: number, what: string): number {
  if (raw === undefined || raw === '') return fallback
  // The pattern is checked before the number is used, which keeps out "1.5", "-1" and "1e2", all
  // of which `Number` would accept. "007" passes as 7; with a maximum of 90, "91" is refused.
  if (!/^\d{1,4}$/.test(raw) || Number(raw) < 1 || Number(raw) > max) throw new HttpError(422, `${what}须为 1 到 ${String(max)} 的整数`)
  return Number(raw)
}

actionCenterRoutes.get(ACTION_CENTER.routes.dispatches, guard, (c) => {
  const limit = boundedInt(c.req.query('limit'), 50, LEDGER_LIMIT_MAX, 'limit ')
  const status = c.req.query('status') ?? ''
  // An empty status means no filter. An unknown one is refused, so that a typing error is not
  // mistaken for an empty ledger.
  if (status !== '' && !(DISPATCH_STATUSES as readonly string[]).includes(status)) throw new HttpError(422, `未知的派发状态：${status}`)
  const sql = tenantSql(c)
  // The id settles the order of dispatches written in the same millisecond, so that the limit cuts
  // at a stable place.
  const rows =
    status === ''
      ? sql.all(`SELECT ${DISPATCH_COLUMNS} FROM action_dispatches WHERE tenant_id = @tenant ORDER BY created_at DESC, id DESC LIMIT ?`, limit)
      : sql.all(`SELECT ${DISPATCH_COLUMNS} FROM action_dispatches WHERE tenant_id = @tenant AND status = ? ORDER BY created_at DESC, id DESC LIMIT ?`, status, limit)
  return c.json(rows.map(DispatchReply.parse))
})

/** Blocked: refused by a decision, rejected by a person, or failed when it ran. */
export const BLOCKED_STATUSES = ['denied', 'rejected', 'failed'] as const

// The blocked query spells out the statuses of `BLOCKED_STATUSES` itself, so a change to one has
// to be made in the other.
actionCenterRoutes.get(ACTION_CENTER.routes.digest, guard, (c) => {
  const days = boundedInt(c.req.query('days'), 7, 90, '天数')
  // A rolling window: 7 days at 2027-01-02T04:00Z start at 2026-12-26T04:00Z. Comparing as text
  // works because `created_at` is written in the same ISO format.
  const since = new Date(c.get('clock')() - days * DAY).toISOString()
  const sql = tenantSql(c)
  // The comparison yields 1 or 0 per row, so the sum counts failures. Over no rows SUM gives null,
  // which the reply turns into 0.
  const totals = sql.get<{ total: number; failed: number | null }>(
    "SELECT COUNT(*) AS total, SUM(status = 'failed') AS failed FROM action_dispatches WHERE tenant_id = @tenant AND created_at >= ?",
    since,
  )
  // SQLite answers the other columns of the row holding MAX(): the latest attempt's status and reason.
  const blocked = sql.all<{ tool: string; status: string; reason: string | null; error_text: string; count: number; last_at: string }>(
    `SELECT tool, status, reason, error_text, COUNT(*) AS count, MAX(created_at) AS last_at FROM action_dispatches
     WHERE tenant_id = @tenant AND created_at >= ? AND status IN ('denied', 'rejected', 'failed')
     GROUP BY tool ORDER BY last_at DESC LIMIT 20`,
    since,
  )
  // The totals cover every dispatch in the window, while the blocked list stops at 20 tools. A
  // failed attempt is explained by its error text, a denied or rejected one by its reason.
  const reply: ActionDigestWire = {
    days,
    total: totals?.total ?? 0,
    failed: totals?.failed ?? 0,
    blocked_actions: blocked.map(
      (b): BlockedActionSummaryWire => ({
        action_key: actionKeyOfTool(b.tool),
        last_reason: (b.status === 'failed' ? b.error_text : b.reason) ?? '',
        last_status: b.status,
        count: b.count,
        last_at: b.last_at,
      }),
    ),
  }
  return c.json(reply)
})
