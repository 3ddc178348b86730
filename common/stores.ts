// The "/stores" family: the tenant's stores, as every screen that picks or mentions a store lists
// them, and the members who work in one.
import { restFamily } from './paths.ts'

export const STORES = restFamily('/stores', { list: '/', employees: '/:id{[0-9]+}/employees' })

export interface StoreWire {
  id: number
  name: string
  /** May be empty. */
  city: string
  /** May be empty. */
  address: string
  /** "open", or another state of the store. */
  status: string
}

/**
 * One employee of a store: a member of the tenant whose membership belongs to that store, so
 * `id` and `user_id` are both the user id a picker hands on (a reviewer, an assignee).
 */
export interface StoreEmployeeWire {
  id: number
  user_id: number
  name: string
  /** An image address; may be empty. */
  avatar: string
  role_name: string
  store_id: number | null
}
