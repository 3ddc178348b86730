// Sign-up and password rules: the pages check them before sending, the service checks them again.
import { restFamily } from './paths.ts'

export const SMS_PURPOSES = ['signup', 'reset_password'] as const
export type SmsPurpose = (typeof SMS_PURPOSES)[number]

/** A mainland China mobile number, checked after trimming. */
export const MOBILE_PATTERN = /^1[3-9]\d{9}$/

/** A six-digit SMS code, checked after trimming. */
export const SMS_CODE_PATTERN = /^\d{6}$/

/** Passwords are counted as typed: blanks count, nothing is trimmed. */
export const PASSWORD_MIN_LENGTH = 6

/** How long a number waits before another code may be sent. */
export const SMS_RESEND_SECONDS = 60

// The sign-in family ("/auth") and the signed-in user ("/user"): both answer the user record.
export const AUTH = restFamily('/auth', {
  login: '/login',
  logout: '/logout',
  smsSend: '/sms/send',
  signup: '/signup/register',
  passwordReset: '/password/reset',
  invitation: '/invitation/:code',
  activate: '/activate',
  switchTenant: '/switch-tenant',
})

export const USER = restFamily('/user', { me: '/me' })

export interface TenantRoleWire {
  name: string
  role_code: string
}

export interface TenantMembershipWire {
  tenant_id: number
  tenant_name: string
  is_default: boolean
}

/** The signed-in user in one tenant; a user without any tenant has a record too. */
export interface UserRecordWire {
  user_id: number
  tenant_id: number | null
  username: string
  name: string
  /** An image address; may be empty. */
  avatar: string
  /** The role's name in the tenant; empty without one. */
  role: string
  role_code: string
  tenant_role: TenantRoleWire
  tenants: TenantMembershipWire[]
  permissions: string[]
  edition: string | null
  features: string[]
}

/** The reply of a sign-in and of an activation. */
export interface SignInWire {
  user: UserRecordWire
  access_token: string
}

/** The reply of a sign-out and of a password reset. */
export interface AuthOkWire {
  ok: true
}

export interface SmsSentWire {
  ok: true
  /** Seconds the code stays valid. */
  expires_in: number
}

export interface SignupWire {
  ok: true
  user_id: number
  tenant_id: number
}

/** The invitation an activation link stands for. */
export interface InvitationWire {
  tenant_name: string
  invitee_name: string
  /** May be empty. */
  invitee_phone: string
  /** May be empty. */
  invitee_email: string
  role_name: string
  expires_at: string
}

/** What the user may do in the tenant the sign-in moved to. */
export interface TenantSwitchWire {
  tenant_id: number
  tenant_name: string
  role: string
  role_code: string
  tenant_role: TenantRoleWire
  permissions: string[]
  edition: string | null
  features: string[]
}
