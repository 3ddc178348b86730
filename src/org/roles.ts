// Rules of the role screens: the editor's form and key selection, the bodies it sends, and the
// key count of a row.
import { ORG_LEVELS, isOrgLevel, type OrgLevel } from '@common/org-units'
import type { RoleCreateRequest, RoleScope, RoleUpdateRequest } from '@common/rbac'
import type { RoleDetail } from './api/rbac'

export interface RoleForm {
  roleCode: string
  roleName: string
  /** A built-in role may answer "tenant" or "all"; only a new role's level is ever sent. */
  scopeLevel: RoleScope
  description: string
}

/** The levels a role may apply at, as the editor offers them. */
export const SCOPE_LEVEL_OPTIONS: readonly { value: OrgLevel; label: string }[] = ORG_LEVELS.map((l) => ({ value: l.level, label: l.label }))

const NEW_ROLE_SCOPE: OrgLevel = 'STORE'

/** The form of an edited role, or an empty one at scope STORE for a new role. */
export function roleFormOf(role: RoleDetail | null): RoleForm {
  if (!role) return { roleCode: '', roleName: '', scopeLevel: NEW_ROLE_SCOPE, description: '' }
  return {
    roleCode: role.roleCode,
    roleName: role.roleName,
    scopeLevel: role.scopeLevel,
    description: role.description ?? '',
  }
}

/** The selection an edited role starts with: all of its keys, those the catalogue lacks too. */
export function selectionOf(role: RoleDetail | null): string[] {
  return Array.isArray(role?.permissions) ? [...role.permissions] : []
}

/** Ticking appends a key at the end; unticking removes it. */
export function toggleKey(selection: readonly string[], key: string): string[] {
  return selection.includes(key) ? selection.filter((k) => k !== key) : [...selection, key]
}

/** A name always; a code too for a new role. */
export function canSubmitRole(form: RoleForm, editing: boolean): boolean {
  return form.roleName.trim() !== '' && (editing || form.roleCode.trim() !== '')
}

function descriptionOf(form: RoleForm): string | null {
  const text = form.description.trim()
  return text === '' ? null : text
}

export function roleCreateBody(form: RoleForm, selection: readonly string[]): RoleCreateRequest {
  return {
    roleCode: form.roleCode.trim(),
    roleName: form.roleName.trim(),
    scopeLevel: isOrgLevel(form.scopeLevel) ? form.scopeLevel : NEW_ROLE_SCOPE,
    description: descriptionOf(form),
    permissions: [...selection],
  }
}

/** Neither the code nor the scope level goes: neither changes after creation. */
export function roleUpdateBody(form: RoleForm, selection: readonly string[]): RoleUpdateRequest {
  return { roleName: form.roleName.trim(), description: descriptionOf(form), permissions: [...selection] }
}

/** Keys of a role's detail ("*" counts as one); 0 while there is none. */
export function keyCount(detail: RoleDetail | undefined): number {
  return Array.isArray(detail?.permissions) ? detail.permissions.length : 0
}
