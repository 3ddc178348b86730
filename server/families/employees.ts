// The "/employees" family: the tenant's AI employees, as the assistant and the shell read them.
import { Hono } from 'hono'
import type { AppEnv } from '../context.ts'
import { defineCollection, MAX_PAGE_SIZE, pathId, type StoredRecord } from '../collection.ts'

export const EMPLOYEE_FAMILY = 'ai_employees'

export const employeeStore = defineCollection({ family: EMPLOYEE_FAMILY, filters: { status: 'string' }, order: 'asc' })

export interface EmployeeData {
  name: string
  avatar_emoji: string
  job_title: string
  description: string
  /** "enabled": may take tasks and be talked to; "disabled" otherwise. */
  status: 'enabled' | 'disabled'
}

function employeeReply(r: StoredRecord) {
  return {
    id: r.id,
    name: r.name,
    avatar_emoji: r.avatar_emoji ?? '',
    job_title: r.job_title ?? '',
    description: r.description ?? '',
    status: r.status,
    created_at: r.created_at,
    updated_at: r.updated_at,
  }
}

export const employeeRoutes = new Hono<AppEnv>()

employeeRoutes.get('/', (c) => c.json(employeeStore.list(c, { pageSize: MAX_PAGE_SIZE }).items.map(employeeReply)))

// Everyone in the tenant may work with its enabled employees.
employeeRoutes.get('/available', (c) =>
  c.json(employeeStore.list(c, { pageSize: MAX_PAGE_SIZE, filters: { status: 'enabled' } }).items.map(employeeReply)),
)

employeeRoutes.get('/:id', (c) => {
  const record = employeeStore.get(c, pathId(c))
  if (!record) return c.json({ detail: 'AI 员工不存在或已被删除' }, 404)
  return c.json(employeeReply(record))
})
