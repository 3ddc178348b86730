// What every tenant starts with: the group unit at the root of its organisation and the
// built-in roles. Sign-up and the seed both make a tenant this way.
import type { Db } from './connection.ts'
import { SYSTEM_ROLE_CODES, type SystemRoleCode } from '../../common/access.ts'
import { SYSTEM_ROLES } from '../rules/roles.ts'

export interface TenantAccess {
  hqId: number
  roleIds: Record<SystemRoleCode, number>
}

/** Inside the caller's transaction. `hqId` keeps a seeded group's id; otherwise the next free one. */
export function createTenantAccess(db: Db, tenantId: number, hqName: string, now: number, hqId?: number): TenantAccess {
  const hq = Number(
    db
      .prepare("INSERT INTO org_units (id, tenant_id, parent_id, name, code, org_level, status, created_at) VALUES (?, ?, NULL, ?, '', 'HQ', 'active', ?)")
      .run(hqId ?? null, tenantId, hqName, now).lastInsertRowid,
  )
  const insertRole = db.prepare(
    'INSERT INTO access_roles (tenant_id, role_code, role_name, scope_level, description, is_system, created_at) VALUES (?, ?, ?, ?, NULL, 1, ?)',
  )
  const insertKey = db.prepare('INSERT INTO access_role_keys (role_id, key, position) VALUES (?, ?, ?)')
  const roleIds = {} as Record<SystemRoleCode, number>
  for (const code of SYSTEM_ROLE_CODES) {
    const role = SYSTEM_ROLES[code]
    const id = Number(insertRole.run(tenantId, code, role.name, role.scope, now).lastInsertRowid)
    role.permissions.forEach((key, i) => insertKey.run(id, key, i))
    roleIds[code] = id
  }
  return { hqId: hq, roleIds }
}
