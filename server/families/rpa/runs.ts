// Runs of the caller's workflows: the history, one run, the scheduled runs waiting for a desktop
// client, the claim of one, and the report of how a run went. A claim takes a run from
// "pending" in one update, so of two clients only one gets it; a report is taken once, from
// whoever started or claimed the run, while it is running, so a late second report (a "failed"
// sent after a reply was lost) never overwrites the first.
import { Hono } from 'hono'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { z } from 'zod'
import type { AppContext, AppEnv } from '../../context.ts'
import { pathId } from '../../collection.ts'
import { HttpError, TEXT, unlessRefused, validate } from '../../http.ts'
import { requires, ANY_MEMBER } from '../../auth/requires.ts'
import { ownSql } from '../../scoped-sql.ts'
import { generateSteps } from '../../rules/rpa-steps.ts'
import { chargeAiChat } from '../credits/index.ts'
import { RPA, type RpaClaimTicketWire, type RpaPendingRunWire, type RpaRunWire } from '../../../common/rpa.ts'
import type { PagedWire } from '../../../common/wire.ts'
import { JOB_BUSY, JobBusy, JobPool } from '../../job-pool.ts'
import { removeShotFiles, saveShots } from './screenshots.ts'
import { RESULT_BODY_MAX } from './bodies.ts'
import type { ResultRead, ResultRequest } from './result-read.ts'
import { pendingReply, requireOwnRun, requireOwnWorkflow, RPA_RUN_LIMIT_MS, RUN_NOT_FOUND, runDetailReply, runReply, screenshotEntries, type RunRow } from './store.ts'
import { pageOf, Paging } from '../../paging.ts'

/** What one run costs, taken when it starts (by hand or by a claim). */
export const RPA_RUN_COST = 1
export const CLAIM_TAKEN = '该定时任务已被其他客户端领取或已结束'
export const RESULT_REFUSED = '该运行已结束或不在执行中，结果未保存'

const routes = RPA.routes
const runId = (c: AppContext) => pathId(c, 'id', RUN_NOT_FOUND)

/** Charges the caller for a run inside the transaction that starts it: refused (402), nothing starts. */
export function chargeRun(c: AppContext, id: number): void {
  unlessRefused(chargeAiChat(c, RPA_RUN_COST, '浏览器自动化运行'))
  ownSql(c).run('UPDATE rpa_runs SET cost_credits = ? WHERE id = ? AND user_id = @user AND tenant_id IS @tenant', RPA_RUN_COST, id)
}

// A path, not a URL object: under a test DOM the global URL is not the one Worker accepts.
const resultJobs = new JobPool<ResultRequest, ResultRead>({
  file: join(dirname(fileURLToPath(import.meta.url)), 'result-worker.mjs'),
  size: 2,
  queue: 8,
})

/**
 * The body's bytes, copied piece by piece as they arrive into one buffer of the declared size:
 * joining tens of megabytes at the end would hold the loop in one go.
 */
async function bodyBytes(req: Request): Promise<{ body: ArrayBuffer; length: number }> {
  const declared = Number(req.headers.get('Content-Length'))
  let buffer = new Uint8Array(Number.isSafeInteger(declared) && declared > 0 && declared <= RESULT_BODY_MAX ? declared : 1024 * 1024)
  let length = 0
  const reader = req.body?.getReader()
  for (;;) {
    const piece = reader ? await reader.read() : { done: true as const, value: undefined }
    if (piece.done) break
    if (length + piece.value.byteLength > buffer.byteLength) {
      const grown = new Uint8Array(Math.max(buffer.byteLength * 2, length + piece.value.byteLength))
      grown.set(buffer.subarray(0, length))
      buffer = grown
    }
    buffer.set(piece.value, length)
    length += piece.value.byteLength
  }
  return { body: buffer.buffer as ArrayBuffer, length }
}

async function readInThread(req: Request): Promise<ResultRead> {
  const { body, length } = await bodyBytes(req)
  try {
    return await resultJobs.run({ body, length }, [body])
  } catch (err) {
    if (err instanceof JobBusy) throw new HttpError(503, JOB_BUSY)
    throw err
  }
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
      `UPDATE rpa_runs SET status = 'running', claimed_by = @user, started_at = ?, deadline_at = ?
       WHERE id = ? AND status = 'pending' AND user_id = @user AND tenant_id IS @tenant RETURNING workflow_id`,
      now,
      now + RPA_RUN_LIMIT_MS,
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
  const run = requireOwnRun(c, id)
  // Said before the report is read; the update below decides for good.
  if (run.status !== 'running' || run.claimed_by !== user) throw new HttpError(409, RESULT_REFUSED)
  const read = await readInThread(c.req.raw)
  if (!read.ok) throw new HttpError(read.status, read.detail)
  const report = read.value
  const keys = await saveShots(c, report.shots)
  const sql = ownSql(c)
  try {
    sql.transaction(() => {
      const done = sql.run(
        `UPDATE rpa_runs SET status = ?, finished_at = ?, duration_ms = ?, trace_json = ?, output_json = ?, error_detail = ?
         WHERE id = ? AND status = 'running' AND claimed_by = @user AND user_id = @user AND tenant_id IS @tenant`,
        report.status,
        c.get('clock')(),
        report.durationMs,
        report.trace,
        report.output,
        report.errorDetail,
        id,
      )
      if (done.changes !== 1) throw new HttpError(409, RESULT_REFUSED)
      report.shots.forEach((s, i) => {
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
