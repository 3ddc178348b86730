// The "/agent-studio" family as the assistant reads it: the tenant's agent skills, with the codes
// client and service exchange.
import { restFamily } from './paths.ts'

export const AGENT_STUDIO = restFamily('/agent-studio', {
  skills: '/skills',
  skill: '/skills/:id{[0-9]+}',
  versions: '/skills/:id{[0-9]+}/versions',
  publish: '/skills/:id{[0-9]+}/publish',
  rollback: '/skills/:id{[0-9]+}/rollback',
  trial: '/skills/:id{[0-9]+}/trial',
  catalog: '/catalog',
  bindings: '/agents/:agentId{[0-9]+}/bindings',
  binding: '/agents/:agentId{[0-9]+}/bindings/:skillId{[0-9]+}',
})

export const SKILL_STATUSES = ['draft', 'published', 'archived'] as const
export type SkillStatus = (typeof SKILL_STATUSES)[number]

export interface SkillWire {
  id: number
  name: string
  /** May be empty. */
  description: string
  /** An emoji; may be empty. */
  icon: string
  slug: string
  status: SkillStatus
  updated_at: string
}
