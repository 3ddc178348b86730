// The tenant's stores.
import { apiClient, pathOf } from '@/core/http'
import type { CamelKeys } from '@common/wire'
import { STORES, type StoreEmployeeWire, type StoreWire } from '@common/stores'

export type Store = CamelKeys<StoreWire>

/** GET "/stores" without a query. */
export async function listStores(): Promise<Store[]> {
  const reply = await apiClient.get<Store[]>(pathOf(STORES, 'list'))
  return Array.isArray(reply) ? reply : []
}

/** One employee of a store; `id` and `userId` are both the user id a picker hands on. */
export type StoreEmployee = CamelKeys<StoreEmployeeWire>

/** GET "/stores/<storeId>/employees". */
export async function listStoreEmployees(storeId: number | string): Promise<StoreEmployee[]> {
  const reply = await apiClient.get<StoreEmployee[]>(pathOf(STORES, 'employees', { id: storeId }))
  return Array.isArray(reply) ? reply : []
}
