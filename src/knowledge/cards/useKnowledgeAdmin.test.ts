// @vitest-environment jsdom
import { beforeEach, describe, expect, it } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { useUserStore, type CurrentUser } from '@/core/auth/user'
import { useKnowledgeAdmin } from './useKnowledgeAdmin'

// A fresh store for every case; otherwise a role or permission set by one row would still grant
// rights in the next.
beforeEach(() => setActivePinia(createPinia()))

describe('useKnowledgeAdmin', () => {
  it.each([
    ['a tenant role of an administrator code, any case', { role: { name: '老板', roleCode: 'BOSS' } }, true],
    ['the user record\'s own role code', { currentUser: { roleCode: 'hq_admin', tenantRole: null } }, true],
    ['the user\'s tenant role', { currentUser: { roleCode: 'staff', tenantRole: { name: '', roleCode: 'owner' } } }, true],
    ['"knowledge.manage"', { permissions: ['knowledge.manage'] }, true],
    ['every right', { permissions: ['*'] }, true],
    ['a store manager', { role: { name: '店长', roleCode: 'store_manager' }, permissions: ['document.create'] }, false],
    ['an empty role code', { role: { name: '', roleCode: '' } }, false],
  ])('%s → %s', (_, state, expected) => {
    // The composable is called before the state is filled in, so each row also needs the computed
    // value to read the store late. Only the fields a row names are set; the rest keep their
    // initial values.
    const user = useUserStore()
    const { isAdmin } = useKnowledgeAdmin()
    if ('role' in state) user.role = state.role ?? null
    if ('currentUser' in state) user.currentUser = state.currentUser as unknown as CurrentUser
    if ('permissions' in state) user.permissions = state.permissions ?? []
    expect(isAdmin.value).toBe(expected)
  })

  it('follows the user state as it changes', () => {
    const user = useUserStore()
    const { isAdmin } = useKnowledgeAdmin()
    // Reading the value first makes the computed cache false. The later true then proves that
    // replacing the permissions invalidates it.
    expect(isAdmin.value).toBe(false)
    user.permissions = ['knowledge.manage']
    expect(isAdmin.value).toBe(true)
  })
})
