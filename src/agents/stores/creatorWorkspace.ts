import { defineStore } from 'pinia'
import { computed } from 'vue'
import { listSkills, type Skill } from '@/agents/api/skills'
import { outcomeData, useResource } from '@/core/resource'

// The creation workspace as the assistant reads it: the tenant's agent skills.

export type { Skill, SkillStatus } from '@/agents/api/skills'

export const useCreatorWorkspaceStore = defineStore('creatorWorkspace', () => {
  const skillsResource = useResource((keyword?: string) => listSkills(keyword), { initial: [] as Skill[] })
  const skills = skillsResource.data
  const skillsStatus = skillsResource.status
  const skillsError = skillsResource.error
  const skillsLoading = computed(() => skillsResource.loading.value)

  /** Reloads `skills` (GET "/agent-studio/skills", `keyword` as query when given); rejects on failure. */
  async function refreshSkills(keyword?: string): Promise<void> {
    outcomeData(await skillsResource.reload(keyword))
  }

  /** Loads the skills again as last asked; the failure stays in `skillsStatus`. */
  async function retrySkills(): Promise<void> {
    await skillsResource.retry()
  }

  return { skills, skillsLoading, skillsStatus, skillsError, refreshSkills, retrySkills }
})
