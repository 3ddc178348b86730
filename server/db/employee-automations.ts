// An enabled employee with a cron owns one automation: the scheduler runs it on time, and its
// history is the employee's schedule at work. Kept in step here, and only here: the employee
// routes call it after every write that can change it, the upgrade for stores made before.
// Turned off or without a cron, the automation stays (disabled) so its history can be read.
import { prepared, type Db } from './connection.ts'
import { insertRecord, recordText } from './records.ts'
import { EMPLOYEE_FAMILY } from '../rules/employees.ts'
import { AUTOMATION_FAMILY, type AutomationData } from '../rules/automation-summary.ts'
import { defaultsOf, isPaused, nextDue } from '../rules/automation-jobs.ts'

const TITLE_MAX = 64
const DEFAULT_ZONE = 'Asia/Shanghai'

/** Moves the schedule row to the automation's next firing after `now`, or drops it. */
export function syncSchedule(db: Db, tenantId: number, id: number, a: AutomationData | null, now: number): void {
  const next = a && a.is_enabled && !isPaused(a) ? nextDue(a.triggers, now) : null
  if (next === null) prepared(db, 'DELETE FROM automation_schedules WHERE tenant_id = ? AND automation_id = ?').run(tenantId, id)
  else prepared(db, 'INSERT OR REPLACE INTO automation_schedules (tenant_id, automation_id, next_at) VALUES (?, ?, ?)').run(tenantId, id, next)
}

/** An employee record as stored: its data with the id and maker. */
export interface EmployeeRecord {
  id: number
  created_by: number | null
  [field: string]: unknown
}

const text = (v: unknown, fallback = ''): string => (typeof v === 'string' ? v : fallback)
const idOrNull = (v: unknown): number | null => (typeof v === 'number' ? v : null)

/** Who the runs are worked as: the employee's owner, else whoever made it. */
const ownerOf = (e: EmployeeRecord): number => idOrNull(e.owner_user_id) ?? e.created_by ?? 0

function linkedAutomation(db: Db, tenantId: number, id: number | null): AutomationData | null {
  if (id === null) return null
  const row = prepared(db, 'SELECT data FROM records WHERE family = ? AND tenant_id = ? AND id = ?').get(AUTOMATION_FAMILY.automations, tenantId, id) as
    | { data: string }
    | undefined
  if (!row) return null
  const data = JSON.parse(row.data) as Partial<AutomationData>
  return { ...defaultsOf(data.owner_id ?? 0), ...data }
}

/** Brings the employee's automation in step with it; answers the automation's id, or null when it has none. */
export function keepAutomationInStep(db: Db, tenantId: number, e: EmployeeRecord, now: number): number | null {
  const linkedId = idOrNull(e.automation_id)
  const linked = linkedAutomation(db, tenantId, linkedId)
  const cron = typeof e.cron === 'string' && e.cron !== '' ? e.cron : null
  const wanted = e.status === 'enabled' && cron !== null
  if (!linked && !wanted) return null
  const data: AutomationData = {
    ...(linked ?? defaultsOf(ownerOf(e))),
    title: Array.from(`${text(e.name)} · 定时执行`).slice(0, TITLE_MAX).join(''),
    icon: text(e.avatar_emoji) || '🧑‍💼',
    description: text(e.goal) || null,
    // A cleared cron keeps the last one on show; the automation is off anyway.
    triggers: cron === null ? (linked?.triggers ?? []) : [{ type: 'cron', cron, tz: text(e.timezone, DEFAULT_ZONE) }],
    is_enabled: wanted,
    bot_kind: 'tool',
    tool_name: null,
    tool_params: {},
    owner_id: ownerOf(e),
    employee_id: e.id,
  }
  // Switching the employee on again is the restart of a schedule that paused on failures.
  if (linked && !linked.is_enabled && wanted) data.fail_count = 0
  const stamp = new Date(now).toISOString()
  let id: number
  if (linked && linkedId !== null) {
    id = linkedId
    prepared(db, 'UPDATE records SET data = ?, updated_at = ? WHERE family = ? AND tenant_id = ? AND id = ?').run(recordText(data), stamp, AUTOMATION_FAMILY.automations, tenantId, id)
  } else {
    id = insertRecord(db, AUTOMATION_FAMILY.automations, tenantId, data, { createdAt: stamp, updatedAt: stamp, createdBy: data.owner_id })
  }
  syncSchedule(db, tenantId, id, data, now)
  if (id !== linkedId) {
    // The link is bookkeeping, not a change of configuration: the record's time stays.
    prepared(db, "UPDATE records SET data = json_set(data, '$.automation_id', ?) WHERE family = ? AND tenant_id = ? AND id = ?").run(id, EMPLOYEE_FAMILY, tenantId, e.id)
  }
  return id
}

/** The employee's automation with its runs and firing, as the employee goes. */
export function dropEmployeeAutomation(db: Db, tenantId: number, e: EmployeeRecord): void {
  const id = idOrNull(e.automation_id)
  if (id === null) return
  prepared(db, "DELETE FROM records WHERE family = ? AND tenant_id = ? AND json_extract(data, '$.automation_id') = ?").run(AUTOMATION_FAMILY.runs, tenantId, id)
  prepared(db, 'DELETE FROM records WHERE family = ? AND tenant_id = ? AND id = ?').run(AUTOMATION_FAMILY.automations, tenantId, id)
  syncSchedule(db, tenantId, id, null, 0)
}

/** Automations for every enabled employee with a cron that has none yet, as stores of earlier releases lack them. */
export function createEmployeeAutomations(db: Db, now = Date.now()): void {
  const rows = prepared(
    db,
    "SELECT tenant_id, id, data, created_by FROM records WHERE family = ? AND json_extract(data, '$.status') = 'enabled' AND json_extract(data, '$.cron') IS NOT NULL",
  ).all(EMPLOYEE_FAMILY) as { tenant_id: number; id: number; data: string; created_by: number | null }[]
  for (const row of rows) keepAutomationInStep(db, row.tenant_id, { ...(JSON.parse(row.data) as Record<string, unknown>), id: row.id, created_by: row.created_by }, now)
}
