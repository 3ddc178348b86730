// What a member reaches in the organisation: the units beneath their own unit, their own
// included. The units, stores and users someone changes, and the stores they read, lie there;
// anything else answers 404, as if it were not there. Someone placed in a store reaches that
// store only.
import type { AppContext } from '../context.ts'
import { authOf } from '../context.ts'
import { tenantSql } from '../scoped-sql.ts'

// Depth caps keep a damaged parent chain from looping.
const UP = `WITH RECURSIVE up(id, parent_id, depth) AS (
    SELECT id, parent_id, 0 FROM org_units WHERE id = ? AND tenant_id = @tenant
    UNION ALL
    SELECT u.id, u.parent_id, up.depth + 1 FROM org_units u JOIN up ON u.id = up.parent_id WHERE up.depth < 64
  )`

const DOWN = `WITH RECURSIVE down(id, depth) AS (
    SELECT id, 0 FROM org_units WHERE id = ? AND tenant_id = @tenant
    UNION ALL
    SELECT u.id, down.depth + 1 FROM org_units u JOIN down ON u.parent_id = down.id WHERE down.depth < 64
  )`

/** The unit and the units above it, nearest first; empty for a unit of another tenant. */
export function unitChain(c: AppContext, unitId: number): number[] {
  return tenantSql(c)
    .all<{ id: number }>(`${UP} SELECT id FROM up ORDER BY depth`, unitId)
    .map((r) => r.id)
}

/** The unit and every unit below it; empty for a unit of another tenant. */
export function unitSubtree(c: AppContext, unitId: number): number[] {
  return tenantSql(c)
    .all<{ id: number }>(`${DOWN} SELECT id FROM down`, unitId)
    .map((r) => r.id)
}

/** Whether the unit lies beneath the caller's own (or is it). */
export function reaches(c: AppContext, unitId: number): boolean {
  const own = authOf(c).orgUnitId
  return own !== null && unitChain(c, unitId).includes(own)
}

/** The units the caller reaches; null when that is the whole tree (they sit at its root). */
export function reachedUnits(c: AppContext): ReadonlySet<number> | null {
  const own = authOf(c).orgUnitId
  if (own === null) return new Set()
  const root = tenantSql(c).get<{ parent_id: number | null }>('SELECT parent_id FROM org_units WHERE id = ? AND tenant_id = @tenant', own)
  if (root && root.parent_id === null) return null
  return new Set(unitSubtree(c, own))
}
