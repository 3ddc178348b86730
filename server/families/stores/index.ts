import { Hono } from 'hono'
import type { AppContext, AppEnv } from '../../context.ts'
import { authOf } from '../../context.ts'
import { tenantSql } from '../../scoped-sql.ts'
import { pathId } from '../../collection.ts'
import { HttpError, unlessRefused } from '../../http.ts'
import { grants, requires, ANY_MEMBER } from '../../auth/requires.ts'
import { read, replyOf } from '../../reply.ts'
import { storeStaffRefusal } from '../../rules/store-staff.ts'
import { reachedUnits, reaches } from '../../auth/reach.ts'
import { STORES, type StoreEmployeeWire, type StoreWire } from '../../../common/stores.ts'

export type StoreRow = StoreWire

/** The tenant's stores in id order; with a status, only those. */
export function tenantStores(c: AppContext, status?: string): StoreRow[] {
  const where = status === undefined ? '' : ' AND status = ?'
  const params = status === undefined ? [] : [status]
  return tenantSql(c).all<StoreRow>(`SELECT id, name, city, address, status FROM stores WHERE tenant_id = @tenant${where} ORDER BY id`, ...params)
}

export function openStores(c: AppContext): StoreRow[] {
  return tenantStores(c, 'open')
}

/** The store the caller works in, as their membership of the tenant says; null for head office. */
export function callerStoreId(c: AppContext): number | null {
  const row = tenantSql(c).get<{ store_id: number | null }>('SELECT store_id FROM memberships WHERE user_id = @user AND tenant_id = @tenant')
  return row?.store_id ?? null
}

export const STORE_NOT_FOUND = '门店不存在或已被删除'

const StoreEmployeeReply = replyOf<StoreEmployeeWire>({
  id: read.id(),
  user_id: read.id(),
  name: read.text(),
  avatar: read.text(),
  role_name: read.text(),
  store_id: read.numberOrNull(),
})

// The tenant's stores, as every screen that picks or mentions a store lists them.
export const storeRoutes = new Hono<AppEnv>()

// The stores beneath the caller's unit: all of them from the group, their own from a store.
storeRoutes.get(STORES.routes.list, requires(ANY_MEMBER), (c) => {
  const reached = reachedUnits(c)
  const stores = tenantStores(c)
  return c.json(reached === null ? stores : stores.filter((s) => reached.has(s.id)))
})

storeRoutes.get(STORES.routes.employees, requires(ANY_MEMBER), (c) => {
  const storeId = pathId(c)
  const sql = tenantSql(c)
  if (!sql.get('SELECT 1 AS found FROM stores WHERE id = ? AND tenant_id = @tenant', storeId) || !reaches(c, storeId)) {
    throw new HttpError(404, STORE_NOT_FOUND)
  }
  unlessRefused(storeStaffRefusal({ storeId: callerStoreId(c), readsEmployees: grants(authOf(c).permissions, 'employees.read') }, storeId))
  const rows = sql.all(
    `SELECT u.id, u.id AS user_id, u.name, u.avatar, COALESCE(r.role_name, '') AS role_name, m.store_id
     FROM memberships m JOIN users u ON u.id = m.user_id LEFT JOIN access_roles r ON r.id = m.role_id
     WHERE m.tenant_id = @tenant AND m.store_id = ? AND m.status = 'active' AND u.status = 'active' ORDER BY u.id`,
    storeId,
  )
  return c.json(rows.map(StoreEmployeeReply.parse))
})
