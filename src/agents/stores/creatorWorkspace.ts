import { defineStore } from 'pinia'
import { computed, ref } from 'vue'
import { listEmployees, type AiEmployee } from '@/core/api/employees'
import { listSkills, type Skill } from '@/agents/api/skills'
import { useArtifactCanvas } from '@/core/ports/canvas'
import type { CreatorKind } from '@/core/ports/creator'
import { useLayoutStore } from '@/core/layout/store'
import { outcomeData, useResource } from '@/core/resource'

// The creation workspace as the assistant reads it: the tenant's agents and skills, and the one
// channel through which any screen asks for the creator to open on a record (or on a new one).

export type { Skill, SkillStatus } from '@/agents/api/skills'
export type { CreatorKind } from '@/core/ports/creator'

export const useCreatorWorkspaceStore = defineStore('creatorWorkspace', () => {
  const layout = useLayoutStore()
  const canvas = useArtifactCanvas()

  const skillsResource = useResource((keyword?: string) => listSkills(keyword), { initial: [] as Skill[] })
  const skills = skillsResource.data
  const skillsStatus = skillsResource.status
  const skillsError = skillsResource.error
  const skillsLoading = computed(() => skillsResource.loading.value)

  const employeesResource = useResource(() => listEmployees(), { initial: [] as AiEmployee[] })
  const employees = employeesResource.data
  const employeesStatus = employeesResource.status
  const employeesError = employeesResource.error
  const employeesLoading = computed(() => employeesResource.loading.value)

  /** What the creator was last asked to open; `requestVersion` rises with every request. */
  const kind = ref<CreatorKind>('agent')
  const targetId = ref<number | null>(null)
  const requestVersion = ref(0)

  /** Reloads `skills` (GET "/agent-studio/skills", `keyword` as query when given); rejects on failure. */
  async function refreshSkills(keyword?: string): Promise<void> {
    outcomeData(await skillsResource.reload(keyword))
  }

  /** Loads the skills again as last asked; the failure stays in `skillsStatus`. */
  async function retrySkills(): Promise<void> {
    await skillsResource.retry()
  }

  /** Reloads `employees` (GET "/employees"); rejects on failure and keeps the list it had. */
  async function refreshEmployees(): Promise<void> {
    outcomeData(await employeesResource.reload())
  }

  /** Loads the employees again; the failure stays in `employeesStatus`. */
  async function retryEmployees(): Promise<void> {
    await employeesResource.retry()
  }

  /** Replaces the entry with the record's id in place, or puts the record first. */
  function upsertEmployee(employee: AiEmployee): void {
    const list = employees.value
    const at = list.findIndex((e) => e.id === employee.id)
    employees.value = at < 0 ? [employee, ...list] : list.map((e, i) => (i === at ? employee : e))
  }

  function removeEmployee(id: number): void {
    employees.value = employees.value.filter((e) => e.id !== id)
  }

  /**
   * Opens the creator on a record, or on a new one without an id: the assistant goes full
   * screen with its work pane on the "create" tab. Never fails.
   */
  function openCreator(nextKind: CreatorKind, id: number | null = null): void {
    kind.value = nextKind
    targetId.value = id
    requestVersion.value += 1
    layout.setAiAssistantState('fullscreen')
    canvas.setWorkpaneTab('create')
    layout.setWorkpaneCollapsed(false)
  }

  return {
    skills,
    skillsLoading,
    skillsStatus,
    skillsError,
    refreshSkills,
    retrySkills,
    employees,
    employeesLoading,
    employeesStatus,
    employeesError,
    refreshEmployees,
    retryEmployees,
    upsertEmployee,
    removeEmployee,
    kind,
    targetId,
    requestVersion,
    openCreator,
  }
})
