// The tenant's agent skills as they are stored: the record families and what a record holds.
import type { SkillStatus } from '../../common/agents.ts'
import type { SkillContentWire, SkillKind, SkillVersionStatus, SkillVisibility } from '../../common/skills.ts'

export const SKILL_FAMILY = 'agent_skills'
export const SKILL_VERSION_FAMILY = 'agent_skill_versions'
export const SKILL_BINDING_FAMILY = 'agent_skill_bindings'

/** What a version keeps and a rollback brings back. */
export type SkillContent = SkillContentWire

/**
 * The content fields are optional here and contentOf fills in those a record lacks; the four texts
 * below are declared again to make them required.
 */
export interface SkillData extends Partial<SkillContent> {
  name: string
  description: string
  icon: string
  slug: string
  status: SkillStatus
  visibility?: SkillVisibility
  published_version?: number | null
  current_version_id?: number | null
}

/**
 * Here the content is one complete nested object, not optional fields spread over the record as in
 * SkillData.
 */
export interface SkillVersionData {
  skill_id: number
  version: number
  status: SkillVersionStatus
  change_note: string
  checksum: string
  content: SkillContent
}

export interface SkillBindingData {
  agent_id: number
  skill_id: number
  enabled: boolean
  config: Record<string, unknown>
}

/**
 * contentText writes the keys in this order, so moving one changes the text of unchanged content.
 * The type check rejects an unknown key but does not notice an absent one: a new content field has
 * to be added here to count.
 */
export const CONTENT_KEYS = [
  'name', 'slug', 'kind', 'description', 'icon', 'prompt', 'source_code', 'input_schema', 'output_schema', 'tool_whitelist', 'knowledge_keys', 'config',
] as const satisfies readonly (keyof SkillContent)[]

const obj = (v: unknown): Record<string, unknown> | null => (v !== null && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : null)
/**
 * Drops items that are not strings and keeps the rest: ['a', 1] gives ['a'].
 */
const texts = (v: unknown): string[] => (Array.isArray(v) ? v.filter((x): x is string => typeof x === 'string') : [])
const str = (v: unknown, fallback = ''): string => (typeof v === 'string' ? v : fallback)

/** A record's content with the defaults records of earlier releases lack. */
export function contentOf(data: Readonly<Record<string, unknown>>): SkillContent {
  // Anything but "code", a missing kind included, is a prompt skill. That decides the fallback
  // below: without a stored prompt, a prompt skill uses its description and a code skill gets
  // null.
  const kind: SkillKind = data.kind === 'code' ? 'code' : 'prompt'
  return {
    name: str(data.name),
    slug: str(data.slug),
    kind,
    description: str(data.description),
    icon: str(data.icon),
    prompt: typeof data.prompt === 'string' ? data.prompt : kind === 'prompt' ? str(data.description) : null,
    source_code: typeof data.source_code === 'string' ? data.source_code : null,
    input_schema: obj(data.input_schema) ?? { type: 'object', properties: {} },
    output_schema: obj(data.output_schema),
    tool_whitelist: texts(data.tool_whitelist),
    knowledge_keys: texts(data.knowledge_keys),
    config: obj(data.config) ?? {},
  }
}

/** The same content always gives the same checksum: keys in one order. */
export function contentText(content: SkillContent): string {
  // Pairs in an array keep the order of CONTENT_KEYS, whatever order the object was built in.
  return JSON.stringify(CONTENT_KEYS.map((k) => [k, content[k]]))
}
