// Skills of the agent studio as client and service exchange them: the slug rule, the limits,
// and the records of skills, versions and bindings.
import type { SkillStatus } from './agents.ts'

export const SKILL_KINDS = ['prompt', 'code'] as const
export type SkillKind = (typeof SKILL_KINDS)[number]
export const SKILL_VISIBILITIES = ['private', 'tenant'] as const
export type SkillVisibility = (typeof SKILL_VISIBILITIES)[number]
export const SKILL_VERSION_STATUSES = ['draft', 'published', 'superseded'] as const
export type SkillVersionStatus = (typeof SKILL_VERSION_STATUSES)[number]

export const SKILL_SLUG_RULE = /^[a-z][a-z0-9_]{1,63}$/
export const SKILL_LIMITS = { name: 64, description: 500, icon: 16, prompt: 20_000, sourceCode: 100_000, changeNote: 200, listEntries: 50 } as const
export const SKILL_DEFAULT_ICON = '🧩'

/** What a typed or pasted name becomes as a slug: lower case, runs of anything else one "_", no edge "_". */
export function normaliseSlug(text: string): string {
  return text
    .normalize('NFKC')
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '_')
    .replace(/^_+|_+$/g, '')
    .slice(0, 64)
}

/** Length as a person counts it: code points, so one emoji is one. */
export const codePoints = (text: string): number => [...text].length

/** What a version keeps and a rollback brings back. */
export interface SkillContentWire {
  name: string
  slug: string
  kind: SkillKind
  description: string
  icon: string
  prompt: string | null
  source_code: string | null
  input_schema: Record<string, unknown>
  output_schema: Record<string, unknown> | null
  tool_whitelist: string[]
  knowledge_keys: string[]
  config: Record<string, unknown>
}

export interface SkillFullWire extends SkillContentWire {
  id: number
  visibility: SkillVisibility
  status: SkillStatus
  published_version: number | null
  current_version_id: number | null
  owner_id: number | null
  updated_at: string
  /**
   * `input_schema` and `config` again as JSON text: replies reach the client with their keys
   * camelCased, and the names of a schema's properties must stay as the author wrote them.
   */
  input_schema_json: string
  config_json: string
}

export interface SkillVersionWire {
  id: number
  version: number
  status: SkillVersionStatus
  created_at: string
  change_note: string
  checksum: string
}

export interface SkillBindingWire {
  id: number
  skill_id: number
  skill_name: string
  skill_slug: string
  enabled: boolean
  config: Record<string, unknown>
}

/** The body of a save, in the client's own keys (sent camelCase, whole). */
export interface SkillSaveBody {
  name: string
  slug: string
  kind: SkillKind
  description: string
  icon: string
  visibility: SkillVisibility
  prompt: string | null
  sourceCode: string | null
  inputSchema: Record<string, unknown>
  outputSchema: Record<string, unknown> | null
  toolWhitelist: string[]
  knowledgeKeys: string[]
  config: Record<string, unknown>
  changeNote?: string
}

export const SKILL_TRIAL_STATUSES = ['success', 'failed', 'timeout'] as const
export type SkillTrialStatus = (typeof SKILL_TRIAL_STATUSES)[number]

/** The body of a trial: the input to run with; the studio sends `agentId` null. */
export interface SkillTrialBody {
  input: Record<string, unknown>
  agentId: number | null
}

/** One trial of a skill's current version. */
export interface SkillTrialRunWire {
  status: SkillTrialStatus
  duration_ms: number | null
  error: string | null
  output: unknown
  /** `output` again as JSON text: replies reach the client camelCased, a skill's result keeps its keys. */
  output_json: string | null
  logs: string | null
}

/** What a code skill may be given: the service's read tools and the knowledge ranges. */
export interface AgentStudioCatalogWire {
  tools: { name: string; description: string }[]
  knowledge_keys: string[]
}

/** Limits of a code skill's run in the sandbox. */
export const SKILL_SANDBOX_LIMITS = { timeoutMs: 3000, memoryBytes: 32 * 1024 * 1024, logBytes: 64 * 1024, logLines: 500, outputBytes: 256 * 1024, calls: 50 } as const

/** What "插入模板" puts in the code box: a skill the sandbox runs as it is. */
export const SKILL_CODE_TEMPLATE = `defineSkill({
  async run(ctx) {
    const keyword = ctx.input.keyword ?? ''
    ctx.log('开始处理：' + keyword)
    // 如需读取业务数据，先在「允许调用的工具」中勾选后调用：
    // const stores = await ctx.tools.call('list_stores', { keyword })
    return { keyword, message: '技能执行成功', at: new Date().toISOString() }
  },
})
`
