import { isRecord } from '@/core/guards'
import { defineStore, getActivePinia } from 'pinia'
import { computed, ref } from 'vue'
import { ApiError, onForbidden } from '@/core/http'
import { signIn, signOut, switchTenantTo } from '@/core/api/auth'
import { getCurrentUser, type CurrentUser, type TenantMembership, type TenantRole } from '@/core/api/user'
import { page } from '@/core/hosts/page'
import { holdsPermission } from '@common/access'
import { STORAGE_KEYS, clearKey, holdsBadValue, loginCountKey, readKey, writeKey } from '@/core/storage'
import { AUTH_STORAGE_KEYS, AUTH_STORAGE_VERSION } from './keys'

export { AUTH_STORAGE_KEYS, AUTH_STORAGE_VERSION }

const AUTH = STORAGE_KEYS.auth

export type { CurrentUser, TenantMembership, TenantRole } from '@/core/api/user'
export type { LoginResult, TenantSwitchResult } from '@/core/api/auth'

/** A stored or replied id: a whole number, else null. */
function toId(v: unknown): number | null {
  if (typeof v === 'number') return Number.isSafeInteger(v) ? v : null
  if (typeof v === 'string' && /^\d+$/.test(v.trim())) {
    const n = Number(v.trim())
    return Number.isSafeInteger(n) ? n : null
  }
  return null
}

function stringList(v: unknown): string[] {
  return Array.isArray(v) ? v.filter((x): x is string => typeof x === 'string') : []
}

function textOrNull(v: unknown): string | null {
  return typeof v === 'string' && v !== '' ? v : null
}

function roleOf(v: unknown): TenantRole | null {
  return isRecord(v) ? (v as unknown as TenantRole) : null
}

function tenantList(v: unknown): TenantMembership[] {
  return Array.isArray(v) ? (v.filter(isRecord) as unknown as TenantMembership[]) : []
}

export function clearAuthStorage(): void {
  for (const key of Object.values(AUTH)) clearKey(key)
}

/** Stored choices that name records of one user in one tenant: reopened, they would be another's. */
export function clearTenantChoices(): void {
  clearKey(STORAGE_KEYS.im.activeAiConvId)
  clearKey(STORAGE_KEYS.im.activeConvId)
}

/** Where a tenant switch lands: the shell, since an open record's id means another record there. */
export const AFTER_TENANT_SWITCH = '/#/'

export const SIGNED_OUT = '已退出登录'

/**
 * Signs out and loads the sign-in page afresh, as a 401 does, so nothing of the previous user
 * stays in memory; the sign-in page then says so (`takeSignedOutNotice`).
 */
export async function signOutAndLeave(): Promise<void> {
  await useUserStore().logout()
  writeKey(STORAGE_KEYS.signedOutNotice, String(page.loadedAt()))
  page.load('/#/login')
}

/**
 * True once after a sign-out, for the sign-in page's notice; only in the freshly loaded page,
 * since the page that signed out may still show the sign-in route before it reloads.
 */
export function takeSignedOutNotice(): boolean {
  const from = readKey(STORAGE_KEYS.signedOutNotice)
  if (from === null || from === String(page.loadedAt())) return false
  clearKey(STORAGE_KEYS.signedOutNotice)
  return true
}

/** Counts a sign-in on this browser; the first ten raise the usage-guide flag. */
export function bumpLoginCount(userId: number | string | null | undefined): void {
  try {
    const key = loginCountKey(userId)
    const stored = Number.parseInt(readKey(key) ?? '0', 10)
    const count = (Number.isFinite(stored) && stored > 0 ? stored : 0) + 1
    writeKey(key, String(count))
    if (count <= 10) writeKey(STORAGE_KEYS.loginGuidePending, '1')
  } catch {
    // counting is best effort
  }
}

interface RestoredSignIn {
  userId: number | null
  tenantId: number | null
  edition: string | null
  features: string[]
}

function restoreSignIn(): RestoredSignIn {
  const empty: RestoredSignIn = { userId: null, tenantId: null, edition: null, features: [] }
  try {
    // A token that cannot go out in a header (too long, odd characters) leaves no usable sign-in.
    if (readKey(AUTH.storageVersion) !== AUTH_STORAGE_VERSION || holdsBadValue(AUTH.accessToken)) {
      clearAuthStorage()
      return empty
    }
    return {
      userId: toId(readKey(AUTH.userId)),
      tenantId: toId(readKey(AUTH.tenantId)),
      edition: textOrNull(readKey(AUTH.edition)),
      features: stringList(readKey(AUTH.features)),
    }
  } catch {
    return empty
  }
}

/** The fields of a sign-in or tenant switch reply that say what the user may do in the tenant. */
type TenantRightsField = 'tenantRole' | 'permissions' | 'edition' | 'features'

function storeEditionAndFeatures(edition: string | null, features: string[]): void {
  if (edition) writeKey(AUTH.edition, edition)
  else clearKey(AUTH.edition)
  writeKey(AUTH.features, features)
}

export const useUserStore = defineStore('user', () => {
  const restored = restoreSignIn()

  const currentUser = ref<CurrentUser | null>(null)
  const userId = ref<number | null>(restored.userId)
  const tenantId = ref<number | null>(restored.tenantId)
  const tenants = ref<TenantMembership[]>([])
  const role = ref<TenantRole | null>(null)
  const permissions = ref<string[]>([])
  const edition = ref<string | null>(restored.edition)
  const features = ref<string[]>(restored.features)

  const currentTenant = computed(() => tenants.value.find((t) => t.tenantId === tenantId.value) ?? null)
  const hasMultipleTenants = computed(() => tenants.value.length > 1)
  const isExternal = computed(() => edition.value === 'external')

  function hasPermission(code: string): boolean {
    return holdsPermission(permissions.value, code)
  }

  function hasAnyPermission(codes: readonly string[]): boolean {
    if (permissions.value.includes('*')) return true
    return codes.some((code) => hasPermission(code))
  }

  function hasAllPermissions(codes: readonly string[]): boolean {
    if (permissions.value.includes('*')) return true
    return codes.every((code) => hasPermission(code))
  }

  function hasFeature(key: string): boolean {
    return !isExternal.value || features.value.includes(key)
  }

  function applySignIn(user: CurrentUser, accessToken: string | null | undefined): void {
    if (accessToken) writeKey(AUTH.accessToken, accessToken)
    const record: Record<string, unknown> = { ...user }
    delete record.accessToken // the token lives in storage only
    currentUser.value = record as unknown as CurrentUser
    userId.value = toId(user.userId)
    tenants.value = tenantList(user.tenants)
    if (userId.value !== null) writeKey(AUTH.userId, String(userId.value))
    else clearKey(AUTH.userId)
    applyTenant(toId(user.tenantId), user)
    bumpLoginCount(userId.value)
  }

  /** Takes the tenant and what the user may do there, and keeps them in storage. */
  function applyTenant(id: number | null, rights: Readonly<Partial<Record<TenantRightsField, unknown>>>): void {
    tenantId.value = id
    role.value = roleOf(rights.tenantRole)
    permissions.value = stringList(rights.permissions)
    edition.value = textOrNull(rights.edition)
    features.value = stringList(rights.features)

    if (tenantId.value !== null) writeKey(AUTH.tenantId, String(tenantId.value))
    else clearKey(AUTH.tenantId)
    writeKey(AUTH.storageVersion, AUTH_STORAGE_VERSION)
    storeEditionAndFeatures(edition.value, features.value)
  }

  function setLogin(user: CurrentUser, accessToken: string | null | undefined): void {
    applySignIn(user, accessToken)
  }

  async function login(username: string, password: string): Promise<CurrentUser> {
    const reply = await signIn(username, password)
    const record = isRecord(reply) ? (isRecord(reply.user) ? reply.user : reply) : null
    if (!record || toId(record.userId) === null) {
      throw new ApiError('登录失败：服务返回的数据无效，请稍后重试')
    }
    const token = isRecord(reply) && typeof reply.accessToken === 'string' ? reply.accessToken : null
    applySignIn(record as unknown as CurrentUser, token)
    return currentUser.value as CurrentUser
  }

  function reset(): void {
    userId.value = null
    tenantId.value = null
    currentUser.value = null
    role.value = null
    edition.value = null
    tenants.value = []
    permissions.value = []
    features.value = []
  }

  async function logout(): Promise<void> {
    try {
      await signOut()
    } catch {
      // signing out never fails for the caller
    }
    reset()
    clearAuthStorage()
    clearTenantChoices()
  }

  async function fetchCurrentUser(): Promise<CurrentUser | null> {
    if (userId.value === null) return null
    const reply = await getCurrentUser()
    if (!isRecord(reply)) {
      currentUser.value = null
      return null
    }
    currentUser.value = reply as unknown as CurrentUser
    role.value = roleOf(reply.tenantRole)
    permissions.value = stringList(reply.permissions)
    const replyEdition = textOrNull(reply.edition)
    if (replyEdition !== null) edition.value = replyEdition
    const replyFeatures = stringList(reply.features)
    if (replyFeatures.length > 0) features.value = replyFeatures
    if (Array.isArray(reply.tenants)) tenants.value = tenantList(reply.tenants)
    return currentUser.value
  }

  let rechecking: Promise<void> | null = null

  /**
   * Reads the user's rights again after a refusal, one read at a time: a role narrowed since
   * sign-in takes its entries and controls away. A failed read keeps what is known.
   */
  function recheckRights(): Promise<void> {
    rechecking ??= fetchCurrentUser()
      .then(
        () => undefined,
        (err: unknown) => console.warn('[user] re-reading the rights failed', err),
      )
      .finally(() => {
        rechecking = null
      })
    return rechecking
  }

  /** Moves the sign-in to another tenant, then loads the shell afresh so nothing of the old tenant stays. */
  async function switchTenant(nextTenantId: number): Promise<void> {
    const reply = await switchTenantTo(nextTenantId)
    const result: Record<string, unknown> = isRecord(reply) ? reply : {}
    applyTenant(toId(result.tenantId) ?? nextTenantId, result)
    clearTenantChoices()
    page.load(AFTER_TENANT_SWITCH)
  }

  return {
    currentUser,
    userId,
    tenantId,
    tenants,
    role,
    permissions,
    edition,
    features,
    currentTenant,
    hasMultipleTenants,
    isExternal,
    hasPermission,
    hasAnyPermission,
    hasAllPermissions,
    hasFeature,
    login,
    setLogin,
    logout,
    fetchCurrentUser,
    recheckRights,
    switchTenant,
  }
})

// Any refused call may mean narrowed rights: the signed-in user's are read again.
onForbidden(() => {
  const pinia = getActivePinia()
  if (pinia) void useUserStore(pinia).recheckRights()
})
