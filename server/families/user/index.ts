/*
 * Answers the caller's own user record, built from the user and tenant of their sign-in. The route
 * asks for a sign-in but for no permission key.
 */
import { Hono } from 'hono'
import type { AppEnv } from '../../context.ts'
import { authOf } from '../../context.ts'
import { buildUserRecord } from '../../auth/users.ts'
import { requires, SIGNED_IN } from '../../auth/requires.ts'
import { USER, type UserRecordWire } from '../../../common/auth.ts'

export const userRoutes = new Hono<AppEnv>()

// A user without any tenant has a record too.
userRoutes.get(USER.routes.me, requires(SIGNED_IN), (c) => {
  const { userId, tenantId } = authOf(c)
  const reply: UserRecordWire = buildUserRecord(c.get('db'), userId, tenantId)
  return c.json(reply)
})
