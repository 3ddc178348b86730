// Coaching: a person gives a real task and a demonstration, the AI does it once (synchronously),
// the person's review becomes long-term memories of the employee, one per review item, among
// the reviewer's memories with the employee's id (`agent_id`), which later runs draw on.
import { Hono } from 'hono'
import type { AppContext, AppEnv } from '../../context.ts'
import { authOf } from '../../context.ts'
import { pathId } from '../../collection.ts'
import { HttpError, readBody, TEXT } from '../../http.ts'
import { ANY_MEMBER, requires } from '../../auth/requires.ts'
import { field, read, replyOf } from '../../reply.ts'
import { tenantSql } from '../../scoped-sql.ts'
import { writeToolsOf } from '../../rules/agent-actions.ts'
import { refusalOf } from '../../rules/employee-lifecycle.ts'
import { EMPLOYEE_NOT_FOUND, readEmployee, requireManaged } from '../../employee-records.ts'
import { MEMORY_MAX } from '../../ai-files/memories.ts'
import { FeedbackBody, TrainingBody } from './bodies.ts'
import { stateOf } from './config.ts'
import { FORCE_FAILURE, memoriesOf } from './runs.ts'
import { EMPLOYEES, TRAINING_STATUSES, type TrainingAction, type TrainingSessionWire } from '../../../common/employees.ts'

export const trainingRoutes = new Hono<AppEnv>()

export const SESSION_NOT_FOUND = '带练记录不存在'
export const FEEDBACK_DONE = '这次带练已提交过批改，请换一个任务重新带练'

/**
 * A NULL column and text that does not parse both come out as null, with nothing thrown. The
 * result is `unknown`, and the casts where it is used only tell the compiler a shape; nothing
 * there checks it.
 */
const json = (v: unknown): unknown => {
  if (typeof v !== 'string') return null
  try {
    return JSON.parse(v) as unknown
  } catch {
    return null
  }
}

const SessionReply = replyOf<TrainingSessionWire>({
  id: read.id(),
  status: read.oneOf(TRAINING_STATUSES, 'ai_failed'),
  task: read.text(),
  demonstration: read.text(),
  ai_summary: read.textOrNull(),
  ai_output: field((v) => json(v) as TrainingSessionWire['ai_output']),
  feedback: field((v) => json(v) as TrainingSessionWire['feedback']),
  memory_ids: field((v) => {
    // Keeps only the numbers, in stored order: '[7,"8",9]' gives [7, 9]. Null or a value that is
    // not an array gives an empty list, so the client can loop over it without a check.
    const ids = json(v)
    return Array.isArray(ids) ? ids.filter((x): x is number => typeof x === 'number') : []
  }),
  created_at: read.text(),
})

interface SessionRow {
  id: number
  employee_id: number
  status: string
}

const ACTION_LABELS: Readonly<Record<TrainingAction, string>> = { accept: '采纳示范', correct: '纠正', supplement: '补充' }
/**
 * Accepting and correcting are both filed as decisions, and only a supplement is a preference.
 * Both tables are a Record over TrainingAction, so a new action does not compile until it has a
 * label and a kind.
 */
const MEMORY_KINDS: Readonly<Record<TrainingAction, string>> = { accept: 'decision', correct: 'decision', supplement: 'preference' }

/**
 * Both POST handlers read the row back through this after writing, so the answer shows what was
 * stored and has the same shape as an entry of the list.
 */
function sessionReply(c: AppContext, id: number): TrainingSessionWire {
  return SessionReply.parse(tenantSql(c).get('SELECT * FROM emp_training_sessions WHERE id = ? AND tenant_id = @tenant', id))
}

trainingRoutes.post(EMPLOYEES.routes.training, requires(ANY_MEMBER), async (c) => {
  const record = requireManaged(c, pathId(c, 'id', EMPLOYEE_NOT_FOUND))
  const body = await readBody(c, TrainingBody, TEXT)
  const employee = readEmployee(record)
  // The whitelist is reduced to its write tools, and one is enough to make `needed` true. The
  // check comes before the insert, so a refused coaching leaves no session behind.
  const refusal = refusalOf('coach', stateOf(record), { needed: writeToolsOf(employee.tool_whitelist).length > 0, confirmed: body.confirmWriteAccess })
  if (refusal) throw new HttpError(refusal.status, refusal.detail)
  // A task containing the marker takes the failure path. It is still stored and answered with 201
  // as 'ai_failed', and the feedback handler accepts it just like a finished one.
  const failed = body.task.includes(FORCE_FAILURE)
  const memories = memoriesOf(c, employee.id)
  // Splits at Chinese and ASCII commas and semicolons, the Chinese full stop and line breaks, but
  // not at an ASCII dot, so "3.5" stays whole. "先擦台面，再拖地。" gives three pieces, the last one empty,
  // and two steps after the filter.
  const steps = body.demonstration
    .split(/[，,；;。\n]/)
    .map((s) => s.trim())
    .filter(Boolean)
  const content = failed
    ? `执行失败：${body.task}`
    : [`## ${employee.name} 的执行结果`, '', `**任务**：${body.task}`, '', '### 做法', ...steps.map((s, i) => `${String(i + 1)}. ${s}`), '', `参考长期记忆 ${String(memories.length)} 条`].join('\n')
  const summary = failed ? '这次没能完成任务，请批改后让 AI 重做' : `已按示范分 ${String(steps.length)} 步完成，参考长期记忆 ${String(memories.length)} 条`
  // Feedback starts as NULL and memory_ids as '[]'; the feedback handler fills both later. The new
  // row id is made a plain number, as sessionReply takes one.
  const id = Number(
    tenantSql(c).run(
      `INSERT INTO emp_training_sessions (tenant_id, employee_id, user_id, status, task, demonstration, ai_summary, ai_output, feedback, memory_ids, created_at)
       VALUES (@tenant, ?, ?, ?, ?, ?, ?, ?, NULL, '[]', ?)`,
      employee.id,
      authOf(c).userId,
      failed ? 'ai_failed' : 'ai_done',
      body.task,
      body.demonstration,
      summary,
      JSON.stringify([{ type: 'text', content }]),
      new Date(c.get('clock')()).toISOString(),
    ).lastInsertRowid,
  )
  return c.json(sessionReply(c, id), 201)
})

trainingRoutes.get(EMPLOYEES.routes.training, requires(ANY_MEMBER), (c) => {
  const record = requireManaged(c, pathId(c, 'id', EMPLOYEE_NOT_FOUND))
  const rows = tenantSql(c).all('SELECT * FROM emp_training_sessions WHERE tenant_id = @tenant AND employee_id = ? ORDER BY id DESC', record.id)
  return c.json(rows.map(SessionReply.parse))
})

trainingRoutes.post(EMPLOYEES.routes.trainingFeedback, requires(ANY_MEMBER), async (c) => {
  const sessionId = pathId(c, 'sessionId', SESSION_NOT_FOUND)
  const sql = tenantSql(c)
  const session = sql.get<SessionRow>('SELECT id, employee_id, status FROM emp_training_sessions WHERE id = ? AND tenant_id = @tenant', sessionId)
  if (!session) throw new HttpError(404, SESSION_NOT_FOUND)
  // Seen only by those who may coach the employee.
  requireManaged(c, session.employee_id)
  const body = await readBody(c, FeedbackBody, TEXT)
  // Items with neither content nor note are dropped here, so they become no memory and are not
  // stored. A summary alone is still enough: it completes the session with memory_ids '[]'.
  const items = body.items.filter((i) => i.content !== '' || i.note !== null)
  if (items.length === 0 && body.summary === null) throw new HttpError(422, '请至少填写一条批改内容或整体评语')
  const now = new Date(c.get('clock')()).toISOString()
  const { userId } = authOf(c)
  // The claim, the memories and the stored feedback belong to one transaction, so an insert that
  // fails also undoes the claim and the session stays open for another try.
  sql.transaction(() => {
    // Claimed first: a second submission finds it done and writes nothing.
    const claimed = sql.run("UPDATE emp_training_sessions SET status = 'completed' WHERE id = ? AND tenant_id = @tenant AND status IN ('ai_done', 'ai_failed')", sessionId)
    // The status is tested inside the UPDATE, not on the row read earlier, because another request
    // may complete the session while this one waits for its body.
    if (claimed.changes !== 1) throw new HttpError(409, FEEDBACK_DONE)
    const ids = items.map((item) => {
      // With content '先核对库存' and note '上次漏了', a correction reads '纠正：先核对库存（上次漏了）'. With the note
      // alone it reads '纠正：上次漏了', without brackets.
      const text = [`${ACTION_LABELS[item.action]}：${item.content || (item.note ?? '')}`, item.content && item.note ? `（${item.note}）` : ''].join('')
      // The cut to MEMORY_MAX counts the label too, and Array.from splits by code point, so an
      // emoji at the limit is not cut in half.
      return Number(
        sql.run(
          'INSERT INTO ai_memories (tenant_id, user_id, kind, content, hit_count, agent_id, created_at) VALUES (@tenant, ?, ?, ?, 0, ?, ?)',
          userId,
          MEMORY_KINDS[item.action],
          Array.from(text).slice(0, MEMORY_MAX).join(''),
          session.employee_id,
          now,
        ).lastInsertRowid,
      )
    })
    // Stores the items at full length, even where the memory was cut. The ids are in the order of
    // the items, so ids[0] belongs to items[0].
    sql.run(
      'UPDATE emp_training_sessions SET feedback = ?, memory_ids = ? WHERE id = ? AND tenant_id = @tenant',
      JSON.stringify({ summary: body.summary, items: items.map(({ action, content, note }) => ({ action, content, note })) }),
      JSON.stringify(ids),
      sessionId,
    )
  })
  return c.json(sessionReply(c, sessionId))
})
