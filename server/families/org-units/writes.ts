// Adding, renaming, moving and deleting units. A unit goes under a parent the caller reaches, at
// the level the parent's level gives; a refusal changes nothing.
import { Hono } from 'hono'
import { z } from 'zod'
import type { AppContext, AppEnv } from '../../context.ts'
import { tenantSql } from '../../scoped-sql.ts'
import { pathId } from '../../collection.ts'
import { HttpError, readBody, TEXT, unlessRefused } from '../../http.ts'
import { requires } from '../../auth/requires.ts'
import { reaches, unitChain } from '../../auth/reach.ts'
import { deleteRefusal, moveRefusal, placementRefusal, unitNameProblem, type PlacedUnit } from '../../rules/org-units.ts'
import { ORG_LEVEL_CODES, ORG_UNITS, type OrgUnitDeletedWire, type OrgUnitRowWire } from '../../../common/org-units.ts'
import { OrgUnitRowReply, UNIT_COLUMNS, UNIT_NOT_FOUND } from './tree.ts'

/**
 * One message answers a wrong type, a fraction and anything below 1. Whether the number names a
 * unit is settled later by reachedUnit.
 */
const UnitId = z.number({ invalid_type_error: '父节点编号格式不正确' }).int('父节点编号格式不正确').positive('父节点编号格式不正确')
const Name = z.string({ required_error: '请输入节点名称', invalid_type_error: '请输入节点名称' }).max(200, '名称不能超过 64 个字符')

/**
 * parentId may be null but not left out: an explicit null asks for a unit without a parent, and
 * placementRefusal then judges that. A missing code is stored as ''.
 */
const CreateBody = z.object({
  name: Name,
  code: z.string({ invalid_type_error: '节点编码格式不正确' }).trim().max(32, '节点编码不能超过 32 个字符').optional().default(''),
  orgLevel: z.enum(ORG_LEVEL_CODES, { errorMap: () => ({ message: '节点层级取值无效' }) }),
  parentId: UnitId.nullable(),
})

/**
 * parentId takes no null here, so a change cannot turn a placed unit into a root. A field left out
 * keeps its stored value.
 */
const UpdateBody = z.object({ name: Name.optional(), parentId: UnitId.optional() })

/** A unit of the caller's tenant that the caller reaches, else 404. */
function reachedUnit(c: AppContext, id: number, missing = UNIT_NOT_FOUND): OrgUnitRowWire {
  const row = tenantSql(c).get(`SELECT ${UNIT_COLUMNS} FROM org_units WHERE id = ? AND tenant_id = @tenant`, id)
  // A unit that does not exist and one the caller does not reach give the same 404, so the reply
  // does not tell them apart.
  if (!row || !reaches(c, id)) throw new HttpError(404, missing)
  return OrgUnitRowReply.parse(row)
}

/**
 * The rule judges the name as it was sent; the trimmed form is what the callers store.
 */
function checkedName(name: string): string {
  const problem = unitNameProblem(name)
  if (problem) throw new HttpError(422, problem)
  return name.trim()
}

function placed(u: OrgUnitRowWire): PlacedUnit {
  return { id: u.id, org_level: u.org_level }
}

export const orgUnitWriteRoutes = new Hono<AppEnv>()

orgUnitWriteRoutes.post(ORG_UNITS.routes.list, requires('org_units.create'), async (c) => {
  const body = await readBody(c, CreateBody, TEXT)
  const name = checkedName(body.name)
  // Without a parent there is nothing to reach, so placementRefusal alone decides, with null in
  // the parent's place.
  const parent = body.parentId === null ? null : reachedUnit(c, body.parentId, '父节点不存在或已被删除')
  unlessRefused(placementRefusal(parent && placed(parent), body.orgLevel))
  const sql = tenantSql(c)
  const id = Number(
    sql.run(
      "INSERT INTO org_units (tenant_id, parent_id, name, code, org_level, status, created_at) VALUES (@tenant, ?, ?, ?, ?, 'active', ?)",
      parent?.id ?? null,
      name,
      body.code,
      body.orgLevel,
      c.get('clock')(),
    ).lastInsertRowid,
  )
  // Read back through reachedUnit, so the reply carries the stored row, with the status the INSERT
  // set, and not an echo of the body.
  return c.json(reachedUnit(c, id), 201)
})

orgUnitWriteRoutes.patch(ORG_UNITS.routes.one, requires('org_units.update'), async (c) => {
  // Loaded before the body is read, so an unknown id answers 404 whatever was sent.
  const unit = reachedUnit(c, pathId(c))
  const body = await readBody(c, UpdateBody, TEXT)
  if (body.name === undefined && body.parentId === undefined) throw new HttpError(422, '没有要修改的内容')
  const name = body.name === undefined ? unit.name : checkedName(body.name)
  // Starts as the stored parent, so a plain rename writes the same parent back in the UPDATE
  // below.
  let parentId = unit.parent_id
  // Naming the present parent is not a move: for a unit under 3, a body with parentId 3 skips the
  // parent lookup and moveRefusal.
  if (body.parentId !== undefined && body.parentId !== unit.parent_id) {
    const parent = reachedUnit(c, body.parentId, '父节点不存在或已被删除')
    // The rule also gets the chain of the new parent. A unit placed below its own descendant would
    // close a loop, and orgUnits in tree.ts would then find no root leading to those units.
    unlessRefused(moveRefusal(placed(unit), placed(parent), unitChain(c, parent.id)))
    parentId = parent.id
  } else if (body.parentId !== undefined && unit.org_level === 'HQ') {
    throw new HttpError(422, '集团节点不能移动')
  }
  tenantSql(c).run('UPDATE org_units SET name = ?, parent_id = ? WHERE id = ? AND tenant_id = @tenant', name, parentId, unit.id)
  return c.json(reachedUnit(c, unit.id))
})

orgUnitWriteRoutes.delete(ORG_UNITS.routes.one, requires('org_units.delete'), (c) => {
  const unit = reachedUnit(c, pathId(c))
  const sql = tenantSql(c)
  // The counts and the delete share one transaction, so no child, store or member can arrive
  // between them.
  sql.transaction(() => {
    const count = (statement: string) => sql.get<{ n: number }>(statement, unit.id)?.n ?? 0
    // Pending invitations count as members, as they name the unit too: one member and two pending
    // invitations give 3. Stores are matched by their own id, which equals the unit's id.
    unlessRefused(
      deleteRefusal(placed(unit), {
        children: count('SELECT COUNT(*) AS n FROM org_units WHERE parent_id = ? AND tenant_id = @tenant'),
        stores: count('SELECT COUNT(*) AS n FROM stores WHERE id = ? AND tenant_id = @tenant'),
        members:
          count('SELECT COUNT(*) AS n FROM memberships WHERE org_unit_id = ? AND tenant_id = @tenant') +
          count("SELECT COUNT(*) AS n FROM invitations WHERE org_unit_id = ? AND tenant_id = @tenant AND status = 'pending'"),
      }),
    )
    sql.run('DELETE FROM org_units WHERE id = ? AND tenant_id = @tenant', unit.id)
  })
  const reply: OrgUnitDeletedWire = { ok: true }
  return c.json(reply)
})
