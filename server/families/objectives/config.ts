// The scoped configuration of objectives: entries of the platform (read-only), the tenant, an
// organisation unit or one objective, and the value in force per key for a place in the tree.
import { Hono } from 'hono'
import { z } from 'zod'
import type { AppContext, AppEnv } from '../../context.ts'
import { defineCollection, pathId } from '../../collection.ts'
import { HttpError, readBody, TEXT, validate } from '../../http.ts'
import { read, replyOf } from '../../reply.ts'
import { OBJECTIVES, type ObjectiveConfigEntryWire, type ObjectiveResolvedConfigWire } from '../../../common/objectives.ts'
import { CONFIG_FAMILY } from '../../rules/objectives.ts'
import { configValueProblem, resolveConfig, SCOPE_TYPES, scopeKey, type ConfigEntry, type ScopeType } from '../../rules/objective-config.ts'
import { orgUnits, unitAncestors, type OrgUnits } from '../org-units/index.ts'
import { checkOrgUnit, OBJECTIVE_NOT_FOUND, ObjectiveReply, objectiveRight, objectiveStore } from './shared.ts'

/**
 * One collection holds entries of every scope; scope_type and scope_id on the record tell them
 * apart.
 */
export const configStore = defineCollection({ family: CONFIG_FAMILY, order: 'asc' })

/**
 * Typed reading of a stored entry. The handlers below compare scope_type, scope_id and key on the
 * parsed form, not on the raw record.
 */
const EntryReply = replyOf<ConfigEntry>({
  id: read.id(),
  key: read.text(),
  scope_type: read.oneOf(SCOPE_TYPES, 'tenant'),
  scope_id: read.numberOrNull(),
  value: read.json<unknown>(null),
})

function entries(c: AppContext): ConfigEntry[] {
  return configStore.listAll(c).map(EntryReply.parse)
}

/** An entry as it goes out: its scope also as one text. */
function entryOut(e: ConfigEntry): ObjectiveConfigEntryWire {
  // For example, scope_type 'org_unit' with scope_id 1 goes out with scope_key 'org_unit:1'.
  return { id: e.id, key: e.key, scope_type: e.scope_type, scope_id: e.scope_id, scope_key: scopeKey(e.scope_type, e.scope_id), value: e.value }
}

/** The configuration in force for an objective (its unit's ancestors and itself), or tenant-wide. */
export function resolvedFor(c: AppContext, units: OrgUnits, objective: { id: number; org_unit_id: number | null } | null, list = entries(c)): ObjectiveResolvedConfigWire {
  // Passing null for the objective leaves the chain empty and the objective id null, so no unit or
  // objective entry applies. Leaving out list makes each call read the entries again.
  const unit = objective?.org_unit_id ?? null
  // The unit itself goes ahead of its ancestors. An entry on the unit can therefore win over one
  // on its region, and a unit without an entry takes the region's.
  const chain = unit === null ? [] : [unit, ...unitAncestors(units, unit)]
  return resolveConfig(list, { units: chain, objectiveId: objective?.id ?? null })
}

export const objectiveConfigRoutes = new Hono<AppEnv>()

/**
 * Query parameters arrive as text, hence the coercion: '12' becomes 12, while 'abc' becomes NaN
 * and an empty text becomes 0, and both are refused with the same message.
 */
const ID = z.coerce.number({ invalid_type_error: '编号格式不正确' }).int('编号格式不正确').positive('编号格式不正确')
const ResolvedQuery = z.object({ org_unit_id: ID.optional(), objective_id: ID.optional() })

objectiveConfigRoutes.get(OBJECTIVES.routes.configResolved, objectiveRight('view'), (c) => {
  const q = validate(c.req.query(), ResolvedQuery, TEXT)
  const units = orgUnits(c)
  // When both ids are sent, the objective wins: its own unit decides the chain and org_unit_id is
  // not looked at.
  if (q.objective_id !== undefined) {
    const stored = objectiveStore.get(c, q.objective_id)
    if (!stored) throw new HttpError(422, OBJECTIVE_NOT_FOUND)
    return c.json(resolvedFor(c, units, ObjectiveReply.parse(stored)))
  }
  if (q.org_unit_id !== undefined) checkOrgUnit(c, q.org_unit_id)
  // Asking for a unit uses an objective with id 0. The PUT route accepts positive scope ids only,
  // so no objective entry saved there can match it and just the unit chain takes effect.
  return c.json(resolvedFor(c, units, q.org_unit_id === undefined ? null : { id: 0, org_unit_id: q.org_unit_id }))
})

objectiveConfigRoutes.get(OBJECTIVES.routes.configEntries, objectiveRight('config'), (c) =>
  c.json(entries(c).map(entryOut)),
)

export const PLATFORM_READ_ONLY = '平台默认配置不可修改或删除'

/**
 * The key is trimmed before its length is checked, so blanks alone count as missing. The
 * refinement on value is what makes it required, since z.unknown() lets an absent field through;
 * null, false and 0 are valid values.
 */
const EntryBody = z.object({
  scopeType: z.enum(SCOPE_TYPES, { errorMap: () => ({ message: '作用域只能是租户、组织或目标' }) }),
  scopeId: z.number({ invalid_type_error: '作用域 ID 格式不正确' }).int('作用域 ID 格式不正确').positive('作用域 ID 格式不正确').nullable().optional(),
  key: z
    .string({ required_error: '请填写配置 key', invalid_type_error: '配置 key 格式不正确' })
    .trim()
    .min(1, '请填写配置 key')
    .max(100, '配置 key 不能超过 100 个字符')
    .regex(/^[A-Za-z0-9_.-]+$/, '配置 key 只能包含字母、数字、点、下划线和短横线'),
  value: z.unknown().refine((v) => v !== undefined, '请填写配置值'),
})

/**
 * Returns the scope id to store, after checking that the unit or objective exists. Platform scope
 * must be refused before calling this, because anything that is neither tenant nor org_unit is
 * looked up as an objective.
 */
function checkScope(c: AppContext, type: ScopeType, id: number | null): number | null {
  // A tenant entry is stored with a null id whatever the client sent, so { scopeType: 'tenant',
  // scopeId: 5 } still finds and replaces the existing tenant entry.
  if (type === 'tenant') return null
  if (id === null) throw new HttpError(422, '请填写作用域 ID')
  if (type === 'org_unit') checkOrgUnit(c, id)
  else if (!objectiveStore.get(c, id)) throw new HttpError(422, OBJECTIVE_NOT_FOUND)
  return id
}

objectiveConfigRoutes.put(OBJECTIVES.routes.config, objectiveRight('config'), async (c) => {
  const body = await readBody(c, EntryBody, TEXT)
  if (body.scopeType === 'platform') throw new HttpError(403, PLATFORM_READ_ONLY)
  const scopeId = checkScope(c, body.scopeType, body.scopeId ?? null)
  const problem = configValueProblem(body.key, body.value)
  if (problem) throw new HttpError(422, problem)
  // Scope type, scope id and key together identify an entry, so saving the same combination again
  // updates it. There is no await between this lookup and the write, so two requests in one
  // process cannot both miss and create a duplicate.
  const same = entries(c).find((e) => e.scope_type === body.scopeType && e.scope_id === scopeId && e.key === body.key)
  const data = { scope_type: body.scopeType, scope_id: scopeId, key: body.key, value: body.value }
  const saved = same ? configStore.update(c, same.id, data) : configStore.create(c, data)
  // 201 tells the client that an entry was created, 200 that an existing one was replaced.
  return c.json(entryOut(EntryReply.parse(saved)), same ? 200 : 201)
})

objectiveConfigRoutes.delete(OBJECTIVES.routes.configEntry, objectiveRight('config'), (c) => {
  const id = pathId(c, 'entryId')
  const stored = configStore.require(c, id, '配置项不存在或已被删除')
  // The scope is read from the stored entry, as the path carries just an id; this has to come
  // before the removal.
  if (EntryReply.parse(stored).scope_type === 'platform') throw new HttpError(403, PLATFORM_READ_ONLY)
  configStore.remove(c, id)
  return c.body(null, 204)
})
