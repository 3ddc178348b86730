// The "/employees" family: the tenant's AI employees, as the assistant and the shell read them.
import { Hono } from 'hono'
import type { AppEnv } from '../../context.ts'
import { defineCollection, pathId } from '../../collection.ts'
import { requires, ANY_MEMBER } from '../../auth/requires.ts'
import { read, replyOf } from '../../reply.ts'
import { tenantSql } from '../../scoped-sql.ts'
import { EMPLOYEE_FAMILY } from '../../rules/employees.ts'
import {
  EMPLOYEE_STATUSES,
  EMPLOYEES,
  EMPLOYMENT_STATUSES,
  type AiEmployeeWire,
  type ColleagueWire,
  type EmployeeDirectoryEntryWire,
} from '../../../common/employees.ts'

export const employeeStore = defineCollection({ family: EMPLOYEE_FAMILY, filters: { status: 'string' }, order: 'asc' })

export const EmployeeReply = replyOf<AiEmployeeWire>({
  id: read.id(),
  name: read.text(),
  avatar_emoji: read.text(),
  job_title: read.text(),
  description: read.text(),
  status: read.oneOf(EMPLOYEE_STATUSES, 'disabled'),
  created_at: read.text(),
  updated_at: read.text(),
})

const EmploymentReply = replyOf({ employment_status: read.oneOf([...EMPLOYMENT_STATUSES, ''], '') })

/** The directory's record: the employee with its employment status. */
function directoryReply(record: unknown): EmployeeDirectoryEntryWire {
  const employee = EmployeeReply.parse(record)
  const stated = EmploymentReply.parse(record).employment_status
  return Object.assign(employee, { employment_status: stated || (employee.status === 'enabled' ? 'active' : 'paused') })
}

/** An employee one may talk to and bring into a group: enabled, or stated to be on duty. */
export function onDuty(record: Readonly<Record<string, unknown>>): boolean {
  return record.status === 'enabled' || record.employment_status === 'active'
}

export const employeeRoutes = new Hono<AppEnv>()

// Everyone in the tenant may work with its employees.
employeeRoutes.get(EMPLOYEES.routes.list, requires(ANY_MEMBER), (c) => c.json(employeeStore.listAll(c).map(EmployeeReply.parse)))

// Every employee with where it stands, for the pickers that show who may not be talked to yet.
employeeRoutes.get(EMPLOYEES.routes.directory, requires(ANY_MEMBER), (c) => c.json(employeeStore.listAll(c).map(directoryReply)))

employeeRoutes.get(EMPLOYEES.routes.available, requires(ANY_MEMBER), (c) =>
  c.json(employeeStore.listAll(c, { filters: { status: 'enabled' } }).map(EmployeeReply.parse)),
)

// People of the tenant and its AI employees together, as owner pickers offer them.
employeeRoutes.get(EMPLOYEES.routes.colleagues, requires(ANY_MEMBER), (c) => {
  const people = tenantSql(c).all<{ id: number; name: string; job_title: string }>(
    `SELECT u.id, u.name, COALESCE(r.role_name, '') AS job_title FROM memberships m JOIN users u ON u.id = m.user_id
     LEFT JOIN access_roles r ON r.id = m.role_id
     WHERE m.tenant_id = @tenant AND m.status = 'active' AND u.status = 'active' ORDER BY u.id`,
  )
  const agents = employeeStore.listAll(c).map(EmployeeReply.parse)
  const colleagues: ColleagueWire[] = [
    ...people.map((p): ColleagueWire => ({ id: p.id, member_type: 'human', name: p.name, job_title: p.job_title })),
    ...agents.map((a): ColleagueWire => ({ id: a.id, member_type: 'agent', name: a.name, job_title: a.job_title })),
  ]
  return c.json(colleagues)
})

employeeRoutes.get(EMPLOYEES.routes.one, requires(ANY_MEMBER), (c) => c.json(EmployeeReply.parse(employeeStore.require(c, pathId(c), 'AI 员工不存在或已被删除'))))
