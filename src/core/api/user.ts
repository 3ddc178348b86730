import { apiClient, pathOf } from '@/core/http'
import type { CamelKeys } from '@common/wire'
import { USER, type TenantMembershipWire, type TenantRoleWire, type UserRecordWire } from '@common/auth'

export type TenantMembership = CamelKeys<TenantMembershipWire>

export type TenantRole = CamelKeys<TenantRoleWire>

/** The signed-in user in one tenant, as the sign-in replies and GET "/user/me" give it. */
export type CurrentUser = CamelKeys<UserRecordWire>

/** GET "/user/me": the signed-in user as the service knows them now; the caller checks the shape. */
export function getCurrentUser(): Promise<unknown> {
  return apiClient.get<unknown>(pathOf(USER, 'me'))
}
