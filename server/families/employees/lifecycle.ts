// Taking an employee through its life cycle: trial, enable, disable, publish, unpublish and
// manual runs, with the runs and their traces. The rule module says what each state allows.
import { Hono } from 'hono'
import type { AppContext, AppEnv } from '../../context.ts'
import { pathId, type StoredRecord } from '../../collection.ts'
import { HttpError, readBody, TEXT } from '../../http.ts'
import { ANY_MEMBER, requires } from '../../auth/requires.ts'
import { writeToolsOf } from '../../rules/agent-actions.ts'
import { afterToggle, afterTrial, refusalOf, type EmployeeAction } from '../../rules/employee-lifecycle.ts'
import { employeeReply, employeeStore, EMPLOYEE_NOT_FOUND, readEmployee, requireManaged, requireVisible } from '../../employee-records.ts'
import { EnableBody, RunBody } from './bodies.ts'
import { stateOf, storeEmployee } from './config.ts'
import { executeRun, listRuns, runEmployeeId, traceOf } from './runs.ts'
import { syncEmployeeAutomation } from './automation.ts'
import { EMPLOYEES, EXECUTIONS, type EmployeeRunsWire, type ExecutionTraceWire } from '../../../common/employees.ts'

/**
 * Each change of state here takes the same path: `allowed` loads the record and applies the state
 * rule before anything is written, then storeEmployee saves the change. Enable and disable also
 * pass the saved record on to syncEmployeeAutomation before they reply.
 */
export const lifecycleRoutes = new Hono<AppEnv>()

/** The managed record, refused when its state does not allow the action. */
function allowed(c: AppContext, action: EmployeeAction, confirmed = false): StoredRecord {
  const record = requireManaged(c, pathId(c, 'id', EMPLOYEE_NOT_FOUND))
  // Worked out from the whitelist on every request, so one write tool is enough to make `needed`
  // true. Disable, publish and unpublish pass no confirmation, so for them `confirmed` stays
  // false.
  const writes = writeToolsOf(readEmployee(record).tool_whitelist).length > 0
  const refusal = refusalOf(action, stateOf(record), { needed: writes, confirmed })
  if (refusal) throw new HttpError(refusal.status, refusal.detail)
  return record
}

lifecycleRoutes.post(EMPLOYEES.routes.trial, requires(ANY_MEMBER), async (c) => {
  const body = await readBody(c, RunBody, TEXT)
  const record = allowed(c, 'trial', body.confirmWriteAccess)
  // The employee can be saved by another request during this await, so `record` is from here on
  // the state before the run. A failing tool comes back as a run with status "failed", not as an
  // exception, so the code below sees both outcomes.
  const run = await executeRun(c, record, 'trial', body.requirement)
  // The outcome belongs to the configuration the trial ran; a save meanwhile made it stale.
  const now = employeeStore.require(c, record.id, EMPLOYEE_NOT_FOUND)
  if (now.updated_at === record.updated_at) {
    // Any status other than "success" counts as a failed trial. The next state is computed from
    // the record read after the run, and only its trial part is stored.
    const next = afterTrial(stateOf(now), run.status === 'success')
    storeEmployee(c, now, { trial_status: next.trial })
  }
  return c.json(run)
})

lifecycleRoutes.post(EMPLOYEES.routes.run, requires(ANY_MEMBER), async (c) => {
  const body = await readBody(c, RunBody, TEXT)
  const record = allowed(c, 'run', body.confirmWriteAccess)
  // Unlike a trial, a manual run leaves trial_status as it was, whatever its outcome.
  return c.json(await executeRun(c, record, 'manual', body.requirement))
})

lifecycleRoutes.post(EMPLOYEES.routes.enable, requires(ANY_MEMBER), async (c) => {
  const body = await readBody(c, EnableBody, TEXT)
  const record = allowed(c, 'enable', body.confirmWriteAccess)
  const saved = storeEmployee(c, record, { status: afterToggle(stateOf(record), true).status })
  // The sync is given `saved`, not `record`, so it works from the status just written.
  return c.json(employeeReply(c, syncEmployeeAutomation(c, saved)))
})

lifecycleRoutes.post(EMPLOYEES.routes.disable, requires(ANY_MEMBER), (c) => {
  const record = allowed(c, 'disable')
  const saved = storeEmployee(c, record, { status: afterToggle(stateOf(record), false).status })
  return c.json(employeeReply(c, syncEmployeeAutomation(c, saved)))
})

lifecycleRoutes.post(EMPLOYEES.routes.publish, requires(ANY_MEMBER), (c) => {
  const record = allowed(c, 'publish')
  return c.json(employeeReply(c, storeEmployee(c, record, { is_published: true })))
})

lifecycleRoutes.post(EMPLOYEES.routes.unpublish, requires(ANY_MEMBER), (c) => {
  const record = allowed(c, 'unpublish')
  return c.json(employeeReply(c, storeEmployee(c, record, { is_published: false })))
})

const RUN_LIMIT_MAX = 200

lifecycleRoutes.get(EMPLOYEES.routes.runs, requires(ANY_MEMBER), (c) => {
  const record = requireVisible(c, pathId(c, 'id', EMPLOYEE_NOT_FOUND))
  const raw = c.req.query('limit')
  // One to four digits pass; "-5", "1.5" and "12345" are answered with 422. A missing or empty
  // limit is let through and gets the default below.
  if (raw !== undefined && raw !== '' && !/^\d{1,4}$/.test(raw)) throw new HttpError(422, '条数须为正整数')
  // Clamped to 1..200: "0" becomes 1, "50" stays 50, "9999" becomes 200, and no limit means 50.
  const limit = Math.min(RUN_LIMIT_MAX, Math.max(1, raw ? Number(raw) : 50))
  const reply: EmployeeRunsWire = { items: listRuns(c, record.id, limit) }
  return c.json(reply)
})

export const executionRoutes = new Hono<AppEnv>()

executionRoutes.get(EXECUTIONS.routes.trace, requires(ANY_MEMBER), (c) => {
  const runId = pathId(c, 'runId', '运行记录不存在')
  // The trace address carries only a run id, so the owning employee is looked up first; visibility
  // is decided on the employee, not on the run.
  const employeeId = runEmployeeId(c, runId)
  if (employeeId === null) throw new HttpError(404, '运行记录不存在')
  // A run of an agent one may not see is not there for the caller either.
  requireVisible(c, employeeId)
  const reply: ExecutionTraceWire = { items: traceOf(c, runId) }
  return c.json(reply)
})
