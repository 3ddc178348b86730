// One run of an automation: taken (one at a time per automation), worked as its owner, finished.
// A tool job calls its registered tool with the owner's rights; a BOT job is answered by the
// scripted responder in the automation's persona and then pushed to its targets. Any failure,
// a failed push too, counts towards the pause; a success starts the count over.
import type { AppContext, AuthInfo } from '../../context.ts'
import { authOf } from '../../context.ts'
import { prepared, type Db } from '../../db/connection.ts'
import { insertRecord, recordText } from '../../db/records.ts'
import { effectiveKeys, findMembership } from '../../auth/users.ts'
import { tenantSql } from '../../scoped-sql.ts'
import { scriptedAnswer } from '../../ai/plain-answer.ts'
import { postWebhook } from '../../outbound.ts'
import { accept, refuse, type Decided, type Refusal } from '../../rules/result.ts'
import { afterRun } from '../../rules/automation-jobs.ts'
import { AUTOMATION_FAMILY, type AutomationRunData } from '../../rules/automation-summary.ts'
import { BUILTIN_EXPERTS } from '../../../common/experts.ts'
import { automationOf, hasRunningRun, syncSchedule, type StoredAutomation } from './store.ts'
import { ownsConversation } from './checks.ts'
import { findTool, runTool } from './tools.ts'
import { isWriteTool } from '../../rules/agent-actions.ts'
import { governWrite, settleWrite } from '../action-center/governance.ts'
import { employeeStore } from '../../employee-records.ts'
import { executeRun } from '../employees/runs.ts'

export const ALREADY_RUNNING = '该自动化正在运行，请等待本次运行结束'

export interface TakenRun {
  tenantId: number
  automation: StoredAutomation
  runId: number
  startedAt: number
  trigger: string
}

export interface Outcome {
  ok: boolean
  summary: string
  trace: string
  logs: string[]
  output: unknown
}

function readAutomation(db: Db, tenantId: number, id: number): StoredAutomation | null {
  const row = prepared(db, 'SELECT id, data, created_at, updated_at, created_by FROM records WHERE family = ? AND tenant_id = ? AND id = ?').get(
    AUTOMATION_FAMILY.automations,
    tenantId,
    id,
  ) as { id: number; data: string; created_at: string; updated_at: string; created_by: number | null } | undefined
  if (!row) return null
  return automationOf(Object.assign(JSON.parse(row.data) as Record<string, unknown>, { id: row.id, created_at: row.created_at, updated_at: row.updated_at, created_by: row.created_by }))
}

function writeAutomation(db: Db, tenantId: number, a: StoredAutomation, now: number): void {
  const { id, created_at: _c, updated_at: _u, created_by: _b, ...data } = a
  prepared(db, 'UPDATE records SET data = ?, updated_at = ? WHERE family = ? AND tenant_id = ? AND id = ?').run(
    recordText(data),
    new Date(now).toISOString(),
    AUTOMATION_FAMILY.automations,
    tenantId,
    id,
  )
}

/**
 * Takes a run in one transaction: none may be running already. A scheduled take moves the
 * schedule on in the same write (`before`, which may also refuse), so a restart neither repeats
 * nor bursts.
 */
export function takeRun(
  db: Db,
  tenantId: number,
  id: number,
  trigger: string,
  now: number,
  before?: (a: StoredAutomation) => Refusal | null,
): Decided<TakenRun> {
  return db.transaction((): Decided<TakenRun> => {
    const automation = readAutomation(db, tenantId, id)
    if (!automation) return refuse(404, '自动化不存在或已被删除')
    const refusal = before?.(automation) ?? null
    if (refusal) return refusal
    if (hasRunningRun(db, tenantId, id)) return refuse(409, ALREADY_RUNNING)
    const startedAt = new Date(now).toISOString()
    const run: AutomationRunData = {
      automation_id: id,
      started_at: startedAt,
      trigger_type: trigger,
      status: 'running',
      duration_ms: null,
      summary: '运行中',
      error_trace: '',
      logs_text: '',
    }
    const runId = insertRecord(db, AUTOMATION_FAMILY.runs, tenantId, run, { createdAt: startedAt, updatedAt: startedAt, createdBy: automation.owner_id })
    return accept({ tenantId, automation, runId, startedAt: now, trigger })
  })()
}

/** The owner's rights in the tenant, as a signed-in request of theirs would have them; null when they are gone. */
export function ownerAuth(db: Db, tenantId: number, ownerId: number): AuthInfo | null {
  const user = prepared(db, 'SELECT status FROM users WHERE id = ?').get(ownerId) as { status: string } | undefined
  const membership = user?.status === 'active' ? findMembership(db, ownerId, tenantId) : null
  if (!membership || membership.status !== 'active') return null
  return {
    userId: ownerId,
    tenantId,
    tokenHash: '',
    roleCode: membership.role_code,
    roleName: membership.role_name,
    orgUnitId: membership.org_unit_id,
    permissions: effectiveKeys(db, ownerId, tenantId),
  }
}

const clip = (text: string, limit: number) => Array.from(text).slice(0, limit).join('')
const messageOf = (err: unknown) => (err instanceof Error ? err.message : String(err))
// The stack names files by their place in the project, never the machine's folders.
const ROOT = new RegExp(`(file://)?${process.cwd().replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}/`, 'g')
const stackOf = (err: unknown) => (err instanceof Error ? (err.stack ?? err.message) : String(err)).replace(ROOT, '')

/** Puts the text into the owner's AI conversation: the one named, else their latest, else a new one. */
function pushToConversation(c: AppContext, a: StoredAutomation, target: string, text: string, at: string): string {
  const sql = tenantSql(c)
  const owner = authOf(c).userId
  let id: number | null = null
  if (target !== '') {
    if (!ownsConversation(c, target)) throw new Error(`推送目标不是负责人的 AI 会话：${target}`)
    id = Number(target)
  } else {
    id = sql.get<{ id: number }>('SELECT id FROM ai_conversations WHERE user_id = ? AND tenant_id = @tenant ORDER BY last_msg_at DESC, id DESC LIMIT 1', owner)?.id ?? null
  }
  if (id === null) {
    const made = sql.run(
      `INSERT INTO ai_conversations (tenant_id, user_id, ai_expert_id, ai_role_id, title, unread_count, created_at, last_msg_at)
       VALUES (@tenant, ?, ?, NULL, ?, 0, ?, ?)`,
      owner,
      a.bot_persona_code,
      clip(a.title, 100),
      at,
      at,
    )
    id = Number(made.lastInsertRowid)
  }
  sql.run('INSERT INTO ai_messages (conversation_id, dir, text, created_at) SELECT id, ?, ?, ? FROM ai_conversations WHERE id = ? AND tenant_id = @tenant', 'in', text, at, id)
  sql.run('UPDATE ai_conversations SET unread_count = unread_count + 1, last_msg_at = ? WHERE id = ? AND tenant_id = @tenant', at, id)
  return String(id)
}

async function botJob(c: AppContext, a: StoredAutomation, logs: string[]): Promise<Outcome> {
  const expert = BUILTIN_EXPERTS.find((e) => e.id === a.bot_persona_code) ?? BUILTIN_EXPERTS[0]
  const speaker = expert?.name ?? 'krx-ai'
  const answer = scriptedAnswer(a.description?.trim() || a.title, speaker)
  logs.push(`${speaker} 已作答（${String(answer.length)} 字）`)
  const at = new Date(c.get('clock')()).toISOString()
  for (const t of a.bot_push_targets ?? []) {
    if (t.channel === 'im') {
      const where = pushToConversation(c, a, t.target.trim(), answer, at)
      logs.push(`已推送到 AI 会话 #${where}`)
    } else {
      const sent = await postWebhook(c.get('outbound'), t.target, { automation_id: a.id, title: a.title, content: answer, at })
      if (!sent.ok) throw new Error(sent.detail)
      logs.push(`已推送到 Webhook（HTTP ${String(sent.value)}）`)
    }
  }
  return { ok: true, summary: clip(answer.split('\n')[0] ?? '', 120) || '已完成', trace: '', logs, output: { content: answer } }
}

function toolJob(c: AppContext, a: StoredAutomation, logs: string[]): Outcome {
  if (a.tool_name === null) {
    logs.push('未配置工具，本次无事可做')
    return { ok: true, summary: '未配置工具，已完成', trace: '', logs, output: null }
  }
  logs.push(`调用工具 ${a.tool_name}`)
  const action = findTool(a.tool_name)
  if (!action || !isWriteTool(action)) {
    const output = runTool(c, a.tool_name, a.tool_params)
    logs.push('工具调用完成')
    return { ok: true, summary: `工具 ${a.tool_name} 执行完成`, trace: '', logs, output }
  }
  // A write waits, or is refused, as the tenant's governance decides; a held-back write is no failure.
  const governed = governWrite(c, { tool: a.tool_name, params: a.tool_params, source: `自动化「${a.title}」`, automationId: a.id })
  if (governed.decision !== 'auto') {
    const waiting = governed.decision === 'approve'
    logs.push(waiting ? `写动作需人工审批，已进入执行中心（派发 #${String(governed.dispatchId)}）` : `写动作已拦截：${governed.reason}`)
    return { ok: true, summary: waiting ? `工具 ${a.tool_name} 等待审批` : `工具 ${a.tool_name} 已拦截：${governed.reason}`, trace: '', logs, output: { dispatch_id: governed.dispatchId, status: governed.status } }
  }
  try {
    const output = runTool(c, a.tool_name, a.tool_params)
    settleWrite(c, governed.dispatchId, { ok: true, result: JSON.stringify(output ?? null).slice(0, 4000) })
    logs.push('工具调用完成')
    return { ok: true, summary: `工具 ${a.tool_name} 执行完成`, trace: '', logs, output }
  } catch (err) {
    settleWrite(c, governed.dispatchId, { ok: false, error: messageOf(err) })
    throw err
  }
}

/** The employee's own run, refused as the employee's life cycle and employment say, writes decided as its runs' are. */
async function employeeJob(c: AppContext, employeeId: number, trigger: string, logs: string[]): Promise<Outcome> {
  const record = employeeStore.get(c, employeeId)
  if (!record) throw new Error('AI 员工不存在或已被删除')
  if (record.status !== 'enabled') throw new Error('AI 员工已停用，不再定时执行')
  const run = await executeRun(c, record, trigger === 'cron' ? 'cron' : 'manual', null)
  logs.push(...(run.logs_text ?? '').split('\n').filter((line) => line !== ''), `AI 员工运行记录 #${String(run.id)}`)
  const summary = run.summary ?? (run.status === 'success' ? '已完成' : '执行失败')
  return { ok: run.status === 'success', summary: clip(summary, 200), trace: run.error_trace ?? '', logs, output: { employee_run_id: run.id } }
}

/** Works the taken run as `c`'s member; never throws: a failure is the outcome. */
export async function workRun(c: AppContext, taken: TakenRun): Promise<Outcome> {
  const a = taken.automation
  const logs = [`开始执行「${a.title}」（${taken.trigger}）`]
  try {
    if (typeof a.employee_id === 'number') return await employeeJob(c, a.employee_id, taken.trigger, logs)
    return a.bot_kind === 'bot' ? await botJob(c, a, logs) : toolJob(c, a, logs)
  } catch (err) {
    logs.push(`失败：${messageOf(err)}`)
    return { ok: false, summary: clip(messageOf(err), 200), trace: stackOf(err), logs, output: null }
  }
}

/** Records the outcome on the run and the automation; a third failure in a row pauses it. */
export function finishRun(db: Db, taken: TakenRun, outcome: Outcome, now: number): AutomationRunData & { id: number } {
  return db.transaction(() => {
    const run: AutomationRunData = {
      automation_id: taken.automation.id,
      started_at: new Date(taken.startedAt).toISOString(),
      trigger_type: taken.trigger,
      status: outcome.ok ? 'success' : 'failed',
      duration_ms: Math.max(0, now - taken.startedAt),
      summary: outcome.summary,
      error_trace: outcome.trace,
      logs_text: outcome.logs.join('\n'),
    }
    const stored = { ...run, output_snapshot: outcome.output ?? null }
    prepared(db, 'UPDATE records SET data = ?, updated_at = ? WHERE family = ? AND tenant_id = ? AND id = ?').run(
      recordText(stored),
      new Date(now).toISOString(),
      AUTOMATION_FAMILY.runs,
      taken.tenantId,
      taken.runId,
    )
    const current = readAutomation(db, taken.tenantId, taken.automation.id)
    if (current) {
      const next = { ...current, ...afterRun(current, outcome.ok, run.started_at) }
      writeAutomation(db, taken.tenantId, next, now)
      syncSchedule(db, taken.tenantId, next.id, next, now)
    }
    return { ...run, id: taken.runId }
  })()
}
