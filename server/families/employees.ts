// The "/employees" family: the tenant's AI employees, as the assistant and the shell read them.
import { Hono } from 'hono'
import type { AppEnv } from '../context.ts'
import { defineCollection, pathId } from '../collection.ts'
import { requires, ANY_MEMBER } from '../auth/requires.ts'
import { read, replyOf } from '../reply.ts'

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

export const EmployeeReply = replyOf({
  id: read.id(),
  name: read.text(),
  avatar_emoji: read.text(),
  job_title: read.text(),
  description: read.text(),
  status: read.oneOf(['enabled', 'disabled'], 'disabled'),
  created_at: read.text(),
  updated_at: read.text(),
})

export const employeeRoutes = new Hono<AppEnv>()

// Everyone in the tenant may work with its employees.
employeeRoutes.get('/', requires(ANY_MEMBER), (c) => c.json(employeeStore.listAll(c).map(EmployeeReply.parse)))

employeeRoutes.get('/available', requires(ANY_MEMBER), (c) =>
  c.json(employeeStore.listAll(c, { filters: { status: 'enabled' } }).map(EmployeeReply.parse)),
)

employeeRoutes.get('/:id', requires(ANY_MEMBER), (c) => c.json(EmployeeReply.parse(employeeStore.require(c, pathId(c), 'AI 员工不存在或已被删除'))))
