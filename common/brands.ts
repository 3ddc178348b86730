// The "/brands" family: the brands a tenant's stores belong to, each with the number of its
// stores that are not deleted.
import { restFamily } from './paths.ts'

export const BRANDS = restFamily('/brands', { list: '/', one: '/:id{[0-9]+}' })

/** 1 enabled, 0 disabled. */
export const BRAND_STATUSES = [0, 1] as const

export interface BrandWire {
  id: number
  name: string
  code: string
  /** An http(s) address, or empty. */
  logo_url: string
  sort: number
  status: number
  store_count: number
}

export interface BrandDoneWire {
  ok: true
}
