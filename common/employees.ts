// The "/employees" family: the tenant's AI employees, as the assistant and the shell read them,
// and the people and employees together as owner pickers offer them.
import { restFamily } from './paths.ts'

export const EMPLOYEES = restFamily('/employees', {
  list: '/',
  directory: '/directory',
  available: '/available',
  colleagues: '/colleagues',
  one: '/:id',
})

/** "enabled": may take tasks and be talked to; "disabled" otherwise. */
export const EMPLOYEE_STATUSES = ['enabled', 'disabled'] as const
export type EmployeeStatus = (typeof EMPLOYEE_STATUSES)[number]

/** Where an employee stands in its life cycle. */
export const EMPLOYMENT_STATUSES = ['draft', 'shadow', 'active', 'paused', 'offboarded'] as const
export type EmploymentStatus = (typeof EMPLOYMENT_STATUSES)[number]

export interface AiEmployeeWire {
  id: number
  name: string
  /** May be empty. */
  avatar_emoji: string
  /** May be empty. */
  job_title: string
  /** May be empty. */
  description: string
  status: EmployeeStatus
  created_at: string
  updated_at: string
}

/** An employee of the directory: with where it stands, also when it is not on duty yet. */
export interface EmployeeDirectoryEntryWire extends AiEmployeeWire {
  employment_status: EmploymentStatus
}

/** A person or an AI employee of the tenant. */
export interface ColleagueWire {
  id: number
  member_type: 'human' | 'agent'
  name: string
  /** The person's role, or the employee's job title; may be empty. */
  job_title: string
}
