// A trial runs the skill's current version (the last save, never the published one) once with
// the caller's input: a prompt skill through the scripted responder, a code skill in the sandbox.
import { Hono } from 'hono'
import { z } from 'zod'
import type { AppContext, AppEnv } from '../../context.ts'
import { pathId } from '../../collection.ts'
import { HttpError, readBody, TEXT } from '../../http.ts'
import { requires, ANY_MEMBER } from '../../auth/requires.ts'
import { requireVisible } from '../../employee-records.ts'
import { scriptedAnswer } from '../../ai/plain-answer.ts'
import { MESSAGE_MAX_LENGTH } from '../../ai/routes.ts'
import { AGENT_STUDIO } from '../../../common/agents.ts'
import type { SkillTrialRunWire } from '../../../common/skills.ts'
import { contentOf, type SkillContent } from '../../rules/skills.ts'
import { checkSkillInput, fillPrompt, SkillInputRefused } from '../../rules/skill-input.ts'
import { runSkillCode } from '../../sandbox/skill-sandbox.ts'
import { requireVisibleSkill, SKILL_NOT_FOUND, versionStore } from './store.ts'
import { skillCalls, studioCatalog } from './skill-calls.ts'

const routes = AGENT_STUDIO.routes

const TrialBody = z.object({
  input: z.record(z.unknown(), { invalid_type_error: '输入必须是 JSON 对象' }).default({}),
  agentId: z.number().int().positive().nullable().default(null),
})

/** The content of the skill's current version; a record of an earlier release without one is its own content. */
function currentContent(c: AppContext, skillId: number): SkillContent {
  const record = requireVisibleSkill(c, skillId)
  const version = typeof record.current_version_id === 'number' ? versionStore.get(c, record.current_version_id) : null
  return contentOf(version && version.skill_id === record.id ? (version.content as Record<string, unknown>) : record)
}

function promptTrial(content: SkillContent, input: Record<string, unknown>): SkillTrialRunWire {
  const started = performance.now()
  const { text, filled } = fillPrompt(content.prompt ?? '', input)
  const message = Array.from(text).slice(0, MESSAGE_MAX_LENGTH).join('')
  const answer = scriptedAnswer(message, `技能「${content.name}」`)
  const logs = [`提示词技能：${content.slug}`, filled.length > 0 ? `已填入输入：${filled.join('、')}` : '本次没有输入', `回复 ${String(Array.from(answer).length)} 字`]
  return { status: 'success', duration_ms: Math.round(performance.now() - started), error: null, output: answer, output_json: JSON.stringify(answer), logs: logs.join('\n') }
}

async function codeTrial(c: AppContext, content: SkillContent, input: Record<string, unknown>): Promise<SkillTrialRunWire> {
  const run = await runSkillCode(content.source_code ?? '', input, c.get('clock')(), skillCalls(c, content))
  let output: unknown = null
  if (run.output !== null) output = JSON.parse(run.output) as unknown
  return { status: run.status, duration_ms: run.durationMs, error: run.error, output, output_json: run.output, logs: run.logs === '' ? null : run.logs }
}

export const trialRoutes = new Hono<AppEnv>()

trialRoutes.post(routes.trial, requires(ANY_MEMBER), async (c) => {
  const id = pathId(c, 'id', SKILL_NOT_FOUND)
  const content = currentContent(c, id)
  const { input, agentId } = await readBody(c, TrialBody, TEXT)
  // The studio names no agent; one that is named must be one the caller sees.
  if (agentId !== null) requireVisible(c, agentId)
  try {
    checkSkillInput(content.input_schema, input)
  } catch (err) {
    if (err instanceof SkillInputRefused) throw new HttpError(422, err.message)
    throw err
  }
  return c.json<SkillTrialRunWire>(content.kind === 'code' ? await codeTrial(c, content, input) : promptTrial(content, input))
})

trialRoutes.get(routes.catalog, requires(ANY_MEMBER), (c) => c.json(studioCatalog(c)))
