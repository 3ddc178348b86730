// The action ledger of the workbench: what the signed-in user (and work done on their behalf)
// did lately. Actions of the task and approval families are read from their own records, so
// nothing there writes twice; the rest (alerts, goals) are lines of the service's own ledger.
import type { AppContext } from '../../context.ts'
import { authOf } from '../../context.ts'
import { ledgerStore } from '../../ledger.ts'
import { read, replyOf } from '../../reply.ts'
import { LEDGER_SOURCES, newestEntries, type LedgerEntry, type LedgerSource } from '../../rules/workbench.ts'
import { logStore, memberName, makeLookup, selectTasks, tasksByIds, type TaskRecord } from '../tasks/store.ts'
import { sql } from '../../db/sql.ts'
import { approvalActionsBy } from '../approvals/index.ts'

const StoredEntry = replyOf({
  id: read.id(),
  at: read.text(),
  created_at: read.text(),
  source: read.oneOf(LEDGER_SOURCES, 'human'),
  action_label: read.text(),
  target: read.text(),
  detail: read.text(),
})

const LogEntry = replyOf({
  id: read.id(),
  task_id: read.numberOrNull(),
  field_name: read.text(),
  before_value: read.textOrNull(),
  after_value: read.textOrNull(),
  operator_id: read.numberOrNull(),
  created_at: read.text(),
})

const TASK_SOURCE: Readonly<Record<string, LedgerSource>> = { human: 'human', agent: 'agent' }

/** The caller's newest actions, newest first. */
export function ledgerOf(c: AppContext, limit: number): LedgerEntry[] {
  const { userId } = authOf(c)
  const lk = makeLookup(c)
  const entries: LedgerEntry[] = []

  for (const r of ledgerStore.listAll(c, { filters: { actor_user_id: userId } }).map(StoredEntry.parse)) {
    entries.push({ id: `entry-${String(r.id)}`, at: r.at || r.created_at, source: r.source, action_label: r.action_label, target: r.target, detail: r.detail })
  }

  for (const t of newestCreatedBy(c, userId, limit)) {
    const assignee = memberName(lk, t.assignee_id) ?? t.assignees.find((a) => a.name)?.name ?? null
    entries.push({
      id: `task-${String(t.id)}`,
      at: t.created_at,
      source: TASK_SOURCE[t.source] ?? 'system',
      action_label: '创建任务',
      target: t.title,
      detail: assignee ? `执行人：${assignee}` : '未指派',
    })
  }

  const logs = logStore
    .select(c, { index: 'records_task_logs_operator', where: sql`log_operator = ${userId} AND data ->> '$.field_name' = '状态'` })
    .map(LogEntry.parse)
    .filter((log) => log.operator_id === userId && log.field_name === '状态' && log.task_id !== null)
  const titles = new Map(tasksByIds(c, [...new Set(logs.map((log) => log.task_id as number))]).map((t) => [t.id, t.title]))
  for (const log of logs) {
    if (log.task_id === null) continue
    entries.push({
      id: `log-${String(log.id)}`,
      at: log.created_at,
      source: 'human',
      action_label: '更新任务状态',
      target: titles.get(log.task_id) ?? `任务 #${String(log.task_id)}`,
      detail: `${log.before_value ?? '—'} → ${log.after_value ?? '—'}`,
    })
  }

  for (const a of approvalActionsBy(c, userId)) {
    entries.push({ id: a.key, at: a.at, source: 'human', action_label: '审批通过', target: a.title, detail: a.comment })
  }

  return newestEntries(entries, limit)
}

/**
 * The user's newest tasks: the `limit` created last and every task created at the same moment
 * as the last of them, so the ledger's own order (time, then id) picks among equals.
 */
function newestCreatedBy(c: AppContext, userId: number, limit: number): TaskRecord[] {
  const index = 'records_tasks_created'
  const order = [{ column: 'created_at', desc: true }]
  const newest = selectTasks(c, { index, where: sql`created_by = ${userId}` }, { order, limit })
  const last = newest[newest.length - 1]
  if (!last || newest.length < limit) return newest
  const ties = selectTasks(c, { index, where: sql`created_by = ${userId} AND created_at = ${last.created_at}` })
  const seen = new Set(newest.map((t) => t.id))
  return [...newest, ...ties.filter((t) => !seen.has(t.id))]
}
