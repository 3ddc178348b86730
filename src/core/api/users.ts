// The tenant's users, as user lists and pickers read them.
import { apiClient } from '@/core/http'

/** A user of the tenant; `userId` (else `id`) is the user id. */
export interface TenantUser {
  id: number
  userId?: number | null
  name: string
  /** An image address; may be empty. */
  avatar?: string | null
  roleName?: string | null
  [field: string]: unknown
}

/** GET "/users", with `keyword` only when one is given. */
export async function listUsers(keyword?: string | null): Promise<TenantUser[]> {
  const reply = await apiClient.get<TenantUser[]>('/users', { params: keyword ? { keyword } : {} })
  return Array.isArray(reply) ? reply : []
}
