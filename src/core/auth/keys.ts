// Local-storage keys of the sign-in. Kept apart from the user store so the HTTP client
// can read and clear them without importing the store.

export const AUTH_KEY_ACCESS_TOKEN = 'kestrix_access_token'
export const AUTH_KEY_USER_ID = 'kestrix_user_id'
export const AUTH_KEY_TENANT_ID = 'kestrix_tenant_id'
export const AUTH_KEY_EDITION = 'kestrix_edition'
export const AUTH_KEY_FEATURES = 'kestrix_features'
export const AUTH_KEY_STORAGE_VERSION = 'kestrix_storage_version'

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
