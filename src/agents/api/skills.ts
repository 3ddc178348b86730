// The agent studio: skills with their versions, trials and catalogue, and the bindings of skills
// to AI employees and personal agents.
import { apiClient, pathOf } from '@/core/http'
import { AGENT_STUDIO } from '@common/agents'
import type { Skill } from '@/core/ports/creator'
import type { CamelKeys } from '@common/wire'
import type { AgentStudioCatalogWire, SkillBindingWire, SkillFullWire, SkillSaveBody, SkillTrialRunWire, SkillVersionWire } from '@common/skills'

// The skill record is read by the assistant too; it is declared with the creator port.
export type { Skill, SkillStatus } from '@/core/ports/creator'
export type SkillVersion = CamelKeys<SkillVersionWire>
export type SkillBinding = CamelKeys<SkillBindingWire>
export type { SkillSaveBody }

/** One trial run of a skill's current draft; its output with the keys the skill wrote. */
export type SkillTrialRun = Omit<CamelKeys<SkillTrialRunWire>, 'outputJson'>
/** What a skill may be given access to; no tools when the tool catalogue is unavailable. */
export type AgentStudioCatalog = CamelKeys<AgentStudioCatalogWire>

type SkillReply = CamelKeys<SkillFullWire>

function objectOf(text: unknown, fallback: Record<string, unknown>): Record<string, unknown> {
  if (typeof text !== 'string') return fallback
  try {
    const value: unknown = JSON.parse(text)
    return value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : fallback
  } catch {
    return fallback
  }
}

/** The reply's schema and config come again as JSON text, whose keys were not camelCased: those win. */
export function skillOf(reply: SkillReply): Skill {
  const { inputSchemaJson, configJson, ...skill } = reply
  return { ...skill, inputSchema: objectOf(inputSchemaJson, skill.inputSchema), config: objectOf(configJson, skill.config) }
}

const listOf = <T>(reply: unknown): T[] => (Array.isArray(reply) ? (reply as T[]) : [])

/** GET "/agent-studio/skills", with `keyword` only when it says something. */
export async function listSkills(keyword?: string | null): Promise<Skill[]> {
  const query = keyword?.trim()
  const reply = await apiClient.get<SkillReply[]>(pathOf(AGENT_STUDIO, 'skills'), query ? { params: { keyword: query } } : undefined)
  return listOf<SkillReply>(reply).map(skillOf)
}

/** GET one skill the caller sees; another's private one is a 404. */
export async function getSkill(id: number): Promise<Skill> {
  return skillOf(await apiClient.get<SkillReply>(pathOf(AGENT_STUDIO, 'skill', { id })))
}

/** POST the whole body; the reply is the skill with its first version current. */
export async function createSkill(body: SkillSaveBody): Promise<Skill> {
  return skillOf(await apiClient.post<SkillReply>(pathOf(AGENT_STUDIO, 'skills'), body))
}

/** PATCH the whole body: each save is a new version, current but not published. */
export async function updateSkill(id: number, body: SkillSaveBody): Promise<Skill> {
  return skillOf(await apiClient.patch<SkillReply>(pathOf(AGENT_STUDIO, 'skill', { id }), body))
}

export async function deleteSkill(id: number): Promise<void> {
  await apiClient.delete(pathOf(AGENT_STUDIO, 'skill', { id }))
}

/** Newest version first. */
export async function listSkillVersions(id: number): Promise<SkillVersion[]> {
  return listOf<SkillVersion>(await apiClient.get(pathOf(AGENT_STUDIO, 'versions', { id })))
}

/** Publishes the given version ({ versionId }), else the current one (an empty body). */
export async function publishSkill(id: number, body: { versionId?: number | null } = {}): Promise<Skill> {
  return skillOf(await apiClient.post<SkillReply>(pathOf(AGENT_STUDIO, 'publish', { id }), body))
}

/** Brings a version's content back as a new version, published at once. */
export async function rollbackSkill(id: number, versionId: number): Promise<Skill> {
  return skillOf(await apiClient.post<SkillReply>(pathOf(AGENT_STUDIO, 'rollback', { id }), { versionId }))
}

/** Runs the current draft once with the input; a trial is never made for an agent. */
export async function trialSkill(id: number, input: Record<string, unknown>): Promise<SkillTrialRun> {
  const { outputJson, ...run } = await apiClient.post<CamelKeys<SkillTrialRunWire>>(pathOf(AGENT_STUDIO, 'trial', { id }), { input, agentId: null })
  if (typeof outputJson !== 'string') return run
  try {
    return { ...run, output: JSON.parse(outputJson) as unknown }
  } catch {
    return run
  }
}

export async function getAgentStudioCatalog(): Promise<AgentStudioCatalog> {
  const reply = await apiClient.get<Partial<AgentStudioCatalog> | null>(pathOf(AGENT_STUDIO, 'catalog'))
  return { tools: listOf(reply?.tools), knowledgeKeys: listOf(reply?.knowledgeKeys) }
}

/** The agent's bindings, all skills. */
export async function listAgentBindings(agentId: number): Promise<SkillBinding[]> {
  return listOf<SkillBinding>(await apiClient.get(pathOf(AGENT_STUDIO, 'bindings', { agentId })))
}

/** Binds, or switches an existing binding on or off. */
export async function bindAgentSkill(agentId: number, skillId: number, enabled = true, config: Record<string, unknown> = {}): Promise<void> {
  await apiClient.post(pathOf(AGENT_STUDIO, 'bindings', { agentId }), { skillId, enabled, config })
}

export async function unbindAgentSkill(agentId: number, skillId: number): Promise<void> {
  await apiClient.delete(pathOf(AGENT_STUDIO, 'binding', { agentId, skillId }))
}
