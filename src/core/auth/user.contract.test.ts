// @vitest-environment jsdom
import { beforeEach, describe, expect, it } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { refusal, useContractService } from '@/core/http/contract'
import { listStores } from '@/core/api/stores'
import { AUTH_STORAGE_KEYS } from './keys'
import { useUserStore } from './user'

const svc = useContractService()

beforeEach(() => {
  setActivePinia(createPinia())
  // The window is shared by the tests of this file, and one of them moves the hash to the sign-in
  // page, where a 401 is handled differently. Without this reset the tests after it would start
  // there.
  window.location.hash = '#/'
})

/**
 * A key that is absent comes back as null instead of being left out, so comparing two snapshots
 * also notices keys that were added or removed.
 */
function stored(): Record<string, string | null> {
  return Object.fromEntries(AUTH_STORAGE_KEYS.map((k) => [k, localStorage.getItem(k)]))
}


describe('login', () => {
  it('takes the user record and token of the reply and stores the sign-in', async () => {
    const user = useUserStore()
    const current = await user.login('manager', svc.server.settings.demoPassword)
    expect(current).toMatchObject({
      userId: 2,
      tenantId: 1,
      name: '陈静',
      role: '店长',
      roleCode: 'store_manager',
      tenantRole: { name: '店长', roleCode: 'store_manager' },
      tenants: [{ tenantId: 1, tenantName: '朔禾餐饮集团', isDefault: true }],
      edition: null,
    })
    // applySignIn deletes the token from its copy of the record before that copy becomes
    // currentUser, so it stays out of the store's state.
    expect(current).not.toHaveProperty('accessToken')
    expect(user.hasPermission('task.create')).toBe(true)
    expect(user.hasPermission('tasks.delete')).toBe(false)
    expect(stored()).toMatchObject({ kestrix_user_id: '2', kestrix_tenant_id: '1', kestrix_storage_version: 'p0-auth-v1' })
    // The stored token is the one the service accepts.
    await expect(listStores()).resolves.toHaveLength(1)
  })

  it('on the sign-in page, a wrong password is shown and leaves storage alone', async () => {
    // The hash decides what a 401 does: here the caller gets the service's own message and nothing
    // else happens, while elsewhere the sign-in is cleared and the sign-in page loaded.
    window.location.hash = '#/login'
    // Signing in first gives storage something to lose; otherwise the comparison below would hold
    // for empty storage too.
    await svc.as('staff1')
    const before = stored()
    expect(await refusal(() => useUserStore().login('staff1', 'wrong'))).toEqual({ status: 401, message: '用户名或密码错误' })
    expect(stored()).toEqual(before)
    expect(svc.pageLoads).toEqual([])
  })
})

describe('after a reload', () => {
  it('fetchCurrentUser restores role and permissions through the stored token', async () => {
    await svc.as('staff1')
    const user = useUserStore()
    expect(user.userId).toBe(3)
    const current = await user.fetchCurrentUser()
    expect(current).toMatchObject({ userId: 3, name: '王磊', roleCode: 'staff' })
    expect(user.role).toEqual({ name: '店员', roleCode: 'staff' })
    expect(user.permissions).toContain('tasks.read')
    expect(user.features).toContain('todo_view')
  })

  it('a stored sign-in the service no longer knows signs out to the sign-in page', async () => {
    await svc.as('staff1')
    // The text is short and made of plain characters, so restoreSignIn keeps the sign-in and the
    // refusal has to come from the service.
    localStorage.setItem('kestrix_access_token', 'revoked-or-forged')
    expect(await refusal(() => useUserStore().fetchCurrentUser())).toEqual({ status: 401, message: '登录已过期，请重新登录' })
    expect(Object.values(stored()).every((v) => v === null)).toBe(true)
    expect(svc.pageLoads).toEqual(['/#/login'])
  })

  // One stored id is edited while the token stays as issued, so the service must compare the two.
  // Its answer is a 403, not the 401 that ends a sign-in.
  it.each([
    ['another tenant', 'kestrix_tenant_id', '2', '无权访问该企业的数据'],
    ['another user', 'kestrix_user_id', '1', '用户身份与登录凭证不一致，请重新登录'],
  ])('identity headers edited to %s are refused', async (_name, key, value, message) => {
    await svc.as('staff1')
    localStorage.setItem(key, value)
    expect(await refusal(() => listStores())).toEqual({ status: 403, message })
  })
})

describe('switchTenant', () => {
  it('moves the sign-in, drops the external edition on the way back, and loads the shell afresh', async () => {
    await svc.as('admin')
    const user = useUserStore()
    await user.switchTenant(2)
    expect(user.tenantId).toBe(2)
    expect(user.isExternal).toBe(true)
    expect(user.features).toEqual(['todo_view', 'task_view', 'im_chat'])
    expect(stored()).toMatchObject({ kestrix_tenant_id: '2', kestrix_edition: 'external' })
    expect(svc.pageLoads).toEqual(['/#/'])
    // The next requests act in the new tenant.
    expect((await listStores()).map((s) => s.name)).toEqual(['朔禾便利·国贸店', '朔禾便利·望京店'])

    await user.switchTenant(1)
    // The reply for tenant 1 yields no edition, so applyTenant clears the key. A leftover
    // 'external' would keep hasFeature limited to the listed features after the next reload.
    expect(stored()).toMatchObject({ kestrix_tenant_id: '1', kestrix_edition: null })
    expect(user.permissions).toEqual(['*'])
  })

  it('refuses a tenant the user does not belong to and changes nothing', async () => {
    await svc.as('manager')
    const user = useUserStore()
    const before = stored()
    // switchTenant awaits the service before it touches state, storage or the page, so a rejection
    // leaves all three as they were.
    expect(await refusal(() => user.switchTenant(2))).toEqual({ status: 403, message: '你不是该企业的成员，无法切换' })
    expect(stored()).toEqual(before)
    expect(svc.pageLoads).toEqual([])
  })
})

describe('logout', () => {
  it('ends the token on the service and removes the six keys', async () => {
    // The token is kept aside because logout removes it from storage, and the last check needs it
    // to show that the service itself no longer accepts it.
    const { token } = await svc.as('staff2')
    await useUserStore().logout()
    expect(Object.values(stored()).every((v) => v === null)).toBe(true)
    expect((await svc.server.call('GET', '/api/v1/user/me', { token })).status).toBe(401)
  })
})
