// The tenant's roles, as the pickers that bind one list them.
import { apiClient, pathOf } from '@/core/http'
import type { CamelKeys } from '@common/wire'
import { RBAC, type RoleWire } from '@common/rbac'

export type Role = CamelKeys<RoleWire>

/** GET "/rbac/roles". */
export async function listRoles(): Promise<Role[]> {
  const reply = await apiClient.get<Role[]>(pathOf(RBAC, 'roles'))
  return Array.isArray(reply) ? reply : []
}
