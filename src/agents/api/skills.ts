// The tenant's agent skills.
import { apiClient, pathOf } from '@/core/http'
import { AGENT_STUDIO } from '@common/agents'
import type { Skill } from '@/core/ports/creator'
import type { CamelKeys } from '@common/wire'
import type { SkillBindingWire, SkillFullWire, SkillSaveBody, SkillVersionWire } from '@common/skills'

// The skill record is read by the assistant too; it is declared with the creator port.
export type { Skill, SkillStatus } from '@/core/ports/creator'

/** GET "/agent-studio/skills", with `keyword` only when it says something; a reply that is no list is empty. */
export async function listSkills(keyword?: string | null): Promise<Skill[]> {
  const query = keyword?.trim()
  const reply = await apiClient.get<Skill[]>(pathOf(AGENT_STUDIO, 'skills'), query ? { params: { keyword: query } } : undefined)
  return Array.isArray(reply) ? reply : []
}

export type SkillRecord = CamelKeys<SkillFullWire>
export type SkillVersion = CamelKeys<SkillVersionWire>
export type SkillBinding = CamelKeys<SkillBindingWire>
export type { SkillSaveBody }

/** GET one skill the caller sees; another's private one is a 404. */
export function getSkill(id: number): Promise<SkillRecord> {
  return apiClient.get<SkillRecord>(pathOf(AGENT_STUDIO, 'skill', { id }))
}

/** POST the whole body; the reply is the skill with its first version current. */
export function createSkill(body: SkillSaveBody): Promise<SkillRecord> {
  return apiClient.post<SkillRecord>(pathOf(AGENT_STUDIO, 'skills'), body)
}

/** PATCH the whole body: each save is a new version, current but not published. */
export function updateSkill(id: number, body: SkillSaveBody): Promise<SkillRecord> {
  return apiClient.patch<SkillRecord>(pathOf(AGENT_STUDIO, 'skill', { id }), body)
}

export async function deleteSkill(id: number): Promise<void> {
  await apiClient.delete(pathOf(AGENT_STUDIO, 'skill', { id }))
}

/** Newest version first. */
export async function listSkillVersions(id: number): Promise<SkillVersion[]> {
  const reply = await apiClient.get<SkillVersion[]>(pathOf(AGENT_STUDIO, 'versions', { id }))
  return Array.isArray(reply) ? reply : []
}

/** Publishes the given version, else the current one. */
export function publishSkill(id: number, versionId?: number): Promise<SkillRecord> {
  return apiClient.post<SkillRecord>(pathOf(AGENT_STUDIO, 'publish', { id }), versionId === undefined ? {} : { versionId })
}

/** Brings a version's content back as a new version, published at once. */
export function rollbackSkill(id: number, versionId: number): Promise<SkillRecord> {
  return apiClient.post<SkillRecord>(pathOf(AGENT_STUDIO, 'rollback', { id }), { versionId })
}

export async function listBindings(agentId: number): Promise<SkillBinding[]> {
  const reply = await apiClient.get<SkillBinding[]>(pathOf(AGENT_STUDIO, 'bindings', { agentId }))
  return Array.isArray(reply) ? reply : []
}

/** Binds, or switches an existing binding on or off. */
export function bindSkill(agentId: number, skillId: number, enabled = true, config: Record<string, unknown> = {}): Promise<SkillBinding> {
  return apiClient.post<SkillBinding>(pathOf(AGENT_STUDIO, 'bindings', { agentId }), { skillId, enabled, config })
}

export async function unbindSkill(agentId: number, skillId: number): Promise<void> {
  await apiClient.delete(pathOf(AGENT_STUDIO, 'binding', { agentId, skillId }))
}
