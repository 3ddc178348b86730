// The assistant saving a skill draft from the sentence after the prompt, as the caller; the
// client refreshes its skills and opens the new one from the tool result.
import type { StreamReply } from '../stream.ts'
import { mode, say, stream } from './blocks.ts'
import { draftReply } from './employees.ts'
import type { ScriptTrigger } from './trigger.ts'

const PROMPT = '演示：保存技能草稿'
const DEFAULT_SENTENCE = '把门店日报整理成三条要点'
export const SKILL_DRAFT_TOOL = 'save_agent_skill_draft'

export const SKILL_TRIGGERS: readonly ScriptTrigger[] = [
  {
    id: 'skill-draft',
    prompt: PROMPT,
    summary: '按“演示：保存技能草稿”后面的一句话保存一个提示词技能草稿（仅自己可见），并打开创作工作台',
    keywords: [PROMPT],
    match: 'prefix',
    build: ({ message }) => {
      const sentence = message.replace(/^演示\s*[:：]\s*保存技能草稿\s*[:：]?\s*/, '').trim() || DEFAULT_SENTENCE
      return stream([mode('local-tool-use'), ...say('好的，我按你的描述起草一个技能。')], { skillDraft: sentence })
    },
  },
]

export function skillDraftSaved(before: StreamReply, saved: { id: number; name: string }): StreamReply {
  return draftReply(before, SKILL_DRAFT_TOOL, `已保存技能草稿「${saved.name}」（#${String(saved.id)}），请在创作工作台里完善内容并试跑。`, true, { skill_id: saved.id })
}

export function skillDraftRefused(before: StreamReply, detail: string): StreamReply {
  return draftReply(before, SKILL_DRAFT_TOOL, `未能保存技能草稿：${detail}`, false, { error: detail })
}
