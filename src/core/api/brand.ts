// Stores and brands as the store screens and the OA screens use them: `useStores` gives each
// caller its own list, detail and loading flag; the brand calls hold no state. No call catches:
// a failure rejects with the call's ApiError and the screen says it in its own words.
import { ref, type Ref } from 'vue'
import { apiClient, pathOf } from '@/core/http'
import type { CamelKeys } from '@common/wire'
import { BRANDS, type BrandWire } from '@common/brands'
import { STORES, type StoreCreatedWire, type StoreMemberAccountWire, type StoreStatus } from '@common/stores'
import type { Store } from './stores'

export type { Store } from './stores'
export type { StoreStatus } from '@common/stores'

/**
 * Turns typed inputs into store and brand requests and hands the client's replies back in
 * camel-cased types. Both list calls fall back to an empty array when the reply is no array, so
 * screens can loop over the result without a check. Writes never touch the refs of `useStores`:
 * after a create, update or remove the caller has to load again to see the change.
 */
export type Brand = CamelKeys<BrandWire>
export type StoreMemberAccount = CamelKeys<StoreMemberAccountWire>
export type StoreCreated = CamelKeys<StoreCreatedWire>

export interface StoreMemberInput {
  name: string
  phone: string
  roleCode: string
}

export interface StoreCreateRequest {
  name: string
  brandId: number
  parentOrgUnitId: number
  address: string
  phone: string
  areaSize: number | null
  seatCount: number | null
  businessHours: string
  members: StoreMemberInput[]
}

/**
 * All fields are required even though the request is a PATCH, so a screen fills the whole form
 * from the store before saving. Members and the parent unit can only be given at creation.
 */
export interface StoreUpdateRequest {
  name: string
  brandId: number
  status: StoreStatus
  address: string
  phone: string
  areaSize: number | null
  seatCount: number | null
  openDate: string | null
  businessHours: string
}

/**
 * The whole record of a brand; to change the status alone, `updateBrand` also takes a body with
 * just that field.
 */
export interface BrandInput {
  name: string
  code: string
  logoUrl: string
  sort: number
  status: number
}

export interface BrandQuery {
  status?: number
  keyword?: string
}

export interface StoresState {
  items: Ref<Store[]>
  detail: Ref<Store | null>
  loading: Ref<boolean>
  /**
   * The keyword sits between the two ids, so filtering by brand alone is `loadList(undefined,
   * undefined, 3)`, which sends only `brand_id: 3`.
   */
  loadList: (regionId?: number, keyword?: string, brandId?: number) => Promise<void>
  loadDetail: (id: number) => Promise<void>
  create: (body: StoreCreateRequest) => Promise<StoreCreated>
  update: (id: number, body: StoreUpdateRequest) => Promise<unknown>
  remove: (id: number) => Promise<unknown>
}

export function useStores(): StoresState {
  const items = ref<Store[]>([])
  const detail = ref<Store | null>(null)
  // Shared by `loadList` and `loadDetail`; the three writes leave it as it is.
  const loading = ref(false)

  async function loadList(regionId?: number, keyword?: string, brandId?: number): Promise<void> {
    const params: Record<string, string | number> = {}
    // Compared with undefined and not by truthiness, so an id of 0 would still be sent.
    if (regionId !== undefined) params.region_id = regionId
    // Sent as typed: a keyword of spaces is still a keyword.
    if (keyword) params.keyword = keyword
    if (brandId !== undefined) params.brand_id = brandId
    loading.value = true
    try {
      const reply = await apiClient.get<Store[]>(pathOf(STORES, 'list'), { params })
      // Reached only when the request succeeds: after a failure `items` keeps the previous list.
      items.value = Array.isArray(reply) ? reply : []
    } finally {
      // Runs after a failure too, so the flag cannot stay on; the rejection still reaches the
      // caller.
      loading.value = false
    }
  }

  async function loadDetail(id: number): Promise<void> {
    loading.value = true
    try {
      // The previous store stays in `detail` until the reply arrives, and remains there if the
      // load fails.
      detail.value = await apiClient.get<Store>(pathOf(STORES, 'one', { id }))
    } finally {
      loading.value = false
    }
  }

  return {
    items,
    detail,
    loading,
    loadList,
    loadDetail,
    // The three writes return the client's promise directly, so a caller can await the reply or
    // catch the failure itself.
    create: (body) => apiClient.post<StoreCreated>(pathOf(STORES, 'list'), body),
    update: (id, body) => apiClient.patch(pathOf(STORES, 'one', { id }), body),
    remove: (id) => apiClient.delete(pathOf(STORES, 'one', { id })),
  }
}

/** GET "/brands"; a status of 0 is a filter like any other. */
export async function listBrands(query: BrandQuery = {}): Promise<Brand[]> {
  const params: Record<string, string | number> = {}
  if (query.status !== undefined) params.status = query.status
  // An empty keyword is sent as an empty param here, while `loadList` drops it; pass undefined to
  // leave the filter out.
  if (query.keyword !== undefined) params.keyword = query.keyword
  const reply = await apiClient.get<Brand[]>(pathOf(BRANDS, 'list'), { params })
  return Array.isArray(reply) ? reply : []
}

export function createBrand(body: BrandInput): Promise<Brand> {
  return apiClient.post<Brand>(pathOf(BRANDS, 'list'), body)
}

/**
 * Both shapes go out unchanged by PUT. With `{ status: 0 }` the service keeps the other fields, so
 * a switch in a list needs no full record.
 */
export function updateBrand(id: number, body: BrandInput | { status: number }): Promise<Brand> {
  return apiClient.put<Brand>(pathOf(BRANDS, 'one', { id }), body)
}

/**
 * Rejects with a 409 while the brand still has stores.
 */
export function deleteBrand(id: number): Promise<unknown> {
  return apiClient.delete(pathOf(BRANDS, 'one', { id }))
}
