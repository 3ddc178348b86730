// @vitest-environment jsdom
// The role and user calls against the demo service: what the screens send is what it reads,
// and its refusals reach the caller with its own words.
import { describe, expect, it } from 'vitest'
import { refusal, useContractService } from '@/core/http/contract'
import {
  createRole,
  createUser,
  deleteRole,
  deleteUser,
  getRole,
  listRoles,
  listUsers,
  resetUserPassword,
  updateRole,
  updateUser,
  type TenantUser,
} from './rbac'

/**
 * Each test gets its own store, so roles and users made in one test cannot collide with the codes
 * and phone numbers of another.
 */
const svc = useContractService({ as: 'admin', storePerTest: true })

/**
 * A valid user that the refusal cases below override one field at a time, so that the overridden
 * field is the only possible reason for the refusal.
 */
const newUser = {
  name: '张三',
  phone: '13900001111',
  email: '',
  employeeNo: 'E01',
  userType: 'internal' as const,
  password: 'abc123',
  roleId: null,
  storeId: null,
  orgUnitId: 1000001,
  permissionCodes: [],
}

describe('roles', () => {
  // The first entry is compared in full, which pins down the whole shape of a listed role. The
  // permissions are compared as an array, so their order counts as well.
  it('lists the built-in roles first, and reads a role with its keys in order', async () => {
    const roles = await listRoles()
    expect(roles.slice(0, 2)).toEqual([
      { id: 1, roleCode: 'admin', roleName: '系统管理员', scopeLevel: 'tenant', description: null, isSystem: true, userCount: 1 },
      expect.objectContaining({ roleCode: 'store_manager', scopeLevel: 'STORE', isSystem: true }),
    ])
    const supervisor = roles.find((r) => r.roleCode === 'area_supervisor')
    expect((await getRole(supervisor!.id)).permissions).toEqual(['stores.read', 'org_units.read', 'tasks.read', 'document.read'])
  })

  // The update carries neither code nor scope, and both must survive it. Its permissions replace
  // the old set instead of adding to it: org_units.create is gone afterwards.
  it('makes, changes and deletes a custom role as the editor sends it', async () => {
    const made = await createRole({ roleCode: 'org_clerk', roleName: '组织专员', scopeLevel: 'REGION', description: null, permissions: ['org_units.read', 'org_units.create'] })
    await updateRole(made.id, { roleName: '组织专员', description: '维护大区', permissions: ['org_units.read'] })
    expect(await getRole(made.id)).toMatchObject({ roleCode: 'org_clerk', scopeLevel: 'REGION', description: '维护大区', permissions: ['org_units.read'], isSystem: false })
    await deleteRole(made.id)
    expect((await listRoles()).some((r) => r.id === made.id)).toBe(false)
  })

  it.each([
    ['a code taken', { roleCode: 'trainer' }, 409, '角色编码已存在'],
    ['a key outside the catalogue', { permissions: ['profile.view'] }, 422, undefined],
  ])('refuses %s with the service’s reason', async (_name, over, status, message) => {
    // The override is spread last, so it wins over the valid defaults.
    const body = { roleCode: 'clerk', roleName: '专员', scopeLevel: 'STORE' as const, description: null, permissions: [], ...over }
    const refused = await refusal(createRole(body))
    expect(refused.status).toBe(status)
    if (message) expect(refused.message).toBe(message)
    // Matters most for the case without an expected message: the wording is left open there, but
    // it must not be the generic fallback.
    expect(refused.message).not.toBe('操作失败')
  })
})

describe('users', () => {
  // Searches through the service, then matches the phone exactly, since a search may return other
  // users too. Undefined means there is no such user, which is how the deletion is checked.
  const byPhone = async (phone: string): Promise<TenantUser | undefined> => (await listUsers(phone)).find((u) => u.phone === phone)

  // The unit and the role are sent as ids but read back as names: orgUnitId 1000001 comes back as
  // the department and roleId 10 as the role name. The created id is not taken from the create
  // call but looked up by phone.
  it('creates a user in a unit, changes and resets them, and deletes them; the two last answer nothing', async () => {
    await createUser(newUser)
    const made = await byPhone(newUser.phone)
    expect(made).toMatchObject({ name: '张三', department: '浦东区域', employeeNo: 'E01', userType: 'internal', status: 'active', roleId: null })
    await updateUser(made!.id, { name: '张三丰', phone: newUser.phone, email: 'z@example.com', employeeNo: 'E01', userType: 'external', roleId: 10, status: 'inactive' })
    expect(await byPhone(newUser.phone)).toMatchObject({ name: '张三丰', userType: 'external', roleName: '培训专员', status: 'inactive' })
    await expect(resetUserPassword(made!.id, 'newpass1')).resolves.toBeUndefined()
    await expect(deleteUser(made!.id)).resolves.toBeUndefined()
    expect(await byPhone(newUser.phone)).toBeUndefined()
  })

  it.each([
    ['a phone in use', { phone: '13800000003' }, { status: 409, message: '该手机号已被使用' }],
    ['a short password', { password: '  abc  ' }, { status: 422, message: '密码至少 6 位' }],
  ])('refuses %s with the service’s reason', async (_name, over, expected) => {
    expect(await refusal(createUser({ ...newUser, ...over }))).toEqual(expected)
  })

  // The list itself is still answered; the contact fields come back as empty strings rather than
  // being left out, so callers can go on treating them as text.
  it('answers a colleague’s list without phone numbers to someone who does not manage users', async () => {
    await svc.as('staff1')
    const users = await listUsers()
    expect(users.find((u) => u.name === '周明')).toMatchObject({ phone: '', email: '' })
  })
})
