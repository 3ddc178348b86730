// One call of a skill version's content with an input, as the caller: a prompt skill through the
// scripted responder, a code skill in the sandbox with its tool calls and searches answered by
// skill-calls.ts. Trials and employee runs call skills this one way.
import type { AppContext } from '../../context.ts'
import { scriptedAnswer } from '../../ai/plain-answer.ts'
import { MESSAGE_MAX_LENGTH } from '../../ai/routes.ts'
import type { SkillTrialRunWire } from '../../../common/skills.ts'
import type { SkillContent } from '../../rules/skills.ts'
import { fillPrompt } from '../../rules/skill-input.ts'
import { runSkillCode } from '../../sandbox/skill-sandbox.ts'
import { skillCalls } from './skill-calls.ts'

function promptCall(content: SkillContent, input: Record<string, unknown>): SkillTrialRunWire {
  const started = performance.now()
  const { text, filled } = fillPrompt(content.prompt ?? '', input)
  const message = Array.from(text).slice(0, MESSAGE_MAX_LENGTH).join('')
  const answer = scriptedAnswer(message, `技能「${content.name}」`)
  const logs = [`提示词技能：${content.slug}`, filled.length > 0 ? `已填入输入：${filled.join('、')}` : '本次没有输入', `回复 ${String(Array.from(answer).length)} 字`]
  return { status: 'success', duration_ms: Math.round(performance.now() - started), error: null, output: answer, output_json: JSON.stringify(answer), logs: logs.join('\n') }
}

async function codeCall(c: AppContext, content: SkillContent, input: Record<string, unknown>): Promise<SkillTrialRunWire> {
  const run = await runSkillCode(content.source_code ?? '', input, c.get('clock')(), skillCalls(c, content))
  let output: unknown = null
  if (run.output !== null) output = JSON.parse(run.output) as unknown
  return { status: run.status, duration_ms: run.durationMs, error: run.error, output, output_json: run.output, logs: run.logs === '' ? null : run.logs }
}

/** Calls the content once; the input is expected to be checked by its schema already. */
export function callSkill(c: AppContext, content: SkillContent, input: Record<string, unknown>): Promise<SkillTrialRunWire> {
  return content.kind === 'code' ? codeCall(c, content, input) : Promise.resolve(promptCall(content, input))
}
