// The "/stores" family: the tenant's stores, as every screen that picks or mentions a store lists
// them, their administration, and the members who work in one. A store is the leaf of the
// organisation: it belongs to a brand and a region, and has its own unit.
import { restFamily } from './paths.ts'

export const STORES = restFamily('/stores', { list: '/', one: '/:id{[0-9]+}', employees: '/:id{[0-9]+}/employees' })

export const STORE_STATUSES = ['active', 'inactive', 'archived'] as const
export type StoreStatus = (typeof STORE_STATUSES)[number]

/** Opening hours as stored: "HH:MM-HH:MM", or empty. */
export const BUSINESS_HOURS_PATTERN = /^([01]\d|2[0-3]):[0-5]\d-([01]\d|2[0-3]):[0-5]\d$/

export interface StoreWire {
  id: number
  name: string
  /** Made by the service at creation; never entered. */
  store_code: string
  brand_id: number | null
  /** Empty when the store has no brand. */
  brand_name: string
  /** The region the store belongs to. */
  parent_org_unit_id: number | null
  parent_name: string
  /** The store's own unit (the same id as the store). */
  org_unit_id: number | null
  /** May be empty. */
  city: string
  /** May be empty. */
  address: string
  /** May be empty. */
  phone: string
  /** "HH:MM-HH:MM", or empty. */
  business_hours: string
  area_size: number | null
  seat_count: number | null
  /** One of STORE_STATUSES. */
  status: string
  /** "YYYY-MM-DD", or null. */
  open_date: string | null
  /** The store's manager: an active member of the store holding the manager role. */
  manager_user_id: number | null
  /** The books' wall clock, "YYYY-MM-DDTHH:MM:SS". */
  created_at: string
  created_by_name: string
  updated_at: string
}

/** One member account made with a store; the initial password goes out in this reply only. */
export interface StoreMemberAccountWire {
  user_id: number
  name: string
  role_name: string
  login_username: string
  initial_password: string
}

export interface StoreCreatedWire extends StoreWire {
  member_accounts: StoreMemberAccountWire[]
}

export interface StoreDoneWire {
  ok: true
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
