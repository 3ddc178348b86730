// AI employees as the shell and the assistant read them.
import { apiClient, pathSeg } from '@/core/http'

export interface AiEmployee {
  id: number
  name: string
  /** May be empty. */
  avatarEmoji?: string | null
  /** May be empty. */
  jobTitle?: string | null
  /** May be empty. */
  description?: string | null
  /** "enabled" for an employee that may take tasks. */
  status?: string | null
  /** Where it stands: "draft", "shadow", "active", "paused" or "offboarded"; the directory always says. */
  employmentStatus?: string | null
}

/** The employees the signed-in user may work with. */
export function listAvailableEmployees(): Promise<AiEmployee[]> {
  return apiClient.get<AiEmployee[]>('/employees/available')
}

/** Every AI employee of the tenant with its employment status, also those not on duty yet. */
export function listEmployeeDirectory(): Promise<AiEmployee[]> {
  return apiClient.get<AiEmployee[]>('/employees/directory')
}

export function getEmployee(id: number | string): Promise<AiEmployee> {
  return apiClient.get<AiEmployee>(`/employees/${pathSeg(id)}`)
}

/** The tenant's AI employees and personal agents. */
export function listEmployees(): Promise<AiEmployee[]> {
  return apiClient.get<AiEmployee[]>('/employees')
}

/** A person or an AI employee of the tenant, as owner pickers list them. */
export interface Colleague {
  id: number
  /** "human" or "agent". */
  memberType: string
  name: string
  jobTitle?: string | null
}

/** GET "/employees/colleagues": people and AI employees together. */
export function listColleagues(): Promise<Colleague[]> {
  return apiClient.get<Colleague[]>('/employees/colleagues')
}
