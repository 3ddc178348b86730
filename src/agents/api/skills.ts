// The tenant's agent skills.
import { apiClient } from '@/core/http'
import type { SkillStatus } from '@common/agents'

export type { SkillStatus }

export interface Skill {
  id: number
  name: string
  description?: string | null
  icon?: string | null
  slug?: string | null
  status?: SkillStatus | string
}

/** GET "/agent-studio/skills", with `keyword` only when it says something; a reply that is no list is empty. */
export async function listSkills(keyword?: string | null): Promise<Skill[]> {
  const query = keyword?.trim()
  const reply = await apiClient.get<Skill[]>('/agent-studio/skills', query ? { params: { keyword: query } } : undefined)
  return Array.isArray(reply) ? reply : []
}
