// AI employees as the shell and the assistant read them.
import { apiClient, pathOf } from '@/core/http'
import type { CamelKeys } from '@common/wire'
import { EMPLOYEES, type AiEmployeeWire, type ColleagueWire, type EmployeeDirectoryEntryWire } from '@common/employees'

export type { EmployeeStatus, EmploymentStatus } from '@common/employees'

export type AiEmployee = CamelKeys<AiEmployeeWire>

/** An employee with where it stands: "draft", "shadow", "active", "paused" or "offboarded". */
export type EmployeeDirectoryEntry = CamelKeys<EmployeeDirectoryEntryWire>

/** The employees the signed-in user may work with. */
export function listAvailableEmployees(): Promise<AiEmployee[]> {
  return apiClient.get<AiEmployee[]>(pathOf(EMPLOYEES, 'available'))
}

/** Every AI employee of the tenant with its employment status, also those not on duty yet. */
export function listEmployeeDirectory(): Promise<EmployeeDirectoryEntry[]> {
  return apiClient.get<EmployeeDirectoryEntry[]>(pathOf(EMPLOYEES, 'directory'))
}

export function getEmployee(id: number | string): Promise<AiEmployee> {
  return apiClient.get<AiEmployee>(pathOf(EMPLOYEES, 'one', { id }))
}

/** The tenant's AI employees and personal agents. */
export function listEmployees(): Promise<AiEmployee[]> {
  return apiClient.get<AiEmployee[]>(pathOf(EMPLOYEES, 'list'))
}

/** A person or an AI employee of the tenant, as owner pickers list them. */
export type Colleague = CamelKeys<ColleagueWire>

/** GET "/employees/colleagues": people and AI employees together. */
export function listColleagues(): Promise<Colleague[]> {
  return apiClient.get<Colleague[]>(pathOf(EMPLOYEES, 'colleagues'))
}
