// The "/agent-studio" family: skills (each save a version) and their bindings to AI employees.
import { Hono } from 'hono'
import type { AppContext, AppEnv } from '../../context.ts'
import { pathId } from '../../collection.ts'
import { HttpError, readBody, TEXT } from '../../http.ts'
import { requires, ANY_MEMBER } from '../../auth/requires.ts'
import { AGENT_STUDIO } from '../../../common/agents.ts'
import { contentOfBody, PublishBody, RollbackBody, SaveBody } from './bodies.ts'
import {
  addVersion,
  bindingStore,
  createSkill,
  publishVersion,
  refuseTakenSlug,
  requireOwnSkill,
  requireVersion,
  requireVisibleSkill,
  skillReply,
  skillStore,
  SKILL_NOT_FOUND,
  versionReply,
  versionStore,
  versionsOf,
  visibleSkill,
} from './store.ts'
import { bindingRoutes } from './bindings.ts'
import { trialRoutes } from './trials.ts'
import { contentOf } from '../../rules/skills.ts'

export { skillStore, SLUG_TAKEN } from './store.ts'

/**
 * Routes for listing, saving, deleting, publishing and rolling back skills, with the binding and
 * trial routes mounted on the same router. Handlers that take an id settle visibility or ownership
 * first, then read the body, then write through the store helpers. A skill's content is held
 * twice, on the skill record and on its versions, so a save or rollback writes both.
 */
const routes = AGENT_STUDIO.routes
const skillId = (c: AppContext) => pathId(c, 'id', SKILL_NOT_FOUND)

export const skillRoutes = new Hono<AppEnv>()

skillRoutes.get(routes.skills, requires(ANY_MEMBER), (c) => {
  // A blank keyword trims to an empty string, which is falsy, so the list is then unfiltered.
  const keyword = c.req.query('keyword')?.trim().slice(0, 100)
  return c.json(skillStore.listAll(c, keyword ? { keyword } : {}).filter((r) => visibleSkill(c, r)).map(skillReply))
})

skillRoutes.get(routes.skill, requires(ANY_MEMBER), (c) => c.json(skillReply(requireVisibleSkill(c, skillId(c)))))

skillRoutes.post(routes.skills, requires(ANY_MEMBER), async (c) => {
  const body = await readBody(c, SaveBody, TEXT)
  return c.json(skillReply(createSkill(c, contentOfBody(body), body.visibility, body.changeNote ?? '创建技能')), 201)
})

skillRoutes.patch(routes.skill, requires(ANY_MEMBER), async (c) => {
  const record = requireOwnSkill(c, skillId(c))
  const body = await readBody(c, SaveBody, TEXT)
  const content = contentOfBody(body)
  // Passing the record's own id lets a save keep its slug. The check comes before the update, so a
  // 409 leaves the skill untouched.
  refuseTakenSlug(c, content.slug, record.id)
  skillStore.update(c, record.id, { ...content, visibility: body.visibility })
  addVersion(c, record.id, content, body.changeNote ?? '')
  // Read again because addVersion has moved current_version_id since the record was loaded.
  return c.json(skillReply(skillStore.require(c, record.id)))
})

skillRoutes.delete(routes.skill, requires(ANY_MEMBER), (c) => {
  const record = requireOwnSkill(c, skillId(c))
  // Versions and bindings are found by the skill's id and go first, so none outlives the skill it
  // points to.
  for (const v of versionsOf(c, record.id)) versionStore.remove(c, v.id)
  for (const b of bindingStore.listAll(c, { filters: { skill_id: record.id } })) bindingStore.remove(c, b.id)
  skillStore.remove(c, record.id)
  return c.body(null, 204)
})

skillRoutes.get(routes.versions, requires(ANY_MEMBER), (c) => {
  const record = requireVisibleSkill(c, skillId(c))
  return c.json(versionsOf(c, record.id).map(versionReply).sort((a, b) => b.version - a.version))
})

skillRoutes.post(routes.publish, requires(ANY_MEMBER), async (c) => {
  const record = requireOwnSkill(c, skillId(c))
  const { versionId } = await readBody(c, PublishBody, TEXT)
  // Without a versionId the current version, the one saved last, is published.
  const chosen = versionId ?? (typeof record.current_version_id === 'number' ? record.current_version_id : null)
  if (chosen === null) throw new HttpError(422, '该技能还没有可发布的版本')
  return c.json(skillReply(publishVersion(c, record.id, requireVersion(c, record.id, chosen))))
})

// A rollback never rewrites history: the old content comes back as a new version, live at once.
skillRoutes.post(routes.rollback, requires(ANY_MEMBER), async (c) => {
  const record = requireOwnSkill(c, skillId(c))
  const { versionId } = await readBody(c, RollbackBody, TEXT)
  const source = requireVersion(c, record.id, versionId)
  const content = contentOf(source.content as Record<string, unknown>)
  // The old slug may have been taken meanwhile: if v1 was "a", v2 renamed it to "b" and another
  // skill now uses "a", rolling back to v1 ends in 409.
  refuseTakenSlug(c, content.slug, record.id)
  skillStore.update(c, record.id, { ...content })
  // With v1 to v3 saved, a rollback to v1 adds v4 holding v1's content.
  const copy = addVersion(c, record.id, content, `回滚到 v${String(source.version)}`)
  return c.json(skillReply(publishVersion(c, record.id, copy)))
})

skillRoutes.route('/', bindingRoutes)
skillRoutes.route('/', trialRoutes)
