import { Hono } from 'hono'
import type { AppEnv } from '../context.ts'
import { tenantOf } from '../context.ts'

// The tenant's stores, as every screen that picks or mentions a store lists them.
export const storeRoutes = new Hono<AppEnv>()

storeRoutes.get('/', (c) => {
  const tenantId = tenantOf(c)
  const rows = c
    .get('db')
    .prepare('SELECT id, name, city, address, status FROM stores WHERE tenant_id = ? ORDER BY id')
    .all(tenantId)
  return c.json(rows)
})
