// The action centre's demo: a ledger holding every dispatch status, one tenant policy and two
// playbooks (one switched off). Times are relative to the seeding time; once per store.
import type { Db } from './connection.ts'
import { ACTION_CENTER_SCHEMA } from './schema-action-center.ts'

/**
 * Runs the action centre's schema, then gives tenant 1 its demo rows: dispatches, a policy and
 * playbooks. upgradeActionCenter passes the database and one time to seedActionCenter, which turns
 * the two arrays below into rows through prepared statements. Any playbook the tenant already has
 * marks the job as done, so a later call stops before its first write.
 */
const TENANT = 1
const ADMIN = 1
const HOUR = 3600_000
const iso = (ms: number) => new Date(ms).toISOString()

/**
 * decision is the verdict on the call, status where it stands: 'approve' goes with
 * waiting_approval, approved or rejected, 'auto' with succeeded or failed. target is a [type, id]
 * pair whose id is text, even where params holds the same id as a number.
 */
interface SeedDispatch {
  tool: string
  params: Record<string, unknown>
  decision: 'auto' | 'approve' | 'deny'
  status: string
  hoursAgo: number
  reason?: string
  error?: string
  target?: [string, string]
}

const DISPATCHES: readonly SeedDispatch[] = [
  { tool: 'create_calendar_event', params: { title: '周复盘会', startAt: '2027-01-04T15:00:00', endAt: '2027-01-04T16:00:00', attendeeIds: [2, 3] }, decision: 'approve', status: 'waiting_approval', hoursAgo: 3, reason: '发送邀请前需你确认' },
  { tool: 'send_im_message', params: { userId: 3, content: '请在今天 18 点前提交盘点结果' }, decision: 'approve', status: 'approved', hoursAgo: 20, target: ['user', '3'] },
  { tool: 'send_im_message', params: { userId: 4, content: '明天早班改到 7 点' }, decision: 'approve', status: 'rejected', hoursAgo: 26, reason: '排班未定，暂不通知', target: ['user', '4'] },
  { tool: 'create_task', params: { title: '补货：冷柜饮料', description: '按昨日销量补足 3 天用量' }, decision: 'auto', status: 'succeeded', hoursAgo: 30 },
  { tool: 'update_task_status', params: { taskId: 999, status: 'done' }, decision: 'auto', status: 'failed', hoursAgo: 40, error: '任务不存在', target: ['task', '999'] },
  { tool: 'create_document', params: { title: '门店周报', content: '本周营收环比 +4%' }, decision: 'deny', status: 'denied', hoursAgo: 50, reason: '租户策略：禁止执行' },
]

/**
 * enabled is 1 or 0 because SQLite has no boolean type. An action without action_key is stored
 * with its title alone, as JSON.stringify adds no key for it.
 */
const PLAYBOOKS = [
  {
    name: '营收未达标', description: '营收完成度落后时先拆解缺口，再查高峰人手', factor: '营收', progressLt: 0.95,
    actions: [{ title: '按门店拆解营收缺口', action_key: 'tasks.create_task' }, { title: '检查高峰排班' }], metric: 'revenue', days: 3, target: 'increase', priority: 10, enabled: 1,
  },
  {
    name: '通用跟进', description: '任何目标落后时提醒负责人复盘', factor: null, progressLt: 0.8,
    actions: [{ title: '约负责人复盘差距', action_key: 'messages.send_im_message' }], metric: null, days: 7, target: 'improve', priority: 100, enabled: 0,
  },
]

export function seedActionCenter(db: Db, now: number): void {
  // The rows below name this tenant and this user as literals, so a store lacking either gets none
  // of them.
  if (!db.prepare('SELECT 1 FROM tenants WHERE id = ?').get(TENANT) || !db.prepare('SELECT 1 FROM users WHERE id = ?').get(ADMIN)) return
  if (db.prepare('SELECT 1 FROM action_playbooks WHERE tenant_id = ? LIMIT 1').get(TENANT)) return
  // Dispatches the employee demo wrote name no source of their own.
  db.prepare("UPDATE action_dispatches SET source = 'AI 员工' WHERE tenant_id = ? AND source = ''").run(TENANT)
  const dispatch = db.prepare(
    `INSERT INTO action_dispatches (tenant_id, employee_id, tool, params, target_type, target_id, source, decision, status, reason, error_text, requested_by, decided_by, decided_at, created_at)
     VALUES (?, 1, ?, ?, ?, ?, 'AI 员工「店务助手」', ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  for (const d of DISPATCHES) {
    const at = iso(now - d.hoursAgo * HOUR)
    // Rows neither approved nor rejected keep decided_by and decided_at null. A ruling is dated
    // one hour after its dispatch: created 20 hours ago, decided 19 hours ago. An hoursAgo below 1
    // would put it in the future.
    const decided = d.status === 'approved' || d.status === 'rejected'
    dispatch.run(TENANT, d.tool, JSON.stringify(d.params), d.target?.[0] ?? null, d.target?.[1] ?? null, d.decision, d.status, d.reason ?? null, d.error ?? '', ADMIN, decided ? ADMIN : null, decided ? iso(now - (d.hoursAgo - 1) * HOUR) : null, at)
  }
  // OR IGNORE keeps a policy already stored under the same unique key instead of failing the
  // seeding.
  db.prepare(`INSERT OR IGNORE INTO action_policies (tenant_id, action_key, decision, reason, updated_by, updated_at) VALUES (?, 'knowledge.create_document', 'deny', '知识文档由人工撰写', ?, ?)`).run(TENANT, ADMIN, iso(now))
  const playbook = db.prepare(
    `INSERT INTO action_playbooks (tenant_id, name, description, factor_key, progress_lt, actions, metric_key, window_days, target, priority, is_enabled, created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  for (const p of PLAYBOOKS) playbook.run(TENANT, p.name, p.description, p.factor, p.progressLt, JSON.stringify(p.actions), p.metric, p.days, p.target, p.priority, p.enabled, iso(now), iso(now))
}

/** Dispatches that automations may keep too, the centre's tables, and its demo. */
export function upgradeActionCenter(db: Db, now = Date.now()): void {
  // Has to come first: the seeding prepares statements on these tables, and SQLite cannot prepare
  // one that names a missing table.
  db.exec(ACTION_CENTER_SCHEMA)
  seedActionCenter(db, now)
}
