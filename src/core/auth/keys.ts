// Names of the sign-in keys, for code that handles them as a set (the HTTP client reads and
// clears them without importing the user store). The keys themselves are declared in
// `STORAGE_KEYS.auth`.
import { STORAGE_KEYS } from '@/core/storage'

const AUTH = STORAGE_KEYS.auth

export const AUTH_KEY_ACCESS_TOKEN = AUTH.accessToken.name
export const AUTH_KEY_USER_ID = AUTH.userId.name
export const AUTH_KEY_TENANT_ID = AUTH.tenantId.name
export const AUTH_KEY_EDITION = AUTH.edition.name
export const AUTH_KEY_FEATURES = AUTH.features.name
export const AUTH_KEY_STORAGE_VERSION = AUTH.storageVersion.name

/** All six are removed together. */
export const AUTH_STORAGE_KEYS = [
  AUTH_KEY_USER_ID,
  AUTH_KEY_TENANT_ID,
  AUTH_KEY_STORAGE_VERSION,
  AUTH_KEY_EDITION,
  AUTH_KEY_FEATURES,
  AUTH_KEY_ACCESS_TOKEN,
] as const

export const AUTH_STORAGE_VERSION = 'p0-auth-v1'
