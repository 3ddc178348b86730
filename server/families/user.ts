/*
 * Answers "/me" with the user record built for the user and tenant of the request's sign-in.
 */
import { Hono } from 'hono'
import type { AppEnv } from '../context.ts'
import { authOf } from '../context.ts'
import { buildUserRecord } from '../auth/users.ts'

export const userRoutes = new Hono<AppEnv>()

userRoutes.get('/me', (c) => {
  const { userId, tenantId } = authOf(c)
  return c.json(buildUserRecord(c.get('db'), userId, tenantId))
})
