// The tenant's AI employees as they are stored: the record family and what a record holds.
import type { EmployeeStatus, EmploymentStatus } from '../../common/employees.ts'

export { EMPLOYMENT_STATUSES, type EmploymentStatus } from '../../common/employees.ts'

export const EMPLOYEE_FAMILY = 'ai_employees'

export interface EmployeeData {
  name: string
  avatar_emoji: string
  job_title: string
  description: string
  /** "enabled": may take tasks and be talked to; "disabled" otherwise. */
  status: EmployeeStatus
  /** Where the employee stands in its life cycle; without one, an enabled employee counts as on duty. */
  employment_status?: EmploymentStatus
}
