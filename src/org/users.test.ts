/*
 * Covers user administration from the key checklist and the choices in the creation dialog to the
 * checks, the body sent and the table's filters. A role narrows the checklist and a unit's level
 * narrows the roles; the form and the ticked keys then meet in one creation body. The last suite
 * works on a small user list whose blank departments, roles and types exercise the edge cases. All
 * inputs are plain objects built here, so no case needs a server or a mounted component.
 */
import { describe, expect, it } from 'vitest'
import { CATALOGUE_KEYS } from '@common/permissions'
import { orgUnit } from '@/core/api/orgUnits.testing'
import type { Role, TenantUser } from './api/rbac'
import {
  USER_PERMISSION_OPTIONS,
  createUserBody,
  createUserProblem,
  distinctValues,
  emptyUserForm,
  filterUsers,
  passwordProblem,
  rolesForUnit,
  shownOptions,
  unitOptions,
  userStatusLook,
  type UserFilters,
} from './users'

/**
 * The id also serves as userId and in the name, so a result can be checked by ids alone. The
 * overrides come last and win.
 */
const user = (id: number, over: Partial<TenantUser> = {}): TenantUser =>
  ({ id, userId: id, name: `u${String(id)}`, avatar: '', employeeNo: '', phone: '', email: '', department: '', orgUnitId: null, roleName: '', roleId: null, userType: 'internal', status: 'active', createdAt: '', ...over }) as TenantUser

const role = (id: number, scopeLevel: string): Role => ({ id, roleCode: `r${String(id)}`, roleName: `角色${String(id)}`, scopeLevel, description: null, isSystem: false, userCount: 0 }) as Role

describe('the key checklist', () => {
  it('holds 65 keys, none twice, every catalogue key among them', () => {
    const codes = USER_PERMISSION_OPTIONS.map((o) => o.code)
    // The size of the set counts distinct codes, so a repeated key cannot help to reach 65.
    expect(new Set(codes).size).toBe(65)
    // Three fixed positions, among them the first and the 65th, catch a list that was reordered
    // while keeping its size.
    expect([codes[0], codes[23], codes[64]]).toEqual(['tenant.view', 'task.create', 'franchise.export'])
    // Filtering for the absent keys makes a failure print their names rather than a bare false.
    expect(CATALOGUE_KEYS.filter((key) => !codes.includes(key))).toEqual([])
  })

  it.each<[string, boolean, string[], number | string[]]>([
    ['no role', false, [], 65],
    ['a role holding "*"', true, ['*'], 65],
    ['a role without keys', true, [], 65],
    ['a role’s keys, in list order', true, ['task.review', 'salary.manage', 'tasks.read'], ['tasks.read', 'task.review', 'salary.manage']],
    ['a role holding only keys the list lacks', true, ['metric.view'], []],
  ])('shows for %s', (_name, chosen, keys, expected) => {
    const shown = shownOptions(chosen, keys).map((o) => o.code)
    // A number in the table stands for a count and an array for the exact codes in order. A role
    // with no keys shows the whole list, whereas one holding only unlisted keys shows nothing.
    expect(typeof expected === 'number' ? shown.length : shown).toEqual(expected)
  })
})

describe('what the dialog offers', () => {
  // Three nested levels give depths 0, 1 and 2, and so labels with no, one and two leading
  // ideographic spaces.
  const tree = [orgUnit({ id: 1, name: '集团', orgLevel: 'HQ', children: [orgUnit({ id: 2, name: '浦东区域', orgLevel: 'REGION', children: [orgUnit({ id: 3, name: '陆家嘴店', orgLevel: 'STORE' })] })] })]

  it('lists every unit, stores too, indented by one ideographic space per level', () => {
    expect(unitOptions(tree).map((o) => o.label)).toEqual(['🏢 集团（集团）', '\u3000🗺️ 浦东区域（大区）', '\u3000\u3000🏪 陆家嘴店（门店）'])
  })

  const roles = [role(1, 'tenant'), role(2, 'STORE'), role(3, 'REGION'), role(4, 'all')]
  // Roles 1 and 4, scoped "tenant" and "all", are offered at every level. No role is scoped TEAM,
  // so those two alone remain there, and an undefined level leaves the list unfiltered.
  it.each([
    ['REGION', [1, 3, 4]],
    ['STORE', [1, 2, 4]],
    ['TEAM', [1, 4]],
    [undefined, [1, 2, 3, 4]],
  ])('offers the roles of a %s unit and of any level', (level, ids) => {
    expect(rolesForUnit(roles, level).map((r) => r.id)).toEqual(ids)
  })
})

describe('submitting a new user', () => {
  // Each row fills in one more field than the one before, which fixes the order of the warnings:
  // phone, password, name, unit.
  it.each<[string, Partial<ReturnType<typeof emptyUserForm>>, string | null]>([
    ['nothing', {}, '请输入手机号'],
    ['a blank phone before a missing password', { phone: ' ', password: '' }, '请输入手机号'],
    ['no password', { phone: '139', password: '  ' }, '请输入密码'],
    ['no name', { phone: '139', password: 'abc123', name: ' ' }, '请输入用户名'],
    ['no unit', { phone: '139', password: 'abc123', name: '张三' }, '请选择所属部门'],
    ['everything', { phone: '139', password: 'abc123', name: '张三', orgUnitId: 2 }, null],
  ])('with %s warns: %s', (_name, over, problem) => {
    expect(createUserProblem({ ...emptyUserForm(), ...over })).toBe(problem)
  })

  // The spaces around phone and password and the storeId of 5 are deliberate input: the expected
  // body keeps the spaces as typed and carries a null storeId.
  const form = { ...emptyUserForm(), phone: ' 13900001111 ', password: ' abc123 ', name: '张三', orgUnitId: 2, roleId: 7, storeId: 5 }

  it.each<[string, string[], boolean, string[]]>([
    ['an untouched checklist gives no own keys', ['tasks.read'], false, []],
    ['a touched one is sent whole', ['tasks.read', 'task.review'], true, ['tasks.read', 'task.review']],
    ['"*" of a role is never sent as an own key', ['*', 'tenant.view'], true, ['tenant.view']],
  ])('%s', (_name, selection, touched, codes) => {
    // Only permissionCodes varies between the cases. Untouched, the selection counts as the role's
    // own keys and goes out empty; touched, it is sent without "*".
    expect(createUserBody(form, selection, touched)).toEqual({
      name: '张三',
      phone: ' 13900001111 ',
      email: '',
      employeeNo: '',
      userType: 'internal',
      password: ' abc123 ',
      roleId: 7,
      storeId: null,
      orgUnitId: 2,
      permissionCodes: codes,
    })
  })

  // Length is measured without the outer spaces: "  12345  " has nine characters but counts as
  // five and is refused, while " 123456 " counts as six and passes.
  it.each([
    ['12345', '密码至少 6 位'],
    ['  12345  ', '密码至少 6 位'],
    [' 123456 ', null],
  ])('a new password %j: %s', (text, problem) => {
    expect(passwordProblem(text)).toBe(problem)
  })
})

describe('the table', () => {
  // User 2 has a blank type and is still expected under the "internal" filter. Users 2 and 4 have
  // a blank role and a blank department, which must not become filter choices.
  const users = [
    user(1, { department: '浦东区域', roleName: '店长', userType: 'external' }),
    user(2, { department: '集团', roleName: '', userType: '' as TenantUser['userType'] }),
    user(3, { department: '浦东区域', roleName: '店员' }),
    user(4, { department: '', roleName: '店长', status: 'inactive' }),
  ]

  it('offers each department and role once, in code-unit order, without empty ones', () => {
    expect(distinctValues(users, 'department')).toEqual(['浦东区域', '集团'])
    // "员" has a lower code unit than "长", so "店员" comes first although "店长" occurs earlier in the
    // list.
    expect(distinctValues(users, 'roleName')).toEqual(['店员', '店长'])
  })

  it.each<[Partial<UserFilters>, number[]]>([
    [{}, [1, 2, 3, 4]],
    [{ userType: 'internal' }, [2, 3, 4]],
    [{ userType: 'external' }, [1]],
    [{ department: '浦东区域', roleName: '店长' }, [1]],
    [{ department: '浦东区域', userType: 'internal' }, [3]],
  ])('filters %j to %j', (f, ids) => {
    // Filters start blank, which restricts nothing, and those set are combined: department and
    // role together leave only user 1.
    expect(filterUsers(users, { department: '', roleName: '', userType: '', ...f }).map((u) => u.id)).toEqual(ids)
  })

  it.each([
    ['active', '正常', 'success'],
    ['inactive', 'inactive', 'warning'],
  ])('shows the status %s as %s', (status, label, tone) => {
    // "inactive" has no translated label here: the code itself is shown, in the warning tone.
    expect(userStatusLook(status)).toEqual({ label, tone })
  })
})
