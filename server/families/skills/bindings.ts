// Skills bound to an AI employee: set by whoever manages the employee, to a skill they can see.
import { Hono } from 'hono'
import type { AppContext, AppEnv } from '../../context.ts'
import { pathId, type StoredRecord } from '../../collection.ts'
import { readBody, TEXT } from '../../http.ts'
import { requires, ANY_MEMBER } from '../../auth/requires.ts'
import { EMPLOYEE_NOT_FOUND, requireManaged, requireVisible } from '../../employee-records.ts'
import { AGENT_STUDIO } from '../../../common/agents.ts'
import type { SkillBindingWire } from '../../../common/skills.ts'
import { BindBody } from './bodies.ts'
import { bindingStore, publishedContent, requireVisibleSkill, SKILL_NOT_FOUND, skillStore, visibleSkill } from './store.ts'
import type { SkillContent } from '../../rules/skills.ts'

const routes = AGENT_STUDIO.routes
const agentId = (c: AppContext) => pathId(c, 'agentId', EMPLOYEE_NOT_FOUND)

/**
 * Name and slug come from the skill record rather than the binding, so a renamed skill shows its
 * new name here. Only a stored true counts as enabled, and a null or non-object config is answered
 * as an empty object.
 */
function bindingReply(b: StoredRecord, skill: StoredRecord): SkillBindingWire {
  const config = b.config !== null && typeof b.config === 'object' ? (b.config as Record<string, unknown>) : {}
  return { id: b.id, skill_id: skill.id, skill_name: String(skill.name ?? ''), skill_slug: String(skill.slug ?? ''), enabled: b.enabled === true, config }
}

/** The agent's bindings whose skill the caller sees (a private skill of someone else stays hidden). */
function bindingsOf(c: AppContext, agent: number): SkillBindingWire[] {
  const bindings = bindingStore.listAll(c, { filters: { agent_id: agent } })
  // One batch lookup for all bindings, keyed by id, avoids a query per binding. Stored fields are
  // untyped, hence the Number conversion here and on the lookup below.
  const skills = new Map(skillStore.getMany(c, bindings.map((b) => Number(b.skill_id))).map((s) => [s.id, s]))
  return bindings.flatMap((b) => {
    const skill = skills.get(Number(b.skill_id))
    // A binding whose skill is gone or hidden from the caller drops out without an error: for
    // skills 5, 6 and 7, with 6 private to someone else, two entries come back.
    return skill && visibleSkill(c, skill) ? [bindingReply(b, skill)] : []
  })
}

export const bindingRoutes = new Hono<AppEnv>()

// Seeing the employee is enough to read its bindings, while the two writing routes below ask for
// requireManaged.
bindingRoutes.get(routes.bindings, requires(ANY_MEMBER), (c) => c.json(bindingsOf(c, requireVisible(c, agentId(c)).id)))

// One binding per skill and agent: binding again switches it on or off.
bindingRoutes.post(routes.bindings, requires(ANY_MEMBER), async (c) => {
  // The employee is checked before the body and the skill, so someone who does not manage it is
  // refused whatever skill they name.
  const agent = requireManaged(c, agentId(c))
  const body = await readBody(c, BindBody, TEXT)
  const skill = requireVisibleSkill(c, body.skillId)
  // This lookup by employee and skill is what keeps the pair to one binding; creating without it
  // would add a second.
  const held = bindingStore.first(c, { filters: { agent_id: agent.id, skill_id: skill.id } })
  const data = { agent_id: agent.id, skill_id: skill.id, enabled: body.enabled, config: body.config }
  // An update writes the full data, so binding again with only a skillId switches the binding on
  // and resets its config to the schema's empty object.
  const saved = held ? (bindingStore.update(c, held.id, data) as StoredRecord) : bindingStore.create(c, data)
  return c.json(bindingReply(saved, skill))
})

bindingRoutes.delete(routes.binding, requires(ANY_MEMBER), (c) => {
  const agent = requireManaged(c, agentId(c))
  const skill = requireVisibleSkill(c, pathId(c, 'skillId', SKILL_NOT_FOUND))
  const held = bindingStore.first(c, { filters: { agent_id: agent.id, skill_id: skill.id } })
  // A skill that was not bound gets the same 204, so repeating the call does no harm.
  if (held) bindingStore.remove(c, held.id)
  return c.body(null, 204)
})

/** The published skills an employee's run calls: its enabled bindings, in the order they were made. */
export function boundSkills(c: AppContext, employeeId: number): { name: string; version: number; content: SkillContent }[] {
  const bindings = bindingStore.listAll(c, { filters: { agent_id: employeeId } }).filter((b) => b.enabled === true)
  const skills = new Map(skillStore.getMany(c, bindings.map((b) => Number(b.skill_id))).map((s) => [s.id, s]))
  return bindings.flatMap((b) => {
    const skill = skills.get(Number(b.skill_id))
    // A skill that is gone or has no published version is skipped, so an enabled binding to a
    // draft adds nothing to the run.
    const live = skill ? publishedContent(c, skill.id) : null
    // The name is taken from the published content, so a new name saved but not yet published does
    // not reach the run.
    return live ? [{ name: live.content.name, ...live }] : []
  })
}
