// The tenant's AI employees and personal agents as stored (records of one family) and as every
// family reads them: the reply with its counts, departments and write tools, and who may see
// and manage one. Families that only need an employee's name import this, not the routes.
import type { AppContext } from './context.ts'
import { authOf } from './context.ts'
import { defineCollection, type StoredRecord } from './collection.ts'
import { HttpError } from './http.ts'
import { field, read, replyOf } from './reply.ts'
import { tenantSql } from './scoped-sql.ts'
import { permits } from '../common/access.ts'
import { EMPLOYEE_FAMILY } from './rules/employees.ts'
import { writeToolsOf } from './rules/agent-actions.ts'
import { employmentOf, employmentRunRefusal, workNumberOf } from './rules/employment.ts'
import {
  AGENT_KINDS,
  DELIVERY_CHANNELS,
  DELIVERY_FORMATS,
  EMPLOYEE_STATUSES,
  RUN_STATUSES,
  SERVICE_STYLES,
  TRIAL_STATUSES,
  type AiEmployeeWire,
  type EmployeeDeliveryWire,
  type EmployeeDirectoryEntryWire,
  type KpiConfigWire,
  type OutputContractWire,
} from '../common/employees.ts'

export const employeeStore = defineCollection({ family: EMPLOYEE_FAMILY, filters: { status: 'string' }, order: 'asc' })

export const EMPLOYEE_NOT_FOUND = 'AI 员工不存在或已被删除'

/** Creating employees, and managing any employee of the tenant. */
export const EMPLOYEE_MANAGE_RIGHT = 'tenant.user_manage'

const texts = () => read.list<string>()
const stringsOf = (v: unknown): string[] => (Array.isArray(v) ? v.filter((x): x is string => typeof x === 'string') : [])

const delivery = (v: unknown): EmployeeDeliveryWire => {
  const o = v !== null && typeof v === 'object' ? (v as Record<string, unknown>) : {}
  const format = DELIVERY_FORMATS.find((f) => f === o.format) ?? 'markdown'
  const channels = stringsOf(o.channels).filter((c): c is EmployeeDeliveryWire['channels'][number] => (DELIVERY_CHANNELS as readonly string[]).includes(c))
  return { format, channels: Array.isArray(o.channels) ? channels : ['workbench'] }
}

export const EmployeeReply = replyOf<AiEmployeeWire>({
  id: read.id(),
  name: read.text(),
  job_title: read.text(),
  description: read.text(),
  goal: read.text(),
  responsibilities: texts(),
  input_contract: read.text(),
  deliverable: read.text(),
  work_rules: texts(),
  system_prompt: read.text(),
  capability_packs: texts(),
  tool_whitelist: texts(),
  knowledge_categories: texts(),
  cron: read.textOrNull(),
  timezone: read.text('Asia/Shanghai'),
  delivery: field(delivery),
  avatar_emoji: read.text(),
  service_style: read.oneOf(SERVICE_STYLES, 'professional'),
  agent_kind: read.oneOf(AGENT_KINDS, 'employee'),
  department_id: read.numberOrNull(),
  department_name: read.textOrNull(),
  department_names: texts(),
  status: read.oneOf(EMPLOYEE_STATUSES, 'disabled'),
  trial_status: read.oneOf(TRIAL_STATUSES, 'pending'),
  is_published: read.bool(),
  requires_write_confirmation: read.bool(),
  write_tools: texts(),
  automation_id: read.numberOrNull(),
  run_count: read.number(),
  last_run_at: read.textOrNull(),
  last_run_status: field((v) => RUN_STATUSES.find((s) => s === v) ?? null),
  created_at: read.text(),
  updated_at: read.text(),
})

const EmploymentFields = replyOf({
  employee_code: read.text(),
  autonomy_level: read.number(2),
  owner_user_id: read.numberOrNull(),
  credit_quota_monthly: read.numberOrNull(),
  employment_started_at: read.text(),
  output_contract: read.objectOrNull<OutputContractWire>(),
  kpi_config: read.objectOrNull<KpiConfigWire>(),
})

/** What an employee's record says beyond its configuration, as the routes keep it. */
export interface EmployeeState {
  agent_kind: AiEmployeeWire['agent_kind']
  status: AiEmployeeWire['status']
  trial_status: AiEmployeeWire['trial_status']
  is_published: boolean
  department_id: number | null
}

export const readEmployee = (record: unknown): AiEmployeeWire => EmployeeReply.parse(record)

/** Runs and their latest outcome per employee, read in one statement. */
interface RunStats {
  employee_id: number
  run_count: number
  last_run_at: string | null
  last_run_status: string | null
}

function runStats(c: AppContext, ids: readonly number[]): Map<number, RunStats> {
  if (ids.length === 0) return new Map()
  const rows = tenantSql(c).all<RunStats>(
    `SELECT employee_id, COUNT(*) AS run_count, MAX(started_at) AS last_run_at,
       (SELECT r2.status FROM emp_runs r2 WHERE r2.tenant_id = @tenant AND r2.employee_id = r.employee_id ORDER BY r2.started_at DESC, r2.id DESC LIMIT 1) AS last_run_status
     FROM emp_runs r WHERE tenant_id = @tenant GROUP BY employee_id`,
  )
  return new Map(rows.map((r) => [r.employee_id, r]))
}

function unitNames(c: AppContext): Map<number, string> {
  const rows = tenantSql(c).all<{ id: number; name: string }>('SELECT id, name FROM org_units WHERE tenant_id = @tenant')
  return new Map(rows.map((r) => [r.id, r.name]))
}

/** Replies of stored records, with what is counted or looked up rather than stored. */
export function employeeReplies(c: AppContext, records: readonly StoredRecord[]): AiEmployeeWire[] {
  const stats = runStats(c, records.map((r) => r.id))
  const units = unitNames(c)
  return records.map((record) => {
    const reply = readEmployee(record)
    const s = stats.get(reply.id)
    const departmentName = reply.department_id === null ? null : (units.get(reply.department_id) ?? null)
    const writeTools = writeToolsOf(reply.tool_whitelist)
    return Object.assign(reply, {
      department_name: departmentName,
      department_names: departmentName === null ? [] : [departmentName],
      write_tools: writeTools,
      requires_write_confirmation: writeTools.length > 0,
      run_count: s?.run_count ?? 0,
      last_run_at: s?.last_run_at ?? null,
      last_run_status: RUN_STATUSES.find((x) => x === s?.last_run_status) ?? null,
    })
  })
}

export function employeeReply(c: AppContext, record: StoredRecord): AiEmployeeWire {
  return employeeReplies(c, [record])[0] as AiEmployeeWire
}

/** Whether the caller manages the record: its creator, its owner, or a holder of the right. */
export function canManage(c: AppContext, record: StoredRecord): boolean {
  const { userId, permissions } = authOf(c)
  if (record.created_by === userId) return true
  if (record.agent_kind === 'assistant') return false
  return record.owner_user_id === userId || permits(permissions, EMPLOYEE_MANAGE_RIGHT)
}

/** A personal agent is seen by its creator alone; anyone else is told it does not exist. */
export function visibleTo(c: AppContext, record: StoredRecord): boolean {
  return record.agent_kind !== 'assistant' || record.created_by === authOf(c).userId
}

/** The records the caller may see, in id order. */
export function visibleEmployees(c: AppContext): StoredRecord[] {
  return employeeStore.listAll(c).filter((r) => visibleTo(c, r))
}

export function requireVisible(c: AppContext, id: number): StoredRecord {
  const record = employeeStore.get(c, id)
  if (!record || !visibleTo(c, record)) throw new HttpError(404, EMPLOYEE_NOT_FOUND)
  return record
}

/** The record the caller may change, run and coach; 403 when they only see it. */
export function requireManaged(c: AppContext, id: number): StoredRecord {
  const record = requireVisible(c, id)
  if (!canManage(c, record)) throw new HttpError(403, '只有创建人、负责人或有「管理租户用户」权限的成员可以管理这位 AI 员工')
  return record
}

/** The directory's record: the employee with its employment. */
export function directoryReply(c: AppContext, record: StoredRecord, reply: AiEmployeeWire): EmployeeDirectoryEntryWire {
  const e = EmploymentFields.parse(record)
  return Object.assign(reply, {
    employee_code: e.employee_code || workNumberOf(reply.id),
    employment_status: employmentOf(record),
    autonomy_level: Math.min(3, Math.max(0, Math.trunc(e.autonomy_level))),
    owner_user_id: e.owner_user_id,
    credit_quota_monthly: e.credit_quota_monthly,
    employment_started_at: e.employment_started_at || reply.created_at,
    output_contract: e.output_contract ?? { outputs: [], acceptance: { required_fields: [], must_have_evidence: false } },
    kpi_config: e.kpi_config ?? { metrics: [] },
    can_manage: canManage(c, record),
  })
}

/** An employee one may talk to and bring into a group: enabled, or stated to be on duty. */
// A personal agent is its creator's alone, so it is never on duty for others.
export function onDuty(record: Readonly<Record<string, unknown>>): boolean {
  if (record.agent_kind === 'assistant') return false
  if (employmentRunRefusal(employmentOf(record))) return false
  return record.status === 'enabled' || record.employment_status === 'active'
}
