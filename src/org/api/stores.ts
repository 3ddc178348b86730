// The tenant's stores.
import { apiClient } from '@/core/http'

export interface Store {
  id: number
  name: string
  /** May be empty. */
  city?: string | null
  /** An image address or an emoji; may be empty. */
  avatar?: string | null
  [field: string]: unknown
}

/** GET "/stores" without a query. */
export async function listStores(): Promise<Store[]> {
  const reply = await apiClient.get<Store[]>('/stores')
  return Array.isArray(reply) ? reply : []
}
