/*
 * Follows a role through its editor: a detail record becomes a form and a key selection, the
 * selection is toggled, the form is checked, and both go into a create or update body. The
 * functions are pure, so each case builds its own input and compares the result whole. Order
 * matters in the selections, since the comparisons are between arrays.
 */
import { describe, expect, it } from 'vitest'
import type { RoleDetail } from './api/rbac'
import { canSubmitRole, roleCreateBody, roleFormOf, roleUpdateBody, selectionOf, toggleKey } from './roles'

/**
 * The overrides are spread last and win over these values, so a case names just the fields it
 * depends on.
 */
const role = (over: Partial<RoleDetail> = {}): RoleDetail => ({
  id: 9,
  roleCode: 'clerk',
  roleName: '专员',
  scopeLevel: 'REGION',
  description: null,
  isSystem: false,
  userCount: 0,
  permissions: [],
  ...over,
})

describe('the role form', () => {
  it('starts a new role empty at scope STORE, and an edited one from the role', () => {
    expect(roleFormOf(null)).toEqual({ roleCode: '', roleName: '', scopeLevel: 'STORE', description: '' })
    expect(roleFormOf(role({ description: null }))).toMatchObject({ roleCode: 'clerk', scopeLevel: 'REGION', description: '' })
  })

  it.each<[string, string[], string, string[]]>([
    ['"*" is kept, with nothing of the catalogue ticked', ['*'], 'tasks.read', ['*', 'tasks.read']],
    ['a key outside the catalogue stays, and a ticked one goes after it', ['salary.manage'], 'tasks.read', ['salary.manage', 'tasks.read']],
    ['unticking removes the key wherever it is', ['a', 'tasks.read', 'b'], 'tasks.read', ['a', 'b']],
  ])('selection: %s', (_name, keys, ticked, after) => {
    const selection = selectionOf(role({ permissions: keys }))
    expect(selection).toEqual(keys)
    // Toggling works on the selection just read: "tasks.read" is appended to ["salary.manage"],
    // but taken out of ["a", "tasks.read", "b"] with the order of the rest kept.
    expect(toggleKey(selection, ticked)).toEqual(after)
  })

  it.each([
    [{ roleCode: '', roleName: '专员' }, false, false],
    [{ roleCode: '', roleName: '专员' }, true, true],
    [{ roleCode: 'clerk', roleName: '  ' }, false, false],
    [{ roleCode: ' clerk ', roleName: '专员' }, false, true],
  ])('%j may be submitted when editing=%s: %s', (texts, editing, ok) => {
    // A blank code passes while editing because an update body carries no code.
    expect(canSubmitRole({ ...roleFormOf(null), ...texts }, editing)).toBe(ok)
  })
})

describe('the bodies sent', () => {
  const form = { roleCode: ' org_clerk ', roleName: ' 组织专员 ', scopeLevel: 'REGION' as const, description: '  ' }

  it('trims code, name and description, and sends an empty description as null', () => {
    expect(roleCreateBody(form, ['org_units.read'])).toEqual({ roleCode: 'org_clerk', roleName: '组织专员', scopeLevel: 'REGION', description: null, permissions: ['org_units.read'] })
  })

  it('sends neither the code nor the scope level of an edited role', () => {
    // toEqual fails on an extra defined property, so a roleCode or scopeLevel slipping into the
    // body would show up here.
    expect(roleUpdateBody({ ...form, description: ' 维护大区 ' }, ['*'])).toEqual({ roleName: '组织专员', description: '维护大区', permissions: ['*'] })
  })
})
