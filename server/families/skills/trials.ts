// A trial runs the skill's current version (the last save, never the published one) once with
// the caller's input: a prompt skill through the scripted responder, a code skill in the sandbox.
import { Hono } from 'hono'
import { z } from 'zod'
import type { AppContext, AppEnv } from '../../context.ts'
import { pathId } from '../../collection.ts'
import { HttpError, readBody, TEXT } from '../../http.ts'
import { requires, ANY_MEMBER } from '../../auth/requires.ts'
import { requireVisible } from '../../employee-records.ts'
import { AGENT_STUDIO } from '../../../common/agents.ts'
import type { SkillTrialRunWire } from '../../../common/skills.ts'
import { contentOf, type SkillContent } from '../../rules/skills.ts'
import { checkSkillInput, SkillInputRefused } from '../../rules/skill-input.ts'
import { requireVisibleSkill, SKILL_NOT_FOUND, versionStore } from './store.ts'
import { studioCatalog } from './skill-calls.ts'
import { callSkill } from './call-skill.ts'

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
  return c.json<SkillTrialRunWire>(await callSkill(c, content, input))
})

trialRoutes.get(routes.catalog, requires(ANY_MEMBER), (c) => c.json(studioCatalog(c)))
