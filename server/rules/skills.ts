// The tenant's agent skills as they are stored: the record family and what a record holds.
import type { SkillStatus } from '../../common/agents.ts'

export const SKILL_FAMILY = 'agent_skills'

export interface SkillData {
  name: string
  description: string
  icon: string
  slug: string
  status: SkillStatus
}
