// The assistant's skill draft: a private prompt skill of the caller's, written from one sentence.
import type { AppContext } from '../../context.ts'
import { SKILL_DEFAULT_ICON, SKILL_LIMITS } from '../../../common/skills.ts'
import type { SkillContent } from '../../rules/skills.ts'
import { createSkill, skillStore } from './store.ts'

/**
 * Array.from splits by code point, so the cut never leaves half of an emoji, as slicing the string
 * itself could.
 */
const clip = (text: string, limit: number) => Array.from(text).slice(0, limit).join('')

/** The first free call name "assistant_skill_N" of the tenant. */
function freeSlug(c: AppContext): string {
  // Starting at the count plus one usually hits at once: with three skills it tries 4 first. If
  // that name is held it moves on to 5, and so on until one is free.
  for (let n = skillStore.count(c) + 1; ; n++) {
    const slug = `assistant_skill_${String(n)}`
    if (!skillStore.first(c, { filters: { slug } })) return slug
  }
}

export function saveSkillDraftFromSentence(c: AppContext, sentence: string): { id: number; name: string } {
  const text = sentence.replace(/\s+/g, ' ').trim()
  // Line breaks and runs of blanks were folded to single spaces above, so a blank sentence is
  // empty here and takes the fixed name.
  const name = clip(text, 20) || '助手起草的技能'
  // One sentence feeds three fields with separate cuts: 20 code points for the name, the shared
  // limit for the description, and 2000 for the prompt.
  const content: SkillContent = {
    name: clip(name, SKILL_LIMITS.name),
    slug: freeSlug(c),
    kind: 'prompt',
    description: clip(text, SKILL_LIMITS.description),
    icon: SKILL_DEFAULT_ICON,
    prompt: ['# 使用场景', clip(text, 2000), '', '## 输入', '- keyword：要处理的对象或关键词', '', '## 处理规则', '1. 先确认输入是否完整', '2. 按使用场景整理要点', '', '## 输出格式', '- 结论', '- 要点列表'].join('\n'),
    source_code: null,
    input_schema: { type: 'object', properties: { keyword: { type: 'string', example: '' } } },
    output_schema: null,
    tool_whitelist: [],
    knowledge_keys: [],
    config: {},
  }
  const made = createSkill(c, content, 'private', '助手起草')
  return { id: made.id, name: content.name }
}
