// The "/users" family: the tenant's users, as the user table and the pickers list them, and their
// administration. A user's sign-in account is the mobile number. Phone and e-mail go out only to
// those who manage users; everyone else gets them empty.
import { restFamily } from './paths.ts'
import type { PermissionKey } from './permissions.ts'

export const USERS = restFamily('/users', {
  list: '/',
  one: '/:id{[0-9]+}',
  resetPassword: '/:id{[0-9]+}/reset-password',
})

export const USER_TYPES = ['internal', 'external'] as const
export type UserType = (typeof USER_TYPES)[number]

export const USER_STATUSES = ['active', 'inactive'] as const
export type UserStatus = (typeof USER_STATUSES)[number]

/** A password given by an administrator counts after trimming. */
export const USER_PASSWORD_MIN_LENGTH = 6
export const USER_PASSWORD_TOO_SHORT = '密码至少 6 位'

/** A user of the tenant; `id` and `user_id` are both the user id. */
export interface TenantUserWire {
  id: number
  user_id: number
  name: string
  /** An image address; may be empty. */
  avatar: string
  /** May be empty. */
  employee_no: string
  /** The sign-in account; empty unless the caller manages users. */
  phone: string
  /** Empty unless the caller manages users. */
  email: string
  /** The name of the user's unit; may be empty. */
  department: string
  org_unit_id: number | null
  /** Empty without a role. */
  role_name: string
  role_id: number | null
  user_type: UserType
  /** "active" or "inactive"; only those who manage users see inactive ones. */
  status: UserStatus
  /** "YYYY-MM-DDTHH:MM:SS…". */
  created_at: string
}

/** POST "/users". `permissionCodes` are the user's own keys, beside the role's. */
export interface UserCreateRequest {
  name: string
  phone: string
  email: string
  employeeNo: string
  userType: UserType
  password: string
  roleId: number | null
  storeId: number | null
  orgUnitId: number
  permissionCodes: PermissionKey[]
}

/** PATCH "/users/{id}": neither the unit nor the own keys change here. */
export interface UserUpdateRequest {
  name: string
  phone: string
  email: string
  employeeNo: string
  userType: UserType
  roleId: number | null
  status: UserStatus
}

/** POST "/users/{id}/reset-password". */
export interface UserPasswordResetRequest {
  password: string
}

/** The reply of a password reset and of a deletion. */
export interface UserDoneWire {
  ok: true
}
