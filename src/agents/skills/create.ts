// The dialog "新建技能": its checks and the body of the new skill.
import type { SkillKind, SkillSaveBody } from '@common/skills'
import { SLUG_REFUSED, slugAccepted } from './slug'
import { EMPTY_SCHEMA } from './form'

/**
 * Also the answer for a name made of spaces only, since newSkillBody trims before it tests.
 */
export const NAME_MISSING = '请填写技能名称'

/**
 * Held as text and sent as the source of a new code skill; nothing in this module runs it. It
 * contains both defineSkill and run, the two words checkForm looks for when a code skill is saved.
 */
export const STARTER_CODE = `defineSkill({
  async run(ctx) {
    const input = ctx.input || {}
    ctx.log('收到输入：' + JSON.stringify(input))
    return { ok: true, input }
  },
})
`

/**
 * Returns either a body or an error, never both, so callers tell them apart by the key present.
 * The name is checked first: a blank name with a bad slug reports only the name.
 */
export function newSkillBody(name: string, slug: string, kind: SkillKind): { body: SkillSaveBody } | { error: string } {
  const trimmed = name.trim()
  if (!trimmed) return { error: NAME_MISSING }
  // The slug is tested and sent exactly as given, without the trimming the name gets.
  if (!slugAccepted(slug)) return { error: SLUG_REFUSED }
  // Exactly one of prompt and sourceCode is filled for the kinds 'prompt' and 'code'; the other is
  // null. The schema gets its own properties object, so changing one body does not reach the
  // shared EMPTY_SCHEMA.
  return {
    body: {
      name: trimmed,
      slug,
      kind,
      description: '',
      icon: '🧩',
      visibility: 'private',
      inputSchema: { ...EMPTY_SCHEMA, properties: {} },
      outputSchema: null,
      prompt: kind === 'prompt' ? `你是一名「${trimmed}」助手。请根据用户输入完成任务，输出结构清晰、可直接使用的结果。` : null,
      sourceCode: kind === 'code' ? STARTER_CODE : null,
      toolWhitelist: [],
      knowledgeKeys: [],
      config: {},
      changeNote: '创建技能',
    },
  }
}
