// What a skill save, a publish, a rollback and a binding may carry; other keys are dropped.
import { z } from 'zod'
import { SKILL_DEFAULT_ICON, SKILL_KINDS, SKILL_LIMITS, SKILL_SLUG_RULE, SKILL_VISIBILITIES, codePoints } from '../../../common/skills.ts'
import type { SkillContent } from '../../rules/skills.ts'

export const SLUG_REFUSED = '技能标识须以小写字母开头，只含小写字母、数字和下划线，共 2 到 64 位'
/**
 * The prompt length is checked through codePoints instead of max, since max counts UTF-16 units
 * and an emoji such as 😀 would count as two.
 */
export const PROMPT_TOO_LONG = `提示词不能超过 ${String(SKILL_LIMITS.prompt)} 个字符`

/**
 * Entries are trimmed before the length check, so one made only of blanks is refused rather than
 * stored empty.
 */
const list = z.array(z.string().trim().min(1).max(100)).max(SKILL_LIMITS.listEntries)
const object = z.record(z.unknown())

/**
 * Absent fields take their defaults, so the parsed result holds every key except perhaps
 * changeNote. A default applies to undefined only: an empty icon passes through as an empty string
 * and is replaced later, in contentOfBody.
 */
export const SaveBody = z
  .object({
    name: z.string().trim().min(1, '请填写技能名称').max(SKILL_LIMITS.name),
    slug: z.string().trim().regex(SKILL_SLUG_RULE, SLUG_REFUSED),
    kind: z.enum(SKILL_KINDS),
    description: z.string().trim().max(SKILL_LIMITS.description).default(''),
    icon: z.string().trim().max(SKILL_LIMITS.icon).default(SKILL_DEFAULT_ICON),
    visibility: z.enum(SKILL_VISIBILITIES).default('private'),
    prompt: z.string().refine((p) => codePoints(p) <= SKILL_LIMITS.prompt, PROMPT_TOO_LONG).nullable().default(null),
    sourceCode: z.string().max(SKILL_LIMITS.sourceCode).nullable().default(null),
    inputSchema: object.refine((s) => s.type === 'object', '输入结构须是 type 为 "object" 的 JSON Schema').default({ type: 'object', properties: {} }),
    outputSchema: object.nullable().default(null),
    toolWhitelist: list.default([]),
    knowledgeKeys: list.default([]),
    config: object.default({}),
    changeNote: z.string().trim().max(SKILL_LIMITS.changeNote).optional(),
  })
  .superRefine((b, ctx) => {
    // The rule spans two fields, so it runs on the whole object. Null, empty and blank prompts are
    // all refused, and the path ties the message to the prompt field.
    if (b.kind === 'prompt' && !b.prompt?.trim()) ctx.addIssue({ code: 'custom', path: ['prompt'], message: '提示词技能须填写提示词' })
    if (b.kind === 'code' && !b.sourceCode?.trim()) ctx.addIssue({ code: 'custom', path: ['sourceCode'], message: '代码技能须填写代码' })
  })
export type SaveInput = z.infer<typeof SaveBody>

/**
 * Keeps only the text that belongs to the kind: a code skill sent with a prompt is stored with
 * prompt null. Repeated list entries collapse to their first place, so a, b, a becomes a, b.
 * Visibility and changeNote are left out, as they are not part of the versioned content.
 */
export function contentOfBody(b: SaveInput): SkillContent {
  return {
    name: b.name,
    slug: b.slug,
    kind: b.kind,
    description: b.description,
    icon: b.icon || SKILL_DEFAULT_ICON,
    prompt: b.kind === 'prompt' ? b.prompt : null,
    source_code: b.kind === 'code' ? b.sourceCode : null,
    input_schema: b.inputSchema,
    output_schema: b.outputSchema,
    tool_whitelist: [...new Set(b.toolWhitelist)],
    knowledge_keys: [...new Set(b.knowledgeKeys)],
    config: b.config,
  }
}

/**
 * The id may be left out when publishing but not when rolling back, where the version to return to
 * has to be named.
 */
export const PublishBody = z.object({ versionId: z.number().int().positive().optional() })
export const RollbackBody = z.object({ versionId: z.number().int().positive() })
/**
 * A body with just a skillId therefore means switched on, with an empty config.
 */
export const BindBody = z.object({ skillId: z.number().int().positive(), enabled: z.boolean().default(true), config: object.default({}) })
