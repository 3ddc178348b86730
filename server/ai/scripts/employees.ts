// The assistant saving an employee draft from the sentence after the prompt. The save itself
// is the service's (the caller's rights and tenant); the reply is made once it is known.
import type { StreamReply } from '../stream.ts'
import { mode, say, stream } from './blocks.ts'
import type { ScriptTrigger } from './trigger.ts'

const PROMPT = '演示：保存员工草稿'
const DEFAULT_SENTENCE = '每天汇总门店待办，提醒到期任务'
export const EMPLOYEE_DRAFT_TOOL = 'save_employee_draft'

export const EMPLOYEE_TRIGGERS: readonly ScriptTrigger[] = [
  {
    id: 'employee-draft',
    prompt: PROMPT,
    summary: '按“演示：保存员工草稿”后面的一句话保存一个 AI 员工草稿，并打开创作工作台',
    keywords: [PROMPT],
    match: 'prefix',
    build: ({ message }) => {
      const sentence = message.replace(/^演示\s*[:：]\s*保存员工草稿\s*[:：]?\s*/, '').trim() || DEFAULT_SENTENCE
      return stream([mode('local-tool-use'), ...say('好的，我按你的描述起草一个 AI 员工。')], { employeeDraft: sentence })
    },
  },
]

/** A draft's reply: the text once the save is known, and the tool result the client acts on. */
export function draftReply(before: StreamReply, tool: string, text: string, ok: boolean, data: Record<string, unknown>): StreamReply {
  return stream([...before.steps, ...say(text)], { done: { mode: 'local-tool-use', tool_results: [{ tool, ok, data }] } })
}

/** The reply once the draft is saved: its name in the text, its id in the tool result. */
export function employeeDraftSaved(before: StreamReply, saved: { id: number; name: string }): StreamReply {
  return draftReply(before, EMPLOYEE_DRAFT_TOOL, `已保存员工草稿「${saved.name}」（#${String(saved.id)}），请在创作工作台里补全配置并试跑。`, true, { employee_id: saved.id })
}

/** The reply when the save was refused: the service's own reason, and a failed tool result. */
export function employeeDraftRefused(before: StreamReply, detail: string): StreamReply {
  return draftReply(before, EMPLOYEE_DRAFT_TOOL, `未能保存员工草稿：${detail}`, false, { error: detail })
}
