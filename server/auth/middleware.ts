import type { MiddlewareHandler } from 'hono'
import type { AppContext, AppEnv, AuthInfo } from '../context.ts'
import { authOf } from '../context.ts'
import { HttpError } from '../http.ts'
import { findToken } from './tokens.ts'
import { effectiveKeys, findMembership, listMemberships } from './users.ts'
import { prepared } from '../db/connection.ts'
import { restFamily, routePattern } from '../../common/paths.ts'
import { AUTH } from '../../common/auth.ts'
import { TASKS } from '../../common/tasks.ts'
import { IM } from '../../common/im.ts'

export const API_BASE = '/api/v1'

/** The service's own liveness check, under the API base. */
export const HEALTH = restFamily('/health', { check: '/' })

// Paths reachable without a sign-in (relative to the API base). The invitation pages
// may still send a stale sign-in from a shared browser; it is ignored there. Every other
// route declares what it requires with `requires` (auth/requires.ts).
const PUBLIC_ROUTES: { method: string; pattern: RegExp }[] = [
  { method: 'GET', pattern: routePattern(HEALTH, 'check') },
  { method: 'POST', pattern: routePattern(AUTH, 'login') },
  { method: 'POST', pattern: routePattern(AUTH, 'smsSend') },
  { method: 'POST', pattern: routePattern(AUTH, 'signup') },
  { method: 'POST', pattern: routePattern(AUTH, 'passwordReset') },
  { method: 'GET', pattern: routePattern(AUTH, 'invitation') },
  { method: 'POST', pattern: routePattern(AUTH, 'activate') },
  // Outside systems call a rule's webhook with the rule's own secret instead of a sign-in.
  { method: 'POST', pattern: routePattern(TASKS, 'ruleWebhook') },
  // Chat images and download links carry no sign-in; the file's unguessable key stands for it.
  { method: 'GET', pattern: routePattern(IM, 'attachment') },
]

export function isPublicRoute(method: string, path: string): boolean {
  const rel = path.startsWith(API_BASE) ? path.slice(API_BASE.length) : path
  const m = method === 'HEAD' ? 'GET' : method
  return PUBLIC_ROUTES.some((r) => r.method === m && r.pattern.test(rel))
}

const EXPIRED = '登录已过期，请重新登录'
export const DISABLED = '账号已停用，请联系管理员'

function bearer(header: string | undefined): string | null {
  if (!header) return null
  const match = /^Bearer\s+(\S+)\s*$/i.exec(header)
  return match?.[1] ?? null
}

/** Sets the caller from the bearer token and checks the identity headers against it. */
export const authMiddleware: MiddlewareHandler<AppEnv> = async (c, next) => {
  c.set('auth', undefined)
  if (isPublicRoute(c.req.method, c.req.path)) return next()

  const db = c.get('db')
  const token = bearer(c.req.header('Authorization'))
  const row = token ? findToken(db, token) : null
  if (!row) throw new HttpError(401, EXPIRED)
  const user = prepared(db, 'SELECT status FROM users WHERE id = ?').get(row.user_id) as { status: string } | undefined
  if (!user || user.status !== 'active') throw new HttpError(401, EXPIRED)

  const headerUser = c.req.header('X-User-Id')?.trim()
  if (headerUser && headerUser !== String(row.user_id)) {
    throw new HttpError(403, '用户身份与登录凭证不一致，请重新登录')
  }

  // The tenant is the token's, or the one the client names when the user belongs to it.
  let tenantId = row.tenant_id
  const headerTenant = c.req.header('X-Tenant-Id')?.trim()
  if (headerTenant) {
    const named = /^\d+$/.test(headerTenant) ? Number(headerTenant) : NaN
    const memberships = listMemberships(db, row.user_id)
    if (!memberships.some((m) => m.tenant_id === named)) throw new HttpError(403, '无权访问该企业的数据')
    tenantId = named
  }

  const membership = tenantId === null ? null : findMembership(db, row.user_id, tenantId)
  // A member disabled in this tenant is signed out here, whatever token they still hold.
  if (membership && membership.status !== 'active') throw new HttpError(401, DISABLED)
  if (tenantId !== null && !membership) tenantId = null
  const userId = row.user_id
  const actingTenant = tenantId
  let keys: string[] | undefined
  const auth: AuthInfo = {
    userId,
    tenantId,
    tokenHash: row.token_hash,
    roleCode: membership?.role_code ?? null,
    roleName: membership?.role_name ?? null,
    orgUnitId: membership?.org_unit_id ?? null,
    get permissions() {
      keys ??= actingTenant === null ? [] : effectiveKeys(db, userId, actingTenant)
      return keys
    },
  }
  c.set('auth', auth)
  return next()
}

/** The acting user: always the token's, whatever ids a request body carries. */
export function actor(c: AppContext): { userId: number; tenantId: number | null } {
  const { userId, tenantId } = authOf(c)
  return { userId, tenantId }
}
