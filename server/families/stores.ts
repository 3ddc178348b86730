import { Hono } from 'hono'
import type { AppContext, AppEnv } from '../context.ts'
import { tenantSql } from '../scoped-sql.ts'
import { requires, ANY_MEMBER } from '../auth/requires.ts'

export interface StoreRow {
  id: number
  name: string
  city: string
  address: string
  status: string
}

/** The tenant's stores in id order; with a status, only those. */
export function tenantStores(c: AppContext, status?: string): StoreRow[] {
  const where = status === undefined ? '' : ' AND status = ?'
  const params = status === undefined ? [] : [status]
  return tenantSql(c).all<StoreRow>(`SELECT id, name, city, address, status FROM stores WHERE tenant_id = @tenant${where} ORDER BY id`, ...params)
}

export function openStores(c: AppContext): StoreRow[] {
  return tenantStores(c, 'open')
}

// The tenant's stores, as every screen that picks or mentions a store lists them.
export const storeRoutes = new Hono<AppEnv>()

storeRoutes.get('/', requires(ANY_MEMBER), (c) => c.json(tenantStores(c)))
