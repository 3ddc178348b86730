import { Hono } from 'hono'
import type { AppEnv } from '../../context.ts'
import { authOf } from '../../context.ts'
import { buildUserRecord } from '../../auth/users.ts'
import { requires, SIGNED_IN } from '../../auth/requires.ts'

export const userRoutes = new Hono<AppEnv>()

// A user without any tenant has a record too.
userRoutes.get('/me', requires(SIGNED_IN), (c) => {
  const { userId, tenantId } = authOf(c)
  return c.json(buildUserRecord(c.get('db'), userId, tenantId))
})
