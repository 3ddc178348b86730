import { defineStore } from 'pinia'
import { ref } from 'vue'
import { apiClient } from '@/core/http'
import type { SkillStatus } from '@common/agents'

// The creation workspace as the assistant reads it: the tenant's agent skills.

export type { SkillStatus }

export interface Skill {
  id: number
  name: string
  description?: string | null
  icon?: string | null
  slug?: string | null
  status?: SkillStatus | string
}

export const useCreatorWorkspaceStore = defineStore('creatorWorkspace', () => {
  const skills = ref<Skill[]>([])
  const skillsLoading = ref(false)
  // Only the newest request may fill the list or end the loading state.
  let skillsSeq = 0

  /** Reloads `skills` (GET "/agent-studio/skills", `keyword` as query when given); rejects on failure. */
  async function refreshSkills(keyword?: string): Promise<void> {
    const mine = ++skillsSeq
    skillsLoading.value = true
    try {
      const query = keyword?.trim()
      const reply = await apiClient.get<Skill[]>('/agent-studio/skills', query ? { params: { keyword: query } } : undefined)
      if (mine === skillsSeq) skills.value = Array.isArray(reply) ? reply : []
    } finally {
      if (mine === skillsSeq) skillsLoading.value = false
    }
  }

  return { skills, skillsLoading, refreshSkills }
})
