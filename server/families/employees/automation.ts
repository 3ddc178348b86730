// An enabled employee with a cron owns one automation: the scheduler runs it on time, and its
// history is the employee's schedule at work. It is kept in step here, and only here, after
// every write that can change it: save, enable, disable, employment moves and delete. Turned
// off or without a cron, the automation stays (disabled) so its history can still be read.
import type { AppContext } from '../../context.ts'
import { tenantOf } from '../../context.ts'
import type { StoredRecord } from '../../collection.ts'
import { prepared, type Db } from '../../db/connection.ts'
import { insertRecord } from '../../db/records.ts'
import { EMPLOYEE_FAMILY } from '../../rules/employees.ts'
import { AUTOMATION_FAMILY, type AutomationData } from '../../rules/automation-summary.ts'
import { defaultsOf } from '../../rules/automation-jobs.ts'
import { employeeStore, EMPLOYEE_NOT_FOUND, readEmployee } from '../../employee-records.ts'
import { deleteRunsOf, syncSchedule } from '../automations/store.ts'
import { readAutomation, writeAutomation } from '../automations/runs.ts'

const TITLE_MAX = 64

/** Who the runs are worked as: the employee's owner, else whoever made it. */
function ownerOf(record: StoredRecord): number {
  if (typeof record.owner_user_id === 'number') return record.owner_user_id
  return typeof record.created_by === 'number' ? record.created_by : 0
}

/** Brings the employee's automation in step with it; answers the automation's id, or null when it has none. */
export function keepAutomationInStep(db: Db, tenantId: number, record: StoredRecord, now: number): number | null {
  const e = readEmployee(record)
  const linked = e.automation_id === null ? null : readAutomation(db, tenantId, e.automation_id)
  const wanted = e.status === 'enabled' && e.cron !== null
  if (!linked && !wanted) return null
  const data: AutomationData = {
    ...(linked ?? defaultsOf(ownerOf(record))),
    title: Array.from(`${e.name} · 定时执行`).slice(0, TITLE_MAX).join(''),
    icon: e.avatar_emoji || '🧑‍💼',
    description: e.goal || null,
    // A cleared cron keeps the last one on show; the automation is off anyway.
    triggers: e.cron === null ? (linked?.triggers ?? []) : [{ type: 'cron', cron: e.cron, tz: e.timezone }],
    is_enabled: wanted,
    bot_kind: 'tool',
    tool_name: null,
    tool_params: {},
    owner_id: ownerOf(record),
    employee_id: e.id,
  }
  // Switching the employee on again is the restart of a schedule that paused on failures.
  if (linked && !linked.is_enabled && wanted) data.fail_count = 0
  const stamp = new Date(now).toISOString()
  let id: number
  if (linked) {
    id = linked.id
    writeAutomation(db, tenantId, { ...linked, ...data }, now)
  } else {
    id = insertRecord(db, AUTOMATION_FAMILY.automations, tenantId, data, { createdAt: stamp, updatedAt: stamp, createdBy: data.owner_id })
  }
  syncSchedule(db, tenantId, id, data, now)
  return id
}

/** The employee's automation with its runs and firing, as the employee goes. */
export function dropEmployeeAutomation(db: Db, tenantId: number, record: StoredRecord): void {
  const id = readEmployee(record).automation_id
  if (id === null) return
  deleteRunsOf(db, tenantId, id)
  prepared(db, 'DELETE FROM records WHERE family = ? AND tenant_id = ? AND id = ?').run(AUTOMATION_FAMILY.automations, tenantId, id)
  syncSchedule(db, tenantId, id, null, 0)
}

function linkAutomation(db: Db, tenantId: number, employeeId: number, automationId: number | null): void {
  // The link is bookkeeping, not a change of configuration: the record's time stays.
  prepared(db, "UPDATE records SET data = json_set(data, '$.automation_id', ?) WHERE family = ? AND tenant_id = ? AND id = ?").run(
    automationId,
    EMPLOYEE_FAMILY,
    tenantId,
    employeeId,
  )
}

/** After a write of the employee: its automation in step, the record as now stored. */
export function syncEmployeeAutomation(c: AppContext, record: StoredRecord): StoredRecord {
  const db = c.get('db')
  const tenantId = tenantOf(c)
  return db.transaction(() => {
    const id = keepAutomationInStep(db, tenantId, record, c.get('clock')())
    if (id === (record.automation_id ?? null)) return record
    linkAutomation(db, tenantId, record.id, id)
    return employeeStore.require(c, record.id, EMPLOYEE_NOT_FOUND)
  })()
}

/** Automations for every enabled employee with a cron that has none yet, as stores of earlier releases lack them. */
export function createEmployeeAutomations(db: Db, now = Date.now()): void {
  const rows = prepared(
    db,
    "SELECT tenant_id, id, data, created_at, updated_at, created_by FROM records WHERE family = ? AND json_extract(data, '$.status') = 'enabled' AND json_extract(data, '$.cron') IS NOT NULL",
  ).all(EMPLOYEE_FAMILY) as { tenant_id: number; id: number; data: string; created_at: string; updated_at: string; created_by: number | null }[]
  for (const row of rows) {
    const record: StoredRecord = { ...(JSON.parse(row.data) as Record<string, unknown>), id: row.id, created_at: row.created_at, updated_at: row.updated_at, created_by: row.created_by }
    const id = keepAutomationInStep(db, row.tenant_id, record, now)
    if (id !== (record.automation_id ?? null)) linkAutomation(db, row.tenant_id, row.id, id)
  }
}
