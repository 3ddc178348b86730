// The action ledger of the workbench: what the signed-in user (and work done on their behalf)
// did lately. Actions of the task and approval families are read from their own records, so
// nothing there writes twice; the rest (alerts, goals) are lines of the service's own ledger.
import type { AppContext } from '../../context.ts'
import { authOf } from '../../context.ts'
import { ledgerStore } from '../../ledger.ts'
import { read, replyOf } from '../../reply.ts'
import { LEDGER_SOURCES, newestEntries, type LedgerEntry, type LedgerSource } from '../../rules/workbench.ts'
import { allTasks, logStore, memberName, makeLookup } from '../tasks/store.ts'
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

  const titles = new Map<number, string>()
  for (const t of allTasks(c)) {
    titles.set(t.id, t.title)
    if (t.created_by !== userId) continue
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

  for (const log of logStore.listAll(c).map(LogEntry.parse)) {
    if (log.operator_id !== userId || log.field_name !== '状态' || log.task_id === null) continue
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
