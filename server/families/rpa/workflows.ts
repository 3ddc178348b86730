// The caller's own workflows: list, create, change, delete, and a run started by hand.
import { Hono } from 'hono'
import type { AppContext, AppEnv } from '../../context.ts'
import { pathId } from '../../collection.ts'
import { readBody, TEXT, validate } from '../../http.ts'
import { requires, ANY_MEMBER } from '../../auth/requires.ts'
import { ownSql } from '../../scoped-sql.ts'
import { generateSteps } from '../../rules/rpa-steps.ts'
import { RPA, RPA_TRIGGER_MANUAL, type RpaRunTicketWire, type RpaWorkflowWire } from '../../../common/rpa.ts'
import type { PagedWire } from '../../../common/wire.ts'
import { CreateBody, UpdateBody } from './bodies.ts'
import { nextRunAfter, requireOwnWorkflow, RPA_RUN_LIMIT_MS, WORKFLOW_NOT_FOUND, workflowReply, type WorkflowRow } from './store.ts'
import { chargeRun } from './runs.ts'
import { removeShotFiles } from './screenshots.ts'
import { pageOf, Paging } from '../../paging.ts'

/**
 * Handlers that work on one workflow fetch it through requireOwnWorkflow first and use the row
 * without a null check, so that call has to end the request when the caller has no such workflow.
 * Each statement below then repeats the user and tenant condition in its own SQL.
 */
const routes = RPA.routes

const workflowId = (c: AppContext) => pathId(c, 'id', WORKFLOW_NOT_FOUND)

export const workflowRoutes = new Hono<AppEnv>()

workflowRoutes.get(routes.workflows, requires(ANY_MEMBER), (c) => {
  const { limit, offset } = pageOf(validate(c.req.query(), Paging, TEXT), 50)
  const sql = ownSql(c)
  const rows = sql.all<WorkflowRow>('SELECT * FROM rpa_workflows WHERE user_id = @user AND tenant_id IS @tenant ORDER BY id DESC LIMIT ? OFFSET ?', limit, offset)
  // Counts under the same WHERE but without the page limits, so with 120 workflows and a limit of
  // 50 the reply holds 50 items and a total of 120. The two conditions must stay alike.
  const { n } = sql.get<{ n: number }>('SELECT COUNT(*) AS n FROM rpa_workflows WHERE user_id = @user AND tenant_id IS @tenant') ?? { n: 0 }
  const reply: PagedWire<RpaWorkflowWire> = { items: rows.map(workflowReply), total: n }
  return c.json(reply)
})

workflowRoutes.post(routes.workflows, requires(ANY_MEMBER), async (c) => {
  const body = await readBody(c, CreateBody, TEXT)
  const now = c.get('clock')()
  // The nine positional values follow the column order after tenant_id and user_id. One reading of
  // the clock serves next_run_at, created_at and updated_at, so the first run is counted from the
  // moment of creation.
  const { id } = ownSql(c).get<{ id: number }>(
    `INSERT INTO rpa_workflows (tenant_id, user_id, name, user_prompt, target_url, schedule_cron, next_run_at, prefer_vlm, engine, created_at, updated_at)
     VALUES (@tenant, @user, ?, ?, ?, ?, ?, ?, ?, ?, ?) RETURNING id`,
    body.name,
    body.userPrompt,
    body.targetUrl ?? null,
    body.scheduleCron,
    nextRunAfter(body.scheduleCron, now),
    body.preferVlm ? 1 : 0,
    body.engine,
    now,
    now,
  ) as { id: number }
  // The row is read back rather than built from the body, so the reply also carries the id and
  // whatever the table itself filled in.
  return c.json(workflowReply(requireOwnWorkflow(c, id)), 201)
})

workflowRoutes.get(routes.workflow, requires(ANY_MEMBER), (c) => c.json(workflowReply(requireOwnWorkflow(c, workflowId(c)))))

workflowRoutes.put(routes.workflow, requires(ANY_MEMBER), async (c) => {
  // Ownership is settled before the body is read, so a caller without this workflow gets the
  // not-found answer whatever the body holds.
  const row = requireOwnWorkflow(c, workflowId(c))
  const body = await readBody(c, UpdateBody, TEXT)
  const now = c.get('clock')()
  // An absent or null scheduleCron keeps the stored one, which then compares equal on the next
  // step and leaves next_run_at alone.
  const schedule = body.scheduleCron ?? row.schedule_cron
  // A changed schedule counts from now; an unchanged one keeps its next run.
  const next = schedule === row.schedule_cron ? row.next_run_at : nextRunAfter(schedule, now)
  // A partial change: an absent name or prompt keeps the stored value. The target URL is tested
  // against undefined instead, so an explicit null clears it. For preferVlm, absent keeps the
  // stored number and false writes 0. The engine is not in the SET list and stays as created.
  ownSql(c).run(
    `UPDATE rpa_workflows SET name = ?, user_prompt = ?, target_url = ?, schedule_cron = ?, next_run_at = ?, prefer_vlm = ?, updated_at = ?
     WHERE id = ? AND user_id = @user AND tenant_id IS @tenant`,
    body.name ?? row.name,
    body.userPrompt ?? row.user_prompt,
    body.targetUrl === undefined ? row.target_url : body.targetUrl,
    schedule,
    next,
    body.preferVlm === undefined ? row.prefer_vlm : body.preferVlm ? 1 : 0,
    now,
    row.id,
  )
  return c.json(workflowReply(requireOwnWorkflow(c, row.id)))
})

workflowRoutes.delete(routes.workflow, requires(ANY_MEMBER), (c) => {
  const row = requireOwnWorkflow(c, workflowId(c))
  const sql = ownSql(c)
  // The file keys are collected before the delete, because the join reaches them through the
  // workflow's runs and would find nothing if those rows went with it. Screenshots without a file
  // are left out by the NOT NULL condition.
  const keys = sql.all<{ file_key: string }>(
    `SELECT s.file_key FROM rpa_screenshots s JOIN rpa_runs r ON r.id = s.run_id
     WHERE r.workflow_id = ? AND r.user_id = @user AND r.tenant_id IS @tenant AND s.file_key IS NOT NULL`,
    row.id,
  )
  sql.run('DELETE FROM rpa_workflows WHERE id = ? AND user_id = @user AND tenant_id IS @tenant', row.id)
  // Files go last: if the delete throws, the workflow keeps its pictures.
  removeShotFiles(c, keys.map((k) => k.file_key))
  return c.body(null, 204)
})

// A run by hand starts running at once, as the caller's; the steps go back with its id.
workflowRoutes.post(routes.localRun, requires(ANY_MEMBER), (c) => {
  const row = requireOwnWorkflow(c, workflowId(c))
  // Steps are generated before the transaction opens, so a failure here writes no run.
  const steps = generateSteps(row.user_prompt, row.target_url)
  const now = c.get('clock')()
  const sql = ownSql(c)
  // The run row and its charge share one transaction, so an error from chargeRun also undoes the
  // insert.
  const runId = sql.transaction(() => {
    // The run is inserted as already running and claimed by the caller, with due_at and started_at
    // equal. The deadline is RPA_RUN_LIMIT_MS after that same instant.
    const { id } = sql.get<{ id: number }>(
      `INSERT INTO rpa_runs (tenant_id, workflow_id, user_id, status, trigger, claimed_by, due_at, deadline_at, started_at, steps_json)
       VALUES (@tenant, ?, @user, 'running', ?, @user, ?, ?, ?, ?) RETURNING id`,
      row.id,
      RPA_TRIGGER_MANUAL,
      now,
      now + RPA_RUN_LIMIT_MS,
      now,
      JSON.stringify(steps),
    ) as { id: number }
    chargeRun(c, id)
    return id
  })
  const reply: RpaRunTicketWire = { run_id: runId, steps }
  return c.json(reply, 201)
})
