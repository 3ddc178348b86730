// The creation workspace of AI employees and skills as the assistant reads it: the tenant's
// agents and skills, and the one request that opens the creator on a record.
import type { SkillStatus } from '@common/agents'
import type { SkillFullWire } from '@common/skills'
import type { CamelKeys } from '@common/wire'
import type { AiEmployee } from '@/core/api/employees'
import type { ResourceStatus } from '@/core/resource'
import { definePort } from './port'

export type { SkillStatus }

export type CreatorKind = 'agent' | 'skill' | 'employee'

/** A skill as screens hold it: the schema and config parsed from their JSON texts, keys as written. */
export type Skill = Omit<CamelKeys<SkillFullWire>, 'inputSchemaJson' | 'configJson'>

export interface CreatorWorkspaceState {
  readonly skills: readonly Skill[]
  readonly skillsLoading: boolean
  readonly skillsStatus: ResourceStatus
  readonly skillsError: string
  readonly employees: readonly AiEmployee[]
  readonly employeesStatus: ResourceStatus
  readonly employeesError: string
  /** Reloads the skills; rejects on failure. */
  refreshSkills(keyword?: string): Promise<void>
  /** Loads the skills again as last asked; the failure stays in `skillsStatus`. */
  retrySkills(): Promise<void>
  /** Reloads the employees; rejects on failure. */
  refreshEmployees(): Promise<void>
  /** Loads the employees again; the failure stays in `employeesStatus`. */
  retryEmployees(): Promise<void>
  /** Opens the creator on a record, or on a new one without an id. */
  openCreator(kind: CreatorKind, id?: number | null): void
}

const creator = definePort<CreatorWorkspaceState>('the creation workspace state')

export const provideCreatorWorkspace = creator.provide
export const useCreatorWorkspace = creator.use
