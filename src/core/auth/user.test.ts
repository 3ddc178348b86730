// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import type { AxiosAdapter } from 'axios'
import { flushPromises } from '@vue/test-utils'
import { apiClient } from '@/core/http'
import { httpInstance } from '@/core/http/client'
import { page } from '@/core/hosts/page'
import { AUTH_STORAGE_KEYS, bumpLoginCount, signOutAndLeave, takeSignedOutNotice, useUserStore } from './user'
import { usePermission } from './permission'

/**
 * One request as the adapter saw it, after the client added its headers and time-out. Tests index
 * the list by send order, so calls[0] is the first request of the test.
 */
interface Call {
  method: string
  url: string
  data: unknown
  timeout: number | undefined
  headers: Record<string, unknown>
}

let calls: Call[] = []
/**
 * Keyed by lower-case method, a blank and the path, as in 'post /auth/login'. A request with no
 * entry is answered with status 200 and an empty object.
 */
let replies: Record<string, { status: number; data: unknown }> = {}
/**
 * httpInstance is one shared object, so its own adapter is kept here and put back after each test.
 */
const originalAdapter = httpInstance.defaults.adapter

/**
 * Stands in for the network alone: axios runs its request interceptors before the adapter and its
 * response interceptors after it, so the client's headers, key conversion and error handling are
 * still exercised.
 */
const adapter: AxiosAdapter = async (config) => {
  const url = config.url ?? ''
  // Axios has already turned an object body into JSON text at this point, so it is parsed back for
  // comparing fields. The headers are copied so that later changes to config do not alter the
  // record.
  calls.push({
    method: config.method ?? '',
    url,
    data: typeof config.data === 'string' ? JSON.parse(config.data) : config.data,
    timeout: config.timeout,
    headers: { ...config.headers },
  })
  const r = replies[`${config.method} ${url}`] ?? { status: 200, data: {} }
  const response = { data: r.data, status: r.status, statusText: '', headers: {}, config }
  // Axios leaves it to the adapter to reject a bad status, so a custom one has to throw by itself.
  // Without the throw below, a 403 or 500 would reach the callers as a success.
  if (r.status < 300) return response
  const { AxiosError } = await import('axios')
  throw new AxiosError(`Request failed with status code ${r.status}`, 'ERR_BAD_REQUEST', config, null, response)
}

/**
 * Writes straight to localStorage, so malformed values get in unchanged. Call it before the first
 * useUserStore() of a test, because the store reads storage once, while it is being set up.
 */
function store(keys: Record<string, string>): void {
  for (const [k, v] of Object.entries(keys)) localStorage.setItem(k, v)
}

/**
 * Tenant 2 and edition 'external' differ on purpose from tenant 1 and 'standard' in meReply, so an
 * assertion can tell whether a value came from storage or from a reply.
 */
const signedIn = {
  kestrix_user_id: '7',
  kestrix_tenant_id: '2',
  kestrix_storage_version: 'p0-auth-v1',
  kestrix_edition: 'external',
  kestrix_features: '["todo_view"]',
  kestrix_access_token: 'tok',
}

/**
 * Written in the service's snake_case. The tests read camelCase names such as roleCode and
 * tenantName, so the conversion in the client is covered as well.
 */
const meReply = {
  user_id: 7,
  tenant_id: 1,
  name: '周明',
  avatar: '',
  role: '管理员',
  role_code: 'admin',
  tenant_role: { name: '管理员', role_code: 'admin' },
  tenants: [
    { tenant_id: 1, tenant_name: '朔禾餐饮集团', is_default: true },
    { tenant_id: 2, tenant_name: '朔禾零售', is_default: false },
  ],
  permissions: ['*'],
  edition: 'standard',
  features: ['todo_view'],
}

beforeEach(() => {
  // A new pinia makes the next useUserStore() run its set-up again, and with it restoreSignIn,
  // much as a page load would.
  setActivePinia(createPinia())
  httpInstance.defaults.adapter = adapter
  calls = []
  replies = {}
  vi.spyOn(page, 'load').mockImplementation(() => {})
})

afterEach(() => {
  httpInstance.defaults.adapter = originalAdapter
  vi.restoreAllMocks()
  // A sign-in left in localStorage would be restored by the next test's store, and logins leave
  // the usage-guide flag in sessionStorage.
  localStorage.clear()
  sessionStorage.clear()
})

describe('restore', () => {
  it('restores a current sign-in', () => {
    store(signedIn)
    const user = useUserStore()
    expect([user.userId, user.tenantId, user.edition, user.features]).toEqual([7, 2, 'external', ['todo_view']])
    // The user record and the permissions are not kept in storage, so they stay empty after a
    // restore until fetchCurrentUser has run.
    expect(user.currentUser).toBeNull()
    expect(user.permissions).toEqual([])
  })

  it.each([
    ['no version', undefined],
    ['an older version', 'p0-auth-v0'],
  ])('removes all six keys with %s', (_name, version) => {
    store({ ...signedIn, kestrix_storage_version: version ?? '' })
    // The helper can only write keys, so the case without a version needs its key removed
    // afterwards.
    if (version === undefined) localStorage.removeItem('kestrix_storage_version')
    const user = useUserStore()
    expect(user.userId).toBeNull()
    expect(user.features).toEqual([])
    expect(AUTH_STORAGE_KEYS.filter((k) => localStorage.getItem(k) !== null)).toEqual([])
  })

  // A token travels in a request header, so text that cannot go there leaves no usable sign-in.
  // The limit is 4096 characters: 4097 is refused here, and exactly 4096 is kept in the next
  // table. A line break would end the header and begin another one.
  it.each([
    ['200,000 characters', 'a'.repeat(200_000)],
    ['one character over 4 KB', 'a'.repeat(4097)],
    ['a blank inside', 'tok en'],
    ['a line break', 'tok\nX-Admin: 1'],
    ['a non-ASCII character', 'tök'],
    ['nothing', ''],
  ])('treats a stored token of %s as no sign-in and removes all six keys', (_name, token) => {
    store({ ...signedIn, kestrix_access_token: token })
    expect(useUserStore().userId).toBeNull()
    expect(AUTH_STORAGE_KEYS.filter((k) => localStorage.getItem(k) !== null)).toEqual([])
  })

  // The first token is 8 characters repeated 512 times, which is 4096 and so exactly at the limit.
  // The second shows that '+', '/' and '=' are accepted too.
  it.each([
    ['a URL-safe token of 4 KB', 'A-z0_9.~'.repeat(512)],
    ['a base64 token with padding', 'ab+/cd=='],
  ])('keeps %s', (_name, token) => {
    store({ ...signedIn, kestrix_access_token: token })
    expect(useUserStore().userId).toBe(7)
    expect(localStorage.getItem('kestrix_access_token')).toBe(token)
  })

  // Version and token are valid in these rows, so restoreSignIn gets as far as reading the fields,
  // and a broken one falls back by itself without ending the sign-in. '1.5' fails the digits-only
  // test in toId and becomes null, while the mixed list keeps just its text entry 'a'.
  it.each([
    ['features not json', { kestrix_features: '[oops' }, { features: [] }],
    ['features not a list', { kestrix_features: '{"a":1}' }, { features: [] }],
    ['features with non-texts', { kestrix_features: '["a",1,null]' }, { features: ['a'] }],
    ['ids not numbers', { kestrix_user_id: 'abc', kestrix_tenant_id: '1.5' }, { userId: null, tenantId: null }],
    ['empty edition', { kestrix_edition: '' }, { edition: null }],
  ])('survives %s', (_name, overrides, expected) => {
    store({ ...signedIn, ...overrides })
    expect(useUserStore()).toMatchObject(expected)
  })

  it('never throws when storage cannot be read', () => {
    // The spy goes on the prototype because that is where the methods of localStorage live;
    // assigning to localStorage.getItem would store an item instead.
    vi.spyOn(Storage.prototype, 'getItem').mockImplementation(() => {
      throw new Error('blocked')
    })
    expect(useUserStore().userId).toBeNull()
  })
})

describe('sign-in', () => {
  it('login posts with a 20 s time-out, no identity headers, and stores the sign-in', async () => {
    localStorage.setItem('kestrix_access_token', 'stale')
    // The user sits under its own key with the token beside it. The null tenant overrides the 1 of
    // meReply, so applyTenant has to clear the tenant key instead of writing an id.
    replies['post /auth/login'] = { status: 200, data: { user: { ...meReply, tenant_id: null }, access_token: 'new-token' } }
    const user = useUserStore()
    await user.login('admin', 'Demo@2027')
    expect(calls[0]).toMatchObject({ url: '/auth/login', data: { username: 'admin', password: 'Demo@2027' }, timeout: 20000 })
    expect(calls[0]?.headers.Authorization).toBeUndefined()
    expect(user.userId).toBe(7)
    expect(user.tenantId).toBeNull()
    expect(user.currentUser?.name).toBe('周明')
    expect(localStorage.getItem('kestrix_access_token')).toBe('new-token')
    expect(localStorage.getItem('kestrix_user_id')).toBe('7')
    expect(localStorage.getItem('kestrix_tenant_id')).toBeNull()
    expect(localStorage.getItem('kestrix_storage_version')).toBe('p0-auth-v1')
    expect(localStorage.getItem('kestrix_edition')).toBe('standard')
    expect(localStorage.getItem('kestrix_features')).toBe('["todo_view"]')
    // No reply is set for this read, so the adapter's default answers it. That is enough, since
    // just the headers of the second request matter: with no tenant there must be no tenant
    // header.
    await user.fetchCurrentUser()
    expect(calls[1]?.headers['X-Tenant-Id']).toBeUndefined()
  })

  it('takes a reply without user as the user record, without keeping the token in it', async () => {
    // With no nested user record, login takes the whole reply as the record, token included. This
    // is the case in which applySignIn's removal of accessToken matters.
    replies['post /auth/login'] = { status: 200, data: { ...meReply, access_token: 'flat' } }
    const user = useUserStore()
    await user.login('admin', 'x')
    expect(user.userId).toBe(7)
    expect(localStorage.getItem('kestrix_access_token')).toBe('flat')
    expect(user.currentUser).not.toHaveProperty('accessToken')
  })

  // The first row is rejected by the service call itself. The second arrives with status 200, but
  // it has no user id, so login throws its own message. Both happen before applySignIn, which is
  // why the old sign-in survives.
  it.each([
    ['a failed call', { status: 400, data: { detail: '用户名或密码错误' } }, '用户名或密码错误'],
    ['a reply without a user', { status: 200, data: { ok: true } }, '登录失败：服务返回的数据无效，请稍后重试'],
  ])('changes nothing on %s', async (_name, r, message) => {
    store(signedIn)
    replies['post /auth/login'] = r
    const user = useUserStore()
    await expect(user.login('admin', 'bad')).rejects.toMatchObject({ message })
    expect(user.userId).toBe(7)
    expect(localStorage.getItem('kestrix_access_token')).toBe('tok')
  })

  it('the eleventh sign-in no longer raises the guide flag', () => {
    // The loop takes the count from 1 to 10, and 10 still raises the flag because the check in
    // bumpLoginCount is count <= 10.
    for (let i = 0; i < 10; i++) bumpLoginCount(7)
    expect(localStorage.getItem('kestrix.loginCount.7')).toBe('10')
    expect(sessionStorage.getItem('kestrix.loginGuidePending')).toBe('1')
    // Drops the flag left by the first ten, so that its absence below shows the eleventh call did
    // not write it.
    sessionStorage.clear()
    bumpLoginCount(7)
    expect(localStorage.getItem('kestrix.loginCount.7')).toBe('11')
    expect(sessionStorage.getItem('kestrix.loginGuidePending')).toBeNull()
    // Without an id the count goes under 'anon', apart from the 11 already counted for user 7.
    bumpLoginCount(null)
    expect(localStorage.getItem('kestrix.loginCount.anon')).toBe('1')
  })

  it('logout clears state, the six keys and the open conversations even when the call fails, and keeps other settings', async () => {
    // The login count and the theme belong neither to the sign-in keys nor to the tenant choices,
    // so logout must leave them. The open conversation names a record of this user and has to go.
    store({ ...signedIn, 'kestrix.loginCount.7': '3', kestrix_theme: 'dark', 'kestrix.activeAiConvId': '12' })
    replies['post /auth/logout'] = { status: 500, data: null }
    const user = useUserStore()
    await user.logout()
    // logout calls the service before it clears storage. In the other order the token would be
    // gone and the request could not say which sign-in to end.
    expect(calls[0]?.headers.Authorization).toBe('Bearer tok')
    expect([user.userId, user.tenantId, user.edition, user.features]).toEqual([null, null, null, []])
    expect(AUTH_STORAGE_KEYS.filter((k) => localStorage.getItem(k) !== null)).toEqual([])
    expect(localStorage.getItem('kestrix.loginCount.7')).toBe('3')
    expect(localStorage.getItem('kestrix_theme')).toBe('dark')
    expect(localStorage.getItem('kestrix.activeAiConvId')).toBeNull()
  })
})

describe('signOutAndLeave', () => {
  it('signs out, then loads the sign-in page afresh, which says so once', async () => {
    store(signedIn)
    replies['post /auth/logout'] = { status: 500, data: null }
    const load = vi.spyOn(page, 'load').mockImplementation(() => {})
    // The load time tells one page from the next. signOutAndLeave stores '1000' as the notice, and
    // takeSignedOutNotice returns false for as long as the current page reports that same time.
    const loadedAt = vi.spyOn(page, 'loadedAt').mockReturnValue(1000)
    await signOutAndLeave()
    expect(AUTH_STORAGE_KEYS.filter((k) => localStorage.getItem(k) !== null)).toEqual([])
    expect(load.mock.calls).toEqual([['/#/login']])
    // The page that signed out does not take it; the next one does, once.
    expect(takeSignedOutNotice()).toBe(false)
    // Now the page counts as a later one: 2000 differs from the stored 1000, so the first call
    // returns true and clears the key, and the second finds nothing.
    loadedAt.mockReturnValue(2000)
    expect([takeSignedOutNotice(), takeSignedOutNotice()]).toEqual([true, false])
  })
})

describe('fetchCurrentUser', () => {
  it('sends nothing without a user id', async () => {
    await expect(useUserStore().fetchCurrentUser()).resolves.toBeNull()
    expect(calls).toEqual([])
  })

  it('loads the user and keeps stored features and edition when the reply has none', async () => {
    store(signedIn)
    // An empty edition and an empty list count as not given in fetchCurrentUser, so the values
    // restored from storage stay. switchTenant treats the same two values as real and overwrites
    // with them.
    replies['get /user/me'] = { status: 200, data: { ...meReply, edition: '', features: [] } }
    const user = useUserStore()
    await user.fetchCurrentUser()
    expect(user.currentUser?.name).toBe('周明')
    expect(user.permissions).toEqual(['*'])
    expect(user.role).toEqual({ name: '管理员', roleCode: 'admin' })
    expect(user.tenants).toHaveLength(2)
    // The reply names tenant 1, but fetchCurrentUser does not take a tenant from it. tenantId
    // stays at the restored 2, and currentTenant looks that id up in the new list.
    expect(user.currentTenant?.tenantName).toBe('朔禾零售')
    expect(user.hasMultipleTenants).toBe(true)
    expect(user.edition).toBe('external')
    expect(user.features).toEqual(['todo_view'])
  })
})

describe('switchTenant', () => {
  it('stores the new tenant and loads the shell afresh; an empty edition removes the stored one', async () => {
    store({ ...signedIn, 'kestrix.activeAiConvId': '12', 'kestrix.activeConvId': '4', kestrix_shell_current_tab: 'oa' })
    const load = vi.spyOn(page, 'load').mockImplementation(() => {})
    // applyTenant takes these fields as they are, so the empty edition clears its key and the
    // empty list is written as '[]'. Keeping the old 'external' would carry one tenant's limits
    // into another.
    replies['post /auth/switch-tenant'] = {
      status: 200,
      data: { tenant_id: 1, tenant_role: { name: '店长', role_code: 'manager' }, permissions: ['tasks.read'], edition: '', features: [] },
    }
    const user = useUserStore()
    await user.switchTenant(1)
    expect(calls[0]).toMatchObject({ url: '/auth/switch-tenant', data: { tenant_id: 1 } })
    // The request still goes out for the old tenant, because tenantId and its stored key change
    // only once the reply is in.
    expect(calls[0]?.headers['X-Tenant-Id']).toBe('2')
    expect(user.tenantId).toBe(1)
    expect(user.isExternal).toBe(false)
    expect(localStorage.getItem('kestrix_tenant_id')).toBe('1')
    expect(localStorage.getItem('kestrix_edition')).toBeNull()
    expect(localStorage.getItem('kestrix_features')).toBe('[]')
    expect(localStorage.getItem('kestrix_access_token')).toBe('tok')
    // The old tenant's open conversations are not reopened; settings of the shell stay.
    expect([localStorage.getItem('kestrix.activeAiConvId'), localStorage.getItem('kestrix.activeConvId')]).toEqual([null, null])
    expect(localStorage.getItem('kestrix_shell_current_tab')).toBe('oa')
    expect(load.mock.calls).toEqual([['/#/']])
  })

  it('a failed switch changes nothing and does not reload', async () => {
    store(signedIn)
    const reload = vi.spyOn(page, 'load').mockImplementation(() => {})
    replies['post /auth/switch-tenant'] = { status: 403, data: { detail: '无权切换到该租户' } }
    const user = useUserStore()
    // The rejection leaves switchTenant at its first await, so applyTenant, clearTenantChoices and
    // page.load are not reached.
    await expect(user.switchTenant(9)).rejects.toMatchObject({ message: '无权切换到该租户' })
    expect(user.tenantId).toBe(2)
    expect(localStorage.getItem('kestrix_tenant_id')).toBe('2')
    expect(reload).not.toHaveBeenCalled()
  })
})

describe('permissions', () => {
  // Sets the rights directly, without a request. Within one test useUserStore() returns the same
  // store, so a second call here changes the rights seen by helpers obtained earlier.
  function withPermissions(perms: string[], edition: string | null = null) {
    const user = useUserStore()
    user.permissions = perms
    user.edition = edition
    return user
  }

  // 'task.create' and 'tasks.create' count as the same right in both directions, whichever of the
  // two is held.
  it.each([
    [['tasks.read'], 'tasks.read', true],
    [['tasks.read'], 'tasks.write', false],
    [['*'], 'anything.at.all', true],
    [['tasks.create'], 'task.create', true],
    [['task.create'], 'tasks.create', true],
    [[], 'tasks.read', false],
    // not an alias table entry, although every object has such a key
    [['x'], 'constructor', false],
  ])('store: %j has %s → %s', (perms, code, expected) => {
    expect(withPermissions(perms).hasPermission(code)).toBe(expected)
  })

  // An empty list of codes gives false, since none of it can be held, except with '*', which is
  // checked before the codes are looked at.
  it.each([
    [['a'], ['b', 'a'], true],
    [['a'], ['b', 'c'], false],
    [['a'], [], false],
    [['*'], [], true],
    [['tasks.create'], ['x', 'task.create'], true],
  ])('store: %j has any of %j → %s', (perms, codes, expected) => {
    expect(withPermissions(perms).hasAnyPermission(codes)).toBe(expected)
  })

  // An empty list of codes is met even by a user with no rights, the opposite of hasAnyPermission:
  // every() on an empty list is true.
  it.each([
    [['a', 'b'], ['b', 'a'], true],
    [['a'], ['a', 'b'], false],
    [['*'], ['x', 'y'], true],
    [['task.create', 'x'], ['tasks.create', 'x'], true],
    [[], [], true],
  ])('store: %j has all of %j → %s', (perms, codes, expected) => {
    expect(withPermissions(perms).hasAllPermissions(codes)).toBe(expected)
  })

  it('usePermission takes exact codes only', () => {
    withPermissions(['tasks.create'])
    // Taken once and used across several changes of rights, so this also shows that the helper
    // follows the store instead of keeping a copy.
    const p = usePermission()
    expect(p.hasPermission('tasks.create')).toBe(true)
    expect(p.hasPermission('task.create')).toBe(false)
    expect(p.hasAnyPermission(['task.create', 'x'])).toBe(false)
    withPermissions(['*'])
    expect(p.hasPermission('task.create')).toBe(true)
    expect(p.hasAnyPermission([])).toBe(true)
    expect(p.hasAllPermissions(['task.create', 'x'])).toBe(true)
    withPermissions(['tasks.create', 'x'])
    expect(p.hasAllPermissions(['task.create', 'x'])).toBe(false)
    expect(p.hasAllPermissions(['tasks.create', 'x'])).toBe(true)
  })

  // The argument type is derived from checkPermission, so a change to its parameters shows up in
  // these rows at type check. A missing right hides the control by default; with 'disabled' it
  // stays visible but cannot be used. For a list one held code is enough, and null asks for
  // nothing.
  it.each<[string, Parameters<ReturnType<typeof usePermission>['checkPermission']>, { visible: boolean; disabled: boolean }]>([
    ['held, hidden otherwise', ['x'], { visible: true, disabled: false }],
    ['missing, hidden', ['tasks.delete'], { visible: false, disabled: false }],
    ['missing, disabled', ['tasks.delete', 'disabled'], { visible: true, disabled: true }],
    ['one of a list held', [['tasks.delete', 'x'], 'disabled'], { visible: true, disabled: false }],
    ['an alias does not count', ['task.create'], { visible: false, disabled: false }],
    ['no requirement', [null, 'disabled'], { visible: true, disabled: false }],
  ])('checkPermission: %s', (_name, args, expected) => {
    // 'tasks.create' is held and 'task.create' is not, so the alias row would pass in the store's
    // hasPermission but fails here, where codes must match exactly.
    withPermissions(['x', 'tasks.create'])
    expect(usePermission().checkPermission(...args)).toEqual(expected)
  })

  it('hasFeature gates only the external edition', () => {
    // The feature list is consulted for the external edition alone: with an empty list 'standard'
    // still has the feature, while 'external' gets it only once it is listed.
    const user = withPermissions([], 'standard')
    user.features = []
    expect(user.hasFeature('todo_view')).toBe(true)
    user.edition = 'external'
    expect(user.hasFeature('todo_view')).toBe(false)
    user.features = ['todo_view']
    expect(user.hasFeature('todo_view')).toBe(true)
  })
})

describe('after a refused call', () => {
  // Each row pairs a status with the expected number of /user/me requests. A 403 may mean the role
  // was narrowed, whereas a 404 or 500 says nothing about rights.
  it.each([
    [403, 1],
    [404, 0],
    [500, 0],
  ])('a reply of %i makes the rights be read again %i time(s), however many come at once', async (status, reads) => {
    store(signedIn)
    const user = useUserStore()
    // Differs from the ['tasks.read'] of the reply, so the last check shows whether the rights
    // were really replaced.
    user.permissions = ['*']
    replies['get /stores'] = { status, data: { detail: '没有权限执行此操作，请联系管理员开通' } }
    replies['get /user/me'] = { status: 200, data: { ...meReply, permissions: ['tasks.read'] } }
    // Three refusals call recheckRights three times, but while a read is pending the later calls
    // get its promise, so one request goes out. allSettled is needed because the three calls
    // reject.
    await Promise.allSettled([apiClient.get('/stores'), apiClient.get('/stores'), apiClient.get('/stores')])
    // The handler for refused calls starts the read without anyone awaiting it, so it has to be
    // given time to finish before the checks.
    await flushPromises()
    expect(calls.filter((c) => c.url === '/user/me')).toHaveLength(reads)
    expect(user.permissions).toEqual(reads > 0 ? ['tasks.read'] : ['*'])
  })

  it('keeps the rights it has when the read fails, and reads again on the next refusal', async () => {
    store(signedIn)
    const user = useUserStore()
    user.permissions = ['tasks.read']
    // recheckRights reports a failed read with a warning instead of rejecting; the stub keeps that
    // expected warning out of the test output.
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    replies['get /stores'] = { status: 403, data: {} }
    replies['get /user/me'] = { status: 500, data: null }
    await apiClient.get('/stores').catch(() => undefined)
    // The first read must have ended before the next refusal. recheckRights forgets its pending
    // promise only then, and a refusal arriving earlier would join the old read, giving one
    // request instead of two.
    await flushPromises()
    expect(user.permissions).toEqual(['tasks.read'])
    // An empty permission list is a valid answer and replaces the old rights, unlike an empty
    // feature list, which fetchCurrentUser ignores.
    replies['get /user/me'] = { status: 200, data: { ...meReply, permissions: [] } }
    await apiClient.get('/stores').catch(() => undefined)
    await flushPromises()
    expect(calls.filter((c) => c.url === '/user/me')).toHaveLength(2)
    expect(user.permissions).toEqual([])
  })
})
