// Runs of the caller's workflows: the history, one run, the scheduled runs waiting for a desktop
// client, the claim of one, and the report of how a run went. A claim takes a run from
// "pending" in one update, so of two clients only one gets it; a report is taken once, from
// whoever started or claimed the run, while it is running, so a late second report (a "failed"
// sent after a reply was lost) never overwrites the first.
import { Hono } from 'hono'
import { z } from 'zod'
import type { AppContext, AppEnv } from '../../context.ts'
import { pathId } from '../../collection.ts'
import { HttpError, readBody, TEXT, unlessRefused, validate } from '../../http.ts'
import { requires, ANY_MEMBER } from '../../auth/requires.ts'
import { ownSql } from '../../scoped-sql.ts'
import { generateSteps } from '../../rules/rpa-steps.ts'
import { chargeAiChat } from '../credits/index.ts'
import { RPA, type RpaClaimTicketWire, type RpaPendingRunWire, type RpaRunWire } from '../../../common/rpa.ts'
import type { PagedWire } from '../../../common/wire.ts'
import { ResultBody } from './bodies.ts'
import { checkedShots, removeShotFiles, saveShots } from './screenshots.ts'
import { pendingReply, requireOwnRun, requireOwnWorkflow, RUN_NOT_FOUND, runDetailReply, runReply, screenshotEntries, type RunRow } from './store.ts'
import { pageOf, Paging } from './paging.ts'

/** What one run costs, taken when it starts (by hand or by a claim). */
export const RPA_RUN_COST = 1
export const CLAIM_TAKEN = '该定时任务已被其他客户端领取或已结束'
export const RESULT_REFUSED = '该运行已结束或不在执行中，结果未保存'
const TRACE_TOO_LARGE = '执行日志过大'
const OUTPUT_TOO_LARGE = '提取结果过大'
const JSON_MAX = 1024 * 1024

const routes = RPA.routes
const runId = (c: AppContext) => pathId(c, 'id', RUN_NOT_FOUND)

/** Charges the caller for a run inside the transaction that starts it: refused (402), nothing starts. */
export function chargeRun(c: AppContext, id: number): void {
  unlessRefused(chargeAiChat(c, RPA_RUN_COST, '浏览器自动化运行'))
  ownSql(c).run('UPDATE rpa_runs SET cost_credits = ? WHERE id = ? AND user_id = @user AND tenant_id IS @tenant', RPA_RUN_COST, id)
}

function jsonWithin(value: unknown, detail: string): string | null {
  if (value === undefined) return null
  const text = JSON.stringify(value)
  if (text.length > JSON_MAX) throw new HttpError(413, detail)
  return text
}

const RunQuery = Paging.extend({ workflowId: z.string().regex(/^\d{1,15}$/, '工作流编号必须是数字').optional() })

export const runRoutes = new Hono<AppEnv>()

runRoutes.get(routes.runs, requires(ANY_MEMBER), (c) => {
  const query = validate(c.req.query(), RunQuery, TEXT)
  const { limit, offset } = pageOf(query, 20)
  const sql = ownSql(c)
  const workflow = query.workflowId === undefined ? null : requireOwnWorkflow(c, Number(query.workflowId)).id
  const where = `user_id = @user AND tenant_id IS @tenant${workflow === null ? '' : ' AND workflow_id = ?'}`
  const args = workflow === null ? [] : [workflow]
  const rows = sql.all<RunRow>(`SELECT * FROM rpa_runs WHERE ${where} ORDER BY id DESC LIMIT ? OFFSET ?`, ...args, limit, offset)
  const { n } = sql.get<{ n: number }>(`SELECT COUNT(*) AS n FROM rpa_runs WHERE ${where}`, ...args) ?? { n: 0 }
  const reply: PagedWire<RpaRunWire> = { items: rows.map(runReply), total: n }
  return c.json(reply)
})

runRoutes.get(routes.run, requires(ANY_MEMBER), (c) => {
  const row = requireOwnRun(c, runId(c))
  return c.json(runDetailReply(row, screenshotEntries(c, row.id)))
})

runRoutes.get(routes.pendingRuns, requires(ANY_MEMBER), (c) => {
  const rows = ownSql(c).all<{ id: number; workflow_id: number; name: string; due_at: number }>(
    `SELECT r.id, r.workflow_id, w.name, r.due_at FROM rpa_runs r JOIN rpa_workflows w ON w.id = r.workflow_id
     WHERE r.status = 'pending' AND r.user_id = @user AND r.tenant_id IS @tenant ORDER BY r.due_at, r.id LIMIT 20`,
  )
  const reply: RpaPendingRunWire[] = rows.map(pendingReply)
  return c.json(reply)
})

runRoutes.post(routes.claim, requires(ANY_MEMBER), (c) => {
  const id = runId(c)
  const now = c.get('clock')()
  const sql = ownSql(c)
  const ticket = sql.transaction((): RpaClaimTicketWire => {
    const taken = sql.get<{ workflow_id: number }>(
      `UPDATE rpa_runs SET status = 'running', claimed_by = @user, started_at = ?
       WHERE id = ? AND status = 'pending' AND user_id = @user AND tenant_id IS @tenant RETURNING workflow_id`,
      now,
      id,
    )
    if (!taken) {
      requireOwnRun(c, id)
      throw new HttpError(409, CLAIM_TAKEN)
    }
    const workflow = requireOwnWorkflow(c, taken.workflow_id)
    const steps = generateSteps(workflow.user_prompt, workflow.target_url)
    sql.run('UPDATE rpa_runs SET steps_json = ? WHERE id = ? AND user_id = @user AND tenant_id IS @tenant', JSON.stringify(steps), id)
    chargeRun(c, id)
    return { run_id: id, steps, workflow_id: workflow.id }
  })
  return c.json(ticket)
})

runRoutes.post(routes.localResult, requires(ANY_MEMBER), async (c) => {
  const id = runId(c)
  const user = c.get('auth')?.userId
  const body = await readBody(c, ResultBody, TEXT)
  const run = requireOwnRun(c, id)
  // Said before any image is decoded; the update below decides for good.
  if (run.status !== 'running' || run.claimed_by !== user) throw new HttpError(409, RESULT_REFUSED)
  const trace = jsonWithin(body.traceLines, TRACE_TOO_LARGE) ?? '[]'
  const output = jsonWithin(body.outputData, OUTPUT_TOO_LARGE)
  const shots = await checkedShots(body.screenshots)
  const keys = saveShots(c, shots)
  const sql = ownSql(c)
  try {
    sql.transaction(() => {
      const done = sql.run(
        `UPDATE rpa_runs SET status = ?, finished_at = ?, duration_ms = ?, trace_json = ?, output_json = ?, error_detail = ?
         WHERE id = ? AND status = 'running' AND claimed_by = @user AND user_id = @user AND tenant_id IS @tenant`,
        body.status,
        c.get('clock')(),
        body.durationMs,
        trace,
        output,
        body.errorDetail ?? null,
        id,
      )
      if (done.changes !== 1) throw new HttpError(409, RESULT_REFUSED)
      shots.forEach((s, i) => {
        sql.run(
          `INSERT INTO rpa_screenshots (run_id, seq, label, file_key, bytes)
           SELECT id, ?, ?, ?, ? FROM rpa_runs WHERE id = ? AND user_id = @user AND tenant_id IS @tenant`,
          s.seq,
          s.label,
          keys[i] ?? null,
          s.bytes.byteLength,
          id,
        )
      })
    })
  } catch (err) {
    removeShotFiles(c, keys)
    throw err
  }
  return c.json(runReply(requireOwnRun(c, id)))
})
