// What a route requires of its caller, declared once per route:
//   routes.get('/path', requires('tasks.read'), handler)
//   routes.post('/path', requires(['tasks.create', 'tasks.update']), handler)   // any of the list
//   routes.put('/path', requires(ADMIN), handler)
//   routes.get('/path', requires(ANY_MEMBER), handler)                          // any member of the tenant
//   routes.get('/path', requires(SIGNED_IN), handler)                           // works without a tenant
// Row-level rules (creator, assignee, reviewer of a record) are not requirements: they live in rules/.
import type { MiddlewareHandler } from 'hono'
import type { AppContext, AppEnv } from '../context.ts'
import { authOf, tenantOf } from '../context.ts'
import { HttpError } from '../http.ts'
import { isAdministrator, permits } from '../../common/access.ts'

export const SIGNED_IN = Symbol('signed in')
export const ANY_MEMBER = Symbol('any member')
export const ADMIN = Symbol('administrator')

export type Requirement = typeof SIGNED_IN | typeof ANY_MEMBER | typeof ADMIN | string | readonly string[]

export const NO_PERMISSION = '没有权限执行此操作，请联系管理员开通'

/**
 * "*", the code itself, an alias of it or an umbrella over it. `permissions` are the caller's
 * effective keys (their role's and their own), read fresh for each request.
 */
export function grants(permissions: readonly string[], code: string): boolean {
  return permits(permissions, code)
}

/** Whether the caller meets the requirement; a sign-in is always needed. */
export function meets(c: AppContext, requirement: Requirement): boolean {
  const auth = authOf(c)
  if (requirement === SIGNED_IN) return true
  if (auth.tenantId === null) return false
  if (requirement === ANY_MEMBER) return true
  // An administrator's role code, or every right.
  if (requirement === ADMIN) return isAdministrator(auth.roleCode, auth.permissions)
  const codes = typeof requirement === 'string' ? [requirement] : requirement
  const held = auth.permissions
  return codes.some((code) => grants(held, code))
}

/**
 * Refuses unless the caller meets the requirement. Routes declare theirs with `requires`; a
 * handler calls this only for a right that depends on what the body asks (a status change
 * inside an edit, say).
 */
export function demand(c: AppContext, requirement: Requirement, refusal = NO_PERMISSION): void {
  if (meets(c, requirement)) return
  // Without a tenant the caller is no member at all: say so rather than "no right".
  if (requirement !== SIGNED_IN) tenantOf(c)
  throw new HttpError(403, refusal)
}

const declared = new WeakMap<MiddlewareHandler<AppEnv>, Requirement>()

/** `refusal` is the 403's detail when a family words its own. */
export function requires(requirement: Requirement, refusal?: string): MiddlewareHandler<AppEnv> {
  const check: MiddlewareHandler<AppEnv> = async (c, next) => {
    demand(c, requirement, refusal)
    await next()
  }
  declared.set(check, requirement)
  return check
}

/** The requirement a handler declares, if it is one made by `requires`. */
export function requirementOf(handler: unknown): Requirement | undefined {
  return typeof handler === 'function' ? declared.get(handler as MiddlewareHandler<AppEnv>) : undefined
}
