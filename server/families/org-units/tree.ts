// The tenant's organisation read in one statement and linked in memory: group, companies,
// regions, departments, teams and stores. Other families ask it for a unit's ancestors and for
// who works in a unit.
import type { AppContext } from '../../context.ts'
import { tenantSql } from '../../scoped-sql.ts'
import { read, replyOf } from '../../reply.ts'
import { ORG_LEVEL_CODES, type OrgUnitRowWire, type OrgUnitWire } from '../../../common/org-units.ts'

export const UNIT_NOT_FOUND = '组织节点不存在或已被删除'

export const OrgUnitRowReply = replyOf<OrgUnitRowWire>({
  id: read.id(),
  name: read.text(),
  code: read.text(),
  org_level: read.oneOf(ORG_LEVEL_CODES, 'COMPANY'),
  status: read.text('active'),
  parent_id: read.numberOrNull(),
})

export const UNIT_COLUMNS = 'id, name, code, org_level, status, parent_id'

export type OrgUnitNode = OrgUnitWire

export interface OrgUnits {
  roots: OrgUnitNode[]
  byId: ReadonlyMap<number, OrgUnitNode>
  /** The unit a member of the tenant is placed in, or null. */
  unitOf(userId: number): number | null
}

/** The tenant's units as one tree: one statement, children in the order they were made. */
export function orgUnits(c: AppContext): OrgUnits {
  const sql = tenantSql(c)
  const rows = sql.all(`SELECT ${UNIT_COLUMNS} FROM org_units WHERE tenant_id = @tenant ORDER BY id`)
  const byId = new Map<number, OrgUnitNode>()
  for (const row of rows) {
    const node = OrgUnitRowReply.parse(row) as OrgUnitNode
    node.children = []
    byId.set(node.id, node)
  }
  const roots: OrgUnitNode[] = []
  for (const node of byId.values()) {
    const up = node.parent_id === null ? undefined : byId.get(node.parent_id)
    if (up && up !== node) up.children.push(node)
    else roots.push(node)
  }
  let placed: Map<number, number> | undefined
  return {
    roots,
    byId,
    unitOf(userId) {
      placed ??= new Map(
        sql.all<{ user_id: number; org_unit_id: number }>('SELECT user_id, org_unit_id FROM memberships WHERE tenant_id = @tenant').map((m) => [
          m.user_id,
          m.org_unit_id,
        ]),
      )
      return placed.get(userId) ?? null
    },
  }
}

/** The unit's ancestors, nearest first. */
export function unitAncestors(units: OrgUnits, unitId: number): number[] {
  const out: number[] = []
  let node = units.byId.get(unitId)
  while (node && node.parent_id !== null && out.length < 64) {
    out.push(node.parent_id)
    node = units.byId.get(node.parent_id)
  }
  return out
}

/** Whether the user works in the unit or in a unit below it. */
export function isUnitMember(units: OrgUnits, unitId: number, userId: number): boolean {
  const own = units.unitOf(userId)
  if (own === null || !units.byId.has(unitId)) return false
  return own === unitId || unitAncestors(units, own).includes(unitId)
}
