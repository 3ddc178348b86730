import type { Context } from 'hono'
import type { Db } from './db/connection.ts'
import type { Settings } from './settings.ts'
import type { Throttles } from './rules/throttle.ts'
import type { Outbound } from './outbound.ts'
import { HttpError } from './http.ts'

/** Who is calling, as the bearer token says (never as the request body says). */
export interface AuthInfo {
  userId: number
  /** The tenant this request acts in: one of the user's tenants, or null for a user without any. */
  tenantId: number | null
  tokenHash: string
  roleCode: string | null
  roleName: string | null
  /** The caller's unit in the tenant: what they change and the stores they read lie beneath it. */
  orgUnitId: number | null
  /** Their role's keys and their own, read when a check first asks for them. */
  permissions: string[]
}

export type Clock = () => number

export interface AppEnv {
  Variables: {
    db: Db
    settings: Settings
    auth: AuthInfo | undefined
    /** The service's clock (epoch ms); tests hand in their own. */
    clock: Clock
    throttles: Throttles
    /** Calls to addresses users typed; tests hand in their own. */
    outbound: Outbound
  }
}

export type AppContext = Context<AppEnv>

/** The caller's sign-in; a route behind the middleware always has one. */
export function authOf(c: AppContext): AuthInfo {
  const auth = c.get('auth')
  if (!auth) throw new HttpError(401, '登录已过期，请重新登录')
  return auth
}

/** The tenant of the request; every tenant-scoped read and write goes through this. */
export function tenantOf(c: AppContext): number {
  const { tenantId } = authOf(c)
  if (tenantId === null) throw new HttpError(403, '当前账号尚未加入任何企业')
  return tenantId
}
