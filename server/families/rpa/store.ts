// Workflows and runs of the signed-in user, read and written through the caller's own scope:
// another user's workflow or run is not found, whatever its id.
import type { AppContext } from '../../context.ts'
import { HttpError } from '../../http.ts'
import { ownSql } from '../../scoped-sql.ts'
import { read, replyOf } from '../../reply.ts'
import {
  rpaScheduleMinutes,
  type RpaPendingRunWire,
  type RpaRunDetailWire,
  type RpaRunWire,
  type RpaScreenshotEntryWire,
  type RpaTraceLineWire,
  type RpaWorkflowWire,
} from '../../../common/rpa.ts'

/** How long a run may run before it counts as timed out. */
export const RPA_RUN_LIMIT_MS = 30 * 60_000

/**
 * The wording covers both a missing row and one the caller may not see, so the reply does not tell
 * which it was. The same holds for runs below.
 */
export const WORKFLOW_NOT_FOUND = '工作流不存在或无权查看'
export const RUN_NOT_FOUND = '运行记录不存在或无权查看'

/**
 * A row as stored: times are epoch milliseconds and prefer_vlm is a number. workflowReply turns
 * them into the wire's forms. A null next_run_at keeps the workflow out of the scheduler's query.
 */
export interface WorkflowRow {
  id: number
  tenant_id: number
  user_id: number
  name: string
  user_prompt: string
  target_url: string | null
  schedule_cron: string
  next_run_at: number | null
  prefer_vlm: number
  engine: string
  created_at: number
  updated_at: number
}

export interface RunRow {
  id: number
  workflow_id: number
  status: string
  trigger: string
  /**
   * The user whose report is accepted. Null on a scheduled run until a claim fills it in.
   */
  claimed_by: number | null
  /**
   * For a scheduled run, the time of the tick that queued it, which can be later than the planned
   * firing.
   */
  due_at: number
  /**
   * Its meaning follows the status: while pending, the latest moment to claim; once claimed, the
   * claim time plus RPA_RUN_LIMIT_MS. The scheduler closes the run when now reaches it.
   */
  deadline_at: number
  /**
   * Set even while pending, to the queueing time; a claim overwrites it, so a timeout's duration
   * counts from the claim.
   */
  started_at: number
  finished_at: number | null
  duration_ms: number | null
  cost_credits: number
  steps_json: string
  trace_json: string
  output_json: string | null
  error_detail: string | null
}

const iso = (ms: number | null): string | null => (ms === null ? null : new Date(ms).toISOString())

/** When a schedule next fires after `now`; none without a schedule. */
export function nextRunAfter(schedule: string, now: number): number | null {
  const minutes = rpaScheduleMinutes(schedule)
  return minutes ? now + minutes * 60_000 : null
}

const WorkflowReply = replyOf<RpaWorkflowWire>({
  id: read.id(),
  name: read.text(),
  user_prompt: read.text(),
  target_url: read.textOrNull(),
  schedule_cron: read.text(),
  next_run_at: read.textOrNull(),
  prefer_vlm: read.bool(),
  engine: read.text(),
  created_at: read.text(),
  updated_at: read.text(),
})

/**
 * The converted fields must come after the spread, since the reply shape reads text and a boolean
 * where the row holds numbers.
 */
export function workflowReply(row: WorkflowRow): RpaWorkflowWire {
  return WorkflowReply.parse({
    ...row,
    next_run_at: iso(row.next_run_at),
    prefer_vlm: row.prefer_vlm === 1,
    created_at: iso(row.created_at),
    updated_at: iso(row.updated_at),
  })
}

const RunReply = replyOf<RpaRunWire>({
  id: read.id(),
  workflow_id: read.number(),
  status: read.text(),
  trigger: read.text(),
  started_at: read.text(),
  finished_at: read.textOrNull(),
  duration_ms: read.numberOrNull(),
  cost_credits: read.number(),
  error_detail: read.textOrNull(),
})

export function runReply(row: RunRow): RpaRunWire {
  return RunReply.parse({ ...row, started_at: iso(row.started_at), finished_at: iso(row.finished_at) })
}

/**
 * A null column or text that is not valid JSON yields the fallback, so one damaged row cannot make
 * the run unreadable. The type is only asserted: valid JSON of another shape passes through as it
 * is.
 */
const parsed = <T>(text: string | null, fallback: T): T => {
  if (text === null) return fallback
  try {
    return JSON.parse(text) as T
  } catch {
    return fallback
  }
}

/**
 * A null output_json can mean no output or unreadable text; the reply does not tell them apart.
 */
export function runDetailReply(row: RunRow, screenshots: RpaScreenshotEntryWire[]): RpaRunDetailWire {
  return {
    ...runReply(row),
    trace_json: parsed<RpaTraceLineWire[]>(row.trace_json, []),
    screenshots_json: screenshots,
    output_json: parsed<unknown>(row.output_json, null),
  }
}

/**
 * The wire's created_at is filled from due_at, which for scheduled runs is the time of queueing.
 */
export function pendingReply(row: { id: number; workflow_id: number; name: string; due_at: number }): RpaPendingRunWire {
  return { run_id: row.id, workflow_id: row.workflow_id, workflow_name: row.name, created_at: new Date(row.due_at).toISOString() }
}

export function requireOwnWorkflow(c: AppContext, id: number): WorkflowRow {
  // IS instead of = lets a null tenant match a null column, which = would never do.
  const row = ownSql(c).get<WorkflowRow>('SELECT * FROM rpa_workflows WHERE id = ? AND user_id = @user AND tenant_id IS @tenant', id)
  if (!row) throw new HttpError(404, WORKFLOW_NOT_FOUND)
  return row
}

/**
 * Throws instead of returning nothing, so callers can use the row directly. The claim route also
 * calls it after a failed update, to answer 404 for a run that is not the caller's and 409 for one
 * already taken.
 */
export function requireOwnRun(c: AppContext, id: number): RunRow {
  const row = ownSql(c).get<RunRow>('SELECT * FROM rpa_runs WHERE id = ? AND user_id = @user AND tenant_id IS @tenant', id)
  if (!row) throw new HttpError(404, RUN_NOT_FOUND)
  return row
}

export function screenshotEntries(c: AppContext, runId: number): RpaScreenshotEntryWire[] {
  // The run was found as the caller's own before; its screenshots follow it.
  return ownSql(c).all<RpaScreenshotEntryWire>(
    'SELECT s.seq, s.label FROM rpa_screenshots s JOIN rpa_runs r ON r.id = s.run_id WHERE s.run_id = ? AND r.user_id = @user AND r.tenant_id IS @tenant ORDER BY s.seq',
    runId,
  )
}
