// The "/stores" family: the tenant's stores, as every screen that picks or mentions a store lists
// them, their administration, and the members who work in one. Reads stay within the caller's
// reach: a store outside it, or deleted, answers 404.
import { Hono } from 'hono'
import { z } from 'zod'
import type { AppEnv } from '../../context.ts'
import { authOf } from '../../context.ts'
import { tenantSql } from '../../scoped-sql.ts'
import { pathId } from '../../collection.ts'
import { HttpError, TEXT, unlessRefused, validate } from '../../http.ts'
import { grants, requires, ANY_MEMBER } from '../../auth/requires.ts'
import { read, replyOf } from '../../reply.ts'
import { storeStaffRefusal } from '../../rules/store-staff.ts'
import { reaches } from '../../auth/reach.ts'
import { STORES, type StoreEmployeeWire } from '../../../common/stores.ts'
import { callerStoreId, reachedStore, reachedStoresJson, STORE_NOT_FOUND } from './shared.ts'
import { storeWriteRoutes } from './writes.ts'

export { callerStoreId, openStores, STORE_NOT_FOUND, tenantStores } from './shared.ts'

const StoreEmployeeReply = replyOf<StoreEmployeeWire>({
  id: read.id(),
  user_id: read.id(),
  name: read.text(),
  avatar: read.text(),
  role_name: read.text(),
  store_id: read.numberOrNull(),
})

const Id = (text: string) => z.string().regex(/^[1-9]\d{0,15}$/, text).transform(Number)
const ListQuery = z.object({
  region_id: Id('区域编号必须是数字').optional(),
  brand_id: Id('品牌编号必须是数字').optional(),
  keyword: z.string().max(40, '搜索词不能超过 40 个字符').optional(),
})

export const storeRoutes = new Hono<AppEnv>()

// The stores beneath the caller's unit: all of them from the group, their own from a store.
storeRoutes.get(STORES.routes.list, requires(ANY_MEMBER), (c) => {
  const q = validate(c.req.query(), ListQuery, TEXT)
  const stores = reachedStoresJson(c, { regionId: q.region_id, brandId: q.brand_id, keyword: q.keyword })
  return c.body(stores, 200, { 'Content-Type': 'application/json' })
})

storeRoutes.get(STORES.routes.one, requires(ANY_MEMBER), (c) => c.json(reachedStore(c, pathId(c))))

storeRoutes.route('/', storeWriteRoutes)

storeRoutes.get(STORES.routes.employees, requires(ANY_MEMBER), (c) => {
  const storeId = pathId(c)
  const sql = tenantSql(c)
  if (!sql.get('SELECT 1 AS found FROM stores WHERE id = ? AND tenant_id = @tenant AND deleted_at IS NULL', storeId) || !reaches(c, storeId)) {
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
