import { apiClient, pathOf } from '@/core/http'
import type { CamelKeys } from '@common/wire'
import { AUTH, type InvitationWire, type SignInWire, type SmsPurpose, type TenantSwitchWire } from '@common/auth'

/** Why an SMS code is asked for. */
export type { SmsPurpose }

export interface SignupInput {
  phone: string
  code: string
  companyName: string
  password: string
}

export interface PasswordResetInput {
  phone: string
  code: string
  newPassword: string
}

export interface ActivateInput {
  code: string
  password: string
  confirmPassword: string
}

/** The invitation an activation link stands for. */
export type InvitationInfo = CamelKeys<InvitationWire>

/** The reply of a sign-in and of an activation. */
export type LoginResult = CamelKeys<SignInWire>

/** What the user may do in the tenant the sign-in moved to. */
export type TenantSwitchResult = CamelKeys<TenantSwitchWire>

/** How long the sign-in waits for the service; shorter than the default so a dead service shows soon. */
export const LOGIN_TIMEOUT_MS = 20_000

/** POST "/auth/login"; the reply is checked by the caller, it is not trusted to have a shape. */
export function signIn(username: string, password: string): Promise<unknown> {
  return apiClient.post<unknown>(pathOf(AUTH, 'login'), { username, password }, { timeout: LOGIN_TIMEOUT_MS })
}

export async function signOut(): Promise<void> {
  await apiClient.post(pathOf(AUTH, 'logout'))
}

/** POST "/auth/switch-tenant"; the reply carries the rights in the new tenant. */
export function switchTenantTo(tenantId: number): Promise<unknown> {
  return apiClient.post<unknown>(pathOf(AUTH, 'switchTenant'), { tenant_id: tenantId })
}

export async function sendSmsCode(phone: string, purpose: SmsPurpose): Promise<void> {
  await apiClient.post(pathOf(AUTH, 'smsSend'), { phone, purpose })
}

// Sign-up and reset bodies are camelCase on purpose: that is what the service reads there.
export async function registerSignup(input: SignupInput): Promise<void> {
  await apiClient.post(pathOf(AUTH, 'signup'), {
    phone: input.phone,
    code: input.code,
    companyName: input.companyName,
    password: input.password,
  })
}

export async function resetPassword(input: PasswordResetInput): Promise<void> {
  await apiClient.post(pathOf(AUTH, 'passwordReset'), {
    phone: input.phone,
    code: input.code,
    newPassword: input.newPassword,
  })
}

export async function getInvitation(code: string): Promise<InvitationInfo> {
  // The code comes from the address bar: it must stay one path segment.
  return apiClient.get<InvitationInfo>(pathOf(AUTH, 'invitation', { code }))
}

export async function activateAccount(input: ActivateInput): Promise<LoginResult> {
  return apiClient.post<LoginResult>(pathOf(AUTH, 'activate'), {
    code: input.code,
    password: input.password,
    confirmPassword: input.confirmPassword,
  })
}
