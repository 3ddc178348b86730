// The "/org-units" family: the tenant's organisation as a tree and as a flat list, and its
// upkeep (units are added under a parent, renamed, moved and deleted as leaves).
import { Hono } from 'hono'
import { z } from 'zod'
import type { AppEnv } from '../../context.ts'
import { tenantSql } from '../../scoped-sql.ts'
import { TEXT, validate } from '../../http.ts'
import { requires, ANY_MEMBER } from '../../auth/requires.ts'
import { ORG_LEVEL_CODES, ORG_UNITS } from '../../../common/org-units.ts'
import { orgUnits, OrgUnitRowReply, UNIT_COLUMNS } from './tree.ts'
import { orgUnitWriteRoutes } from './writes.ts'

export { isUnitMember, orgUnits, unitAncestors, type OrgUnitNode, type OrgUnits } from './tree.ts'

const ListQuery = z.object({
  org_level: z.enum(ORG_LEVEL_CODES, { errorMap: () => ({ message: '组织层级取值无效' }) }).optional(),
  parent_id: z.string().regex(/^\d{1,15}$/, '父节点编号格式不正确').transform(Number).optional(),
})

export const orgUnitRoutes = new Hono<AppEnv>()

// Every member reads the whole organisation: pickers, the user dialog and the leave settings use it.
orgUnitRoutes.get(ORG_UNITS.routes.tree, requires(ANY_MEMBER), (c) => c.json(orgUnits(c).roots))

orgUnitRoutes.get(ORG_UNITS.routes.list, requires(ANY_MEMBER), (c) => {
  const q = validate(c.req.query(), ListQuery, TEXT)
  const where: string[] = ['tenant_id = @tenant']
  const params: (string | number)[] = []
  if (q.org_level !== undefined) {
    where.push('org_level = ?')
    params.push(q.org_level)
  }
  if (q.parent_id !== undefined) {
    where.push('parent_id = ?')
    params.push(q.parent_id)
  }
  const rows = tenantSql(c).all(`SELECT ${UNIT_COLUMNS} FROM org_units WHERE ${where.join(' AND ')} ORDER BY id`, ...params)
  return c.json(rows.map(OrgUnitRowReply.parse))
})

orgUnitRoutes.route('/', orgUnitWriteRoutes)
