// The scripted responder: one table of triggers, first match on the message wins. Every reply
// is fixed for a given request, so browser tests and people trying the assistant see the same
// thing each time. The triggers live by theme under scripts/; the order here is the match order.
import { EXPERTS } from './capabilities.ts'
import type { AiChatRequest } from '../../common/ai-stream.ts'
import { clip, mode, say, stream } from './scripts/blocks.ts'
import type { ScriptTrigger } from './scripts/trigger.ts'
import { PLAN_RUN_TRIGGERS, PLAN_TRIGGERS } from './scripts/plan.ts'
import { THINKING_TRIGGERS } from './scripts/thinking.ts'
import { TOOL_TRIGGERS } from './scripts/tools.ts'
import { ARTIFACT_TRIGGERS, canvasTriggers } from './scripts/canvas.ts'
import { ACTION_TRIGGERS } from './scripts/actions.ts'
import { FAILURE_TRIGGERS } from './scripts/failures.ts'
import { TEXT_TRIGGERS } from './scripts/texts.ts'
import { FRAMING_TRIGGERS } from './scripts/framing.ts'
import { COPILOT_TRIGGERS } from './scripts/copilot.ts'
import { EMPLOYEE_TRIGGERS } from './scripts/employees.ts'
import { SKILL_TRIGGERS } from './scripts/skills.ts'

export type { ScriptContext, ScriptTrigger } from './scripts/trigger.ts'

/** Triggers in match order: put a prompt before any prompt it contains. */
export const SCRIPT_TRIGGERS: readonly ScriptTrigger[] = [
  {
    id: 'memory',
    prompt: '记住：我汇报时先给结论',
    summary: '记下一条记忆并确认（“记住：”后面的内容）',
    keywords: ['记住：'],
    match: 'prefix',
    build: ({ message }) => {
      const content = Array.from(message.replace(/^记住\s*[:：]\s*/, '').trim()).slice(0, 500).join('')
      if (!content) return stream(say('请在「记住：」后面写上要我记住的内容。'))
      return stream(say(`好的，已记住：${content}`), { remember: content })
    },
  },
  ...PLAN_RUN_TRIGGERS,
  {
    id: 'help',
    prompt: '演示：帮助',
    summary: '列出全部演示指令',
    keywords: ['演示：帮助', '演示：指令'],
    build: () => {
      const lines = SCRIPT_TRIGGERS.filter((t) => t.id !== 'help').map((t) => `- ${t.prompt} —— ${t.summary}`)
      return stream(say(['可用的演示指令：', ...lines, '- 其他任意内容 —— ' + DEFAULT_TRIGGER.summary].join('\n'), 40))
    },
  },
  ...EMPLOYEE_TRIGGERS,
  ...SKILL_TRIGGERS,
  ...THINKING_TRIGGERS,
  ...TOOL_TRIGGERS,
  ...ARTIFACT_TRIGGERS,
  ...canvasTriggers(),
  ...PLAN_TRIGGERS,
  ...ACTION_TRIGGERS,
  ...FAILURE_TRIGGERS,
  ...TEXT_TRIGGERS,
  ...FRAMING_TRIGGERS,
  ...COPILOT_TRIGGERS,
]

export const DEFAULT_TRIGGER: ScriptTrigger = {
  id: 'default',
  prompt: '你好',
  summary: '简短的中文回复，复述你的问题并介绍可以做什么',
  keywords: [],
  build: ({ message, speaker }) =>
    stream([
      mode('hub-agent'),
      ...say(
        `你好，我是${speaker}。关于「${clip(message, 30)}」：这是演示服务的脚本回复，我可以帮你派任务、查数据、写文档。输入「演示：帮助」可以看到全部演示指令。`,
      ),
    ]),
}

/** Spaces around a colon and ASCII colons are forgiven; letters compare without case. */
export function normalizePrompt(text: string): string {
  return text.trim().replace(/\s*[:：]\s*/g, '：').toLowerCase()
}

export function pickTrigger(message: string): ScriptTrigger {
  const text = normalizePrompt(message)
  for (const trigger of SCRIPT_TRIGGERS) {
    const hit = trigger.keywords.some((k) => {
      const key = normalizePrompt(k)
      return trigger.match === 'prefix' ? text.startsWith(key) : text.includes(key)
    })
    if (hit) return trigger
  }
  return DEFAULT_TRIGGER
}

/** Who the reply says is answering. */
export function speakerFor(request: AiChatRequest, experts: readonly { id: string; name: string }[] = EXPERTS): string {
  if (request.employee_id) return `AI 员工 #${request.employee_id}`
  if (request.expert_id) {
    const expert = experts.find((e) => e.id === request.expert_id)
    if (expert) return expert.id === 'assistant' ? expert.name : `${expert.name}（krx-ai）`
  }
  if (request.agent_id) return `智能体「${clip(request.agent_id, 40)}」`
  return 'krx-ai'
}
