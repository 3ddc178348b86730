// What a tenant's edition and a member's role open, read alike by the client (to show an
// entry) and by the service (to allow the call).

/** Feature keys of the navigation; a tenant of the standard edition has all of them. */
export const FEATURE_KEYS = [
  'todo_view',
  'objective_view',
  'task_view',
  'doc_view',
  'app_view',
  'im_chat',
  'oa_view',
  'kanban_view',
  'agent_view',
  'system_view',
] as const
export type FeatureKey = (typeof FEATURE_KEYS)[number]

/** Held by administrators: every code. */
export const ANY_PERMISSION = '*'

/** Codes that stand for each other. */
export const PERMISSION_ALIASES: Readonly<Record<string, readonly string[]>> = Object.freeze({
  'tasks.create': ['task.create'],
  'task.create': ['tasks.create'],
})

function aliasesOf(code: string): readonly string[] {
  // Own keys only: a code like "constructor" has no aliases.
  return Object.prototype.hasOwnProperty.call(PERMISSION_ALIASES, code) ? (PERMISSION_ALIASES[code] ?? []) : []
}

/** Whether held codes grant `code`: "*", the code itself, or one of its aliases. */
export function holdsPermission(held: readonly string[], code: string): boolean {
  if (held.includes(ANY_PERMISSION) || held.includes(code)) return true
  return aliasesOf(code).some((alias) => held.includes(alias))
}

/** Role codes whose holders administer their tenant; compared with the lower-cased role code. */
export const ADMIN_ROLE_CODES: readonly string[] = Object.freeze(['owner', 'admin', 'super_admin', 'hq_admin', 'boss'])

/** An administrator: a role code of the list above, or every right ("*"). */
export function isAdministrator(roleCode: string | null | undefined, held: readonly string[]): boolean {
  if (held.includes(ANY_PERMISSION)) return true
  return typeof roleCode === 'string' && ADMIN_ROLE_CODES.includes(roleCode.toLowerCase())
}

/** Whether held codes grant `code` on the service: as above, or through an umbrella key. */
export function permits(held: readonly string[], code: string): boolean {
  return holdsPermission(held, code) || umbrellasOf(code).some((umbrella) => held.includes(umbrella))
}

// ---- Roles ----

/** A role code: lower-case, starting with a letter; chosen at creation and never changed. */
export const ROLE_CODE_PATTERN = /^[a-z][a-z0-9_]*$/

/** The built-in role of a tenant's administrators; it holds "*". */
export const ADMINISTRATOR_ROLE_CODE = 'admin'

/** The built-in roles every tenant has, in the order they are listed. */
export const SYSTEM_ROLE_CODES = ['admin', 'store_manager', 'staff', 'guest'] as const
export type SystemRoleCode = (typeof SYSTEM_ROLE_CODES)[number]

/** Codes a custom role may not take: the built-in ones and every administrator's code. */
export function isReservedRoleCode(code: string): boolean {
  return (SYSTEM_ROLE_CODES as readonly string[]).includes(code) || ADMIN_ROLE_CODES.includes(code)
}

/**
 * Keys that stand for a whole family of keys: "franchise.view" grants every franchise key that
 * views, "franchise.manage" every franchise key.
 */
export function umbrellasOf(code: string): readonly string[] {
  if (!code.startsWith('franchise.') || code === 'franchise.manage') return []
  return code !== 'franchise.view' && code.endsWith('.view') ? ['franchise.view', 'franchise.manage'] : ['franchise.manage']
}
