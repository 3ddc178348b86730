// The tenant's users, as user lists and pickers read them.
import { apiClient, pathOf } from '@/core/http'
import type { CamelKeys } from '@common/wire'
import { USERS, type TenantUserWire } from '@common/users'

/** A user of the tenant; `id` and `userId` are both the user id. */
export type TenantUser = CamelKeys<TenantUserWire>

/** GET "/users", with `keyword` only when one is given. */
export async function listUsers(keyword?: string | null): Promise<TenantUser[]> {
  const reply = await apiClient.get<TenantUser[]>(pathOf(USERS, 'list'), { params: keyword ? { keyword } : {} })
  return Array.isArray(reply) ? reply : []
}
