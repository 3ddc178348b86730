// The "/rbac" family: a tenant's roles, each a named, ordered set of permission keys that applies
// at one organisation level. A member holds at most one role.
import { restFamily } from './paths.ts'
import type { OrgLevel } from './org-units.ts'
import type { PermissionKey } from './permissions.ts'

export const RBAC = restFamily('/rbac', { roles: '/roles', role: '/roles/:id{[0-9]+}' })

/** A built-in role that applies in the whole tenant answers "tenant" as its scope level. */
export type RoleScope = OrgLevel | 'tenant' | 'all'

/** A role as the list answers it. */
export interface RoleWire {
  id: number
  role_code: string
  role_name: string
  scope_level: RoleScope
  description: string | null
  /** Built in: never edited or deleted. */
  is_system: boolean
  /** Members bound to the role; a role still held is not deleted. */
  user_count: number
}

/** One role with its keys, in the order they were chosen; the administrator's is "*". */
export interface RoleDetailWire extends RoleWire {
  permissions: PermissionKey[]
}

/** POST "/rbac/roles". */
export interface RoleCreateRequest {
  roleCode: string
  roleName: string
  scopeLevel: OrgLevel
  description: string | null
  permissions: PermissionKey[]
}

/** PATCH "/rbac/roles/{id}": neither the code nor the scope level changes. */
export interface RoleUpdateRequest {
  roleName: string
  description: string | null
  permissions: PermissionKey[]
}

/** The reply of a deletion. */
export interface RoleDeletedWire {
  ok: true
}
