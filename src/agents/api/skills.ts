// The tenant's agent skills.
import { apiClient, pathOf } from '@/core/http'
import { AGENT_STUDIO } from '@common/agents'
import type { Skill } from '@/core/ports/creator'

// The skill record is read by the assistant too; it is declared with the creator port.
export type { Skill, SkillStatus } from '@/core/ports/creator'

/** GET "/agent-studio/skills", with `keyword` only when it says something; a reply that is no list is empty. */
export async function listSkills(keyword?: string | null): Promise<Skill[]> {
  const query = keyword?.trim()
  const reply = await apiClient.get<Skill[]>(pathOf(AGENT_STUDIO, 'skills'), query ? { params: { keyword: query } } : undefined)
  return Array.isArray(reply) ? reply : []
}
