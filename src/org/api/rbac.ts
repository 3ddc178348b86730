// The organisation and access calls of the administration screens: roles, the organisation
// tree and users. The tree and the user list are shared reads and live in core.
import { apiClient, pathOf } from '@/core/http'
import type { CamelKeys } from '@common/wire'
import { RBAC, type RoleCreateRequest, type RoleDetailWire, type RoleUpdateRequest, type RoleWire } from '@common/rbac'
import { USERS, type UserCreateRequest, type UserUpdateRequest } from '@common/users'
import type { TenantUser } from '@/core/api/users'

export { fetchOrgUnitTree, type OrgUnit } from '@/core/api/orgUnits'
export { listUsers, type TenantUser } from '@/core/api/users'
export type { RoleCreateRequest, RoleUpdateRequest, UserCreateRequest, UserUpdateRequest }

/** A role as the list answers it. */
export type Role = CamelKeys<RoleWire>

/** One role with its keys, in their order. */
export type RoleDetail = CamelKeys<RoleDetailWire>

/** GET "/rbac/roles". */
export function listRoles(): Promise<Role[]> {
  return apiClient.get<Role[]>(pathOf(RBAC, 'roles'))
}

/** GET "/rbac/roles/{id}": the role with `permissions`. */
export function getRole(id: number): Promise<RoleDetail> {
  return apiClient.get<RoleDetail>(pathOf(RBAC, 'role', { id }))
}

export function createRole(body: RoleCreateRequest): Promise<RoleDetail> {
  return apiClient.post<RoleDetail>(pathOf(RBAC, 'roles'), body)
}

/** PATCH "/rbac/roles/{id}": name, description and keys; never the code or the scope. */
export function updateRole(id: number, body: RoleUpdateRequest): Promise<RoleDetail> {
  return apiClient.patch<RoleDetail>(pathOf(RBAC, 'role', { id }), body)
}

export function deleteRole(id: number): Promise<unknown> {
  return apiClient.delete(pathOf(RBAC, 'role', { id }))
}

export function createUser(body: UserCreateRequest): Promise<TenantUser> {
  return apiClient.post<TenantUser>(pathOf(USERS, 'list'), body)
}

export function updateUser(id: number, body: UserUpdateRequest): Promise<TenantUser> {
  return apiClient.patch<TenantUser>(pathOf(USERS, 'one', { id }), body)
}

/** POST "/users/{id}/reset-password"; resolves with nothing. */
export async function resetUserPassword(id: number, password: string): Promise<void> {
  await apiClient.post(pathOf(USERS, 'resetPassword', { id }), { password })
}

/** DELETE "/users/{id}"; resolves with nothing. */
export async function deleteUser(id: number): Promise<void> {
  await apiClient.delete(pathOf(USERS, 'one', { id }))
}
