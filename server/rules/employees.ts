// The tenant's AI employees as they are stored: the record family and what a record holds.
export const EMPLOYEE_FAMILY = 'ai_employees'

export const EMPLOYMENT_STATUSES = ['draft', 'shadow', 'active', 'paused', 'offboarded'] as const
export type EmploymentStatus = (typeof EMPLOYMENT_STATUSES)[number]

export interface EmployeeData {
  name: string
  avatar_emoji: string
  job_title: string
  description: string
  /** "enabled": may take tasks and be talked to; "disabled" otherwise. */
  status: 'enabled' | 'disabled'
  /** Where the employee stands in its life cycle; without one, an enabled employee counts as on duty. */
  employment_status?: EmploymentStatus
}
