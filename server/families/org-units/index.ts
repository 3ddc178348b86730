// The tenant's organisation as one tree of units: group, companies, regions and stores, each
// store with the members who work there. Unit ids follow `orgUnitId` of the objective rules.
import { Hono } from 'hono'
import type { AppContext, AppEnv } from '../../context.ts'
import { tenantSql } from '../../scoped-sql.ts'
import { requires, ANY_MEMBER } from '../../auth/requires.ts'
import { orgUnitId } from '../../rules/objectives.ts'
import { ORG_UNITS, type OrgUnitType, type OrgUnitWire } from '../../../common/org-units.ts'

export type OrgUnitNode = OrgUnitWire

export interface OrgUnits {
  roots: OrgUnitNode[]
  byId: ReadonlyMap<number, OrgUnitNode>
}

/** The tenant's units, five statements in all. */
export function orgUnits(c: AppContext): OrgUnits {
  const sql = tenantSql(c)
  const byId = new Map<number, OrgUnitNode>()
  const roots: OrgUnitNode[] = []
  const put = (type: OrgUnitType, id: number, name: string, parent: number | null): void => {
    const node: OrgUnitNode = { id: orgUnitId(type, id), name, unit_type: type, parent_id: parent, members: [], children: [] }
    byId.set(node.id, node)
    const up = parent === null ? undefined : byId.get(parent)
    if (up) up.children.push(node)
    else roots.push(node)
  }
  for (const g of sql.all<{ id: number; name: string }>('SELECT id, name FROM org_groups WHERE tenant_id = @tenant ORDER BY id')) {
    put('group', g.id, g.name, null)
  }
  for (const co of sql.all<{ id: number; name: string; group_id: number }>('SELECT id, name, group_id FROM companies WHERE tenant_id = @tenant ORDER BY id')) {
    put('company', co.id, co.name, orgUnitId('group', co.group_id))
  }
  for (const r of sql.all<{ id: number; name: string; company_id: number }>('SELECT id, name, company_id FROM regions WHERE tenant_id = @tenant ORDER BY id')) {
    put('region', r.id, r.name, orgUnitId('company', r.company_id))
  }
  for (const s of sql.all<{ id: number; name: string; region_id: number }>('SELECT id, name, region_id FROM stores WHERE tenant_id = @tenant ORDER BY id')) {
    put('store', s.id, s.name, orgUnitId('region', s.region_id))
  }
  const members = sql.all<{ user_id: number; name: string; store_id: number }>(
    `SELECT m.user_id, u.name, m.store_id FROM memberships m JOIN users u ON u.id = m.user_id
     WHERE m.tenant_id = @tenant AND m.store_id IS NOT NULL ORDER BY m.user_id`,
  )
  for (const m of members) byId.get(orgUnitId('store', m.store_id))?.members.push({ user_id: m.user_id, name: m.name })
  return { roots, byId }
}

/** Whether the user works in the unit or in a unit below it. */
export function isUnitMember(units: OrgUnits, unitId: number, userId: number): boolean {
  const start = units.byId.get(unitId)
  if (!start) return false
  const pending = [start]
  while (pending.length) {
    const node = pending.pop()!
    if (node.members.some((m) => m.user_id === userId)) return true
    pending.push(...node.children)
  }
  return false
}

/** The unit's ancestors, nearest first. */
export function unitAncestors(units: OrgUnits, unitId: number): number[] {
  const out: number[] = []
  let node = units.byId.get(unitId)
  while (node && node.parent_id !== null && out.length < 16) {
    out.push(node.parent_id)
    node = units.byId.get(node.parent_id)
  }
  return out
}

export const orgUnitRoutes = new Hono<AppEnv>()

orgUnitRoutes.get(ORG_UNITS.routes.tree, requires(ANY_MEMBER), (c) => c.json(orgUnits(c).roots))
