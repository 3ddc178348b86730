// The tenant's stores.
import { apiClient, pathSeg } from '@/core/http'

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

/** One employee of a store; `userId` (else `id`) is the user id a picker hands on. */
export interface StoreEmployee {
  id: number
  userId?: number | null
  name: string
  /** An image address; may be empty. */
  avatar?: string | null
  roleName?: string | null
  [field: string]: unknown
}

/** GET "/stores/<storeId>/employees". */
export async function listStoreEmployees(storeId: number | string): Promise<StoreEmployee[]> {
  const reply = await apiClient.get<StoreEmployee[]>(`/stores/${pathSeg(storeId)}/employees`)
  return Array.isArray(reply) ? reply : []
}
