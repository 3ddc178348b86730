// A run of an AI employee, scripted on the service clock: each whitelisted tool once as the
// starter (their rights), a trace step each, a markdown product and a log naming the memories
// it drew on. A write goes through the one decision: "auto" runs it, "approve" leaves a dispatch
// waiting for a person, "deny" blocks it. The first failing call fails the run. After the tools
// come the published skills of its enabled bindings, a step each; a failing skill fails only its step.
import type { AppContext } from '../../context.ts'
import { authOf } from '../../context.ts'
import type { StoredRecord } from '../../collection.ts'
import { HttpError } from '../../http.ts'
import { field, read, replyOf } from '../../reply.ts'
import { tenantSql } from '../../scoped-sql.ts'
import { employeeTool, isWriteTool } from '../../rules/agent-actions.ts'
import { governWrite, settleWrite } from '../action-center/governance.ts'
import { readEmployee } from '../../employee-records.ts'
import { employmentOf, employmentRunRefusal } from '../../rules/employment.ts'
import { runTool, sampleParameters } from '../agent-actions/tools.ts'
import { runBoundSkills } from './run-skills.ts'
import {
  RUN_STATUSES,
  RUN_TRIGGERS,
  type AiEmployeeRunWire,
  type BlockedToolCallWire,
  type ExecutionTraceItemWire,
  type RunOutputItemWire,
  type RunTrigger,
} from '../../../common/employees.ts'

/** A step's snapshot is kept up to this many characters of its JSON text. */
export const SNAPSHOT_MAX = 4000
/** Written in a requirement, it makes the run's first call fail, to show what a failure looks like. */
export const FORCE_FAILURE = '演示：失败'
/**
 * Serves as the error of the forced step and, when the employee has no tools to fail, as the
 * failure of the run itself.
 */
export const FORCED_FAILURE_TEXT = '演示：按要求让这次工具调用失败'

/**
 * Typed as a full Record, so a new trigger without a label fails to compile. The labels go into
 * the first log line, the product's heading and the summary.
 */
const TRIGGER_LABELS: Readonly<Record<RunTrigger, string>> = { trial: '真实试跑', manual: '手动执行', cron: '定时执行' }

/**
 * Outputs and snapshots are stored as JSON text. A NULL column, a value that is not a string or
 * text that does not parse all read as null, so one bad row does not break a whole list.
 */
const parsed = (v: unknown): unknown => {
  if (typeof v !== 'string') return null
  try {
    return JSON.parse(v) as unknown
  } catch {
    return null
  }
}

export const RunReply = replyOf<AiEmployeeRunWire>({
  id: read.id(),
  trigger_type: read.oneOf(RUN_TRIGGERS, 'manual'),
  status: read.oneOf(RUN_STATUSES, 'failed'),
  started_at: read.text(),
  duration_ms: read.numberOrNull(),
  summary: read.textOrNull(),
  outputs: field((v) => parsed(v) as AiEmployeeRunWire['outputs']),
  logs_text: read.textOrNull(),
  error_trace: read.textOrNull(),
})

export const TraceReply = replyOf<ExecutionTraceItemWire>({
  trace_uid: read.text(),
  label: read.text(),
  trace_type: read.text(),
  status: read.text(),
  duration_ms: read.numberOrNull(),
  input_snapshot: field(parsed),
  output_snapshot: field(parsed),
  error_detail: read.textOrNull(),
})

/** The JSON text of a snapshot, cut to a readable size: a long one keeps its start and says so. */
export function snapshotText(value: unknown): string | null {
  // Null and undefined become a NULL column, not the text "null". Other empty values are kept: 0,
  // false and "" are stored as their JSON.
  if (value === undefined || value === null) return null
  const text = JSON.stringify(value)
  if (text.length <= SNAPSHOT_MAX) return text
  // JSON cut in the middle would no longer parse, so the start is kept as a string inside a valid
  // object. A text of 5000 characters gives length 5000 and a preview of the first 4000. The
  // wrapper and the escaping come on top, so the stored text can be longer than SNAPSHOT_MAX.
  return JSON.stringify({ truncated: true, length: text.length, preview: text.slice(0, SNAPSHOT_MAX) })
}

export interface MemoryUsed {
  id: number
  content: string
}

export function memoriesOf(c: AppContext, employeeId: number): MemoryUsed[] {
  // Takes the 20 lowest ids; from the 21st on, memories are neither counted nor named in the log.
  // The employee's id is matched against `agent_id` in this table.
  return tenantSql(c).all<MemoryUsed>('SELECT id, content FROM ai_memories WHERE tenant_id = @tenant AND agent_id = ? ORDER BY id LIMIT 20', employeeId)
}

/**
 * Steps are collected in memory and written together at the end of the run. One without a `type`
 * is stored as a tool step; `input` and `output` hold plain values until snapshotText turns them
 * into text.
 */
interface Step {
  label: string
  status: string
  durationMs: number
  input: unknown
  output: unknown
  error: string | null
  type?: 'tool' | 'skill'
}

const errorText = (err: unknown) => (err instanceof Error ? err.message : String(err))

/** Runs the employee once and answers the stored run; paused and off-boarded employees do nothing. */
export async function executeRun(c: AppContext, record: StoredRecord, trigger: RunTrigger, requirement: string | null): Promise<AiEmployeeRunWire> {
  const standing = employmentOf(record)
  // A paused employee's trial is what lets it back on duty.
  const off = trigger === 'trial' && standing === 'paused' ? null : employmentRunRefusal(standing)
  // Thrown before the insert below, so a refused run leaves no row behind.
  if (off) throw new HttpError(off.status, off.detail)
  const employee = readEmployee(record)
  const clock = c.get('clock')
  // One reading serves as the stored start, as `now` for the sample parameters and as the base of
  // the run's duration, so the three agree.
  const started = clock()
  const starter = authOf(c).userId
  const sql = tenantSql(c)
  // The row goes in as "running" before any tool is called, because governWrite and the trace rows
  // need its id. The driver may answer the row id as a bigint, hence Number.
  const runId = Number(
    sql.run(
      `INSERT INTO emp_runs (tenant_id, employee_id, trigger_type, status, started_by, started_at) VALUES (@tenant, ?, ?, 'running', ?, ?)`,
      employee.id,
      trigger,
      starter,
      new Date(started).toISOString(),
    ).lastInsertRowid,
  )
  // A column with an unexpected type is passed on as null, so the write decision gets either a
  // value of the right type or none.
  const actor = { employmentStatus: typeof record.employment_status === 'string' ? record.employment_status : null, autonomyLevel: typeof record.autonomy_level === 'number' ? record.autonomy_level : null }
  const memories = memoriesOf(c, employee.id)
  const logs = [`开始${TRIGGER_LABELS[trigger]}：${employee.name}`]
  logs.push(memories.length === 0 ? '未使用长期记忆' : `参考长期记忆 ${String(memories.length)} 条：${memories.map((m) => `#${String(m.id)}「${m.content}」`).join('、')}`)
  if (requirement) logs.push(`本次需求：${requirement}`)

  // Only a null requirement falls back to the employee's goal; an empty string is kept as it is.
  const setting = { employeeName: employee.name, requirement: requirement ?? employee.goal, starterId: starter, now: started }
  const forced = requirement?.includes(FORCE_FAILURE) ?? false
  const steps: Step[] = []
  const blocked: BlockedToolCallWire[] = []
  const results: string[] = []
  let failure: string | null = null

  // Tools run in whitelist order. A blocked write moves on to the next tool with `continue`, while
  // a failure leaves the loop with `break`, so tools after a failure get neither a call nor a
  // step.
  for (const name of employee.tool_whitelist) {
    // For a name that is not known, the name itself becomes the label and the parameters are
    // empty.
    const action = employeeTool(name)
    const label = action?.title ?? name
    const stepStart = clock()
    const params = action ? sampleParameters(c, name, setting) : {}
    // Comes before governWrite and runTool, so a forced failure leaves no dispatch and runs no
    // tool; only the first tool gets a step.
    if (forced) {
      failure = `工具「${label}」执行失败：${FORCED_FAILURE_TEXT}`
      steps.push({ label, status: 'failed', durationMs: 0, input: params, output: null, error: FORCED_FAILURE_TEXT })
      logs.push(`调用 ${name}：失败`)
      break
    }
    let dispatchId: number | null = null
    if (action && isWriteTool(action)) {
      const governed = governWrite(c, { tool: name, params, source: `AI 员工「${employee.name}」`, actor, employeeId: employee.id, runId })
      // Nothing is executed here, and `failure` stays null, so a run whose writes were all blocked
      // still ends as "success". Only "approve" passes a dispatch id on, for the product to point
      // at; "deny" records null and the reason.
      if (governed.decision !== 'auto') {
        const waiting = governed.decision === 'approve'
        blocked.push({ tool: name, decision: governed.decision, dispatch_id: waiting ? governed.dispatchId : null, reason: governed.reason })
        steps.push({ label, status: waiting ? 'waiting_approval' : 'denied', durationMs: 0, input: params, output: null, error: null })
        logs.push(`调用 ${name}：${waiting ? '需人工审批，已进入执行中心' : `已拦截（${governed.reason}）`}`)
        results.push(`- ${label}：${waiting ? '等待人工审批' : '已拦截'}`)
        continue
      }
      // Kept so that the outcome can be settled after the call. It stays null for read tools,
      // which have no dispatch to settle.
      dispatchId = governed.dispatchId
    }
    try {
      const output = runTool(c, name, params)
      if (dispatchId !== null) settleWrite(c, dispatchId, { ok: true, result: snapshotText(output) })
      steps.push({ label, status: 'success', durationMs: clock() - stepStart, input: params, output, error: null })
      logs.push(`调用 ${name}：成功`)
      results.push(`- ${label}：成功`)
    } catch (err) {
      const why = errorText(err)
      // An approved write that failed is settled as well, before the loop ends; without this its
      // dispatch would keep no outcome.
      if (dispatchId !== null) settleWrite(c, dispatchId, { ok: false, error: why })
      failure = `工具「${label}」执行失败：${why}`
      steps.push({ label, status: 'failed', durationMs: clock() - stepStart, input: params, output: null, error: why })
      logs.push(`调用 ${name}：失败（${why}）`)
      break
    }
  }
  // Reached with `forced` only when the whitelist is empty: with at least one tool, the loop has
  // already set the failure.
  if (forced && failure === null) failure = FORCED_FAILURE_TEXT
  // A failed tool call skips the skills altogether; writes that wait or were denied do not.
  if (failure === null) {
    // The sandbox runs off-thread: other requests go on while a skill runs.
    const skills = await runBoundSkills(c, employee.id, requirement ?? employee.goal)
    // Appended after the tool steps, so the numbering below puts skills last in the trace. Their
    // statuses are not looked at here, which is what keeps a failing skill from failing the run.
    steps.push(...skills.steps)
    logs.push(...skills.logs)
    results.push(...skills.results)
  }

  const status = failure === null ? 'success' : 'failed'
  logs.push(failure === null ? '完成' : '执行失败')
  const heading = `## ${employee.name} · ${TRIGGER_LABELS[trigger]}`
  // With no requirement and an empty goal the text falls back to 例行工作. `results` has no line for a
  // failed tool; the failure is added as a paragraph of its own below.
  const body = [heading, '', `**目标**：${requirement ?? (employee.goal || '例行工作')}`, '', '### 工具调用', results.length > 0 ? results.join('\n') : '- 未调用工具']
  if (failure !== null) body.push('', `**失败原因**：${failure}`)
  const item: RunOutputItemWire = { type: 'text', content: body.join('\n') }
  if (blocked.length > 0) item.meta = { blocked_tools: blocked }
  // Counts only tool steps that succeeded. With three tools of which one waits for approval, plus
  // one successful skill, it says 调用 2 个工具 and 1 个写操作被拦截; the skill is not counted.
  const summary =
    failure !== null
      ? `执行失败：${failure}`
      : `${TRIGGER_LABELS[trigger]}完成：调用 ${String(steps.filter((s) => s.type !== 'skill' && s.status === 'success').length)} 个工具${blocked.length > 0 ? `，${String(blocked.length)} 个写操作被拦截` : ''}`

  // The trace rows carry no tenant of their own; they belong to one through their run, so reading
  // them has to join emp_runs.
  const insertStep = c.get('db').prepare(
    `INSERT INTO emp_trace_items (run_id, trace_uid, label, trace_type, status, duration_ms, input_snapshot, output_snapshot, error_detail)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  // The uid is the run id and the step's place counted from 1: run 12 gives 12-1, 12-2 and so on.
  steps.forEach((s, i) => insertStep.run(runId, `${String(runId)}-${String(i + 1)}`, s.label, s.type ?? 'tool', s.status, s.durationMs, snapshotText(s.input), snapshotText(s.output), s.error))
  // Comes last, so the row leaves "running" only once its trace is stored.
  sql.run(
    'UPDATE emp_runs SET status = ?, duration_ms = ?, summary = ?, outputs = ?, logs_text = ?, error_trace = ? WHERE id = ? AND tenant_id = @tenant',
    status,
    clock() - started,
    summary,
    JSON.stringify([item]),
    logs.join('\n'),
    failure,
    runId,
  )
  // Read back from the table, so the caller gets the run in the same form as listRuns gives it
  // later.
  return requireRun(c, runId)
}

export function requireRun(c: AppContext, runId: number): AiEmployeeRunWire {
  const row = tenantSql(c).get('SELECT * FROM emp_runs WHERE id = ? AND tenant_id = @tenant', runId)
  // A run of another tenant does not match the query and is answered just like one that does not
  // exist.
  if (!row) throw new HttpError(404, '运行记录不存在')
  return RunReply.parse(row)
}

export function listRuns(c: AppContext, employeeId: number, limit: number): AiEmployeeRunWire[] {
  // The id settles the order of runs that started at the same moment, so the newest still comes
  // first. `limit` goes into the query as given; the runs route clamps it beforehand.
  return tenantSql(c)
    .all('SELECT * FROM emp_runs WHERE tenant_id = @tenant AND employee_id = ? ORDER BY started_at DESC, id DESC LIMIT ?', employeeId, limit)
    .map(RunReply.parse)
}

export function traceOf(c: AppContext, runId: number): ExecutionTraceItemWire[] {
  // Sorted by row id, which is the order the steps were inserted in. Sorting by uid would compare
  // text and put 12-10 before 12-2.
  return tenantSql(c)
    .all('SELECT t.* FROM emp_trace_items t JOIN emp_runs r ON r.id = t.run_id WHERE t.run_id = ? AND r.tenant_id = @tenant ORDER BY t.id', runId)
    .map(TraceReply.parse)
}

/** The employee a run belongs to, within the tenant. */
export function runEmployeeId(c: AppContext, runId: number): number | null {
  // Null stands for both an unknown run and one of another tenant; the trace route turns it into a
  // 404.
  return tenantSql(c).get<{ employee_id: number }>('SELECT employee_id FROM emp_runs WHERE id = ? AND tenant_id = @tenant', runId)?.employee_id ?? null
}

/** Everything the employee's work left: runs with their traces, dispatches, coaching and its memories. */
export function dropEmployeeWork(c: AppContext, employeeId: number): void {
  const sql = tenantSql(c)
  // Has to come before the runs are deleted: the trace rows are found only through emp_runs, so
  // with the runs gone the subquery would be empty and the traces would stay.
  sql.run('DELETE FROM emp_trace_items WHERE run_id IN (SELECT id FROM emp_runs WHERE tenant_id = @tenant AND employee_id = ?)', employeeId)
  sql.run('DELETE FROM action_dispatches WHERE tenant_id = @tenant AND employee_id = ?', employeeId)
  sql.run('DELETE FROM emp_runs WHERE tenant_id = @tenant AND employee_id = ?', employeeId)
  sql.run('DELETE FROM emp_training_sessions WHERE tenant_id = @tenant AND employee_id = ?', employeeId)
  sql.run('DELETE FROM ai_memories WHERE tenant_id = @tenant AND agent_id = ?', employeeId)
}
