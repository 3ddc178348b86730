// The "/employees" family: the tenant's AI employees and personal agents. The reads live here;
// making and changing them, the life cycle with runs, and coaching in the files beside. Ids only
// match digits, so the literal sub-paths never reach a record route.
import { Hono } from 'hono'
import type { AppEnv } from '../../context.ts'
import { pathId } from '../../collection.ts'
import { HttpError } from '../../http.ts'
import { requires, ANY_MEMBER } from '../../auth/requires.ts'
import { tenantSql } from '../../scoped-sql.ts'
import {
  directoryReply,
  employeeReplies,
  employeeReply,
  EMPLOYEE_NOT_FOUND,
  requireVisible,
  visibleEmployees,
} from '../../employee-records.ts'
import { configRoutes } from './config.ts'
import { lifecycleRoutes } from './lifecycle.ts'
import { trainingRoutes } from './training.ts'
import { EMPLOYEES, type ColleagueWire, type EmployeeKpiWire } from '../../../common/employees.ts'

export { employeeStore, EmployeeReply, onDuty } from '../../employee-records.ts'
export { executionRoutes } from './lifecycle.ts'
export { dispatchRoutes } from './dispatches.ts'

const readRoutes = new Hono<AppEnv>()

// The centre's list: the tenant's employees and the caller's own agents.
readRoutes.get(EMPLOYEES.routes.list, requires(ANY_MEMBER), (c) => c.json(employeeReplies(c, visibleEmployees(c))))

// Every employee with its employment, also those not on duty yet; agents are nobody's colleagues.
readRoutes.get(EMPLOYEES.routes.directory, requires(ANY_MEMBER), (c) => {
  const records = visibleEmployees(c).filter((r) => r.agent_kind !== 'assistant')
  const replies = employeeReplies(c, records)
  return c.json(records.map((r, i) => directoryReply(c, r, replies[i]!)))
})

// Whom the chat offers: enabled, published employees and the caller's own agents.
readRoutes.get(EMPLOYEES.routes.available, requires(ANY_MEMBER), (c) => {
  const replies = employeeReplies(c, visibleEmployees(c))
  return c.json(replies.filter((e) => e.status === 'enabled' && (e.agent_kind === 'assistant' || e.is_published)))
})

// People of the tenant and its AI employees together, as owner pickers offer them.
readRoutes.get(EMPLOYEES.routes.colleagues, requires(ANY_MEMBER), (c) => {
  const people = tenantSql(c).all<{ id: number; name: string; job_title: string }>(
    `SELECT u.id, u.name, COALESCE(r.role_name, '') AS job_title FROM memberships m JOIN users u ON u.id = m.user_id
     LEFT JOIN access_roles r ON r.id = m.role_id
     WHERE m.tenant_id = @tenant AND m.status = 'active' AND u.status = 'active' ORDER BY u.id`,
  )
  const agents = visibleEmployees(c).filter((r) => r.agent_kind !== 'assistant')
  const colleagues: ColleagueWire[] = [
    ...people.map((p): ColleagueWire => ({ id: p.id, member_type: 'human', name: p.name, job_title: p.job_title })),
    ...agents.map((a): ColleagueWire => ({ id: a.id, member_type: 'agent', name: String(a.name ?? ''), job_title: String(a.job_title ?? '') })),
  ]
  return c.json(colleagues)
})

readRoutes.get(EMPLOYEES.routes.one, requires(ANY_MEMBER), (c) => c.json(employeeReply(c, requireVisible(c, pathId(c, 'id', EMPLOYEE_NOT_FOUND)))))

readRoutes.get(EMPLOYEES.routes.kpi, requires(ANY_MEMBER), (c) => {
  const record = requireVisible(c, pathId(c, 'id', EMPLOYEE_NOT_FOUND))
  const raw = c.req.query('days') ?? '30'
  if (!/^\d{1,3}$/.test(raw) || Number(raw) < 1 || Number(raw) > 365) throw new HttpError(422, '天数须为 1 到 365 的整数')
  const since = new Date(c.get('clock')() - Number(raw) * 86_400_000).toISOString()
  const row = tenantSql(c).get<{ total: number; ok: number; bad: number; avg: number | null }>(
    `SELECT COUNT(*) AS total, SUM(status = 'success') AS ok, SUM(status = 'failed') AS bad, AVG(duration_ms) AS avg
     FROM emp_runs WHERE tenant_id = @tenant AND employee_id = ? AND started_at >= ?`,
    record.id,
    since,
  )
  const total = row?.total ?? 0
  const reply: EmployeeKpiWire = {
    total_runs: total,
    success_rate: total === 0 ? null : (row?.ok ?? 0) / total,
    exception_rate: total === 0 ? null : (row?.bad ?? 0) / total,
    avg_duration_ms: total === 0 ? null : (row?.avg ?? null),
  }
  return c.json(reply)
})

export const employeeRoutes = new Hono<AppEnv>()
for (const part of [configRoutes, lifecycleRoutes, trainingRoutes, readRoutes]) employeeRoutes.route('/', part)
