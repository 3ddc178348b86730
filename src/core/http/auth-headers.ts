import { readText, removeKey, writeText } from '@/core/storage'
import {
  AUTH_KEY_ACCESS_TOKEN,
  AUTH_KEY_TENANT_ID,
  AUTH_KEY_USER_ID,
} from '@/core/auth/keys'

/** Paths (as the caller wrote them) that go without identity headers. */
export const NO_AUTH_PATHS = {
  exact: ['/health', '/v1/health'],
  suffix: ['/auth/login', '/auth/captcha', '/auth/refresh', '/auth/password/reset'],
  contains: ['/auth/sms/', '/auth/signup/'],
} as const

export function isNoAuthPath(path: string): boolean {
  return (
    NO_AUTH_PATHS.exact.some((p) => path === p) ||
    NO_AUTH_PATHS.suffix.some((p) => path.endsWith(p)) ||
    NO_AUTH_PATHS.contains.some((p) => path.includes(p))
  )
}

/** The local storage that holds the sign-in keys; its methods never throw. */
export interface AuthStorage {
  getItem(key: string): string | null
  setItem(key: string, value: string): void
  removeItem(key: string): void
}

const authStorage: AuthStorage = {
  getItem: (key) => readText(key),
  setItem: (key, value) => {
    writeText(key, value)
  },
  removeItem: (key) => removeKey(key),
}

export function getAuthStorage(): AuthStorage {
  return authStorage
}

/** Identity headers from storage, read now; a header whose key is empty is left out. */
export function buildAuthHeaders(): Record<string, string> {
  const headers: Record<string, string> = {}
  const token = readText(AUTH_KEY_ACCESS_TOKEN)
  const userId = readText(AUTH_KEY_USER_ID)
  const tenantId = readText(AUTH_KEY_TENANT_ID)
  if (token) headers.Authorization = `Bearer ${token}`
  if (userId) headers['X-User-Id'] = userId
  if (tenantId) headers['X-Tenant-Id'] = tenantId
  return headers
}
